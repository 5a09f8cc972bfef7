import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';

export interface CatalogueItem {
  name: string;
  image: string;
  /** Unit price in hundredths of a manat. */
  price: number;
}

/** One stored order item, as the hooks of its kind see it. */
export interface StoredItem {
  cartItemId: number;
  userId: number;
  refId: number;
  name: string;
  count: number;
  unitPrice: number;
  answer: string | null;
}

/** What the order list's "status" names: where its items live and how they are delivered. */
export interface ItemKind {
  find(db: Db, id: number): Promise<CatalogueItem | undefined>;
  /** The key of an order item that carries the buyer's answer; null for a kind that takes none. */
  answerKey: 'pubg_id' | 'asking' | null;
  /** Delivery hands over one code per unit; otherwise the order is carried out from the answer. */
  codes: boolean;
  /**
   * Where those codes come from: a stock of real codes that operators import. Without one (contest
   * cards) the server makes each code itself.
   */
  stock?: CodeStock;
  /** Orders of this item wait for an operator, who carries them out by hand. */
  byHandOnly?(db: Db, id: number): Promise<boolean>;
  /** The app sends this kind's id as a digit string (the contest page does). */
  textId?: boolean;
  /** Why the item cannot be sold at `now` (an ended contest, too few left), or undefined. */
  refusal?(db: Db, id: number, count: number, now: number): Promise<string | undefined>;
  /**
   * Takes `count` pieces of a limited stock with one conditional update; false when fewer are
   * left. Runs in the transaction that charges for them (or holds them for a card payment).
   */
  take?(db: Db, id: number, count: number): Promise<boolean>;
  /** Puts back what `take` took for a card payment that was never paid. */
  giveBack?(db: Db, id: number, count: number): Promise<void>;
  /**
   * Why an item the bank was paid for at `paidAt` can no longer be delivered when the payment is
   * confirmed (its contest ended), or undefined; its amount then goes back to the buyer's points.
   * Runs in the confirming transaction.
   */
  lapsed?(db: Db, id: number, paidAt: number): Promise<string | undefined>;
  /** Handed over as soon as the order is paid, without the delivery delay. */
  deliverAtOnce?: boolean;
  /** Records what the buyer now owns, in the transaction that stores the order. */
  placed?(db: Db, item: StoredItem, now: number): Promise<void>;
  /** Records the delivered codes as the buyer's, in the transaction that delivers them. */
  delivered?(db: Db, item: StoredItem, codes: string[], now: number): Promise<void>;
}

// Kinds sold elsewhere (gift cards, goods, contest cards) are added by their own groups with
// registerItemKind. No prototype: "status" comes from the request, and "toString" or
// "__proto__" must read as unknown kinds.
export const itemKinds: Record<string, ItemKind> = Object.create(null);

export function registerItemKind(name: string, kind: ItemKind): void {
  if (Object.hasOwn(itemKinds, name)) throw new Error(`item kind "${name}" is registered twice`);
  itemKinds[name] = kind;
}

/** The kind an order list names, or undefined for any name no group registered. */
export function kindOf(name: string): ItemKind | undefined {
  return Object.hasOwn(itemKinds, name) ? itemKinds[name] : undefined;
}

// ---------------------------------------------------------------- code stock

/** A table of imported codes: one row per code, taken once. */
export interface CodeStock {
  /** The order list's kind whose items it delivers. */
  kind: string;
  table: 'uc_codes' | 'gift_stock';
  /** The column naming the package or gift card. */
  owner: 'uc_id' | 'gift_id';
}

export const UC_STOCK: CodeStock = { kind: 'uc', table: 'uc_codes', owner: 'uc_id' };

/** Codes of the stock not yet taken. */
export async function freeCodes(db: Db, stock: CodeStock, refId: number): Promise<number> {
  const row = (await db
    .prepare(`SELECT COUNT(*) AS n FROM ${stock.table} WHERE ${stock.owner} = ? AND taken_at IS NULL`)
    .get(refId)) as { n: number };
  return Number(row.n);
}

/** Free codes of every UC package that is delivered by code, the empty ones too. */
export async function codesInStock(db: Db): Promise<{ id: number; title: string; free: number }[]> {
  const rows = (await db
    .prepare(
      `SELECT u.id, u.title, COUNT(k.id) AS free FROM ucs u LEFT JOIN uc_codes k ON k.uc_id = u.id AND k.taken_at IS NULL
       WHERE u.manual_only = 0 GROUP BY u.id, u.title ORDER BY u.id`,
    )
    .all()) as { id: number; title: string; free: number }[];
  return rows.map((r) => ({ id: Number(r.id), title: r.title, free: Number(r.free) }));
}

