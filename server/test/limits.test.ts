import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { LIMITS, parseTrustProxy } from '../src/core/limits.ts';
import {
  DEMO, dropSchema, lastCode, makeServer, newSchemaName, post, sharedServer, signInAs, startBackendProcess, stopBackendProcesses,
  TEST_DATABASE_URL,
} from './helpers.ts';
import { setPoints, uc, UC60 } from './shop-helpers.ts';

const SIGNIN = '/api/accounts/signin/';
const SIGNUP = '/api/accounts/signup/';
const GSIGNUP = '/api/accounts/gsignup/';
const OTP = '/api/accounts/otp-check/';
const MINUTE = 60 * 1000;

interface Req {
  url: string;
  body: unknown;
  /** Sent as a multipart form of these fields. */
  form?: Record<string, string>;
  from?: string;
  token?: string;
  headers?: Record<string, string>;
}

function send(app: FastifyInstance, r: Req) {
  const headers: Record<string, string> = { ...r.headers };
  if (r.token) headers.authorization = `Bearer ${r.token}`;
  let payload: string;
  if (r.form) {
    headers['content-type'] = 'multipart/form-data; boundary=limits';
    payload = Object.entries(r.form)
      .map(([name, value]) => `--limits\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + '--limits--\r\n';
  } else {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(r.body);
  }
  return app.inject({ method: 'POST', url: r.url, headers, payload, remoteAddress: r.from ?? '127.0.0.1' });
}

const moveClock = (app: FastifyInstance, offsetMs: number) => post(app, '/__test/clock', { offsetMs });

const signUpBody = (phone: string) => ({ phone, pubg_username: 'Täze Oýunçy', pubg_id: '5999000111', used_ref_code: '' });

/** The i-th request of one client under a limit, and the status it answers while under it. */
type Requests = (i: number, who: { from: string; token?: string }) => Counted;
type Counted = Req & { usual: number };
/** Requests that take turns at the routes of one counter. */
const inTurn = (i: number, list: Counted[]) => list[i % list.length];

interface Case {
  name: string;
  max: number;
  windowMs: number;
  /** Whose counter: another address (A and B are two addresses), or another user from the same one. */
  key: 'address' | 'user';
  /** How many routes share the counter: the requests after the limit go to each in turn. */
  routes: number;
  request: Requests;
  /** The two users of a user limit; the demo user and MerdanSniper unless given. */
  users?: [string, string];
  /** Not counted: still answered once the limit is reached. */
  uncounted?: Requests;
  setUp?: (app: FastifyInstance) => Promise<void>;
}

const A = '198.51.100.1';
const B = '198.51.100.2';

const cases: Case[] = [
  {
    name: 'otp-check: 20 answers a minute per address',
    max: 20, windowMs: MINUTE, key: 'address', routes: 1,
    request: (_i, who) => ({ url: OTP, body: { otp: '000000', phone: '61239999' }, ...who, usual: 400 }),
  },
  {
    name: 'number lookups: 30 in 10 minutes per address over sign-in, sign-up and e-mail sign-up',
    max: 30, windowMs: 10 * MINUTE, key: 'address', routes: 3,
    request: (i, who) =>
      inTurn(i, [
        { url: SIGNIN, body: { phone: String(64000000 + i) }, ...who, usual: 404 },
        { url: SIGNUP, body: signUpBody('61230002'), ...who, usual: 409 },
        { url: GSIGNUP, body: { ...signUpBody(''), phone: undefined, email: `player${i}@example.com`, used_ref_code: 'NOSUCH' }, ...who, usual: 400 },
      ]),
  },
  {
    name: 'card payments and top-ups: 20 in 10 minutes per user, together',
    max: 20, windowMs: 10 * MINUTE, key: 'user', routes: 2,
    request: (i, who) =>
      i % 2 === 0
        ? { url: '/api/category/payment/', body: [uc(UC60.id, 1)], ...who, usual: 200 }
        : { url: '/api/paymentToPoint/', body: { amount: '10' }, ...who, usual: 200 },
  },
  {
    name: 'payments from points, per user',
    max: LIMITS.pointsPayment.max, windowMs: LIMITS.pointsPayment.windowMs, key: 'user', routes: 1,
    setUp: async (app) => {
      await setPoints(app, DEMO, '100000');
      await setPoints(app, '61230002', '100000');
    },
    request: (_i, who) => ({ url: '/api/category/paymentFromPoint/', body: [uc(UC60.id, 1)], ...who, usual: 200 }),
  },
  {
    name: 'payment status requests, per user over both routes',
    max: LIMITS.paymentStatus.max, windowMs: LIMITS.paymentStatus.windowMs, key: 'user', routes: 2,
    request: (i, who) =>
      i % 2 === 0
        ? { url: '/api/category/paymentStatus/', body: [{ orderId: 'no-such-order' }], ...who, usual: 404 }
        : { url: '/api/paymentToPointStatus/', body: { orderId: 'no-such-order', amount: '10' }, ...who, usual: 404 },
  },
  {
    name: 'uploads, per user over the three multipart routes',
    max: LIMITS.upload.max, windowMs: LIMITS.upload.windowMs, key: 'user', routes: 3,
    // Players who do not sell: the full save and the video upload refuse them once the limit has counted them.
    users: ['61230003', '61230007'],
    request: (i, who) =>
      inTurn(i, [
        { url: '/api/accounts/update-account/', body: undefined, form: { bio: 'x' }, ...who, usual: 403 },
        { url: '/api/accounts/upload-video/', body: undefined, form: {}, ...who, usual: 403 },
        { url: '/api/accounts/short-update/', body: undefined, form: { pubg_username: 'Oýunçy', pubg_id: '5123' }, ...who, usual: 200 },
      ]),
    uncounted: (_i, who) => ({ url: '/api/accounts/short-update/', body: { pubg_username: 'Oýunçy', pubg_id: '5123' }, ...who, usual: 200 }),
  },
  {
    name: 'announcements, per address',
    max: LIMITS.announce.max, windowMs: LIMITS.announce.windowMs, key: 'address', routes: 1,
    request: (_i, who) => ({
      url: '/api/notifications/announce/', body: { title: 'Salam', description: 'Täzelik' },
      headers: { authorization: 'Bearer not-the-announce-secret' }, ...who, usual: 401,
    }),
  },
];

describe('request limits', () => {
  // Jobs run only when a test asks: the pruning test counts what they did. The reset after each test
  // also puts back the clock: a case that finds it moved would not see its window end.
  const s = sharedServer({ jobIntervalMs: 0 }, { reset: true });

  for (const c of cases) {
    test(c.name, async () => {
      const { app } = s;
      await c.setUp?.(app);
      // Users sign in from 127.0.0.1, so that signing in counts on no limit under test.
      const [one, two] = c.users ?? [DEMO, '61230002'];
      const first = { from: A, token: c.key === 'user' ? await signInAs(app, one) : undefined };
      const other = c.key === 'address' ? { from: B } : { from: A, token: await signInAs(app, two) };

      for (let i = 0; i < c.max; i++) {
        const r = c.request(i, first);
        const res = await send(app, r);
        assert.equal(res.statusCode, r.usual, `request ${i + 1} to ${r.url}: ${res.body}`);
      }
      for (let j = 0; j < c.routes; j++) {
        const r = c.request(c.max + j, first);
        const res = await send(app, r);
        assert.equal(res.statusCode, 429, `${r.url} past the limit: ${res.body}`);
        assert.deepEqual(Object.keys(res.json()), ['error']);
        const retryAfter = Number(res.headers['retry-after']);
        assert.ok(retryAfter >= 1 && retryAfter <= c.windowMs / 1000, `retry-after ${res.headers['retry-after']}`);
      }
      if (c.uncounted) {
        const r = c.uncounted(0, first);
        assert.equal((await send(app, r)).statusCode, r.usual, 'an uncounted request');
      }

      const theOther = c.request(0, other);
      assert.equal((await send(app, theOther)).statusCode, theOther.usual, `another ${c.key}`);

      await moveClock(app, c.windowMs / 2);
      assert.equal((await send(app, c.request(0, first))).statusCode, 429, 'within the window');
      await moveClock(app, c.windowMs);
      const again = c.request(0, first);
      assert.equal((await send(app, again)).statusCode, again.usual, 'once the window has passed');
    });
  }

  test('the demo number is never limited, and uses up no quota of its address', async () => {
    const { app } = s;
    for (let i = 0; i < 35; i++) {
      const res = await send(app, { url: SIGNIN, body: { phone: DEMO }, from: A });
      assert.equal(res.statusCode, 200, `demo sign-in ${i + 1}`);
    }
    for (let i = 0; i < 25; i++) {
      const res = await send(app, { url: OTP, body: { otp: '000000', phone: DEMO }, from: A });
      assert.equal(res.statusCode, 400, `demo code check ${i + 1}`);
    }
    for (let i = 0; i < 30; i++) {
      assert.equal((await send(app, { url: SIGNIN, body: { phone: String(64000000 + i) }, from: A })).statusCode, 404);
    }
    for (let i = 0; i < 20; i++) {
      assert.equal((await send(app, { url: OTP, body: { otp: '000000', phone: '61239999' }, from: A })).statusCode, 400);
    }
    assert.equal((await send(app, { url: SIGNIN, body: { phone: '64999999' }, from: A })).statusCode, 429);
    assert.equal((await send(app, { url: OTP, body: { otp: '000000', phone: '61239999' }, from: A })).statusCode, 429);

    // Both quotas used up, and the demo account still signs in from that address.
    const sent = await send(app, { url: SIGNIN, body: { phone: DEMO }, from: A });
    assert.equal(sent.statusCode, 200);
    const checked = await send(app, { url: OTP, body: { otp: sent.json().otp, phone: ` ${DEMO} ` }, from: A });
    assert.equal(checked.statusCode, 200, checked.body);
  });

  test('2,000 sign-ins from one address tell registered numbers from unknown ones no more after the first 30', async () => {
    const { app } = s;
    // The seeded users 61230002 to 61230008 come after the first 30 numbers.
    const answers: { phone: string; status: number; body: string }[] = [];
    for (let i = 0; i < 2000; i++) {
      const phone = String(61229900 + i);
      const res = await send(app, { url: SIGNIN, body: { phone }, from: A });
      answers.push({ phone, status: res.statusCode, body: res.body });
    }
    const registered = (phone: string) => phone >= '61230002' && phone <= '61230008';
    assert.deepEqual(new Set(answers.slice(0, 30).map((a) => a.status)), new Set([404]));
    const later = answers.slice(30);
    assert.equal(later.filter((a) => registered(a.phone)).length, 7);
    assert.deepEqual(later.filter((a) => a.status !== 429), []);
    // The refusal's words name only the time left, the same for both kinds of number.
    const unknownBodies = new Set(later.filter((a) => !registered(a.phone)).map((a) => a.body));
    for (const a of later.filter((x) => registered(x.phone))) assert.ok(unknownBodies.has(a.body), a.body);
  });

  test('a family behind one address signs in and up', async () => {
    const { app } = s;
    const from = '203.0.113.50';
    const members = ['61230002', '61230003', '61230004', '61230005'];
    for (const round of [1, 2]) {
      for (const phone of members) {
        assert.equal((await send(app, { url: SIGNIN, body: { phone }, from })).statusCode, 200, `${phone}, round ${round}`);
        const check = await send(app, { url: OTP, body: { otp: await lastCode(app, phone), phone }, from });
        assert.equal(check.statusCode, 200, `${phone}, round ${round}`);
      }
    }
    assert.equal((await send(app, { url: SIGNUP, body: signUpBody('64123456'), from })).statusCode, 200);
    const check = await send(app, { url: OTP, body: { otp: await lastCode(app, '64123456'), phone: '64123456' }, from });
    assert.equal(check.statusCode, 200);
  });

  test('counters whose window has passed are pruned by the job; running ones stay', async () => {
    const { app } = s;
    await send(app, { url: OTP, body: { otp: '000000', phone: '61239999' }, from: A });
    await send(app, { url: SIGNIN, body: { phone: '64000000' }, from: A });
    const pruned = async () =>
      ((await app.inject({ method: 'POST', url: '/__test/run-jobs' })).json() as { done: Record<string, number> }).done['limit-counters'];
    assert.equal(await pruned(), 0);
    await moveClock(app, MINUTE);
    assert.equal(await pruned(), 1);
    // The look-up still counts: 29 more, then the quota is used up.
    for (let i = 1; i < 30; i++) await send(app, { url: SIGNIN, body: { phone: String(64000000 + i) }, from: A });
    assert.equal((await send(app, { url: SIGNIN, body: { phone: '64999999' }, from: A })).statusCode, 429);
    await moveClock(app, 10 * MINUTE);
    assert.equal(await pruned(), 1);
  });
});

describe('the client address the limits count', () => {
  const check = (from: string, forwarded?: string): Req => ({
    url: OTP, body: { otp: '000000', phone: '61239999' }, from, headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
  });
  // Two answers per address, so the third request of one client shows whom the server counted.
  const cases: { name: string; trustProxy?: number | string[] | boolean; clients: [Req[], Req] }[] = [
    {
      name: 'without the setting, X-Forwarded-For changes nothing',
      clients: [[check('203.0.113.7', '198.51.100.1'), check('203.0.113.7', '198.51.100.2'), check('203.0.113.7')], check('203.0.113.8', '198.51.100.1')],
    },
    {
      name: 'one proxy hop: the address the proxy adds, whatever the client wrote before it',
      trustProxy: 1,
      clients: [
        [check('10.0.0.1', '198.51.100.1'), check('10.0.0.1', '6.6.6.6, 198.51.100.1'), check('10.0.0.2', '7.7.7.7, 198.51.100.1')],
        check('10.0.0.1', '198.51.100.1, 198.51.100.2'),
      ],
    },
    {
      name: 'listed proxies are believed; a peer outside them is counted itself',
      trustProxy: ['10.0.0.0/8'],
      clients: [[check('10.0.0.1', '198.51.100.1'), check('10.0.0.2', '198.51.100.1'), check('198.51.100.1')], check('192.0.2.9', '198.51.100.1')],
    },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const s = await makeServer(t, { trustProxy: c.trustProxy, limits: { otpCheck: { max: 2 } } });
      const [one, other] = c.clients;
      const statuses = [];
      for (const r of one) statuses.push((await send(s.app, r)).statusCode);
      assert.deepEqual(statuses, [400, 400, 429]);
      assert.equal((await send(s.app, other)).statusCode, 400, 'another client');
    });
  }

  test('ZORVAN_TRUST_PROXY: off, on, a hop count or proxy addresses and ranges', () => {
    const good: [string | undefined, unknown][] = [
      [undefined, false], ['', false], ['false', false], ['0', false], ['true', true], ['1', 1], ['2', 2],
      ['10.0.0.1', ['10.0.0.1']], [' 10.0.0.0/8, 192.168.1.7 ,fd00::/8', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ];
    for (const [text, expected] of good) assert.deepEqual(parseTrustProxy(text), expected, String(text));
    for (const bad of ['yes', '-1', '10.0.0.256', '10.0.0.0/33', '::1/129', '10.0.0.1,', '10.0.0.0/8/1', 'localhost']) {
      assert.throws(() => parseTrustProxy(bad), /ZORVAN_TRUST_PROXY/, bad);
    }
  });

  test('the start command refuses a ZORVAN_TRUST_PROXY it cannot read', async () => {
    const child = spawn(process.execPath, [fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
      env: { ...process.env, PORT: '0', ZORVAN_DB: ':memory:', ZORVAN_TRUST_PROXY: '10.0.0.300' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (c) => (stderr += c));
    // A start that goes ahead would listen until stopped.
    child.stdout!.once('data', () => child.kill('SIGTERM'));
    const [code] = await once(child, 'exit');
    assert.equal(code, 1, stderr);
    assert.match(stderr, /ZORVAN_TRUST_PROXY .*"10\.0\.0\.300"/);
  });
});

describe('a limit across two backend processes on one PostgreSQL database', { skip: !TEST_DATABASE_URL && 'needs PostgreSQL' }, () => {
  const schema = newSchemaName();
  const started: ChildProcess[] = [];
  const bases: string[] = [];

  before(async () => {
    const backends = await Promise.all([startBackendProcess(schema, started), startBackendProcess(schema, started)]);
    bases.push(...backends.map((b) => b.base));
  });
  after(async () => {
    await stopBackendProcesses(started);
    await dropSchema(schema);
  });

  test('code answers sent to both at once count once each: the next one is refused by either', async () => {
    const check = (base: string) =>
      fetch(`${base}api/accounts/otp-check/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ otp: '000000', phone: '61239999' }),
      }).then(async (r) => (await r.arrayBuffer(), r.status));
    // The start command in test mode has test mode's allowance.
    const allowed = LIMITS.otpCheck.testMax;
    const statuses = await Promise.all(Array.from({ length: allowed }, (_, i) => check(bases[i % 2])));
    assert.deepEqual(statuses.filter((st) => st !== 400), []);
    assert.equal(await check(bases[0]), 429);
    assert.equal(await check(bases[1]), 429);
  });
});
