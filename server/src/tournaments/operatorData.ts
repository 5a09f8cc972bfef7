/*
 * Builds the SQL that lists, reads, creates, changes and deletes tournaments for operators. Reads
 * share one SELECT and pass its rows through one mapper, which adds the prizes and turns stored
 * times and amounts into text; the single-tournament read then attaches teams, members and
 * winners. Writes are split: the tournament's own columns, its prizes and its teams are stored by
 * separate functions, so a new tournament has neither prizes nor teams until those are called with
 * the id the insert returns. Nothing here opens a transaction, so a caller combining several
 * writes has to hold one for them to succeed or fail together.
 */
import { formatPrice } from '../core/money.ts';
import { pageSql, Where, type Page } from '../core/listing.ts';
import { isoUtc } from '../core/time.ts';
import type { Db } from '../db/index.ts';
import type { TurnirRow as BaseTurnirRow, TurnirType } from './data.ts';

// Tournaments as operators make and edit them: the record with its prizes and number of teams,
// and, read-only, its teams, members and winners. Times in milliseconds, money in hundredths.

export const TURNIR_SORT: Record<string, string> = {
  id: 'id', title: 'title', type: 'type', start_date: 'start_at', finish_date: 'finish_at', price: 'price',
};

/**
 * Derived from the clock on each query, never stored. The start moment already counts as running
 * and the finish moment as finished: with start 1000 and finish 2000, now = 1000 is running and
 * now = 2000 is finished.
 */
export type TurnirStatus = 'upcoming' | 'running' | 'finished';

export interface TurnirFilter {
  id?: number | number[];
  q?: string;
  type?: TurnirType;
  status?: TurnirStatus;
  start_date_gte?: number;
  start_date_lte?: number;
}

/**
 * The three extra fields are computed by SELECT and are not columns of turnirs.
 */
interface TurnirRow extends BaseTurnirRow {
  room_set: number;
  team_count: number;
  member_count: number;
}

/**
 * The counts are subqueries because joining teams and members side by side would multiply them: 3
 * teams and 4 members would give 12 rows. Of the room only a flag is selected, so its id and code
 * do not reach these records.
 */
const SELECT = `SELECT t.id, t.title, t.mode, t.type, t.map, t.start_at, t.finish_at, t.description_tm, t.description_ru,
    t.image, t.price, CASE WHEN t.lobby_id IS NULL THEN 0 ELSE 1 END AS room_set,
    (SELECT COUNT(*) FROM turnir_teams x WHERE x.turnir_id = t.id) AS team_count,
    (SELECT COUNT(*) FROM turnir_members m WHERE m.turnir_id = t.id) AS member_count
  FROM turnirs t`;

async function records(db: Db, rows: TurnirRow[]) {
  // With no ids the IN list below would have no placeholders, and there is nothing to look up
  // anyway.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // One query serves the whole page. Ordering by place alone is enough, since filtering per
  // tournament below keeps that order.
  const awards = (await db
    .prepare(`SELECT turnir_id, place, award FROM turnir_awards WHERE turnir_id IN (${ids.map(() => '?').join(', ')}) ORDER BY place`)
    .all(...ids)) as { turnir_id: number; place: number; award: number }[];
  return rows.map((t) => ({
    id: t.id,
    title: t.title,
    mode: t.mode,
    type: t.type,
    map: t.map,
    start_date: isoUtc(t.start_at),
    finish_date: isoUtc(t.finish_at),
    description_tm: t.description_tm,
    description_ru: t.description_ru,
    image: t.image,
    price: formatPrice(t.price),
    /** Prizes by place, the first place first. */
    awards: awards.filter((a) => a.turnir_id === t.id).map((a) => formatPrice(a.award)),
    team_count: Number(t.team_count),
    member_count: Number(t.member_count),
    /** Whether an operator (or the demo seed) has given the room's id and password. */
    room_set: Number(t.room_set) === 1,
  }));
}

