import { randomInt } from 'node:crypto';
import { freeCodes, kindOf, takeCodes, type ResolvedOrder } from './catalogue.ts';
import type { Context } from '../core/context.ts';
import { transaction, type Db } from '../db/index.ts';
import type { Job } from '../core/jobs.ts';
import { formatPrice } from '../core/money.ts';

/** What the order says of the items refunded instead of delivered; the app shows it as the order's note. */
const refundNote = (order: ResolvedOrder, refunded: ReadonlySet<number>) =>
  [...refunded]
    .map((i) => order.items[i])
    .map((it) => `${it.name}: ${formatPrice(it.unitPrice * it.count)} TMT hasabyňyza gaýtaryldy.`)
    .join(' ');

/**
 * Stores a paid order as pending; it is carried out once its delay has passed, or at once when
 * every item's kind is handed over at once. The items at the positions `refunded` are kept
 * undelivered, with a note (their amount is given back by the caller). Call inside a transaction.
 */
export async function createCart(
  ctx: Context,
  userId: number,
  order: ResolvedOrder,
  paidBy: 'points' | 'card',
  refunded: ReadonlySet<number> = new Set(),
): Promise<number> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const atOnce = order.items.every((it, i) => refunded.has(i) || kindOf(it.kind)?.deliverAtOnce);
  const note = refunded.size > 0 ? refundNote(order, refunded) : null;
  const cart = (await db
    .prepare(
      `INSERT INTO carts (user_id, status, price, pubg_id, ask, paid_by, created_date, fulfil_at, note)
       VALUES (?, 'pending', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(userId, order.total, order.pubgId, order.ask ? 1 : 0, paidBy, new Date(now).toISOString(),
      atOnce ? now : now + ctx.settings.fulfilDelayMs, note)) as { id: number };
  const cartId = Number(cart.id);
  const insertItem = db.prepare(
    `INSERT INTO cart_items (cart_id, kind, ref_id, name, image, count, unit_price, answer, position, refunded)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  for (const [i, it] of order.items.entries()) {
    const row = (await insertItem.get(
      cartId, it.kind, it.refId, it.name, it.image, it.count, it.unitPrice, it.answer, i + 1, refunded.has(i) ? 1 : 0,
    )) as { id: number };
    if (refunded.has(i)) continue;
    await kindOf(it.kind)?.placed?.(db, {
      cartItemId: Number(row.id), userId, refId: it.refId, name: it.name, count: it.count,
      unitPrice: it.unitPrice, answer: it.answer,
    }, now);
  }
  // Short of codes, it waits for the delivery job like any other order.
  if (atOnce) await deliverCart(ctx, cartId, now);
  return cartId;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let s = '';
    for (let i = 0; i < 4; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    groups.push(s);
  }
  return groups.join('-');
}

// One delivery run stays short whatever is waiting: it stops after this many orders, or once it
// has made this many codes (an order is always delivered whole, at most 20 × 100 codes).
const DELIVERY_CARTS = 20;
const DELIVERY_CODES = 500;

type ItemRow = { id: number; kind: string; ref_id: number; name: string; count: number; unit_price: number; answer: string | null };

/**
 * Whether every coded item can be handed over now: the stock holds enough codes (or the shortfall
 * may be made up), and no item waits for an operator.
 */
async function canDeliver(ctx: Context, items: ItemRow[]): Promise<boolean> {
  const needed = new Map<string, { stock: NonNullable<ReturnType<typeof kindOf>>['stock']; refId: number; count: number }>();
  for (const it of items) {
    const kind = kindOf(it.kind);
    if (!kind?.codes) continue;
    if (await kind.byHandOnly?.(ctx.db, it.ref_id)) return false;
    if (!kind.stock || ctx.settings.inventCodes) continue;
    const key = `${it.kind}:${it.ref_id}`;
    const entry = needed.get(key) ?? { stock: kind.stock, refId: it.ref_id, count: 0 };
    entry.count += it.count;
    needed.set(key, entry);
  }
  for (const n of needed.values()) if ((await freeCodes(ctx.db, n.stock!, n.refId)) < n.count) return false;
  return true;
}

/**
 * Carries out one pending order: claims it, hands over one code per unit of each item whose kind is
 * delivered by code (the stock's oldest first; made up only where `inventCodes` allows), and lets
 * each kind record what the buyer now owns. Gives the number of codes handed over; 'waiting' when
 * it must wait for codes or an operator (it stays pending, passed by until codes arrive); undefined
 * when it was not pending. Call inside a transaction.
 */
async function deliverCart(ctx: Context, cartId: number, doneAt: number): Promise<number | 'waiting' | undefined> {
  const { db } = ctx;
  const cart = (await db.prepare('SELECT user_id, status, refunded_at FROM carts WHERE id = ?').get(cartId)) as
    | { user_id: number; status: string; refunded_at: number | null }
    | undefined;
  if (!cart || cart.status !== 'pending' || cart.refunded_at !== null) return undefined;
  const userId = cart.user_id;
  const items = (await db
    .prepare(
      'SELECT id, kind, ref_id, name, count, unit_price, answer FROM cart_items WHERE cart_id = ? AND refunded = 0 ORDER BY position',
    )
    .all(cartId)) as ItemRow[];
  if (!(await canDeliver(ctx, items))) {
    await db.prepare('UPDATE carts SET waiting_for_stock = 1 WHERE id = ?').run(cartId);
    return 'waiting';
  }
  // Claimed first: another process delivering the same order finds nothing left to do.
  const claimed = (await db
    .prepare("UPDATE carts SET status = 'done', done_date = ?, waiting_for_stock = 0 WHERE id = ? AND status = 'pending' AND refunded_at IS NULL")
    .run(new Date(doneAt).toISOString(), cartId)).changes;
  if (claimed !== 1) return undefined;
  const addCode = db.prepare('INSERT INTO cart_codes (cart_item_id, code) VALUES (?, ?) ON CONFLICT (code) DO NOTHING');
  const now = ctx.clock.now();
  let made = 0;
  for (const it of items) {
    const kind = kindOf(it.kind);
    if (!kind?.codes) continue;
    const codes: string[] = [];
    if (kind.stock) {
      for (const code of await takeCodes(db, kind.stock, it.ref_id, it.count, { cartItemId: it.id }, now)) {
        if ((await addCode.run(it.id, code)).changes !== 1) throw new Error(`stock code of ${it.kind} ${it.ref_id} was delivered before`);
        codes.push(code);
      }
    }
    // Only where made-up codes are allowed (canDeliver checked the stock otherwise).
    while (codes.length < it.count) {
      const code = newCode();
      if ((await addCode.run(it.id, code)).changes === 1) codes.push(code);
    }
    made += codes.length;
    await kind.delivered?.(db, {
      cartItemId: it.id, userId, refId: it.ref_id, name: it.name, count: it.count, unitPrice: it.unit_price, answer: it.answer,
    }, codes, now);
  }
  return made;
}

/** Orders paid and waiting for codes the stock lacks (or for an operator, for hand-delivered packages). */
export async function ordersWaitingForCodes(db: Db): Promise<number> {
  const row = (await db
    .prepare("SELECT COUNT(*) AS n FROM carts WHERE status = 'pending' AND waiting_for_stock = 1 AND refunded_at IS NULL")
    .get()) as { n: number };
  return Number(row.n);
}

/**
 * One batch of delivery: pending orders whose time has come (any pending order when `all`), the
 * oldest first, each in its own transaction. Gives the number of orders delivered, and of those
 * handled (delivered, or set aside to wait for codes).
 */
export async function deliverBatch(ctx: Context, all = false): Promise<{ delivered: number; handled: number }> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const due = (await db
    .prepare(
      all
        ? "SELECT id, fulfil_at FROM carts WHERE status = 'pending' AND waiting_for_stock = 0 AND refunded_at IS NULL ORDER BY fulfil_at, id LIMIT ?"
        : `SELECT id, fulfil_at FROM carts WHERE status = 'pending' AND waiting_for_stock = 0 AND refunded_at IS NULL
           AND fulfil_at <= ? ORDER BY fulfil_at, id LIMIT ?`,
    )
    .all(...(all ? [DELIVERY_CARTS] : [now, DELIVERY_CARTS]))) as { id: number; fulfil_at: number }[];
  let delivered = 0;
  let handled = 0;
  let codes = 0;
  for (const cart of due) {
    if (codes >= DELIVERY_CODES) break;
    // Counted after the commit: a transaction run again must not count twice.
    const made = await transaction(db, () => deliverCart(ctx, cart.id, Math.min(cart.fulfil_at, now)));
    if (made === undefined) continue;
    handled++;
    if (made === 'waiting') continue;
    codes += made;
    delivered++;
  }
  return { delivered, handled };
}

