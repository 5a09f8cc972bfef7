// Running on many machines: four backend processes on one PostgreSQL database and one local S3
// server (s3rver, started here), under a mixed load of 50 clients at once — reads, card payments,
// picture uploads and reads of the pictures through other processes — beside open event streams.
// Three rounds of the same load for a bounded time: against one process, against four, and against
// four with one stopped by SIGTERM in the middle and started again. The bench stands in for the
// load balancer: requests go round the processes, and a request whose connection is refused (or
// whose kept-alive connection the server had just closed) is sent once more to the next process;
// a request failed when no answer came even so, or the answer was 500 or more (an event stream's
// opening counts as a request, a 404 for a picture replaced meanwhile as an answer).
// Prints requests per second, p50 and p99 of each round and a verdict for each budget; exits 1
// when over budget, 2 when it could not measure what it is for (the pictures not shared through S3).
//
//   node bench/many-machines.ts [--seconds N]
// With ZORVAN_BENCH_DATABASE_URL set (a postgres:// address whose user may create databases) it uses
// that server instead of starting one. ZORVAN_DB_POOL_SIZE sets each process's connections (20).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { performance as perf } from 'node:perf_hooks';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { crc32, deflateSync } from 'node:zlib';
import pg from 'pg';
import { repoRoot } from '../e2e/harness.ts';
import { startServer, withPostgres, type Server } from './backends.ts';

// The team's goals: four processes carry at least three times what one does; a stopped process
// costs no client its answer; and the slowest answers stay quick enough for a player to not notice.
const budgets = { speedup: 3, p99Ms: 250, failedDuringRestart: 0 };

const args = process.argv.slice(2);
const secondsArg = args.indexOf('--seconds');
const SECONDS = secondsArg >= 0 ? Number(args[secondsArg + 1]) : 15;
if (!Number.isInteger(SECONDS) || SECONDS < 4 || SECONDS > 120) throw new Error('--seconds needs a whole number from 4 to 120');

const PROCESSES = 4;
const CLIENTS = 50;
// The clients run on threads of their own, so that the bench's own work does not cap the figures.
const THREADS = 5;
// Open beside the clients' requests, spread over the processes, each from an address of its own.
const STREAMS = 40;
// Players of the run's own, so that no one of them meets the per-player limits of test mode.
const PLAYERS = 200;
const BUCKET = 'zorvan-bench';
const UC60 = { status: 'uc', id: 1, count: 1 };

// ---------------------------------------------------------------- requests and the balancer

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
type Sent = { method?: string; path: string; headers?: Record<string, string>; body?: Buffer | string };

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 10 });

/** One request to one process; fails with the socket's error, marked when the socket was a kept-alive one. */
function request(port: number, sent: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: sent.method ?? 'GET', path: sent.path, headers: sent.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', (err: NodeJS.ErrnoException & { reused?: boolean }) => {
      err.reused = req.reusedSocket;
      reject(err);
    });
    req.end(sent.body);
  });
}

/**
 * Nothing reached the server: a refused connection, or a kept-alive one it closed as the request
 * left (Node's advice for keep-alive clients is to send such a request again).
 */
const neverArrived = (err: NodeJS.ErrnoException & { reused?: boolean }) =>
  err.code === 'ECONNREFUSED' || (err.reused === true && err.code === 'ECONNRESET');

interface Done {
  round: string;
  route: string;
  ms: number;
  status: number | string;
}

class Balancer {
  ports: number[] = [];
  private turn = 0;
  retries = new Map<string, number>();
  records: Done[] = [];
  round = '';

  next(): number {
    return this.ports[this.turn++ % this.ports.length];
  }

