import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { bearer, DEMO, listen, makeServer, post, signInAs, type TestServer } from './helpers.ts';
import {
  BY_CARD, CARD_STATUS, CARTS, DECLINED_CARD, FROM_POINTS, getJson, OK_CARD, pointsOf, setPoints, startCardPayment,
  statusBody, submitCard, TOP_UP, TOP_UP_STATUS, uc, UC325, UC60,
} from './shop-helpers.ts';

const OTHER = '61230002';

let s: TestServer;
let demo: string;
let other: string;
before(async () => {
  s = await makeServer();
});
after(() => s.close());
// Fresh data and fresh sign-ins for every test.
const signIn = async () => {
  demo = await signInAs(s.app, DEMO);
  other = await signInAs(s.app, OTHER);
};
afterEach(async () => {
  await s.app.inject({ method: 'POST', url: '/__test/reset' });
});

const orderCount = async (token: string) => (await getJson(s.app, CARTS, token)).body.length as number;

describe('order lists are refused with 400 when they name anything the store cannot price', () => {
  const cases: [string, unknown][] = [
    ['an unknown package id', [uc(999, 1)]],
    ['id 0', [uc(0, 1)]],
    ['a count of 0', [uc(UC60.id, 0)]],
    ['a negative count', [uc(UC60.id, -1)]],
    ['a count of "0" as text', [{ ...uc(UC60.id, 1), count: '0' }]],
    ['a fractional count', [uc(UC60.id, 1.5)]],
    ['a count in the thousands', [uc(UC60.id, 5000)]],
    ['an unknown kind', [{ status: 'tank', id: 1, count: 1, pubg_id: '1' }]],
    ['a package without a PUBG id', [{ status: 'uc', id: UC60.id, count: 1 }]],
    ['a blank PUBG id', [uc(UC60.id, 1, '   ')]],
    ['a good item beside a bad one', [uc(UC60.id, 1), uc(999, 1)]],
    ['an empty list', []],
    ['an object instead of a list', uc(UC60.id, 1)],
    ['an id as text', [{ ...uc(UC60.id, 1), id: '1' }]],
  ];
  for (const path of [FROM_POINTS, BY_CARD]) {
    test(path, async () => {
      await signIn();
      for (const [name, body] of cases) {
        const res = await post(s.app, path, body, bearer(demo));
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.equal(typeof res.json().error, 'string', name);
        assert.equal(res.json().formUrl, undefined, name);
      }
      assert.equal(await pointsOf(s.app, demo), 250000, 'no points moved');
      assert.equal(await orderCount(demo), 2, 'only the seeded orders');
    });
  }

  test('both need a signed-in user', async () => {
    for (const path of [FROM_POINTS, BY_CARD, CARD_STATUS, TOP_UP, TOP_UP_STATUS]) {
      const res = await post(s.app, path, [uc(UC60.id, 1)], { authorization: 'Bearer null' });
      assert.equal(res.statusCode, 401, path);
    }
  });
});

describe('paying from points', () => {
  test('debits the price from the database, whatever price the request names', async () => {
    await signIn();
    const items = [{ ...uc(UC60.id, 3), price: '0.01' }, { ...uc(UC325.id, 1), price: '0' }];
    const res = await post(s.app, FROM_POINTS, items, bearer(demo));
    assert.equal(res.statusCode, 200, res.body);
    // 3 × 19.90 + 95.00, exactly.
    assert.equal(await pointsOf(s.app, demo), 250000 - 3 * UC60.price - UC325.price);
    assert.equal((await getJson(s.app, CARTS, demo)).body[0].price, '154.70');
  });

  test('answers 404 when the points do not cover the total, and changes nothing', async () => {
    await signIn();
    await setPoints(s.app, DEMO, '19.89');
    const res = await post(s.app, FROM_POINTS, [uc(UC60.id, 1)], bearer(demo));
    assert.equal(res.statusCode, 404);
    assert.equal(await pointsOf(s.app, demo), 1989);
    assert.equal(await orderCount(demo), 2);
  });

  test('a balance exactly equal to the total pays it down to zero', async () => {
    await signIn();
    await setPoints(s.app, DEMO, '39.8');
    assert.equal((await post(s.app, FROM_POINTS, [uc(UC60.id, 2)], bearer(demo))).statusCode, 200);
    assert.equal((await getJson(s.app, '/api/accounts/get-my-account/', demo)).body.points, '0');
  });

  test('concurrent payments that together exceed the balance: only those it covers succeed', async () => {
    await signIn();
    // Enough for three packages of 19.90, not four.
    await setPoints(s.app, DEMO, '70');
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(s.app, FROM_POINTS, [uc(UC60.id, 1)], bearer(demo))),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    assert.deepEqual(statuses, [200, 200, 200, 404, 404, 404, 404, 404]);
    assert.equal(await pointsOf(s.app, demo), 7000 - 3 * UC60.price);
    assert.equal(await orderCount(demo), 2 + 3);
  });
});

