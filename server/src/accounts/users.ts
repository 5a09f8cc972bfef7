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