export async function listTurnirRecords(db: Db, page: Page & { filter: TurnirFilter }, now: number) {
  const f = page.filter;
  const where = new Where()
    .ids('t.id', f.id)
    .text(['t.title', 't.mode', 't.map'], f.q)
    .equal('t.type', f.type);
  if (f.status === 'upcoming') where.add('t.start_at > ?', now);
  if (f.status === 'running') where.add('t.start_at <= ? AND t.finish_at > ?', now, now);
  if (f.status === 'finished') where.add('t.finish_at <= ?', now);
  // Compared with undefined rather than tested for truth, so a bound of 0 still filters.
  if (f.start_date_gte !== undefined) where.add('t.start_at >= ?', f.start_date_gte);
  if (f.start_date_lte !== undefined) where.add('t.start_at <= ?', f.start_date_lte);
  // Counts with the same conditions and parameters as the page query, so the total covers every
  // match and not just the page.
  const { n } = (await db.prepare(`SELECT COUNT(*) AS n FROM turnirs t ${where.sql}`).get(...where.params)) as { n: number };
  // The sort columns are stored bare and get the alias of SELECT here: start_date becomes
  // t.start_at.
  const sort = Object.fromEntries(Object.entries(TURNIR_SORT).map(([k, c]) => [k, `t.${c}`]));
  const rows = (await db.prepare(`${SELECT} ${where.sql} ${pageSql(page, sort, 't.id')}`).all(...where.params)) as unknown as TurnirRow[];
  return { rows: await records(db, rows), total: Number(n) };
}

/** One tournament with its teams (members in slot order) and its winners. */
export async function getTurnirRecord(db: Db, id: number) {
  const row = (await db.prepare(`${SELECT} WHERE t.id = ?`).get(id)) as TurnirRow | undefined;
  if (!row) return undefined;
  const [record] = await records(db, [row]);
  const teams = (await db.prepare('SELECT id, number FROM turnir_teams WHERE turnir_id = ? ORDER BY number').all(id)) as {
    id: number; number: number;
  }[];
  // Sorted by slot across all teams; picking out one team's rows below leaves them in slot order.
  const members = (await db
    .prepare(
      `SELECT m.id, m.team_id, m.slot, m.user_id, u.pubg_username, u.pubg_id, m.created_date
       FROM turnir_members m JOIN users u ON u.id = m.user_id WHERE m.turnir_id = ? ORDER BY m.slot`,
    )
    .all(id)) as { id: number; team_id: number; slot: number; user_id: number; pubg_username: string; pubg_id: string; created_date: string }[];
  // The award is the amount stored when the results were recorded, so a later change of the prizes
  // does not alter it.
  const winners = (await db
    .prepare('SELECT team_id, place, award FROM turnir_winners WHERE turnir_id = ? ORDER BY place')
    .all(id)) as { team_id: number; place: number; award: number }[];
  return {
    ...record,
    teams: teams.map((t) => ({
      id: t.id,
      number: t.number,
      members: members
        .filter((m) => m.team_id === t.id)
        .map((m) => ({ id: m.id, slot: m.slot, user: m.user_id, pubg_username: m.pubg_username, pubg_id: m.pubg_id, created_date: m.created_date })),
    })),
    winners: winners.map((w) => ({ place: w.place, team: w.team_id, award: formatPrice(w.award) })),
  };
}

export type TurnirRecord = NonNullable<Awaited<ReturnType<typeof getTurnirRecord>>>;

export interface TurnirValues {
  title: string;
  mode: string;
  type: TurnirType;
  map: string;
  start_at: number;
  finish_at: number;
  description_tm: string;
  description_ru: string;
  image: string;
  price: number;
}

/**
 * Room columns are not set here; setRoom in data.ts fills them.
 */