describe('paying by card through the simulated bank', () => {
  test('formUrl is an absolute address of the bank form on the host the request came to', async () => {
    await signIn();
    const res = await post(s.app, BY_CARD, [uc(UC60.id, 2)], { ...bearer(demo), host: '127.0.0.1:43117' });
    assert.equal(res.statusCode, 200);
    const { formUrl, orderId } = res.json();
    const url = new URL(formUrl);
    assert.equal(url.origin, 'http://127.0.0.1:43117');
    // The form itself must not look like the return address to the payment page.
    assert.equal(url.searchParams.has('orderId'), false);
    const form = await s.app.inject(url.pathname);
    assert.equal(form.statusCode, 200);
    assert.match(form.headers['content-type'] as string, /^text\/html/);
    assert.match(form.body, /39\.80 TMT/);
    assert.match(form.body, /4111 1111 1111 1111/);
    assert.match(form.body, /4000 0000 0000 0002/);
    assert.ok(form.body.includes(orderId));
    // Nothing was paid or ordered yet.
    assert.equal(await pointsOf(s.app, demo), 250000);
    assert.equal(await orderCount(demo), 2);
  });

  test('a declined card returns with orderId but confirms nothing; a retry with the good card does', async () => {
    await signIn();
    const items = [uc(UC60.id, 1), uc(UC325.id, 2)];
    const id = await startCardPayment(s.app, demo, items);

    const declined = await submitCard(s.app, id, DECLINED_CARD);
    assert.equal(declined.statusCode, 303);
    const back = new URL(declined.headers.location as string, 'http://x');
    assert.equal(back.searchParams.get('orderId'), id);
    assert.match((await s.app.inject(back.pathname + back.search)).body, /ret edildi/);
    const refused = await post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo));
    assert.equal(refused.statusCode, 400);
    assert.equal(await orderCount(demo), 2);

    const paid = await submitCard(s.app, id, OK_CARD);
    assert.equal(paid.statusCode, 303);
    assert.match((await s.app.inject(paid.headers.location as string)).body, /Töleg kabul edildi/);
    const confirmed = await post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo));
    assert.equal(confirmed.statusCode, 200);
    const { body: order } = await getJson(s.app, `/api/carts/get-cart/${confirmed.json().cart_id}/`, demo);
    assert.equal(order.price, '209.90');
    assert.deepEqual(order.cart_items.map((it: { count: number }) => it.count), [1, 2]);
    // A card payment leaves the points alone.
    assert.equal(await pointsOf(s.app, demo), 250000);
  });

  test('a card the bank does not know shows the form again and changes nothing', async () => {
    await signIn();
    const id = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    for (const card of ['4111 1111 1111 1112', '', 'abc']) {
      const res = await submitCard(s.app, id, card);
      assert.equal(res.statusCode, 400, card);
      assert.match(res.body, /name="card"/);
    }
    assert.equal((await post(s.app, CARD_STATUS, statusBody([uc(UC60.id, 1)], id), bearer(demo))).statusCode, 400);
  });

  test('the status of a payment that is unknown, unpaid or someone else\'s is refused', async () => {
    await signIn();
    const items = [uc(UC60.id, 1)];
    const unpaid = await startCardPayment(s.app, demo, items);
    const othersPaid = await startCardPayment(s.app, other, items);
    await submitCard(s.app, othersPaid, OK_CARD);
    const topUp = (await post(s.app, TOP_UP, { amount: '10' }, bearer(demo))).json().orderId;
    await submitCard(s.app, topUp, OK_CARD);

    const cases: [string, unknown, number][] = [
      ['not paid yet', statusBody(items, unpaid), 400],
      ['paid, but by another user', statusBody(items, othersPaid), 404],
      ['a top-up, not an order', statusBody(items, topUp), 404],
      ['no such payment', statusBody(items, 'no-such-order'), 404],
      ['items naming two payments', [...statusBody(items, unpaid), ...statusBody(items, othersPaid)], 400],
      ['no orderId', [uc(UC60.id, 1)], 400],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await post(s.app, CARD_STATUS, body, bearer(demo))).statusCode, status, name);
    }
    assert.equal(await orderCount(demo), 2);
    assert.equal(await orderCount(other), 0);
    // The owner can still confirm theirs.
    assert.equal((await post(s.app, CARD_STATUS, statusBody(items, othersPaid), bearer(other))).statusCode, 200);
  });

  test('confirming the same payment again (a reloaded return page) makes no second order', async () => {
    await signIn();
    const items = [uc(UC60.id, 2)];
    const id = await startCardPayment(s.app, demo, items);
    await submitCard(s.app, id, OK_CARD);
    // Paying twice at the bank is not possible either.
    assert.equal((await submitCard(s.app, id, OK_CARD)).statusCode, 303);
    const replies = await Promise.all([1, 2, 3].map(() => post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo))));
    assert.deepEqual(replies.map((r) => r.statusCode), [200, 200, 200]);
    assert.equal(new Set(replies.map((r) => r.json().cart_id)).size, 1);
    assert.equal(await orderCount(demo), 3);
  });

  test('the status body in its "asking" form (a cart with goods) confirms by the order id alone', async () => {
    await signIn();
    const id = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    await submitCard(s.app, id, OK_CARD);
    const body = [{ status: 'uc', id: UC60.id, count: 1, asking: null, orderId: id }];
    assert.equal((await post(s.app, CARD_STATUS, body, bearer(demo))).statusCode, 200);
    const [newest] = (await getJson(s.app, CARTS, demo)).body;
    assert.equal(newest.pubg_id, '5123456789');
  });

  test('the bank form stops taking cards once its time is up', async () => {
    await signIn();
    const id = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    await post(s.app, '/__test/clock', { offsetMs: 31 * 60 * 1000 });
    assert.equal((await s.app.inject(`/bank/pay/${id}`)).statusCode, 410);
    assert.equal((await submitCard(s.app, id, OK_CARD)).statusCode, 410);
    assert.equal((await s.app.inject(`/bank/pay/unknown`)).statusCode, 404);
  });
});

