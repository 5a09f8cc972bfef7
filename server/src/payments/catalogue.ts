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
  /** Delivery generates one code per unit; otherwise the order is carried out from the answer. */
  codes: boolean;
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

registerItemKind('uc', {
  find: async (db, id) =>
    (await db.prepare('SELECT title AS name, image, price FROM ucs WHERE id = ?').get(id)) as CatalogueItem | undefined,
  answerKey: 'pubg_id',
  codes: true,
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
