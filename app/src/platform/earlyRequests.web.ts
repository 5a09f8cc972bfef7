import type { HeaderMap } from '../backend/headers';

// Requests the page sent before the app's script ran (public/early-requests.js).
type Early = { url: string; method: string; headers: HeaderMap; reply: Promise<Response>; arrivedAt?: number };

// When the replies taken up arrived (performance.now()), by path, until asked for.
const arrivals = new Map<string, number>();

const sameHeaders = (a: HeaderMap, b: HeaderMap) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => b[k] === a[k]);
};

/** The reply to a request sent ahead exactly as this one would be, taken once; else undefined. */
export function takeEarlyReply(url: string, method: string, headers: HeaderMap): Promise<Response> | undefined {
  const sent = (window as { __earlyRequests?: Early[] }).__earlyRequests;
  const i = sent?.findIndex((e) => e.url === url && e.method === method && sameHeaders(e.headers, headers)) ?? -1;
  if (!sent || i < 0) return undefined;
  const early = sent.splice(i, 1)[0];
  // The page's own handler noted the arrival before this one runs.
  return early.reply.then((res) => {
    if (early.arrivedAt !== undefined) arrivals.set(new URL(url).pathname, early.arrivedAt);
    return res;
  });
}

/**
 * How long ago the reply to the request for path that was sent ahead and taken up arrived, asked
 * once; 0 when the app's own request brought it.
 */
export function sinceEarlyReply(path: string): number {
  const at = arrivals.get(path);
  arrivals.delete(path);
  return at === undefined ? 0 : Math.max(0, performance.now() - at);
}
