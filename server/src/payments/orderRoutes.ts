/*
 * Lets signed-in users list their orders and open one by id. Both routes run the signedIn hook
 * first, because the handlers pass request.userId on to carts.ts.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../core/auth.ts';
import { getCart, listCarts } from './carts.ts';
import type { Context } from '../core/context.ts';
import { IdParams, type IdParamsType } from '../core/params.ts';

/** The signed-in user's order history. */
export async function registerOrders(app: FastifyInstance, ctx: Context): Promise<void> {
  const auth = signedIn(ctx);

  app.get('/api/carts/', { onRequest: auth }, async (request) => listCarts(ctx, request.userId));

  app.get<{ Params: IdParamsType }>(
    '/api/carts/get-cart/:id/',
    { onRequest: auth, schema: { params: IdParams } },
    async (request, reply) => {
      // The user's id goes in beside the order's, so an empty result covers both a missing order
      // and a foreign one.
      const cart = await getCart(ctx, request.userId, Number(request.params.id));
      // Another user's order answers like one that does not exist.
      if (!cart) return reply.code(404).send({ error: 'order not found' });
      return cart;
    },
  );
}
