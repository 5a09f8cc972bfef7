import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { bearer, DEMO, lastCode, makeServer, post, resetServer, sharedServer, signInAs, testStore } from './helpers.ts';

const SIGNIN = '/api/accounts/signin/';
const SIGNUP = '/api/accounts/signup/';
const GSIGNUP = '/api/accounts/gsignup/';
const OTP = '/api/accounts/otp-check/';
const ME = '/api/accounts/get-my-account/';
const SHORT = '/api/accounts/short-update/';
const SEED_USER = '61230002';
const HOUR = 60 * 60 * 1000;

// Names that would show as blank, or as something else than they are; each passes the schema.
const BAD_NAMES: [string, Record<string, string>][] = [
  ['NUL byte', { pubg_username: 'Oýun\u0000çy' }],
  ['other control character', { pubg_username: 'Oýun\u0007çy' }],
  ['line break', { pubg_username: 'Oýun\nçy' }],
  ['lone high surrogate', { pubg_username: 'Oýun\ud83dçy' }],
  ['lone low surrogate', { pubg_id: '5999\ude00' }],
  ['right-to-left override', { pubg_username: 'Admin\u202egnp.exe' }],
  ['isolate', { pubg_username: '\u2067Oýunçy\u2069' }],
  ['direction mark', { pubg_id: '5999\u200f000' }],
  ['Arabic letter mark', { pubg_username: '\u061cOýunçy' }],
  ['only zero-width characters', { pubg_username: '\u200b\u200c\u200d' }],
  ['only word joiner and BOM', { pubg_username: '\u2060\ufeff' }],
  ['only fillers', { pubg_username: '\u3164\u2800' }],
  ['invisible id', { pubg_id: '\u200b' }],
];
// Real names that use joiners and non-Latin letters.
const GOOD_NAMES = ['Oýunçy', '👨\u200d👩\u200d👧 Klan', 'می\u200cخواهم', '少林寺', 'Ali\u00a0Han'];

/** A request from another client address. */
const postFrom = (remoteAddress: string, url: string, body: unknown) => post(s.app, url, body, {}, remoteAddress);

/** Checks the last code sent to the contact and gives the answer. */
const confirm = async (contact: string) => post(s.app, OTP, { otp: await lastCode(s.app, contact), phone: contact });

const s = sharedServer({}, { reset: true });

const signUpBody = (phone: string, extra: Record<string, string> = {}) => ({
  phone,
  pubg_username: 'Täze Oýunçy',
  pubg_id: '5999000111',
  used_ref_code: '',
  ...extra,
});

