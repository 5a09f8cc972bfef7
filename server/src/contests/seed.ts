/*
 * Fills a database with the demo data for contests: categories, contests with their cards and
 * winners, gifts with stock codes, goods, and the demo user's own purchases. The constant tables
 * at the top hold the content, and `seedContests` walks them in order, writing parent rows before
 * the rows that refer to them. Ids are written explicitly as array position plus one, so
 * reordering a table renumbers its rows and breaks whatever names them by number. Card, prize and
 * stock codes come from `seedCode`, whose output depends on its number alone, so each use draws on
 * its own number range.
 */
import type { Db } from '../db/engine.ts';
import { moneyOf } from '../core/money.ts';
import { demoUserId } from '../accounts/seed.ts';
import { importCodes } from '../payments/catalogue.ts';
import { GIFT_STOCK } from './data.ts';

// Contests only make sense around the present: their times are counted from the seeding time,
// rounded down to the hour, so every fresh database within the same hour gets the same data.
// Everything else is fixed, codes included.

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const money = moneyOf;

const categories = [
  { name_tm: 'Konkurs', name_ru: 'Конкурс', image: '/media/contests/cat-konkurs.png', kind: 'konkurs', asking: '' },
  { name_tm: 'Sowgat kartlary', name_ru: 'Подарочные карты', image: '/media/contests/cat-gifts.png', kind: 'gifts', asking: '' },
  {
    name_tm: 'Oýun enjamlary', name_ru: 'Игровые аксессуары', image: '/media/contests/cat-gear.png', kind: 'goods',
    asking: 'Eltip bermek üçin salgyňyz we telefon belgiňiz',
  },
  {
    // The app sells the goods of a category whose name holds "belet" by card only.
    name_tm: 'Kino belet', name_ru: 'Билеты в кино', image: '/media/contests/cat-cinema.png', kind: 'goods',
    asking: 'Adyňyz we seansyň senesi',
  },
] as const;
/**
 * These four must match the one-based order of `categories`, since the insert loop gives the first
 * entry id 1 and the fourth id 4.
 */
const KONKURS_CAT = 1;
const GIFTS_CAT = 2;
const GEAR_CAT = 3;
const CINEMA_CAT = 4;

/** Start and end relative to the seeding hour; `cards` are the buyers, one card per entry. */
interface SeedKonkurs {
  name_tm: string;
  name_ru: string;
  price: string;
  places: number;
  /**
   * Milliseconds before the seeding hour; `endsIn` counts forward from it, so a negative value
   * means the contest has already ended.
   */
  startedAgo: number;
  endsIn: number;
  /**
   * A user id may occur more than once, which gives that user several cards in the same contest.
   */
  cards: number[];
  /** For ended contests: indexes into `cards`, in place order. */
  winners?: number[];
}

// A function: the demo user's id is not initialised yet while the seed modules load.
const contestsOf = (D: number): SeedKonkurs[] => [
  {
    name_tm: 'Aýlyk UC konkursy', name_ru: 'Ежемесячный UC конкурс', price: '5.00', places: 3,
    startedAgo: 5 * DAY, endsIn: 3 * DAY, cards: [D, 2, D, 3, 4],
  },
  {
    name_tm: 'Royale Pass konkursy', name_ru: 'Конкурс Royale Pass', price: '10.00', places: 2,
    startedAgo: 2 * DAY, endsIn: 5 * DAY + 6 * HOUR, cards: [5, D, 6],
  },
  {
    name_tm: 'Telefon konkursy', name_ru: 'Конкурс на телефон', price: '25.00', places: 1,
    startedAgo: DAY, endsIn: 9 * DAY, cards: [8],
  },
  {
    name_tm: 'Bahar konkursy', name_ru: 'Весенний конкурс', price: '15.00', places: 2,
    startedAgo: 20 * DAY, endsIn: -3 * DAY, cards: [2, D, 3, 5, 6], winners: [4, 0],
  },
  {
    name_tm: 'Gyş konkursy', name_ru: 'Зимний конкурс', price: '5.00', places: 3,
    startedAgo: 30 * DAY, endsIn: -10 * DAY, cards: [2, D, 3, 4, 5, 6, 7, 8, D], winners: [3, 8, 6],
  },
];

/**
 * `left` sets both `count_left` and how many stock codes are made, so it has to stay within
 * `count`; with 0 a gift gets no codes at all.
 */
