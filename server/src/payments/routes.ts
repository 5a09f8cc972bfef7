import { originOf } from '../core/http.ts';
import { debitPoints, pointsText } from '../accounts/users.ts';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../core/auth.ts';
import { limit } from '../core/limits.ts';
import {
  closeUnpaid, confirmPaid, createBankOrder, findBankOrderByGatewayId, makeRoomForHold, reconcileJob, RETURN_PAGE,
  setGatewayOrderId, settleWithGateway, stockReleaseJob, type BankOrderRow,
} from './bank.ts';
import { gatewayOf, GatewayFault, useGateway } from './cardGateway.ts';
import { chooseGateway } from './gateways.ts';
import { createCart, deliveryJob, ordersWaitingForCodes } from './carts.ts';
import {
  codesInStock, MAX_ENTRIES, OrderList, OutOfStock, resolveOrder, takeStock, UNAVAILABLE, type OrderListBody, type ResolvedOrder,
} from './catalogue.ts';
import type { Context } from '../core/context.ts';
import { transaction } from '../db/index.ts';
import { parseMoney } from '../core/money.ts';

// The status requests repeat the order list with the bank's order id added. Only the id counts:
// what is delivered is what was priced and stored when the payment started.
const StatusList = Type.Array(Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 100 }) }), {
  minItems: 1,
  maxItems: MAX_ENTRIES,
});
const TopUpBody = Type.Object({ amount: Type.String({ maxLength: 32 }) });
const TopUpStatusBody = Type.Object({
  orderId: Type.String({ minLength: 1, maxLength: 100 }),
  amount: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
});

const MAX_TOP_UP = 100_000_00;

type Confirmation =
  | { status: 200; body: Record<string, unknown> }
  | { status: 400 | 404 | typeof UNAVAILABLE; body: { error: string } };

const unknownOrder: Confirmation = { status: 404, body: { error: 'no such payment' } };
const GATEWAY_DOWN = 502;

/** What the bank's form speaks: Russian to a Russian request, Turkmen to the others. */
const languageOf = (request: FastifyRequest): 'ru' | 'tk' =>
  /^\s*ru\b/i.test(String(request.headers['accept-language'] ?? '')) ? 'ru' : 'tk';

const DESCRIPTIONS = {
  order: { tk: 'Zorvan: sargyt', ru: 'Zorvan: заказ' },
  topup: { tk: 'Zorvan: hasaby doldurmak', ru: 'Zorvan: пополнение счёта' },
};
const notPaid: Confirmation = { status: 400, body: { error: 'the bank has not paid this order' } };

