import type { FastifyInstance } from 'fastify';
import { generateSync } from 'otplib';
import type { Role } from '../src/operators/api.ts';

export const OPERATOR_PASSWORD = 'a long test password';

let made = 0;

/** `{ cookie, 'x-requested-with' }`: the headers of a signed-in operator's requests. */
export type OperatorSession = Record<string, string>;

/** A fresh operator of the role, as `/__test/operator` makes one (password changed), and its secret. */
export async function makeOperator(app: FastifyInstance, role: Role, email = `${role}-${++made}-${process.pid}@test.zorvan`) {
  const res = await app.inject({
    method: 'POST',
    url: '/__test/operator',
    payload: { email, role, password: OPERATOR_PASSWORD },
  });
  if (res.statusCode !== 200) throw new Error(`making an operator answered ${res.statusCode}: ${res.body}`);
  return res.json() as { id: number; email: string; secret: string };
}

/** The code the operator's authenticator shows at the server's time `nowMs`. */
export const totpAt = (secret: string, nowMs = Date.now()) => generateSync({ secret, epoch: Math.floor(nowMs / 1000) });

/** `set-cookie`'s name=value part. */
export function cookieOf(setCookie: string | string[] | undefined): string {
  const header = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (!header) throw new Error('no cookie was set');
  return header.split(';')[0];
}

/**
 * Signs a fresh operator of the role in (through the real sign-in, from an address of its own so
 * that a file's many sign-ins meet no limit) and gives the headers every other request needs.
 * `nowMs` is the server's time, for a test that has moved its clock.
 */
export async function operatorSession(app: FastifyInstance, role: Role, nowMs = Date.now()): Promise<OperatorSession> {
  const { email, secret } = await makeOperator(app, role);
  const n = made;
  const res = await app.inject({
    method: 'POST',
    url: '/operator/api/session',
    payload: { email, password: OPERATOR_PASSWORD, totp: totpAt(secret, nowMs) },
    remoteAddress: `10.77.${(n >> 8) & 255}.${n & 255}`,
  });
  if (res.statusCode !== 200) throw new Error(`operator sign-in answered ${res.statusCode}: ${res.body}`);
  return { cookie: cookieOf(res.headers['set-cookie']), 'x-requested-with': 'zorvan-console' };
}
