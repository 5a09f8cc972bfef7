import { randomInt } from 'node:crypto';
import { kindOf, type ResolvedOrder } from './catalogue.ts';
import type { Context } from '../core/context.ts';
import { transaction } from '../db/index.ts';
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

/**
 * Carries out one pending order: claims it, makes one code per unit of each item whose kind is
 * delivered by code, and lets each kind record what the buyer now owns. Gives the number of codes
 * made, or undefined when the order was not pending. Call inside a transaction.
 */
async function deliverCart(ctx: Context, cartId: number, doneAt: number): Promise<number | undefined> {
  const { db } = ctx;
  // Claimed first: another process delivering the same order finds nothing left to do.
  const claimed = (await db
    .prepare("UPDATE carts SET status = 'done', done_date = ? WHERE id = ? AND status = 'pending'")
    .run(new Date(doneAt).toISOString(), cartId)).changes;
  if (claimed !== 1) return undefined;
  const { user_id: userId } = (await db.prepare('SELECT user_id FROM carts WHERE id = ?').get(cartId)) as { user_id: number };
  const items = (await db
    .prepare(
      'SELECT id, kind, ref_id, name, count, unit_price, answer FROM cart_items WHERE cart_id = ? AND refunded = 0 ORDER BY position',
    )
    .all(cartId)) as { id: number; kind: string; ref_id: number; name: string; count: number; unit_price: number; answer: string | null }[];
  const addCode = db.prepare('INSERT INTO cart_codes (cart_item_id, code) VALUES (?, ?) ON CONFLICT (code) DO NOTHING');
  const now = ctx.clock.now();
  let made = 0;
  for (const it of items) {
    const kind = kindOf(it.kind);
    if (!kind?.codes) continue;
    const codes: string[] = [];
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

/**
 * One batch of delivery: pending orders whose time has come (any pending order when `all`), the
 * oldest first, each in its own transaction. Gives the number of orders delivered.
 */
export async function deliverBatch(ctx: Context, all = false): Promise<number> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const due = (await db
    .prepare(
      all
        ? "SELECT id, fulfil_at FROM carts WHERE status = 'pending' ORDER BY fulfil_at, id LIMIT ?"
        : "SELECT id, fulfil_at FROM carts WHERE status = 'pending' AND fulfil_at <= ? ORDER BY fulfil_at, id LIMIT ?",
    )
    .all(...(all ? [DELIVERY_CARTS] : [now, DELIVERY_CARTS]))) as { id: number; fulfil_at: number }[];
  let delivered = 0;
  let codes = 0;
  for (const cart of due) {
    if (codes >= DELIVERY_CODES) break;
    // Counted after the commit: a transaction run again must not count twice.
    const made = await transaction(db, () => deliverCart(ctx, cart.id, Math.min(cart.fulfil_at, now)));
    if (made === undefined) continue;
    codes += made;
    delivered++;
  }
  return delivered;
}

/** Delivers, batch after batch, everything `deliverBatch` would; the test routes use it. */
export async function fulfilDue(ctx: Context, all = false): Promise<number> {
  let total = 0;
  for (let n = await deliverBatch(ctx, all); n > 0; n = await deliverBatch(ctx, all)) total += n;
  return total;
}

/** Delivery in the background, so that reading orders never writes. */
export const deliveryJob: Job = { name: 'deliver-orders', run: (ctx) => deliverBatch(ctx) };

interface CartRow {
  id: number;
  status: string;
  price: number;
  pubg_id: string | null;
  ask: number;
  note: string | null;
  created_date: string;
}

function cartSummary(c: CartRow) {
  return {
    id: c.id,
    status: c.status,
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
    .prepare('SELECT id, status, price, pubg_id, ask, note, created_date FROM carts WHERE user_id = ? ORDER BY id DESC')
    .all(userId)) as unknown as CartRow[];
  return rows.map(cartSummary);
}

/** One of the user's orders with its items and delivered codes; undefined for anyone else's. */
export async function getCart(ctx: Context, userId: number, cartId: number) {
  const { db } = ctx;
  const cart = (await db
    .prepare('SELECT id, status, price, pubg_id, ask, note, created_date FROM carts WHERE id = ? AND user_id = ?')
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
