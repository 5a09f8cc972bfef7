// The backend under abuse and load, each against its budget:
// - a burst of 48 deep 2 MB JSON bodies sent to the sign-in route (no token needed): how long a plain GET waits
//   meanwhile, and the server's memory afterwards;
// - writes (payments from points) per second at concurrency 50 on the file database, beside
//   the same on an in-memory one, with their 99th percentile; then the same on PostgreSQL with one
//   and with four backend processes sharing the database (a throw-away server on a loopback port);
// - how long reads wait while a large number of codes is being delivered.
// Prints the figures and a verdict; exits 1 when over budget.
//
//   node bench/faults.ts [--seconds N]
// With ZORVAN_BENCH_DATABASE_URL set (a postgres:// address) it uses that server instead of starting one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO, post, signIn, startServer, withPostgres } from './backends.ts';
import { median } from './build.ts';

const budgets = {
  // A request must not notice junk it never asked for.
  getDuringBurstMaxMs: 100,
  rssAfterBurstMb: 250,
  // The file database must not make every writer wait for a disk sync: at least what the whole
  // server managed in memory before (1,007 a second).
  fileWritesPerSec: 1000,
  writeP99Ms: 100,
  // Several processes exist to serve more: four must together write at least twice what one does.
  fourProcessesOverOne: 2,
  readDuringDeliveryMaxMs: 100,
};

const args = process.argv.slice(2);
const secondsArg = args.indexOf('--seconds');
const seconds = secondsArg >= 0 ? Number(args[secondsArg + 1]) : 3;
if (!(seconds > 0)) throw new Error('--seconds needs a positive number');

/** Seeded players, each paying from their own wallet, as many buyers do. */
// 25: the code requests one client address may make in an hour stay below their limit (30).
const BUYERS = Array.from({ length: 25 }, (_, i) => `6124${String(i + 9).padStart(4, '0')}`);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Plain GETs one after another until `until` settles; gives each one's time. */
async function probeReads(url: string, until: Promise<unknown>, token?: string): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    times.push(await timed(() => fetch(url, token ? { headers: { authorization: `Bearer ${token}` } } : {}).then((r) => r.arrayBuffer())));
  }
  return times;
}

async function deepBodyBurst(): Promise<{ getMaxMs: number; getMedianMs: number; rssMb: number; refused: string }> {
  const server = await startServer({ ZORVAN_DB: ':memory:' });
  try {
    const depth = 1024 * 1024;
    const body = '['.repeat(depth) + ']'.repeat(depth);
    const statuses = new Map<string, number>();
    const burst = Promise.all(
      Array.from({ length: 48 }, () =>
        post(`${server.url}/api/accounts/signin/`, body)
          .then(async (r) => {
            await r.arrayBuffer();
            return String(r.status);
          })
          .catch(() => 'dropped')
          .then((s) => statuses.set(s, (statuses.get(s) ?? 0) + 1)),
      ),
    );
    await sleep(20);
    const reads = await probeReads(`${server.url}/api/ucs/`, burst);
    await sleep(500);
    return {
      getMaxMs: Math.max(...reads),
      getMedianMs: median(reads),
      rssMb: rssMb(server.child.pid!),
      refused: [...statuses].map(([s, n]) => `${n}× ${s}`).join(', '),
    };
  } finally {
    await server.stop();
  }
}

// One load process: from `start`, `clients` payments at a time until `end`; prints each one's time.
const LOAD_SCRIPT = `
const [urls, tokens, clients, start, end, first] = process.argv.slice(1).map((a, i) => (i < 2 ? a.split(',') : a));
await new Promise((r) => setTimeout(r, Math.max(0, Number(start) - Date.now())));
const order = JSON.stringify([{ status: 'uc', id: 1, count: 1, pubg_id: '5123456789' }]);
const times = [];
let failed = 0;
await Promise.all(Array.from({ length: Number(clients) }, async (_, n) => {
  const i = Number(first) + n;
  const url = urls[i % urls.length];
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + tokens[i % tokens.length] };
  while (Date.now() < Number(end)) {
    const start = performance.now();
    const r = await fetch(url, { method: 'POST', headers, body: order });
    await r.arrayBuffer();
    if (r.status !== 200) failed++;
    times.push(performance.now() - start);
  }
}));
process.stdout.write(JSON.stringify({ times, failed }));
`;

function loadProcess(
  urls: string[],
  tokens: string[],
  clients: number,
  start: number,
  end: number,
  first: number,
): Promise<{ times: number[]; failed: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', LOAD_SCRIPT, urls.join(','), tokens.join(','), String(clients), String(start), String(end), String(first)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`a load process failed (${code})`))));
  });
}

/**
 * Payments from points at concurrency 50, two at a time per buyer, sent by five load processes so that the
 * client side never becomes what is measured, spread over the backend processes.
 */
