/*
 * Fills an empty database with a fixed set of places and user accounts, the first of which is the
 * demo account. The seeder writes the places first, then builds the users around the demo phone
 * number it is given and inserts them one by one. Users refer to places by id, so the two lists
 * must agree. Amounts are written here in whole manats and turned into hundredths only at the
 * insert.
 */
import type { Seeder } from '../db/seed.ts';

// Fixed data only (no clock, no randomness): tests and screenshots rely on every value.

export const locations = [
  { id: 1, name_tm: 'Aşgabat', name_ru: 'Ашхабад' },
  { id: 2, name_tm: 'Ahal', name_ru: 'Ахал' },
  { id: 3, name_tm: 'Balkan', name_ru: 'Балкан' },
  { id: 4, name_tm: 'Daşoguz', name_ru: 'Дашогуз' },
  { id: 5, name_tm: 'Lebap', name_ru: 'Лебап' },
  { id: 6, name_tm: 'Mary', name_ru: 'Мары' },
];

interface SeedUser {
  id: number;
  /**
   * National number of 8 digits, the form that sign-in accepts and looks up by exact match.
   */
  phone: string;
  /**
   * Must be lower case: the routes lower-case an e-mail address before looking it up.
   */
  email: string | null;
  pubg_username: string;
  pubg_id: string;
  first_name: string;
  last_name: string;
  bio: string;
  /**
   * An id from `locations`, 1 to 6.
   */
  location: number;
  /**
   * A flag stored as a number: `userRecord` reads 1 as true and anything else as false. `vip`
   * works the same way.
   */
  for_sale: number;
  /**
   * Text, as in the users table; null for the users who are not for sale.
   */
  price: string | null;
  vip: number;
  /** Whole manats; the wallet column holds hundredths. */
  points: number;
  /** Whole manats as well; the column holds hundredths. */
  points_from_turnir: number;
  /**
   * Keep it in capitals, because sign-up upper-cases the code a newcomer types before looking it
   * up. These codes each contain a 0, which `newRefCode` never draws, so a generated code cannot
   * equal one of them.
   */
  ref_code: string;
  created_date: string;
}

/** The demo account; its phone number is the configured demo number. */
export const demoUserId = 1;

/**
 * Builds the list on each call because the demo number is a setting; the other values are
 * constants.
 */