  /** A request through the balancer, counted under `route`; an answer of any status, or undefined when none came. */
  async send(route: string, sent: Sent): Promise<Answer | undefined> {
    const started = performance.now();
    const round = this.round;
    const first = this.next();
    let answer: Answer | undefined;
    let failure: string | undefined;
    try {
      answer = await request(first, sent);
    } catch (err) {
      const e = err as NodeJS.ErrnoException & { reused?: boolean };
      if (neverArrived(e) && this.ports.length > 1) {
        const why = e.code === 'ECONNREFUSED' ? 'refused connection' : 'kept-alive connection closed';
        this.retries.set(why, (this.retries.get(why) ?? 0) + 1);
        const second = this.ports[(this.ports.indexOf(first) + 1) % this.ports.length];
        try {
          answer = await request(second, sent);
        } catch (again) {
          failure = (again as NodeJS.ErrnoException).code ?? 'error';
        }
      } else {
        failure = e.code ?? 'error';
      }
    }
    this.records.push({ round, route, ms: performance.now() - started, status: answer?.status ?? failure ?? 'error' });
    return answer;
  }
}

const lb = new Balancer();

// ---------------------------------------------------------------- the players and their load

/** A small PNG of its own for each picture, so that every upload is decoded and re-encoded. */
function png(width: number, height: number, seed: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set([(x * 4 + seed) & 255, (y * 4) & 255, (seed * 7) & 255], y * (width * 3 + 1) + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Player {
  phone: string;
  name: string;
  pubgId: string;
  /** Where the load balancer says the client is: each player's own, so the limits per address hold for each. */
  address: string;
  token: string;
  /** The player's picture under /media/, once uploaded. */
  picture?: string;
  upload: { body: Buffer; type: string };
}

const json = (body: unknown) => JSON.stringify(body);
const jsonHeaders = (p: Pick<Player, 'address'>, token?: string): Record<string, string> => ({
  'content-type': 'application/json',
  'x-forwarded-for': p.address,
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

async function uploadForm(name: string, pubgId: string, seed: number) {
  const form = new FormData();
  form.append('pubg_username', name);
  form.append('pubg_id', pubgId);
  form.append('bg_image', new Blob([new Uint8Array(png(96, 64, seed))], { type: 'image/png' }), 'picture.png');
  const encoded = new Response(form);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') as string };
}

/** Signs the players up through one process, twenty at a time, reading their codes from the test outbox. */
async function signUp(port: number): Promise<Player[]> {
  const players: Player[] = [];
  for (let start = 0; start < PLAYERS; start += 20) {
    const batch = await Promise.all(Array.from({ length: Math.min(20, PLAYERS - start) }, async (_, k) => {
      const n = start + k;
      const p = {
        phone: `6${String(2_000_000 + n)}`, name: `Bench${n}`, pubgId: `52${String(n).padStart(8, '0')}`,
        address: `127.10.${n >> 8}.${n & 255}`, token: '', upload: await uploadForm(`Bench${n}`, `52${String(n).padStart(8, '0')}`, n),
      };
      const res = await request(port, {
        method: 'POST', path: '/api/accounts/signup/', headers: jsonHeaders(p), body: json({ phone: p.phone, pubg_username: p.name, pubg_id: p.pubgId }),
      });
      if (res.status !== 200) throw new Error(`sign-up of ${p.phone} answered ${res.status}: ${res.body}`);
      return p;
    }));
    const outbox = JSON.parse((await request(port, { path: '/__test/sms-outbox' })).body.toString()) as { phone: string; text: string }[];
    await Promise.all(batch.map(async (p) => {
      const otp = /\b(\d{6})\b/.exec(outbox.filter((m) => m.phone === p.phone).at(-1)?.text ?? '')?.[1];
      const res = await request(port, { method: 'POST', path: '/api/accounts/otp-check/', headers: jsonHeaders(p), body: json({ otp, phone: p.phone }) });
      if (res.status !== 200) throw new Error(`code check of ${p.phone} answered ${res.status}: ${res.body}`);
      p.token = JSON.parse(res.body.toString()).access_token;
    }));
    players.push(...batch);
  }
  return players;
}

/** The picture path in a profile answer, as a path under the server. */
function picturePath(body: Buffer): string | undefined {
  const value = (JSON.parse(body.toString()) as { bg_image?: string | null }).bg_image;
  if (!value) return undefined;
  const pathOnly = /^https?:\/\//.test(value) ? new URL(value).pathname : value;
  return pathOnly.startsWith('/') ? pathOnly : `/media/${pathOnly}`;
}

async function upload(p: Player): Promise<void> {
  const res = await lb.send('upload picture', {
    method: 'POST', path: '/api/accounts/short-update/',
    headers: { 'content-type': p.upload.type, 'x-forwarded-for': p.address, authorization: `Bearer ${p.token}` },
    body: p.upload.body,
  });
  if (res?.status === 200) p.picture = picturePath(res.body) ?? p.picture;
}

async function payByCard(p: Player): Promise<void> {
  const item = { ...UC60, pubg_id: p.pubgId };
  const started = await lb.send('card payment', { method: 'POST', path: '/api/category/payment/', headers: jsonHeaders(p, p.token), body: json([item]) });
  if (started?.status !== 200) return;
  const { orderId } = JSON.parse(started.body.toString()) as { orderId: string };
  const form = await lb.send('bank form', {
    method: 'POST', path: `/bank/pay/${encodeURIComponent(orderId)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': p.address },
    body: new URLSearchParams({ card: '4111111111111111', expiry: '12/30', cvc: '123', holder: 'BENCH' }).toString(),
  });
  if (form?.status !== 303) return;
  await lb.send('payment status', {
    method: 'POST', path: '/api/category/paymentStatus/', headers: jsonHeaders(p, p.token), body: json([{ ...item, orderId }]),
  });
}

const READS = ['/api/ucs/', '/api/banners/', '/api/turnirs/by-type/solo/', '/api/about/consts/'];

/** A small, fixed random sequence: each run sends the same mix. */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** One client: request after request until `until` (Date.now()), the mix drawn from its own sequence. */
async function client(players: Player[], c: number, until: number): Promise<void> {
  const draw = random(c + 1);
  while (Date.now() < until) {
    const p = players[Math.floor(draw() * players.length)];
    const x = draw();
    if (x < 0.45) {
      await lb.send('read', { path: READS[Math.floor(draw() * READS.length)], headers: { 'x-forwarded-for': p.address } });
    } else if (x < 0.6) {
      await lb.send('my account', { path: '/api/accounts/get-my-account/', headers: jsonHeaders(p, p.token) });
    } else if (x < 0.8 && p.picture) {
      // The video player's and the browser's way: a byte range half the time.
      const headers: Record<string, string> = { 'x-forwarded-for': p.address, ...(draw() < 0.5 ? { range: 'bytes=0-99' } : {}) };
      await lb.send('picture', { path: p.picture, headers });
    } else if (x < 0.95) {
      await payByCard(p);
    } else {
      await upload(p);
    }
  }
}

/** An event stream held open until `until`, opened again (through the balancer) whenever a process closes it. */
async function stream(n: number, until: number): Promise<void> {
  const address = `127.20.${n >> 8}.${n & 255}`;
  while (Date.now() < until) {
    const started = performance.now();
    const round = lb.round;
    const opened = await new Promise<{ status: number | string; closed: Promise<void> }>((resolve) => {
      const tryPort = (port: number, retry: boolean) => {
        // A connection of its own, as the browser's EventSource takes.
        const req = http.request({ host: '127.0.0.1', port, path: '/api/events/', headers: { 'x-forwarded-for': address }, agent: false }, (res) => {
          res.resume();
          const closed = new Promise<void>((done) => {
            res.on('close', () => done());
            res.on('error', () => done());
            const left = until - Date.now();
            setTimeout(() => req.destroy(), Math.max(0, left)).unref();
          });
          resolve({ status: res.statusCode ?? 0, closed });
        });
        req.on('error', (err: NodeJS.ErrnoException) => {
          // A fresh connection reset before any answer was dropped from the stopping listener's
          // backlog: the process never saw it, and a proxy sends a GET on, as EventSource would.
          if ((err.code === 'ECONNREFUSED' || err.code === 'ECONNRESET') && retry) {
            const why = err.code === 'ECONNREFUSED' ? 'refused connection' : 'stream reset before any answer';
            lb.retries.set(why, (lb.retries.get(why) ?? 0) + 1);
            tryPort(lb.ports[(lb.ports.indexOf(port) + 1) % lb.ports.length], false);
          } else {
            resolve({ status: err.code ?? 'error', closed: Promise.resolve() });
          }
        });
        req.end();
      };
      tryPort(lb.next(), lb.ports.length > 1);
    });
    lb.records.push({ round, route: 'event stream', ms: performance.now() - started, status: opened.status });
    await opened.closed;
    // A refused stream waits as the browser would, on the hint of its answer.
    if (opened.status !== 200) await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

interface ThreadWork {
  players: Player[];
  clients: number[];
  ports: number[];
  until: number;
}
interface ThreadResult {
  records: Done[];
  retries: [string, number][];
  /** How much of the time the thread's event loop was busy. */
  busy: number;
  /** Each player's picture now: the next round asks for these, not for the replaced ones. */
  pictures: [string, string | undefined][];
}

/** A client thread: its share of the clients, against the processes it was given. */
async function clientThread(): Promise<void> {
  const { players, clients, ports, until } = workerData as ThreadWork;
  lb.ports = ports;
  const before = perf.eventLoopUtilization();
  await Promise.all(clients.map((c) => client(players, c, until)));
  const busy = perf.eventLoopUtilization(before).utilization;
  agent.destroy();
  const pictures = players.map((p): [string, string | undefined] => [p.phone, p.picture]);
  parentPort!.postMessage({ records: lb.records, retries: [...lb.retries], busy, pictures } satisfies ThreadResult);
}

function runThread(work: ThreadWork): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: work });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`a client thread exited (${code})`)));
  });
}

async function round(name: string, ports: number[], players: Player[], during?: (until: number) => Promise<void>) {
  lb.round = name;
  lb.ports = ports;
  const started = Date.now();
  const until = started + SECONDS * 1000;
  const share = (t: number) => Array.from({ length: CLIENTS }, (_, c) => c).filter((c) => c % THREADS === t);
  const [threads] = await Promise.all([
    // Each thread its own players: a picture one replaces is never asked for by another.
    Promise.all(Array.from({ length: THREADS }, (_, t) =>
      runThread({ players: players.filter((_, i) => i % THREADS === t), clients: share(t), ports, until }))),
    Promise.all(Array.from({ length: STREAMS }, (_, n) => stream(n, until))),
    during?.(until),
  ]);
  const seconds = (Date.now() - started) / 1000;
  const byPhone = new Map(players.map((p) => [p.phone, p]));
  for (const t of threads) {
    for (const [phone, picture] of t.pictures) byPhone.get(phone)!.picture = picture;
    for (const r of t.records) lb.records.push({ ...r, round: name });
    for (const [why, n] of t.retries) lb.retries.set(why, (lb.retries.get(why) ?? 0) + n);
  }
  return { seconds, benchBusy: Math.max(...threads.map((t) => t.busy)) };
}

// ---------------------------------------------------------------- the run

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function admin(url: string, sql: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

/** Objects the local S3 server keeps in the bucket (a file each, beside its metadata). */
function objectsIn(dir: string): number {
  try {
    return readdirSync(path.join(dir, BUCKET), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('._S3rver_object')).length;
  } catch {
    return 0;
  }
}

/** The local S3 server in a process of its own, as the service would be: not on the bench's event loop. */
async function startS3(directory: string) {
  const script = `import S3rver from 's3rver';
    const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: process.argv[1], configureBuckets: [{ name: '${BUCKET}' }] });
    const { port } = await s3.run();
    console.log('s3 ' + port);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, directory], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /s3 (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the S3 server exited (${code})`)));
  });
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'zorvan-bench-many-'));
  const s3Dir = path.join(work, 's3');
  mkdirSync(s3Dir);
  const s3 = await startS3(s3Dir);

  type Outcome = {
    rounds: { name: string; requests: number; seconds: number; p50: number; p99: number; failed: number; benchBusy: number }[];
    answers: Map<string, number>;
    perRoute: { route: string; n: number; p50: number; p99: number }[];
    mediaShared: boolean;
    objects: number;
    restart: { stopMs: number; downMs: number; exitCode: number | null };
    stderr: string;
  };

  let outcome: Outcome;
  try {
    outcome = await withPostgres(async (serverUrl) => {
      const name = `bench_many_${randomBytes(4).toString('hex')}`;
      await admin(serverUrl, `CREATE DATABASE ${name}`);
      const url = Object.assign(new URL(serverUrl), { pathname: `/${name}` }).toString();
      const ports = await Promise.all(Array.from({ length: PROCESSES }, freePort));
      const shared = {
        DATABASE_URL: url,
        ZORVAN_OTP_SECRET: 'bench-otp-secret',
        ZORVAN_BANK_SECRET: 'bench-bank-secret',
        ZORVAN_FULFIL_DELAY_MS: '0',
        ZORVAN_DB_POOL_SIZE: process.env.ZORVAN_DB_POOL_SIZE ?? '20',
        // As in production: a line per request, and the reason of each failure.
        ZORVAN_LOG: 'info',
        // The bench is the proxy in front: it says who each client is.
        ZORVAN_TRUST_PROXY: '127.0.0.1',
        ZORVAN_S3_BUCKET: BUCKET,
        ZORVAN_S3_ENDPOINT: `http://127.0.0.1:${s3.port}`,
        ZORVAN_S3_FORCE_PATH_STYLE: '1',
        ZORVAN_S3_REGION: 'us-east-1',
        AWS_ACCESS_KEY_ID: 'S3RVER',
        AWS_SECRET_ACCESS_KEY: 'S3RVER',
      };
      // A disk of its own for each process: a picture another process can read came through the bucket.
      const envOf = (i: number) => ({ ...shared, PORT: String(ports[i]), ZORVAN_UPLOADS_DIR: path.join(work, `uploads-${i}`) });
      // The first one migrates and seeds; the others then find the database ready.
      const servers: Server[] = [await startServer(envOf(0))];
      servers.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, (_, i) => startServer(envOf(i + 1))))));
      try {
        const players = await signUp(ports[0]);
        lb.round = 'setup';
        lb.ports = ports;
        await Promise.all(players.map(upload));
        const first = players.find((p) => p.picture);
        let mediaShared = !!first;
        for (const port of ports) {
          if (!first) break;
          const res = await request(port, { path: first.picture!, headers: { range: 'bytes=0-9' } });
          if (res.status !== 206) mediaShared = false;
        }

        const single = await round('one process', [ports[0]], players);
        const four = await round('four processes', ports, players);
        const restart = { stopMs: 0, downMs: 0, exitCode: null as number | null };
        const restarted = await round('four, one restarted', ports, players, async (until) => {
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, (until - Date.now()) / 2)));
          const victim = servers[1];
          const stopping = performance.now();
          const exited = once(victim.child, 'exit');
          victim.child.kill('SIGTERM');
          const [code] = (await exited) as [number | null];
          restart.exitCode = code;
          restart.stopMs = performance.now() - stopping;
          const starting = performance.now();
          servers[1] = await startServer(envOf(1));
          restart.downMs = performance.now() - starting;
        });

        const stats = (roundName: string, r: { seconds: number; benchBusy: number }) => {
          const mine = lb.records.filter((x) => x.round === roundName);
          const ms = mine.map((x) => x.ms).sort((a, b) => a - b);
          const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] ?? 0;
          const failed = mine.filter((x) => typeof x.status !== 'number' || x.status >= 500).length;
          return { name: roundName, requests: mine.length, seconds: r.seconds, p50: at(0.5), p99: at(0.99), failed, benchBusy: r.benchBusy };
        };
        // Where the time goes with four processes: each kind of request's count and slowest answers.
        const routes = new Map<string, number[]>();
        for (const r of lb.records) {
          if (r.round !== 'four processes') continue;
          const list = routes.get(r.route) ?? [];
          list.push(r.ms);
          routes.set(r.route, list);
        }
        const perRoute = [...routes].map(([route, ms]) => {
          ms.sort((a, b) => a - b);
          return { route, n: ms.length, p50: ms[Math.floor(ms.length / 2)], p99: ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.99))] };
        });
        const answers = new Map<string, number>();
        for (const r of lb.records) {
          if (r.round === 'setup') continue;
          const key = `${r.round}: ${r.status} ${r.route}`;
          answers.set(key, (answers.get(key) ?? 0) + 1);
        }
        return {
          rounds: [stats('one process', single), stats('four processes', four), stats('four, one restarted', restarted)],
          answers,
          perRoute,
          mediaShared,
          objects: objectsIn(s3Dir),
          restart,
          stderr: servers.map((s) => s.stderr()).join('\n'),
        };
      } finally {
        await Promise.all(servers.map((s) => s.stop()));
        await admin(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }
    });
  } finally {
    agent.destroy();
    await s3.stop();
    rmSync(work, { recursive: true, force: true });
  }

  console.log(`${CLIENTS} clients at once and ${STREAMS} open event streams, ${PLAYERS} players, ${SECONDS} s a round:`);
  for (const r of outcome.rounds) {
    console.log(
      `  ${r.name.padEnd(20)} ${String(r.requests).padStart(7)} requests, ${(r.requests / r.seconds).toFixed(0).padStart(6)}/s, ` +
        `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.failed} failed (the busiest client thread ${(r.benchBusy * 100).toFixed(0)}% busy)`,
    );
  }
  for (const [key, n] of [...outcome.answers].sort()) console.log(`  ${String(n).padStart(7)}× ${key}`);
  console.log('  with four processes, by kind of request:');
  for (const r of outcome.perRoute) {
    console.log(`    ${r.route.padEnd(16)} ${String(r.n).padStart(6)}, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`);
  }
  for (const [why, n] of lb.retries) console.log(`  sent again after a ${why}: ${n}`);
  const { restart } = outcome;
  console.log(`  SIGTERM to exit: ${restart.stopMs.toFixed(0)} ms (exit code ${restart.exitCode}); started again in ${restart.downMs.toFixed(0)} ms`);
  console.log(`  pictures: ${outcome.objects} objects in the bucket; read back through every process: ${outcome.mediaShared ? 'yes' : 'no'}`);
  // The errors the processes logged, each once with how often and where in the server it was thrown.
  const errors = new Map<string, number>();
  for (const line of outcome.stderr.split('\n')) {
    if (!/"level":(50|60)/.test(line)) continue;
    let text = line.slice(0, 200);
    try {
      const entry = JSON.parse(line) as { msg?: string; err?: { message?: string; stack?: string } };
      const where = entry.err?.stack?.split('\n').find((f) => f.includes('/server/src/'))?.trim() ?? '';
      text = `${entry.err?.message ?? entry.msg ?? ''} ${where.replace(/.*\/server\/src\//, 'server/src/')}`.replace(/pivot \d+/, 'pivot N');
    } catch {
      // Not a JSON line: shown as it is.
    }
    errors.set(text, (errors.get(text) ?? 0) + 1);
  }
  for (const [text, n] of errors) console.log(`  logged ${n}×: ${text}`);

  let over = false;
  const verdict = (what: string, value: string, ok: boolean, budget: string) => {
    if (!ok) over = true;
    console.log(`${ok ? 'ok  ' : 'OVER'} ${what}: ${value} (budget ${budget})`);
  };
  const [one, four, restarted] = outcome.rounds;
  const speedup = four.requests / four.seconds / (one.requests / one.seconds);
  verdict('requests per second, four processes against one', `${speedup.toFixed(2)}×`, speedup >= budgets.speedup, `≥ ${budgets.speedup}×`);
  verdict('p99 with four processes', `${four.p99.toFixed(1)} ms`, four.p99 <= budgets.p99Ms, `≤ ${budgets.p99Ms} ms`);
  verdict('failed requests in the round with the restart', String(restarted.failed), restarted.failed <= budgets.failedDuringRestart, `${budgets.failedDuringRestart}`);
  if (!outcome.mediaShared || outcome.objects === 0) {
    console.log('NOT MEASURED: the pictures did not go through the bucket (is ZORVAN_S3_BUCKET supported by this server?)');
    process.exit(2);
  }
  process.exit(over ? 1 : 0);
}

if (isMainThread) await main();
else await clientThread();
