/*
 * Exercises the paying routes: buying from points, buying and topping up through the simulated
 * bank, the bank's signed notifications, and the job that confirms payments nobody reported. A
 * card payment goes through three steps: the app starts it and gets an orderId and a formUrl, the
 * card is submitted at the bank's form, and a confirmation then makes the order or credits the
 * points. Tests take the steps one by one and read points and order history after them, to show
 * that nothing happens before the bank is paid and nothing happens twice. Most tests share one
 * server and begin with signIn. The last group calls sendSigned directly against a local listener
 * to check its retries.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bearer, DEMO, getJson, listen, makeServer, post, sharedServer, signInAs } from './helpers.ts';
import { sendSigned } from '../src/payments/bank.ts';
import { formatPrice } from '../src/core/money.ts';
import {
  BANK_SECRET, BY_CARD, CARD_STATUS, CARTS, DECLINED_CARD, forward, FROM_POINTS, notify, NOTIFY, OK_CARD,
  pointsOf, runJobs, setPoints, sign, startCapture, startCardPayment, statusBody, submitCard, TOP_UP, TOP_UP_STATUS,
  uc, UC325, UC60,
} from './shop-helpers.ts';

/**
 * The second seeded user, who starts with 80000 hundredths in points and no orders.
 */
const OTHER = '61230002';

// Fresh data and fresh sign-ins for every test.
const s = sharedServer({ bankSecret: BANK_SECRET }, { reset: true });
/**
 * Set by signIn at the start of a test; the tokens of an earlier test do not carry over.
 */
let demo: string;
let other: string;
const signIn = async () => {
  demo = await signInAs(s.app, DEMO);
  other = await signInAs(s.app, OTHER);
};

/**
 * The first user starts with two seeded orders, so 2 means that nothing was added.
 */
const orderCount = async (token: string) => (await getJson(s.app, CARTS, token)).body.length as number;

// The same table is run against both ways of paying. It sits just outside the limits of 100 units
// an entry and 20 entries an order; a test below buys exactly that much and succeeds.
describe('order lists are refused with 400 when they name anything the store cannot price', () => {
  const cases: [string, unknown][] = [
    ['an unknown package id', [uc(999, 1)]],
    ['id 0', [uc(0, 1)]],
    ['a count of 0', [uc(UC60.id, 0)]],
    ['a negative count', [uc(UC60.id, -1)]],
    ['a count of "0" as text', [{ ...uc(UC60.id, 1), count: '0' }]],
    ['a fractional count', [uc(UC60.id, 1.5)]],
    ['a count in the thousands', [uc(UC60.id, 5000)]],
    ['a count of 101', [uc(UC60.id, 101)]],
    ['a count of "101" as text', [{ ...uc(UC60.id, 1), count: '101' }]],
    ['21 entries', Array.from({ length: 21 }, () => uc(UC60.id, 1))],
    ['an unknown kind', [{ status: 'tank', id: 1, count: 1, pubg_id: '1' }]],
    // Names every plain object answers to: none of them is a kind.
    ...['toString', '__proto__', 'constructor', 'hasOwnProperty'].map(
      (status): [string, unknown] => [`the kind "${status}"`, [{ status, id: 1, count: 1, pubg_id: '1' }]],
    ),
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
        // Without a formUrl the app has nowhere to send the buyer, so no card payment can follow
        // from a refused list.
        assert.equal(res.json().formUrl, undefined, name);
      }
      // Checked after all the cases, so any one of them that moved points would show. The balance
      // is 2500.00 in hundredths.
      assert.equal(await pointsOf(s.app, demo), 250000, 'no points moved');
      assert.equal(await orderCount(demo), 2, 'only the seeded orders');
    });
  }

  test('both need a signed-in user', async () => {
    for (const path of [FROM_POINTS, BY_CARD, CARD_STATUS, TOP_UP, TOP_UP_STATUS]) {
      // The header is there but carries the text null in place of a token. The order list is the
      // wrong body for a top-up, so getting 401 and not 400 shows that the sign-in is checked
      // before the body.
      const res = await post(s.app, path, [uc(UC60.id, 1)], { authorization: 'Bearer null' });
      assert.equal(res.statusCode, 401, path);
    }
  });
});

