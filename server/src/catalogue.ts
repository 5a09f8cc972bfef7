import { Type, type Static } from '@sinclair/typebox';
import type { Db } from './db/index.ts';

export interface CatalogueItem {
  name: string;
  image: string;
  /** Unit price in hundredths of a manat. */
  price: number;
}

/** What the order list's "status" names: where its items live and how they are delivered. */
export interface ItemKind {
  find(db: Db, id: number): CatalogueItem | undefined;
  /** The key of an order item that carries the buyer's answer. */
  answerKey: 'pubg_id' | 'asking';
  /** Delivery generates one code per unit; otherwise the order is carried out from the answer. */
  codes: boolean;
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
  find: (db, id) =>
    db.prepare('SELECT title AS name, image, price FROM ucs WHERE id = ?').get(id) as CatalogueItem | undefined,
  answerKey: 'pubg_id',
  codes: true,
});

const Answer = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** One entry of the order list the app sends; prices are never taken from it. */
export const OrderItem = Type.Object({
  status: Type.String({ minLength: 1, maxLength: 32 }),
  id: Type.Integer(),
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

function countOf(value: number | string): number | undefined {
  if (typeof value === 'string') {
    if (!/^[0-9]{1,9}$/.test(value)) return undefined;
    value = Number(value);
  }
  return Number.isInteger(value) && value >= 1 && value <= MAX_COUNT ? value : undefined;
}

/** Prices and names come from the database; any item it does not know refuses the whole list. */
export function resolveOrder(db: Db, list: OrderListBody): ResolvedOrder | { error: string } {
  const items: ResolvedItem[] = [];
  for (const [i, entry] of list.entries()) {
    const kind = kindOf(entry.status);
    if (!kind) return { error: `item ${i}: unknown kind "${entry.status}"` };
    const count = countOf(entry.count);
    if (count === undefined) return { error: `item ${i}: count must be a whole number from 1 to ${MAX_COUNT}` };
    const found = entry.id >= 1 ? kind.find(db, entry.id) : undefined;
    if (!found) return { error: `item ${i}: unknown ${entry.status} id ${entry.id}` };
    const answer = (entry[kind.answerKey] ?? '').trim();
    if (answer === '') return { error: `item ${i}: "${kind.answerKey}" is required` };
    items.push({
      kind: entry.status, refId: entry.id, name: found.name, image: found.image, count, unitPrice: found.price, answer,
    });
  }
  return {
    items,
    total: items.reduce((sum, it) => sum + it.unitPrice * it.count, 0),
    pubgId: items[0].answer,
    ask: items.some((it) => kindOf(it.kind)?.answerKey === 'asking'),
  };
}