describe('sign-in', () => {
  test('sends a code to a known number; only the demo number gets it in the reply', async () => {
    const demo = await post(s.app, SIGNIN, { phone: DEMO });
    assert.equal(demo.statusCode, 200);
    assert.match(demo.json().otp, /^\d{6}$/);
    assert.equal(demo.json().otp, await lastCode(s.app, DEMO));

    const other = await post(s.app, SIGNIN, { phone: SEED_USER });
    assert.equal(other.statusCode, 200);
    assert.equal(other.json().otp, undefined);
    assert.doesNotMatch(other.body, new RegExp(await lastCode(s.app, SEED_USER)));
  });

  test('answers 404 for a number nobody registered', async () => {
    assert.equal((await post(s.app, SIGNIN, { phone: '64999999' })).statusCode, 404);
  });

  test('refuses anything but a body with 8 digits, with 400', async () => {
    const bodies = [
      { phone: '6500000' },
      { phone: '650000000' },
      { phone: '+99365000000' },
      { phone: '6500000a' },
      { phone: ' 65000000' },
      { phone: 65000000 },
      { phone: null },
      {},
      [],
      '{"phone":',
      '',
      'null',
    ];
    for (const body of bodies) {
      const res = await post(s.app, SIGNIN, body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(typeof res.json().error, 'string');
    }
    const noType = await s.app.inject({ method: 'POST', url: SIGNIN });
    assert.equal(noType.statusCode, 400);
  });
});

describe('sign-up', () => {
  test('registers a new number, whose code then signs it in to its own record', async () => {
    const phone = '64123456';
    const res = await post(s.app, SIGNUP, signUpBody(phone));
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().otp, undefined);
    const check = await post(s.app, OTP, { otp: await lastCode(s.app, phone), phone });
    assert.equal(check.statusCode, 200);
    const me = await s.app.inject({ url: ME, headers: bearer(check.json().access_token) });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().phone, phone);
    assert.equal(me.json().pubg_username, 'Täze Oýunçy');
    assert.equal(me.json().points, '0');
    // Confirmed now, so the same number cannot register twice.
    assert.equal((await post(s.app, SIGNUP, signUpBody(phone))).statusCode, 409);
  });

  test('an unconfirmed sign-up is no user, and another one for the number gets a code of its own', async () => {
    const phone = '64123457';
    assert.equal((await post(s.app, SIGNUP, signUpBody(phone))).statusCode, 200);
    const first = await lastCode(s.app, phone);
    // Not a user yet: sign-in sends the app to sign-up, and another client may still sign up.
    assert.equal((await post(s.app, SIGNIN, { phone })).statusCode, 404);
    assert.equal((await postFrom('10.0.0.2', SIGNUP, signUpBody(phone, { pubg_username: 'Second' }))).statusCode, 200);
    const second = await lastCode(s.app, phone);
    assert.notEqual(first, second);
    const check = await post(s.app, OTP, { otp: second, phone });
    assert.equal(check.statusCode, 200);
    const me = (await s.app.inject({ url: ME, headers: bearer(check.json().access_token) })).json();
    assert.equal(me.pubg_username, 'Second');
    // A user now: the other sign-up's code creates nothing.
    assert.equal((await post(s.app, OTP, { otp: first, phone })).statusCode, 400);
    assert.equal(me.verified, true);
    assert.match(me.ref_code, /^[A-Z2-9]{8}$/);
  });

  test('one client may start 10 sign-ups an hour', async () => {
    for (let i = 0; i < 10; i++) {
      assert.equal((await post(s.app, SIGNUP, signUpBody(`6410000${i}`))).statusCode, 200, `sign-up ${i}`);
    }
    assert.equal((await post(s.app, SIGNUP, signUpBody('64100010'))).statusCode, 429);
    assert.equal((await postFrom('10.0.0.2', SIGNUP, signUpBody('64100010'))).statusCode, 200);
    await post(s.app, '/__test/clock', { offsetMs: HOUR + 1 });
    assert.equal((await post(s.app, SIGNUP, signUpBody('64100011'))).statusCode, 200);
  });

  test('answers 409 for a registered number or e-mail and 400 for an unknown referral code', async () => {
    assert.equal((await post(s.app, SIGNUP, signUpBody(DEMO))).statusCode, 409);
    assert.equal((await post(s.app, SIGNUP, signUpBody(SEED_USER))).statusCode, 409);
    assert.equal(
      (await post(s.app, GSIGNUP, { email: 'Demo@Zorvan.tm', pubg_username: 'x', pubg_id: '1', used_ref_code: '' }))
        .statusCode,
      409,
    );
    assert.equal((await post(s.app, SIGNUP, signUpBody('64000001', { used_ref_code: 'NOSUCH' }))).statusCode, 400);
    // A failed sign-up registers nothing.
    assert.equal((await post(s.app, SIGNIN, { phone: '64000001' })).statusCode, 404);
  });

  test('records a known referral code', async () => {
    const phone = '64000002';
    assert.equal((await post(s.app, SIGNUP, signUpBody(phone, { used_ref_code: 'demo2025' }))).statusCode, 200);
    const token = (await confirm(phone)).json().access_token;
    assert.equal((await s.app.inject({ url: ME, headers: bearer(token) })).json().used_ref_code, 'DEMO2025');
  });

  // 400 tells the app the referral code is wrong, so bad fields must answer something else.
  test('refuses bad fields with 422, never with the referral code\'s 400', async () => {
    const bodies: [string, unknown][] = [
      [SIGNUP, signUpBody('6412345')],
      [SIGNUP, signUpBody('6412345a')],
      [SIGNUP, signUpBody('64123456', { pubg_username: '' })],
      [SIGNUP, signUpBody('64123456', { pubg_username: '   ' })],
      [SIGNUP, signUpBody('64123456', { pubg_username: 'x'.repeat(65) })],
      [SIGNUP, signUpBody('64123456', { pubg_id: '' })],
      [SIGNUP, { phone: '64123456', pubg_username: 'x' }],
      [SIGNUP, { ...signUpBody('64123456'), pubg_id: 5999000111 }],
      [GSIGNUP, { email: 'a@b.c', pubg_username: 'x', pubg_id: '1', used_ref_code: '' }],
      [GSIGNUP, { email: 'a,b@host.tm', pubg_username: 'x', pubg_id: '1', used_ref_code: '' }],
      ...BAD_NAMES.map(([, fields]): [string, unknown] => [SIGNUP, signUpBody('64123456', fields)]),
      ...BAD_NAMES.map(([, fields]): [string, unknown] => [
        GSIGNUP, { email: 'new@zorvan.tm', pubg_username: 'x', pubg_id: '1', used_ref_code: '', ...fields },
      ]),
    ];
    for (const [url, body] of bodies) {
      const res = await post(s.app, url, body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.equal(typeof res.json().error, 'string');
    }
    // Nothing was registered on the way.
    assert.equal((await post(s.app, SIGNIN, { phone: '64123456' })).statusCode, 404);
  });

  test('registers by e-mail, with the code sent to and checked against the address', async () => {
    const body = { email: 'Player@Example.com', pubg_username: 'Mail', pubg_id: '42', used_ref_code: '' };
    assert.equal((await post(s.app, GSIGNUP, body)).statusCode, 200);
    const code = await lastCode(s.app, 'player@example.com');
    const check = await post(s.app, OTP, { otp: code, phone: 'Player@Example.com' });
    assert.equal(check.statusCode, 200);
    const me = (await s.app.inject({ url: ME, headers: bearer(check.json().access_token) })).json();
    assert.equal(me.email, 'player@example.com');
    assert.equal(me.phone, null);
    assert.equal((await post(s.app, GSIGNUP, { ...body, email: 'not-an-address' })).statusCode, 422);
  });
});