export async function registerPayments(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  useGateway(ctx, chooseGateway(ctx));
  const gateway = gatewayOf(ctx);
  // Card payments are confirmed, and orders delivered, in the background as well.
  ctx.jobs.register(reconcileJob);
  ctx.jobs.register(deliveryJob);
  ctx.jobs.register(stockReleaseJob);
  ctx.metrics.gauge('zorvan_orders_waiting_for_codes', 'Paid orders waiting for codes the stock lacks', [], () => ordersWaitingForCodes(db));
  ctx.metrics.gauge('zorvan_codes_in_stock', 'Free codes of each UC package delivered by code', ['package', 'title'], async () =>
    (await codesInStock(db)).map((p) => ({ labels: { package: p.id, title: p.title }, value: p.free })),
  );

  const pointsOf = (userId: number) => pointsText(db, userId);

  async function resolveOrRefuse(reply: FastifyReply, list: OrderListBody): Promise<ResolvedOrder | undefined> {
    const order = await resolveOrder(db, list, ctx.clock.now());
    if ('error' in order) {
      reply.code(order.status).send({ error: order.error });
      return undefined;
    }
    return order;
  }

  /**
   * Runs the charging work; limited stock that runs out meanwhile rolls it all back. Under `lock`,
   * work of the same name waits for the one before it.
   */
  async function charging<T>(work: () => Promise<T>, lock?: string): Promise<T | OutOfStock> {
    try {
      return await (lock ? db.locked(lock, work) : transaction(db, work));
    } catch (err) {
      if (err instanceof OutOfStock) return err;
      throw err;
    }
  }

  async function startBankPayment(
    request: FastifyRequest,
    reply: FastifyReply,
    purpose: 'order' | 'topup',
    amount: number,
    order?: ResolvedOrder,
  ) {
    const origin = originOf(request);
    if (!origin) return reply.code(400).send({ error: 'unusable Host header' });
    // The stock is taken when the payment starts, so that a paid card always gets its piece; the
    // stock-release job gives it back if the payment expires unpaid. What one user holds unpaid is
    // capped, so that nobody can keep goods from the others with forms they never pay.
    const userId = request.userId;
    const id = await charging(async () => {
      if (order) await makeRoomForHold(ctx, userId, order);
      const held = order ? await takeStock(db, order) : false;
      return createBankOrder(ctx, userId, purpose, amount, order, held);
    }, `holds:${userId}`);
    if (id instanceof OutOfStock) return reply.code(UNAVAILABLE).send({ error: id.message });
    // Outside the transaction and the user's lock: the bank may be slow.
    let opened;
    try {
      opened = await gateway.register({ id, amount, gateway_order_id: null }, {
        returnUrl: origin + RETURN_PAGE,
        origin,
        description: DESCRIPTIONS[purpose][languageOf(request)],
        language: languageOf(request),
        lifetimeMs: ctx.settings.bankOrderTtlMs,
      });
    } catch (err) {
      if (!(err instanceof GatewayFault)) throw err;
      ctx.log?.(`card gateway: payment ${id} not registered (${err.message})`);
      // Nobody got a form for it, so nothing can have been charged.
      await closeUnpaid(ctx, id, 'the bank did not register the payment');
      return reply.code(GATEWAY_DOWN).send({ error: 'the bank is not answering; nothing was charged, try again later' });
    }
    if (gateway.remote) await setGatewayOrderId(ctx, id, opened.gatewayOrderId);
    // The app reports the id the bank's return address carries.
    return reply.send({ formUrl: opened.formUrl, orderId: opened.gatewayOrderId });
  }

  /**
   * The app's status request: confirms the user's paid bank order unless the bank's notification
   * or the reconciliation already did, and answers alike either way.
   */
  async function confirmFor(
    userId: number,
    bankOrderId: string,
    purpose: 'order' | 'topup',
    body: (row: BankOrderRow) => Record<string, unknown> | Promise<Record<string, unknown>>,
  ): Promise<Confirmation> {
    let id = bankOrderId;
    if (gateway.remote) {
      // The app names the gateway's id; whether it was paid, only the gateway can say.
      const row = await findBankOrderByGatewayId(ctx, bankOrderId);
      if (!row) return unknownOrder;
      id = row.id;
      if (row.user_id === userId && row.purpose === purpose && (row.state === 'new' || row.state === 'declined')) {
        await settleWithGateway(ctx, row);
      }
    }
    const result = await confirmPaid(ctx, id, { userId, purpose });
    // Someone else's payment looks exactly like one that does not exist.
    if (result.outcome === 'confirmed') {
      // Confirmed with an item refunded instead (a contest that ended): refused as its order list now is.
      if (result.row.refusal) return { status: UNAVAILABLE, body: { error: result.row.refusal } };
      return { status: 200, body: await body(result.row) };
    }
    return result.outcome === 'not-paid' ? notPaid : unknownOrder;
  }

  app.post<{ Body: OrderListBody }>(
    '/api/category/paymentFromPoint/',
    { onRequest: auth, schema: { body: OrderList }, config: limit('pointsPayment') },
    async (request, reply) => {
      const order = await resolveOrRefuse(reply, request.body);
      if (!order) return reply;
      const userId = request.userId;
      const cartId = await charging(async () => {
        // Check and debit in one statement: the balance cannot go below zero whatever runs beside it.
        if (!(await debitPoints(db, userId, order.total))) return undefined;
        await takeStock(db, order);
        return createCart(ctx, userId, order, 'points');
      });
      if (cartId instanceof OutOfStock) return reply.code(UNAVAILABLE).send({ error: cartId.message });
      if (cartId === undefined) return reply.code(404).send({ error: 'not enough points' });
      return { detail: 'order placed', cart_id: cartId, points: await pointsOf(userId) };
    },
  );

  app.post<{ Body: OrderListBody }>(
    '/api/category/payment/',
    { onRequest: auth, schema: { body: OrderList }, config: limit('cardPayment') },
    async (request, reply) => {
      const order = await resolveOrRefuse(reply, request.body);
      if (!order) return reply;
      return startBankPayment(request, reply, 'order', order.total, order);
    },
  );

  app.post<{ Body: Static<typeof StatusList> }>(
    '/api/category/paymentStatus/',
    { onRequest: auth, schema: { body: StatusList }, config: limit('paymentStatus') },
    async (request, reply) => {
      const ids = new Set(request.body.map((e) => e.orderId));
      if (ids.size !== 1) return reply.code(400).send({ error: 'the items name different payments' });
      const [bankOrderId] = ids;
      const result = await confirmFor(request.userId, bankOrderId, 'order', (row) => ({
        detail: 'payment confirmed',
        cart_id: row.cart_id,
      }));
      return reply.code(result.status).send(result.body);
    },
  );

  app.post<{ Body: Static<typeof TopUpBody> }>(
    '/api/paymentToPoint/',
    { onRequest: auth, schema: { body: TopUpBody }, config: limit('cardPayment') },
    async (request, reply) => {
      const amount = parseMoney(request.body.amount.trim());
      if (amount === undefined || amount <= 0 || amount > MAX_TOP_UP) {
        return reply.code(400).send({ error: 'amount must be a number of manats from 0.01 to 100000' });
      }
      return startBankPayment(request, reply, 'topup', amount);
    },
  );

  app.post<{ Body: Static<typeof TopUpStatusBody> }>(
    '/api/paymentToPointStatus/',
    { onRequest: auth, schema: { body: TopUpStatusBody }, config: limit('paymentStatus') },
    async (request, reply) => {
      const userId = request.userId;
      // The amount credited is the one the bank was paid, whatever the status request repeats.
      const result = await confirmFor(userId, request.body.orderId, 'topup', async () => ({
        detail: 'points added',
        points: await pointsOf(userId),
      }));
      return reply.code(result.status).send(result.body);
    },
  );
}