test('the largest order the shop sells, 20 entries of 100, is taken and delivered in full', async () => {
  await signIn();
  // Ten entries of each package, alternating, every one at the largest count allowed.
  const items: Record<string, unknown>[] = Array.from({ length: 20 }, (_, i) => uc(i % 2 === 0 ? UC60.id : UC325.id, 100));
  // A count may also come as text. The same check that refuses "101" above must let "100" through.
  items[0].count = '100';
  const id = await startCardPayment(s.app, demo, items);
  await submitCard(s.app, id, OK_CARD);
  const confirmed = await post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo));
  assert.equal(confirmed.statusCode, 200);
  // No delivery delay is set for this server, so one run of the jobs delivers the order, all 2000
  // codes of it.
  await runJobs(s.app);
  const { body: order } = await getJson(s.app, `/api/carts/get-cart/${confirmed.json().cart_id}/`, demo);
  assert.equal(order.status, 'done');
  // 1000 × 19.90 + 1000 × 95.00 = 114900.00.
  assert.equal(order.price, formatPrice(10 * 100 * UC60.price + 10 * 100 * UC325.price));
  // A set of the lengths equal to {100} means that no entry got fewer or more codes than its
  // count.
  assert.deepEqual(new Set(order.cart_items.map((it: { codes: unknown[] }) => it.codes.length)), new Set([100]));
});

describe('paying from points', () => {
  test('debits the price from the database, whatever price the request names', async () => {
    await signIn();
    // The prices in the request are far too low. If the server used them, the debit would not
    // match the sum checked below.
    const items = [{ ...uc(UC60.id, 3), price: '0.01' }, { ...uc(UC325.id, 1), price: '0' }];
    const res = await post(s.app, FROM_POINTS, items, bearer(demo));
    assert.equal(res.statusCode, 200, res.body);
    // 3 × 19.90 + 95.00, exactly.
    assert.equal(await pointsOf(s.app, demo), 250000 - 3 * UC60.price - UC325.price);
    assert.equal((await getJson(s.app, CARTS, demo)).body[0].price, '154.70');
  });

  test('answers 404 when the points do not cover the total, and changes nothing', async () => {
    await signIn();
    // One hundredth less than the package costs, so the check is made right at the edge. The
    // balance must stay at 1989, neither debited nor negative.
    await setPoints(s.app, DEMO, '19.89');
    const res = await post(s.app, FROM_POINTS, [uc(UC60.id, 1)], bearer(demo));
    assert.equal(res.statusCode, 404);
    assert.equal(await pointsOf(s.app, demo), 1989);
    assert.equal(await orderCount(demo), 2);
  });

  test('a balance exactly equal to the total pays it down to zero', async () => {
    await signIn();
    // 39.80 is exactly 2 × 19.90. The balance is given with one decimal and must still be read as
    // 3980 hundredths.
    await setPoints(s.app, DEMO, '39.8');
    assert.equal((await post(s.app, FROM_POINTS, [uc(UC60.id, 2)], bearer(demo))).statusCode, 200);
    assert.equal((await getJson(s.app, '/api/accounts/get-my-account/', demo)).body.points, '0');
  });

  test('concurrent payments that together exceed the balance: only those it covers succeed', async () => {
    await signIn();
    // Enough for three packages of 19.90, not four.
    await setPoints(s.app, DEMO, '70');
    // All eight are sent before any reply is awaited, so they compete for the same balance. If
    // reading and debiting the points were separate steps, more than three could pass.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(s.app, FROM_POINTS, [uc(UC60.id, 1)], bearer(demo))),
    );
    // The default sort compares as text, which gives the right order here because all codes have
    // three digits.
    const statuses = replies.map((r) => r.statusCode).sort();
    assert.deepEqual(statuses, [200, 200, 200, 404, 404, 404, 404, 404]);
    // 7000 − 5970 = 1030, which no longer covers a fourth package at 1990.
    assert.equal(await pointsOf(s.app, demo), 7000 - 3 * UC60.price);
    assert.equal(await orderCount(demo), 2 + 3);
  });
});