describe('one-time code', () => {
  test('a right code gives two different tokens once; the code is then used up', async () => {
    await post(s.app, SIGNIN, { phone: DEMO });
    const code = await lastCode(s.app, DEMO);
    const res = await post(s.app, OTP, { otp: code, phone: DEMO });
    assert.equal(res.statusCode, 200);
    const { access_token, refresh_token } = res.json();
    assert.equal(typeof access_token, 'string');
    assert.equal(typeof refresh_token, 'string');
    assert.notEqual(access_token, refresh_token);
    assert.ok(access_token.length >= 32);
    assert.equal((await post(s.app, OTP, { otp: code, phone: DEMO })).statusCode, 400);
  });

  test('a wrong code is refused but the right one still works while tries are left', async () => {
    await post(s.app, SIGNIN, { phone: DEMO });
    const code = await lastCode(s.app, DEMO);
    const wrong = code === '000000' ? '000001' : '000000';
    const miss = await post(s.app, OTP, { otp: wrong, phone: DEMO });
    assert.equal(miss.statusCode, 400);
    assert.equal(miss.json().access_token, undefined);
    assert.equal((await post(s.app, OTP, { otp: code, phone: DEMO })).statusCode, 200);
  });

  test('too many wrong codes refuse the address for the number, even with the right one', async () => {
    await post(s.app, SIGNIN, { phone: SEED_USER });
    const code = await lastCode(s.app, SEED_USER);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal((await post(s.app, OTP, { otp: wrong, phone: SEED_USER })).statusCode, 400);
    }
    assert.equal((await post(s.app, OTP, { otp: code, phone: SEED_USER })).statusCode, 429);
    // The code itself still works.
    assert.equal((await postFrom('10.0.0.2', OTP, { otp: code, phone: SEED_USER })).statusCode, 200);
  });

  test('a code expires after five minutes', async () => {
    for (const [offsetMs, status] of [
      [4 * 60 * 1000, 200],
      [5 * 60 * 1000 + 1, 400],
    ] as const) {
      await post(s.app, '/__test/clock', { offsetMs: 0 });
      await post(s.app, SIGNIN, { phone: DEMO });
      const code = await lastCode(s.app, DEMO);
      await post(s.app, '/__test/clock', { offsetMs });
      assert.equal((await post(s.app, OTP, { otp: code, phone: DEMO })).statusCode, status, `after ${offsetMs} ms`);
    }
  });

  test('asking again sends the same code, and a code is bound to its number', async () => {
    await post(s.app, SIGNIN, { phone: DEMO });
    const first = await lastCode(s.app, DEMO);
    await post(s.app, SIGNIN, { phone: DEMO });
    const second = await lastCode(s.app, DEMO);
    assert.equal(first, second);
    assert.equal((await post(s.app, OTP, { otp: second, phone: SEED_USER })).statusCode, 400);
    assert.equal((await post(s.app, OTP, { otp: second, phone: DEMO })).statusCode, 200);
  });

  test('refuses malformed bodies with 400', async () => {
    for (const body of [{}, { otp: '123456' }, { otp: 123456, phone: DEMO }, { otp: '', phone: DEMO }, '{"otp"']) {
      assert.equal((await post(s.app, OTP, body)).statusCode, 400, JSON.stringify(body));
    }
  });
});

