import type { FastifyInstance } from 'fastify';
import type { Context } from '../core/context.ts';
import { listAbout } from './data.ts';

export async function registerAbout(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/api/about/getAboutMe/', async () => listAbout(ctx));
}
