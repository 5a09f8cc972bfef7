import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildOptions, demoSeeding } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { openEngine, type EngineOptions } from '../src/db/engine.ts';

export const DEMO = '65000000';

/** A PNG signature and a few bytes: enough for content-type and byte-for-byte checks. */
export const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

export interface TestServer {
  app: FastifyInstance;
  /** Temporary folder holding media/, uploads/ and web/, and secret.txt beside them. */
  dir: string;
  close(): Promise<void>;
}

/**
 * Set by the test command for the run on PostgreSQL: every test server then gets a schema of its
 * own in that database, dropped when it closes. Unset, each has an SQLite database in memory.
 */
export const TEST_DATABASE_URL = process.env.ZORVAN_TEST_DATABASE_URL || undefined;
export const ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export const newSchemaName = () => `t_${randomBytes(6).toString('hex')}`;

export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/**
 * A database of a test's own, on the engine the run is for: `path` on SQLite (a file, or ':memory:'),
 * a fresh schema on PostgreSQL. Servers built with `server` keep their data there; `use` reaches
 * it on a connection of its own; `drop` removes the schema once the test is done with it.
 */
export function testStore(path = ':memory:') {
  const schema = TEST_DATABASE_URL ? newSchemaName() : undefined;
  const engine: EngineOptions = schema ? { path, databaseUrl: TEST_DATABASE_URL, schema, poolSize: 4 } : { path };
  const server: Partial<BuildOptions> & { dbPath: string } = schema
    ? { dbPath: path, databaseUrl: TEST_DATABASE_URL, dbSchema: schema }
    : { dbPath: path };
  return {
    engine,
    server,
    async use<T>(work: (db: Db) => Promise<T>): Promise<T> {
      const db = await openEngine(engine);
      try {
        return await work(db);
      } finally {
        await db.close();
      }
    },
    drop: async () => {
      if (schema) await dropSchema(schema);
    },
  };
}

/** A fresh, seeded database outside any server, and how to be rid of it. */
export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const store = testStore();
  let db: Db;
  try {
    db = await openDatabase(store.engine, demoSeeding(DEMO));
  } catch (err) {
    await store.drop();
    throw err;
  }
  return {
    db,
    async close() {
      await db.close();
      await store.drop();
    },
  };
}

/** Where a server's close goes: a test's context, or the one a file-level `before` gets. */
export interface Cleanup {
  after(fn: () => unknown): void;
}

/**
 * A server of the test's own, closed with its schema and folder when `t` ends, whatever the test did.
 * `close` may come sooner, to restart on the same store.
 */
export async function makeServer(t: Cleanup, overrides: Partial<BuildOptions> = {}): Promise<TestServer> {
  const server = await build(overrides);
  t.after(server.close);
  return server;
}

/**
 * One server for the tests of the file or `describe` it is called in, built before them and closed
 * after them; with `reset`, put back to the seed after each. `overrides` may be a function, called
 * when the server is built. At file level node:test starts each `before` at once, without waiting
 * for the one before it: set-up that needs the server goes in `prepare`.
 */
export function sharedServer(
  overrides: Partial<BuildOptions> | (() => Partial<BuildOptions>) = {},
  { reset = false, prepare }: { reset?: boolean; prepare?: (server: TestServer) => unknown } = {},
): Pick<TestServer, 'app' | 'dir'> {
  let server: TestServer | undefined;
  const built = () => {
    if (!server) throw new Error('the shared server exists only in tests and hooks');
    return server;
  };
  before(async () => {
    server = await build(typeof overrides === 'function' ? overrides() : overrides);
    await prepare?.(server);
  });
  after(() => server?.close());
  if (reset) afterEach(() => resetServer(built().app));
  return {
    get app() {
      return built().app;
    },
    get dir() {
      return built().dir;
    },
  };
}

/** Back to the seed: data, clock, outbox and pending failures. */
export async function resetServer(app: FastifyInstance): Promise<void> {
  const res = await app.inject({ method: 'POST', url: '/__test/reset' });
  if (res.statusCode !== 200) throw new Error(`reset answered ${res.statusCode}: ${res.body}`);
}