describe('paying by card through the simulated bank', () => {
  test('formUrl is an absolute address of the bank form on the host the request came to', async () => {
    await signIn();
    // The host header names a port that nothing needs to listen on, because inject opens no
    // socket. The address can therefore only come from the header.
    const res = await post(s.app, BY_CARD, [uc(UC60.id, 2)], { ...bearer(demo), host: '127.0.0.1:43117' });
    assert.equal(res.statusCode, 200);
    const { formUrl, orderId } = res.json();
    const url = new URL(formUrl);
    assert.equal(url.origin, 'http://127.0.0.1:43117');
    // The form itself must not look like the return address to the payment page.
    assert.equal(url.searchParams.has('orderId'), false);
    // The form is fetched by its path alone, without a token: the buyer's browser has none for the
    // bank.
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
    // A declined card redirects with 303 just like a paid one, orderId included. The app cannot
    // tell the outcome from the redirect and has to ask for the status.
    assert.equal(declined.statusCode, 303);
    // The base is there only so that a relative location can be parsed; just the path and the
    // query are used afterwards.
    const back = new URL(declined.headers.location as string, 'http://x');
    assert.equal(back.searchParams.get('orderId'), id);
    assert.match((await s.app.inject(back.pathname + back.search)).body, /ret edildi/);
    const refused = await post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo));
    assert.equal(refused.statusCode, 400);
    assert.equal(await orderCount(demo), 2);

    // The payment stays open after a decline, so the same orderId can be paid with another card.
    const paid = await submitCard(s.app, id, OK_CARD);
    assert.equal(paid.statusCode, 303);
    assert.match((await s.app.inject(paid.headers.location as string)).body, /Töleg kabul edildi/);
    const confirmed = await post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo));
    assert.equal(confirmed.statusCode, 200);
    const { body: order } = await getJson(s.app, `/api/carts/get-cart/${confirmed.json().cart_id}/`, demo);
    // 19.90 + 2 × 95.00 = 209.90.
    assert.equal(order.price, '209.90');
    assert.deepEqual(order.cart_items.map((it: { count: number }) => it.count), [1, 2]);
    // A card payment leaves the points alone.
    assert.equal(await pointsOf(s.app, demo), 250000);
  });

  test('a card the bank does not know shows the form again and changes nothing', async () => {
    await signIn();
    const id = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    // A number that differs in its last digit, an empty field and plain letters. Unlike a declined
    // card, these do not redirect: the form comes back with 400.
    for (const card of ['4111 1111 1111 1112', '', 'abc']) {
      const res = await submitCard(s.app, id, card);
      assert.equal(res.statusCode, 400, card);
      assert.match(res.body, /name="card"/);
    }
    // Still refused as unpaid, so none of the three attempts counted as a payment.
    assert.equal((await post(s.app, CARD_STATUS, statusBody([uc(UC60.id, 1)], id), bearer(demo))).statusCode, 400);
  });

  test('the status of a payment that is unknown, unpaid or someone else\'s is refused', async () => {
    await signIn();
    const items = [uc(UC60.id, 1)];
    const unpaid = await startCardPayment(s.app, demo, items);
    const othersPaid = await startCardPayment(s.app, other, items);
    await submitCard(s.app, othersPaid, OK_CARD);
    // A paid top-up with a real orderId of the same user. It must not pass as an order, or the
    // same money would buy both points and codes.
    const topUp = (await post(s.app, TOP_UP, { amount: '10' }, bearer(demo))).json().orderId;
    await submitCard(s.app, topUp, OK_CARD);

    // A payment of another user and one of the wrong sort are answered with 404, the same as one
    // that does not exist. The user's own unpaid payment gets 400, as does a list from which no
    // single payment can be told.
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
    // Sent together and not one after the other, so the requests also overlap. Each must get 200
    // and the same cart_id, since the page cannot know whether it was reloaded.
    const replies = await Promise.all([1, 2, 3].map(() => post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo))));
    assert.deepEqual(replies.map((r) => r.statusCode), [200, 200, 200]);
    assert.equal(new Set(replies.map((r) => r.json().cart_id)).size, 1);
    // Two seeded orders and the one this payment made.
    assert.equal(await orderCount(demo), 3);
  });

  test('the status body in its "asking" form (a cart with goods) confirms by the order id alone', async () => {
    await signIn();
    const id = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    await submitCard(s.app, id, OK_CARD);
    // This form has no pubg_id. The order still gets one, so it must come from what was stored
    // when the payment was started.
    const body = [{ status: 'uc', id: UC60.id, count: 1, asking: null, orderId: id }];
    assert.equal((await post(s.app, CARD_STATUS, body, bearer(demo))).statusCode, 200);
    const [newest] = (await getJson(s.app, CARTS, demo)).body;
    assert.equal(newest.pubg_id, '5123456789');
  });

  test('the bank form stops taking cards once its time is up', async () => {
    await signIn();
    const id = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    // The same clock step comes before both the form and the card, since an open form in a browser
    // can still be submitted after the time is up.
    await post(s.app, '/__test/clock', { offsetMs: 31 * 60 * 1000 });
    assert.equal((await s.app.inject(`/bank/pay/${id}`)).statusCode, 410);
    assert.equal((await submitCard(s.app, id, OK_CARD)).statusCode, 410);
    // A payment that never existed gives 404, to tell it from an expired one with 410.
    assert.equal((await s.app.inject(`/bank/pay/unknown`)).statusCode, 404);
  });
});

