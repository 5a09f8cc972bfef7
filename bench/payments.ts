// Card payments confirmed under load: four backend processes on one PostgreSQL database, players
// paying orders (UC, contest cards, both) and top-ups by card while paying from points beside it.
// Each paid payment is confirmed all at once by the bank's notification and by ten status requests
// spread over the processes, as an app asking again and reloaded return pages do; the delivery,
// reconciliation and stock jobs run as usual. Counts the answers of 500 and more (budget 0), and
// checks that every payment the bank took was confirmed once: each buyer's orders and points add up.
// Prints the figures and a verdict; exits 1 when over budget.
//
//   node bench/payments.ts [--rounds N]
// With ZORVAN_BENCH_DATABASE_URL set (a postgres:// address whose user may create databases) it uses
// that server instead of starting one. ZORVAN_DB_POOL_SIZE sets each process's connections (25).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { post, signIn, startServer, withPostgres, type Server } from './backends.ts';

const budgets = { serverErrors: 0 };

const args = process.argv.slice(2);
const roundsArg = args.indexOf('--rounds');
// Rounds of each buyer's payments at a time; test mode allows a user 200 card payments in ten minutes.
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : 25;
if (!Number.isInteger(rounds) || rounds < 1 || rounds > 60) throw new Error('--rounds needs a whole number from 1 to 60');

const PROCESSES = 4;
// Each buyer's card payments under way at once, each beside a payment from points.
const AT_ONCE = 3;
const STATUS_REQUESTS = 10;
// Seeded players; 24 stay below the code requests one client address may make in an hour.
const BUYERS = Array.from({ length: 24 }, (_, i) => `6124${String(i + 9).padStart(4, '0')}`);
const START_POINTS = 1_000_000_00;
const UC60 = { item: { status: 'uc', id: 1, count: 1, pubg_id: '5123456789' }, price: 1990 };
const CONTESTS = [1, 2].map((id) => ({ status: 'konkurs', id: String(id), count: '1' }));
const TOP_UP = 1000;

type Payment = { start: [string, unknown]; status: (orderId: string) => [string, unknown]; order: boolean };
const order = (items: unknown[]): Payment => ({
  start: ['/api/category/payment/', items],
  status: (orderId) => ['/api/category/paymentStatus/', (items as object[]).map((it) => ({ ...it, orderId }))],
  order: true,
});
const topUp: Payment = {
  start: ['/api/paymentToPoint/', { amount: String(TOP_UP / 100) }],
  status: (orderId) => ['/api/paymentToPointStatus/', { orderId, amount: String(TOP_UP / 100) }],
  order: false,
};
const MIX = [order([UC60.item]), order([CONTESTS[0]]), order([UC60.item, CONTESTS[1]]), topUp];

/** Every answer by route and status. */
const answers = new Map<string, number>();
function count(route: string, status: number) {
  const key = `${status} ${route}`;
  answers.set(key, (answers.get(key) ?? 0) + 1);
}
async function send(base: string, route: string, body: unknown, token: string) {
  const res = await post(base + route, body, token);
  const text = await res.text();
  count(route, res.status);
  return { status: res.status, json: () => JSON.parse(text) };
}

