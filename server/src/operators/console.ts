import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { extname } from 'node:path';
import type { Context } from '../core/context.ts';
import { realRoot, safeFileIn } from '../core/files.ts';

// The operators' console: a page of its own origin's scripts, talking to /operator/api only.
// Its UI library writes styles inline; nothing else is let in, and no site may frame it.
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const consoleMissing =
  'The operator console is not built: console/dist has no index.html.\n' +
  'Build it with `npm start` from the repository root, or `npm run build -w console`.\n';

/** `/console/`: the console's build, its own routes falling back to its page. */
export async function registerConsole(app: FastifyInstance, ctx: Context): Promise<void> {
  const dir = ctx.settings.consoleDir;
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: dir, serve: false, index: false, dotfiles: 'deny', preCompressed: true });
    scope.get('/console', async (_request, reply) => reply.redirect('/console/'));
    scope.get('/console/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const rest = request.params['*'];
      const root = realRoot(dir);
      const index = root ? safeFileIn(root, 'index.html') : undefined;
      if (!root || !index) {
        return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(consoleMissing);
      }
      reply.header('content-security-policy', CONSOLE_CSP).header('x-content-type-options', 'nosniff');
      const file = rest === '' ? undefined : safeFileIn(root, rest);
      if (file) {
        // Vite names its output by content hash under assets/.
        reply.header('cache-control', file.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        return reply.sendFile(file, root, { cacheControl: false });
      }
      if (extname(rest) !== '') return reply.code(404).send({ error: 'not found' });
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', root, { cacheControl: false });
    });
  });
}