describe('code limits', () => {
  test('one client asking too often for a number is refused, but never locks the owner out', async () => {
    for (let i = 0; i < 10; i++) assert.equal((await post(s.app, SIGNIN, { phone: SEED_USER })).statusCode, 200);
    assert.equal((await post(s.app, SIGNIN, { phone: SEED_USER })).statusCode, 429);
    assert.equal((await post(s.app, SIGNUP, signUpBody(SEED_USER))).statusCode, 409);
    // The owner, from another address, still gets a code that works.
    assert.equal((await postFrom('10.0.0.2', SIGNIN, { phone: SEED_USER })).statusCode, 200);
    assert.equal((await confirm(SEED_USER)).statusCode, 200);
    await post(s.app, '/__test/clock', { offsetMs: HOUR + 1 });
    assert.equal((await post(s.app, SIGNIN, { phone: SEED_USER })).statusCode, 200);
  });

  test('one client asking for many numbers hits its own limit of 30 an hour', async () => {
    const numbers = ['61230002', '61230003', '61230004', '61230005', '61230006', '61230007'];
    for (const phone of numbers) {
      for (let i = 0; i < 5; i++) assert.equal((await post(s.app, SIGNIN, { phone })).statusCode, 200, phone);
    }
    assert.equal((await post(s.app, SIGNIN, { phone: '61230008' })).statusCode, 429);
    assert.equal((await post(s.app, SIGNUP, signUpBody('64123456'))).statusCode, 429);
    assert.equal((await postFrom('10.0.0.2', SIGNIN, { phone: '61230008' })).statusCode, 200);
    // The limits live in the database, which a reset empties.
    await resetServer(s.app);
    assert.equal((await post(s.app, SIGNIN, { phone: '61230008' })).statusCode, 200);
  });

  test('the shared demo number is never refused', async () => {
    for (let i = 0; i < 40; i++) assert.equal((await post(s.app, SIGNIN, { phone: DEMO })).statusCode, 200, `try ${i}`);
    // Nor does it use up the client's own allowance.
    assert.equal((await post(s.app, SIGNIN, { phone: SEED_USER })).statusCode, 200);
  });
});