/** Whether the bank took the card: the payment must then be confirmed once, whatever the status requests answer. */
async function payByCard(servers: Server[], token: string, n: number, p: Payment): Promise<boolean> {
  const at = (k: number) => servers[(n + k) % servers.length].url;
  const started = await send(at(0), p.start[0], p.start[1], token);
  if (started.status !== 200) return false;
  const { orderId } = started.json();
  // The form of another process than the one that started it; its bank notifies that process.
  const form = await fetch(`${at(1)}/bank/pay/${orderId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ card: '4111111111111111' }).toString(),
    redirect: 'manual',
  });
  await form.arrayBuffer();
  count('/bank/pay/', form.status);
  if (form.status !== 303) return false;
  const [route, body] = p.status(orderId);
  await Promise.all(Array.from({ length: STATUS_REQUESTS }, (_, k) => send(at(k), route, body, token)));
  return true;
}

/** What the buyer's orders and points must come to. */
async function buyer(servers: Server[], token: string, b: number) {
  let orders = 0;
  let points = 0;
  await Promise.all(Array.from({ length: AT_ONCE }, async (_, lane) => {
    for (let round = 0; round < rounds; round++) {
      const n = b + lane + round;
      const p = MIX[n % MIX.length];
      const [paid, fromPoints] = await Promise.all([
        payByCard(servers, token, n, p),
        send(servers[(n + 2) % servers.length].url, '/api/category/paymentFromPoint/', [UC60.item], token),
      ]);
      if (paid && p.order) orders++;
      if (paid && !p.order) points += TOP_UP;
      if (fromPoints.status === 200) {
        orders++;
        points -= UC60.price;
      }
    }
  }));
  return { orders, points };
}

/** Runs one statement on a connection of its own. */
async function admin(url: string, sql: string, params: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows;
  } finally {
    await client.end();
  }
}

const result = await withPostgres(async (serverUrl) => {
  // A database of the run's own, dropped at the end: PostgreSQL counts the transactions rolled
  // back in it, each a confirmation (or payment) that lost a race and was tried again.
  const name = `bench_payments_${randomBytes(4).toString('hex')}`;
  await admin(serverUrl, `CREATE DATABASE ${name}`);
  const url = Object.assign(new URL(serverUrl), { pathname: `/${name}` }).toString();
  const shared = {
    DATABASE_URL: url,
    ZORVAN_OTP_SECRET: 'bench-otp-secret',
    ZORVAN_BANK_SECRET: 'bench-bank-secret',
    ZORVAN_FULFIL_DELAY_MS: '0',
    // Connections enough that the requests meet in the database rather than queue for the pool.
    ZORVAN_DB_POOL_SIZE: process.env.ZORVAN_DB_POOL_SIZE ?? '25',
    // One line per request, and the reason of each failure.
    ZORVAN_LOG: '1',
  };
  // The first one migrates and seeds; the others then find the database ready.
  const first = await startServer(shared);
  const servers = [first, ...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startServer(shared))))];
  try {
    const tokens: string[] = [];
    for (const phone of BUYERS) {
      await (await post(`${first.url}/__test/points`, { phone, points: String(START_POINTS / 100) })).arrayBuffer();
      tokens.push(await signIn(first.url, phone));
    }
    const orderCount = async (token: string) =>
      ((await (await fetch(`${first.url}/api/carts/`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[]).length;
    const ordersBefore = await Promise.all(tokens.map(orderCount));
    const started = performance.now();
    const expected = await Promise.all(tokens.map((t, b) => buyer(servers, t, b)));
    const seconds = (performance.now() - started) / 1000;
    // A payment that none of its requests confirmed is the reconciliation's, once it is old enough.
    await (await post(`${first.url}/__test/clock`, { offsetMs: 60_000 })).arrayBuffer();
    await (await post(`${first.url}/__test/run-jobs`, {})).arrayBuffer();
    let mismatches = 0;
    for (const [b, t] of tokens.entries()) {
      const carts = await orderCount(t);
      const account = (await (await fetch(`${first.url}/api/accounts/get-my-account/`, { headers: { authorization: `Bearer ${t}` } })).json()) as { points: string };
      const points = Math.round(Number(account.points) * 100);
      if (carts - ordersBefore[b] !== expected[b].orders || points !== START_POINTS + expected[b].points) {
        mismatches++;
        console.log(`buyer ${BUYERS[b]}: ${carts - ordersBefore[b]} orders (expected ${expected[b].orders}), points ${points} (expected ${START_POINTS + expected[b].points})`);
      }
    }
    const causes = new Map<string, number>();
    for (const s of servers) {
      for (const line of s.stderr().split('\n')) {
        const cause = /could not serialize access[^"\\]*/.exec(line)?.[0].replace(/pivot \d+/, 'pivot N');
        if (cause) causes.set(cause, (causes.get(cause) ?? 0) + 1);
      }
    }
    // Stopped, the processes' connections have reported what they did.
    await Promise.all(servers.map((s) => s.stop()));
    const [stats] = await admin(serverUrl, 'SELECT xact_commit, xact_rollback FROM pg_stat_database WHERE datname = $1', [name]);
    return { seconds, mismatches, causes, committed: Number(stats.xact_commit), rolledBack: Number(stats.xact_rollback) };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await admin(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
});

console.log(`${BUYERS.length} buyers × ${AT_ONCE * rounds} card payments (${AT_ONCE} at a time), ${STATUS_REQUESTS} status requests and a notification each, on ${PROCESSES} processes, in ${result.seconds.toFixed(1)} s:`);
for (const [key, n] of [...answers].sort()) console.log(`  ${String(n).padStart(5)}× ${key}`);
for (const [cause, n] of result.causes) console.log(`  logged ${n}×: ${cause}`);
console.log(`  transactions: ${result.committed} committed, ${result.rolledBack} rolled back (lost a race, most tried again)`);
const serverErrors = [...answers].reduce((sum, [key, n]) => (Number(key.slice(0, 3)) >= 500 ? sum + n : sum), 0);
let over = false;
const verdict = (name: string, value: string, ok: boolean, budget: string) => {
  if (!ok) over = true;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value} (budget ${budget})`);
};
verdict('answers of 500 and more', String(serverErrors), serverErrors <= budgets.serverErrors, `≤ ${budgets.serverErrors}`);
verdict('buyers whose orders or points do not add up', String(result.mismatches), result.mismatches === 0, '0');
process.exit(over ? 1 : 0);