/** Delivers, batch after batch, everything `deliverBatch` would; the test routes use it. */
export async function fulfilDue(ctx: Context, all = false): Promise<number> {
  let total = 0;
  for (;;) {
    const { delivered, handled } = await deliverBatch(ctx, all);
    total += delivered;
    if (handled === 0) return total;
  }
}

/** Delivery in the background, so that reading orders never writes. */
export const deliveryJob: Job = { name: 'deliver-orders', run: async (ctx) => (await deliverBatch(ctx)).handled };

interface CartRow {
  id: number;
  status: string;
  refunded_at: number | null;
  price: number;
  pubg_id: string | null;
  ask: number;
  note: string | null;
  created_date: string;
}

function cartSummary(c: CartRow) {
  return {
    id: c.id,
    // A refunded order is never delivered; its note says why and what came back.
    status: c.refunded_at === null ? c.status : 'refunded',
    created_date: c.created_date,
    price: formatPrice(c.price),
    ask: c.ask === 1,
    pubg_id: c.pubg_id,
    note: c.note,
  };
}

/** The user's orders, newest first. */
export async function listCarts(ctx: Context, userId: number) {
  const rows = (await ctx.db
    .prepare('SELECT id, status, refunded_at, price, pubg_id, ask, note, created_date FROM carts WHERE user_id = ? ORDER BY id DESC')
    .all(userId)) as unknown as CartRow[];
  return rows.map(cartSummary);
}

