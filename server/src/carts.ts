import { randomInt } from 'node:crypto';
import { itemKinds, type ResolvedOrder } from './catalogue.ts';
import type { Context } from './context.ts';
import { transaction } from './db/index.ts';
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

/**
 * Carries out pending orders whose time has come (all of them when `all`): one code per unit of
 * each item whose kind is delivered by code. Runs before every read of orders, so what the buyer
 * sees is always up to date without a background timer.
 */
export function fulfilDue(ctx: Context, all = false): number {
  const { db } = ctx;
  const now = ctx.clock.now();
  return transaction(db, () => {
    const due = db
      .prepare(
        all
          ? "SELECT id, fulfil_at FROM carts WHERE status = 'pending'"
          : "SELECT id, fulfil_at FROM carts WHERE status = 'pending' AND fulfil_at <= ?",
      )
      .all(...(all ? [] : [now])) as { id: number; fulfil_at: number }[];
    const items = db.prepare('SELECT id, kind, count FROM cart_items WHERE cart_id = ? ORDER BY position');
    const addCode = db.prepare('INSERT OR IGNORE INTO cart_codes (cart_item_id, code) VALUES (?, ?)');
    const done = db.prepare("UPDATE carts SET status = 'done', done_date = ? WHERE id = ? AND status = 'pending'");
    for (const cart of due) {
      for (const it of items.all(cart.id) as { id: number; kind: string; count: number }[]) {
        if (!itemKinds[it.kind]?.codes) continue;
        for (let n = 0; n < it.count; ) if (addCode.run(it.id, newCode()).changes === 1) n++;
      }
      done.run(new Date(Math.min(cart.fulfil_at, now)).toISOString(), cart.id);
    }
    return due.length;
  });
}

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
  fulfilDue(ctx);
  const rows = ctx.db
    .prepare('SELECT id, status, price, pubg_id, ask, note, created_date FROM carts WHERE user_id = ? ORDER BY id DESC')
    .all(userId) as unknown as CartRow[];
  return rows.map(cartSummary);
}

/** One of the user's orders with its items and delivered codes; undefined for anyone else's. */
export function getCart(ctx: Context, userId: number, cartId: number) {
  fulfilDue(ctx);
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
