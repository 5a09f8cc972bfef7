import { randomInt } from 'node:crypto';
import { kindOf, type ResolvedOrder } from './catalogue.ts';
import type { Context } from './context.ts';
import { transaction } from './db/index.ts';
import type { Job } from './jobs.ts';
import { formatPrice } from './money.ts';

/** Stores a paid order as pending; it is carried out once its delay has passed. Call inside a transaction. */
export function createCart(ctx: Context, userId: number, order: ResolvedOrder, paidBy: 'points' | 'card'): number {
  const { db } = ctx;
  const now = ctx.clock.now();
  const cart = db
    .prepare(
      `INSERT INTO carts (user_id, status, price, pubg_id, ask, paid_by, created_date, fulfil_at)
       VALUES (?, 'pending', ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, order.total, order.pubgId, order.ask ? 1 : 0, paidBy, new Date(now).toISOString(),
      now + ctx.settings.fulfilDelayMs);
  const cartId = Number(cart.lastInsertRowid);
  const insertItem = db.prepare(
    `INSERT INTO cart_items (cart_id, kind, ref_id, name, image, count, unit_price, answer, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  order.items.forEach((it, i) =>
    insertItem.run(cartId, it.kind, it.refId, it.name, it.image, it.count, it.unitPrice, it.answer, i + 1),
  );
  return cartId;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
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
 * One batch of delivery: pending orders whose time has come (any pending order when `all`), the
 * oldest first, each in its own transaction, one code per unit of each item whose kind is
 * delivered by code. Gives the number of orders delivered.
 */
export function deliverBatch(ctx: Context, all = false): number {
  const { db } = ctx;
  const now = ctx.clock.now();
  const due = db
    .prepare(
      all
        ? "SELECT id, fulfil_at FROM carts WHERE status = 'pending' ORDER BY fulfil_at, id LIMIT ?"
        : "SELECT id, fulfil_at FROM carts WHERE status = 'pending' AND fulfil_at <= ? ORDER BY fulfil_at, id LIMIT ?",
    )
    .all(...(all ? [DELIVERY_CARTS] : [now, DELIVERY_CARTS])) as { id: number; fulfil_at: number }[];
  const claim = db.prepare("UPDATE carts SET status = 'done', done_date = ? WHERE id = ? AND status = 'pending'");
  const items = db.prepare('SELECT id, kind, count FROM cart_items WHERE cart_id = ? ORDER BY position');
  const addCode = db.prepare('INSERT INTO cart_codes (cart_item_id, code) VALUES (?, ?) ON CONFLICT (code) DO NOTHING');
  let delivered = 0;
  let codes = 0;
  for (const cart of due) {
    if (codes >= DELIVERY_CODES) break;
    transaction(db, () => {
      // Claimed first: another process delivering the same order finds nothing left to do.
      if (claim.run(new Date(Math.min(cart.fulfil_at, now)).toISOString(), cart.id).changes !== 1) return;
      for (const it of items.all(cart.id) as { id: number; kind: string; count: number }[]) {
        if (!kindOf(it.kind)?.codes) continue;
        for (let n = 0; n < it.count; ) if (addCode.run(it.id, newCode()).changes === 1) n++;
        codes += it.count;
      }
      delivered++;
    });
  }
  return delivered;
}

/** Delivers, batch after batch, everything `deliverBatch` would; the test routes use it. */
export function fulfilDue(ctx: Context, all = false): number {
  let total = 0;
  for (let n = deliverBatch(ctx, all); n > 0; n = deliverBatch(ctx, all)) total += n;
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
export function listCarts(ctx: Context, userId: number) {
  const rows = ctx.db
    .prepare('SELECT id, status, price, pubg_id, ask, note, created_date FROM carts WHERE user_id = ? ORDER BY id DESC')
    .all(userId) as unknown as CartRow[];
  return rows.map(cartSummary);
}

/** One of the user's orders with its items and delivered codes; undefined for anyone else's. */
export function getCart(ctx: Context, userId: number, cartId: number) {
  const { db } = ctx;
  const cart = db
    .prepare('SELECT id, status, price, pubg_id, ask, note, created_date FROM carts WHERE id = ? AND user_id = ?')
    .get(cartId, userId) as CartRow | undefined;
  if (!cart) return undefined;
  const items = db
    .prepare(
      'SELECT id, kind, name, image, count, unit_price, answer FROM cart_items WHERE cart_id = ? ORDER BY position',
    )
    .all(cartId) as { id: number; kind: string; name: string; image: string; count: number; unit_price: number; answer: string | null }[];
  const codes = db.prepare('SELECT id, code FROM cart_codes WHERE cart_item_id = ? ORDER BY id');
  return {
    ...cartSummary(cart),
    cart_items: items.map((it) => ({
      id: it.id,
      status: it.kind,
      name: it.name,
      image: it.image,
      count: it.count,
      price: formatPrice(it.unit_price),
      answer: it.answer,
      codes: codes.all(it.id) as { id: number; code: string }[],
    })),
  };
}
