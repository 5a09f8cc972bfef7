import type { HeaderMap } from '../backend/headers';

// Requests the page sent before the app's script ran (public/early-requests.js).
type Early = { url: string; method: string; headers: HeaderMap; reply: Promise<Response> };

const sameHeaders = (a: HeaderMap, b: HeaderMap) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => b[k] === a[k]);
};

/** The reply to a request sent ahead exactly as this one would be, taken once; else undefined. */
export function takeEarlyReply(url: string, method: string, headers: HeaderMap): Promise<Response> | undefined {
  const sent = (window as { __earlyRequests?: Early[] }).__earlyRequests;
  const i = sent?.findIndex((e) => e.url === url && e.method === method && sameHeaders(e.headers, headers)) ?? -1;
  return sent && i >= 0 ? sent.splice(i, 1)[0].reply : undefined;
}
