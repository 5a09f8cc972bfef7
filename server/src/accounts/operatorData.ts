/*
 * Looks up players for operators, either one by id or a filtered, sorted page with its total, and
 * changes nothing. Both paths select COLUMNS and pass rows through userRecord, which makes
 * booleans of the 0/1 flags and text of the two point amounts. A new column has to be added to
 * UserRow and COLUMNS together, since the rows are cast without a check.
 */
import { formatPoints } from '../core/money.ts';
import { pageSql, Where, type Page } from '../core/listing.ts';
import type { Db } from '../db/index.ts';

// Players as operators look them up. Nothing that signs in or refers (tokens, codes, referral
// codes) is read here.

export const USER_SORT: Record<string, string> = {
  id: 'id', phone: 'phone', pubg_username: 'pubg_username', points: 'points', points_from_turnir: 'points_from_turnir',
  blocked: 'blocked', vip: 'vip', created_date: 'created_date',
};

export interface UserFilter {
  id?: number | number[];
  q?: string;
  blocked?: boolean;
  vip?: boolean;
  for_sale?: boolean;
  /** Bounds of `created_date`, ISO 8601 texts as the column holds them. */
  created_date_gte?: string;
  created_date_lte?: string;
}

interface UserRow {
  id: number;
  phone: string | null;
  email: string | null;
  pubg_username: string;
  pubg_id: string;
  first_name: string | null;
  last_name: string | null;
  location: number | null;
  for_sale: number;
  vip: number;
  verified: number;
  blocked: number;
  blocked_date: string | null;
  blocked_reason: string | null;
  points: number;
  points_from_turnir: number;
  created_date: string;
  updated_date: string;
}

const COLUMNS = `id, phone, email, pubg_username, pubg_id, first_name, last_name, location, for_sale, vip, verified,
  blocked, blocked_date, blocked_reason, points, points_from_turnir, created_date, updated_date`;

const userRecord = (u: UserRow) => ({
  ...u,
  for_sale: u.for_sale === 1,
  vip: u.vip === 1,
  verified: u.verified === 1,
  blocked: u.blocked === 1,
  // Hundredths, written as the wallet shows them.
  points: formatPoints(Number(u.points)),
  points_from_turnir: formatPoints(Number(u.points_from_turnir)),
});
export type UserRecord = ReturnType<typeof userRecord>;

/**
 * Undefined stays undefined, so that "not asked" remains distinct from false, which becomes 0 and
 * asks for rows without the mark.
 */
const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

export async function listUserRecords(db: Db, page: Page & { filter: UserFilter }) {
  const f = page.filter;
  const where = new Where()
    .ids('id', f.id)
    .text(['phone', 'email', 'pubg_username', 'pubg_id', 'first_name', 'last_name'], f.q)
    .equal('blocked', flag(f.blocked))
    .equal('vip', flag(f.vip))
    .equal('for_sale', flag(f.for_sale));
  // Both bounds are inclusive and compared as text. That follows time order only while the bounds
  // and the column share one ISO format and zone, so callers must normalise them first.
  if (f.created_date_gte !== undefined) where.add('created_date >= ?', f.created_date_gte);
  if (f.created_date_lte !== undefined) where.add('created_date <= ?', f.created_date_lte);
  // Shares its conditions and parameters with the page query, so a filter added to `where` affects
  // the total and the rows alike.
  const { n } = (await db.prepare(`SELECT COUNT(*) AS n FROM users ${where.sql}`).get(...where.params)) as { n: number };
  const rows = (await db
    .prepare(`SELECT ${COLUMNS} FROM users ${where.sql} ${pageSql(page, USER_SORT)}`)
    .all(...where.params)) as unknown as UserRow[];
  return { rows: rows.map(userRecord), total: Number(n) };
}

/**
 * Undefined means that no user has this id.
 */
export async function getUserRecord(db: Db, id: number): Promise<UserRecord | undefined> {
  const row = (await db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id)) as UserRow | undefined;
  return row && userRecord(row);
}
