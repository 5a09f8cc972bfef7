// A pass-through HTTP proxy in front of a server on this machine that counts the bytes each
// answer puts on the wire (status line, headers and body as sent, compressed). It sees what
// the browser fetched from the network whoever asked, the page or its service worker, and
// nothing that a cache answered, so a repeat visit's bytes need no browser's word for it.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';

/** Bytes by kind of file: api (any /api/ path), page, js, fonts, pictures, other. */
export type Traffic = Record<string, number>;

export function kindOf(url: string): string {
  const p = new URL(url, 'http://x').pathname;
  if (p.startsWith('/api/')) return 'api';
  if (p === '/' || p.endsWith('.html')) return 'page';
  if (/\.m?js$/.test(p)) return 'js';
  if (/\.(ttf|otf|woff2?)$/.test(p)) return 'fonts';
  if (/\.(png|jpe?g|gif|webp|avif|svg|ico)$/.test(p)) return 'pictures';
  return 'other';
}

export type CountingProxy = {
  url: string;
  /** Counts from zero again. */
  reset(): void;
  traffic(): Traffic;
  /** Bytes by path (query left out), largest first. */
  paths(): [string, number][];
  /** Resolves once no answer has been under way for quietMs (event streams left aside). */
  quiet(quietMs: number, timeoutMs: number): Promise<void>;
  stop(): Promise<void>;
};

const headerBytes = (statusLine: string, raw: string[]) => {
  let n = statusLine.length + 2 + 2;
  for (let i = 0; i < raw.length; i += 2) n += raw[i].length + 2 + Buffer.byteLength(raw[i + 1]) + 2;
  return n;
};

const isStream = (headers: IncomingHttpHeaders) => String(headers['content-type'] ?? '').startsWith('text/event-stream');

export async function countingProxy(target: string): Promise<CountingProxy> {
  const upstream = new URL(target);
  let traffic: Traffic = {};
  let byPath = new Map<string, number>();
  let inFlight = 0;
  let lastActivity = Date.now();
  const server: Server = createServer((req, res) => {
    const kind = kindOf(req.url ?? '/');
    const where = (req.url ?? '/').split('?')[0];
    const count = (n: number) => {
      traffic[kind] = (traffic[kind] ?? 0) + n;
      byPath.set(where, (byPath.get(where) ?? 0) + n);
      lastActivity = Date.now();
    };
    inFlight++;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      inFlight--;
      lastActivity = Date.now();
    };
    const forward = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        count(headerBytes(`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`, answer.rawHeaders));
        if (isStream(answer.headers)) settle();
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.on('data', (chunk: Buffer) => count(chunk.length));
        answer.on('end', settle);
        answer.on('error', settle);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      settle();
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    res.on('close', () => {
      settle();
      forward.destroy();
    });
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}${upstream.pathname}`,
    reset: () => {
      traffic = {};
      byPath = new Map();
    },
    traffic: () => ({ ...traffic }),
    paths: () => [...byPath].sort((a, b) => b[1] - a[1]),
    quiet: async (quietMs, timeoutMs) => {
      const until = Date.now() + timeoutMs;
      while (inFlight > 0 || Date.now() - lastActivity < quietMs) {
        if (Date.now() > until) throw new Error(`the network did not go quiet within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
