import { formatPrice } from '../core/money.ts';
import { isoUtc } from '../core/time.ts';
import type { Db } from '../db/index.ts';

// What the console's dashboard reads: the work waiting for an operator now, and today's money.
// Times in milliseconds, money in hundredths, as the tables hold them.

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/** How far ahead a tournament without a room is shown. */
export const ROOM_AHEAD_MS = 60 * MINUTE;
/** How long a drawn contest, or a goods order, stays on the dashboard. */
export const RECENT_MS = 7 * DAY;
/**
 * A card payment the bank took is confirmed within moments (its notification, or the app's
 * status request); one still unconfirmed after this long delivered nothing so far.
 */
export const UNDELIVERED_AFTER_MS = MINUTE;
const ROWS = 10;

const n = (v: unknown) => Number(v ?? 0);
const time = (v: unknown) => (v === null || v === undefined ? null : isoUtc(Number(v)));

/** Tournaments starting within the hour, or under way, whose room nobody has set. */
export async function tournamentsWithoutRoom(db: Db, now: number) {
  const rows = (await db
    .prepare(
      `SELECT t.id, t.title, t.type, t.start_at, t.finish_at,
         (SELECT COUNT(*) FROM turnir_members m WHERE m.turnir_id = t.id) AS member_count
       FROM turnirs t WHERE t.lobby_id IS NULL AND t.start_at <= ? AND t.finish_at > ?
       ORDER BY t.start_at, t.id LIMIT 50`,
    )
    .all(now + ROOM_AHEAD_MS, now)) as Record<string, unknown>[];
  return rows.map((t) => ({
    id: n(t.id),
    title: String(t.title),
    type: String(t.type),
    start_date: time(t.start_at),
    finish_date: time(t.finish_at),
    member_count: n(t.member_count),
  }));
}

/** Contests that ended: every one not drawn yet, and those drawn in the last week. */
export async function endedContests(db: Db, now: number) {
  const rows = (await db
    .prepare(
      `SELECT k.id, k.name_tm, k.name_ru, k.places, k.finished_at, k.winners_drawn_at,
         (SELECT COUNT(*) FROM konkurs_cards c WHERE c.konkurs_id = k.id) AS card_count
       FROM konkurs k WHERE k.finished_at <= ? AND (k.winners_drawn_at IS NULL OR k.finished_at >= ?)
       ORDER BY k.finished_at DESC, k.id DESC LIMIT 20`,
    )
    .all(now, now - RECENT_MS)) as Record<string, unknown>[];
  const undrawn = (await db
    .prepare('SELECT COUNT(*) AS n FROM konkurs WHERE finished_at <= ? AND winners_drawn_at IS NULL')
    .get(now)) as { n: unknown };
  return {
    undrawn: n(undrawn.n),
    rows: rows.map((k) => ({
      id: n(k.id),
      name_tm: String(k.name_tm),
      name_ru: String(k.name_ru),
      places: n(k.places),
      card_count: n(k.card_count),
      finished_date: time(k.finished_at),
      winners_drawn_date: time(k.winners_drawn_at),
    })),
  };
}

const WAITING = "c.status = 'pending' AND c.waiting_for_stock = 1 AND c.refunded_at IS NULL";

/** Orders the delivery job passes by until codes (or an operator's hand) arrive, oldest first. */
export async function ordersWaitingForStock(db: Db) {
  const { total } = (await db.prepare(`SELECT COUNT(*) AS total FROM carts c WHERE ${WAITING}`).get()) as { total: unknown };
  const rows = (await db
    .prepare(
      `SELECT c.id, u.pubg_username, c.price, c.created_date FROM carts c JOIN users u ON u.id = c.user_id
       WHERE ${WAITING} ORDER BY c.id LIMIT ${ROWS}`,
    )
    .all()) as Record<string, unknown>[];
  return {
    count: n(total),
    rows: rows.map((c) => ({ id: n(c.id), pubg_username: String(c.pubg_username), price: formatPrice(n(c.price)), created_date: String(c.created_date) })),
  };
}

/**
 * Codes left per UC package and pieces left per gift card, each with how many of it waiting
 * orders still need; `low` below the owner's threshold (a manual-only package has no codes to run out of).
 */
export async function stockLeft(db: Db, threshold: number) {
  const waiting = (await db
    .prepare(
      `SELECT i.kind, i.ref_id, SUM(i.count) AS needed FROM cart_items i JOIN carts c ON c.id = i.cart_id
       WHERE ${WAITING} AND i.refunded = 0 AND i.kind IN ('uc', 'gift') GROUP BY i.kind, i.ref_id`,
    )
    .all()) as { kind: string; ref_id: unknown; needed: unknown }[];
  const needed = (kind: string, id: number) => n(waiting.find((w) => w.kind === kind && n(w.ref_id) === id)?.needed);
  const ucs = (await db
    .prepare(
      `SELECT u.id, u.title, u.manual_only,
         (SELECT COUNT(*) FROM uc_codes k WHERE k.uc_id = u.id AND k.taken_at IS NULL) AS free
       FROM ucs u ORDER BY u.position, u.id`,
    )
    .all()) as Record<string, unknown>[];
  const gifts = (await db.prepare('SELECT id, name_tm, name_ru, count_left FROM gifts ORDER BY position, id').all()) as Record<string, unknown>[];
  return {
    ucs: ucs.map((u) => {
      const manual = n(u.manual_only) === 1;
      const id = n(u.id);
      return { id, title: String(u.title), manual_only: manual, left: n(u.free), waiting: needed('uc', id), low: !manual && n(u.free) < threshold };
    }),
    gifts: gifts.map((g) => {
      const id = n(g.id);
      return { id, name_tm: String(g.name_tm), name_ru: String(g.name_ru), left: n(g.count_left), waiting: needed('gift', id), low: n(g.count_left) < threshold };
    }),
  };
}

