/*
 * Exercises the operator API from outside: sign-in and its throttling, sessions, accounts, the
 * audit log, the role table, the command that adds operators and the separate port. Requests are
 * injected into servers inside the test process, while the command and the port test start real
 * child processes. Tests that depend on time move the server's clock by an offset from the real
 * one, and one-time codes have to be computed for that same shifted time. A session here is the
 * cookie from a sign-in sent back together with the console header. Used codes and failure counts
 * carry over from one sign-in to the next within a test, so the order of sign-ins and the
 * addresses they come from matter.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Context } from '../src/core/context.ts';
import { allowed, AREAS, ROLES, type Area, type Role } from '../src/operators/api.ts';
import { registerOperatorApi } from '../src/operators/routes.ts';
import { bearer, DEMO, makeServer, post, sharedServer, signInAs, TEST_DATABASE_URL, testStore } from './helpers.ts';
import { cookieOf, makeOperator, OPERATOR_PASSWORD, operatorSession, totpAt, type OperatorSession } from './operator-helpers.ts';

/**
 * Goes with each request that relies on the session cookie; without it the answer is 401 even with
 * a good cookie. Sign-in itself works without it.
 */
const CONSOLE = { 'x-requested-with': 'zorvan-console' };
const MINUTE = 60 * 1000;

/**
 * The offset counts from the real time and replaces the one before, so it does not add up: to move
 * on from `start` by a minute, pass `start + MINUTE`. It is handed back so that a caller can work
 * out the server's time as `Date.now() + offset`.
 */
async function setClock(app: FastifyInstance, offsetMs: number): Promise<number> {
  const res = await post(app, '/__test/clock', { offsetMs });
  assert.equal(res.statusCode, 200, res.body);
  return offsetMs;
}

/** Moves the server's clock to 1 s into a code's step, so that a test's codes stay in their steps; gives the offset. */
async function freshStep(app: FastifyInstance): Promise<number> {
  // With 12 s of the current 30 s step gone, the offset is 31 - 12 = 19 s, which puts the server
  // at 12 + 19 = 31 s, or 1 s into the next step. The offset is above zero for every remainder,
  // and about 29 s of real time are left before the codes change.
  return setClock(app, 31_000 - (Date.now() % 30_000));
}

/**
 * Failures are counted per address, so a test that fails on purpose should pass its own `from`;
 * otherwise its failures add up on the default address.
 */
function signIn(app: FastifyInstance, body: { email: string; password: string; totp: string }, from = '10.0.0.1', headers = {}) {
  return app.inject({ method: 'POST', url: '/operator/api/session', payload: body, remoteAddress: from, headers });
}

const get = (app: FastifyInstance, url: string, headers: Record<string, string>) => app.inject({ url, headers });

