import { randomInt } from 'node:crypto';
import type { Context } from '../core/context.ts';
import type { Db } from '../db/index.ts';

const PRUNE_BATCH = 500;
// A little longer than the code, so that a code checked at its last moment still finds its sign-up.
const GRACE_MS = 60 * 1000;

export interface PendingSignUp {
  contact: string;
  pubg_username: string;
  pubg_id: string;
  used_ref_code: string | null;
  client: string;
}

/** Keeps a sign-up until its code is checked; a newer one for the same contact replaces it. */
export async function savePendingSignUp(ctx: Context, p: PendingSignUp, now: number): Promise<void> {
  await ctx.db
    .prepare(
      `INSERT INTO pending_signups (contact, pubg_username, pubg_id, used_ref_code, client, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (contact) DO UPDATE SET pubg_username = excluded.pubg_username, pubg_id = excluded.pubg_id,
         used_ref_code = excluded.used_ref_code, client = excluded.client, created_at = excluded.created_at,
         expires_at = excluded.expires_at`,
    )
    .run(p.contact, p.pubg_username, p.pubg_id, p.used_ref_code, p.client, now, now + ctx.settings.otpTtlMs + GRACE_MS);
}

export async function findPendingSignUp(ctx: Context, contact: string): Promise<PendingSignUp | undefined> {
  return await ctx.db
    .prepare(
      'SELECT contact, pubg_username, pubg_id, used_ref_code, client FROM pending_signups WHERE contact = ? AND expires_at > ?',
    )
    .get(contact, ctx.clock.now()) as PendingSignUp | undefined;
}

export async function deletePendingSignUp(db: Db, contact: string): Promise<void> {
  await db.prepare('DELETE FROM pending_signups WHERE contact = ?').run(contact);
}

const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

async function newRefCode(db: Db): Promise<string> {
  const taken = db.prepare('SELECT 1 FROM users WHERE ref_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
    if (!(await taken.get(code))) return code;
  }
}

/**
 * Turns a confirmed sign-up into a verified user; call inside a transaction. Throws on the
 * unique contact when the contact has become a user in the meantime.
 */
export async function createUserFrom(ctx: Context, p: PendingSignUp): Promise<number> {
  const { db } = ctx;
  const column = p.contact.includes('@') ? 'email' : 'phone';
  const now = new Date(ctx.clock.now()).toISOString();
  const refCode = await newRefCode(db);
  const { id } = await db
    .prepare(
      `INSERT INTO users (${column}, pubg_username, pubg_id, ref_code, used_ref_code, verified, created_date, updated_date)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
    )
    .get(p.contact, p.pubg_username, p.pubg_id, refCode, p.used_ref_code, now, now) as { id: number };
  await deletePendingSignUp(db, p.contact);
  return id;
}

/** One batch of expired sign-ups. */
export async function pruneSignUps(ctx: Context): Promise<number> {
  const changes = (await ctx.db
    .prepare(
      `DELETE FROM pending_signups WHERE contact IN
         (SELECT contact FROM pending_signups WHERE expires_at <= ? LIMIT ${PRUNE_BATCH})`,
    )
    .run(ctx.clock.now())).changes;
  return Number(changes);
}