async function build(overrides: Partial<BuildOptions>): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-test-'));
  const schema = TEST_DATABASE_URL && !overrides.databaseUrl ? newSchemaName() : undefined;
  let app: FastifyInstance | undefined;
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      try {
        await app?.close();
        if (schema) await dropSchema(schema);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    })());
  try {
    mkdirSync(join(dir, 'media', 'about'), { recursive: true });
    mkdirSync(join(dir, 'web'));
    writeFileSync(join(dir, 'media', 'about', 'phone.png'), PNG_BYTES);
    writeFileSync(join(dir, 'secret.txt'), 'TOP-SECRET');
    app = await buildServer({
      dbPath: ':memory:',
      ...(schema ? { databaseUrl: TEST_DATABASE_URL, dbSchema: schema, dbPoolSize: 4 } : {}),
      testMode: true,
      mediaDir: join(dir, 'media'),
      webDir: join(dir, 'web'),
      uploadsDir: join(dir, 'uploads'),
      demoPhoneNumber: DEMO,
      ...overrides,
    });
  } catch (err) {
    await close();
    throw err;
  }
  return { app, dir, close };
}

/** A JSON POST; `from` is the client address, for what the server counts per address. */
export async function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}, from?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...(from ? { remoteAddress: from } : {}),
  });
}

export async function getJson(app: FastifyInstance, url: string, token?: string) {
  const res = await app.inject({ url, headers: token ? bearer(token) : {} });
  return { status: res.statusCode, body: res.json() };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The code the outbox last sent to a contact. */
export async function lastCode(app: FastifyInstance, contact: string): Promise<string> {
  const outbox = (await app.inject('/__test/sms-outbox')).json() as { phone: string; text: string }[];
  const mine = outbox.filter((m) => m.phone === contact);
  const match = /\b(\d{6})\b/.exec(mine.at(-1)?.text ?? '');
  if (!match) throw new Error(`no code was sent to ${contact}`);
  return match[1];
}

/** Signs in an existing number through the real code flow and returns its access token. */
export async function signInAs(app: FastifyInstance, phone: string): Promise<string> {
  const res = await post(app, '/api/accounts/signin/', { phone });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${phone} answered ${res.statusCode}`);
  const check = await post(app, '/api/accounts/otp-check/', { otp: await lastCode(app, phone), phone });
  if (check.statusCode !== 200) throw new Error(`code check of ${phone} answered ${check.statusCode}`);
  return check.json().access_token;
}

/**
 * Sends a request line exactly as written. fetch and inject both normalise "..", "\" and
 * the like before sending, which would hide what a hostile client can really send.
 */
export function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface BackendProcess {
  child: ChildProcess;
  base: string;
  port: number;
  log: () => string;
}

const startCommand = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * The start command as a process of its own, in test mode on the test PostgreSQL database and
 * `schema`, with `env` on top; pushed to `started` at once, so that one that fails still gets stopped.
 */
export function startBackendProcess(schema: string, started: ChildProcess[], env: Record<string, string> = {}): Promise<BackendProcess> {
  const child = spawn(process.execPath, [startCommand], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: TEST_DATABASE_URL,
      ZORVAN_DB_SCHEMA: schema,
      ZORVAN_DB_POOL_SIZE: '8',
      ZORVAN_TEST_MODE: '1',
      ZORVAN_JOB_INTERVAL_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c) => (stdout += c));
  child.stderr!.on('data', (c) => (stderr += c));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${stderr}`)));
    child.stdout!.on('data', () => {
      const m = /Zorvan is running at (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(stdout);
      if (m) resolve({ child, base: m[1], port: Number(m[2]), log: () => stderr });
    });
  });
}

/** Stops every process started, also one whose start failed, and waits for each to exit. */
export async function stopBackendProcesses(started: ChildProcess[]): Promise<void> {
  for (const child of started) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
}
