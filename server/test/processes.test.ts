/*
 * Puts two server processes on one freshly named PostgreSQL schema, sends them concurrent HTTP
 * requests and checks that the stored result is what a single process would have left. The helpers
 * turn a phone number into a bearer token and read balances back in hundredths. The tests share
 * both processes and the schema, so a test sets the balance it needs and compares order counts
 * with ones taken just before. The whole suite is skipped when no test database is configured.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { DEV_ANNOUNCE_SECRET } from '../src/notifications/routes.ts';
import {
  bearer, DEMO, dropSchema, newSchemaName, startBackendProcess, stopBackendProcesses, TEST_DATABASE_URL, type BackendProcess,
} from './helpers.ts';
import { BANK_SECRET, OK_CARD, sign, statusBody, uc, UC60 } from './shop-helpers.ts';
import { StreamClient } from './stream-client.ts';

// Races that only several backend processes on one database can show: every rule that one
// process keeps through its own transactions must hold between processes too.

type Backend = BackendProcess;

const startBackend = (schema: string, started: ChildProcess[]) =>
  startBackendProcess(schema, started, {
    // Shared, as every process of one deployment must share them.
    ZORVAN_OTP_SECRET: 'processes-test-otp-secret',
    ZORVAN_BANK_SECRET: BANK_SECRET,
    // Nobody listens there: confirmations come only from the requests the tests send.
    ZORVAN_BANK_NOTIFY_URL: 'http://127.0.0.1:9',
  });

/**
 * Sends a GET without a body and a POST with one. A string body goes out unchanged, which a signed
 * note needs, since its signature covers the exact text. Paths start with a slash, cut off here
 * because the base already ends with one.
 */
async function call(b: Backend, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${b.base}${path.slice(1)}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first: a response body can be consumed once, and the text is still needed when it
  // turns out not to be JSON.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  // Each test reads the fields it expects; a wrong shape fails its assertions.
  return { status: res.status, json: json as any };
}

