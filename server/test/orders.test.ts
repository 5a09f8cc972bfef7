/*
 * Follows orders from payment out of points to the delivery of their codes, and checks what the
 * order list and the order page show meanwhile. The first two groups talk to test servers over
 * HTTP: a test signs in, places orders, moves the clock or changes the delay, runs the jobs by
 * hand and reads the order again. The helpers order and detail use the shared token, so signing in
 * has to come first. The last group leaves HTTP out: it stores orders with createCart in a fresh
 * database and calls deliveryJob.run directly to count how many orders one run takes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createCart, deliveryJob } from '../src/payments/carts.ts';
import type { ResolvedItem, ResolvedOrder } from '../src/payments/catalogue.ts';
import { Clock, type Context } from '../src/core/context.ts';
import { bearer, DEMO, getJson, makeServer, openTestDatabase, post, sharedServer, signInAs } from './helpers.ts';
import { CARTS, FROM_POINTS, runJobs, uc, UC325, UC60 } from './shop-helpers.ts';

/**
 * The shape of one cart item in a response. While the order is pending codes is empty; after
 * delivery it holds count entries.
 */
interface Item {
  count: number;
  name: string;
  image: string;
  answer: string;
  codes: { id: number; code: string }[];
}

const DELAY = 60_000;

// Jobs run only when a test runs them, so that what a read shows is decided by the test.
const s = sharedServer({ fulfilDelayMs: DELAY, jobIntervalMs: 0 }, { reset: true });
let token: string;

/**
 * Pays from points as the user in token and returns the new order's id. A refusal fails here, with
 * the response body as the message, and not later at some read of an undefined id.
 */
async function order(items: unknown[]): Promise<number> {
  const res = await post(s.app, FROM_POINTS, items, bearer(token));
  assert.equal(res.statusCode, 200, res.body);
  return res.json().cart_id;
}
const detail = async (id: number) => (await getJson(s.app, `/api/carts/get-cart/${id}/`, token)).body;

describe('delivery', () => {
  test('an order waits for its delay, then gets one code per unit, and keeps the buyer\'s answer', async () => {
    token = await signInAs(s.app, DEMO);
    const id = await order([uc(UC60.id, 3, '5999000111'), uc(UC325.id, 1, '5999000111')]);

    // Before delivery the items are already listed but hold no codes, hence the lengths 0 and 0
    // for counts of 3 and 1.
    const waiting = await detail(id);
    assert.equal(waiting.status, 'pending');
    assert.equal(waiting.pubg_id, '5999000111');
    assert.deepEqual(waiting.cart_items.map((it: Item) => it.codes.length), [0, 0]);

    // The offset is 59,000 ms against a delay of 60,000 ms, so this run of the jobs must pass the
    // order over.
    await post(s.app, '/__test/clock', { offsetMs: DELAY - 1000 });
    await runJobs(s.app);
    assert.equal((await detail(id)).status, 'pending');

    await post(s.app, '/__test/clock', { offsetMs: DELAY });
    assert.equal((await detail(id)).status, 'pending', 'reading alone delivers nothing');
    await runJobs(s.app);
    const done = await detail(id);
    assert.equal(done.status, 'done');
    const items = done.cart_items as Item[];
    assert.deepEqual(
      items.map((it) => [it.name, it.count, it.image, it.answer, it.codes.length]),
      [
        ['60 UC', 3, '/media/ucs/uc-60.png', '5999000111', 3],
        ['325 UC', 1, '/media/ucs/uc-325.png', '5999000111', 1],
      ],
    );
    // Three units and one unit give four codes in one list. A Set drops repeats, so two equal
    // codes would make its size 3 and fail the next assertion.
    const codes = items.flatMap((it) => it.codes.map((c) => c.code));
    assert.equal(new Set(codes).size, codes.length, 'codes are all different');
    // Four groups of four joined by hyphens, such as ABCD-2345-WXYZ-6789; the digits 0 and 1 do
    // not occur.
    for (const code of codes) assert.match(code, /^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);

    // Delivery happens once: running the jobs and reading again shows the same codes.
    await runJobs(s.app);
    assert.deepEqual((await detail(id)).cart_items, items);
    const [listed] = (await getJson(s.app, CARTS, token)).body;
    assert.deepEqual([listed.id, listed.status], [id, 'done']);
  });

  test('the control routes deliver at once, or change the delay until the next reset', async () => {
    token = await signInAs(s.app, DEMO);
    const first = await order([uc(UC60.id, 1)]);
    // The count of 1 also shows that no other order was waiting: the seeded ones are done already.
    assert.equal((await post(s.app, '/__test/fulfil-orders', {})).json().fulfilled, 1);
    assert.equal((await detail(first)).status, 'done');

    await post(s.app, '/__test/fulfil-delay', { delayMs: 0 });
    const second = await order([uc(UC60.id, 1)]);
    await runJobs(s.app);
    assert.equal((await detail(second)).status, 'done');

    // The token is fetched anew after the reset because order and detail send whatever it holds at
    // that moment.
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    token = await signInAs(s.app, DEMO);
    const third = await order([uc(UC60.id, 1)]);
    await runJobs(s.app);
    assert.equal((await detail(third)).status, 'pending', 'reset restores the delay');
  });

  test('in test mode without a delay of its own, an order is delivered at the next job run', async (t) => {
    // A second server is needed because the shared one is set up with a delay. The helpers order
    // and detail are bound to the shared server, so the requests are written out here.
    const quick = await makeServer(t, { jobIntervalMs: 0 });
    const buyer = await signInAs(quick.app, DEMO);
    const id = (await post(quick.app, FROM_POINTS, [uc(UC60.id, 2)], bearer(buyer))).json().cart_id;
    await runJobs(quick.app);
    const { body } = await getJson(quick.app, `/api/carts/get-cart/${id}/`, buyer);
    assert.equal(body.status, 'done');
    assert.equal(body.cart_items[0].codes.length, 2);
  });
});