function seedUsers(demoPhoneNumber: string): SeedUser[] {
  return [
    {
      id: demoUserId, phone: demoPhoneNumber, email: 'demo@zorvan.tm', pubg_username: 'ZorvanDemo', pubg_id: '5123456789',
      first_name: 'Döwlet', last_name: 'Annaýew', bio: 'PUBG Mobile oýunçysy. Duo we squad ýaryşlaryna gatnaşýaryn.',
      location: 1, for_sale: 1, price: '450', vip: 0, points: 2500, points_from_turnir: 120, ref_code: 'DEMO2025',
      created_date: '2025-01-15T09:30:00Z',
    },
    {
      id: 2, phone: '61230002', email: null, pubg_username: 'MerdanSniper', pubg_id: '5234567890',
      first_name: 'Merdan', last_name: 'Orazow', bio: 'Snaýper, Conqueror derejesi.',
      location: 2, for_sale: 1, price: '300', vip: 1, points: 800, points_from_turnir: 40, ref_code: 'MERDAN02',
      created_date: '2025-02-03T14:10:00Z',
    },
    {
      id: 3, phone: '61230003', email: null, pubg_username: 'AynaQueen', pubg_id: '5345678901',
      first_name: 'Aýna', last_name: 'Berdiýewa', bio: 'Her agşam squad oýnaýaryn.',
      location: 6, for_sale: 0, price: null, vip: 0, points: 150, points_from_turnir: 0, ref_code: 'AYNA0003',
      created_date: '2025-02-20T18:45:00Z',
    },
    {
      id: 4, phone: '61230004', email: null, pubg_username: 'SerdarTM', pubg_id: '5456789012',
      first_name: 'Serdar', last_name: 'Hojaýew', bio: 'Köp skinli akkaunt satylýar.',
      location: 5, for_sale: 1, price: '1200', vip: 1, points: 3200, points_from_turnir: 260, ref_code: 'SERDAR04',
      created_date: '2025-03-02T11:00:00Z',
    },
    {
      id: 5, phone: '61230005', email: null, pubg_username: 'MaxPro993', pubg_id: '5567890123',
      first_name: 'Maksat', last_name: 'Gurbanow', bio: 'Ace derejeli akkaunt.',
      location: 4, for_sale: 1, price: '180', vip: 0, points: 60, points_from_turnir: 10, ref_code: 'MAKSAT05',
      created_date: '2025-03-18T08:20:00Z',
    },
    {
      id: 6, phone: '61230006', email: null, pubg_username: 'BatyrGG', pubg_id: '5678901234',
      first_name: 'Batyr', last_name: 'Nurmuhammedow', bio: 'Turnirlerde ýeňiji.',
      location: 3, for_sale: 1, price: '650', vip: 0, points: 940, points_from_turnir: 300, ref_code: 'BATYR006',
      created_date: '2025-04-05T16:35:00Z',
    },
    {
      id: 7, phone: '61230007', email: null, pubg_username: 'JerenX', pubg_id: '5789012345',
      first_name: 'Jeren', last_name: 'Ataýewa', bio: 'Duo hyzmatdaş gözleýärin.',
      location: 1, for_sale: 0, price: null, vip: 0, points: 0, points_from_turnir: 0, ref_code: 'JEREN007',
      created_date: '2025-04-22T20:05:00Z',
    },
    {
      id: 8, phone: '61230008', email: null, pubg_username: 'KerimAce', pubg_id: '5890123456',
      first_name: 'Kerim', last_name: 'Saparow', bio: 'Arzan akkaunt, çalt satylýar.',
      location: 1, for_sale: 1, price: '90', vip: 0, points: 20, points_from_turnir: 0, ref_code: 'KERIM008',
      created_date: '2025-05-09T12:50:00Z',
    },
  ];
}

export const seedAccounts: Seeder = async (db, { demoPhoneNumber }) => {
  const insertLocation = db.prepare('INSERT INTO locations (id, name_tm, name_ru) VALUES (?, ?, ?)');
  for (const l of locations) await insertLocation.run(l.id, l.name_tm, l.name_ru);

  // The literals make each user verified and unblocked, with no referrer, so a sign-in skips the
  // `markVerified` step.
  const insertUser = db.prepare(`INSERT INTO users (
      id, phone, email, pubg_username, pubg_id, pubg_type, first_name, last_name, bio, image, bg_image, location,
      for_sale, price, vip, verified, blocked, points, points_from_turnir, ref_code, used_ref_code,
      created_date, updated_date
    ) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?, ?, NULL, ?, ?)`);
  // A skipped user leaves a gap in the ids: with the demo number 61230003, user 3 is left out and
  // the others keep their ids.
  for (const u of seedUsers(demoPhoneNumber)) {
    // A demo number that happens to equal another seed user's number belongs to the demo user.
    if (u.id !== demoUserId && u.phone === demoPhoneNumber) continue;
    // Arguments follow the column order, minus the columns filled by literals. Backgrounds repeat
    // in fours: user 4 gets bg-4.png and user 5 gets bg-1.png. 2500 points are stored as 250000.
    // The creation date is passed twice, so `updated_date` starts equal to it.
    await insertUser.run(
      u.id, u.phone, u.email, u.pubg_username, u.pubg_id, u.first_name, u.last_name, u.bio,
      `/media/users/user-${u.id}.png`, `/media/users/bg-${((u.id - 1) % 4) + 1}.png`, u.location,
      u.for_sale, u.price, u.vip, u.points * 100, u.points_from_turnir * 100, u.ref_code, u.created_date, u.created_date,
    );
  }
};
