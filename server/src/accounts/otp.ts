import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context } from '../core/context.ts';
import type { SmsLanguage } from '../core/sms.ts';
import { transaction } from '../db/index.ts';
import { extendSignUp, findSameSignUp, savePendingSignUp, type SignUpDetails } from './signups.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const PRUNE_BATCH = 500;
// An address that got a contact's code wrong `otpMaxAttempts` times within this long is refused
// for that contact for this long; other addresses, the owner's too, are not.
const REFUSAL_MS = 15 * MINUTE;
// Wrong tries from all addresses together after which a code is void, so that many addresses
// still get only a bounded number of guesses at one code.
const MAX_WRONG_TRIES = 30;

interface LiveCode {
  id: number;
  signup_id: number | null;
  code_hash: string;
}

// Keyed, so that a stolen table does not give the codes away: six digits are quickly tried.
const hashCode = (ctx: Context, contact: string, code: string) =>
  createHmac('sha256', ctx.settings.otpSecret).update(`${contact}\n${code}`).digest('hex');

// The seal has a key of its own, derived from the same secret.
const sealKey = (ctx: Context) => Buffer.from(hkdfSync('sha256', ctx.settings.otpSecret, '', 'zorvan otp seal', 32));

/** The code under AES-256-GCM, bound to its contact, so that asking again can send it again. */
function seal(ctx: Context, contact: string, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(ctx), iv);
  cipher.setAAD(Buffer.from(contact));
  const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('hex');
}

/** Undefined when the code was sealed under another secret: this process could not check it either. */
function unseal(ctx: Context, contact: string, sealed: string): string | undefined {
  try {
    const raw = Buffer.from(sealed, 'hex');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(ctx), raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(contact));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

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

/** Six random digits that none of the contact's live codes has, so that a code names one purpose. */
async function newCode(ctx: Context, contact: string, now: number): Promise<string> {
  const taken = ctx.db.prepare('SELECT 1 FROM otp_codes WHERE contact = ? AND code_hash = ? AND expires_at > ?');
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!(await taken.get(contact, hashCode(ctx, contact, code), now))) return code;
  }
}

/** The newest live code of the contact's sign-in (`signupId` null) or of one of its sign-ups. */
async function liveCode(ctx: Context, contact: string, signupId: number | null, now: number) {
  const sql = `SELECT id, code_sealed FROM otp_codes
    WHERE contact = ? AND signup_id ${signupId === null ? 'IS NULL' : '= ?'} AND expires_at > ? ORDER BY id DESC LIMIT 1`;
  const params = signupId === null ? [contact, now] : [contact, signupId, now];
  return (await ctx.db.prepare(sql).get(...params)) as { id: number; code_sealed: string } | undefined;
}

/**
 * Sends the contact a code for signing in, or, with `signUp`, for creating exactly that sign-up.
 * While such a code lives, asking again sends the same one, so that every SMS the owner got
 * still works whoever asked; another sign-up of the contact gets a code of its own. Returns
 * undefined when the client has asked for too many codes this hour.
 */