// With a database URL the expression is false and the suite runs; without one it is the text given
// as the reason for skipping.
describe('two backend processes on one PostgreSQL database', { skip: !TEST_DATABASE_URL && 'needs PostgreSQL' }, () => {
  const schema = newSchemaName();
  let a: Backend;
  let b: Backend;
  const started: ChildProcess[] = [];
  // A function, not an array, because the two variables are filled in later by the before hook.
  const both = () => [a, b];

  /** A code asked for through one process and checked through the other. */
  async function signIn(phone: string, via = a, check = b): Promise<string> {
    assert.equal((await call(via, '/api/accounts/signin/', { phone })).status, 200);
    // Read at the checking process, so the message must have reached storage that both processes
    // see.
    const outbox = (await call(check, '/__test/sms-outbox')).json as { phone: string; text: string }[];
    // Takes the last message to this phone, as DEMO signs in several times and older codes stay in
    // the list. The pattern wants exactly six digits standing alone, so an eight-digit phone
    // number would not match.
    const code = /\b(\d{6})\b/.exec(outbox.filter((m) => m.phone === phone).at(-1)?.text ?? '')?.[1];
    assert.ok(code, `no code for ${phone}`);
    const res = await call(check, '/api/accounts/otp-check/', { otp: code, phone });
    assert.equal(res.status, 200, JSON.stringify(res.json));
    return res.json.access_token;
  }

  // Rounding is needed because the balance is a decimal: Number('19.90') * 100 gives
  // 1989.9999999999998, which becomes 1990.
  const points = async (token: string, via = a) =>
    Math.round(Number((await call(via, '/api/accounts/get-my-account/', undefined, bearer(token))).json.points) * 100);

  before(async () => {
    // Started together: one migrates and seeds, the other waits and finds it done.
    [a, b] = await Promise.all([startBackend(schema, started), startBackend(schema, started)]);
  });
  after(async () => {
    // Also the one that did start when the other one failed.
    await stopBackendProcesses(started);
    // Dropped after the processes have stopped, so none of them is still working in the schema.
    await dropSchema(schema);
  });

  test('the seed is there once, and a sign-in started at one process finishes at the other', async () => {
    const lists = await Promise.all(both().map((p) => call(p, '/api/about/getAboutMe/')));
    // Both processes must show six entries; a seed inserted twice would give twelve.
    for (const l of lists) assert.equal(l.json.length, 6);
    // By default the code is requested at a and checked at b, so the next line also proves that a
    // token issued by b is accepted by a.
    const token = await signIn(DEMO);
    assert.equal((await call(a, '/api/accounts/get-my-account/', undefined, bearer(token))).status, 200);
  });

  test('50 payments from points across both processes take no more than the balance', async () => {
    const token = await signIn(DEMO);
    // Ten packages' worth; 50 requests ask for five times that.
    await call(a, '/__test/points', { phone: DEMO, points: '199.00' });
    const ordersBefore = (await call(a, '/api/carts/', undefined, bearer(token))).json.length;
    // Even indexes go to a and odd ones to b, 25 each, all sent before any answer is awaited.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(both()[i % 2], '/api/category/paymentFromPoint/', [uc(UC60.id, 1)], bearer(token)),
      ),
    );
    const statuses = results.map((r) => r.status);
    // 199.00 pays for ten packages at 19.90 each, so ten requests succeed and the other forty are
    // answered 404 for lack of points. Which ten succeed is left open.
    assert.equal(statuses.filter((s) => s === 200).length, 10, JSON.stringify(statuses));
    assert.equal(statuses.filter((s) => s === 404).length, 40, JSON.stringify(statuses));
    assert.equal(await points(token), 0);
    assert.equal((await call(b, '/api/carts/', undefined, bearer(token))).json.length, ordersBefore + 10);
  });

  test('30 confirmations of one paid bank order across both processes confirm it once', async () => {
    const token = await signIn(DEMO, b, a);
    // Less than the package costs, even after the top-up: 5.00 + 10.00 = 15.00 against 19.90. The
    // order below therefore cannot have been covered by the wallet.
    await call(a, '/__test/points', { phone: DEMO, points: '5.00' });
    const cases = [
      {
        what: 'a top-up',
        start: () => call(a, '/api/paymentToPoint/', { amount: '10' }, bearer(token)),
        // Gives the path and body that ask for this order's status. The amount beside it is in
        // hundredths, so the '10' sent here matches 1000 there.
        status: (orderId: string) => ['/api/paymentToPointStatus/', { orderId, amount: '10' }] as const,
        amount: 1000,
      },
      {
        what: 'an order',
        start: () => call(a, '/api/category/payment/', [uc(UC60.id, 1)], bearer(token)),
        status: (orderId: string) => ['/api/category/paymentStatus/', statusBody([uc(UC60.id, 1)], orderId)] as const,
        amount: UC60.price,
      },
    ];
    for (const c of cases) {
      const started = await c.start();
      assert.equal(started.status, 200, `${c.what}: ${JSON.stringify(started.json)}`);
      const { orderId } = started.json;
      // The order was started at a, but its card form is posted to b. Redirects are not followed,
      // so a 3xx answer counts as success in the check below.
      const card = await fetch(`${b.base}bank/pay/${orderId}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ card: OK_CARD, expiry: '12/30', cvc: '123', holder: 'TEST' }).toString(),
        redirect: 'manual',
      });
      assert.ok(card.status < 400, `${c.what}: the card form answered ${card.status}`);
      // Taken after the card was accepted and before the first confirmation, so the credit or the
      // new order has to show up as a difference from here.
      const walletBefore = await points(token);
      const ordersBefore = (await call(a, '/api/carts/', undefined, bearer(token))).json.length;

      // Serialized once, so that the text signed and the text sent are identical.
      const note = JSON.stringify({ orderId, state: 'paid', amount: c.amount });
      const [path, body] = c.status(orderId);
      const results = await Promise.all(
        Array.from({ length: 30 }, (_, i) => {
          // The remainder by 2 picks the process and the remainder by 4 the kind of request, so
          // both kinds reach both processes: 0 is a status request at a, 1 the same at b, 2 a
          // notification at a, 3 one at b. Thirty requests make 16 status requests and 14
          // notifications.
          const p = both()[i % 2];
          // Half as the app's status request, half as the bank's signed notification.
          return i % 4 < 2
            ? call(p, path, body, bearer(token))
            : call(p, '/api/bank/notify/', note, { 'x-bank-signature': sign(note) });
        }),
      );
      // Late confirmations must also answer 200; comparing with an empty list prints the refused
      // answers in full.
      assert.deepEqual(results.filter((r) => r.status !== 200), [], c.what);
      const orders = (await call(b, '/api/carts/', undefined, bearer(token))).json.length;
      if (c.what === 'a top-up') {
        // Credited once, the wallet grows by 1000; a credit for each confirmation would add 30000.
        assert.equal(await points(token, b), walletBefore + c.amount, c.what);
        assert.equal(orders, ordersBefore, c.what);
      } else {
        assert.equal(await points(token, b), walletBefore, c.what);
        assert.equal(orders, ordersBefore + 1, c.what);
      }
    }
  });

  test('the last place of a tournament goes once, whichever process each player asks', async () => {
    const list = (await call(a, '/api/turnirs/by-type/solo/?page=1&size=100')).json.results as {
      id: number;
      start_date: string;
      price: string;
      teams: { id: number; teamusers: { user: { pubg_id: string } }[] }[];
    }[];
    // The tournament must still lie ahead and have a team without players. A solo team has one
    // place, so a single join fills it.
    const soon = list.find((t) => Date.parse(t.start_date) > Date.now() && t.teams.some((team) => team.teamusers.length === 0));
    assert.ok(soon, 'a solo tournament to come with a free team');
    const team = soon.teams.find((t) => t.teamusers.length === 0)!;
    // Generated sellers: in no tournament.
    const phones = Array.from({ length: 8 }, (_, i) => `6125000${i + 1}`);
    const tokens: string[] = [];
    for (const phone of phones) {
      await call(a, '/__test/points', { phone, points: '1000.00' });
      tokens.push(await signIn(phone));
    }
    // Players already in this tournament would be refused for that, not for the place.
    const inAlready = new Set(soon.teams.flatMap((tm) => tm.teamusers.map((m) => m.user.pubg_id)));
    const fresh: string[] = [];
    for (const t of tokens) {
      const me = (await call(a, '/api/accounts/get-my-account/', undefined, bearer(t))).json.pubg_id;
      if (!inAlready.has(me)) fresh.push(t);
    }
    // All eight must be able to join, otherwise the counts below would not prove that the place
    // alone decided.
    assert.equal(fresh.length, phones.length, 'players free to join');
    const results = await Promise.all(
      fresh.map((t, i) => call(both()[i % 2], '/api/turnirs/participate/', { team_id: team.id }, bearer(t))),
    );
    const won = results.filter((r) => r.status === 200);
    assert.equal(won.length, 1, JSON.stringify(results.map((r) => [r.status, r.json])));
    for (const r of results.filter((x) => x.status !== 200)) {
      assert.equal(r.status, 409);
      assert.equal(r.json.error, 'Team is full!');
    }
    const fee = Math.round(Number(soon.price) * 100);
    const paid = await Promise.all(fresh.map((t) => points(t, b)));
    // The winner paid the fee once and the seven others kept their full 1000.00, which is 100000
    // in hundredths. The two counts can be told apart because the fee is above zero.
    assert.equal(paid.filter((p) => p === 100_000 - fee).length, 1);
    assert.equal(paid.filter((p) => p === 100_000).length, fresh.length - 1);
    const after = (await call(b, `/api/turnirs/turnir/${soon.id}/`)).json;
    assert.equal(after.teams.find((t: { id: number }) => t.id === team.id).teamusers.length, 1);
  });

  test('an announcement sent to one process reaches a web app connected to the other', async () => {
    // Opened before the announcement is sent, so the event has to travel from a to b while the
    // client is listening.
    const stream = await StreamClient.open(b.port);
    try {
      assert.equal(stream.status, 200);
      const sent = await call(
        a, '/api/notifications/announce/', { title: 'Iki proses', description: 'Salam' },
        { authorization: `Bearer ${DEV_ANNOUNCE_SECRET}` },
      );
      assert.equal(sent.status, 201);
      // Generous: the notification crosses the database server, on a machine that may be busy.
      await stream.until(() => stream.events.length === 1, 'the announcement at the other process', 20_000);
      assert.equal(stream.events[0].id, String(sent.json.id));
      // The description sent in the request arrives in the event under the name body.
      assert.deepEqual((stream.events[0].data as { notification: unknown }).notification, { title: 'Iki proses', body: 'Salam' });
    } finally {
      stream.close();
    }
  });
});