/** One of the user's orders with its items and delivered codes; undefined for anyone else's. */
export async function getCart(ctx: Context, userId: number, cartId: number) {
  const { db } = ctx;
  const cart = (await db
    .prepare('SELECT id, status, refunded_at, price, pubg_id, ask, note, created_date FROM carts WHERE id = ? AND user_id = ?')
    .get(cartId, userId)) as CartRow | undefined;
  if (!cart) return undefined;
  const items = (await db
    .prepare(
      'SELECT id, kind, name, image, count, unit_price, answer FROM cart_items WHERE cart_id = ? ORDER BY position',
    )
    .all(cartId)) as { id: number; kind: string; name: string; image: string; count: number; unit_price: number; answer: string | null }[];
  const codes = db.prepare('SELECT id, code FROM cart_codes WHERE cart_item_id = ? ORDER BY id');
  const cartItems = [];
  for (const it of items) {
    cartItems.push({
      id: it.id,
      status: it.kind,
      name: it.name,
      image: it.image,
      count: it.count,
      price: formatPrice(it.unit_price),
      answer: it.answer,
      codes: (await codes.all(it.id)) as { id: number; code: string }[],
    });
  }
  return { ...cartSummary(cart), cart_items: cartItems };
}

// ---------------------------------------------------------------- operators' actions

export type OrderActionOutcome =
  | { outcome: 'done'; before: OrderState; after: OrderState }
  | { outcome: 'not-found' }
  | { outcome: 'refused'; reason: string };

interface OrderState {
  status: string;
  note: string | null;
  refund_reason?: string | null;
  delivered_by_hand?: boolean;
}

/** A delivered code cannot be taken back: a delivered order is never refunded. */
export const DELIVERED_CANNOT_REFUND = 'the order is delivered: a delivered code cannot be taken back';

const withNote = (note: string | null, more: string) => (note ? `${note} ${more}` : more);

async function orderState(ctx: Context, cartId: number) {
  return (await ctx.db
    .prepare('SELECT user_id, status, note, refunded_at, refund_reason, delivered_by_hand FROM carts WHERE id = ?')
    .get(cartId)) as
    | { user_id: number; status: string; note: string | null; refunded_at: number | null; refund_reason: string | null; delivered_by_hand: number }
    | undefined;
}

