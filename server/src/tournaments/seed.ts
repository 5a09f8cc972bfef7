import type { Db } from '../db/engine.ts';
import { moneyOf } from '../core/money.ts';
import { isoUtc } from '../core/time.ts';
import { recordTurnirWinners, type TurnirType } from './data.ts';

const ROOM_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The i-th demo tournament's room of a type: a 9-digit id and a 6-character password. */
function demoRoom(type: TurnirType, i: number): { lobbyId: string; code: string } {
  let s = (((type.length * 31 + i + 1) * 2654435761) >>> 0) + 1;
  const next = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 8;
  const lobbyId = String(100_000_000 + (next() * 53 + next()) % 900_000_000);
  let code = '';
  for (let n = 0; n < 6; n++) code += ROOM_ALPHABET[next() % ROOM_ALPHABET.length];
  return { lobbyId, code };
}
import type { SeedOptions } from '../db/seed.ts';

// Unlike the rest of the seed, tournament dates follow the seeding time (rounded down to the hour),
// so that a fresh or reset database always has tournaments still to come. Everything else is fixed;
// rooms get their random id and password when they open.

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const money = moneyOf;

/** A place in a team: a seed user by id, or X for the next of the extra players. */
const X = 'x';
type Seat = number | typeof X;

interface SeedTurnir {
  title: string;
  mode: 'TPP' | 'FPP';
  map: 'Erangel' | 'Miramar' | 'Sanhok' | 'Livik';
  /** Start relative to the seeding hour. */
  startIn: number;
  hours: number;
  price: string;
  awards: string[];
  teams: number;
  /** Members of teams 1, 2, ... in slot order; later teams stay empty. */
  fill: Seat[][];
  /** Winning team numbers in place order; only for finished tournaments. */
  winners?: number[];
}

const full = (n: number, size: number): Seat[][] => Array.from({ length: n }, () => Array<Seat>(size).fill(X));

const tournaments: Record<TurnirType, SeedTurnir[]> = {
  solo: [
    {
      title: 'Erangel solo kubogy', mode: 'TPP', map: 'Erangel', startIn: DAY + 3 * HOUR, hours: 3, price: '10.00',
      awards: ['100.00', '60.00', '30.00'], teams: 12, fill: [[2], [3], [4], [5], [6], [7], [8]],
    },
    {
      title: 'Miramar snaýper ýaryşy', mode: 'FPP', map: 'Miramar', startIn: 2 * DAY + 6 * HOUR, hours: 2, price: '0.00',
      awards: ['50.00', '25.00'], teams: 16, fill: [[X], [X], [X], [X]],
    },
    {
      title: 'Livik çalt solo', mode: 'TPP', map: 'Livik', startIn: 4 * DAY + 2 * HOUR, hours: 2, price: '15.00',
      awards: ['120.00', '70.00', '40.00'], teams: 8, fill: [[], [4], [], [], [6]],
    },
    {
      title: 'Sanhok solo finaly', mode: 'TPP', map: 'Sanhok', startIn: -3 * DAY, hours: 2, price: '10.00',
      awards: ['100.00', '60.00', '30.00'], teams: 10,
      fill: [[1], [2], [3], [4], [5], [6], [7], [8], [X], [X]], winners: [4, 1, 7],
    },
    {
      title: 'Gyş solo kubogy', mode: 'FPP', map: 'Erangel', startIn: -8 * DAY, hours: 3, price: '5.00',
      awards: ['80.00', '40.00'], teams: 8, fill: full(8, 1), winners: [3, 6],
    },
  ],
  duo: [
    {
      title: 'Duo Erangel ligasy', mode: 'TPP', map: 'Erangel', startIn: DAY + 5 * HOUR, hours: 3, price: '20.00',
      awards: ['200.00', '120.00', '60.00'], teams: 8, fill: [[2, 3], [4], [X, X], [X]],
    },
    {
      title: 'Sanhok duo gijesi', mode: 'FPP', map: 'Sanhok', startIn: 3 * DAY + 4 * HOUR, hours: 2, price: '25.00',
      awards: ['160.00', '90.00'], teams: 8, fill: [[6, 7], [8], [], [X, X]],
    },
    {
      title: 'Miramar duo kubogy', mode: 'TPP', map: 'Miramar', startIn: 5 * DAY, hours: 3, price: '30.00',
      awards: ['250.00', '150.00', '75.00'], teams: 8, fill: [[X]],
    },
    {
      title: 'Livik duo finaly', mode: 'TPP', map: 'Livik', startIn: -2 * DAY, hours: 2, price: '20.00',
      awards: ['200.00', '100.00'], teams: 8,
      fill: [[1, 2], [3, 4], [5, 6], [7, 8], [X, X], [X, X], [X]], winners: [2, 1],
    },
    {
      title: 'Güýz duo kubogy', mode: 'FPP', map: 'Erangel', startIn: -10 * DAY, hours: 3, price: '15.00',
      awards: ['150.00', '80.00', '40.00'], teams: 8, fill: full(6, 2), winners: [5, 2, 6],
    },
  ],
  squad: [
    {
      // The demo user's one running squad team, with a free place left.
      title: 'Squad Erangel çempionaty', mode: 'TPP', map: 'Erangel', startIn: DAY + 8 * HOUR, hours: 3, price: '40.00',
      awards: ['400.00', '250.00', '150.00'], teams: 6, fill: [[1, 2, 3], [4, 5, 6, 7], [8, X], [X, X, X, X], [X]],
    },
    {
      // The long one: 25 teams, each with at least one player, most of them full.
      title: 'Uly squad ligasy', mode: 'TPP', map: 'Miramar', startIn: 2 * DAY + 4 * HOUR, hours: 4, price: '50.00',
      awards: ['1000.00', '600.00', '300.00'], teams: 25, fill: [...full(20, 4), [X, X], [X, X], [X, X], [X], [X]],
    },
    {
      // Neither the demo user nor seed users 2, 3, 6, 7 and 8 play here: room to join with a mate.
      title: 'Livik squad kubogy', mode: 'FPP', map: 'Livik', startIn: 3 * DAY + 7 * HOUR, hours: 2, price: '60.00',
      awards: ['500.00', '300.00'], teams: 8, fill: [[4, 5], [X, X, X, X], [X]],
    },
    {
      title: 'Sanhok squad finaly', mode: 'TPP', map: 'Sanhok', startIn: -4 * DAY, hours: 3, price: '40.00',
      awards: ['400.00', '250.00', '150.00'], teams: 6,
      fill: [[1, 2, 3, 4], [5, 6, 7, 8], [X, X, X, X], [X, X, X], [X, X]], winners: [1, 3, 2],
    },
    {
      title: 'Güýz squad kubogy', mode: 'FPP', map: 'Erangel', startIn: -12 * DAY, hours: 3, price: '30.00',
      awards: ['300.00', '150.00'], teams: 6, fill: full(5, 4), winners: [3, 1],
    },
  ],
};

