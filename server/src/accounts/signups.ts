import { randomInt } from 'node:crypto';
import type { Context } from '../core/context.ts';
import type { Db } from '../db/index.ts';

const PRUNE_BATCH = 500;
// A little longer than the code, so that a code checked at its last moment still finds its sign-up.
const GRACE_MS = 60 * 1000;

/** What a sign-up creates; its code creates exactly this. */
export interface SignUpDetails {
  pubg_username: string;
  pubg_id: string;
  used_ref_code: string | null;
}

export interface PendingSignUp extends SignUpDetails {
  contact: string;
  client: string;
}

/** Keeps a sign-up until its code is checked; other sign-ups of the contact stay beside it. */
export async function savePendingSignUp(ctx: Context, p: PendingSignUp, now: number, codeExpiresAt: number): Promise<number> {
  const { id } = await ctx.db
    .prepare(
      `INSERT INTO pending_signups (contact, pubg_username, pubg_id, used_ref_code, client, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(p.contact, p.pubg_username, p.pubg_id, p.used_ref_code, p.client, now, codeExpiresAt + GRACE_MS) as { id: number };
  return id;
}

/** The live sign-up of the contact with exactly these details, if any. */
export async function findSameSignUp(ctx: Context, contact: string, d: SignUpDetails, now: number): Promise<number | undefined> {
  const row = await ctx.db
    .prepare(
      `SELECT id FROM pending_signups
       WHERE contact = ? AND pubg_username = ? AND pubg_id = ? AND COALESCE(used_ref_code, '') = ? AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(contact, d.pubg_username, d.pubg_id, d.used_ref_code ?? '', now) as { id: number } | undefined;
  return row?.id;
}

/** Keeps a sign-up as long as the code sent for it again. */
export async function extendSignUp(ctx: Context, id: number, codeExpiresAt: number): Promise<void> {
  await ctx.db.prepare('UPDATE pending_signups SET expires_at = ? WHERE id = ?').run(codeExpiresAt + GRACE_MS, id);
}

export async function findPendingSignUp(ctx: Context, id: number): Promise<PendingSignUp | undefined> {
  return await ctx.db
    .prepare(
      'SELECT contact, pubg_username, pubg_id, used_ref_code, client FROM pending_signups WHERE id = ? AND expires_at > ?',
    )
    .get(id, ctx.clock.now()) as PendingSignUp | undefined;
}

/** Every sign-up of the contact, and with them their codes. */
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
      `DELETE FROM pending_signups WHERE id IN
         (SELECT id FROM pending_signups WHERE expires_at <= ? LIMIT ${PRUNE_BATCH})`,
    )
    .run(ctx.clock.now())).changes;
  return Number(changes);
}
