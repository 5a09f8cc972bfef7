// A plain file server for the minimal app's web build, so the yardstick needs no backend. Like
// the backend, it sends a file's brotli or gzip copy when the build has one and the client takes it.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export type StaticServer = { url: string; stop(): Promise<void> };

export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server: Server = createServer(async (req, res) => {
    try {
      const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = path.resolve(root, '.' + rel);
      if (file !== root && !file.startsWith(root + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      // Unknown paths get the page itself, as a single-page app expects.
      if (!info || info.isDirectory()) file = path.join(root, 'index.html');
      const accepted = String(req.headers['accept-encoding'] ?? '');
      let encoding: string | undefined;
      for (const [name, ext] of [['br', '.br'], ['gzip', '.gz']]) {
        if (encoding || !new RegExp(`\\b${name}\\b`).test(accepted)) continue;
        if (await stat(file + ext).then((s) => s.isFile(), () => false)) encoding = name;
      }
      const body = await readFile(encoding ? file + (encoding === 'br' ? '.br' : '.gz') : file);
      res.writeHead(200, {
        'content-type': types[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        vary: 'accept-encoding',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
