import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { createCart } from './carts.ts';
import { giveBackStock, kindOf, lapsedItems, limitedGoods, OutOfStock, type ResolvedOrder } from './catalogue.ts';
import type { Context } from '../core/context.ts';
import { transaction, type Db } from '../db/index.ts';
import type { Job } from '../core/jobs.ts';
import { gatewayOf, GatewayFault } from './cardGateway.ts';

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
  paid_at: number | null;
  confirmed_at: number | null;
  cart_id: number | null;
  /**
   * Limited stock taken for the payment: 'held' (kept once paid), or 'released' after it expired
   * unpaid or a newer payment of the same goods replaced it.
   */
  stock: 'none' | 'held' | 'released';
  /** Set when an item could no longer be delivered at confirmation: what its status requests answer. */
  refusal: string | null;
  /** A card gateway's id of the payment; null with the simulated bank. */
  gateway_order_id: string | null;
  gateway_checked_at: number | null;
}

export async function findBankOrder(ctx: Context, id: string): Promise<BankOrderRow | undefined> {
  return (await ctx.db.prepare('SELECT * FROM bank_orders WHERE id = ?').get(id)) as BankOrderRow | undefined;
}

export async function findBankOrderByGatewayId(ctx: Context, gatewayOrderId: string): Promise<BankOrderRow | undefined> {
  return (await ctx.db.prepare('SELECT * FROM bank_orders WHERE gateway_order_id = ?').get(gatewayOrderId)) as
    | BankOrderRow
    | undefined;
}

/** The payment the app or the bank's return page names by the id it got: the bank's id with a gateway. */
export async function findNamedBankOrder(ctx: Context, id: string): Promise<BankOrderRow | undefined> {
  return gatewayOf(ctx).remote ? findBankOrderByGatewayId(ctx, id) : findBankOrder(ctx, id);
}

export async function setGatewayOrderId(ctx: Context, id: string, gatewayOrderId: string): Promise<void> {
  await ctx.db.prepare('UPDATE bank_orders SET gateway_order_id = ? WHERE id = ?').run(gatewayOrderId, id);
}