export async function sendCode(
  ctx: Context,
  contact: string,
  client: string,
  signUp?: SignUpDetails,
  language: SmsLanguage = 'tk',
): Promise<string | undefined> {
  const { db, clock, settings } = ctx;
  const now = clock.now();
  const expiresAt = now + settings.otpTtlMs;
  // The demo account is shared by everyone trying the app; it is never limited here.
  const limited = contact !== settings.demoPhoneNumber;
  const purpose: CodePurpose = signUp ? 'signup' : 'signin';

  const code = await transaction(db, async () => {
    if (limited) {
      if (!(await mayRequest(ctx, client, contact, purpose, now))) return undefined;
      await db.prepare('INSERT INTO otp_requests (client, contact, purpose, requested_at) VALUES (?, ?, ?, ?)').run(
        client, contact, purpose, now,
      );
    }
    // The sign-up the code confirms (null when signing in) and the code it already has.
    let signupId: number | null = null;
    let live: { id: number; code_sealed: string } | undefined;
    if (signUp) {
      const same = await findSameSignUp(ctx, contact, signUp, now);
      if (same === undefined) {
        signupId = await savePendingSignUp(ctx, { contact, client, ...signUp }, now, expiresAt);
      } else {
        signupId = same;
        await extendSignUp(ctx, same, expiresAt);
        live = await liveCode(ctx, contact, same, now);
      }
    } else {
      live = await liveCode(ctx, contact, null, now);
    }
    const again = live && unseal(ctx, contact, live.code_sealed);
    if (live && again) {
      // It holds for as long as this SMS says.
      await db.prepare('UPDATE otp_codes SET expires_at = ? WHERE id = ?').run(expiresAt, live.id);
      return again;
    }
    const fresh = await newCode(ctx, contact, now);
    await db
      .prepare('INSERT INTO otp_codes (contact, signup_id, code_hash, code_sealed, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(contact, signupId, hashCode(ctx, contact, fresh), seal(ctx, contact, fresh), expiresAt);
    return fresh;
  });
  if (code === undefined) return undefined;

  // The demo number belongs to no phone: its code is in the reply, and a real SMS would reach a stranger.
  if (contact === settings.demoPhoneNumber && ctx.sms.real) return code;
  const minutes = Math.max(1, Math.round(settings.otpTtlMs / 60000));
  const text = (shown: string) => codeText(language, shown, minutes, signUp?.pubg_username);
  await ctx.sms.queue({ phone: contact, text: text(code), maskedText: text('******'), language });
  return code;
}

const ruMinutes = (n: number) =>
  n % 10 === 1 && n % 100 !== 11 ? 'минуту' : [2, 3, 4].includes(n % 10) && ![12, 13, 14].includes(n % 100) ? 'минуты' : 'минут';

/** The SMS carrying a code; a sign-up's names the player it confirms, so that the owner can tell a stranger's sign-up from theirs. */
function codeText(language: SmsLanguage, code: string, minutes: number, player?: string): string {
  if (language === 'ru') {
    return player
      ? `Zorvan: код подтверждения для ${player}: ${code}. Код действует ${minutes} ${ruMinutes(minutes)}.`
      : `Zorvan: ваш код подтверждения ${code}. Код действует ${minutes} ${ruMinutes(minutes)}.`;
  }
  return player
    ? `Zorvan: ${player} üçin tassyklaýyş kodyňyz ${code}. Kod ${minutes} minut hereketde.`
    : `Zorvan: tassyklaýyş kodyňyz ${code}. Kod ${minutes} minut hereketde.`;
}

export type CheckResult =
  | { kind: 'signin' }
  | { kind: 'signup'; signupId: number }
  /** `refused`: this address got the contact's codes wrong too often of late. */
  | { kind: 'wrong' | 'none' | 'refused' };

/**
 * Checks a code against all the contact's live codes; a right one is used up. A wrong one counts
 * against the client address for this contact and against each of the contact's live codes.
 */
export async function checkCode(ctx: Context, contact: string, client: string, code: string): Promise<CheckResult> {
  const { db, clock, settings } = ctx;
  const now = clock.now();
  // The demo account's code is in every reply: wrong tries at it guess nothing and limit nobody.
  const limited = contact !== settings.demoPhoneNumber;
  return transaction(db, async (): Promise<CheckResult> => {
    const refused = limited && await db
      .prepare('SELECT 1 FROM otp_misses WHERE contact = ? AND client = ? AND refused_until > ?')
      .get(contact, client, now);
    if (refused) return { kind: 'refused' };

    const live = (await db
      .prepare('SELECT id, signup_id, code_hash FROM otp_codes WHERE contact = ? AND expires_at > ?')
      .all(contact, now)) as unknown as LiveCode[];
    if (live.length === 0) return { kind: 'none' };
    const given = Buffer.from(hashCode(ctx, contact, code), 'hex');
    const hit = live.find((row) => {
      const expected = Buffer.from(row.code_hash, 'hex');
      return given.length === expected.length && timingSafeEqual(given, expected);
    });
    if (hit) {
      // Conditional, so that two checks racing with the same code cannot both use it.
      if ((await db.prepare('DELETE FROM otp_codes WHERE id = ?').run(hit.id)).changes !== 1) return { kind: 'none' };
      return hit.signup_id === null ? { kind: 'signin' } : { kind: 'signup', signupId: hit.signup_id };
    }
    if (!limited) return { kind: 'wrong' };

    const { misses } = (await db
      .prepare('SELECT COUNT(*) AS misses FROM otp_misses WHERE contact = ? AND client = ? AND missed_at > ?')
      .get(contact, client, now - REFUSAL_MS)) as { misses: number };
    const refusedUntil = misses + 1 >= settings.otpMaxAttempts ? now + REFUSAL_MS : null;
    await db
      .prepare('INSERT INTO otp_misses (contact, client, missed_at, refused_until) VALUES (?, ?, ?, ?)')
      .run(contact, client, now, refusedUntil);
    await db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE contact = ? AND expires_at > ?').run(
      contact, now,
    );
    await db.prepare('DELETE FROM otp_codes WHERE contact = ? AND wrong_tries >= ?').run(contact, MAX_WRONG_TRIES);
    return { kind: 'wrong' };
  });
}

/** One batch of clean-up: code requests past every window, codes past their time, old misses. */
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
    .prepare(`DELETE FROM otp_codes WHERE id IN (SELECT id FROM otp_codes WHERE expires_at <= ? LIMIT ${PRUNE_BATCH})`)
    .run(now)).changes;
  // A refusal ends REFUSAL_MS after its miss, so older misses count for nothing.
  const misses = (await db
    .prepare(
      `DELETE FROM otp_misses WHERE id IN
         (SELECT id FROM otp_misses WHERE missed_at <= ? ORDER BY missed_at LIMIT ${PRUNE_BATCH})`,
    )
    .run(now - REFUSAL_MS)).changes;
  return Number(requests) + Number(codes) + Number(misses);
}