describe('sessions', () => {
  // `trustProxy` lets a request's `x-forwarded-proto` header decide whether the server takes the
  // connection for https, which the check of the cookie's Secure flag needs.
  const server = sharedServer({ trustProxy: true }, { reset: true });

  test('one 401 for a wrong e-mail, password, code or a disabled account; the right sign-in sets the cookie once per code', async () => {
    const { app } = server;
    const op = await makeOperator(app, 'manager');
    const disabled = await makeOperator(app, 'support');
    const owner = await operatorSession(app, 'owner');
    const off = await app.inject({ method: 'PUT', url: `/operator/api/operators/${disabled.id}`, headers: owner, payload: { disabled: true } });
    assert.equal(off.statusCode, 200, off.body);

    // The server's time, not the real one: the codes below are computed for it.
    const now = Date.now() + (await freshStep(app));
    // Five minutes ahead is ten steps away, far outside the steps the server accepts. Two steps
    // can give the same six digits by chance, hence the fallback to another code in the third case
    // below.
    const other = totpAt(op.secret, now + 5 * MINUTE);
    const cases = [
      { email: 'nobody@test.zorvan', password: OPERATOR_PASSWORD, totp: totpAt(op.secret, now) },
      { email: op.email, password: 'not the password!', totp: totpAt(op.secret, now) },
      { email: op.email, password: OPERATOR_PASSWORD, totp: other === totpAt(op.secret, now) ? '000000' : other },
      { email: op.email, password: OPERATOR_PASSWORD, totp: 'abcdef' },
      { email: disabled.email, password: OPERATOR_PASSWORD, totp: totpAt(disabled.secret, now) },
    ];
    const answers = [];
    // A separate address for each attempt keeps every address at one failure. Three of the five
    // cases name the same account, which stays below the five failures that would turn the answer
    // from 401 into 429.
    for (const [i, body] of cases.entries()) {
      const res = await signIn(app, body, `10.0.1.${i}`);
      assert.equal(res.statusCode, 401, JSON.stringify(body));
      assert.equal(res.headers['set-cookie'], undefined);
      answers.push(res.body);
    }
    // The bodies are compared as raw text, so a differing message or an extra field would show,
    // and with it which part of the sign-in was wrong.
    assert.equal(new Set(answers).size, 1, 'every refusal reads the same');

    // The previous step's code is still good (a phone's clock a little behind), with the e-mail in any case.
    const res = await signIn(app, { email: op.email.toUpperCase(), password: OPERATOR_PASSWORD, totp: totpAt(op.secret, now - 30_000) });
    assert.equal(res.statusCode, 200, res.body);
    // The exact set of keys is pinned: a new field in the answer, such as a hash or a secret,
    // fails here.
    assert.deepEqual(Object.keys(res.json()).sort(), ['areas', 'email', 'id', 'must_change_password', 'name', 'role']);
    assert.equal(res.json().role, 'manager');
    // What the console offers follows the role table: a manager changes orders, reads users, never sees operators.
    assert.equal(res.json().areas.orders, 'write');
    assert.equal(res.json().areas.users, 'read');
    // An area the role may not even read is left out of `areas`, not listed with a value that
    // means no access.
    assert.equal(res.json().areas.operators, undefined);
    const cookie = String(res.headers['set-cookie']);
    for (const flag of ['HttpOnly', 'SameSite=Strict', 'Path=/operator/']) assert.ok(cookie.includes(flag), cookie);
    // The injected request counts as plain http, where a browser would not send a Secure cookie
    // back.
    assert.ok(!cookie.includes('Secure'), 'no Secure over plain http');
    const me = await get(app, '/operator/api/session', { cookie: cookieOf(res.headers['set-cookie']), ...CONSOLE });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().email, op.email);

    // A code signs in once.
    const replay = await signIn(app, { email: op.email, password: OPERATOR_PASSWORD, totp: totpAt(op.secret, now - 30_000) }, '10.0.2.1');
    assert.equal(replay.statusCode, 401);

    // A second operator is needed because the current step's code has to be unused when it is
    // tried over https.
    const other2 = await makeOperator(app, 'moderator');
    const https = await signIn(
      app, { email: other2.email, password: OPERATOR_PASSWORD, totp: totpAt(other2.secret, now) }, '10.0.3.1', { 'x-forwarded-proto': 'https' },
    );
    assert.equal(https.statusCode, 200);
    assert.match(String(https.headers['set-cookie']), /; Secure/);
    // Nor does a code older than the last one used, though still inside the window.
    const older = await signIn(app, { email: other2.email, password: OPERATOR_PASSWORD, totp: totpAt(other2.secret, now - 30_000) }, '10.0.3.2');
    assert.equal(older.statusCode, 401);

    // Sign-out ends the session on the server, not only in the browser.
    const session = { cookie: cookieOf(res.headers['set-cookie']), ...CONSOLE };
    // The same cookie is sent once more after this. `Max-Age=0` makes a browser drop its copy, but
    // only the 401 that follows shows that the session itself is gone.
    const out = await app.inject({ method: 'DELETE', url: '/operator/api/session', headers: session });
    assert.equal(out.statusCode, 204);
    assert.match(String(out.headers['set-cookie']), /Max-Age=0/);
    assert.equal((await get(app, '/operator/api/session', session)).statusCode, 401);
  });

  test('failures slow sign-in down per account and per address, for a minute at most, and never at a known address', async () => {
    const { app } = server;
    const op = await makeOperator(app, 'support');
    const start = await freshStep(app);
    // Each code must be from a later step than the last one that succeeded. If the clock starts in
    // step n, this operator's three good sign-ins use n-1, then n, and a minute later n+3, one
    // ahead of the server's step n+2 and still accepted.
    const right = (at: number) => ({ email: op.email, password: OPERATOR_PASSWORD, totp: totpAt(op.secret, at) });
    // The operator's own address, known from an earlier sign-in.
    assert.equal((await signIn(app, right(Date.now() + start - 30_000), '10.5.0.1')).statusCode, 200);

    // Five addresses with one failure each: only the account's count reaches the limit. The code
    // sent along is right, and a refused attempt must not use it up, because the sign-in from the
    // known address below needs the same step.
    for (let i = 0; i < 5; i++) {
      const res = await signIn(app, { ...right(Date.now() + start), password: `wrong guess ${i}` }, `10.6.0.${i}`);
      assert.equal(res.statusCode, 401);
    }
    // The account is slowed down for strangers, the right password included...
    const refused = await signIn(app, right(Date.now() + start), '10.6.1.1');
    assert.equal(refused.statusCode, 429, refused.body);
    // The wait is in seconds, and at least 1, so that a client which obeys it does not retry at
    // once.
    const retry = Number(refused.headers['retry-after']);
    assert.ok(retry >= 1 && retry <= 60, `retry-after ${retry}`);
    // ...but not for the operator at their own address.
    assert.equal((await signIn(app, right(Date.now() + start), '10.5.0.1')).statusCode, 200);

    // An address that failed five times, on e-mails of nobody, is slowed down for every account.
    for (let i = 0; i < 5; i++) {
      // Five different e-mails, so no account gets more than one failure and only the address's
      // count grows. The answers are not checked; the 429 below is what counts.
      await signIn(app, { email: `guess${i}@test.zorvan`, password: 'whatever it is', totp: '123456' }, '10.7.0.1');
    }
    // This account is new and its credentials are right, so a 429 can only come from the address.
    const other = await makeOperator(app, 'manager');
    const fromThere = { email: other.email, password: OPERATOR_PASSWORD, totp: totpAt(other.secret, Date.now() + start) };
    assert.equal((await signIn(app, fromThere, '10.7.0.1')).statusCode, 429);

    // A minute later both are open again.
    const offset = await setClock(app, start + MINUTE);
    // The code has to be computed again: the one in `fromThere` is two steps old by now, outside
    // the accepted window.
    assert.equal((await signIn(app, { ...fromThere, totp: totpAt(other.secret, Date.now() + offset) }, '10.7.0.1')).statusCode, 200);
    assert.equal((await signIn(app, right(Date.now() + offset + 30_000), '10.6.1.1')).statusCode, 200);
  });

  test('the console header and the session cookie are both needed; player tokens and operator cookies never cross', async () => {
    const { app } = server;
    const owner = await operatorSession(app, 'owner');
    const player = await signInAs(app, DEMO);
    // Each case leaves out or spoils one part of what a request needs, so a 401 points to that
    // part.
    const cases: [string, Record<string, string>][] = [
      ['no console header', { cookie: owner.cookie }],
      ['another header value', { cookie: owner.cookie, 'x-requested-with': 'XMLHttpRequest' }],
      ['no cookie', CONSOLE],
      ['a made-up cookie', { cookie: `zorvan_operator=${'A'.repeat(43)}`, ...CONSOLE }],
      ["a player's bearer token", { ...bearer(player), ...CONSOLE }],
    ];
    for (const [name, headers] of cases) {
      // The second route is for owners only. A 401 there, and not a 403, shows that the session is
      // checked before the role.
      for (const url of ['/operator/api/session', '/operator/api/operators']) {
        const res = await get(app, url, headers);
        assert.equal(res.statusCode, 401, `${name}: ${url}`);
        assert.equal(typeof res.json().message, 'string');
      }
    }
    // The counterpart to the refusals: the same cookie with the right header passes, so the cases
    // above did not fail because of a bad session.
    assert.equal((await get(app, '/operator/api/operators', owner)).statusCode, 200);
    // The player API reads the Authorization header only.
    assert.equal((await get(app, '/api/accounts/get-my-account/', owner)).statusCode, 401);
    // The token that the operator API refused is a good one, as the player API accepts it.
    assert.equal((await get(app, '/api/accounts/get-my-account/', bearer(player))).statusCode, 200);
  });

  test('a session ends after 30 idle minutes, and after 12 hours however busy', async () => {
    const { app } = server;
    const idle = await operatorSession(app, 'support');
    const busy = await operatorSession(app, 'support');
    let offset = 0;
    // Runs while the offset is below 720 - 29 = 691 minutes, in steps of 29, just under the idle
    // limit. The last request is at 24 × 29 = 696 minutes, so the busy session is never idle too
    // long and has not reached 12 hours when the loop ends.
    for (; offset < 12 * 60 * MINUTE - 29 * MINUTE; ) {
      offset = await setClock(app, offset + 29 * MINUTE);
      assert.equal((await get(app, '/operator/api/session', busy)).statusCode, 200, `busy at ${offset / MINUTE} min`);
    }
    // At 696 minutes the 12 hours are not over, so it is the idle limit that ended this session.
    assert.equal((await get(app, '/operator/api/session', idle)).statusCode, 401);
    // Only about 24 minutes after the busy session's last request, so its end comes from the 12
    // hours and not from idling.
    await setClock(app, 12 * 60 * MINUTE + 1000);
    assert.equal((await get(app, '/operator/api/session', busy)).statusCode, 401);
  });
});