const TYPE_NAMES: Record<TurnirType, { tm: string; ru: string }> = {
  solo: { tm: 'Solo', ru: 'Соло' },
  duo: { tm: 'Duo', ru: 'Дуо' },
  squad: { tm: 'Squad', ru: 'Сквад' },
};

function descriptions(type: TurnirType, t: SeedTurnir) {
  const names = TYPE_NAMES[type];
  const tm = `<h3>Düzgünler</h3>
<ul><li>Görnüşi: <b>${names.tm}</b> (${t.mode}), karta: <b>${t.map}</b>.</li>
<li>Otag ID we paroly başlamazdan 10 minut öň „Kody görkez“ düwmesinde görkeziler.</li>
<li>Her öldüriş üçin 1 utuk, birinji orun üçin 10 utuk.</li>
<li>Hile we emulýator gadagan: düzgüni bozan topar çykarylýar.</li></ul>
<p>Ýeňijiler oýun gutarandan soň yglan edilýär.</p>`;
  const ru = `<h3>Правила</h3>
<ul><li>Формат: <b>${names.ru}</b> (${t.mode}), карта: <b>${t.map}</b>.</li>
<li>ID комнаты и пароль появятся по кнопке «Kody görkez» за 10 минут до начала.</li>
<li>1 очко за каждое убийство, 10 очков за первое место.</li>
<li>Читы и эмуляторы запрещены: нарушившая правила команда исключается.</li></ul>
<p>Победители объявляются после окончания игры.</p>`;
  return { tm, ru };
}

// Players beyond the eight seed users, so that long tournaments have full teams.
const EXTRA_PLAYERS = 92;
const NICK_HEADS = ['Arslan', 'Gaplan', 'Burgut', 'Sir', 'Mergen', 'Yyldyz', 'Tozan', 'Harby', 'Gorkut', 'Okjay', 'Yolbars', 'Ahal', 'Balkan', 'Lebap', 'Mary', 'Dayhan'];
const NICK_TAILS = ['TM', 'Pro', '993', 'X', 'GG', 'Ace', 'King', 'Sniper'];
const FIRST_NAMES = ['Aman', 'Begenç', 'Dowran', 'Gurban', 'Kakajan', 'Myrat', 'Nury', 'Perhat', 'Rahman', 'Şatlyk', 'Ýazgül', 'Maýsa'];