export async function insertTurnir(db: Db, v: TurnirValues): Promise<number> {
  const row = (await db
    .prepare(
      `INSERT INTO turnirs (title, mode, type, map, start_at, finish_at, description_tm, description_ru, image, price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(v.title, v.mode, v.type, v.map, v.start_at, v.finish_at, v.description_tm, v.description_ru, v.image, v.price)) as { id: number };
  return Number(row.id);
}

/**
 * Overwrites all ten columns, so the caller passes the full set of values, not just the changed
 * ones. Member rows are untouched, although the type decides how many slots joinTeam offers. An
 * unknown id updates nothing and raises no error.
 */
export async function updateTurnir(db: Db, id: number, v: TurnirValues): Promise<void> {
  await db
    .prepare(
      `UPDATE turnirs SET title = ?, mode = ?, type = ?, map = ?, start_at = ?, finish_at = ?, description_tm = ?,
       description_ru = ?, image = ?, price = ? WHERE id = ?`,
    )
    .run(v.title, v.mode, v.type, v.map, v.start_at, v.finish_at, v.description_tm, v.description_ru, v.image, v.price, id);
}

/** The prizes of places 1, 2, ... in the order given. */
export async function setAwards(db: Db, id: number, awards: number[]): Promise<void> {
  // Old rows go first, so a shorter list leaves no leftover places and an empty one removes all
  // prizes. Place comes from the position: [5000, 2000] stores 5000 for place 1 and 2000 for place
  // 2.
  await db.prepare('DELETE FROM turnir_awards WHERE turnir_id = ?').run(id);
  const insert = db.prepare('INSERT INTO turnir_awards (turnir_id, place, award) VALUES (?, ?, ?)');
  for (const [i, award] of awards.entries()) await insert.run(id, i + 1, award);
}

/**
 * Teams numbered 1 to `count`: missing ones are added, those above are removed. Gives the
 * numbers of teams above `count` that have players, in which case nothing is changed.
 */
export async function setTeamCount(db: Db, id: number, count: number): Promise<number[]> {
  // Must run before the delete: with teams 1 to 5, a count of 3 and a player in team 4, it returns
  // [4] and both 4 and 5 stay.
  const taken = (await db
    .prepare(
      `SELECT DISTINCT x.number FROM turnir_teams x JOIN turnir_members m ON m.team_id = x.id
       WHERE x.turnir_id = ? AND x.number > ? ORDER BY x.number`,
    )
    .all(id, count)) as { number: number }[];
  if (taken.length > 0) return taken.map((t) => t.number);
  await db.prepare('DELETE FROM turnir_teams WHERE turnir_id = ? AND number > ?').run(id, count);
  // Read after the delete, so numbering goes on from the highest team left, or from 0 when there
  // is none. Teams 1 to 5 with a count of 8 add 6, 7 and 8; with a count of 3 the loop adds
  // nothing.
  const { n } = (await db.prepare('SELECT COALESCE(MAX(number), 0) AS n FROM turnir_teams WHERE turnir_id = ?').get(id)) as { n: number };
  const insert = db.prepare('INSERT INTO turnir_teams (turnir_id, number) VALUES (?, ?)');
  for (let number = Number(n) + 1; number <= count; number++) await insert.run(id, number);
  return [];
}

/**
 * Gives zeros for an unknown id too, so it cannot tell whether the tournament exists.
 */
export async function turnirDependents(db: Db, id: number): Promise<{ members: number; winners: number }> {
  const m = (await db.prepare('SELECT COUNT(*) AS n FROM turnir_members WHERE turnir_id = ?').get(id)) as { n: number };
  const w = (await db.prepare('SELECT COUNT(*) AS n FROM turnir_winners WHERE turnir_id = ?').get(id)) as { n: number };
  return { members: Number(m.n), winners: Number(w.n) };
}

/**
 * Does not look at turnirDependents itself; refusing to delete a tournament with members or
 * winners is up to the caller.
 */
export async function deleteTurnir(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM turnirs WHERE id = ?').run(id);
}