describe('blocked users', () => {
  const REASON = 'Kada bozuldy';

  test('sign in and read their own record with the reason, but nothing else', async () => {
    const earlier = await signInAs(s.app, DEMO);
    assert.equal((await post(s.app, '/__test/block', { phone: DEMO, reason: REASON })).statusCode, 200);
    const token = await signInAs(s.app, DEMO);

    for (const t of [earlier, token]) {
      const me = await s.app.inject({ url: ME, headers: bearer(t) });
      assert.equal(me.statusCode, 200);
      assert.equal(me.json().blocked, true);
      assert.equal(me.json().block_reason, REASON);
      assert.equal(me.json().blocked_reason, REASON);

      const refusals = [
        await post(s.app, SHORT, { pubg_username: 'x', pubg_id: '1' }, bearer(t)),
        await s.app.inject({ url: '/api/carts/', headers: bearer(t) }),
      ];
      for (const res of refusals) {
        assert.equal(res.statusCode, 403);
        assert.deepEqual(res.json(), { error: 'account blocked', block_reason: REASON });
      }
    }

    assert.equal((await post(s.app, '/__test/block', { phone: DEMO, blocked: false })).statusCode, 200);
    assert.equal((await post(s.app, SHORT, { pubg_username: 'Back', pubg_id: '1' }, bearer(token))).statusCode, 200);
    const me = (await s.app.inject({ url: ME, headers: bearer(token) })).json();
    assert.equal(me.blocked, false);
    assert.equal(me.block_reason, null);
  });

  test('the block control route names an existing number', async () => {
    assert.equal((await post(s.app, '/__test/block', { phone: '64999999', reason: REASON })).statusCode, 404);
    for (const body of [{}, { phone: DEMO, blocked: 'no' }, { phone: 'demo' }]) {
      assert.equal((await post(s.app, '/__test/block', body)).statusCode, 400, JSON.stringify(body));
    }
  });
});

