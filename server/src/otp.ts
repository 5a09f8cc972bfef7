import { randomInt, timingSafeEqual } from 'node:crypto';
import { sha256 } from './auth.ts';
import type { Context } from './context.ts';

const HOUR = 60 * 60 * 1000;

interface OtpRow {
  contact: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
  window_start: number;
  sends_in_window: number;
}

const hashCode = (contact: string, code: string) => sha256(`${contact}\n${code}`);

/**
 * Makes a fresh code for the contact, replacing any pending one, and puts it in the
 * outbox. Returns undefined when the contact has asked for too many codes this hour.
 */
export function sendCode(ctx: Context, contact: string): string | undefined {
  const { db, clock, settings } = ctx;
  const now = clock.now();
  const row = db.prepare('SELECT * FROM otp_codes WHERE contact = ?').get(contact) as OtpRow | undefined;
  const inWindow = row !== undefined && now - row.window_start < HOUR;
  const windowStart = inWindow ? row.window_start : now;
  const sends = inWindow ? row.sends_in_window : 0;
  if (sends >= settings.otpMaxSendsPerHour) return undefined;

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO otp_codes (contact, code_hash, expires_at, attempts_left, window_start, sends_in_window)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (contact) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts_left = excluded.attempts_left, window_start = excluded.window_start,
       sends_in_window = excluded.sends_in_window`,
  ).run(contact, hashCode(contact, code), now + settings.otpTtlMs, settings.otpMaxAttempts, windowStart, sends + 1);

  const minutes = Math.max(1, Math.round(settings.otpTtlMs / 60000));
  ctx.outbox.send(contact, `Zorvan: tassyklaýyş kodyňyz ${code}. Kod ${minutes} minut hereketde.`, new Date(now));
  return code;
}

export type CheckResult = 'ok' | 'wrong' | 'none';

/** Checks a code; a right one is used up, and so is a code after too many wrong tries. */
export function checkCode(ctx: Context, contact: string, code: string): CheckResult {
  const { db, clock } = ctx;
  const row = db.prepare('SELECT * FROM otp_codes WHERE contact = ?').get(contact) as OtpRow | undefined;
  if (!row || row.attempts_left <= 0 || row.expires_at <= clock.now()) return 'none';

  const given = Buffer.from(hashCode(contact, code), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (timingSafeEqual(given, expected)) {
    // Keep the row's send window so a used code does not reset the hourly limit.
    db.prepare('UPDATE otp_codes SET attempts_left = 0 WHERE contact = ?').run(contact);
    return 'ok';
  }
  db.prepare('UPDATE otp_codes SET attempts_left = attempts_left - 1 WHERE contact = ?').run(contact);
  return 'wrong';
}
