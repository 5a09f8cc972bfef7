/*
 * Checks what happens to card payments in awkward circumstances: a contest that ends or is drawn
 * between the start of a payment and its confirmation, several confirmations at once, and limited
 * gifts reserved by unpaid payments. A payment is started by the app, paid at the bank's form with
 * submitCard, and then confirmed by a status request, a notification or the reconciliation job.
 * The tests set the scene through control routes and compare points, cards, codes and stock before
 * and after. Most run on one shared server and begin with signIn, which fills the tokens that the
 * reading helpers use. The test of simultaneous confirmations needs PostgreSQL and starts two
 * servers on a database it creates and drops.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import pg from 'pg';
import {
  bearer, DEMO, ENGINE, getJson, makeServer, post, resetServer, sharedServer, signInAs, TEST_DATABASE_URL, type TestServer,
} from './helpers.ts';
import {
  BANK_SECRET, BY_CARD, CARD_STATUS, CARTS, FROM_POINTS, notify, OK_CARD, pointsOf, runJobs, setPoints,
  startCardPayment, statusBody, submitCard, TOP_UP, TOP_UP_STATUS, uc, UC60,
} from './shop-helpers.ts';

// Payments that the bank took but that used to go wrong: a contest card paid after its contest
// was drawn, confirmations racing each other, and stock held by payments nobody means to pay.

const OTHER = '61230002';
// Seeded: contest 1 runs (5.00 TMT); gift 1 costs 150.00 with 12 left, gift 4 has 3 left.
const CONTEST = { id: 1, price: 500 };
/**
 * Prices are in hundredths of a manat, so 15000 is 150.00.
 */
const GIFT = { id: 1, price: 15000 };
const LAST_FEW = { id: 4, left: 3 };

/**
 * A contest entry sends its id and count as text, a gift entry as numbers.
 */
const konkurs = (id: number) => ({ status: 'konkurs', id: String(id), count: '1' });
const gift = (id: number, count = 1) => ({ status: 'gift', id, count, pubg_id: 'gift' });

// Jobs run only when a test runs them.
const s = sharedServer({ bankSecret: BANK_SECRET, jobIntervalMs: 0 }, { reset: true });
/**
 * The tokens belong to the current sign-in. After a reset signIn must run again before any helper
 * that reads them.
 */
let demo: string;
let other: string;
const signIn = async () => {
  demo = await signInAs(s.app, DEMO);
  other = await signInAs(s.app, OTHER);
};

/**
 * Posts to a control route and insists on 200, so that a scene that could not be set up fails here
 * and not in a later assertion about points or stock.
 */
async function control(path: string, body: unknown) {
  const res = await post(s.app, `/__test/${path}`, body);
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
}
/**
 * A negative value puts the end one second in the past.
 */
const endContest = () => control('konkurs-end', { konkurs: CONTEST.id, endInMs: -1000 });
const drawContest = () => control('konkurs-winners', { konkurs: CONTEST.id });
const clockAhead = (ms: number) => control('clock', { offsetMs: ms });

/**
 * Counts the first user's cards in the contest. Callers compare it with an earlier reading, so
 * seeded cards do not matter.
 */
const myCards = async () => ((await getJson(s.app, `/api/category/getMyKonkursId/${CONTEST.id}/`, demo)).body as unknown[]).length;
const promocodes = async () => ((await getJson(s.app, '/api/category/getPromocodes/', demo)).body as unknown[]).length;
/**
 * Gives undefined when the gift is not listed, which fails a strict comparison with a number, 0
 * included.
 */
const countLeft = async (id: number) =>
  ((await getJson(s.app, '/api/category/getGifts/')).body as { id: number; count_left: number }[]).find((g) => g.id === id)
    ?.count_left;
/**
 * The list comes newest first, so its first entry is the latest order; the user must have at least
 * one. The default token is read at each call and so follows the last signIn.
 */
const newestOrder = async (token = demo) => {
  const [newest] = (await getJson(s.app, CARTS, token)).body as { id: number }[];
  return (await getJson(s.app, `/api/carts/get-cart/${newest.id}/`, token)).body;
};
const statusOf = (items: Record<string, unknown>[], id: string, token = demo) =>
  post(s.app, CARD_STATUS, statusBody(items, id), bearer(token));