async function seedExtraPlayers(db: Db, demoPhoneNumber: string): Promise<number[]> {
  const insert = db.prepare(`INSERT INTO users (
      phone, email, pubg_username, pubg_id, pubg_type, first_name, last_name, bio, image, bg_image, location,
      for_sale, price, vip, verified, blocked, points, points_from_turnir, ref_code, used_ref_code,
      created_date, updated_date
    ) VALUES (?, NULL, ?, ?, 1, ?, NULL, NULL, ?, ?, ?, 0, NULL, 0, 1, 0, ?, 0, ?, NULL, ?, ?) RETURNING id`);
  const ids: number[] = [];
  for (let k = 0; k < EXTRA_PLAYERS; k++) {
    const n = k + 9;
    const phone = `6124${String(n).padStart(4, '0')}`;
    if (phone === demoPhoneNumber) continue;
    const created = isoUtc(Date.parse('2025-06-01T10:00:00Z') + k * 7 * HOUR);
    const row = await insert.get(
      phone,
      `${NICK_HEADS[k % NICK_HEADS.length]}${NICK_TAILS[Math.floor(k / NICK_HEADS.length) % NICK_TAILS.length]}`,
      `5800${String(n * 7919).padStart(6, '0')}`,
      FIRST_NAMES[k % FIRST_NAMES.length],
      `/media/users/user-${(k % 8) + 1}.png`,
      `/media/users/bg-${(k % 4) + 1}.png`,
      (k % 6) + 1,
      ((k * 37) % 20) * 2500,
      `ZT${String(n).padStart(6, '0')}`,
      created,
      created,
    ) as { id: number };
    ids.push(row.id);
  }
  return ids;
}

export async function seedTurnirs(db: Db, { demoPhoneNumber }: SeedOptions): Promise<void> {
  const seedNow = Date.now();
  const base = Math.floor(seedNow / HOUR) * HOUR;
  // A demo number equal to a seed user's number removes that user: their places stay empty.
  const present = new Set(((await db.prepare('SELECT id FROM users').all()) as { id: number }[]).map((r) => r.id));
  const extras = await seedExtraPlayers(db, demoPhoneNumber);

  const insertTurnir = db.prepare(
    `INSERT INTO turnirs (title, mode, type, map, start_at, finish_at, description_tm, description_ru, image, price, lobby_id, lobby_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertAward = db.prepare('INSERT INTO turnir_awards (turnir_id, place, award) VALUES (?, ?, ?)');
  const insertTeam = db.prepare('INSERT INTO turnir_teams (turnir_id, number) VALUES (?, ?) RETURNING id');
  const insertMember = db.prepare(
    'INSERT INTO turnir_members (team_id, turnir_id, slot, user_id, created_date) VALUES (?, ?, ?, ?, ?)',
  );

  for (const type of ['solo', 'duo', 'squad'] as const) {
    for (const [i, t] of tournaments[type].entries()) {
      const start = base + t.startIn;
      const { tm, ru } = descriptions(type, t);
      // Demo rooms, fixed like the rest: in production an operator gives each tournament the room the game made.
      const room = demoRoom(type, i);
      const { id } = await insertTurnir.get(
        t.title, t.mode, type, t.map, start, start + t.hours * HOUR, tm, ru, `/media/turnirs/${type}-${i + 1}.png`,
        money(t.price), room.lobbyId, room.code,
      ) as { id: number };
      for (const [place, a] of t.awards.entries()) await insertAward.run(id, place + 1, money(a));

      // Registrations a few hours before the start (or before the seeding, for those to come).
      const joined = isoUtc(Math.min(start, base) - 6 * HOUR);
      let nextExtra = 0;
      const teamIds: number[] = [];
      const withPlayers = new Set<number>();
      for (let number = 1; number <= t.teams; number++) {
        const { id: teamId } = await insertTeam.get(id, number) as { id: number };
        teamIds.push(teamId);
        let slot = 0;
        for (const seat of t.fill[number - 1] ?? []) {
          const userId = seat === X ? extras[nextExtra++] : present.has(seat) ? seat : undefined;
          slot++;
          if (userId === undefined) continue;
          await insertMember.run(teamId, id, slot, userId, joined);
          withPlayers.add(number);
        }
      }
      if (t.winners) {
        const winners = t.winners.filter((n) => withPlayers.has(n)).map((n) => teamIds[n - 1]);
        // Past results: their prizes are in the seeded wallets already.
        await recordTurnirWinners(db, id, winners, start + t.hours * HOUR, { payout: false });
      }
    }
  }
}