describe('accounts', () => {
  const server = sharedServer({}, { reset: true });

  test('a new operator must change the password first; then the role decides', async () => {
    const { app } = server;
    const owner = await operatorSession(app, 'owner');
    // The address is sent in mixed case to show that it is stored and returned in lower case.
    const created = await post(app, '/operator/api/operators', { email: 'New.One@Test.Zorvan', role: 'manager', name: 'New One' }, owner);
    assert.equal(created.statusCode, 201, created.body);
    const { password, totp, email, must_change_password } = created.json();
    assert.equal(email, 'new.one@test.zorvan');
    assert.equal(must_change_password, true);
    assert.ok(password.length >= 16);
    // The only place the test can get the secret from: the answer to the creation carries it
    // inside the authenticator link.
    const secret = new URL(totp).searchParams.get('secret')!;
    assert.equal(totp, `otpauth://totp/Zorvan:new.one@test.zorvan?secret=${secret}&issuer=Zorvan`);
    // Shown once: never in the list, the record or the audit log.
    const shown = [
      (await get(app, '/operator/api/operators', owner)).body,
      (await get(app, `/operator/api/operators/${created.json().id}`, owner)).body,
      (await get(app, '/operator/api/audit', owner)).body,
    ].join('');
    // Searches the raw bodies, so it does not matter under which field name a value might turn up.
    assert.ok(!shown.includes(password) && !shown.includes(secret));

    const res = await signIn(app, { email, password, totp: totpAt(secret) });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().must_change_password, true);
    const session = { cookie: cookieOf(res.headers['set-cookie']), ...CONSOLE };
    // A manager may read the audit log, so the role is not what blocks this. The message is
    // checked because a refusal by role is a 403 too. The same request succeeds once the password
    // is changed.
    const blocked = await get(app, '/operator/api/audit', session);
    assert.equal(blocked.statusCode, 403);
    assert.match(blocked.json().message, /password must be changed/);
    // The session route stays open before the change, so the console can still learn who is signed
    // in and that a new password is due.
    assert.equal((await get(app, '/operator/api/session', session)).statusCode, 200);

    // All attempts use one session, and it is still used after the successful one: changing the
    // password does not sign the operator out.
    const change = (body: unknown) => post(app, '/operator/api/session/password', body, session);
    const short = await change({ password, new_password: 'too short' });
    assert.equal(short.statusCode, 400);
    assert.ok(short.json().errors.new_password);
    const wrong = await change({ password: 'not the password', new_password: 'a brand new password' });
    assert.equal(wrong.statusCode, 400);
    assert.ok(wrong.json().errors.password);
    const ok = await change({ password, new_password: 'a brand new password' });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.json().must_change_password, false);
    assert.equal((await get(app, '/operator/api/audit', session)).statusCode, 200);
    assert.equal((await get(app, '/operator/api/operators', session)).statusCode, 403, 'operators are the owner’s');
  });

  test('operators: list, validation, duplicates, and the last active owner stays', async () => {
    const { app } = server;
    const owner = await operatorSession(app, 'owner');
    // The id is needed because the owner is about to change their own record.
    const me = (await get(app, '/operator/api/session', owner)).json();
    await makeOperator(app, 'support', 'sue@test.zorvan');

    // Filter, sort and range are JSON in the query, the range being first and last index. Ten rows
    // are asked for and one matches, so `Content-Range` gives the rows really sent and the total:
    // `0-0/1`.
    const list = await get(app, `/operator/api/operators?filter=${encodeURIComponent('{"q":"sue"}')}&sort=${encodeURIComponent('["email","DESC"]')}&range=[0,9]`, owner);
    assert.equal(list.statusCode, 200);
    assert.deepEqual(list.json().map((o: { email: string }) => o.email), ['sue@test.zorvan']);
    assert.equal(list.headers['content-range'], 'operators 0-0/1');
    // A browser hides this header from scripts of another origin unless it is exposed by name.
    assert.match(String(list.headers['access-control-expose-headers']), /Content-Range/i);
    assert.ok(!('password_hash' in list.json()[0]) && !('totp_secret' in list.json()[0]));

    // A real column is not enough to sort by: one that is not offered is refused with 400.
    const badSort = await get(app, `/operator/api/operators?sort=${encodeURIComponent('["password_hash","ASC"]')}`, owner);
    assert.equal(badSort.statusCode, 400);
    // Both faults are reported in one answer, and an e-mail that is not even a string is a field
    // error like any other.
    const invalid = await post(app, '/operator/api/operators', { email: 5, role: 'king' }, owner);
    assert.equal(invalid.statusCode, 400);
    assert.deepEqual(Object.keys(invalid.json().errors).sort(), ['email', 'role']);
    // Differs from the stored address only in case and still counts as a duplicate.
    const dup = await post(app, '/operator/api/operators', { email: 'SUE@test.zorvan', role: 'manager' }, owner);
    assert.equal(dup.statusCode, 409);

    // The body may hold just the fields to change. Others stay as they are: the second owner below
    // is disabled and enabled again with only `disabled` sent, and is still an owner.
    const put = (id: number, body: Record<string, unknown>) => app.inject({ method: 'PUT', url: `/operator/api/operators/${id}`, headers: owner, payload: body });
    // While there is one active owner, both ways of losing them are refused.
    for (const change of [{ role: 'manager' }, { disabled: true }]) {
      const res = await put(me.id, change);
      assert.equal(res.statusCode, 409, JSON.stringify(change));
    }
    const second = await makeOperator(app, 'owner');
    assert.equal((await put(me.id, { name: 'The Boss' })).json().name, 'The Boss');
    // Active owners go from two to one here, so the demotion that follows is refused. Enabling the
    // second owner makes it two again, and the demotion then leaves one.
    assert.equal((await put(second.id, { disabled: true })).statusCode, 200);
    assert.equal((await put(me.id, { role: 'manager' })).statusCode, 409, 'a disabled owner does not count');
    assert.equal((await put(second.id, { disabled: false })).statusCode, 200);
    assert.equal((await put(me.id, { role: 'support' })).statusCode, 200);
    // Demoted: the same session now has a support's rights.
    assert.equal((await get(app, '/operator/api/operators', owner)).statusCode, 403);
  });

  test('a disabled operator is signed out at once', async () => {
    const { app } = server;
    const owner = await operatorSession(app, 'owner');
    const op = await makeOperator(app, 'manager');
    const res = await signIn(app, { email: op.email, password: OPERATOR_PASSWORD, totp: totpAt(op.secret) });
    const session = { cookie: cookieOf(res.headers['set-cookie']), ...CONSOLE };
    // Shows the session worked before the change, so the later 401 comes from disabling the
    // account and not from a failed sign-in.
    assert.equal((await get(app, '/operator/api/session', session)).statusCode, 200);
    await app.inject({ method: 'PUT', url: `/operator/api/operators/${op.id}`, headers: owner, payload: { disabled: true } });
    assert.equal((await get(app, '/operator/api/session', session)).statusCode, 401);
  });

  test('the audit log lists writes newest first, filtered by operator, resource and time, and has no write route', async () => {
    const { app } = server;
    const owner = await operatorSession(app, 'owner');
    const ownerId = (await get(app, '/operator/api/session', owner)).json().id;
    const first = await post(app, '/operator/api/operators', { email: 'a@test.zorvan', role: 'support' }, owner);
    // Long enough to put a clear gap between the first write and the others, yet under the 30 idle
    // minutes that would end the owner's session.
    const offset = await setClock(app, 20 * MINUTE);
    const second = await post(app, '/operator/api/operators', { email: 'b@test.zorvan', role: 'support' }, owner);
    await app.inject({ method: 'PUT', url: `/operator/api/operators/${second.json().id}`, headers: owner, payload: { name: 'Bee' } });

    const audit = async (filter: unknown) => {
      const res = await get(app, `/operator/api/audit?filter=${encodeURIComponent(JSON.stringify(filter))}`, owner);
      assert.equal(res.statusCode, 200, res.body);
      return res;
    };
    // Three entries for three writes: the reads made through the same session leave none.
    const all = await audit({});
    assert.equal(all.headers['content-range'], 'audit 0-2/3');
    assert.deepEqual(all.json().map((e: { action: string }) => e.action), ['edit', 'create', 'create']);
    const edit = all.json()[0];
    assert.equal(edit.operator_id, ownerId);
    assert.equal(edit.resource, 'operators');
    // The log keeps the resource's id as a string, although the operator's own `id` is a number.
    assert.equal(edit.resource_id, String(second.json().id));
    // No name was sent when this operator was created, so it was taken from the part of the e-mail
    // before the @.
    assert.equal(edit.before.name, 'b');
    assert.equal(edit.after.name, 'Bee');
    assert.equal(typeof edit.address, 'string');

    // About 15 minutes after the first write and 5 before the others. So `from` finds the second
    // creation and the edit, and `to` finds the first creation alone.
    const since = new Date(Date.now() + offset - 5 * MINUTE).toISOString();
    const cases: [unknown, number][] = [
      [{ operator_id: ownerId }, 3],
      [{ operator_id: ownerId + 1000 }, 0],
      [{ resource: 'operators' }, 3],
      [{ resource: 'tournaments' }, 0],
      [{ from: since }, 2],
      [{ to: since }, 1],
    ];
    for (const [filter, count] of cases) assert.equal((await audit(filter)).json().length, count, JSON.stringify(filter));
    assert.equal((await audit({ to: since })).json()[0].resource_id, String(first.json().id));

    const one = await get(app, `/operator/api/audit/${edit.id}`, owner);
    assert.deepEqual(one.json(), edit);
    assert.equal((await get(app, '/operator/api/audit/999999', owner)).statusCode, 404);
    // The owner's session is valid, so a 404 means that there is no such route, not that the
    // request was refused.
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      const url = method === 'POST' ? '/operator/api/audit' : `/operator/api/audit/${edit.id}`;
      assert.equal((await app.inject({ method, url, headers: owner, payload: {} })).statusCode, 404, method);
    }
  });
});