describe('a contest card the bank takes after its contest ended is refunded to the points', () => {
  const items = [konkurs(CONTEST.id), gift(GIFT.id)];
  // The bank takes 500 + 15000 = 15500 for both items, and its notification must name that sum.
  // Only the 500 of the contest card goes back to the points.
  const amount = CONTEST.price + GIFT.price;

  /** The refusal an order list naming the ended contest gets. */
  async function endedRefusal() {
    // Asks to buy a card in the ended contest and keeps the server's own error text. The status
    // request for the paid card is then compared with it, so both must give the same reason.
    const res = await post(s.app, BY_CARD, [konkurs(CONTEST.id)], bearer(demo));
    assert.equal(res.statusCode, 409);
    return res.json().error as string;
  }

  // How the payment is confirmed first. The status request has nothing to do here, because the
  // repeat loop in the test opens with one, and that one does the confirming.
  const paths: [string, (id: string) => Promise<void>][] = [
    ['the app\'s status request', async () => undefined],
    ['the bank\'s notification', async (id) => {
      // The notification is answered with 200 even though one item is refunded.
      const res = await notify(s.app, { orderId: id, state: 'paid', amount });
      assert.equal(res.statusCode, 200, res.body);
    }],
    ['the reconciliation job', async () => {
      // The reconciliation job leaves very young payments alone, so the clock is moved a minute
      // ahead before it runs.
      await clockAhead(60_000);
      await runJobs(s.app);
    }],
  ];
  for (const [path, confirm] of paths) {
    test(`confirmed by ${path}: no card, the other item delivered, the refund once`, async () => {
      await signIn();
      // Starting from zero, the balance at the end is exactly what was refunded: 500 if it
      // happened once, 1000 if twice.
      await setPoints(s.app, DEMO, '0');
      const cards = await myCards();
      const codes = await promocodes();
      // The payment has to start while the contest still runs; once it has ended, such an order is
      // refused with 409, as endedRefusal shows.
      const id = await startCardPayment(s.app, demo, items);
      await endContest();
      await drawContest();
      assert.equal((await submitCard(s.app, id, OK_CARD)).statusCode, 303);

      await confirm(id);
      const refusal = await endedRefusal();
      // Every path again: nothing more is delivered or refunded.
      for (let i = 0; i < 2; i++) {
        // The app is told 409 on each repeat, not just the first time, while the notification
        // keeps getting 200.
        const res = await statusOf(items, id);
        assert.equal(res.statusCode, 409, res.body);
        assert.deepEqual(res.json(), { error: refusal });
        assert.equal((await notify(s.app, { orderId: id, state: 'paid', amount })).statusCode, 200);
        await runJobs(s.app);
      }

      assert.equal(await pointsOf(s.app, demo), CONTEST.price, 'the card\'s price, once');
      assert.equal(await myCards(), cards, 'no card in the drawn contest');
      assert.equal(await promocodes(), codes + 1, 'the gift card is delivered');
      const order = await newestOrder();
      assert.equal(order.status, 'done');
      assert.equal(order.price, '155.00', 'what the bank took');
      // The contest entry stays in the order without a code, and the gift beside it has one.
      assert.deepEqual(order.cart_items.map((it: { codes: unknown[] }) => it.codes.length), [0, 1]);
      assert.match(order.note, /5\.00 TMT/);
      // Just one order carries a note, so the confirmations did not leave a second refunded order
      // behind.
      assert.equal((await getJson(s.app, CARTS, demo)).body.filter((c: { note: unknown }) => c.note !== null).length, 1);
    });
  }

  test('whether the card is delivered depends on when the bank took it and on the draw', async () => {
    // paid: before or after the end; drawn: before the confirmation.
    const cases: { what: string; paidAfterEnd: boolean; drawn: boolean; delivered: boolean }[] = [
      { what: 'paid after the end, not drawn yet', paidAfterEnd: true, drawn: false, delivered: false },
      { what: 'paid in time, confirmed after the draw', paidAfterEnd: false, drawn: true, delivered: false },
      { what: 'paid in time, confirmed after the end before the draw', paidAfterEnd: false, drawn: false, delivered: true },
    ];
    // The card is delivered only when the bank took the money in time and the draw has not
    // happened yet. In the other two cases the status request answers 409 and the points rise from
    // 0 to 500.
    for (const c of cases) {
      await signIn();
      await setPoints(s.app, DEMO, '0');
      const cards = await myCards();
      const id = await startCardPayment(s.app, demo, [konkurs(CONTEST.id)]);
      if (c.paidAfterEnd) await endContest();
      assert.equal((await submitCard(s.app, id, OK_CARD)).statusCode, 303);
      if (!c.paidAfterEnd) {
        // Ends after the bank took the card, by the server's clock.
        await control('konkurs-end', { konkurs: CONTEST.id, endInMs: 1000 });
        // The end was set 1000 ms ahead, so moving the clock by 2000 ms puts it in the past while
        // the payment stays before it.
        await clockAhead(2000);
      }
      if (c.drawn) await drawContest();
      const res = await statusOf([konkurs(CONTEST.id)], id);
      assert.equal(res.statusCode, c.delivered ? 200 : 409, `${c.what}: ${res.body}`);
      assert.equal(await myCards(), cards + (c.delivered ? 1 : 0), c.what);
      assert.equal(await pointsOf(s.app, demo), c.delivered ? 0 : CONTEST.price, c.what);
      // The next case needs the contest running and undrawn again. The reset undoes this case's
      // changes, and signIn at the top of the loop renews the tokens.
      await resetServer(s.app);
    }
  });
});