describe('wallet top-up by card', () => {
  test('refuses amounts that are not a positive number of manats', async () => {
    await signIn();
    for (const amount of ['', '0', '0.00', '-5', 'abc', '12.345', '1e3', '100000.01', ' ']) {
      assert.equal((await post(s.app, TOP_UP, { amount }, bearer(demo))).statusCode, 400, JSON.stringify(amount));
    }
    // The app sends the amount as text; a number is refused like any wrongly typed body.
    assert.equal((await post(s.app, TOP_UP, { amount: 50 }, bearer(demo))).statusCode, 400);
  });

  test('credits the points once the bank has paid, exactly once however often it is confirmed', async () => {
    await signIn();
    const start = await post(s.app, TOP_UP, { amount: '12.5' }, bearer(demo));
    assert.equal(start.statusCode, 200);
    const { orderId, formUrl } = start.json();
    assert.match(formUrl, /^http:\/\/[^/]+\/bank\/pay\//);

    assert.equal((await post(s.app, TOP_UP_STATUS, { orderId, amount: '12.5' }, bearer(demo))).statusCode, 400);
    await submitCard(s.app, orderId, OK_CARD);
    assert.equal((await post(s.app, TOP_UP_STATUS, { orderId, amount: '12.5' }, bearer(other))).statusCode, 404);

    const first = await post(s.app, TOP_UP_STATUS, { orderId, amount: '12.5' }, bearer(demo));
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().points, '2512.5');
    // A repeated confirmation, even one claiming a larger amount, credits nothing more.
    const again = await post(s.app, TOP_UP_STATUS, { orderId, amount: '9999' }, bearer(demo));
    assert.equal(again.statusCode, 200);
    assert.equal(await pointsOf(s.app, demo), 251250);
    assert.equal(await pointsOf(s.app, other), 80000);
  });

  test('a declined top-up credits nothing', async () => {
    await signIn();
    const { orderId } = (await post(s.app, TOP_UP, { amount: '40' }, bearer(demo))).json();
    await submitCard(s.app, orderId, DECLINED_CARD);
    assert.equal((await post(s.app, TOP_UP_STATUS, { orderId, amount: '40' }, bearer(demo))).statusCode, 400);
    assert.equal(await pointsOf(s.app, demo), 250000);
  });
});

test('over a real socket the bank form is reachable at the formUrl on whatever port the server got', async () => {
  const live = await makeServer();
  try {
    const port = await listen(live.app);
    const base = `http://127.0.0.1:${port}`;
    const token = await signInAs(live.app, DEMO);
    const json = { 'content-type': 'application/json; charset=UTF-8', ...bearer(token) };
    const start = await fetch(`${base}${TOP_UP}`, { method: 'POST', headers: json, body: JSON.stringify({ amount: '5' }) });
    const { formUrl, orderId } = await start.json();
    assert.ok(formUrl.startsWith(`${base}/bank/pay/`), formUrl);
    assert.equal((await fetch(formUrl)).status, 200);
    const paid = await fetch(formUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `card=${encodeURIComponent(OK_CARD)}`,
    });
    // fetch follows the bank's redirect to its return page, as the payment page's browser does.
    assert.equal(new URL(paid.url).searchParams.get('orderId'), orderId);
    assert.match(await paid.text(), /Töleg kabul edildi/);
    const status = await fetch(`${base}${TOP_UP_STATUS}`, { method: 'POST', headers: json, body: JSON.stringify({ orderId, amount: '5' }) });
    assert.equal(status.status, 200);
    assert.equal((await status.json()).points, '2505');
  } finally {
    await live.close();
  }
});