/** Goods bought in the last week, newest first, with the buyer's answer that the operator acts on. */
export async function recentGoodsOrders(db: Db, now: number) {
  const since = now - RECENT_MS;
  const { total } = (await db.prepare('SELECT COUNT(*) AS total FROM thing_purchases WHERE created_at >= ?').get(since)) as { total: unknown };
  const rows = (await db
    .prepare(
      `SELECT p.id, p.name, p.count, p.asking, p.created_at, u.pubg_username, i.cart_id, c.status AS order_status
       FROM thing_purchases p JOIN users u ON u.id = p.user_id
       LEFT JOIN cart_items i ON i.id = p.cart_item_id LEFT JOIN carts c ON c.id = i.cart_id
       WHERE p.created_at >= ? ORDER BY p.id DESC LIMIT ${ROWS}`,
    )
    .all(since)) as Record<string, unknown>[];
  return {
    count: n(total),
    since: isoUtc(since),
    rows: rows.map((p) => ({
      id: n(p.id),
      thing_name: String(p.name),
      thing_count: n(p.count),
      asking: String(p.asking),
      pubg_username: String(p.pubg_username),
      order: p.cart_id === null ? null : n(p.cart_id),
      order_status: p.order_status === null ? null : String(p.order_status),
      created_date: time(p.created_at),
    })),
  };
}

/** Orders placed in [from, to) but refunded ones, by how they were paid, and the top-ups confirmed then. */
export async function moneyBetween(db: Db, from: number, to: number) {
  const orders = (await db
    .prepare(
      `SELECT paid_by, COUNT(*) AS n, COALESCE(SUM(price), 0) AS total FROM carts
       WHERE created_date >= ? AND created_date < ? AND refunded_at IS NULL GROUP BY paid_by`,
    )
    .all(new Date(from).toISOString(), new Date(to).toISOString())) as { paid_by: string; n: unknown; total: unknown }[];
  const topups = (await db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM bank_orders
       WHERE purpose = 'topup' AND state = 'confirmed' AND confirmed_at >= ? AND confirmed_at < ?`,
    )
    .get(from, to)) as { n: unknown; total: unknown };
  const by = (paidBy: string) => {
    const row = orders.find((o) => o.paid_by === paidBy);
    return { count: n(row?.n), total: n(row?.total) };
  };
  const points = by('points');
  const card = by('card');
  const shown = (s: { count: number; total: number }) => ({ count: s.count, total: formatPrice(s.total) });
  return {
    orders: { ...shown({ count: points.count + card.count, total: points.total + card.total }), points: shown(points), card: shown(card) },
    topups: shown({ count: n(topups.n), total: n(topups.total) }),
  };
}

const UNDELIVERED = `(state = 'paid' AND paid_at <= ?)
  OR (state = 'confirmed' AND purpose = 'order' AND cart_id IS NULL AND refusal IS NULL)`;

/** Card payments the bank took that gave the buyer neither the order nor the points. There should be none. */
export async function undeliveredPayments(db: Db, now: number) {
  const before = now - UNDELIVERED_AFTER_MS;
  const { total } = (await db.prepare(`SELECT COUNT(*) AS total FROM bank_orders WHERE ${UNDELIVERED}`).get(before)) as { total: unknown };
  const rows = (await db
    .prepare(`SELECT id, purpose, amount, state, paid_at FROM bank_orders WHERE ${UNDELIVERED} ORDER BY paid_at, id LIMIT ${ROWS}`)
    .all(before)) as Record<string, unknown>[];
  return {
    count: n(total),
    rows: rows.map((b) => ({ id: String(b.id), purpose: String(b.purpose), amount: formatPrice(n(b.amount)), status: String(b.state), paid_at: time(b.paid_at) })),
  };
}

// ---------------------------------------------------------------- settings

/** A setting's stored text, or undefined while it has its default. */
export async function readSetting(db: Db, key: string): Promise<string | undefined> {
  const row = (await db.prepare('SELECT value FROM operator_settings WHERE key = ?').get(key)) as { value: string } | undefined;
  return row?.value;
}

export async function writeSetting(db: Db, key: string, value: string, now: number): Promise<void> {
  await db
    .prepare(
      `INSERT INTO operator_settings (key, value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    )
    .run(key, value, now);
}