describe('order history', () => {
  test('lists the user\'s own orders newest first, with prices as text', async () => {
    token = await signInAs(s.app, DEMO);
    const a = await order([uc(UC60.id, 1)]);
    const b = await order([uc(UC325.id, 2)]);
    const { status, body } = await getJson(s.app, CARTS, token);
    assert.equal(status, 200);
    // The two seeded orders come after the new ones.
    assert.deepEqual(body.map((o: { id: number }) => o.id), [b, a, 2, 1]);
    assert.deepEqual(
      body.map((o: { status: string; price: string; ask: boolean }) => [o.status, o.price, o.ask]),
      [['pending', '190.00', false], ['pending', '19.90', false], ['done', '180.25', false], ['done', '134.80', false]],
    );
    for (const o of body) assert.match(o.created_date, /^\d{4}-\d\d-\d\dT/);

    // This user has no orders in the seed, so an empty list shows that the other user's four are
    // left out.
    const other = await signInAs(s.app, '61230002');
    assert.deepEqual((await getJson(s.app, CARTS, other)).body, []);
  });

  test('an order of another user, an unknown one, or a malformed id is not shown', async () => {
    token = await signInAs(s.app, DEMO);
    const other = await signInAs(s.app, '61230002');
    // Another user's order gets the same 404 as one that does not exist, so the answer does not
    // tell them apart. Ids that cannot be valid get 400. The owner's 200 below proves that order 1
    // is really there.
    const cases: [string, string, number][] = [
      ["another user's order", '/api/carts/get-cart/1/', 404],
      ['an unknown order', '/api/carts/get-cart/999/', 404],
      ['a malformed id', '/api/carts/get-cart/abc/', 400],
      ['id 0', '/api/carts/get-cart/0/', 400],
    ];
    for (const [name, url, status] of cases) assert.equal((await getJson(s.app, url, other)).status, status, name);
    assert.equal((await getJson(s.app, '/api/carts/get-cart/1/', token)).status, 200);
    assert.equal((await s.app.inject(CARTS)).statusCode, 401);
  });
});

describe('delivery batches', () => {
  const item = (count: number): ResolvedItem => ({
    kind: 'uc', refId: UC60.id, name: '60 UC', image: '/media/ucs/uc-60.png', count, unitPrice: UC60.price, answer: '1',
  });
  // Builds an order as it looks after pricing, so no request checks apply. The total is in
  // hundredths: orderOf(2, 100) costs 2 × 100 × 1990 = 398000.
  const orderOf = (entries: number, count: number): ResolvedOrder => ({
    items: Array.from({ length: entries }, () => item(count)), total: entries * count * UC60.price, pubgId: '1', ask: false,
  });
  // Orders waiting, and how many each run of the job delivers: at most 20 orders, and no order
  // is begun once 500 codes have been made; every order is delivered whole.
  const cases: [string, ResolvedOrder[], number[]][] = [
    ['25 orders of one code', Array.from({ length: 25 }, () => orderOf(1, 1)), [20, 5, 0]],
    ['4 orders of 200 codes', Array.from({ length: 4 }, () => orderOf(2, 100)), [3, 1, 0]],
    ['2 of the largest orders, 2000 codes each', [orderOf(20, 100), orderOf(20, 100)], [1, 1, 0]],
  ];
  // With 200 codes an order, the third is begun at 400 codes, below 500, and brings the run to
  // 600, so the fourth waits for the next run. An order of 2000 codes is begun at 0 and fills a
  // run alone. The final 0 in each list shows that nothing is delivered again.
  for (const [name, orders, runs] of cases) {
    test(name, async () => {
      const { db, close } = await openTestDatabase();
      try {
        // Only these three fields of the context exist here; the cast hides that from the type
        // checker. Code under createCart or deliveryJob that starts to read another field will
        // find undefined and needs it added here.
        const ctx = { db, clock: new Clock(), settings: { fulfilDelayMs: 0, inventCodes: true } } as unknown as Context;
        const count = async (sql: string) => ((await db.prepare(sql).get()) as { n: number }).n;
        // Taken before the orders are created, so that the difference at the end counts the codes
        // of this case alone.
        const seededCodes = await count('SELECT COUNT(*) AS n FROM cart_codes');
        const { id: userId } = (await db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO)) as { id: number };
        for (const o of orders) await createCart(ctx, userId, o, 'card');
        const done: number[] = [];
        for (const _ of runs) done.push(await deliveryJob.run(ctx));
        assert.deepEqual(done, runs);
        // The codes expected in total, for example 4 orders × 2 entries × 100 = 800.
        const units = orders.reduce((sum, o) => sum + o.items.reduce((n, it) => n + it.count, 0), 0);
        assert.equal(await count("SELECT COUNT(*) AS n FROM carts WHERE status = 'pending'"), 0);
        assert.equal((await count('SELECT COUNT(*) AS n FROM cart_codes')) - seededCodes, units);
      } finally {
        await close();
      }
    });
  }
});