// The expected rights are written out by hand instead of being derived from the code under test. A
// change to the role table therefore has to be made here as well, on purpose.
test('allowed: the role table', () => {
  // The areas each role may change; everyone reads all but the operators.
  const writes: Record<Role, Area[]> = {
    owner: ['catalogue', 'tournaments', 'contests', 'gifts', 'goods', 'about', 'announcements', 'orders', 'points', 'users', 'posts', 'videos', 'operators'],
    manager: ['catalogue', 'tournaments', 'contests', 'gifts', 'goods', 'about', 'announcements', 'orders', 'points'],
    moderator: ['users', 'posts', 'videos'],
    support: [],
  };
  for (const role of ROLES) {
    for (const area of AREAS) {
      // The third argument tells writing from reading. Support and `users`, for example, gives
      // true for reading and false for writing; `operators` gives false for both unless the role
      // is owner.
      assert.equal(allowed(role, area, false), area !== 'operators' || role === 'owner', `${role} reads ${area}`);
      assert.equal(allowed(role, area, true), writes[role].includes(area), `${role} writes ${area}`);
    }
  }
});

test('every operator route: 401 without a session, 403 for each role the table refuses, and never 403 for one it allows', async (t) => {
  const { app } = await makeServer(t);
  const sessions = {} as Record<Role, OperatorSession>;
  for (const role of ROLES) sessions[role] = await operatorSession(app, role);
  // Fastify adds a HEAD route for a GET route by itself; those would only repeat the GET checks.
  const routes = app.operatorRoutes.filter((r) => r.config && r.method !== 'HEAD');
  // Without this, an empty list would let the loop below pass without checking a thing.
  assert.ok(routes.some((r) => r.url === '/operator/api/operators'), 'the walk sees the routes');
  // Refused roles first: an allowed write may change what a later request finds.
  const requests = routes.flatMap((route) =>
    ROLES.map((role) => ({ route, role, ok: allowed(role, route.config!.area, route.config!.write) })),
  ).sort((a, b) => Number(a.ok) - Number(b.ok));
  for (const { route, role, ok } of requests) {
    // Puts 1 in place of each parameter, so `/operators/:id` becomes `/operators/1`. Whether such
    // a record exists does not matter here.
    const url = route.url.replace(/:[A-Za-z_]+/g, '1');
    const method = route.method as 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
    const payload = method === 'GET' || method === 'DELETE' ? undefined : {};
    // Each route comes up once per role, so tying the check without a session to one role makes it
    // run once per route.
    if (role === 'owner') {
      const anonymous = await app.inject({ method, url, headers: CONSOLE, payload });
      assert.equal(anonymous.statusCode, 401, `${method} ${url} without a session`);
    }
    const res = await app.inject({ method, url, headers: sessions[role], payload });
    // Only the role check is tested: an empty body or an unknown id may well give 400 or 404, and
    // that is fine for an allowed role.
    if (ok) assert.notEqual(res.statusCode, 403, `${role} ${method} ${url}: ${res.body}`);
    else assert.equal(res.statusCode, 403, `${role} ${method} ${url}`);
  }
});