describe('the signed-in user record', () => {
  test('answers 401 without a usable access token', async () => {
    await post(s.app, SIGNIN, { phone: DEMO });
    const { refresh_token } = (await post(s.app, OTP, { otp: await lastCode(s.app, DEMO), phone: DEMO })).json();
    const headers = [
      {},
      { authorization: 'Bearer null' },
      { authorization: 'Bearer ' },
      { authorization: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' },
      { authorization: `Bearer ${refresh_token}` },
      { authorization: 'Basic ZGVtbzpkZW1v' },
    ];
    for (const h of headers) {
      const res = await s.app.inject({ url: ME, headers: h });
      assert.equal(res.statusCode, 401, JSON.stringify(h));
      assert.equal(typeof res.json().error, 'string');
    }
  });

  test('an access token expires', async () => {
    const token = await signInAs(s.app, DEMO);
    await post(s.app, '/__test/clock', { offsetMs: 91 * 24 * 60 * 60 * 1000 });
    assert.equal((await s.app.inject({ url: ME, headers: bearer(token) })).statusCode, 401);
  });

  test('holds every field with the type the app decodes', async () => {
    const token = await signInAs(s.app, DEMO);
    const me = (await s.app.inject({ url: ME, headers: bearer(token) })).json();
    const types: Record<string, string> = {
      id: 'number', user: 'number', pubg_type: 'number', location: 'number',
      verified: 'boolean', blocked: 'boolean', for_sale: 'boolean', vip: 'boolean',
      bg_image: 'string', bio: 'string', first_name: 'string', image: 'string', last_name: 'string',
      pubg_username: 'string', phone: 'string', price: 'string', pubg_id: 'string', email: 'string',
      points: 'string', points_from_turnir: 'string', ref_code: 'string', created_date: 'string',
      updated_date: 'string',
    };
    for (const [key, type] of Object.entries(types)) assert.equal(typeof me[key], type, key);
    for (const key of ['used_ref_code', 'blocked_date', 'blocked_reason', 'block_reason']) {
      assert.ok(me[key] === null || typeof me[key] === 'string', key);
    }
    assert.ok(Number.isInteger(me.id) && Number.isInteger(me.location));
    assert.equal(me.phone, DEMO);
    assert.match(me.image, /^\/media\/users\/user-\d\.png$/);
    assert.match(me.bg_image, /^\/media\/users\/bg-\d\.png$/);
    assert.ok(Number(me.points) > 0);
  });

  test("a token reads and changes only its own user's record", async () => {
    const demoToken = await signInAs(s.app, DEMO);
    const otherToken = await signInAs(s.app, SEED_USER);
    const demoBefore = (await s.app.inject({ url: ME, headers: bearer(demoToken) })).json();
    const otherBefore = (await s.app.inject({ url: ME, headers: bearer(otherToken) })).json();
    assert.equal(demoBefore.phone, DEMO);
    assert.equal(otherBefore.phone, SEED_USER);

    // Ids in the body name no one: the token decides whose record changes.
    const update = await post(
      s.app,
      SHORT,
      { pubg_username: 'Renamed', pubg_id: '777', id: otherBefore.id, user: otherBefore.id },
      bearer(demoToken),
    );
    assert.equal(update.statusCode, 200);
    const demoAfter = (await s.app.inject({ url: ME, headers: bearer(demoToken) })).json();
    const otherAfter = (await s.app.inject({ url: ME, headers: bearer(otherToken) })).json();
    assert.equal(demoAfter.pubg_username, 'Renamed');
    assert.equal(demoAfter.pubg_id, '777');
    assert.deepEqual(otherAfter, otherBefore);
  });

  test('short-update refuses a missing token before the body, and a bad body with 400', async () => {
    assert.equal((await post(s.app, SHORT, { pubg_username: 'x', pubg_id: '1' })).statusCode, 401);
    assert.equal((await post(s.app, SHORT, '{"broken', { authorization: 'Bearer null' })).statusCode, 401);
    const token = await signInAs(s.app, DEMO);
    for (const body of [{}, { pubg_username: '', pubg_id: '1' }, { pubg_username: 'x', pubg_id: 1 }, '{"broken']) {
      assert.equal((await post(s.app, SHORT, body, bearer(token))).statusCode, 400, JSON.stringify(body));
    }
  });

  test('short-update refuses invisible and deceptive names with 422 and keeps real ones', async () => {
    const token = await signInAs(s.app, DEMO);
    for (const [label, fields] of BAD_NAMES) {
      const res = await post(s.app, SHORT, { pubg_username: 'Oýunçy', pubg_id: '1', ...fields }, bearer(token));
      assert.equal(res.statusCode, 422, label);
    }
    assert.equal((await s.app.inject({ url: ME, headers: bearer(token) })).json().pubg_username, 'ZorvanDemo');
    for (const name of GOOD_NAMES) {
      const res = await post(s.app, SHORT, { pubg_username: name, pubg_id: '1' }, bearer(token));
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.json().pubg_username, name);
    }
  });
});