const gifts = [
  {
    name_tm: 'PUBG 600 UC sowgat karty', name_ru: 'Подарочная карта PUBG 600 UC', price: '150.00', count: 20, left: 12,
    description_tm: 'PUBG Mobile hasabyňyza 600 UC goşýan promokod.', description_ru: 'Промокод на 600 UC для PUBG Mobile.',
  },
  {
    name_tm: 'Google Play 10 $', name_ru: 'Google Play 10 $', price: '12.25', count: 30, left: 25,
    description_tm: 'Google Play dükany üçin 10 dollarlyk kart.', description_ru: 'Карта Google Play на 10 долларов.',
  },
  {
    name_tm: 'App Store 10 $', name_ru: 'App Store 10 $', price: '15.00', count: 10, left: 0,
    description_tm: 'App Store we iTunes üçin 10 dollarlyk kart.', description_ru: 'Карта App Store и iTunes на 10 долларов.',
  },
  {
    name_tm: 'Steam 20 $', name_ru: 'Steam 20 $', price: '75.50', count: 15, left: 3,
    description_tm: 'Steam hasabyňyzy 20 dollar doldurýar.', description_ru: 'Пополнение Steam на 20 долларов.',
  },
];

/**
 * `demoThings` refers to these entries by one-based number, so add new ones at the end.
 */
const things = [
  { cat: GEAR_CAT, name_tm: 'Telefon sowadyjysy', name_ru: 'Охлаждение для телефона', price: '120.00' },
  { cat: GEAR_CAT, name_tm: 'Barmak ýapgyçlary', name_ru: 'Напальчники для игры', price: '15.00' },
  { cat: GEAR_CAT, name_tm: 'PUBG futbolkasy', name_ru: 'Футболка PUBG', price: '85.00' },
  { cat: GEAR_CAT, name_tm: 'Oýun gulaklygy', name_ru: 'Игровые наушники', price: '240.00' },
  { cat: CINEMA_CAT, name_tm: 'Kino: 2D seans', name_ru: 'Кино: сеанс 2D', price: '45.00' },
  { cat: CINEMA_CAT, name_tm: 'Kino: 3D seans', name_ru: 'Кино: сеанс 3D', price: '60.00' },
];

/** The demo user's gift promo codes (gift number, code) and goods (thing number, count, answer). */
const demoGiftCodes: [number, string, number][] = [
  [1, 'GF7K-Q2MX-8HPA-3NZT', 6 * DAY],
  [2, 'GP4W-9RDC-6LYE-2SBU', 2 * DAY],
];
/**
 * The last number is how long before the seeding hour the purchase was made. Thing 5 is the 2D
 * cinema seat, so its answer gives a name and a showing, as that category asks.
 */
const demoThings: [number, number, string, number][] = [
  [2, 2, 'Aşgabat, Oguzhan köçesi 12, 5-nji öý', 4 * DAY],
  [5, 1, 'Döwlet Annaýew, şenbe 19:00', DAY + 3 * HOUR],
];

const GIFTS_TOP_TEXT = `Sowgat kartyny saýlaň, sebede goşuň we Nagt ýa-da Kartdan töläň.
Promokod «Satyn alan Giftlerim» bölüminde görkeziler.`;

/**
 * 32 characters, without the easily confused I, O, 0 and 1. As 65536 is a multiple of 32, the
 * remainder taken in `seedCode` favours no character.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fixed code for the n-th seeded card, prize or stock code, in the shape of delivered codes. */
export function seedCode(n: number): string {
  // The plain product stays exact only below 2^53, which holds for n up to about 3.3 million; `>>>
  // 0` then keeps its low 32 bits.
  let s = (n * 2654435761 + 97) >>> 0;
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let part = '';
    for (let i = 0; i < 4; i++) {
      // `Math.imul` keeps the low 32 bits exact, where an ordinary product of this size would be
      // rounded and change the codes.
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      // Uses the upper 16 bits because the low bits of such a generator repeat after short cycles.
      // For n = 0, s goes from 97 to 3961776006, whose upper half is 60451; modulo 32 that is 3,
      // giving "D".
      part += CODE_ALPHABET[(s >>> 16) % CODE_ALPHABET.length];
    }
    groups.push(part);
  }
  return groups.join('-');
}

