import type { Db } from '../db/index.ts';
import { formatPoints } from '../core/money.ts';

export interface UserRow {
  id: number;
  phone: string | null;
  email: string | null;
  pubg_username: string;
  pubg_id: string;
  pubg_type: number;
  first_name: string | null;
  last_name: string | null;
  bio: string | null;
  image: string | null;
  bg_image: string | null;
  location: number | null;
  for_sale: number;
  price: string | null;
  vip: number;
  verified: number;
  blocked: number;
  blocked_date: string | null;
  blocked_reason: string | null;
  points: number;
  points_from_turnir: number;
  ref_code: string;
  used_ref_code: string | null;
  created_date: string;
  updated_date: string;
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export async function findUserByContact(db: Db, contact: string): Promise<UserRow | undefined> {
  const column = contact.includes('@') ? 'email' : 'phone';
  return await db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(contact) as UserRow | undefined;
}

/** Blocks (reason given) or unblocks (null) the user with that number; false when there is none. */
export async function setBlocked(db: Db, phone: string, reason: string | null, now: number): Promise<boolean> {
  const changes = reason === null
    ? (await db.prepare('UPDATE users SET blocked = 0, blocked_date = NULL, blocked_reason = NULL WHERE phone = ?').run(phone)).changes
    : (await db
        .prepare('UPDATE users SET blocked = 1, blocked_date = ?, blocked_reason = ? WHERE phone = ?')
        .run(new Date(now).toISOString(), reason, phone)).changes;
  return changes > 0;
}

/** A user's block as operators see it. */
export interface BlockState {
  blocked: boolean;
  blocked_date: string | null;
  blocked_reason: string | null;
}

/**
 * Blocks the user with a reason (what the app's blocked dialog shows), or unblocks them (null);
 * gives the block before and after, or undefined for an unknown user. Call inside a transaction.
 */
export async function setBlockedById(db: Db, userId: number, reason: string | null, now: number) {
  const read = async () =>
    (await db.prepare('SELECT blocked, blocked_date, blocked_reason FROM users WHERE id = ?').get(userId)) as
      | { blocked: number; blocked_date: string | null; blocked_reason: string | null }
      | undefined;
  const before = await read();
  if (!before) return undefined;
  if (reason === null) {
    await db.prepare('UPDATE users SET blocked = 0, blocked_date = NULL, blocked_reason = NULL WHERE id = ?').run(userId);
  } else {
    await db
      .prepare('UPDATE users SET blocked = 1, blocked_date = ?, blocked_reason = ? WHERE id = ?')
      .run(new Date(now).toISOString(), reason, userId);
  }
  const state = (r: NonNullable<typeof before>): BlockState => ({
    blocked: r.blocked === 1, blocked_date: r.blocked_date, blocked_reason: r.blocked_reason,
  });
  return { before: state(before), after: state((await read())!) };
}

/**
 * Adds `delta` hundredths (negative to take) to a user's wallet with one conditional update, so
 * that it never goes below zero whatever runs at once. Gives the points before and after,
 * 'below-zero' when the wallet holds less than taken, or undefined for an unknown user.
 */
export async function adjustPoints(db: Db, userId: number, delta: number) {
  const pointsOf = async () =>
    ((await db.prepare('SELECT points FROM users WHERE id = ?').get(userId)) as { points: number } | undefined)?.points;
  const changed = (await db.prepare('UPDATE users SET points = points + ? WHERE id = ? AND points + ? >= 0').run(delta, userId, delta))
    .changes;
  const now = await pointsOf();
  if (now === undefined) return undefined;
  if (changed !== 1) return 'below-zero' as const;
  return { before: formatPoints(Number(now) - delta), after: formatPoints(Number(now)) };
}

/**
 * The account as the app reads it. Points travel as text; the wallet itself stays an
 * integer in the database so that it can be checked never to go below zero.
 */
export function userRecord(u: UserRow) {
  return {
    id: u.id,
    user: u.id,
    phone: u.phone,
    email: u.email,
    pubg_username: u.pubg_username,
    pubg_id: u.pubg_id,
    pubg_type: u.pubg_type,
    first_name: u.first_name,
    last_name: u.last_name,
    bio: u.bio,
    image: u.image,
    bg_image: u.bg_image,
    location: u.location,
    for_sale: u.for_sale === 1,
    price: u.price,
    vip: u.vip === 1,
    verified: u.verified === 1,
    blocked: u.blocked === 1,
    blocked_date: u.blocked_date,
    blocked_reason: u.blocked_reason,
    // The app's blocked dialog reads this key.
    block_reason: u.blocked_reason,
    // The wallet is kept in hundredths of a manat.
    points: formatPoints(u.points),
    // Tournament winnings, also in hundredths.
    points_from_turnir: formatPoints(u.points_from_turnir),
    ref_code: u.ref_code,
    used_ref_code: u.used_ref_code,
    created_date: u.created_date,
    updated_date: u.updated_date,
  };
}

// Characters that make a name lie about itself (direction overrides and marks), break lines or
// end strings in other systems.
const DECEPTIVE = /[\p{Cc}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// What shows nothing on screen: blanks, zero-width and other format characters, fillers.
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** Whether the text can stand as a name that others see: something visible and nothing deceptive. */
export function plainName(text: string): boolean {
  if (!text.isWellFormed() || DECEPTIVE.test(text)) return false;
  return text.replace(INVISIBLE, '') !== '';
}

export const refCodeExists = async (db: Db, refCode: string) =>
  (await db.prepare('SELECT 1 FROM users WHERE ref_code = ?').get(refCode)) !== undefined;

export async function markVerified(db: Db, userId: number): Promise<void> {
  await db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(userId);
}

/** The wallet as the app reads it ("2500", "19.89"). */
export const pointsText = async (db: Db, userId: number) =>
  formatPoints(((await db.prepare('SELECT points FROM users WHERE id = ?').get(userId)) as { points: number }).points);

export const listLocations = (db: Db) => db.prepare('SELECT id, name_tm, name_ru FROM locations ORDER BY id').all();

/** Takes `amount` hundredths from the wallet when it holds them: check and debit in one statement. */
export async function debitPoints(db: Db, userId: number, amount: number): Promise<boolean> {
  return (await db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(amount, userId, amount)).changes === 1;
}