// On another engine the expression gives the text, which node:test shows as the reason for
// skipping; on PostgreSQL it gives false and the group runs.
describe('confirmations of one payment arriving together', { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' }, () => {
  /** Runs one statement on a connection of its own to the test server. */
  async function admin<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      return (await client.query(sql, params)).rows as T[];
    } finally {
      await client.end();
    }
  }

  test('ten status requests and the notification through two servers all answer 200, waiting rather than failing', async (t) => {
    // A database of its own: PostgreSQL counts the transactions rolled back per database, and a
    // confirmation that lost the race to another one is rolled back before it is tried again (and
    // answers 500 once it has lost too often, as it did under load).
    const name = `t_${randomBytes(6).toString('hex')}`;
    // A database name cannot be passed as a query parameter, so it is put into the statement; it
    // consists of t_ and twelve random hex digits.
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(TEST_DATABASE_URL as string);
    // Only the database name in the address changes; host, user and options stay those of the test
    // server.
    url.pathname = `/${name}`;
    const servers: TestServer[] = [];
    try {
      const options = { databaseUrl: url.toString(), bankSecret: BANK_SECRET, jobIntervalMs: 0 };
      // One seeds, the other finds it done; each has connections of its own, as two processes have.
      servers.push(await makeServer(t, options));
      servers.push(await makeServer(t, options));
      const [a, b] = servers.map((x) => x.app);
      const token = await signInAs(a, DEMO);
      const before = await pointsOf(a, token);
      const payments = [
        { items: [uc(UC60.id, 1)], amount: UC60.price },
        { items: [konkurs(CONTEST.id), gift(GIFT.id)], amount: CONTEST.price + GIFT.price },
      ];
      const carts = new Set<number>();
      for (const p of payments) {
        const id = await startCardPayment(a, token, p.items);
        assert.equal((await submitCard(b, id, OK_CARD)).statusCode, 303);
        // Eleven confirmations at once. The notification comes first, so slice(1) below leaves the
        // ten status replies, which carry a cart_id. Even indexes go to the first server, odd ones
        // to the second.
        const answers = await Promise.all([
          notify(b, { orderId: id, state: 'paid', amount: p.amount }),
          ...Array.from({ length: 10 }, (_, i) => post([a, b][i % 2], CARD_STATUS, statusBody(p.items, id), bearer(token))),
        ]);
        // Compares the failed answers with an empty list, so that a failure prints their status
        // and body.
        assert.deepEqual(answers.filter((r) => r.statusCode !== 200).map((r) => `${r.statusCode} ${r.body}`), []);
        const ids = new Set(answers.slice(1).map((r) => r.json().cart_id as number));
        assert.equal(ids.size, 1, 'one order for the payment');
        carts.add([...ids][0]);
      }
      const topUp = (await post(a, TOP_UP, { amount: '10' }, bearer(token))).json().orderId as string;
      assert.equal((await submitCard(a, topUp, OK_CARD)).statusCode, 303);
      // The amount is the text 10 in the status request and 1000 hundredths in the notification.
      const answers = await Promise.all([
        notify(a, { orderId: topUp, state: 'paid', amount: 1000 }),
        ...Array.from({ length: 10 }, (_, i) =>
          post([a, b][i % 2], TOP_UP_STATUS, { orderId: topUp, amount: '10' }, bearer(token))),
      ]);
      assert.deepEqual(answers.filter((r) => r.statusCode !== 200).map((r) => `${r.statusCode} ${r.body}`), []);

      assert.equal(carts.size, payments.length);
      // Two seeded orders and one for each card payment; the top-up makes no order.
      assert.equal((await getJson(b, CARTS, token)).body.length, 2 + payments.length);
      assert.equal(await pointsOf(b, token), before + 1000, 'the top-up credited once');
      // Closed, their connections have reported what they did.
      while (servers.length > 0) await servers.pop()!.close();
      const [stats] = await admin<{ rolled_back: number }>(
        'SELECT xact_rollback AS rolled_back FROM pg_stat_database WHERE datname = $1', [name]);
      // The driver returns PostgreSQL's bigint as text, hence the conversion before comparing.
      assert.equal(Number(stats.rolled_back), 0, 'transactions that failed and were tried again');
    } finally {
      // Servers closed above were taken off the list, so this closes just those left over when an
      // assertion failed earlier.
      for (const x of servers) await x.close();
      // FORCE ends connections that are still open, which would otherwise make the drop fail.
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  });
});

