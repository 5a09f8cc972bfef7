/*
 * Runs the shop's server against a fake gateway in a child process and checks that money, orders
 * and stock change once or not at all, whichever of callback, status request or reconciliation job
 * gets there first. The before hook starts the child, learns its port and only then builds the app
 * with that address. Tests steer the child through its /__control/ paths, start a payment for an
 * order id and form address, pay on that form, then compare balance, order count and stock with
 * what they were. The app and its addresses are shared by the whole run, while the bearer token is
 * replaced by the sign-in that opens each test.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { bearer, DEMO, getJson, listen, makeServer, post, resetServer, signInAs } from './helpers.ts';
import {
  BY_CARD, CARD_STATUS, CARTS, DECLINED_CARD, OK_CARD, pointsOf, runJobs, statusBody, submitCard, TOP_UP, TOP_UP_STATUS,
  uc, UC60,
} from './shop-helpers.ts';

// Card payments through a card gateway of the register-and-status protocol, played by
// fake-gateway.ts in a process of its own. Jobs run only when a test runs them.

const USER = 'zorvan-merchant';
const PASSWORD = 'merchant-password-1';
const CALLBACK_SECRET = 'callback-secret-of-the-gateway';
const CALLBACK = '/api/bank/callback/';
// Long beside a loopback answer; a test that makes the gateway hang waits for it.
const TIMEOUT_MS = 2000;
// Seeded: gift 1 costs 150.00 with 12 left.
const GIFT = { id: 1, price: 15000, left: 12 };
const gift = (count = 1) => ({ status: 'gift', id: GIFT.id, count, pubg_id: 'gift' });

/**
 * One entry of the fake gateway's call log. Parameters are strings, so an amount of 1250 has to be
 * compared as '1250'.
 */
interface Call {
  method: string;
  params: Record<string, string>;
  passwordOk: boolean;
}

const fakeScript = fileURLToPath(new URL('./fake-gateway.ts', import.meta.url));
/**
 * Filled in order of start and run in reverse, so what makeServer registers is cleaned up before
 * the child process it talks to is stopped.
 */
const cleanups: (() => unknown)[] = [];
let app: FastifyInstance;
let fakeBase: string;
let callbackUrl: string;
let demo: string;

/**
 * The failure message is built even when the status is 200, and building it reads the body.
 * Reading a clone leaves the original body for res.json(), which would otherwise throw.
 */
async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${fakeBase}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  assert.equal(res.status, 200, `${path}: ${await res.clone().text()}`);
  return res.json();
}
/**
 * Entries from earlier tests may be in the log, so callers take the last one or match on the order
 * id.
 */
const calls = async (method: string): Promise<Call[]> =>
  ((await (await fetch(`${fakeBase}/__control/calls`)).json()) as Call[]).filter((c) => c.method === method);
const callBackTwice = () => control('callback', { url: callbackUrl, secret: CALLBACK_SECRET, times: 2 });

before(async () => {
  const child = spawn(process.execPath, [fakeScript, USER, PASSWORD], { stdio: ['ignore', 'pipe', 'inherit'] });
  cleanups.push(async () => {
    child.kill('SIGTERM');
    // A child that has already exited with a code emits no second exit event, and waiting for one
    // would hang the cleanup.
    if (child.exitCode === null) await once(child, 'exit');
  });
  // The child's first output must be one JSON object with its port; the app's gateway address
  // below is built from it.
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  fakeBase = `http://127.0.0.1:${JSON.parse(line.toString()).port}`;
  const server = await makeServer({ after: (fn) => cleanups.push(fn) }, {
    jobIntervalMs: 0,
    bankGateway: { url: `${fakeBase}/payment/rest/`, user: USER, password: PASSWORD, callbackSecret: CALLBACK_SECRET, timeoutMs: TIMEOUT_MS },
  });
  app = server.app;
  // The child calls back over real HTTP, so the app has to listen on a port; injected requests
  // alone would not be reachable from another process.
  callbackUrl = `http://127.0.0.1:${await listen(app)}${CALLBACK}`;
});
after(async () => {
  for (const clean of cleanups.reverse()) await clean();
});
afterEach(async () => {
  await resetServer(app);
  // Sends a callback setting without a url. The status failure tests set none of their own and
  // count on no callback arriving.
  await control('callback', {});
});

