import type { FastifyInstance } from 'fastify';
import type { Context } from '../core/context.ts';
import { EVENTS_HEADER, EVENTS_PATH } from '../notifications/events.ts';
import { listAbout } from './data.ts';

export async function registerAbout(app: FastifyInstance, ctx: Context): Promise<void> {
  // The app reads this reply first thing; the header tells it where the event stream is.
  app.get('/api/about/getAboutMe/', async (_request, reply) => {
    reply.header(EVENTS_HEADER, EVENTS_PATH).header('access-control-expose-headers', EVENTS_HEADER);
    return listAbout(ctx);
  });
}
