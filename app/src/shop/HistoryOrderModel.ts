/*
 * Reads the user's orders from the backend, as a list of short entries or as one order in detail.
 * Each reply passes through a schema that checks it and fills gaps, and the classes then carry
 * only the fields kept from it. A status other than 200 gives an empty result, while a 200 whose
 * body breaks its schema rejects.
 */
import { type Infer, z } from '../backend/schema';
import { boolOr, optionalInt, optionalText } from '../backend/decode';
import { endpoints } from '../backend/endpoints';
import { listOf, send } from '../backend/request';

/** Any JSON value in its text form; absent or null is the text "null". */
const anyAsText = () =>
  z.unknown().transform((v) => {
    // This test comes first because typeof null is 'object' and String(undefined) would give
    // 'undefined'.
    if (v === undefined || v === null) return 'null';
    // Without this branch an object would read '[object Object]'; {a: 1} becomes '{"a":1}'.
    if (typeof v === 'object') return JSON.stringify(v);
    return String(v);
  });

/**
 * A missing status counts as 'pending', and price is text whatever the server sends: 15 becomes
 * '15'. The fields typed unknown accept any value and are not carried into HistoryOrderModel.
 */
const orderSchema = z.object({
  id: optionalInt(),
  status: z
    .string()
    .nullish()
    .transform((v) => v ?? 'pending'),
  created_date: optionalText(),
  price: anyAsText(),
  ask: boolOr(false),
  pubg_id: z.unknown().optional(),
  note: z.unknown().optional(),
});

/** One order of the user's order list. */
export class HistoryOrderModel {
  id?: number;
  status: string;
  created_date?: string;
  price: string;
  ask: boolean;

  constructor(d: { id?: number | null; status: string; created_date?: string | null; price: string; ask: boolean }) {
    // Null is folded into undefined, so callers have a single absent value to test for.
    this.id = d.id ?? undefined;
    this.status = d.status;
    this.created_date = d.created_date ?? undefined;
    this.price = d.price;
    this.ask = d.ask;
  }

  static fromJson(json: unknown): HistoryOrderModel {
    return new HistoryOrderModel(orderSchema.parse(json));
  }

  static async getOrders(): Promise<HistoryOrderModel[]> {
    const reply = await send(endpoints.carts);
    if (reply.status !== 200) return [];
    // fromJson can be passed bare because it names its class instead of using this. One order that
    // fails the schema rejects the whole list.
    return listOf(reply.json()).map(HistoryOrderModel.fromJson);
  }
}

const codeSchema = z.object({ code: optionalText(), id: z.unknown().optional() });
const itemSchema = z.object({
  count: optionalInt(),
  codes: z
    .array(codeSchema)
    .nullish()
    .transform((v) => v ?? []),
  name: optionalText(),
  image: optionalText(),
  id: z.unknown().optional(),
});
/**
 * A null or missing cart_items becomes [], as codes does within an item, so both can be mapped
 * without a check.
 */
const detailSchema = z.object({
  note: optionalText(),
  pubg_id: optionalText(),
  created_date: optionalText(),
  cart_items: z
    .array(itemSchema)
    .nullish()
    .transform((v) => v ?? []),
  id: z.unknown().optional(),
  status: z.unknown().optional(),
  price: z.unknown().optional(),
});

/** One delivered code. */
export class Codes {
  code?: string;
  constructor(code?: string | null) {
    this.code = code ?? undefined;
  }
}

/** One item of an order, with the codes delivered for it. */
export class CartItems {
  count?: number;
  codes: Codes[];
  name?: string;
  image?: string;
  constructor(d: Infer<typeof itemSchema>) {
    this.count = d.count ?? undefined;
    this.codes = d.codes.map((c) => new Codes(c.code));
    this.name = d.name ?? undefined;
    this.image = d.image ?? undefined;
  }
}

/** One order in detail; made without an answer, every field is absent. */
export class HistoryIDModel {
  note?: string;
  pubg_id?: string;
  created_date?: string;
  cart_items: CartItems[] = [];

  static fromJson(json: unknown): HistoryIDModel {
    const d = detailSchema.parse(json);
    const m = new HistoryIDModel();
    m.note = d.note ?? undefined;
    m.pubg_id = d.pubg_id ?? undefined;
    m.created_date = d.created_date ?? undefined;
    m.cart_items = d.cart_items.map((i) => new CartItems(i));
    return m;
  }

  static async getOrderByID(id: number): Promise<HistoryIDModel> {
    const reply = await send(endpoints.getCart, { args: [id] });
    // This blank model has the same form as an order with no details, so a caller cannot tell the
    // two apart.
    if (reply.status !== 200) return new HistoryIDModel();
    return HistoryIDModel.fromJson(reply.json());
  }
}
