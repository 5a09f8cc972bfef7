import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { bearer, DEMO, getJson, makeServer, post } from './helpers.ts';
import { OPERATOR_PASSWORD, operatorSession } from './operator-helpers.ts';
import { FROM_POINTS, setPoints, uc, UC60 } from './shop-helpers.ts';

interface Line {
  level: number;
  msg: string;
  requestId?: string;
  [field: string]: unknown;
}

/** A server logging into `lines`, and the request ids of every answer it gave, helpers' requests too. */
async function loggingServer(t: { after(fn: () => unknown): void }, level: 'info' | 'debug') {
  const text: string[] = [];
  const { app } = await makeServer(t, { logger: level, logStream: { write: (line) => void text.push(line) } });
  const answered: string[] = [];
  const inject = async (opts: InjectOptions | string) => {
    const res = await app.inject(opts);
    answered.push(String(res.headers['x-request-id']));
    return res;
  };
  const tracked = new Proxy(app, { get: (target, key) => (key === 'inject' ? inject : Reflect.get(target, key)) }) as FastifyInstance;
  const lines = () => text.join('').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Line);
  return { app: tracked, text: () => text.join(''), lines, answered };
}

test('a full run logs one JSON line per request, with its id, route, status, time and user, and no secret', async (t) => {
  const { app, text, lines, answered } = await loggingServer(t, 'info');

  const signin = await post(app, '/api/accounts/signin/', { phone: DEMO });
  const { otp } = signin.json();
  const check = await post(app, '/api/accounts/otp-check/', { otp, phone: DEMO });
  const { access_token, refresh_token } = check.json();
  const me = await getJson(app, '/api/accounts/get-my-account/', access_token);
  assert.equal(me.status, 200);
  await setPoints(app, DEMO, '100');
  assert.equal((await post(app, FROM_POINTS, [uc(UC60.id, 1)], bearer(access_token))).statusCode, 200);
  const operator = await operatorSession(app, 'owner');
  const session = await app.inject({ url: '/operator/api/session', headers: operator });
  assert.equal(session.statusCode, 200);

  // An id a proxy gives is kept and sent back; one that could garble a line is replaced.
  const given = await app.inject({ url: '/healthz', headers: { 'x-request-id': 'edge-7f3a.91:x' } });
  assert.equal(given.headers['x-request-id'], 'edge-7f3a.91:x');
  for (const bad of ['two words', 'x'.repeat(129), 'new\u2028line', '{"level":60}']) {
    const res = await app.inject({ url: '/healthz', headers: { 'x-request-id': bad } });
    assert.match(String(res.headers['x-request-id']), /^[0-9a-f]{8}-[0-9a-f]{4}-/, bad);
  }
  await app.inject('/api/no-such-route/');

  const log = text();
  const cookie = operator.cookie.split('=')[1];
  for (const [name, secret] of Object.entries({ otp, access_token, refresh_token, password: OPERATOR_PASSWORD, cookie })) {
    assert.equal(log.split(secret).length - 1, 0, `${name} is in the log`);
  }
  assert.doesNotMatch(log, /pubg_id|5123456789/, 'a body is in the log');

  const requests = lines().filter((l) => l.msg === 'request');
  assert.deepEqual(requests.map((l) => l.requestId).sort(), [...answered].sort(), 'one line per answered request');
  for (const l of requests) {
    assert.equal(l.level, 30);
    assert.equal(typeof l.method, 'string');
    assert.equal(typeof l.status, 'number');
    assert.equal(typeof l.ms, 'number');
  }
  const line = (path: string, method = 'GET') => requests.find((l) => l.path === path && l.method === method)!;
  const mine = line('/api/accounts/get-my-account/');
  assert.deepEqual({ route: mine.route, status: mine.status, user: mine.user }, { route: '/api/accounts/get-my-account/', status: 200, user: me.body.id });
  assert.equal(line(FROM_POINTS, 'POST').user, me.body.id);
  assert.equal(line('/api/accounts/signin/', 'POST').user, undefined);
  assert.equal(typeof line('/operator/api/session').operator, 'number');
  assert.equal(requests.find((l) => l.requestId === 'edge-7f3a.91:x')?.path, '/healthz');
  assert.equal(line('/api/no-such-route/').status, 404);
});

test('diagnostic lines go through the same logger; debug adds a line as each request starts', async (t) => {
  const info = await loggingServer(t, 'info');
  info.app.readiness.add('bucket', async () => {
    throw new Error('no such bucket');
  });
  assert.equal((await info.app.inject('/readyz')).statusCode, 503);
  const note = info.lines().find((l) => l.msg.startsWith('readiness:'));
  assert.deepEqual(note && { level: note.level, msg: note.msg }, { level: 40, msg: 'readiness: bucket failed: no such bucket' });
  assert.ok(!info.lines().some((l) => l.msg === 'request started'));

  const debug = await loggingServer(t, 'debug');
  await debug.app.inject('/healthz');
  const [id] = debug.answered;
  assert.deepEqual(
    debug.lines().filter((l) => l.requestId === id).map((l) => l.msg),
    ['request started', 'request'],
  );
});
