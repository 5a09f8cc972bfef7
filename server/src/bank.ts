import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ResolvedOrder } from './catalogue.ts';
import type { Context } from './context.ts';

// The simulated bank: a payment is a bank order that the bank's own form pays or declines.

export const TEST_CARD_OK = '4111111111111111';
export const TEST_CARD_DECLINED = '4000000000000002';

export type BankState = 'new' | 'paid' | 'declined' | 'confirmed';

export interface BankOrderRow {
  id: string;
  user_id: number;
  purpose: 'order' | 'topup';
  amount: number;
  items: string | null;
  state: BankState;
  created_at: number;
  expires_at: number;
  cart_id: number | null;
}

export function findBankOrder(ctx: Context, id: string): BankOrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM bank_orders WHERE id = ?').get(id) as BankOrderRow | undefined;
}

export function createBankOrder(
  ctx: Context,
  userId: number,
  purpose: 'order' | 'topup',
  amount: number,
  order?: ResolvedOrder,
): string {
  // Random and unguessable: the form and return pages are opened without a token.
  const id = randomUUID();
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      'INSERT INTO bank_orders (id, user_id, purpose, amount, items, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, userId, purpose, amount, order ? JSON.stringify(order) : null, now, now + ctx.settings.bankOrderTtlMs);
  return id;
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The origin the request came to, so that the bank's addresses work on whatever name and port the
 * app reached the server by; undefined when the Host header is not a plain host name.
 */
export function originOf(request: FastifyRequest): string | undefined {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : undefined;
}

export const formPath = (bankOrderId: string) => `/bank/pay/${encodeURIComponent(bankOrderId)}`;
export const returnPath = (bankOrderId: string) => `/bank/return?orderId=${encodeURIComponent(bankOrderId)}`;

export type CardOutcome = 'paid' | 'declined' | 'unknown-card' | 'expired' | 'already-paid' | 'not-found';

/** What the bank does with a card number typed into its form. */
export function payWithCard(ctx: Context, bankOrderId: string, cardText: string): CardOutcome {
  const order = findBankOrder(ctx, bankOrderId);
  if (!order) return 'not-found';
  if (order.state === 'paid' || order.state === 'confirmed') return 'already-paid';
  const now = ctx.clock.now();
  if (now > order.expires_at) return 'expired';
  const card = cardText.replace(/[\s-]/g, '');
  let next: 'paid' | 'declined';
  if (card === TEST_CARD_OK) next = 'paid';
  else if (card === TEST_CARD_DECLINED) next = 'declined';
  else return 'unknown-card';
  const changed = ctx.db
    .prepare("UPDATE bank_orders SET state = ?, paid_at = ? WHERE id = ? AND state IN ('new', 'declined')")
    .run(next, next === 'paid' ? now : null, bankOrderId).changes;
  return changed === 1 ? next : 'already-paid';
}
