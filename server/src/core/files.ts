import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Context, MediaStore } from './context.ts';
import { askedWidth, mediaVariantsShelf, serveVariant, type VariantShelf } from './variants.ts';

/**
 * Turns the (already percent-decoded) rest of a URL into a path inside root, or undefined.
 * Refuses anything that is not a plain relative path of ordinary segments, then checks the
 * resolved real path as well, so neither "..", backslashes, a second round of encoding nor a
 * symbolic link can reach outside root.
 */
export function safeFileIn(root: string, rest: string): string | undefined {
  const segments = plainSegments(rest);
  if (!segments) return undefined;
  const base = realRoot(root);
  if (!base) return undefined;
  const full = resolve(base, ...segments);
  if (!full.startsWith(base + sep)) return undefined;
  try {
    const real = realpathSync(full);
    if (!real.startsWith(base + sep) || !statSync(real).isFile()) return undefined;
    return real.slice(base.length + 1);
  } catch {
    return undefined;
  }
}

/**
 * The segments of a plain relative path (no "..", backslashes, encoding or hidden names), or
 * undefined; an object store's keys pass the same check as the disk's paths.
 */
export function plainSegments(rest: string): string[] | undefined {
  if (rest === '' || rest.length > 1024) return undefined;
  if (/[\\%\0]/.test(rest) || isAbsolute(rest) || /^[A-Za-z]:/.test(rest)) return undefined;
  const segments = rest.split('/');
  // Hidden files (".env", "..") are never served.
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  return segments;
}

export function realRoot(root: string): string | undefined {
  try {
    return realpathSync(root);
  } catch {
    return undefined;
  }
}

/**
 * The web build's policy: its own origin only (the bank's pages come from it too), no inline
 * or injected script, no code made from text, and no framing by other sites. Styles may be
 * inline: the web renderer writes them into the page.
 */
export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not found' });

const webBuildMissing =
  'The web build of the app is missing: the web folder has no index.html.\n' +
  'Build it with `npm start` from the repository root; it exports the web build and then starts this server.\n';

// An exported asset: its name, the hash of its content, a density suffix, its extension.
const HASHED_ASSET = /^assets\/.+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

// Paths that belong to the server itself and never fall back to the app's page.
const serverPrefixes = ['/api/', '/media/', '/__test/', '/console/', '/operator/'];

export async function registerFiles(app: FastifyInstance, ctx: Context): Promise<void> {
  const { mediaDir, webDir } = ctx.settings;
  // Each group has its own reply decorator; the routes below decide what may be served.
  await app.register(async (media) => {
    await media.register(fastifyStatic, { root: resolve(mediaDir), serve: false, index: false, dotfiles: 'deny' });
    registerMedia(media, mediaDir, ctx.media, mediaVariantsShelf(ctx.settings.uploadsDir));
  });
  // The web build's files are sent as their brotli or gzip copies when the client takes them.
  await app.register(async (web) => {
    await web.register(fastifyStatic, { root: resolve(mediaDir), serve: false, index: false, dotfiles: 'deny', preCompressed: true });
    registerWebApp(web, webDir);
  });
}

function registerMedia(app: FastifyInstance, mediaDir: string, uploads: MediaStore, shelf: VariantShelf): void {
  // A range past the end answers 416 with the file's length, which the sender's error carries.
  const mediaErrors = {
    errorHandler: (error: Error & { status?: number; statusCode?: number; headers?: Record<string, string> }, _: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? error.status ?? 500;
      if (status >= 500) throw error;
      if (error.headers) reply.headers(error.headers);
      return reply.code(status).send({ error: error.message });
    },
  };

  // Media answer byte ranges (players seek, and the web player starts only with them) and are
  // never taken for another type than their extension's.
  app.get('/media/*', mediaErrors, async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const file = safeFileIn(mediaDir, request.params['*']);
    if (!file) return notFound(reply);
    const width = askedWidth(request, file);
    if (width) {
      // The committed media change only with a release: their size and time name the version.
      const full = resolve(realRoot(mediaDir) as string, file);
      const { size, mtimeMs } = statSync(full);
      return serveVariant(request, reply, {
        shelf,
        base: `${file}.${Math.trunc(mtimeMs)}-${size}`,
        width,
        original: async () => readFileSync(full),
        cacheControl: 'public, max-age=0',
      });
    }
    return reply.header('x-content-type-options', 'nosniff').sendFile(file, realRoot(mediaDir) as string);
  });

  // Uploads live apart from the committed media (on this disk or in the bucket); their generated
  // names never change content.
  // HEAD is answered by the store too: Fastify's own would read the whole file to drop it.
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/uploads/*',
    exposeHeadRoute: false,
    ...mediaErrors,
    handler: async (request, reply) => {
      const key = request.params['*'];
      const width = askedWidth(request, key);
      if (!width || !plainSegments(key)) return uploads.serve(request, reply, key);
      return serveVariant(request, reply, {
        shelf: uploads.variants,
        base: key,
        width,
        original: () => uploads.read(key),
        cacheControl: 'public, max-age=31536000, immutable',
      });
    },
  });
}

// Browsers ask for /favicon.ico on every page: they get the app's icon, at the 48 px a tab draws
// it with at density 3 (2 KB; the 512 px file's 10 KB came before the app's first screen).
const APP_ICON = resolve(import.meta.dirname, '..', '..', '..', 'app', 'assets', 'image', 'logo.png');
const FAVICON_PX = 48;
let favicon: Promise<Buffer> | undefined;
const smallIcon = () =>
  (favicon ??= sharp(APP_ICON)
    .resize(FAVICON_PX)
    .png({ palette: true, compressionLevel: 9 })
    .toBuffer()
    .catch((err: unknown) => {
      favicon = undefined;
      throw err;
    }));

function registerWebApp(app: FastifyInstance, webDir: string): void {
  app.get('/favicon.ico', async (_request, reply) => {
    if (!statSync(APP_ICON, { throwIfNoEntry: false })?.isFile()) return notFound(reply);
    return reply
      .type('image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(await smallIcon());
  });
  app.get('/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const rest = request.params['*'];
    const url = request.url.split('?')[0];
    if (serverPrefixes.some((p) => url.startsWith(p) || url === p.slice(0, -1))) return notFound(reply);
    const root = realRoot(webDir);
    const index = root ? safeFileIn(root, 'index.html') : undefined;
    if (!root || !index) {
      return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(webBuildMissing);
    }
    const file = rest === '' ? index : safeFileIn(root, rest);
    reply.header('content-security-policy', WEB_APP_CSP).header('x-content-type-options', 'nosniff');
    if (file) {
      // Bundles and assets carry a content hash in their names; everything else must never be stale.
      const hashed = file.startsWith('_expo/static/') || HASHED_ASSET.test(file);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      return reply.sendFile(file, root, { cacheControl: false });
    }
    // The app's own screens have addresses without a file extension: a reload there gets the app.
    if (extname(rest) !== '') return notFound(reply);
    reply.header('cache-control', 'no-cache');
    return reply.sendFile(index, root, { cacheControl: false });
  });
}