async function writesPerSecond(env: Record<string, string>, processes = 1): Promise<{ perSec: number; p99: number }> {
  const shared = { ZORVAN_FULFIL_DELAY_MS: '0', ZORVAN_OTP_SECRET: 'bench-otp-secret', ...env };
  // The first one migrates and seeds; the others then find the database ready.
  const first = await startServer(shared);
  const servers = [first, ...(await Promise.all(Array.from({ length: processes - 1 }, () => startServer(shared))))];
  try {
    const tokens: string[] = [];
    for (const phone of BUYERS) {
      await post(`${first.url}/__test/points`, { phone, points: '900000000' });
      tokens.push(await signIn(first.url, phone));
    }
    const urls = servers.map((s) => `${s.url}/api/category/paymentFromPoint/`);
    // One window for all: it opens once every load process is surely up.
    const start = Date.now() + 1000;
    const end = start + seconds * 1000;
    const results = await Promise.all(Array.from({ length: 5 }, (_, p) => loadProcess(urls, tokens, 10, start, end, p * 10)));
    const failed = results.reduce((n, r) => n + r.failed, 0);
    if (failed > 0) throw new Error(`${failed} payments failed`);
    const times = results.flatMap((r) => r.times);
    return { perSec: times.length / seconds, p99: percentile(times, 99) };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function readsDuringDelivery(): Promise<{ codes: number; maxMs: number; p99: number; deliveredIn: number }> {
  const server = await startServer({ ZORVAN_DB: ':memory:', ZORVAN_FULFIL_DELAY_MS: '3600000' });
  try {
    const token = await signIn(server.url);
    await post(`${server.url}/__test/points`, { phone: DEMO, points: '900000000' });
    // The largest orders a buyer may place: 20 entries of 100 units.
    const order = Array.from({ length: 20 }, () => ({ status: 'uc', id: 1, count: 100, pubg_id: '5123456789' }));
    const orders = 60;
    for (let i = 0; i < orders; i++) {
      const r = await post(`${server.url}/api/category/paymentFromPoint/`, order, token);
      if (r.status !== 200) throw new Error(`order ${i} answered ${r.status}: ${await r.text()}`);
    }
    const started = performance.now();
    await post(`${server.url}/__test/clock`, { offsetMs: 2 * 3600000 });
    const delivered = (async () => {
      for (;;) {
        const list = (await (await fetch(`${server.url}/api/carts/`, { headers: { authorization: `Bearer ${token}` } })).json()) as { status: string }[];
        if (list.every((c) => c.status === 'done')) return performance.now() - started;
        await sleep(100);
      }
    })();
    const reads = await probeReads(`${server.url}/api/carts/`, delivered, token);
    return { codes: orders * 20 * 100, maxMs: Math.max(...reads), p99: percentile(reads, 99), deliveredIn: await delivered };
  } finally {
    await server.stop();
  }
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : String(n));
let over = false;
const verdict = (name: string, value: string, ok: boolean, budget: string) => {
  if (!ok) over = true;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value} (budget ${budget})`);
};

const burst = await deepBodyBurst();
console.log(`deep-body burst: 48 bodies of 2 MB answered ${burst.refused}`);
verdict('plain GET during the burst, slowest', `${fmt(burst.getMaxMs)} ms (median ${burst.getMedianMs.toFixed(1)} ms)`,
  burst.getMaxMs <= budgets.getDuringBurstMaxMs, `≤ ${budgets.getDuringBurstMaxMs} ms`);
verdict('server memory after the burst', `${fmt(burst.rssMb)} MB`, burst.rssMb <= budgets.rssAfterBurstMb, `≤ ${budgets.rssAfterBurstMb} MB`);

const dir = mkdtempSync(path.join(tmpdir(), 'zorvan-bench-'));
try {
  const file = await writesPerSecond({ ZORVAN_DB: path.join(dir, 'bench.db') });
  const memory = await writesPerSecond({ ZORVAN_DB: ':memory:' });
  const ratio = file.perSec / memory.perSec;
  verdict('writes per second at concurrency 50, file database', `${fmt(file.perSec)}/s against ${fmt(memory.perSec)}/s in memory (${ratio.toFixed(2)})`,
    file.perSec >= budgets.fileWritesPerSec, `≥ ${budgets.fileWritesPerSec}/s`);
  verdict('write time, 99th percentile, file database', `${fmt(file.p99)} ms (memory ${fmt(memory.p99)} ms)`,
    file.p99 <= budgets.writeP99Ms, `≤ ${budgets.writeP99Ms} ms`);

  // Each run has a fresh schema of its own, seeded by its first process.
  const [pgOne, pgFour] = await withPostgres(async (url) => [
    await writesPerSecond({ DATABASE_URL: url, ZORVAN_DB_SCHEMA: 'bench_one' }, 1),
    await writesPerSecond({ DATABASE_URL: url, ZORVAN_DB_SCHEMA: 'bench_four' }, 4),
  ]);
  console.log('writes per second at concurrency 50, side by side:');
  console.log(`  SQLite file, one process   ${fmt(file.perSec)}/s (p99 ${fmt(file.p99)} ms)`);
  console.log(`  PostgreSQL, one process    ${fmt(pgOne.perSec)}/s (p99 ${fmt(pgOne.p99)} ms)`);
  console.log(`  PostgreSQL, four processes ${fmt(pgFour.perSec)}/s (p99 ${fmt(pgFour.p99)} ms)`);
  verdict('writes per second at concurrency 50, PostgreSQL with four processes against one',
    `${fmt(pgFour.perSec)}/s against ${fmt(pgOne.perSec)}/s (${(pgFour.perSec / pgOne.perSec).toFixed(2)})`,
    pgFour.perSec >= budgets.fourProcessesOverOne * pgOne.perSec, `≥ ${budgets.fourProcessesOverOne}×`);
  verdict('write time, 99th percentile, PostgreSQL with four processes', `${fmt(pgFour.p99)} ms`,
    pgFour.p99 <= budgets.writeP99Ms, `≤ ${budgets.writeP99Ms} ms`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const delivery = await readsDuringDelivery();
verdict(`order list read while ${delivery.codes} codes are delivered (in ${fmt(delivery.deliveredIn)} ms), slowest`,
  `${fmt(delivery.maxMs)} ms (p99 ${fmt(delivery.p99)} ms)`, delivery.maxMs <= budgets.readDuringDeliveryMaxMs,
  `≤ ${budgets.readDuringDeliveryMaxMs} ms`);

process.exit(over ? 1 : 0);
