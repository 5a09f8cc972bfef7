/*
 * Answers the console's dashboard request and keeps the stock threshold it depends on. A dashboard
 * read settles its time window first, then loads the threshold, then awaits the queries one after
 * another, passing the same clock reading to those that need the current time. The threshold lives
 * as text in the operator settings, so a saved change shows in the next dashboard read.
 */
import { Type, type Static } from '@sinclair/typebox';
import { parseTime } from '../core/listing.ts';
import { operatorError, type OperatorGroup } from './api.ts';
import { audit } from './audit.ts';
import {
  endedContests, moneyBetween, ordersWaitingForStock, readSetting, recentGoodsOrders, stockLeft, tournamentsWithoutRoom,
  undeliveredPayments, writeSetting,
} from './dashboardData.ts';

// The console's dashboard, one read of what needs an operator now, and the owner's settings it uses.

const DAY = 24 * 60 * 60 * 1000;
export const STOCK_THRESHOLD = 'stock-threshold';
export const DEFAULT_STOCK_THRESHOLD = 10;

const DashboardQuery = Type.Object({ from: Type.Optional(Type.String()), to: Type.Optional(Type.String()) });
/**
 * At 0 a package with no codes left is not marked low, because low means strictly fewer than the
 * threshold.
 */
const ThresholdBody = Type.Object({ value: Type.Integer({ minimum: 0, maximum: 1_000_000 }) });

/**
 * Keeps "not given" (undefined, so the caller picks a default) apart from "not a time", which ends
 * the request with a 400 naming the parameter.
 */
function bound(name: 'from' | 'to', text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const ms = parseTime(text);
  if (ms === undefined) operatorError(400, `${name}: an ISO 8601 time`, { [name]: 'an ISO 8601 time' });
  return ms;
}

export const registerDashboardOperatorRoutes: OperatorGroup = (api, ctx) => {
  const { db, clock } = ctx;
  // Every role reads all the areas the dashboard draws on; the console shows each role its own blocks.
  const read = { operator: { area: 'orders', write: false } } as const;

  async function threshold(): Promise<number> {
    const text = await readSetting(db, STOCK_THRESHOLD);
    // Only a missing row gives the default: a saved "0" is text, not undefined, and stays 0.
    return text === undefined ? DEFAULT_STOCK_THRESHOLD : Number(text);
  }

  api.get<{ Querystring: Static<typeof DashboardQuery> }>('/dashboard', { schema: { querystring: DashboardQuery }, config: read }, async (request) => {
    const now = clock.now();
    // "Today" is the operator's day, which only the console knows; the UTC day without it.
    const dayStart = now - (now % DAY);
    const from = bound('from', request.query.from) ?? dayStart;
    // Follows `from`, so a console sending just its local midnight gets the 24 hours after it.
    const to = bound('to', request.query.to) ?? from + DAY;
    // The window excludes its end, so equal bounds would count nothing; exactly 31 days still
    // passes the next check.
    if (to <= from) operatorError(400, 'to: after from', { to: 'after from' });
    if (to - from > 31 * DAY) operatorError(400, 'to: at most 31 days after from', { to: 'at most 31 days after from' });
    const stockThreshold = await threshold();
    return {
      now: new Date(now).toISOString(),
      from: new Date(from).toISOString(),
      to: new Date(to).toISOString(),
      stock_threshold: stockThreshold,
      tournaments: await tournamentsWithoutRoom(db, now),
      contests: await endedContests(db, now),
      waiting_orders: await ordersWaitingForStock(db),
      stock: await stockLeft(db, stockThreshold),
      goods_orders: await recentGoodsOrders(db, now),
      today: await moneyBetween(db, from, to),
      undelivered_payments: await undeliveredPayments(db, now),
    };
  });

  // Everyone may read the threshold (the dashboard colours by it); only the owner sets it.
  api.get(`/settings/${STOCK_THRESHOLD}`, { config: { operator: { area: 'catalogue', write: false } } }, async () => ({
    id: STOCK_THRESHOLD,
    value: await threshold(),
  }));

  api.put<{ Body: Static<typeof ThresholdBody> }>(
    `/settings/${STOCK_THRESHOLD}`,
    { schema: { body: ThresholdBody }, config: { operator: { area: 'operators', write: true } } },
    async (request) => db.transaction(async () => {
      // Read inside the transaction, before the write, so the audit entry holds the value being
      // replaced, or the default if none was saved.
      const before = { id: STOCK_THRESHOLD, value: await threshold() };
      const after = { id: STOCK_THRESHOLD, value: request.body.value };
      await writeSetting(db, STOCK_THRESHOLD, String(after.value), clock.now());
      await audit(db, request, { action: 'edit', resource: 'settings', id: STOCK_THRESHOLD, before, after });
      return after;
    }),
  );
};
