import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context } from '../core/context.ts';
import { transaction } from '../db/index.ts';

const HOUR = 60 * 60 * 1000;
const PRUNE_BATCH = 500;

interface OtpRow {
  contact: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

// Keyed, so that a stolen table does not give the codes away: six digits are quickly tried.
const hashCode = (ctx: Context, contact: string, code: string) =>
  createHmac('sha256', ctx.settings.otpSecret).update(`${contact}\n${code}`).digest('hex');

export type CodePurpose = 'signin' | 'signup';

/**
 * Counts the client's code requests of the last hour. Limits are per client and contact, not
 * per contact alone, so that nobody else can use up a number's codes and lock its owner out.
 */
async function mayRequest(ctx: Context, client: string, contact: string, purpose: CodePurpose, now: number): Promise<boolean> {
  const { settings } = ctx;
  const row = await ctx.db
    .prepare(
      `SELECT COUNT(*) AS total,
         COALESCE(SUM(CASE WHEN contact = ? THEN 1 ELSE 0 END), 0) AS pair,
         COALESCE(SUM(CASE WHEN purpose = 'signup' THEN 1 ELSE 0 END), 0) AS signups
       FROM otp_requests WHERE client = ? AND requested_at > ?`,
    )
    .get(contact, client, now - HOUR) as { total: number; pair: number; signups: number };
  if (row.pair >= settings.otpMaxSendsPerHour) return false;
  if (row.total >= (settings.otpMaxSendsPerClientPerHour ?? 30)) return false;
  return purpose !== 'signup' || row.signups < (settings.signUpsPerClientPerHour ?? 10);
}

/**
 * Makes a fresh code for the contact, replacing any pending one, and puts it in the outbox.
 * `store` runs in the same transaction, only when the code is sent. Returns undefined when
 * the client has asked for too many codes this hour.
 */
export async function sendCode(
  ctx: Context,
  contact: string,
  client: string,
  purpose: CodePurpose,
  store?: (now: number) => Promise<void>,
): Promise<string | undefined> {
  const { db, clock, settings } = ctx;
  const now = clock.now();
  // The demo account is shared by everyone trying the app; it is never limited here.
  const limited = contact !== settings.demoPhoneNumber;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

  const sent = await transaction(db, async () => {
    if (limited) {
      if (!(await mayRequest(ctx, client, contact, purpose, now))) return false;
      await db.prepare('INSERT INTO otp_requests (client, contact, purpose, requested_at) VALUES (?, ?, ?, ?)').run(
        client, contact, purpose, now,
      );
    }
    await store?.(now);
    // The send window columns are no longer read; otp_requests holds the counts.
    await db.prepare(
      `INSERT INTO otp_codes (contact, code_hash, expires_at, attempts_left, window_start, sends_in_window)
       VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (contact) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts_left = excluded.attempts_left, window_start = excluded.window_start`,
    ).run(contact, hashCode(ctx, contact, code), now + settings.otpTtlMs, settings.otpMaxAttempts, now);
    return true;
  });
  if (!sent) return undefined;

  const minutes = Math.max(1, Math.round(settings.otpTtlMs / 60000));
  await ctx.outbox.send(contact, `Zorvan: tassyklaýyş kodyňyz ${code}. Kod ${minutes} minut hereketde.`, new Date(now));
  return code;
}

export type CheckResult = 'ok' | 'wrong' | 'none';

/** Checks a code; a right one is used up, and so is a code after too many wrong tries. */
export async function checkCode(ctx: Context, contact: string, code: string): Promise<CheckResult> {
  const { db, clock } = ctx;
  const row = await db.prepare('SELECT * FROM otp_codes WHERE contact = ?').get(contact) as OtpRow | undefined;
  if (!row || row.attempts_left <= 0 || row.expires_at <= clock.now()) return 'none';

  const given = Buffer.from(hashCode(ctx, contact, code), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    // Conditional, so that two checks racing with the same code cannot both use it.
    const used = (await db
      .prepare('UPDATE otp_codes SET attempts_left = 0 WHERE contact = ? AND code_hash = ? AND attempts_left > 0')
      .run(contact, row.code_hash)).changes;
    return used === 1 ? 'ok' : 'none';
  }
  await db.prepare('UPDATE otp_codes SET attempts_left = attempts_left - 1 WHERE contact = ? AND attempts_left > 0').run(
    contact,
  );
  return 'wrong';
}

/** One batch of clean-up: code requests past every window, and codes past their time. */
export async function pruneCodes(ctx: Context): Promise<number> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const requests = (await db
    .prepare(
      `DELETE FROM otp_requests WHERE id IN
         (SELECT id FROM otp_requests WHERE requested_at <= ? ORDER BY requested_at LIMIT ${PRUNE_BATCH})`,
    )
    .run(now - HOUR)).changes;
  const codes = (await db
    .prepare(
      `DELETE FROM otp_codes WHERE contact IN
         (SELECT contact FROM otp_codes WHERE expires_at <= ? LIMIT ${PRUNE_BATCH})`,
    )
    .run(now)).changes;
  return Number(requests) + Number(codes);
}