/**
 * The closures in purposes read demo when they are called, not when the array is built, so they
 * pick up the token set here.
 */
const signIn = async () => {
  demo = await signInAs(app, DEMO);
};
const clockAhead = (ms: number) => post(app, '/__test/clock', { offsetMs: ms });
const orderCount = async () => ((await getJson(app, CARTS, demo)).body as unknown[]).length;
/**
 * Gives undefined when the gift is not listed, which then fails the comparison with a number.
 */
const countLeft = async () =>
  ((await getJson(app, '/api/category/getGifts/')).body as { id: number; count_left: number }[]).find((g) => g.id === GIFT.id)
    ?.count_left;

/** A wallet top-up and a cart of UC paid by card: what each starts, reports and is credited. */
const purposes = [
  {
    name: 'a wallet top-up',
    amount: 1250,
    // The app sends '12.50' in major units; amount and points are the same sum in minor units,
    // 1250.
    start: () => post(app, TOP_UP, { amount: '12.50' }, bearer(demo)),
    status: (orderId: string) => post(app, TOP_UP_STATUS, { orderId, amount: '12.50' }, bearer(demo)),
    points: 1250,
    orders: 0,
  },
  {
    name: 'a UC cart',
    amount: 2 * UC60.price,
    // Two pieces, hence twice the price. A cart is delivered as an order, so it adds one order and
    // no points.
    start: () => post(app, BY_CARD, [uc(UC60.id, 2)], bearer(demo)),
    status: (orderId: string) => post(app, CARD_STATUS, statusBody([uc(UC60.id, 2)], orderId), bearer(demo)),
    points: 0,
    orders: 1,
  },
];
const [TOP_UP_PURPOSE] = purposes;

/** Starts a payment; its gateway order id and form address. */
async function start(purpose = TOP_UP_PURPOSE) {
  // Only the start member is used, so a test can spread TOP_UP_PURPOSE and swap that member to pay
  // for a gift instead.
  const res = await purpose.start();
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { orderId: string; formUrl: string };
}

/** Types a card into the gateway's form as the browser does; where it goes on, and its callbacks' answers. */
async function payOnForm(formUrl: string, card = OK_CARD) {
  // Without manual redirect, fetch would follow the 303 to the return page, and the location and
  // x-callbacks headers read below would be lost.
  const res = await fetch(formUrl, { method: 'POST', body: new URLSearchParams({ card }), redirect: 'manual' });
  assert.equal(res.status, 303);
  const back = new URL(res.headers.get('location') as string);
  return { back, callbacks: res.headers.get('x-callbacks') };
}

function signedCallback(params: Record<string, string>, secret = CALLBACK_SECRET) {
  // Keys are sorted and written as key;value; pairs, so { status: '1', mdOrder: 'a' } is signed as
  // "mdOrder;a;status;1;". The checksum itself is added afterwards and is not part of the signed
  // text.
  const text = Object.keys(params).sort().map((k) => `${k};${params[k]};`).join('');
  const checksum = createHmac('sha256', secret).update(text).digest('hex').toUpperCase();
  return app.inject({ url: `${CALLBACK}?${new URLSearchParams({ ...params, checksum })}` });
}

