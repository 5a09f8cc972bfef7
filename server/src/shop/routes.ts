import type { FastifyInstance } from 'fastify';
import type { Context } from '../core/context.ts';
import { listBanners, listUcs, siteConsts } from './data.ts';

/** The catalogue: banners, UC packages, and the site's constant texts and limits. */
export async function registerShop(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  app.get('/api/banners/', async () => listBanners(db));

  app.get('/api/ucs/', async () => {
    const results = await listUcs(db);
    // One page holds the whole store.
    return { count: results.length, next: null, previous: null, results };
  });

  app.get('/api/about/consts/', async (request, reply) => {
    const row = await siteConsts(db);
    if (!row) return reply.code(404).send({ error: 'not found' });
    return row;
  });
}