test('a route in the operator scope without config.operator fails at registration', async () => {
  const app = Fastify();
  // Holds just what registration touches. If registration came to use more of the context, it
  // would fail with some other error, which the pattern below would not match.
  const ctx = { jobs: { register() {} }, clock: { now: () => Date.now() } } as unknown as Context;
  // Registering and getting ready are wrapped together, so the error counts whichever of the two
  // raises it.
  await assert.rejects(async () => {
    await registerOperatorApi(app, ctx, [(api) => void api.get('/undeclared', async () => 'open')]);
    await app.ready();
  }, /GET \/operator\/api\/undeclared must declare config\.operator/);
  await app.close();
});

/**
 * Resolved from this module's own location, so the test does not depend on the directory it is
 * started from.
 */
const commandPath = fileURLToPath(new URL('../scripts/operator.ts', import.meta.url));

test('the command adds an owner who signs in with its two lines, and refuses duplicates and unknown roles', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-operator-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const store = testStore(join(dir, 'zorvan.db'));
  t.after(store.drop);
  // The command is a process of its own and has to open the same database as the test: a schema on
  // the test database server if one is configured, otherwise a file. An in-memory database could
  // not be shared this way.
  const env = {
    ...process.env,
    ...(TEST_DATABASE_URL ? { DATABASE_URL: TEST_DATABASE_URL, ZORVAN_DB_SCHEMA: store.server.dbSchema } : { ZORVAN_DB: join(dir, 'zorvan.db') }),
  };
  const run = (...args: string[]) => spawnSync(process.execPath, [commandPath, ...args], { env, encoding: 'utf8' });

  const added = run('add', 'Boss@Example.com', '--role', 'owner', '--name', 'The Boss');
  assert.equal(added.status, 0, added.stderr);
  // Two lines, each ending in a newline, split into three items, the last one empty. More or less
  // output fails here.
  const lines = added.stdout.split('\n');
  assert.equal(lines.length, 3, added.stdout);
  assert.equal(lines[2], '');
  // A pattern that does not match leaves `undefined`, which the check after both patterns catches
  // with the whole output as its message.
  const password = /^password: (\S{16,})$/.exec(lines[0])?.[1];
  const secret = /^totp: otpauth:\/\/totp\/Zorvan:boss@example\.com\?secret=([A-Z2-7]+)&issuer=Zorvan$/.exec(lines[1])?.[1];
  assert.ok(password && secret, added.stdout);

  for (const [args, message] of [
    [['add', 'boss@example.com', '--role', 'manager'], /exists/],
    [['add', 'x@example.com', '--role', 'king'], /--role must be one of/],
    [['add', 'not-an-email', '--role', 'owner'], /not an e-mail/],
  ] as const) {
    // A refusal writes to stderr only, so whoever captures stdout never takes an error for a
    // password.
    const res = run(...args);
    assert.equal(res.status, 1, args.join(' '));
    assert.equal(res.stdout, '');
    assert.match(res.stderr, message);
  }
  // The command leaves the seed to the server.
  const seeded = await store.use((db) => db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get());
  assert.equal(seeded, undefined);

  // The authenticator secret is kept sealed under the operator key: a server with another key cannot use it.
  const stored = await store.use((db) => db.prepare("SELECT totp_secret FROM operators WHERE email = 'boss@example.com'").get());
  // The whole row is searched as text, so the plain secret is found in whatever form the column is
  // returned.
  assert.ok(!JSON.stringify(stored).includes(secret), 'the secret is stored sealed');
  // Uses the same database and comes first. The refused sign-in must not use up the code, since
  // the sign-in on the next server may fall in the same step.
  const { app: otherKey } = await makeServer(t, { ...store.server, operatorKey: 'another operator key' });
  assert.equal((await signIn(otherKey, { email: 'boss@example.com', password, totp: totpAt(secret) })).statusCode, 401);

  const { app } = await makeServer(t, store.server);
  const res = await signIn(app, { email: 'boss@example.com', password, totp: totpAt(secret) });
  assert.equal(res.statusCode, 200, res.body);
  // The id is set to 0 and the areas are blanked, as neither is the point here; the other fields
  // must match exactly, with nothing extra.
  assert.deepEqual({ ...(res.json() as object), id: 0, areas: undefined }, { id: 0, email: 'boss@example.com', name: 'The Boss', role: 'owner', must_change_password: true, areas: undefined });
  const session = { cookie: cookieOf(res.headers['set-cookie']), ...CONSOLE };
  // Needed before the next request: until the password is changed, the operators route would
  // answer 403 even to an owner.
  assert.equal((await post(app, '/operator/api/session/password', { password, new_password: 'the owner’s own password' }, session)).statusCode, 200);
  assert.equal((await get(app, '/operator/api/operators', session)).statusCode, 200);

  // Disabled by the command, the owner's session ends.
  assert.equal(run('disable', 'boss@example.com').status, 0);
  // The change was made by another process, so the server has to notice it in the database and
  // cannot rely on what it knew at sign-in.
  assert.equal((await get(app, '/operator/api/session', session)).statusCode, 401);
});