describe('wallet top-up by card', () => {
  test('refuses amounts that are not a positive number of manats', async () => {
    await signIn();
    // Some of these would pass a loose conversion: Number reads 1e3 as 1000 and a blank as 0.
    // 12.345 has more decimals than a hundredth can hold.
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

    // The request names the right user and amount, but the bank has not been paid yet, so it gets
    // 400 and no credit.
    assert.equal((await post(s.app, TOP_UP_STATUS, { orderId, amount: '12.5' }, bearer(demo))).statusCode, 400);
    await submitCard(s.app, orderId, OK_CARD);
    // Tried after the payment, so the 404 comes from the wrong user and not from the missing
    // money. The owner's request that follows must still find the credit unclaimed.
    assert.equal((await post(s.app, TOP_UP_STATUS, { orderId, amount: '12.5' }, bearer(other))).statusCode, 404);

    const first = await post(s.app, TOP_UP_STATUS, { orderId, amount: '12.5' }, bearer(demo));
    assert.equal(first.statusCode, 200);
    // 2500 + 12.5, written without trailing zeros.
    assert.equal(first.json().points, '2512.5');
    // A repeated confirmation, even one claiming a larger amount, credits nothing more.
    const again = await post(s.app, TOP_UP_STATUS, { orderId, amount: '9999' }, bearer(demo));
    assert.equal(again.statusCode, 200);
    // 250000 + 1250 = 251250. The amount credited is the one the payment was started with, so the
    // claim of 9999 has no effect.
    assert.equal(await pointsOf(s.app, demo), 251250);
    assert.equal(await pointsOf(s.app, other), 80000);
  });

  test('a declined top-up credits nothing', async () => {
    await signIn();
    const { orderId } = (await post(s.app, TOP_UP, { amount: '40' }, bearer(demo))).json();
    // The decline itself is not the end of the check: the status request must also refuse, because
    // the app calls it after any return from the bank.
    await submitCard(s.app, orderId, DECLINED_CARD);
    assert.equal((await post(s.app, TOP_UP_STATUS, { orderId, amount: '40' }, bearer(demo))).statusCode, 400);
    assert.equal(await pointsOf(s.app, demo), 250000);
  });
});

test('over a real socket the bank form is reachable at the formUrl on whatever port the server got', async (t) => {
  // The shared server is only reached through inject, so this test starts its own and lets it
  // listen on a real port. The formUrl must then name that port.
  const live = await makeServer(t);
  const port = await listen(live.app);
  const base = `http://127.0.0.1:${port}`;
  const token = await signInAs(live.app, DEMO);
  const json = { 'content-type': 'application/json; charset=UTF-8', ...bearer(token) };
  const start = await fetch(`${base}${TOP_UP}`, { method: 'POST', headers: json, body: JSON.stringify({ amount: '5' }) });
  const { formUrl, orderId } = await start.json();
  assert.ok(formUrl.startsWith(`${base}/bank/pay/`), formUrl);
  assert.equal((await fetch(formUrl)).status, 200);
  // Posts the form as a browser would, encoded as a form and without the token.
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
  // 2500 + 5, which shows that the whole round through real connections credited the points.
  assert.equal((await status.json()).points, '2505');
});