export async function seedContests(db: Db): Promise<void> {
  const base = Math.floor(Date.now() / HOUR) * HOUR;

  const insertCategory = db.prepare(
    'INSERT INTO contest_categories (id, name_tm, name_ru, image, kind, asking, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [i, c] of categories.entries()) await insertCategory.run(i + 1, c.name_tm, c.name_ru, c.image, c.kind, c.asking, i + 1);

  const insertKonkurs = db.prepare(
    `INSERT INTO konkurs (id, cat, name_tm, name_ru, image, price, places, created_at, finished_at, winners_drawn_at, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCard = db.prepare(
    'INSERT INTO konkurs_cards (id, konkurs_id, user_id, code, price, cart_item_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  );
  const insertWinner = db.prepare(
    'INSERT INTO konkurs_winners (konkurs_id, card_id, user_id, place, promocode) VALUES (?, ?, ?, ?, ?)',
  );
  // Runs on across contests, so card ids stay unique and double as code numbers: the 23 cards take
  // 1 to 23.
  let cardId = 0;
  // Prize codes are numbered from 1000, clear of the card numbers below and the stock numbers from
  // 20100 up.
  let prize = 1000;
  for (const [i, k] of contestsOf(demoUserId).entries()) {
    const id = i + 1;
    const start = base - k.startedAgo;
    const end = base + k.endsIn;
    const price = money(k.price);
    // Only contests with `winners` get a draw time, one hour after their end; the others store
    // null.
    await insertKonkurs.run(
      id, KONKURS_CAT, k.name_tm, k.name_ru, `/media/contests/konkurs-${id}.png`, price, k.places, start, end,
      k.winners ? end + HOUR : null, id,
    );
    // Maps an index in `k.cards` to the stored card id, which the winners need.
    const ids: number[] = [];
    for (const [n, userId] of k.cards.entries()) {
      cardId += 1;
      // Cards are spaced five hours apart from the start, so nine cards span 45 hours; a longer
      // list needs an earlier start to keep its purchases in the past.
      await insertCard.run(cardId, id, userId, seedCode(cardId), price, start + (n + 1) * 5 * HOUR);
      ids.push(cardId);
    }
    // In the last contest the cards have ids 15 to 23, so winners [3, 8, 6] give first place to
    // card 18 of user 4, second to card 23 of the demo user and third to card 21 of user 7.
    for (const [place, card] of (k.winners ?? []).entries()) {
      await insertWinner.run(id, ids[card], k.cards[card], place + 1, seedCode(prize++));
    }
  }

  const insertGift = db.prepare(
    `INSERT INTO gifts (id, cat, name_tm, name_ru, price, image, count, count_left, description_tm, description_ru, position, created_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, g] of gifts.entries()) {
    // The created date has room for one digit after the 0, so this pattern holds for at most nine
    // gifts.
    await insertGift.run(
      i + 1, GIFTS_CAT, g.name_tm, g.name_ru, money(g.price), `contests/gift-${i + 1}.png`, g.count, g.left,
      g.description_tm, g.description_ru, i + 1, `2025-04-0${i + 1}T09:00:00.000Z`,
    );
    // Demo stock: one code for each piece left, so that count_left is the unsold codes.
    const codes = Array.from({ length: g.left }, (_, n) => seedCode(20_000 + 100 * (i + 1) + n));
    // Each gift has a block of 100 code numbers, gift 1 starting at 20100 and gift 2 at 20200, so
    // more than 100 pieces left would repeat the next gift's codes.
    await importCodes(db, GIFT_STOCK, i + 1, codes, base);
  }
  const insertGiftCode = db.prepare(
    'INSERT INTO gift_codes (gift_id, user_id, code, cart_item_id, created_at) VALUES (?, ?, ?, NULL, ?)',
  );
  for (const [gift, code, ago] of demoGiftCodes) await insertGiftCode.run(gift, demoUserId, code, base - ago);

  const insertThing = db.prepare(
    'INSERT INTO things (id, cat, name_tm, name_ru, price, img, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [i, t] of things.entries()) {
    // The day is "1" followed by the index, which gives valid dates for up to ten things.
    await insertThing.run(
      i + 1, t.cat, t.name_tm, t.name_ru, money(t.price), `/media/contests/thing-${i + 1}.png`, i + 1,
      `2025-05-1${i}T12:00:00.000Z`,
    );
  }
  const insertPurchase = db.prepare(
    `INSERT INTO thing_purchases (thing_id, user_id, name, count, unit_price, asking, cart_item_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  for (const [n, count, asking, ago] of demoThings) {
    const t = things[n - 1];
    // Name and price are copied into the purchase row; the price is for one piece and is not
    // multiplied by `count`.
    await insertPurchase.run(n, demoUserId, t.name_tm, count, money(t.price), asking, base - ago);
  }

  await db.prepare('INSERT INTO category_texts (id, toptext) VALUES (7, ?)').run(GIFTS_TOP_TEXT);
}