describe('a card paid on the gateway\'s form is credited or delivered exactly once', () => {
  for (const purpose of purposes) {
    test(`${purpose.name}: register, pay, two callbacks, repeated status requests and the reconciliation`, async () => {
      await signIn();
      await callBackTwice();
      const points = await pointsOf(app, demo);
      const orders = await orderCount();
      const { orderId, formUrl } = await start(purpose);

      assert.ok(formUrl.startsWith(`${fakeBase}/`), formUrl);
      const registered = (await calls('register.do')).at(-1)!;
      assert.equal(registered.passwordOk, true);
      assert.equal(registered.params.amount, String(purpose.amount), 'minor units, from our own record');
      assert.equal(registered.params.currency, '934');
      assert.match(registered.params.orderNumber, /^[0-9a-f]{32}$/);
      assert.match(registered.params.returnUrl, /^http:\/\/[^/]+\/bank\/return$/);
      assert.equal(registered.params.language, 'tk');
      assert.ok(registered.params.description.length > 0);
      // With a real gateway the simulated form takes no card.
      assert.equal((await submitCard(app, orderId, OK_CARD)).statusCode, 404);
      assert.equal((await purpose.status(orderId)).statusCode, 400, 'not paid yet');

      const { back, callbacks } = await payOnForm(formUrl);
      // The repeated callback is also answered with 200; the balance and order count below show
      // that it added nothing.
      assert.equal(callbacks, '200,200');
      assert.equal(back.pathname, '/bank/return');
      assert.equal(back.searchParams.get('orderId'), orderId);
      // The callback alone confirmed it, before the app asked.
      assert.equal(await pointsOf(app, demo), points + purpose.points);
      assert.equal(await orderCount(), orders + purpose.orders);

      const first = await purpose.status(orderId);
      assert.equal(first.statusCode, 200, first.body);
      // For a cart the body carries cart_id, so equal answers also mean that the second request
      // made no new order.
      assert.deepEqual((await purpose.status(orderId)).json(), first.json());
      const page = await app.inject(`${back.pathname}${back.search}`);
      assert.match(page.body, /Töleg kabul edildi/);
      await clockAhead(60_000);
      await runJobs(app);
      assert.equal(await pointsOf(app, demo), points + purpose.points);
      assert.equal(await orderCount(), orders + purpose.orders);
      // A top-up has orders 0 and skips this; the cart of two must hold two codes.
      if (purpose.orders) {
        const { body: order } = await getJson(app, `/api/carts/get-cart/${first.json().cart_id}/`, demo);
        assert.equal(order.status, 'done');
        assert.equal(order.cart_items[0].codes.length, 2);
      }
      // Every confirmation was the gateway's word: its status was asked.
      assert.ok((await calls('getOrderStatusExtended.do')).some((c) => c.params.orderId === orderId && c.passwordOk));
    });
  }
});

describe('callbacks', () => {
  test('one without the right checksum is ignored; a signed one still counts only what the gateway\'s status says', async () => {
    await signIn();
    await control('callback', { url: callbackUrl, secret: CALLBACK_SECRET, badChecksum: true });
    const points = await pointsOf(app, demo);
    const { orderId, formUrl } = await start();

    // Signed correctly, but the gateway says the payment is still open.
    const forged = { mdOrder: orderId, orderNumber: (await calls('register.do')).at(-1)!.params.orderNumber, operation: 'deposited', status: '1' };
    // Here 200 acknowledges the callback and does not mean paid: the balance stays as it was.
    assert.equal((await signedCallback(forged)).statusCode, 200);
    assert.equal(await pointsOf(app, demo), points);

    assert.equal((await payOnForm(formUrl)).callbacks, '403');
    for (const bad of [
      signedCallback(forged, 'another-secret'),
      app.inject(`${CALLBACK}?${new URLSearchParams(forged)}`),
      signedCallback({ ...forged, orderNumber: 'another' }),
    ]) {
      assert.notEqual((await bad).statusCode, 200);
    }
    // The card has been taken by now, so asking the gateway would have credited 1250. The
    // unchanged balance shows that a refused callback leads to no credit.
    assert.equal(await pointsOf(app, demo), points, 'nothing credited');

    await control('callback', { url: callbackUrl, secret: CALLBACK_SECRET });
    // Sends a fresh callback for the payment already made on the form, this time with a good
    // checksum.
    assert.deepEqual((await control('order', { mdOrder: orderId, callBack: true })).callbacks, [200]);
    assert.equal(await pointsOf(app, demo), points + 1250);
  });
});

