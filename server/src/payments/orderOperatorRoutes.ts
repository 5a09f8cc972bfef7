/*
 * Lets operators list and open orders and bank payments. Orders go through registerResource, which
 * gets the filter fields, sort names and the functions that load and present a record. Bank
 * payments have two hand-written routes, so their filter is converted and checked here. In both
 * lists date bounds are brought to the form the column holds, ISO text for orders and milliseconds
 * for payments, before orderOperatorData.ts builds the query.
 */
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import { listQuery, operatorError, sendList, type Operator, type OperatorGroup } from '../operators/api.ts';
import { maskCode, RefId, registerResource, timeOf } from '../operators/resources.ts';
import {
  BANK_PAYMENT_SORT, getBankPayment, getOrderRecord, listBankPayments, listOrderRecords, ORDER_SORT, type OrderRecord,
} from './orderOperatorData.ts';

const Q = Type.Optional(Type.String({ maxLength: 200 }));
/**
 * Only the length is limited here; timeOf interprets the text later, when the filter is put
 * together.
 */
const DateText = Type.Optional(Type.String({ maxLength: 40 }));

// Bank payments are named by the random id the bank's pages carry, not by a number.
const PaymentId = Type.String({ pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' });
/**
 * Looser than PaymentId on purpose of lookup: a short text that is no payment id simply finds no
 * row and ends as 404.
 */
const PaymentParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

/**
 * An empty id array passes this schema and matches no payment, since listBankPayments turns it
 * into a condition that is never true.
 */
const BankFilter = Type.Object(
  {
    id: Type.Optional(Type.Union([PaymentId, Type.Array(PaymentId, { maxItems: 500 })])),
    q: Q,
    status: Type.Optional(Type.Union([Type.Literal('new'), Type.Literal('paid'), Type.Literal('declined'), Type.Literal('confirmed')])),
    purpose: Type.Optional(Type.Union([Type.Literal('order'), Type.Literal('topup')])),
    user_id: Type.Optional(RefId),
    created_at_gte: DateText,
    created_at_lte: DateText,
  },
  { additionalProperties: false },
);
/**
 * Compiled once at load, as the route runs this check itself on every list request.
 */
const bankFilterCheck = TypeCompiler.Compile(BankFilter);

/** Delivered codes are shown whole to the owner only, as the code stock is. */
const orderView = (order: OrderRecord, operator: Operator): OrderRecord =>
  order.cart_items
    ? { ...order, cart_items: order.cart_items.map((it) => ({ ...it, codes: it.codes.map((c) => maskCode(c, operator)) })) }
    : order;

/** Every order and every card payment, to read; refunds and deliveries are actions of their own. */
export const registerOrderOperatorRoutes: OperatorGroup = async (api, ctx) => {
  const { db } = ctx;

  await registerResource(api, ctx, {
    name: 'orders',
    area: 'orders',
    sortable: Object.keys(ORDER_SORT),
    defaultSort: ['id', 'DESC'],
    filter: {
      q: Q,
      status: Type.Optional(Type.String({ maxLength: 20 })),
      paid_by: Type.Optional(Type.Union([Type.Literal('points'), Type.Literal('card')])),
      user_id: Type.Optional(RefId),
      kind: Type.Optional(Type.String({ maxLength: 20 })),
      refunded: Type.Optional(Type.Boolean()),
      waiting_for_stock: Type.Optional(Type.Boolean()),
      created_date_gte: DateText,
      created_date_lte: DateText,
    },
    // created_date is compared as text, so both bounds must be in the exact ISO form that isoOf
    // produces.
    list: (db, { filter, ...page }) =>
      listOrderRecords(db, {
        ...page,
        filter: {
          ...filter,
          created_date_gte: filter.created_date_gte === undefined ? undefined : isoOf('created_date_gte', filter.created_date_gte),
          created_date_lte: filter.created_date_lte === undefined ? undefined : isoOf('created_date_lte', filter.created_date_lte),
        },
      }),
    // The codes come back whole from here; orderView is the step that masks them for the operator
    // asking.
    get: (db, id): Promise<OrderRecord | undefined> => getOrderRecord(db, id),
    view: orderView,
  });

  const read = { config: { operator: { area: 'orders' as const, write: false } } };

  api.get('/bank-payments', read, async (request, reply) => {
    const q = listQuery(request.query, { sortable: Object.keys(BANK_PAYMENT_SORT), defaultSort: ['created_at', 'DESC'] });
    // Convert only moves values towards the schema's types where it can and refuses nothing, so
    // its result must still pass Check.
    const filter = Value.Convert(BankFilter, q.filter);
    if (!bankFilterCheck.Check(filter)) {
      const first = bankFilterCheck.Errors(filter).First();
      // The error path /user_id becomes the key filter.user_id, the name under which the operator
      // sent the field.
      const key = `filter.${first?.path.slice(1).replace(/\//g, '.') ?? ''}`;
      operatorError(400, `${key}: ${first?.message ?? 'invalid'}`, { [key]: first?.message ?? 'invalid' });
    }
    const f = filter as Static<typeof BankFilter>;
    // The converted filter must come after the spread of q, or the raw one would replace it.
    // created_at holds milliseconds, so the numbers from timeOf are used as they are.
    const { rows, total } = await listBankPayments(db, {
      ...q,
      filter: {
        ...f,
        created_at_gte: f.created_at_gte === undefined ? undefined : timeOf('filter.created_at_gte', f.created_at_gte),
        created_at_lte: f.created_at_lte === undefined ? undefined : timeOf('filter.created_at_lte', f.created_at_lte),
      },
    });
    return sendList(reply, 'bank-payments', rows, q.offset, total);
  });

  api.get<{ Params: Static<typeof PaymentParams> }>(
    '/bank-payments/:id',
    { ...read, schema: { params: PaymentParams } },
    async (request) => (await getBankPayment(db, request.params.id)) ?? operatorError(404, `bank-payments ${request.params.id} not found`),
  );
};

/**
 * Normalises a bound: a time of 1714521600000 gives 2024-05-01T00:00:00.000Z. It stands below its
 * use, which works because list runs only once the module has loaded.
 */
const isoOf = (field: string, text: string) => new Date(timeOf(`filter.${field}`, text)).toISOString();
