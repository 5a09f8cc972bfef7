/*
 * Drives the /__test/ control routes through injected requests and checks both sides of them:
 * outside test mode they answer 404 and leave the data alone, in test mode they steer the ordinary
 * API. A typical test plants a condition through a control route and then looks at its effect
 * through a public one, mostly the about list, whose seed holds six entries with four of them
 * shown. Planned failures are used up by the requests they hit, so the order of requests inside a
 * test matters. The tests of a block share one server.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { DEMO, listen, post, sharedServer } from './helpers.ts';

const ABOUT = '/api/about/getAboutMe/';
const shownCount = (list: { pageshow: boolean }[]) => list.filter((e) => e.pageshow).length;

describe('control routes outside test mode', () => {
  const s = sharedServer({ testMode: false });

  test('are absent and change nothing', async () => {
    // The bodies are ones the routes accept in test mode, so a 404 here means the route is missing
    // and not that its input was refused.
    const calls = [
      ['POST', '/__test/reset', {}],
      ['POST', '/__test/about-shown', { count: 3 }],
      ['POST', '/__test/fail-next', { path: ABOUT, status: 500 }],
      ['POST', '/__test/clock', { offsetMs: 1000 }],
      ['GET', '/__test/sms-outbox', undefined],
    ] as const;
    for (const [method, url, body] of calls) {
      const res = await s.app.inject({ method, url, payload: body });
      assert.equal(res.statusCode, 404, url);
    }
    // Had about-shown or fail-next worked in spite of its 404, this would meet three shown entries
    // or a 500 instead of the seed's four.
    const about = await s.app.inject(ABOUT);
    assert.equal(about.statusCode, 200);
    assert.equal(shownCount(about.json()), 4);
  });
});

describe('control routes in test mode', () => {
  const s = sharedServer({}, { reset: true });

  test('reset brings back the seed and forgets users, codes and pending failures', async () => {
    // Each of these calls leaves something for the reset to undo: a list with nothing shown, a
    // user with a sent code, and a planned 500. The failure is left unused on purpose, as the
    // first about request after the reset would run into it.
    await post(s.app, '/__test/about-shown', { count: 0 });
    await post(s.app, '/api/accounts/signup/', { phone: '64111111', pubg_username: 'New', pubg_id: '1', used_ref_code: '' });
    await post(s.app, '/__test/fail-next', { path: ABOUT, status: 500 });

    const reset = await s.app.inject({ method: 'POST', url: '/__test/reset' });
    assert.equal(reset.statusCode, 200);

    const about = await s.app.inject(ABOUT);
    assert.equal(about.statusCode, 200);
    assert.equal(about.json().length, 6);
    assert.equal(shownCount(about.json()), 4);
    assert.deepEqual((await s.app.inject('/__test/sms-outbox')).json(), []);
    // The half-registered number is gone again.
    assert.equal((await post(s.app, '/api/accounts/signin/', { phone: '64111111' })).statusCode, 404);
  });

  test('about-shown makes exactly n entries shown, adding entries when needed', async () => {
    // The counts climb past the seed's six entries and come back down: 9 needs at least three
    // entries more, and the final 2 shows that a list which has grown can still be cut to fewer
    // shown.
    for (const count of [0, 3, 6, 9, 2]) {
      const res = await post(s.app, '/__test/about-shown', { count });
      assert.equal(res.statusCode, 200);
      const list = (await s.app.inject(ABOUT)).json();
      assert.equal(shownCount(list), count, `count ${count}`);
      // Hidden entries stay in the list with pageshow off, so its length does not fall below the
      // seed's six even for a count of 0.
      assert.ok(list.length >= Math.max(6, count));
      for (const e of list) assert.match(e.icon, /^\/media\//);
    }
    for (const bad of [{ count: -1 }, { count: 'three' }, {}]) {
      assert.equal((await post(s.app, '/__test/about-shown', bad)).statusCode, 400);
    }
  });

  test('fail-next answers the planned status, body or malformed text, then the normal answer', async () => {
    // Status and body are planned independently: a status alone brings the default error body, a
    // body alone goes out with 200.
    const cases = [
      { plan: { status: 500 }, status: 500, body: '{"error":"test failure"}' },
      { plan: { status: 404, body: 'gone' }, status: 404, body: 'gone' },
      { plan: { body: '[{"id":"1","name":7}]' }, status: 200, body: '[{"id":"1","name":7}]' },
    ];
    for (const c of cases) {
      assert.equal((await post(s.app, '/__test/fail-next', { path: ABOUT, ...c.plan })).statusCode, 200);
      // The plan names the bare path, yet must also catch a request that carries a query string.
      const failed = await s.app.inject(`${ABOUT}?lang=tr`);
      assert.equal(failed.statusCode, c.status);
      assert.equal(failed.body, c.body);
      const next = await s.app.inject(ABOUT);
      assert.equal(next.statusCode, 200);
      assert.equal(next.json().length, 6);
    }

    await post(s.app, '/__test/fail-next', { path: ABOUT, malformed: true });
    const malformed = await s.app.inject(ABOUT);
    assert.equal(malformed.statusCode, 200);
    assert.throws(() => JSON.parse(malformed.body));
  });

  test('fail-next counts its times, matches the path exactly and only that path', async () => {
    // Two failures are planned. Neither the locations route nor the path without its final slash
    // may use one up, or the second about request below would get 200 instead of 503.
    await post(s.app, '/__test/fail-next', { path: ABOUT, status: 503, times: 2 });
    assert.equal((await s.app.inject('/api/accounts/locations/')).statusCode, 200);
    assert.equal((await s.app.inject('/api/about/getAboutMe')).statusCode, 404);
    assert.equal((await s.app.inject(ABOUT)).statusCode, 503);
    assert.equal((await s.app.inject(ABOUT)).statusCode, 503);
    assert.equal((await s.app.inject(ABOUT)).statusCode, 200);
  });

  test('fail-next works for POST routes and paths without a route, but not for control routes', async () => {
    await post(s.app, '/__test/fail-next', { path: '/api/accounts/signin/', status: 500 });
    assert.equal((await post(s.app, '/api/accounts/signin/', { phone: DEMO })).statusCode, 500);
    assert.equal((await post(s.app, '/api/accounts/signin/', { phone: DEMO })).statusCode, 200);

    await post(s.app, '/__test/fail-next', { path: '/api/not-built-yet/', body: '[]' });
    assert.equal((await s.app.inject('/api/not-built-yet/')).body, '[]');

    // A plan against a control route is refused when it is made, so a test cannot block its own
    // way back to the seed.
    assert.equal((await post(s.app, '/__test/fail-next', { path: '/__test/reset', status: 500 })).statusCode, 400);
    for (const bad of [{}, { path: 'no-slash' }, { path: ABOUT, status: 'x' }, { path: ABOUT, times: 0 }]) {
      assert.equal((await post(s.app, '/__test/fail-next', bad)).statusCode, 400, JSON.stringify(bad));
    }
  });

  test('fail-next with delayMs holds the answer back, normal or failed', async (t) => {
    // Only setTimeout is mocked. setImmediate has to stay real, because the waits below depend on
    // it.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    for (const plan of [{ delayMs: 5000 }, { delayMs: 5000, status: 500 }]) {
      await post(s.app, '/__test/fail-next', { path: ABOUT, ...plan });
      let settled = false;
      const pending = s.app.inject(ABOUT).then((r) => {
        settled = true;
        return r;
      });
      // Gives the request a turn to arm its 5000 ms timer. If the clock moved first, the 4999 ms
      // would pass before the timer existed and the last 1 ms would not release it.
      await new Promise((r) => setImmediate(r));
      t.mock.timers.tick(4999);
      // Another real turn, so that an answer sent too early has time to set settled before it is
      // checked.
      await new Promise((r) => setImmediate(r));
      assert.equal(settled, false);
      t.mock.timers.tick(1);
      const res = await pending;
      assert.equal(res.statusCode, plan.status ?? 200);
    }
  });

  test('fail-next with drop closes the connection without an answer', async () => {
    // Needs a real socket, since an injected request has no connection that could be cut.
    const port = await listen(s.app);
    await post(s.app, '/__test/fail-next', { path: ABOUT, drop: true });
    // Both endings resolve the promise, so an unexpected answer fails the comparison with its
    // status in the message.
    const outcome = await new Promise<string>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: ABOUT }, (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
      req.end();
    });
    assert.equal(outcome, 'ECONNRESET');
    const again = await fetch(`http://127.0.0.1:${port}${ABOUT}`);
    assert.equal(again.status, 200);
  });

  test('the SMS outbox lists sent codes, newest last', async () => {
    await post(s.app, '/api/accounts/signin/', { phone: DEMO });
    await post(s.app, '/api/accounts/signin/', { phone: '61230002' });
    // The exact list below needs an outbox that was empty when this test began, although earlier
    // tests signed in on the same server.
    const outbox = (await s.app.inject('/__test/sms-outbox')).json();
    assert.deepEqual(
      outbox.map((m: { phone: string }) => m.phone),
      [DEMO, '61230002'],
    );
    for (const m of outbox) {
      assert.match(m.text, /\b\d{6}\b/);
      assert.ok(!Number.isNaN(Date.parse(m.time)));
    }
  });
});