const stateOf = (c: NonNullable<Awaited<ReturnType<typeof orderState>>>): OrderState => ({
  status: c.refunded_at === null ? c.status : 'refunded',
  note: c.note,
  refund_reason: c.refund_reason,
  delivered_by_hand: c.delivered_by_hand === 1,
});

/**
 * Refunds an order that is not delivered: what the buyer paid for its items (less items refunded
 * before) goes back to their points, once, and the order is never delivered; limited pieces it
 * held go back to stock, and its goods leave the buyer's purchases. Call inside a transaction.
 */
export async function refundOrder(ctx: Context, cartId: number, reason: string): Promise<OrderActionOutcome> {
  const { db } = ctx;
  const cart = await orderState(ctx, cartId);
  if (!cart) return { outcome: 'not-found' };
  if (cart.refunded_at !== null) return { outcome: 'refused', reason: 'the order is refunded already' };
  if (cart.status !== 'pending') return { outcome: 'refused', reason: DELIVERED_CANNOT_REFUND };
  const items = (await db
    .prepare('SELECT id, kind, ref_id, count, unit_price FROM cart_items WHERE cart_id = ? AND refunded = 0')
    .all(cartId)) as { id: number; kind: string; ref_id: number; count: number; unit_price: number }[];
  const amount = items.reduce((sum, it) => sum + Number(it.unit_price) * Number(it.count), 0);
  const note = withNote(cart.note, `Sargyt ýatyryldy (${reason}): ${formatPrice(amount)} TMT hasabyňyza gaýtaryldy.`);
  const claimed = (await db
    .prepare(
      "UPDATE carts SET refunded_at = ?, refund_reason = ?, note = ?, waiting_for_stock = 0 WHERE id = ? AND status = 'pending' AND refunded_at IS NULL",
    )
    .run(ctx.clock.now(), reason, note, cartId)).changes;
  if (claimed !== 1) return { outcome: 'refused', reason: DELIVERED_CANNOT_REFUND };
  if (amount > 0) await db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(amount, cart.user_id);
  for (const it of items) await kindOf(it.kind)?.giveBack?.(db, it.ref_id, it.count);
  if (items.length > 0) {
    await db.prepare(`DELETE FROM thing_purchases WHERE cart_item_id IN (${items.map(() => '?').join(', ')})`).run(...items.map((it) => it.id));
  }
  return { outcome: 'done', before: stateOf(cart), after: stateOf((await orderState(ctx, cartId))!) };
}

/**
 * Marks a pending UC order delivered by hand (the operator loaded the UC onto its PUBG id), once,
 * with the operator's note, which the order history shows. Orders that also hold other items
 * delivered by code are refused: those need their codes. Call inside a transaction.
 */
export async function deliverByHand(ctx: Context, cartId: number, note: string): Promise<OrderActionOutcome> {
  const { db } = ctx;
  const cart = await orderState(ctx, cartId);
  if (!cart) return { outcome: 'not-found' };
  if (cart.refunded_at !== null) return { outcome: 'refused', reason: 'the order is refunded' };
  if (cart.status !== 'pending') return { outcome: 'refused', reason: 'the order is delivered already' };
  const kinds = ((await db.prepare('SELECT DISTINCT kind FROM cart_items WHERE cart_id = ? AND refunded = 0').all(cartId)) as {
    kind: string;
  }[]).map((k) => k.kind);
  if (!kinds.includes('uc')) return { outcome: 'refused', reason: 'only an order of UC is delivered by hand' };
  if (kinds.some((k) => k !== 'uc' && kindOf(k)?.codes)) {
    return { outcome: 'refused', reason: 'the order also holds items delivered by code' };
  }
  const claimed = (await db
    .prepare(
      `UPDATE carts SET status = 'done', done_date = ?, delivered_by_hand = 1, waiting_for_stock = 0, note = ?
       WHERE id = ? AND status = 'pending' AND refunded_at IS NULL`,
    )
    .run(new Date(ctx.clock.now()).toISOString(), withNote(cart.note, note), cartId)).changes;
  if (claimed !== 1) return { outcome: 'refused', reason: 'the order is delivered already' };
  return { outcome: 'done', before: stateOf(cart), after: stateOf((await orderState(ctx, cartId))!) };
}