// A notification that never comes would otherwise leave the test waiting for ever.
const CAPTURED = { timeout: 30_000 };

describe('the bank notifies the backend of a paid order', () => {
  // Starts a top-up and returns its orderId; the payment is still unpaid afterwards.
  const topUp = async (token: string, amount: string) =>
    (await post(s.app, TOP_UP, { amount }, bearer(token))).json().orderId as string;
  /** Pays at the bank's form, with the bank's notifications going to `host`. */
  const payOn = async (host: string, id: string) => {
    // The address has to be set before the card is submitted, because paying is what makes the
    // bank send.
    await post(s.app, '/__test/bank-notify-url', { url: `http://${host}` });
    return s.app.inject({
      method: 'POST',
      url: `/bank/pay/${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `card=${encodeURIComponent(OK_CARD)}`,
    });
  };

  test('after a paid card, a signed notification goes to the notification address, and alone makes the order', CAPTURED, async () => {
    await signIn();
    const capture = await startCapture();
    try {
      const items = [uc(UC60.id, 2)];
      const id = await startCardPayment(s.app, demo, items);
      assert.equal((await payOn(`127.0.0.1:${capture.port}`, id)).statusCode, 303);
      // Waits until the notification arrives, since it may come after the reply to the form.
      const sent = await capture.next();
      assert.equal(sent.method, 'POST');
      assert.equal(sent.url, NOTIFY);
      assert.match(sent.headers['content-type'] as string, /^application\/json/);
      // The signature is computed over the raw bytes received. Parsing and writing the JSON again
      // could change the spacing and with it the signature.
      assert.equal(sent.headers['x-bank-signature'], sign(sent.body));
      // The amount is a number in hundredths, 2 × 1990 = 3980, not a price as text.
      assert.deepEqual(JSON.parse(sent.body.toString()), { orderId: id, state: 'paid', amount: 2 * UC60.price });

      // Handed on to the backend, with no status request from the app.
      assert.equal((await forward(s.app, sent)).statusCode, 200);
      // The notification went to the listener, so the server knew nothing of it until it was
      // forwarded. The order found here can only come from that.
      const [newest] = (await getJson(s.app, CARTS, demo)).body;
      assert.equal(newest.price, '39.80');
      assert.equal(await orderCount(demo), 3);

      // The app's status request and a repeated notification find it done and do nothing more.
      const status = await post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo));
      assert.equal(status.statusCode, 200);
      assert.equal(status.json().cart_id, newest.id);
      assert.equal((await forward(s.app, sent)).statusCode, 200);
      assert.equal(await orderCount(demo), 3);
    } finally {
      // Runs when an assertion fails too; a listener left open would keep the test process alive.
      capture.close();
    }
  });

  test('a top-up notification credits the points once; the status request then shows them', CAPTURED, async () => {
    await signIn();
    const capture = await startCapture();
    try {
      const id = await topUp(demo, '12.5');
      await payOn(`127.0.0.1:${capture.port}`, id);
      const sent = await capture.next();
      assert.deepEqual(JSON.parse(sent.body.toString()), { orderId: id, state: 'paid', amount: 1250 });
      assert.equal((await forward(s.app, sent)).statusCode, 200);
      // The identical notification again, as a bank sends it when the first answer was lost. It
      // gets 200, which tells the sender to stop, but credits nothing.
      assert.equal((await forward(s.app, sent)).statusCode, 200);
      assert.equal(await pointsOf(s.app, demo), 251250);
      const status = await post(s.app, TOP_UP_STATUS, { orderId: id, amount: '12.5' }, bearer(demo));
      // The status request comes after the credit and still answers with the current balance,
      // 2512.5.
      assert.deepEqual([status.statusCode, status.json().points], [200, '2512.5']);
      assert.equal(await pointsOf(s.app, demo), 251250);
    } finally {
      capture.close();
    }
  });

  test('a notification not signed with the shared secret, or not matching a paid payment, changes nothing', async () => {
    await signIn();
    const paid = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    await submitCard(s.app, paid, OK_CARD);
    const unpaid = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    const good = { orderId: paid, state: 'paid', amount: UC60.price };
    // Signatures are made for this exact text. In the table a string is sent as it stands, null
    // sends no signature, and undefined lets notify sign the body properly, so those cases get
    // past the signature and fail on their content.
    const text = JSON.stringify(good);

    // 401 is for the signature, 400 for a body of the wrong form, 404 for an unknown payment, and
    // 409 for one that exists but does not match, in amount or in being paid.
    const cases: [string, unknown, string | null | undefined, number][] = [
      ['no signature', good, null, 401],
      ['signed with another secret', good, sign(text, 'not-the-secret'), 401],
      ['the signature of another body', good, sign(JSON.stringify({ ...good, amount: 1 })), 401],
      ['the same body with other spacing', JSON.stringify(good, null, 1), sign(text), 401],
      ['a signature that is not hex', good, 'z'.repeat(64), 401],
      ['a short signature', good, sign(text).slice(0, 32), 401],
      ['an amount other than the payment\'s', { ...good, amount: UC60.price - 1 }, undefined, 409],
      ['a payment the bank has not been paid', { ...good, orderId: unpaid }, undefined, 409],
      ['an unknown payment', { ...good, orderId: 'no-such-order' }, undefined, 404],
      ['a state other than paid', { ...good, state: 'declined' }, undefined, 400],
      ['an amount as text', { ...good, amount: String(UC60.price) }, undefined, 400],
      ['a body that is not JSON', '{"orderId":', undefined, 400],
    ];
    for (const [name, note, signature, status] of cases) {
      const res = await notify(s.app, note, signature);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    assert.equal(await orderCount(demo), 2);
    // The notification that claimed this payment was paid did not mark it so.
    assert.equal((await post(s.app, CARD_STATUS, statusBody([uc(UC60.id, 1)], unpaid), bearer(demo))).statusCode, 400);
    // The same payment with the right body and signature is accepted, so the refusals above came
    // from what was altered and did not use the payment up.
    assert.equal((await notify(s.app, good)).statusCode, 200);
    assert.equal(await orderCount(demo), 3);
  });

  test('notifications and status requests arriving together confirm a payment once', async () => {
    await signIn();
    const items = [uc(UC325.id, 1)];
    const order = await startCardPayment(s.app, demo, items);
    const credit = await topUp(demo, '40');
    // Both are paid first, so that any of the requests below may be the one that confirms.
    for (const id of [order, credit]) await submitCard(s.app, id, OK_CARD);

    // The order of the groups matters: replies 3 to 5 are the status requests for the order, which
    // slice(3, 6) picks out for their cart_id.
    const replies = await Promise.all([
      ...[1, 2, 3].map(() => notify(s.app, { orderId: order, state: 'paid', amount: UC325.price })),
      ...[1, 2, 3].map(() => post(s.app, CARD_STATUS, statusBody(items, order), bearer(demo))),
      ...[1, 2, 3].map(() => notify(s.app, { orderId: credit, state: 'paid', amount: 4000 })),
      ...[1, 2, 3].map(() => post(s.app, TOP_UP_STATUS, { orderId: credit, amount: '40' }, bearer(demo))),
    ]);
    // Requests that lose the race must also get 200. An error would make the bank send again or
    // the app show a failure for a paid order.
    assert.deepEqual(new Set(replies.map((r) => r.statusCode)), new Set([200]));
    const cartIds = replies.slice(3, 6).map((r) => r.json().cart_id);
    assert.equal(new Set(cartIds).size, 1);
    assert.equal(await orderCount(demo), 3);
    assert.equal((await getJson(s.app, CARTS, demo)).body[0].id, cartIds[0]);
    // 40 manats are credited once, although six requests could have done it.
    assert.equal(await pointsOf(s.app, demo), 250000 + 4000);
  });

  test('a paid payment whose notification and status request are both lost is confirmed by reconciliation, once', CAPTURED, async () => {
    await signIn();
    // The backend the bank tries to tell is down.
    const down = await startCapture(() => 503);
    try {
      const order = await startCardPayment(s.app, demo, [uc(UC60.id, 3)]);
      const credit = await topUp(demo, '7.5');
      // A third payment that was never paid, to show that reconciliation confirms what the bank
      // took and not everything left open.
      const declined = await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
      for (const id of [order, credit]) await payOn(`127.0.0.1:${down.port}`, id);
      await submitCard(s.app, declined, DECLINED_CARD);
      // The first notification to arrive is kept and forwarded late, further down. It may belong
      // to either payment, as both are confirmed by then and must answer 200.
      const lost = await down.next();
      await down.next();

      // Two seconds apart, the two clock steps enclose the age from which the job takes up a
      // payment: at 29 s it leaves them for the notification or the app, at 31 s it confirms them.
      await post(s.app, '/__test/clock', { offsetMs: 29_000 });
      await runJobs(s.app);
      assert.equal(await orderCount(demo), 2, 'too early');
      assert.equal(await pointsOf(s.app, demo), 250000);

      await post(s.app, '/__test/clock', { offsetMs: 31_000 });
      await runJobs(s.app);
      // The second run must find nothing left to confirm; otherwise there would be a fourth order
      // or a second credit of 750.
      await runJobs(s.app);
      const history = (await getJson(s.app, CARTS, demo)).body;
      assert.equal(history.length, 3);
      // 3 × 19.90 = 59.70, and the order has been delivered as well as recorded.
      assert.deepEqual([history[0].price, history[0].status], ['59.70', 'done']);
      assert.equal(await pointsOf(s.app, demo), 250750);

      // What comes late finds the payment confirmed and changes nothing.
      assert.equal((await forward(s.app, lost)).statusCode, 200);
      const status = await post(s.app, CARD_STATUS, statusBody([uc(UC60.id, 3)], order), bearer(demo));
      // The late status request is given the order that the job made, not a new one.
      assert.deepEqual([status.statusCode, status.json().cart_id], [200, history[0].id]);
      assert.equal((await post(s.app, TOP_UP_STATUS, { orderId: credit, amount: '7.5' }, bearer(demo))).statusCode, 200);
      assert.equal((await post(s.app, CARD_STATUS, statusBody([uc(UC60.id, 1)], declined), bearer(demo))).statusCode, 400);
      assert.equal(await orderCount(demo), 3);
      assert.equal(await pointsOf(s.app, demo), 250750);
    } finally {
      down.close();
    }
  });
});

describe('sending a signed notification', () => {
  const body = JSON.stringify({ orderId: 'x', state: 'paid', amount: 100 });
  // Two delays allow two retries after the first attempt, three attempts in all; zero keeps the
  // test from waiting between them.
  const quick = { retryDelaysMs: [0, 0], timeoutMs: 5000 };
  // What the receiver answers to each attempt, whether the sender counts it as taken, and how
  // many attempts it makes: a 5xx is tried again (three attempts in all), a 4xx is final.
  const cases: [string, number[], boolean, number][] = [
    ['taken at once', [200], true, 1],
    ['taken on the third attempt', [500, 503, 200], true, 3],
    ['refused every time', [500, 500, 500, 500], false, 3],
    ['refused as invalid', [401, 200], false, 1],
  ];
  for (const [name, answers, taken, attempts] of cases) {
    test(name, CAPTURED, async () => {
      // Attempts are numbered from 1, so the first gets answers[0]. Past the end of the list the
      // reply is 200, and a sender that tried too often is then caught by the count of attempts.
      const capture = await startCapture((n) => answers[n - 1] ?? 200);
      try {
        assert.equal(await sendSigned(`http://127.0.0.1:${capture.port}${NOTIFY}`, body, BANK_SECRET, quick), taken);
        // For the case refused every time, four answers are prepared but only three may be used.
        assert.equal(capture.seen.length, attempts);
        for (const c of capture.seen) {
          assert.equal(c.body.toString(), body);
          // Retries repeat the same bytes with the same signature, so the receiver can check any
          // attempt by itself.
          assert.equal(c.headers['x-bank-signature'], sign(body));
        }
      } finally {
        capture.close();
      }
    });
  }

  test('a receiver that cannot be reached is reported as not taken', async () => {
    // Opening a listener and closing it at once gives a port that was free a moment ago, where a
    // connection is now refused. sendSigned must turn that into false and not throw.
    const capture = await startCapture();
    capture.close();
    assert.equal(await sendSigned(`http://127.0.0.1:${capture.port}${NOTIFY}`, body, BANK_SECRET, quick), false);
  });
});
