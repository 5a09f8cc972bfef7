/*
 * Checks what becomes of an announcement after it is posted: it is stored in the list, pushed to
 * devices and written to open event streams. Two groups keep one shared server each, while the
 * settings group builds a server per configuration. Pushes go to a replaceable fake transport that
 * records them, and the stream group also listens on a port because StreamClient connects to one.
 * Expected list lengths such as 3 and 4 count from the seeded data, so the tests depend on their
 * state being reset in between.
 */
import assert from 'node:assert/strict';
import { afterEach, before, describe, test } from 'node:test';
import type { DeviceMessage } from '../src/notifications/push.ts';
import { DEV_ANNOUNCE_SECRET } from '../src/notifications/routes.ts';
import { listen, makeServer, post, resetServer, sharedServer, type TestServer } from './helpers.ts';
import { StreamClient } from './stream-client.ts';

const LIST = '/api/notifications/';
const ANNOUNCE = '/api/notifications/announce/';
const EVENTS = '/api/events/';
/**
 * The default is the secret a test-mode server accepts; passing another string builds a
 * well-formed header with a wrong secret, so a refusal comes from the value and not from the
 * format.
 */
const auth = (secret = DEV_ANNOUNCE_SECRET) => ({ authorization: `Bearer ${secret}` });
const announce = (app: TestServer['app'], title: string, description: string, headers = auth()) =>
  post(app, ANNOUNCE, { title, description }, headers);

/**
 * The cast is unchecked: an event without a notification in its data makes this throw instead of
 * returning a shorter list.
 */
const titles = (c: StreamClient) => c.events.map((e) => (e.data as { notification: { title: string } }).notification.title);

