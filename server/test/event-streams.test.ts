/*
 * Tests how many event streams the server lets clients hold open, per address and over all
 * addresses, over real connections to a listening port. openFrom connects from a chosen loopback
 * address and gives back the status with a way to hang up. A place is freed only once the server
 * hears of the close, so the tests use different addresses and poll for a freed place. The grouped
 * tests share one server and a list of streams that is emptied after each test, while the last one
 * builds a server with a total cap of its own.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { afterEach, before, describe, test } from 'node:test';
import { MAX_STREAMS_PER_ADDRESS } from '../src/notifications/routes.ts';
import { listen, makeServer, sharedServer } from './helpers.ts';

interface Opened {
  status: number;
  /** The refusal's body; empty for a stream. */
  body: string;
  close(): void;
}

/**
 * Asks for the event stream from one loopback address (Linux answers on all of 127/8), so that
 * the server sees several clients; resolves once a stream has said its first line.
 */
function openFrom(port: number, from: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/api/events/', localAddress: from }, (res) => {
      const close = () => res.destroy();
      res.setEncoding('utf8');
      if (res.statusCode === 200) {
        // Waiting for data, not just for the headers, means the server has begun to send. A stream
        // has no end to wait for, unlike the refusal below.
        res.once('data', () => resolve({ status: 200, body: '', close }));
        return;
      }
      let body = '';
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, close }));
    });
    req.on('error', reject);
    req.end();
  });
}

const statuses = (list: Opened[]) => list.map((o) => o.status);

describe('event streams per client address', () => {
  const s = sharedServer();
  let port: number;
  const open: Opened[] = [];
  const from = async (address: string) => {
    const o = await openFrom(port, address);
    open.push(o);
    return o;
  };
  before(async () => {
    port = await listen(s.app);
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the streams over, so the next test starts with none.
    for (const o of open.splice(0)) o.close();
  });

  test("the about reply names the stream's path, in a header that a page of another origin may read", async () => {
    const res = await s.app.inject({ url: '/api/about/getAboutMe/', headers: { origin: 'http://localhost:8081' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['x-zorvan-events'], '/api/events/');
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-expose-headers']), /(^|,\s*)x-zorvan-events(\s*,|$)/i);
    assert.equal((await from('127.0.0.8')).status, 200);
  });

  test('one address holds a few streams; the next is refused with 429 while others still connect, and a closed one frees its place', async () => {
    const mine: Opened[] = [];
    for (let i = 0; i < MAX_STREAMS_PER_ADDRESS; i++) mine.push(await from('127.0.0.2'));
    // The set collapses equal statuses, so one refusal among them, as in {200, 429}, fails the
    // comparison.
    assert.deepEqual(new Set(statuses(mine)), new Set([200]));

    const refused = await from('127.0.0.2');
    assert.equal(refused.status, 429);
    assert.match(JSON.parse(refused.body).error, /streams/);
    assert.equal((await from('127.0.0.3')).status, 200);

    mine[0].close();
    // The server hears of the close a moment later; until then the place is still taken.
    let again = await from('127.0.0.2');
    // After 200 tries with 10 ms between them, about 2 seconds, the answer is still 429 and the
    // assertion below fails.
    for (let tries = 0; again.status === 429 && tries < 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      again = await from('127.0.0.2');
    }
    assert.equal(again.status, 200);
    // One close frees one place: the stream just opened took it, so the address is full again.
    assert.equal((await from('127.0.0.2')).status, 429);
  });

  test('requests that arrive together from one address get no more places than that', async () => {
    // All 30 requests start before any answer is awaited. The number has to stay above the limit,
    // or nothing would be refused.
    const all = await Promise.all(Array.from({ length: 30 }, () => from('127.0.0.4')));
    open.push(...all);
    assert.equal(all.filter((o) => o.status === 200).length, MAX_STREAMS_PER_ADDRESS);
    assert.equal(all.filter((o) => o.status === 429).length, 30 - MAX_STREAMS_PER_ADDRESS);
  });
});

test('the cap over all addresses answers 503 to everyone, also to requests that arrive together, and frees places as streams close', async (t) => {
  // The two addresses ask for MAX_STREAMS_PER_ADDRESS + 4 streams in all, so 2 are left over.
  // Neither may ask for more than its own limit, or a 429 could turn up in place of a 503.
  const s = await makeServer(t, { maxEventClients: MAX_STREAMS_PER_ADDRESS + 2 });
  const open: Opened[] = [];
  try {
    const port = await listen(s.app);
    const opened = await Promise.all([
      ...Array.from({ length: MAX_STREAMS_PER_ADDRESS }, () => openFrom(port, '127.0.0.5')),
      ...Array.from({ length: 4 }, () => openFrom(port, '127.0.0.6')),
    ]);
    // Recorded before the assertions, so that the finally block closes these streams even when a
    // count is wrong.
    open.push(...opened);
    assert.equal(opened.filter((o) => o.status === 200).length, MAX_STREAMS_PER_ADDRESS + 2);
    assert.equal(opened.filter((o) => o.status === 503).length, 2);
    assert.equal((await openFrom(port, '127.0.0.7')).status, 503);

    opened.find((o) => o.status === 200)!.close();
    let again = await openFrom(port, '127.0.0.7');
    for (let tries = 0; again.status === 503 && tries < 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      again = await openFrom(port, '127.0.0.7');
    }
    open.push(again);
    assert.equal(again.status, 200);
  } finally {
    for (const o of open) o.close();
  }
});
