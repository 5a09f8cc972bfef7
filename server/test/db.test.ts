/*
 * Checks the database over its lifetime: the seed comes out the same on every fresh database and
 * on both engines, a restart keeps the data, and tokens and codes are stored only in the permitted
 * form. The later tests run a server on a lasting store, close it, then open the same store
 * directly to read rows that the API does not show. Temporary files, schemas and stores are noted
 * as they are made and removed by one hook at the end.
 */
import { demoSeeding } from '../src/app.ts';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { sha256 } from '../src/core/auth.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import {
  bearer, DEMO, dropSchema, ENGINE, lastCode, makeServer, newSchemaName, post, signInAs, TEST_DATABASE_URL, testStore,
} from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'zorvan-db-'));
const schemas: string[] = [];
// The callback may use stores although it is declared further down, because it runs only after the
// tests, when the whole module has been evaluated.
after(async () => {
  rmSync(dir, { recursive: true, force: true });
  for (const s of schemas) await dropSchema(s);
  for (const s of stores) await s.drop();
});

const stores: ReturnType<typeof testStore>[] = [];
/** A database that outlives the server using it: a file on SQLite, a schema of its own on PostgreSQL. */
function lasting(name: string) {
  const store = testStore(join(dir, name, 'zorvan.db'));
  stores.push(store);
  return store;
}

/**
 * Opens a fresh, seeded database. The PostgreSQL schema is noted before it is opened, so the hook
 * drops it even if opening fails halfway.
 */
async function open(engine: 'sqlite' | 'postgres'): Promise<Db> {
  if (engine === 'sqlite') return openDatabase({ path: ':memory:' }, demoSeeding(DEMO));
  const schema = newSchemaName();
  schemas.push(schema);
  return openDatabase({ path: ':memory:', databaseUrl: TEST_DATABASE_URL, schema }, demoSeeding(DEMO));
}

async function dump(db: Db) {
  // Sorting the tables by name and the rows by their first column gives the dumps of different
  // databases a common order to be compared in.
  const tables = (await db.tableNames()).sort();
  const out: Record<string, unknown[]> = {};
  for (const name of tables) out[name] = await db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all();
  // Plain objects, whichever engine's rows they were.
  return JSON.parse(JSON.stringify(out)) as typeof out;
}

test('the seed is the same on every fresh database, and the same on both engines', async () => {
  // Two databases of one engine show that the seed does not vary between runs; a third on the
  // other engine shows that both engines agree. Without PostgreSQL only the first can be checked.
  const engines = ENGINE === 'postgres' ? (['sqlite', 'postgres', 'postgres'] as const) : (['sqlite', 'sqlite'] as const);
  const dbs = await Promise.all(engines.map(open));
  try {
    const [first, ...others] = await Promise.all(dbs.map(dump));
    // Two empty dumps would be equal as well, so this makes sure there is something to compare.
    assert.ok(Object.keys(first).length >= 20);
    for (const other of others) assert.deepEqual(other, first);
  } finally {
    for (const db of dbs) await db.close();
  }
});

test('a database keeps its data across restarts, migrated and seeded only once', async (t) => {
  const store = lasting('nested');
  const first = await makeServer(t, store.server);
  const phone = '64555555';
  await post(first.app, '/api/accounts/signup/', { phone, pubg_username: 'Kept', pubg_id: '9', used_ref_code: '' });
  const token = (await post(first.app, '/api/accounts/otp-check/', { otp: await lastCode(first.app, phone), phone }))
    .json().access_token;
  // Closed before the next server starts, so whatever the second one knows must have come from the
  // store.
  await first.close();

  const second = await makeServer(t, store.server);
  const me = await second.app.inject({ url: '/api/accounts/get-my-account/', headers: bearer(token) });
  assert.equal(me.statusCode, 200);
  assert.equal(me.json().pubg_username, 'Kept');
  assert.equal((await second.app.inject('/api/about/getAboutMe/')).json().length, 6);
  await second.close();

  // This is the third opening of the same store. Every migration's version must still be recorded
  // exactly once, and the user must not have been doubled or lost.
  const db = await openDatabase(store.engine, demoSeeding(DEMO));
  const versions = ((await db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()) as { version: number }[])
    .map((r) => r.version);
  const users = (await db.prepare("SELECT COUNT(*) AS n FROM users WHERE pubg_username = 'Kept'").get()) as { n: number };
  await db.close();
  assert.deepEqual(versions, migrations.map((m) => m.version).sort((a, b) => a - b));
  assert.equal(users.n, 1);
});

test('tokens are kept only as hashes', async (t) => {
  const store = lasting('tokens');
  const s = await makeServer(t, store.server);
  const token = await signInAs(s.app, DEMO);
  await s.close();

  const db = await openDatabase(store.engine, demoSeeding(DEMO));
  const hashes = ((await db.prepare('SELECT token_hash FROM tokens').all()) as { token_hash: string }[]).map((r) => r.token_hash);
  const rows = JSON.stringify(await dump(db));
  await db.close();
  // Both checks are needed: the first proves that the token was stored at all, the second that no
  // table holds it as it was handed out.
  assert.ok(hashes.includes(sha256(token)));
  assert.ok(!rows.includes(token), 'a token in the clear');
  // Searches the raw bytes too, since a SQLite file or its write-ahead log can hold leftovers that
  // no SELECT returns. Files that do not exist are passed over.
  for (const file of [store.server.dbPath, `${store.server.dbPath}-wal`]) {
    if (existsSync(file)) assert.ok(!readFileSync(file).includes(token), file);
  }
});

test('codes are written down in test mode only', async (t) => {
  for (const testMode of [false, true]) {
    const store = lasting(`outbox-${testMode}`);
    const s = await makeServer(t, { ...store.server, testMode });
    const res = await post(s.app, '/api/accounts/signin/', { phone: '61230002' });
    await s.close();
    assert.equal(res.statusCode, 200);
    const db = await openDatabase(store.engine, demoSeeding(DEMO));
    // Read from the table itself, because the outbox route is absent when test mode is off.
    const sent = (await db.prepare('SELECT text FROM sms_outbox').all()) as { text: string }[];
    await db.close();
    assert.equal(sent.length, testMode ? 1 : 0, `test mode ${testMode}`);
  }
});