describe('stock held by card payments that are not paid', () => {
  test('a newer payment for the same items releases the older one, which can then no longer be paid', async () => {
    await signIn();
    await setPoints(s.app, DEMO, '0');
    const ids: string[] = [];
    // Three payments for one piece each would use up all three pieces if each kept its hold. Since
    // a newer one replaces the older, 2 are left.
    for (let i = 0; i < LAST_FEW.left; i++) ids.push(await startCardPayment(s.app, demo, [gift(LAST_FEW.id)]));
    assert.equal(await countLeft(LAST_FEW.id), LAST_FEW.left - 1, 'only the newest holds its piece');
    for (const id of ids.slice(0, -1)) {
      assert.equal((await s.app.inject(`/bank/pay/${id}`)).statusCode, 410, 'its form says it expired');
      assert.equal((await submitCard(s.app, id, OK_CARD)).statusCode, 410);
      assert.equal((await statusOf([gift(LAST_FEW.id)], id)).statusCode, 400);
    }
    // An honest buyer gets the pieces nobody is paying for.
    assert.equal((await post(s.app, FROM_POINTS, [gift(LAST_FEW.id, 2)], bearer(other))).statusCode, 200);
    // One piece is held by the newest payment and two were just bought: 3 − 1 − 2 = 0.
    assert.equal(await countLeft(LAST_FEW.id), 0);

    const newest = ids.at(-1)!;
    assert.equal((await submitCard(s.app, newest, OK_CARD)).statusCode, 303);
    assert.equal((await statusOf([gift(LAST_FEW.id)], newest)).statusCode, 200);
    assert.equal(await countLeft(LAST_FEW.id), 0);
    // This is past the time a payment may stay open. The job must not return the piece of a
    // payment that was paid, or the count would rise to 1.
    await clockAhead(31 * 60 * 1000);
    await runJobs(s.app);
    assert.equal(await countLeft(LAST_FEW.id), 0, 'nothing is given back twice');
  });

  test('one user\'s unpaid payments hold at most two pieces; further holds are refused to that user only', async () => {
    await signIn();
    await setPoints(s.app, DEMO, '0');
    const held = await startCardPayment(s.app, demo, [gift(LAST_FEW.id, 2)]);
    // Two pieces are held already, so one piece of any limited gift would make three. Adding an
    // unlimited package to the order does not get round the cap.
    const refused = [
      [gift(GIFT.id)],
      [uc(UC60.id, 1), gift(GIFT.id)],
      // The same items as the held payment, but more than the cap alone: the older hold stays.
      [gift(LAST_FEW.id, 3)],
    ];
    for (const items of refused) {
      const res = await post(s.app, BY_CARD, items, bearer(demo));
      assert.equal(res.statusCode, 409, JSON.stringify(items));
      assert.equal(typeof res.json().error, 'string');
    }
    // The refused orders left no partial hold: gift 4 is down by the two pieces held before, and
    // gift 1 is untouched.
    assert.equal(await countLeft(LAST_FEW.id), LAST_FEW.left - 2);
    assert.equal(await countLeft(GIFT.id), 12);
    // Payments that hold nothing limited are not capped, and another user is not affected.
    await startCardPayment(s.app, demo, [uc(UC60.id, 1)]);
    await startCardPayment(s.app, other, [gift(GIFT.id, 2)]);

    // Once paid, a payment no longer counts as an unpaid hold.
    assert.equal((await submitCard(s.app, held, OK_CARD)).statusCode, 303);
    await startCardPayment(s.app, demo, [gift(GIFT.id, 2)]);
    // Nor does one whose time is up, before the job has given its pieces back.
    await clockAhead(31 * 60 * 1000);
    await startCardPayment(s.app, demo, [gift(GIFT.id), gift(LAST_FEW.id)]);
    // Two pieces were paid for and one is newly held: 3 − 2 − 1 = 0.
    assert.equal(await countLeft(LAST_FEW.id), 0);
    // The other user holds 2, the first user's expired payment still keeps 2 because no job has
    // run, and the new one holds 1, which leaves 7.
    assert.equal(await countLeft(GIFT.id), 12 - 2 - 2 - 1);
  });
});