export async function createBankOrder(
  ctx: Context,
  userId: number,
  purpose: 'order' | 'topup',
  amount: number,
  order?: ResolvedOrder,
  /** The order's limited stock was taken for this payment; it goes back if the payment expires unpaid. */
  stockHeld = false,
): Promise<string> {
  // Random and unguessable: the form and return pages are opened without a token.
  const id = randomUUID();
  const now = ctx.clock.now();
  await ctx.db
    .prepare(
      `INSERT INTO bank_orders (id, user_id, purpose, amount, items, created_at, expires_at, stock)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, userId, purpose, amount, order ? JSON.stringify(order) : null, now, now + ctx.settings.bankOrderTtlMs,
      stockHeld ? 'held' : 'none');
  return id;
}

/** How many pieces of limited goods one user's unpaid card payments may hold at a time. */
export const MAX_HELD_UNITS = 2;

/** Gives back the stock of an unpaid payment, once; false when it was paid or released meanwhile. */
async function releaseHold(db: Db, id: string, items: string): Promise<boolean> {
  const released = await db
    .prepare("UPDATE bank_orders SET stock = 'released' WHERE id = ? AND stock = 'held' AND state IN ('new', 'declined')")
    .run(id);
  if (released.changes !== 1) return false;
  await giveBackStock(db, JSON.parse(items) as ResolvedOrder);
  return true;
}

/**
 * Closes an unpaid payment for good (declined by the gateway, past its time, never registered, or
 * paid with another amount), giving its stock back; false when it was paid or closed meanwhile.
 */
export async function closeUnpaid(ctx: Context, id: string, refusal: string | null = null): Promise<boolean> {
  const { db } = ctx;
  const closedNow = await transaction(db, async () => {
    const closed = await db
      .prepare("UPDATE bank_orders SET state = 'declined', refusal = COALESCE(?, refusal) WHERE id = ? AND state = 'new'")
      .run(refusal, id);
    if (closed.changes !== 1) return false;
    const row = (await db.prepare('SELECT items FROM bank_orders WHERE id = ?').get(id)) as { items: string | null };
    if (row.items) await releaseHold(db, id, row.items);
    return true;
  });
  if (closedNow) ctx.metrics.payments.inc({ outcome: 'refused' });
  return closedNow;
}

/**
 * Makes room for the user's card payment of `order` before its stock is taken: their older unpaid
 * payments of the same goods are released (a new form replaces them), and OutOfStock is thrown when
 * their other unpaid payments would hold more than MAX_HELD_UNITS with this one. Call in the
 * transaction that takes the stock, under a lock of the user's.
 */
export async function makeRoomForHold(ctx: Context, userId: number, order: ResolvedOrder): Promise<void> {
  const { units, goods } = limitedGoods(order);
  if (units === 0) return;
  const now = ctx.clock.now();
  const holds = (await ctx.db
    .prepare("SELECT id, items, expires_at FROM bank_orders WHERE user_id = ? AND stock = 'held' AND state IN ('new', 'declined')")
    .all(userId)) as { id: string; items: string; expires_at: number }[];
  let held = 0;
  for (const hold of holds) {
    const theirs = limitedGoods(JSON.parse(hold.items) as ResolvedOrder);
    if (theirs.goods === goods) await releaseHold(ctx.db, hold.id, hold.items);
    // One past its time holds nothing the user can pay for; the job gives it back.
    else if (hold.expires_at >= now) held += theirs.units;
  }
  if (held + units > MAX_HELD_UNITS) {
    const first = order.items.find((it) => kindOf(it.kind)?.take);
    throw new OutOfStock(`not enough of "${first?.name}" is left`);
  }
}

export const formPath = (bankOrderId: string) => `/bank/pay/${encodeURIComponent(bankOrderId)}`;
export const RETURN_PAGE = '/bank/return';
export const returnPath = (bankOrderId: string) => `${RETURN_PAGE}?orderId=${encodeURIComponent(bankOrderId)}`;

export type CardOutcome = 'paid' | 'declined' | 'unknown-card' | 'expired' | 'already-paid' | 'not-found';

/** What the bank does with a card number typed into its form. */
export async function payWithCard(ctx: Context, bankOrderId: string, cardText: string): Promise<CardOutcome> {
  const order = await findBankOrder(ctx, bankOrderId);
  if (!order) return 'not-found';
  if (order.state === 'paid' || order.state === 'confirmed') return 'already-paid';
  const now = ctx.clock.now();
  if (now > order.expires_at || order.stock === 'released') return 'expired';
  const card = cardText.replace(/[\s-]/g, '');
  let next: 'paid' | 'declined';
  if (card === TEST_CARD_OK) next = 'paid';
  else if (card === TEST_CARD_DECLINED) next = 'declined';
  else return 'unknown-card';
  // Never once its stock has been given back, whatever a clock says.
  const changed = (await ctx.db
    .prepare("UPDATE bank_orders SET state = ?, paid_at = ? WHERE id = ? AND state IN ('new', 'declined') AND stock <> 'released'")
    .run(next, next === 'paid' ? now : null, bankOrderId)).changes;
  if (changed === 1) {
    if (next === 'declined') ctx.metrics.payments.inc({ outcome: 'refused' });
    return next;
  }
  return (await findBankOrder(ctx, bankOrderId))?.stock === 'released' ? 'expired' : 'already-paid';
}

export const LATE_REFUSAL = 'the bank took the card after the payment had lapsed: its amount was added to your points';

export type ConfirmOutcome =
  | { outcome: 'confirmed'; row: BankOrderRow }
  | { outcome: 'not-found' | 'not-paid' | 'wrong-amount' };

/** What a confirmation must match; a payment outside it reads as unknown, or as a wrong amount. */
export interface ConfirmScope {
  userId?: number;
  purpose?: 'order' | 'topup';
  amount?: number;
}

/**
 * Confirms a paid bank order: the order is created (or the points credited) in the same
 * transaction that moves it from 'paid' to 'confirmed', so whichever of the bank's notification,
 * the app's status request and the reconciliation comes first does it, and only that one.
 * One already confirmed gives the same outcome again. An item that can no longer be delivered
 * (a contest that ended before the bank took the card) is refunded to the points in that
 * transaction instead, and the payment keeps the refusal its status requests answer.
 */
export async function confirmPaid(ctx: Context, bankOrderId: string, scope: ConfirmScope = {}): Promise<ConfirmOutcome> {
  const { db } = ctx;
  const select = db.prepare('SELECT * FROM bank_orders WHERE id = ?');
  const read = async () => (await select.get(bankOrderId)) as BankOrderRow | undefined;
  /** The outcome the row gives as it is; undefined for one paid and waiting to be confirmed. */
  const settled = (row: BankOrderRow | undefined): ConfirmOutcome | undefined => {
    if (
      !row ||
      (scope.userId !== undefined && row.user_id !== scope.userId) ||
      (scope.purpose !== undefined && row.purpose !== scope.purpose)
    ) {
      return { outcome: 'not-found' };
    }
    if (scope.amount !== undefined && row.amount !== scope.amount) return { outcome: 'wrong-amount' };
    if (row.state === 'confirmed') return { outcome: 'confirmed', row };
    if (row.state !== 'paid') return { outcome: 'not-paid' };
    return undefined;
  };
  // Most status requests come before the bank is paid or after the order is confirmed: they read
  // the answer and write nothing.
  const seen = settled(await read());
  if (seen) return seen;
  // Set by the run that moved it, and read once committed: a transaction run again counts once.
  let movedHere = false;
  // Confirmations of one payment, from any process, wait for each other instead of failing on their race.
  const outcome = await db.locked(`bank-order:${bankOrderId}`, async (): Promise<ConfirmOutcome> => {
    movedHere = false;
    const row = await read();
    const current = settled(row);
    if (current || !row) return current ?? { outcome: 'not-found' };
    const moved = (await db
      .prepare("UPDATE bank_orders SET state = 'confirmed', confirmed_at = ? WHERE id = ? AND state = 'paid'")
      .run(ctx.clock.now(), bankOrderId)).changes;
    // Confirmed in between by a process that takes no lock.
    if (moved !== 1) return { outcome: 'confirmed', row: (await read()) as BankOrderRow };
    movedHere = true;
    // A top-up's amount, or what an order cannot deliver.
    let credit = row.amount;
    if (row.purpose === 'order' && row.stock === 'released') {
      // A gateway took the card after the payment's goods went back on sale: the money is not lost.
      await db.prepare('UPDATE bank_orders SET refusal = ? WHERE id = ?').run(LATE_REFUSAL, bankOrderId);
    } else if (row.purpose === 'order') {
      const order = JSON.parse(row.items as string) as ResolvedOrder;
      const lapsed = await lapsedItems(db, order, row.paid_at ?? 0);
      credit = [...lapsed.keys()].reduce((sum, i) => sum + order.items[i].unitPrice * order.items[i].count, 0);
      const cartId = await createCart(ctx, row.user_id, order, 'card', new Set(lapsed.keys()));
      const [refusal] = lapsed.values();
      await db.prepare('UPDATE bank_orders SET cart_id = ?, refusal = ? WHERE id = ?').run(cartId, refusal ?? null, bankOrderId);
    }
    if (credit > 0) await db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(credit, row.user_id);
    return { outcome: 'confirmed', row: (await read()) as BankOrderRow };
  });
  if (movedHere) ctx.metrics.payments.inc({ outcome: 'confirmed' });
  return outcome;
}

// The bank's server-to-server notification of a paid order, signed with the shared secret.

export const NOTIFY_PATH = '/api/bank/notify/';
/** Hex HMAC-SHA-256 of the exact body bytes, keyed with settings.bankSecret. */
export const SIGNATURE_HEADER = 'x-bank-signature';

export interface Notification {
  orderId: string;
  state: 'paid';
  amount: number;
}

export function signBody(secret: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

export function signatureMatches(secret: string, body: Buffer, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-fA-F]{64}$/.test(given)) return false;
  return timingSafeEqual(createHmac('sha256', secret).update(body).digest(), Buffer.from(given, 'hex'));
}

/** The notification's body as a typed value, or undefined for anything else. */
export function readNotification(body: Buffer): Notification | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { orderId, state, amount } = value as Record<string, unknown>;
  if (typeof orderId !== 'string' || orderId.length === 0 || orderId.length > 100) return undefined;
  if (state !== 'paid' || !Number.isSafeInteger(amount) || (amount as number) <= 0) return undefined;
  return { orderId, state, amount: amount as number };
}

export interface SendOptions {
  /** Waits before the second, third, ... attempt. */
  retryDelaysMs: number[];
  timeoutMs: number;
}

const SEND_OPTIONS: SendOptions = { retryDelaysMs: [500, 2000], timeoutMs: 3000 };

/**
 * POSTs a signed body, trying again after a network fault or a 5xx answer; a 4xx answer is final.
 * Gives whether the receiver took it. Nothing here keeps the process alive.
 */
export async function sendSigned(url: string, body: string, secret: string, options = SEND_OPTIONS): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signBody(secret, body) },
        body,
        signal: AbortSignal.timeout(options.timeoutMs),
      });
      await res.arrayBuffer();
      if (res.ok) return true;
      if (res.status < 500) return false;
    } catch {
      // Unreachable, refused or too slow: worth another try.
    }
    if (attempt >= options.retryDelaysMs.length) return false;
    await sleep(options.retryDelaysMs[attempt], undefined, { ref: false });
  }
}

/**
 * Tells the backend at `origin` that a bank order was paid, without holding anyone up. A
 * notification that never arrives is made good by the reconciliation job.
 */
export function notifyPaid(ctx: Context, row: BankOrderRow, origin: string): void {
  const note: Notification = { orderId: row.id, state: 'paid', amount: row.amount };
  const secret = ctx.settings.bankSecret;
  setImmediate(() => {
    void sendSigned(origin + NOTIFY_PATH, JSON.stringify(note), secret).then((ok) => {
      if (!ok) ctx.log?.('bank notification not taken; reconciliation will confirm the payment');
    });
  });
}

export type Settled = 'paid' | 'declined' | 'open' | 'unknown';

/**
 * Brings an unpaid payment up to what the card gateway says of it: paid with our amount (the one
 * in our record; another amount is never credited), declined and closed, or still open (closed
 * once past its time). The caller confirms a paid one. A callback or a request never says by itself
 * that a payment was paid: only the gateway's status does.
 */
export async function settleWithGateway(ctx: Context, row: BankOrderRow): Promise<Settled> {
  if (row.state === 'paid' || row.state === 'confirmed') return 'paid';
  const now = ctx.clock.now();
  await ctx.db.prepare('UPDATE bank_orders SET gateway_checked_at = ? WHERE id = ?').run(now, row.id);
  let status;
  try {
    status = await gatewayOf(ctx).status(row);
  } catch (err) {
    if (!(err instanceof GatewayFault)) throw err;
    ctx.log?.(`card gateway: status of payment ${row.id} unknown (${err.message}); asked again later`);
    return 'unknown';
  }
  if (status.state === 'paid') {
    if (status.amount !== row.amount) {
      ctx.log?.(`card gateway: payment ${row.id} paid with ${status.amount} instead of ${row.amount}; not credited`);
      await closeUnpaid(ctx, row.id, 'the bank reported another amount');
      return 'declined';
    }
    // Also after it was closed: a card the gateway took is never lost (confirmPaid credits it).
    await ctx.db
      .prepare("UPDATE bank_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state IN ('new', 'declined')")
      .run(now, row.id);
    return 'paid';
  }
  if (status.state === 'declined' || now > row.expires_at) {
    await closeUnpaid(ctx, row.id);
    return 'declined';
  }
  return 'open';
}

export const RECONCILE_AFTER_MS = 30_000;
const RECONCILE_BATCH = 20;

/**
 * Confirms paid bank orders that neither the notification nor the app confirmed in time; with a
 * card gateway, first asks it of the open ones (each again after the same wait).
 */
export const reconcileJob: Job = {
  name: 'bank-reconcile',
  async run(ctx) {
    const before = ctx.clock.now() - (ctx.settings.bankReconcileAfterMs ?? RECONCILE_AFTER_MS);
    let asked = 0;
    if (gatewayOf(ctx).remote) {
      const open = (await ctx.db
        .prepare(
          `SELECT * FROM bank_orders WHERE state = 'new' AND gateway_order_id IS NOT NULL
           AND COALESCE(gateway_checked_at, created_at) <= ? ORDER BY COALESCE(gateway_checked_at, created_at), id LIMIT ?`,
        )
        .all(before, RECONCILE_BATCH)) as unknown as BankOrderRow[];
      for (const row of open) {
        asked++;
        try {
          if ((await settleWithGateway(ctx, row)) === 'paid') await confirmPaid(ctx, row.id);
        } catch (err) {
          ctx.log?.(`reconciling a bank order failed: ${(err as Error).message}`);
        }
      }
    }
    const stale = (await ctx.db
      .prepare("SELECT id FROM bank_orders WHERE state = 'paid' AND paid_at <= ? ORDER BY paid_at, id LIMIT ?")
      .all(before, RECONCILE_BATCH)) as { id: string }[];
    let confirmed = 0;
    for (const { id } of stale) {
      try {
        if ((await confirmPaid(ctx, id)).outcome === 'confirmed') confirmed++;
      } catch (err) {
        // One broken payment must not hold up the others.
        ctx.log?.(`reconciling a bank order failed: ${(err as Error).message}`);
      }
    }
    return confirmed + asked;
  },
};

const RELEASE_BATCH = 20;

/**
 * Gives back the stock held by card payments that expired unpaid (new or declined). A payment
 * given back can no longer be paid (payWithCard checks it in its own update).
 */
export const stockReleaseJob: Job = {
  name: 'stock-release',
  async run(ctx) {
    const { db } = ctx;
    const before = ctx.clock.now();
    // An open gateway payment may still be paid there: the reconciliation closes it once the gateway says so.
    const expired = (await db
      .prepare(
        `SELECT id, items FROM bank_orders
         WHERE stock = 'held' AND state IN ('new', 'declined') AND expires_at < ?
         AND (gateway_order_id IS NULL OR state = 'declined') ORDER BY expires_at, id LIMIT ?`,
      )
      .all(before, RELEASE_BATCH)) as { id: string; items: string }[];
    let released = 0;
    for (const row of expired) {
      // Released once, and never for a payment that was paid in between.
      if (await transaction(db, () => releaseHold(db, row.id, row.items))) released++;
    }
    return released;
  },
};
