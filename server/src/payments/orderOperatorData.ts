import { formatPrice } from '../core/money.ts';
import { pageSql, Where, type Page } from '../core/listing.ts';
import type { Db } from '../db/index.ts';
import type { ResolvedOrder } from './catalogue.ts';

// Every order (UC, gift cards, goods, contest cards) and every card payment of the bank, as
// operators read them. Money in hundredths, written as the player API writes prices.

export const ORDER_SORT: Record<string, string> = {
  id: 'c.id', created_date: 'c.created_date', done_date: 'c.done_date', price: 'c.price', status: 'c.status',
  paid_by: 'c.paid_by',
};

export interface OrderFilter {
  id?: number | number[];
  q?: string;
  status?: string;
  paid_by?: 'points' | 'card';
  user_id?: number;
  refunded?: boolean;
  waiting_for_stock?: boolean;
  /** Orders with at least one item of this kind: uc, gift, thing, konkurs. */
  kind?: string;
  /** Bounds of `created_date`, ISO 8601 texts as the column holds them. */
  created_date_gte?: string;
  created_date_lte?: string;
}

interface OrderRow {
  id: number;
  user_id: number;
  phone: string | null;
  pubg_username: string;
  status: string;
  price: number;
  pubg_id: string | null;
  ask: number;
  note: string | null;
  paid_by: 'points' | 'card';
  created_date: string;
  done_date: string | null;
  delivered_by_hand: number;
  refunded_at: number | null;
  refund_reason: string | null;
  waiting_for_stock: number;
  item_count: number;
  bank_payment: string | null;
}

const FROM = 'FROM carts c JOIN users u ON u.id = c.user_id';
const SELECT = `SELECT c.id, c.user_id, u.phone, u.pubg_username, c.status, c.price, c.pubg_id, c.ask, c.note, c.paid_by,
    c.created_date, c.done_date, c.delivered_by_hand, c.refunded_at, c.refund_reason, c.waiting_for_stock,
    (SELECT COUNT(*) FROM cart_items i WHERE i.cart_id = c.id) AS item_count,
    (SELECT b.id FROM bank_orders b WHERE b.cart_id = c.id) AS bank_payment
  ${FROM}`;

async function orderRecords(db: Db, rows: OrderRow[]) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const kinds = (await db
    .prepare(`SELECT DISTINCT cart_id, kind FROM cart_items WHERE cart_id IN (${ids.map(() => '?').join(', ')}) ORDER BY cart_id, kind`)
    .all(...ids)) as { cart_id: number; kind: string }[];
  return rows.map((c) => ({
    id: c.id,
    user_id: c.user_id,
    phone: c.phone,
    pubg_username: c.pubg_username,
    status: c.status,
    price: formatPrice(Number(c.price)),
    /** How it was paid: from the wallet's points or by card. */
    paid_by: c.paid_by,
    pubg_id: c.pubg_id,
    ask: c.ask === 1,
    note: c.note,
    created_date: c.created_date,
    done_date: c.done_date,
    /** Carried out by an operator, without codes. */
    delivered_by_hand: c.delivered_by_hand === 1,
    refunded_date: c.refunded_at === null ? null : new Date(Number(c.refunded_at)).toISOString(),
    refund_reason: c.refund_reason,
    /** Short of codes, or of an operator's hand: the delivery job passes it by until then. */
    waiting_for_stock: c.waiting_for_stock === 1,
    /** The kinds of its items: uc, gift, thing (goods), konkurs (contest cards). */
    kinds: kinds.filter((k) => k.cart_id === c.id).map((k) => k.kind),
    item_count: Number(c.item_count),
    /** The bank payment of a card order. */
    bank_payment: c.bank_payment,
  }));
}

export async function listOrderRecords(db: Db, page: Page & { filter: OrderFilter }) {
  const f = page.filter;
  const where = new Where()
    .ids('c.id', f.id)
    .text(['c.pubg_id', 'u.phone', 'u.pubg_username', 'c.note'], f.q)
    .equal('c.status', f.status)
    .equal('c.paid_by', f.paid_by)
    .equal('c.user_id', f.user_id)
    .equal('c.waiting_for_stock', f.waiting_for_stock === undefined ? undefined : f.waiting_for_stock ? 1 : 0);
  if (f.refunded !== undefined) where.add(f.refunded ? 'c.refunded_at IS NOT NULL' : 'c.refunded_at IS NULL');
  if (f.kind !== undefined) where.add('EXISTS (SELECT 1 FROM cart_items k WHERE k.cart_id = c.id AND k.kind = ?)', f.kind);
  if (f.created_date_gte !== undefined) where.add('c.created_date >= ?', f.created_date_gte);
  if (f.created_date_lte !== undefined) where.add('c.created_date <= ?', f.created_date_lte);
  const { n } = (await db.prepare(`SELECT COUNT(*) AS n ${FROM} ${where.sql}`).get(...where.params)) as { n: number };
  const rows = (await db.prepare(`${SELECT} ${where.sql} ${pageSql(page, ORDER_SORT, 'c.id')}`).all(...where.params)) as unknown as OrderRow[];
  return { rows: await orderRecords(db, rows), total: Number(n) };
}

interface ItemRow {
  id: number;
  kind: string;
  ref_id: number;
  name: string;
  image: string;
  count: number;
  unit_price: number;
  answer: string | null;
  refunded: number;
}