const mainPath = fileURLToPath(new URL('../src/main.ts', import.meta.url));

test('with ZORVAN_OPERATOR_PORT, /operator/ answers on that port only, and nothing else does there', async () => {
  // Port 0 lets the system pick free ports, so parallel runs do not collide. The real ports are
  // read from the output below.
  const child = spawn(process.execPath, [mainPath], {
    env: { ...process.env, PORT: '0', ZORVAN_OPERATOR_PORT: '0', ZORVAN_DB: ':memory:', ZORVAN_TEST_MODE: '1', ZORVAN_JOB_INTERVAL_MS: '0', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => (stdout += c));
  child.stderr.on('data', (c) => (stderr += c));
  // Created before the waiting starts, so an early exit is not missed; the same promise later
  // gives the exit code.
  const exited = once(child, 'exit');
  try {
    // The pattern includes the newline because output comes in chunks: without it, a port number
    // cut in half could be taken for the whole.
    while (!/Operator API at .*\n/.test(stdout)) {
      // Waits for more output or the exit, whichever is first. A server that fails to start thus
      // fails the test with its stderr instead of leaving it hanging.
      await Promise.race([once(child.stdout, 'data'), exited.then(() => assert.fail(`exited early: ${stderr}`))]);
    }
    // This line must be printed before the operator one, which is all the loop waits for.
    const publicBase = /Zorvan is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout)![1];
    const operatorBase = /Operator API at (http:\/\/127\.0\.0\.1:\d+)\/operator\/api\//.exec(stdout)![1];
    assert.notEqual(publicBase, operatorBase);
    const status = async (url: string) => (await fetch(url, { headers: CONSOLE })).status;
    // On the public port the route does not exist, hence 404. On the operator port the same
    // request gets 401, as it reaches the API and lacks only a session.
    assert.equal(await status(`${publicBase}/operator/api/session`), 404);
    assert.equal(await status(`${publicBase}/api/notifications/`), 200);
    assert.equal(await status(`${operatorBase}/operator/api/session`), 401);
    assert.equal(await status(`${operatorBase}/api/notifications/`), 404);
    child.kill('SIGTERM');
    const [code] = await exited;
    // A process ended by the signal itself has a null exit code, so 0 shows that the server
    // handled SIGTERM and shut down on its own.
    assert.equal(code, 0);
  } finally {
    // Reached after a failed assertion too: a child that is still running would otherwise outlive
    // the test.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