describe('the list and the announce route', () => {
  const sent: DeviceMessage[] = [];
  // Kept in a variable so that one test can swap in a failing transport while the shared server
  // keeps running.
  let transport: (m: DeviceMessage) => Promise<string> = async (m) => {
    sent.push(m);
    return 'projects/x/messages/1';
  };
  // The arrow reads transport at the moment of each push. Passing the variable itself would fix
  // the first function for good, and later swaps would have no effect. The 200 ms limit keeps the
  // case that never answers short.
  const s = sharedServer({ pushTransport: (m) => transport(m), pushTimeoutMs: 200 }, { reset: true });
  afterEach(() => {
    // Emptied in place, because the transport functions push into this same array.
    sent.length = 0;
  });

  test('lists the seeded announcements newest first, in the list shape', async () => {
    const list = (await s.app.inject(LIST)).json();
    assert.deepEqual(
      list.map((a: { title: string }) => a.title),
      ['UC arzanladyşy', 'Täze squad ýaryşy', 'Zorvan-a hoş geldiňiz!'],
    );
    assert.deepEqual(Object.keys(list[0]).sort(), ['created_date', 'description', 'id', 'title', 'url']);
    assert.equal(list[0].created_date, '2026-12-18T12:00:00Z');
    assert.equal(list[1].url, null);
  });

  test('an announcement is stored, listed first and sent to the topic with the tag the app shows it under', async () => {
    // The blanks around the title are there to be trimmed, while the line break inside the
    // description has to survive into the list and the push.
    const res = await announce(s.app, '  Täze ýaryş  ', 'Ertir sagat 20:00-da\nsquad ýaryşy.');
    assert.equal(res.statusCode, 201);
    const created = res.json();
    assert.equal(created.title, 'Täze ýaryş');
    // No stream is open in this group, so the web count is 0; devices reports the push separately.
    assert.deepEqual(created.delivered, { web: 0, devices: 'sent' });
    const list = (await s.app.inject(LIST)).json();
    assert.equal(list.length, 4);
    assert.deepEqual(list[0], { id: created.id, created_date: created.created_date, title: 'Täze ýaryş', description: 'Ertir sagat 20:00-da\nsquad ýaryşy.', url: null });
    // Comparing the whole array also proves that one announcement makes exactly one push. Firebase
    // message data holds strings only, hence String(created.id).
    assert.deepEqual(sent, [
      {
        topic: 'EVENT',
        notification: { title: 'Täze ýaryş', body: 'Ertir sagat 20:00-da\nsquad ýaryşy.' },
        data: { id: String(created.id) },
        android: { priority: 'high', collapseKey: 'EVENT', notification: { channelId: 'basic_channel', tag: '1' } },
        apns: { headers: { 'apns-collapse-id': '1', 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
      },
    ]);
  });

  test('refuses a missing or wrong secret and unreadable texts, storing nothing', async () => {
    // Each row is name, body, headers and expected status. An empty, missing or overlong text or a
    // bad link gives 400, while a text of acceptable length with unusable content gives 422: '' is
    // a 400 but three blanks are a 422. The secret with an extra x would get through a check that
    // compares only the beginning.
    const cases: [string, unknown, Record<string, string>, number][] = [
      ['no secret', { title: 'a', description: 'b' }, {}, 401],
      ['a wrong secret', { title: 'a', description: 'b' }, auth('not-the-secret-at-all'), 401],
      ['the secret with more after it', { title: 'a', description: 'b' }, auth(`${DEV_ANNOUNCE_SECRET}x`), 401],
      ['the secret as a plain header', { title: 'a', description: 'b' }, { authorization: DEV_ANNOUNCE_SECRET }, 401],
      ['an empty title', { title: '', description: 'b' }, auth(), 400],
      ['no text', { title: 'a' }, auth(), 400],
      ['a title of blanks', { title: '   ', description: 'b' }, auth(), 422],
      ['a line break in the title', { title: 'a\nb', description: 'b' }, auth(), 422],
      ['a direction override', { title: 'a\u202Eb', description: 'b' }, auth(), 422],
      ['a title too long for one push', { title: 'x'.repeat(121), description: 'b' }, auth(), 400],
      ['a link that is not a web address', { title: 'a', description: 'b', url: 'javascript:alert(1)' }, auth(), 400],
    ];
    for (const [name, body, headers, status] of cases) {
      const res = await post(s.app, ANNOUNCE, body, headers);
      assert.equal(res.statusCode, status, name);
    }
    // One check after the loop covers all the rows: a single stored announcement would make the
    // length 4.
    assert.equal((await s.app.inject(LIST)).json().length, 3);
    assert.deepEqual(sent, []);
  });

  test('a messaging service that fails or never answers is reported, and the announcement stays', async () => {
    // The second promise never settles, so only the push timeout can end that request.
    const outcomes: [string, (m: DeviceMessage) => Promise<string>][] = [
      ['refuses', async () => { throw new Error('messaging/invalid-argument'); }],
      ['never answers', () => new Promise<string>(() => undefined)],
    ];
    try {
      for (const [name, failing] of outcomes) {
        transport = failing;
        const res = await announce(s.app, name, 'text');
        assert.equal(res.statusCode, 201, name);
        assert.equal(res.json().delivered.devices, 'failed', name);
        // The announcement must head the list even though its push failed, so storing does not
        // depend on delivery.
        assert.equal((await s.app.inject(LIST)).json()[0].title, name);
      }
    } finally {
      // Runs even when an assertion above throws; otherwise the failing transport would stay in
      // place for other tests on this server.
      transport = async (m) => {
        sent.push(m);
        return 'ok';
      };
    }
  });
});

describe('the announce route without its settings', () => {
  test('is closed outside test mode without a secret, and skips devices without credentials', async (t) => {
    const closed = await makeServer(t, { testMode: false });
    // The request carries the development secret, yet the answer is 503 and not 401: with no
    // secret configured there is nothing to compare against.
    const res = await announce(closed.app, 'a', 'b');
    assert.equal(res.statusCode, 503);
    assert.match(res.json().error, /ZORVAN_ANNOUNCE_SECRET/);
    const webOnly = await makeServer(t, { testMode: false, announceSecret: 'a-long-enough-secret' });
    // Once a server has its own secret outside test mode, the development one is refused.
    assert.equal((await announce(webOnly.app, 'a', 'b')).statusCode, 401);
    const signed = await announce(webOnly.app, 'a', 'b', auth('a-long-enough-secret'));
    assert.equal(signed.statusCode, 201);
    assert.equal(signed.json().delivered.devices, 'off');
  });
});

describe('the event stream', () => {
  // Closing the server with streams still open must not hang.
  const s = sharedServer({ eventKeepAliveMs: 40 });
  let port: number;
  // Collects the clients that connect() opens, so the hook can close them even when a test fails
  // halfway.
  const open: StreamClient[] = [];
  const connect = async (headers?: Record<string, string>, path?: string) => {
    const c = await StreamClient.open(port, headers, path);
    open.push(c);
    return c;
  };
  before(async () => {
    port = await listen(s.app);
  });
  afterEach(async () => {
    // splice(0) returns the clients and empties the list in one step, so no client is closed again
    // after a later test.
    for (const c of open.splice(0)) c.close();
    await resetServer(s.app);
  });

  test('delivers each announcement to every open stream, with keep-alives in between', async () => {
    // Clients that take compressed answers still get the stream as plain text, message by message.
    const [a, b] = [await connect({ 'accept-encoding': 'br, gzip' }), await connect()];
    assert.equal(a.status, 200);
    const created = (await announce(s.app, 'Salam', 'Hemmä')).json();
    // Both streams were fully opened before the post, so the count has to be 2.
    assert.equal(created.delivered.web, 2);
    for (const c of [a, b]) {
      await c.until(() => c.events.length === 1, 'the announcement');
      assert.deepEqual(c.events[0], {
        id: String(created.id),
        event: 'EVENT',
        data: { notification: { title: 'Salam', body: 'Hemmä' }, data: { id: String(created.id) } },
      });
    }
    // Keep-alives arrive as stream comments, not events. At 40 ms apart, two of them take about 80
    // ms, which also leaves time for an unwanted extra event to show up in the next check.
    await a.until(() => a.comments >= 2, 'keep-alives');
    // Nothing old is replayed to a fresh stream.
    assert.deepEqual(titles(a), ['Salam']);
  });

  test('replays what a stream missed when it reconnects with its last event id, then goes on live', async () => {
    const first = await connect();
    const one = (await announce(s.app, 'bir', 'x')).json();
    await first.until(() => first.events.length === 1, 'the first');
    // Closed before the next two posts, so they are missed; its collected events stay readable and
    // supply the id for reconnecting.
    first.close();
    await announce(s.app, 'iki', 'x');
    await announce(s.app, 'üç', 'x');

    const again = await connect({ 'last-event-id': first.events[0].id });
    await again.until(() => again.events.length === 2, 'the missed two');
    assert.deepEqual(titles(again), ['iki', 'üç']);
    // Ids run on without gaps: if the first announcement got 4, the replay must carry 5 and then
    // 6, without repeating 4.
    assert.deepEqual(again.events.map((e) => Number(e.id)), [one.id + 1, one.id + 2]);
    await announce(s.app, 'dört', 'x');
    await again.until(() => again.events.length === 3, 'the live one');
    assert.deepEqual(titles(again), ['iki', 'üç', 'dört']);

    // An id from before a reset of the data replays nothing and misses nothing new.
    const stale = await connect({ 'last-event-id': '999999' });
    // The new announcement's id is far below 999999, so a stream that dropped live events up to
    // its last event id would lose this one.
    await announce(s.app, 'bäş', 'x');
    await stale.until(() => stale.events.length === 1, 'the live one');
    assert.deepEqual(titles(stale), ['bäş']);
  });

  test('answers 404 for another topic', async () => {
    // The client resolves on an error answer too, so the status can be read here.
    const other = await connect({}, `${EVENTS}?topic=OTHER`);
    assert.equal(other.status, 404);
  });
});
