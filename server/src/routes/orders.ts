/*
 * Serves a signed-in user's orders, as a list and one by one. Both routes run the same sign-in
 * hook first and pass request.userId to the cart functions, so the user comes from the session and
 * not from a parameter.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth.ts';
import { getCart, listCarts } from '../carts.ts';
import type { Context } from '../context.ts';

/**
 * Above MAX_SAFE_INTEGER a number can be rounded to a neighbouring id, so such ids are refused.
 */
const CartParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** The signed-in user's order history. */
export async function registerOrders(app: FastifyInstance, ctx: Context): Promise<void> {
  const auth = signedIn(ctx);

  app.get('/api/carts/', { onRequest: auth }, async (request) => listCarts(ctx, request.userId));

  app.get<{ Params: Static<typeof CartParams> }>(
    '/api/carts/get-cart/:id/',
    { onRequest: auth, schema: { params: CartParams } },
    async (request, reply) => {
      const cart = getCart(ctx, request.userId, request.params.id);
      // Another user's order answers like one that does not exist.
      if (!cart) return reply.code(404).send({ error: 'order not found' });
      return cart;
    },
  );
}