/**
 * Takes the `count` oldest free codes for an order item (or, with `winnerId`, a contest prize);
 * gives fewer when the stock is short. Call inside the delivering transaction: a code another
 * transaction took meanwhile makes this one fail and run again, never share it.
 */
export async function takeCodes(
  db: Db, stock: CodeStock, refId: number, count: number, taker: { cartItemId: number } | { winnerId: number }, now: number,
): Promise<string[]> {
  const rows = (await db
    .prepare(`SELECT id, code FROM ${stock.table} WHERE ${stock.owner} = ? AND taken_at IS NULL ORDER BY added_at, id LIMIT ?`)
    .all(refId, count)) as { id: number; code: string }[];
  const [column, value] = 'cartItemId' in taker ? ['cart_item_id', taker.cartItemId] : ['konkurs_winner_id', taker.winnerId];
  const take = db.prepare(`UPDATE ${stock.table} SET taken_at = ?, ${column} = ? WHERE id = ? AND taken_at IS NULL`);
  for (const r of rows) {
    if ((await take.run(now, value, r.id)).changes !== 1) throw new Error(`code ${r.id} of ${stock.table} was taken twice`);
  }
  return rows.map((r) => r.code);
}

/** The longest code accepted into a stock. */
export const MAX_CODE_LENGTH = 200;

/**
 * Adds real codes to a stock, each once: a code already in it, or given twice, is counted as a
 * duplicate and left out. Orders that waited for this stock are looked at again by the delivery
 * job. Call inside a transaction.
 */
export async function importCodes(
  db: Db, stock: CodeStock, refId: number, codes: readonly string[], now: number,
): Promise<{ added: number; duplicates: number }> {
  const insert = db.prepare(
    `INSERT INTO ${stock.table} (${stock.owner}, code, added_at) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING`,
  );
  let added = 0;
  let duplicates = 0;
  for (const raw of codes) {
    const code = raw.trim();
    if (code === '') continue;
    if ((await insert.run(refId, code, now)).changes === 1) added++;
    else duplicates++;
  }
  if (added > 0) {
    await db
      .prepare(
        `UPDATE carts SET waiting_for_stock = 0 WHERE waiting_for_stock = 1 AND status = 'pending'
         AND id IN (SELECT cart_id FROM cart_items WHERE kind = ? AND ref_id = ?)`,
      )
      .run(stock.kind, refId);
  }
  return { added, duplicates };
}

/**
 * What `importCodes` would do with these codes, storing nothing: a code given twice or already in
 * the stock (of any package: codes are unique) counts as a duplicate.
 */
export async function previewCodes(db: Db, stock: CodeStock, codes: readonly string[]): Promise<{ added: number; duplicates: number }> {
  const distinct = [...new Set(codes.map((c) => c.trim()).filter((c) => c !== ''))];
  let inStock = 0;
  // In slices: both engines cap the parameters of one statement.
  for (let i = 0; i < distinct.length; i += 500) {
    const slice = distinct.slice(i, i + 500);
    const row = (await db
      .prepare(`SELECT COUNT(*) AS n FROM ${stock.table} WHERE code IN (${slice.map(() => '?').join(', ')})`)
      .get(...slice)) as { n: number | string };
    inStock += Number(row.n);
  }
  const given = codes.filter((c) => c.trim() !== '').length;
  return { added: distinct.length - inStock, duplicates: given - distinct.length + inStock };
}

registerItemKind('uc', {
  find: async (db, id) =>
    (await db.prepare('SELECT title AS name, image, price FROM ucs WHERE id = ?').get(id)) as CatalogueItem | undefined,
  answerKey: 'pubg_id',
  codes: true,
  stock: UC_STOCK,
  byHandOnly: async (db, id) =>
    ((await db.prepare('SELECT manual_only FROM ucs WHERE id = ?').get(id)) as { manual_only: number } | undefined)?.manual_only === 1,
});

const Answer = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** One entry of the order list the app sends; prices are never taken from it. */
export const OrderItem = Type.Object({
  status: Type.String({ minLength: 1, maxLength: 32 }),
  // A number from checkout; the contest page sends its id as text, which only kinds with
  // `textId` accept.
  id: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })]),
  // Checkout sends a number; the contest page sends the count as text.
  count: Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]),
  pubg_id: Answer(200),
  asking: Answer(1000),
});
// What one shop order holds at most: MAX_ENTRIES lines of at most MAX_COUNT units each.
export const MAX_ENTRIES = 20;
export const MAX_COUNT = 100;
export const OrderList = Type.Array(OrderItem, { minItems: 1, maxItems: MAX_ENTRIES });
export type OrderListBody = Static<typeof OrderList>;