/** One order with its items and the codes delivered for them. */
export async function getOrderRecord(db: Db, id: number) {
  const row = (await db.prepare(`${SELECT} WHERE c.id = ?`).get(id)) as OrderRow | undefined;
  if (!row) return undefined;
  const [order] = await orderRecords(db, [row]);
  const items = (await db
    .prepare('SELECT id, kind, ref_id, name, image, count, unit_price, answer, refunded FROM cart_items WHERE cart_id = ? ORDER BY position')
    .all(id)) as unknown as ItemRow[];
  const codes = (await db
    .prepare(
      `SELECT k.cart_item_id, k.code FROM cart_codes k JOIN cart_items i ON i.id = k.cart_item_id
       WHERE i.cart_id = ? ORDER BY k.id`,
    )
    .all(id)) as { cart_item_id: number; code: string }[];
  return {
    ...order,
    cart_items: items.map((it) => ({
      id: it.id,
      status: it.kind,
      ref_id: it.ref_id,
      name: it.name,
      image: it.image,
      count: it.count,
      price: formatPrice(Number(it.unit_price)),
      answer: it.answer,
      /** Not delivered: its amount went back to the buyer's points when the payment was confirmed. */
      refunded: it.refunded === 1,
      codes: codes.filter((k) => k.cart_item_id === it.id).map((k) => k.code),
    })),
  };
}
export type OrderSummary = Awaited<ReturnType<typeof orderRecords>>[number];
/** An order as a list shows it, or as its page shows it with its items. */
export type OrderRecord = OrderSummary & { cart_items?: NonNullable<Awaited<ReturnType<typeof getOrderRecord>>>['cart_items'] };

export const BANK_PAYMENT_SORT: Record<string, string> = {
  id: 'b.id', created_at: 'b.created_at', paid_at: 'b.paid_at', amount: 'b.amount', status: 'b.state',
};

export interface BankPaymentFilter {
  id?: string | string[];
  q?: string;
  status?: 'new' | 'paid' | 'declined' | 'confirmed';
  purpose?: 'order' | 'topup';
  user_id?: number;
  created_at_gte?: number;
  created_at_lte?: number;
}

interface BankRow {
  id: string;
  user_id: number;
  phone: string | null;
  purpose: 'order' | 'topup';
  amount: number;
  items: string | null;
  state: string;
  stock: string;
  refusal: string | null;
  cart_id: number | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  confirmed_at: number | null;
}

const BANK_FROM = 'FROM bank_orders b JOIN users u ON u.id = b.user_id';
const BANK_SELECT = `SELECT b.id, b.user_id, u.phone, b.purpose, b.amount, b.items, b.state, b.stock, b.refusal, b.cart_id,
    b.created_at, b.expires_at, b.paid_at, b.confirmed_at
  ${BANK_FROM}`;

const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

const bankRecord = (b: BankRow) => ({
  id: b.id,
  user_id: b.user_id,
  phone: b.phone,
  /** An order paid by card, or a top-up of the wallet. */
  purpose: b.purpose,
  amount: formatPrice(Number(b.amount)),
  /** new (the bank's form not yet paid), paid, declined, or confirmed (the order stored or the points credited). */
  status: b.state,
  /** Limited stock held for the payment: none, held, or released after it expired unpaid. */
  stock: b.stock,
  /** Why a paid order could not be delivered whole. */
  refusal: b.refusal,
  order_id: b.cart_id,
  created_at: iso(b.created_at),
  expires_at: iso(b.expires_at),
  paid_at: iso(b.paid_at),
  confirmed_at: iso(b.confirmed_at),
});

export async function listBankPayments(db: Db, page: Page & { filter: BankPaymentFilter }) {
  const f = page.filter;
  const where = new Where()
    .text(['b.id', 'u.phone'], f.q)
    .equal('b.state', f.status)
    .equal('b.purpose', f.purpose)
    .equal('b.user_id', f.user_id);
  if (f.id !== undefined) {
    const ids = Array.isArray(f.id) ? f.id : [f.id];
    where.add(ids.length ? `b.id IN (${ids.map(() => '?').join(', ')})` : '1 = 0', ...ids);
  }
  if (f.created_at_gte !== undefined) where.add('b.created_at >= ?', f.created_at_gte);
  if (f.created_at_lte !== undefined) where.add('b.created_at <= ?', f.created_at_lte);
  const { n } = (await db.prepare(`SELECT COUNT(*) AS n ${BANK_FROM} ${where.sql}`).get(...where.params)) as { n: number };
  const rows = (await db
    .prepare(`${BANK_SELECT} ${where.sql} ${pageSql(page, BANK_PAYMENT_SORT, 'b.id')}`)
    .all(...where.params)) as unknown as BankRow[];
  return { rows: rows.map(bankRecord), total: Number(n) };
}

/** One payment with what it pays for. */
export async function getBankPayment(db: Db, id: string) {
  const row = (await db.prepare(`${BANK_SELECT} WHERE b.id = ?`).get(id)) as BankRow | undefined;
  if (!row) return undefined;
  const order = row.items === null ? null : (JSON.parse(row.items) as ResolvedOrder);
  return {
    ...bankRecord(row),
    items: (order?.items ?? []).map((it) => ({
      status: it.kind, ref_id: it.refId, name: it.name, count: it.count, price: formatPrice(it.unitPrice), answer: it.answer,
    })),
    pubg_id: order?.pubgId ?? null,
  };
}
