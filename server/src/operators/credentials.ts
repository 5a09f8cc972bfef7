import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { generateSecret, generateSync, verifySync } from 'otplib';

// Passwords (argon2id) and the authenticator codes (TOTP: RFC 6238, 30 s steps, 6 digits).

export const TOTP_STEP_S = 30;
export const MIN_PASSWORD = 12;

/** Looks like an address a mail server takes, and is safe in an otpauth:// label as it stands. */
const EMAIL = /^[A-Za-z0-9._+'-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export const normalEmail = (email: string) => email.trim().toLowerCase();
export const isEmail = (email: string) => email.length <= 254 && EMAIL.test(email);

export const hashPassword = (password: string) => hash(password);

// A hash of nothing anyone knows, checked for an unknown e-mail so that it answers as slowly as a known one.
const NOBODY = hash(randomBytes(16).toString('hex'));

export async function passwordMatches(stored: string | undefined, password: string): Promise<boolean> {
  try {
    return await verify(stored ?? (await NOBODY), password);
  } catch {
    return false;
  }
}

/** 24 characters from 18 random bytes. */
export const generatePassword = () => randomBytes(18).toString('base64url');

export const newTotpSecret = () => generateSecret();

/** What an authenticator app scans; the e-mail passed `isEmail`, so it needs no escaping. */
export const totpUri = (email: string, secret: string) =>
  `otpauth://totp/Zorvan:${email}?secret=${secret}&issuer=Zorvan`;

export const totpCode = (secret: string, nowMs: number) => generateSync({ secret, epoch: Math.floor(nowMs / 1000) });

/**
 * The time step of a code good now, one step either side allowed for the phone's clock, and only
 * when it is later than `lastStep` (the step whose code was used last): a code is good once.
 */
export function totpStep(secret: string, code: string, nowMs: number, lastStep: number): number | undefined {
  if (!/^[0-9]{6}$/.test(code)) return undefined;
  const result = verifySync({
    secret, token: code, epoch: Math.floor(nowMs / 1000), epochTolerance: TOTP_STEP_S, afterTimeStep: lastStep,
  });
  // A TOTP check's result carries its step; the union type also covers HOTP's.
  return result.valid ? (result as { timeStep: number }).timeStep : undefined;
}

/**
 * Default of `ZORVAN_OPERATOR_KEY`, written here so that `npm start` and the tests need no setting; a
 * production start refuses it (anyone can read it here).
 */
export const DEV_OPERATOR_KEY = 'zorvan-development-operator-key';

const SEALED = 'v1.';

/**
 * The authenticator secret is stored sealed (AES-256-GCM under the operator key): the server must read
 * it back to check codes, so it cannot be a hash, and a copy of the database alone must not give it.
 */
export function sealSecret(key: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyBytes(key), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The secret, or undefined when it was sealed under another key (or is damaged). */
export function openSecret(key: string, sealed: string): string | undefined {
  if (!sealed.startsWith(SEALED)) return undefined;
  try {
    const raw = Buffer.from(sealed.slice(SEALED.length), 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', keyBytes(key), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

const keyBytes = (key: string) => createHash('sha256').update(key, 'utf8').digest();
