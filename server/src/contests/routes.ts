import type { FastifyInstance } from 'fastify';
import { signedIn } from '../core/auth.ts';
import {
  drawWinners, getKonkurs, getText, listCategories, listGifts, listKonkurs, listMyCards, listMyCardsOf,
  listMyPromocodes, listMyThings, listThings, listWins, undrawnKonkurs,
} from './data.ts';
import type { Context } from '../core/context.ts';
import { IdParams, type IdParamsType } from '../core/params.ts';

/** What the contest-cards list answers for a user who has none; the app looks for exactly this. */
export const NO_CARDS = ['You cart is empty'];


/**
 * The contests tab: categories, contests, gift cards and goods (public), the winners (public),
 * and the signed-in user's contest cards, gift promo codes and goods. Buying goes through the
 * payment routes with the kinds "konkurs", "gift" and "thing". In test mode, a route adds running
 * contests for long lists.
 */
export async function registerContests(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const byId = { schema: { params: IdParams } };
  const byIdSignedIn = { onRequest: auth, schema: { params: IdParams } };

  // Each contest is drawn at the first run after its end, so within one job interval of it.
  ctx.jobs.register({
    name: 'konkurs-draw',
    async run() {
      let drawn = 0;
      for (const id of await undrawnKonkurs(db, ctx.clock.now())) {
        const result = await drawWinners(db, id, ctx.clock.now(), { inventCodes: ctx.settings.inventCodes });
        if (result.outcome === 'drawn') drawn++;
      }
      return drawn;
    },
  });

  app.get('/api/category/', async () => listCategories(db));

  app.get('/api/category/getkonkurs/', async () => listKonkurs(db, ctx.clock.now()));

  app.get<{ Params: IdParamsType }>('/api/category/getkonkurs/:id/', byId, async (request, reply) => {
    const konkurs = await getKonkurs(db, Number(request.params.id));
    if (!konkurs) return reply.code(404).send({ error: 'contest not found' });
    return konkurs;
  });

  app.get('/api/category/getGifts/', async () => listGifts(db));

  app.get<{ Params: IdParamsType }>('/api/category/getText/:id/', byId, async (request, reply) => {
    const text = await getText(db, Number(request.params.id));
    if (!text) return reply.code(404).send({ error: 'text not found' });
    return [text];
  });

  app.get<{ Params: IdParamsType }>('/api/category/sellings/:id/', byId, async (request, reply) => {
    const things = await listThings(db, Number(request.params.id));
    if (!things) return reply.code(404).send({ error: 'category not found' });
    return things;
  });

  app.get('/api/category/getWins/', async () => listWins(db));

  app.get('/api/category/getKonkursKart/', { onRequest: auth }, async (request) => {
    const cards = await listMyCards(db, request.userId);
    return cards.length > 0 ? cards : NO_CARDS;
  });

  app.get<{ Params: IdParamsType }>('/api/category/getMyKonkursId/:id/', byIdSignedIn, async (request, reply) => {
    const cards = await listMyCardsOf(db, request.userId, Number(request.params.id));
    if (!cards) return reply.code(404).send({ error: 'contest not found' });
    return cards;
  });

  app.get('/api/category/getPromocodes/', { onRequest: auth }, async (request) => listMyPromocodes(db, request.userId));

  app.get('/api/category/getMyThings/', { onRequest: auth }, async (request) => listMyThings(db, request.userId));
}