describe('a gateway that fails', () => {
  for (const answer of ['hang', '500', 'error']) {
    test(`registering (${answer}): a clear error to the app, nothing charged, the held piece given back`, async () => {
      await signIn();
      const points = await pointsOf(app, demo);
      // One planned answer covers one call, so the start() at the end registers normally.
      await control('plan', { 'register.do': [answer] });
      const res = await post(app, BY_CARD, [gift()], bearer(demo));
      assert.equal(res.statusCode, 502);
      assert.match(res.json().error, /nothing was charged/);
      assert.equal(res.json().formUrl, undefined);
      // A held piece would show as 11; 12 means that the hold was undone.
      assert.equal(await countLeft(), GIFT.left);
      assert.equal(await pointsOf(app, demo), points);
      // The next try goes through.
      await start();
    });
  }

  for (const answer of ['hang', '500']) {
    test(`asked for the status (${answer}): the payment stays open, and the reconciliation delivers it later, once`, async () => {
      await signIn();
      const points = await pointsOf(app, demo);
      const { orderId, formUrl } = await start();
      // No callback arrives.
      await payOnForm(formUrl);
      // The status request uses up the first failure and the job at 31 seconds the second. The run
      // before the clock moves must ask nothing, or the job at 31 seconds would already credit the
      // payment. At 62 seconds the gateway answers normally.
      await control('plan', { 'getOrderStatusExtended.do': [answer, answer] });
      assert.equal((await TOP_UP_PURPOSE.status(orderId)).statusCode, 400);
      // Not yet due for the reconciliation, then due, with the gateway failing once more.
      await runJobs(app);
      await clockAhead(31_000);
      await runJobs(app);
      assert.equal(await pointsOf(app, demo), points);
      await clockAhead(62_000);
      await runJobs(app);
      assert.equal(await pointsOf(app, demo), points + 1250);
      await clockAhead(93_000);
      await runJobs(app);
      assert.equal((await TOP_UP_PURPOSE.status(orderId)).statusCode, 200);
      assert.equal(await pointsOf(app, demo), points + 1250);
    });
  }

  test('a paid status with another amount than ours is not credited', async () => {
    await signIn();
    const points = await pointsOf(app, demo);
    const { orderId } = await start();
    // Paid, but with 1 instead of 1250. Both the status request and the job must refuse it.
    await control('order', { mdOrder: orderId, status: 2, paidAmount: 1 });
    assert.equal((await TOP_UP_PURPOSE.status(orderId)).statusCode, 400);
    await clockAhead(31_000);
    await runJobs(app);
    assert.equal(await pointsOf(app, demo), points);
  });
});

describe('payments the gateway declines or that outlive their form', () => {
  test('a declined card closes the payment and gives its piece back', async () => {
    await signIn();
    await callBackTwice();
    const { orderId, formUrl } = await start({ ...TOP_UP_PURPOSE, start: () => post(app, BY_CARD, [gift()], bearer(demo)) });
    // The piece is held from the start of the payment: 12 becomes 11 while the form is open.
    assert.equal(await countLeft(), GIFT.left - 1);
    const { back } = await payOnForm(formUrl, DECLINED_CARD);
    assert.match((await app.inject(`${back.pathname}${back.search}`)).body, /Töleg ret edildi/);
    assert.equal(await countLeft(), GIFT.left);
    assert.equal((await post(app, CARD_STATUS, statusBody([gift()], orderId), bearer(demo))).statusCode, 400);
  });

  test('an open payment past its time is closed by the reconciliation; a card the gateway takes after that goes to the points', async () => {
    await signIn();
    const points = await pointsOf(app, demo);
    const orders = await orderCount();
    const { orderId } = await start({ ...TOP_UP_PURPOSE, start: () => post(app, BY_CARD, [gift()], bearer(demo)) });
    // The stock-release job leaves it to the gateway's word: past its time, still held until asked.
    await control('plan', { 'getOrderStatusExtended.do': ['500'] });
    await clockAhead(31 * 60 * 1000);
    await runJobs(app);
    assert.equal(await countLeft(), GIFT.left - 1);
    await clockAhead(32 * 60 * 1000);
    await runJobs(app);
    assert.equal(await countLeft(), GIFT.left, 'closed, its piece given back');

    await control('callback', { url: callbackUrl, secret: CALLBACK_SECRET });
    await control('order', { mdOrder: orderId, status: 2, callBack: true });
    const res = await post(app, CARD_STATUS, statusBody([gift()], orderId), bearer(demo));
    // The money arrived after the piece was given back, so the app gets a conflict instead of an
    // order: 15000 points are credited, no order is added and stock stays at 12.
    assert.equal(res.statusCode, 409);
    assert.match(res.json().error, /points/);
    assert.equal(await pointsOf(app, demo), points + GIFT.price);
    assert.equal(await orderCount(), orders);
    assert.equal(await countLeft(), GIFT.left);
  });
});
