/*
 * Checks what the operator dashboard reports about tournaments, contests, orders, stock, card
 * payments and the day's totals. A typical test signs in operators by role, brings about a
 * condition through the shop, the operator API or a /__test/ control, reads the dashboard, then
 * resolves the condition and reads it again. All tests share one server, so the figures are
 * compared with the seed or with a reading taken before the change. Start times, ends and ranges
 * are set relative to now.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { bearer, DEMO, post, sharedServer, signInAs } from './helpers.ts';
import { operatorSession, type OperatorSession } from './operator-helpers.ts';
import { BANK_SECRET, FROM_POINTS, OK_CARD, setPoints, submitCard, TOP_UP, TOP_UP_STATUS, uc, UC325, UC60 } from './shop-helpers.ts';

// The dashboard: each block shows the work waiting for an operator, and lets go of it once done.

const API = '/operator/api';
const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const s = sharedServer({ jobIntervalMs: 0, bankSecret: BANK_SECRET }, { reset: true });

/**
 * The session object is itself a set of headers, and spreading it in is what makes the call come
 * from that operator. Paths are relative to the operator API.
 */
function send(app: FastifyInstance, headers: OperatorSession, method: 'POST' | 'PUT', path: string, body: unknown) {
  return app.inject({ method, url: `${API}${path}`, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
}

/**
 * Asserts the 200 itself, so callers can read the blocks straight from the result. Without a range
 * no query is sent at all; tests that check the day's totals pass one that surrounds the present
 * moment.
 */
async function dashboard(app: FastifyInstance, headers: OperatorSession, range?: { from: number; to: number }) {
  const q = range ? `?from=${new Date(range.from).toISOString()}&to=${new Date(range.to).toISOString()}` : '';
  const res = await app.inject({ url: `${API}/dashboard${q}`, headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/**
 * Creates a one-hour tournament that starts startInMs from now and returns its id. The form names
 * no room, which is the very state the dashboard has to point out.
 */
async function tournament(app: FastifyInstance, manager: OperatorSession, title: string, startInMs: number) {
  const start = Date.now() + startInMs;
  const form = new FormData();
  const fields = {
    title, mode: 'TPP', type: 'solo', map: 'Erangel', start_date: new Date(start).toISOString(), finish_date: new Date(start + HOUR).toISOString(),
    description_tm: 'Düzgünler', description_ru: 'Правила', price: '0', awards: '["100"]', team_count: '2',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#36c' } }).png().toBuffer();
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 't.png');
  // Response serves only as an encoder: it turns the form into multipart bytes and gives the
  // content type with the matching boundary. Header and payload must come from this same object,
  // as another encoding would pick another boundary and the body could not be split into its
  // fields.
  const encoded = new Response(form);
  const res = await app.inject({
    method: 'POST', url: `${API}/tournaments`,
    headers: { ...manager, 'content-type': encoded.headers.get('content-type') as string },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().id as number;
}

describe('the dashboard', () => {
  test('a tournament near its start without a room shows until the room is set; one later does not', async () => {
    const manager = await operatorSession(s.app, 'manager');
    const support = await operatorSession(s.app, 'support');
    assert.deepEqual((await dashboard(s.app, support)).tournaments, [], 'the seed gives every tournament its room');
    // A start 30 minutes ahead counts as near and one 2 hours ahead does not. The limit lies
    // somewhere between the two and is not pinned down here.
    const soon = await tournament(s.app, manager, 'Soon cup', 30 * MIN);
    await tournament(s.app, manager, 'Later cup', 2 * HOUR);
    assert.deepEqual((await dashboard(s.app, support)).tournaments.map((t: { title: string }) => t.title), ['Soon cup']);
    // Still shown once under way: the players wait for the room all the more.
    await post(s.app, '/__test/turnir-times', { turnir: soon, startInMs: -5 * MIN });
    assert.equal((await dashboard(s.app, support)).tournaments[0]?.id, soon);
    assert.equal((await send(s.app, manager, 'POST', `/tournaments/${soon}/room`, { lobb_id: '777', code: 'pw' })).statusCode, 200);
    assert.deepEqual((await dashboard(s.app, support)).tournaments, []);
  });

  test('an ended contest shows as undrawn, then with its draw', async () => {
    const support = await operatorSession(s.app, 'support');
    const list = await s.app.inject({ url: `${API}/contests?filter=${encodeURIComponent('{"status":"running"}')}`, headers: support });
    const konkurs = list.json()[0].id as number;
    // Other contests may already be waiting for their draw, so the count is compared with this
    // reading: one higher after the end, back to the same figure after the draw.
    const before = (await dashboard(s.app, support)).contests;
    assert.equal(before.rows.some((k: { id: number }) => k.id === konkurs), false);
    await post(s.app, '/__test/konkurs-end', { konkurs, endInMs: -MIN });
    const ended = (await dashboard(s.app, support)).contests;
    assert.equal(ended.undrawn, before.undrawn + 1);
    // Strict comparison tells null from undefined, so this fails both when the contest is missing
    // from the rows and when it already has a draw date.
    assert.deepEqual(ended.rows.find((k: { id: number }) => k.id === konkurs)?.winners_drawn_date, null);
    await post(s.app, '/__test/konkurs-winners', { konkurs });
    const drawn = (await dashboard(s.app, support)).contests;
    assert.equal(drawn.undrawn, before.undrawn);
    assert.ok(drawn.rows.find((k: { id: number }) => k.id === konkurs)?.winners_drawn_date);
  });

  test('orders waiting for an operator, the stock against the owner\'s threshold, and today\'s money', async () => {
    const owner = await operatorSession(s.app, 'owner');
    const manager = await operatorSession(s.app, 'manager');
    // A manual-only package's orders wait for an operator's hand.
    assert.equal((await send(s.app, manager, 'PUT', `/ucs/${UC325.id}`, { manual_only: true })).statusCode, 200);
    // The order of two packages comes to 190.00 in the totals below, so 500 points are enough to
    // pay for it.
    await setPoints(s.app, DEMO, '500');
    const demo = await signInAs(s.app, DEMO);
    const bought = await post(s.app, FROM_POINTS, [uc(UC325.id, 2)], bearer(demo));
    assert.equal(bought.statusCode, 200, bought.body);
    // Runs fulfilment on purpose: the order must still be waiting afterwards, because its package
    // is manual-only.
    await post(s.app, '/__test/fulfil-orders', {});

    const today = { from: Date.now() - HOUR, to: Date.now() + HOUR };
    const d = await dashboard(s.app, manager, today);
    assert.equal(d.waiting_orders.count, 1);
    const cart = d.waiting_orders.rows[0].id;
    // Looks a package up in the first reading unless a later dashboard is passed in, as the checks
    // after a change do.
    const pkg = (id: number, dash = d) => dash.stock.ucs.find((u: { id: number }) => u.id === id);
    // The waiting figure of a package counts pieces and not orders: one order for two gives 2
    // here, while waiting_orders counts 1.
    assert.deepEqual([pkg(UC325.id).waiting, pkg(UC325.id).manual_only, pkg(UC325.id).low], [2, true, false], 'no codes to run out of');
    assert.equal(pkg(UC60.id).left, 20);
    assert.equal(d.stock_threshold, 10, 'the default');
    assert.deepEqual(d.today.orders, { count: 1, total: '190.00', points: { count: 1, total: '190.00' }, card: { count: 0, total: '0.00' } });
    // This window ends exactly where the first one begins, so the order just placed falls outside
    // it.
    assert.equal((await dashboard(s.app, manager, { from: today.from - DAY, to: today.from })).today.orders.count, 0, 'yesterday');

    // The threshold: the owner's alone, checked, audited; "low" is below it, not at it.
    const threshold = (headers: OperatorSession, value: unknown) => send(s.app, headers, 'PUT', '/settings/stock-threshold', { id: 'stock-threshold', value });
    assert.equal((await threshold(manager, 25)).statusCode, 403);
    for (const bad of [-1, 2.5, '25', null]) assert.equal((await threshold(owner, bad)).statusCode, 400, JSON.stringify(bad));
    // With 20 codes left, a threshold of 21 makes the package low and one of 20 does not. The
    // order of the two values matters as well: 20 is set last, and the audit check below expects a
    // change from 21 to 20.
    for (const [value, low] of [[21, true], [20, false]] as const) {
      const res = await threshold(owner, value);
      assert.deepEqual(res.json(), { id: 'stock-threshold', value });
      assert.equal(pkg(UC60.id, await dashboard(s.app, manager)).low, low, `threshold ${value}`);
    }
    assert.deepEqual((await s.app.inject({ url: `${API}/settings/stock-threshold`, headers: manager })).json(), { id: 'stock-threshold', value: 20 });
    // The range asks for one entry only, and the newest comes first, so this is the last threshold
    // change.
    const entry = (await s.app.inject({ url: `${API}/audit?range=[0,0]`, headers: owner })).json()[0];
    assert.deepEqual([entry.resource, entry.resource_id, entry.before.value, entry.after.value], ['settings', 'stock-threshold', 21, 20]);

    // Delivery by hand has to clear the order from both places that showed it, the waiting orders
    // and the package's waiting figure.
    assert.equal((await send(s.app, manager, 'POST', `/orders/${cart}/deliver`, { note: 'loaded by hand' })).statusCode, 200);
    const after = await dashboard(s.app, manager);
    assert.equal(after.waiting_orders.count, 0);
    assert.equal(pkg(UC325.id, after).waiting, 0);
  });

  test('a card payment the bank took shows as undelivered until it is confirmed, then counts as a top-up', async () => {
    const support = await operatorSession(s.app, 'support');
    const demo = await signInAs(s.app, DEMO);
    const range = { from: Date.now() - HOUR, to: Date.now() + HOUR };
    const { orderId } = (await post(s.app, TOP_UP, { amount: '12.5' }, bearer(demo))).json();
    // The bank has taken the money at this point, but the app has not yet asked for the payment's
    // status, which is the gap the undelivered block reports.
    await submitCard(s.app, orderId, OK_CARD);
    assert.equal((await dashboard(s.app, support, range)).undelivered_payments.count, 0, 'moments after the payment it is not late yet');
    // Moves the server's clock two minutes on instead of waiting, enough for the payment to count
    // as late. The range reaches an hour ahead, so it still covers the shifted time when the
    // top-up is counted.
    await post(s.app, '/__test/clock', { offsetMs: 2 * MIN });
    const late = (await dashboard(s.app, support, range)).undelivered_payments;
    assert.deepEqual([late.count, late.rows[0].id, late.rows[0].amount], [1, orderId, '12.50']);
    // Asking for the status is what confirms the payment: it leaves the undelivered block and
    // joins the day's top-ups.
    assert.equal((await post(s.app, TOP_UP_STATUS, { orderId, amount: '12.5' }, bearer(demo))).statusCode, 200);
    const d = await dashboard(s.app, support, range);
    assert.equal(d.undelivered_payments.count, 0);
    assert.deepEqual(d.today.topups, { count: 1, total: '12.50' });
  });

  test('every role reads it; a wrong range is refused', async () => {
    for (const role of ['owner', 'manager', 'moderator', 'support'] as const) {
      const res = await s.app.inject({ url: `${API}/dashboard`, headers: await operatorSession(s.app, role) });
      assert.equal(res.statusCode, 200, role);
    }
    const support = await operatorSession(s.app, 'support');
    // Each query is paired with the parameter that must carry the error: a from that is no date, a
    // to that lies before from, and a range of 59 days whose ends are valid and in order but too
    // far apart.
    const cases: [string, string][] = [
      ['from=yesterday', 'from'],
      ['from=2026-05-02T00:00:00Z&to=2026-05-01T00:00:00Z', 'to'],
      ['from=2026-01-01T00:00:00Z&to=2026-03-01T00:00:00Z', 'to'],
    ];
    for (const [q, field] of cases) {
      const res = await s.app.inject({ url: `${API}/dashboard?${q}`, headers: support });
      assert.equal(res.statusCode, 400, q);
      assert.ok(field in res.json().errors, q);
    }
  });
});
