// The about reply that the page asked for ahead of the app: when it arrived, told once, and only
// for a reply that the app took up.
import type { HeaderMap } from '../backend/headers';

const url = 'http://localhost/api/about/getAboutMe/';
const path = '/api/about/getAboutMe/';
const headers: HeaderMap = { 'content-type': 'application/json; charset=UTF-8' };
type Web = typeof import('./earlyRequests.web');

// What public/early-requests.js leaves on the page: the reply, and its arrival once it came.
function sentAhead(reply: Promise<Response>) {
  const early: { url: string; method: string; headers: HeaderMap; reply: Promise<Response>; arrivedAt?: number } = {
    url,
    method: 'GET',
    headers,
    reply,
  };
  reply.then(
    () => (early.arrivedAt = performance.now() - 1200),
    () => undefined,
  );
  (globalThis as { __earlyRequests?: unknown[] }).__earlyRequests = [early];
}

let web: Web;
beforeEach(() => {
  jest.resetModules();
  web = require('./earlyRequests.web');
});

describe('how long ago the early about reply arrived', () => {
  it('is the time since its arrival once the app took it up, and 0 when asked again', async () => {
    sentAhead(Promise.resolve(new Response('[]')));
    await web.takeEarlyReply(url, 'GET', headers);
    const since = web.sinceEarlyReply(path);
    expect(since).toBeGreaterThanOrEqual(1200);
    expect(since).toBeLessThan(60000);
    expect(web.sinceEarlyReply(path)).toBe(0);
  });

  it.each([
    ['the reply failed', () => sentAhead(Promise.reject(new TypeError('offline'))), { url, headers }],
    ['the app asked with other headers, so sent its own', () => sentAhead(Promise.resolve(new Response('[]'))), { url, headers: {} }],
    ['nothing was sent ahead', () => undefined, { url, headers }],
  ])('is 0 when %s', async (_name, arrange, ask) => {
    (globalThis as { __earlyRequests?: unknown[] }).__earlyRequests = undefined;
    arrange();
    await web.takeEarlyReply(ask.url, 'GET', ask.headers)?.catch(() => undefined);
    await Promise.resolve();
    expect(web.sinceEarlyReply(path)).toBe(0);
  });
});