describe('stored state', () => {
  let dir: string;
  // The servers of these tests share one database: a file on SQLite, a schema on PostgreSQL.
  let store: ReturnType<typeof testStore>;
  const rows = (sql: string) => store.use((db) => db.prepare(sql).all());
  const run = (sql: string, ...params: (string | number)[]) => store.use((db) => db.prepare(sql).run(...params));

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'zorvan-accounts-'));
    store = testStore(join(dir, 'accounts.db'));
  });
  const live = sharedServer(() => ({ ...store.server, otpSecret: 'first secret', jobIntervalMs: 0 }), { reset: true });
  // Hooks run in the order they are registered: this one after the server's close.
  after(async () => {
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('expired sign-ups and old code requests are cleared by the background job', async () => {
    for (const phone of ['64200001', '64200002']) {
      assert.equal((await post(live.app, SIGNUP, signUpBody(phone))).statusCode, 200);
    }
    await post(live.app, '/__test/clock', { offsetMs: 10 * 60 * 1000 });
    assert.equal((await post(live.app, SIGNUP, signUpBody('64200003'))).statusCode, 200);
    await post(live.app, '/__test/run-jobs', {});
    assert.deepEqual((await rows('SELECT contact FROM pending_signups')).map((r) => r.contact), ['64200003']);
    const check = await post(live.app, OTP, { otp: await lastCode(live.app, '64200003'), phone: '64200003' });
    assert.equal(check.statusCode, 200);
    assert.equal((await rows('SELECT 1 FROM otp_requests')).length, 3);

    await post(live.app, '/__test/clock', { offsetMs: 2 * HOUR });
    await post(live.app, '/__test/run-jobs', {});
    for (const table of ['pending_signups', 'otp_requests', 'otp_codes']) {
      assert.equal((await rows(`SELECT 1 FROM ${table}`)).length, 0, table);
    }
  });

  test('an expired sign-up is not created even with its right code', async () => {
    const phone = '64200004';
    await post(live.app, SIGNUP, signUpBody(phone));
    await run('UPDATE pending_signups SET expires_at = 0 WHERE contact = ?', phone);
    assert.equal((await post(live.app, OTP, { otp: await lastCode(live.app, phone), phone })).statusCode, 400);
    assert.equal((await post(live.app, SIGNIN, { phone })).statusCode, 404);
  });

  test('a contact that became a user meanwhile answers 409', async () => {
    const phone = '64200005';
    await post(live.app, SIGNUP, signUpBody(phone));
    await run(
      `INSERT INTO users (phone, pubg_username, pubg_id, ref_code, verified, created_date, updated_date)
       VALUES (?, 'Elsewhere', '1', 'ELSEWHER', 1, '2025-01-01', '2025-01-01')`,
      phone,
    );
    assert.equal((await post(live.app, OTP, { otp: await lastCode(live.app, phone), phone })).statusCode, 409);
    assert.equal((await rows('SELECT 1 FROM pending_signups')).length, 0);
    assert.ok(await signInAs(live.app, phone));
  });

  test('codes are stored under a keyed hash that only a process with the same secret can check', async (t) => {
    await post(live.app, SIGNIN, { phone: SEED_USER });
    const code = await lastCode(live.app, SEED_USER);
    const [{ code_hash }] = (await rows('SELECT code_hash FROM otp_codes')) as { code_hash: string }[];
    assert.notEqual(code_hash, createHash('sha256').update(`${SEED_USER}\n${code}`).digest('hex'));
    assert.ok(!code_hash.includes(code));

    const other = await makeServer(t, { ...store.server, otpSecret: 'other secret', jobIntervalMs: 0 });
    const same = await makeServer(t, { ...store.server, otpSecret: 'first secret', jobIntervalMs: 0 });
    assert.equal((await post(other.app, OTP, { otp: code, phone: SEED_USER })).statusCode, 400);
    assert.equal((await post(same.app, OTP, { otp: code, phone: SEED_USER })).statusCode, 200);
  });
});

describe('cities', () => {
  test('lists the capital and the five provinces with Turkmen and Russian names', async () => {
    const res = await s.app.inject('/api/accounts/locations/');
    assert.equal(res.statusCode, 200);
    const list = res.json() as { id: number; name_tm: string; name_ru: string }[];
    assert.deepEqual(
      list.map((c) => c.name_tm),
      ['Aşgabat', 'Ahal', 'Balkan', 'Daşoguz', 'Lebap', 'Mary'],
    );
    for (const c of list) {
      assert.ok(Number.isInteger(c.id));
      assert.match(c.name_ru, /^[А-Яа-яЁё]+$/);
    }
  });
});