export interface ResolvedItem {
  kind: string;
  refId: number;
  name: string;
  image: string;
  count: number;
  unitPrice: number;
  answer: string | null;
}

export interface ResolvedOrder {
  items: ResolvedItem[];
  /** Hundredths of a manat. */
  total: number;
  /** The answer the order was placed with: a PUBG id, or the buyer's text for goods. */
  pubgId: string | null;
  ask: boolean;
}

function idOf(value: number | string, kind: ItemKind): number | undefined {
  if (typeof value === 'number') return value >= 1 ? value : undefined;
  return kind.textId && /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : undefined;
}

/** Sold out, ended or the like: the list was valid, but cannot be sold now. */
export const UNAVAILABLE = 409;

/** A piece of limited stock ran out while the order was being charged; the transaction rolls back. */
export class OutOfStock extends Error {}

/** Takes the stock the order needs, or throws OutOfStock; call inside the charging transaction. */
export async function takeStock(db: Db, order: ResolvedOrder): Promise<boolean> {
  let took = false;
  for (const it of order.items) {
    const take = kindOf(it.kind)?.take;
    if (!take) continue;
    if (!(await take(db, it.refId, it.count))) throw new OutOfStock(`not enough of "${it.name}" is left`);
    took = true;
  }
  return took;
}

/** Puts back what takeStock took for the order. */
export async function giveBackStock(db: Db, order: ResolvedOrder): Promise<void> {
  for (const it of order.items) await kindOf(it.kind)?.giveBack?.(db, it.refId, it.count);
}

/** The items of limited stock in the order: how many units, and which goods (whatever the counts). */
export function limitedGoods(order: ResolvedOrder): { units: number; goods: string } {
  const limited = order.items.filter((it) => kindOf(it.kind)?.take);
  const goods = [...new Set(limited.map((it) => `${it.kind}:${it.refId}`))].sort();
  return { units: limited.reduce((sum, it) => sum + it.count, 0), goods: goods.join(' ') };
}

/** The order's items that can no longer be delivered, by position, each with its refusal. */
export async function lapsedItems(db: Db, order: ResolvedOrder, paidAt: number): Promise<Map<number, string>> {
  const lapsed = new Map<number, string>();
  for (const [i, it] of order.items.entries()) {
    const reason = await kindOf(it.kind)?.lapsed?.(db, it.refId, paidAt);
    if (reason) lapsed.set(i, `item ${i}: ${reason}`);
  }
  return lapsed;
}

function countOf(value: number | string): number | undefined {
  if (typeof value === 'string') {
    if (!/^[0-9]{1,9}$/.test(value)) return undefined;
    value = Number(value);
  }
  return Number.isInteger(value) && value >= 1 && value <= MAX_COUNT ? value : undefined;
}

/**
 * Prices and names come from the database; any item it does not know refuses the whole list
 * (status 400), and one that cannot be sold at `now` refuses it with UNAVAILABLE.
 */
export async function resolveOrder(
  db: Db,
  list: OrderListBody,
  now = Date.now(),
): Promise<ResolvedOrder | { error: string; status: number }> {
  const items: ResolvedItem[] = [];
  for (const [i, entry] of list.entries()) {
    const kind = kindOf(entry.status);
    if (!kind) return { error: `item ${i}: unknown kind "${entry.status}"`, status: 400 };
    const count = countOf(entry.count);
    if (count === undefined) return { error: `item ${i}: count must be a whole number from 1 to ${MAX_COUNT}`, status: 400 };
    const id = idOf(entry.id, kind);
    const found = id === undefined ? undefined : await kind.find(db, id);
    if (id === undefined || !found) return { error: `item ${i}: unknown ${entry.status} id ${entry.id}`, status: 400 };
    let answer: string | null = null;
    if (kind.answerKey !== null) {
      answer = (entry[kind.answerKey] ?? '').trim();
      if (answer === '') return { error: `item ${i}: "${kind.answerKey}" is required`, status: 400 };
    }
    const refusal = await kind.refusal?.(db, id, count, now);
    if (refusal) return { error: `item ${i}: ${refusal}`, status: UNAVAILABLE };
    items.push({
      kind: entry.status, refId: id, name: found.name, image: found.image, count, unitPrice: found.price, answer,
    });
  }
  return {
    items,
    total: items.reduce((sum, it) => sum + it.unitPrice * it.count, 0),
    pubgId: items.find((it) => it.answer !== null)?.answer ?? null,
    ask: items.some((it) => kindOf(it.kind)?.answerKey === 'asking'),
  };
}
