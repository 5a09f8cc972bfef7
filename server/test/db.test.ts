import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';
import { sha256 } from '../src/auth.ts';
import { openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import { bearer, DEMO, lastCode, makeServer, post, signInAs } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'zorvan-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function dump(db: DatabaseSync) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all()]));
}

test('the seed is the same on every fresh database', () => {
  const a = openDatabase(':memory:', { demoPhoneNumber: DEMO });
  const b = openDatabase(':memory:', { demoPhoneNumber: DEMO });
  assert.deepEqual(dump(a), dump(b));
  a.close();
  b.close();
});

test('a database file keeps its data across restarts, migrated and seeded only once', async () => {
  const dbPath = join(dir, 'nested', 'zorvan.db');
  const first = await makeServer({ dbPath });
  const phone = '64555555';
  await post(first.app, '/api/accounts/signup/', { phone, pubg_username: 'Kept', pubg_id: '9', used_ref_code: '' });
  const token = (await post(first.app, '/api/accounts/otp-check/', { otp: await lastCode(first.app, phone), phone }))
    .json().access_token;
  await first.close();

  const second = await makeServer({ dbPath });
  const me = await second.app.inject({ url: '/api/accounts/get-my-account/', headers: bearer(token) });
  assert.equal(me.statusCode, 200);
  assert.equal(me.json().pubg_username, 'Kept');
  assert.equal((await second.app.inject('/api/about/getAboutMe/')).json().length, 6);
  await second.close();

  const db = new DatabaseSync(dbPath);
  const versions = (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[])
    .map((r) => r.version);
  assert.deepEqual(versions, migrations.map((m) => m.version).sort((a, b) => a - b));
  db.close();
});

test('tokens are kept only as hashes', async () => {
  const dbPath = join(dir, 'tokens.db');
  const s = await makeServer({ dbPath });
  const token = await signInAs(s.app, DEMO);
  await s.close();

  const db = new DatabaseSync(dbPath);
  const hashes = (db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]).map((r) => r.token_hash);
  db.close();
  assert.ok(hashes.includes(sha256(token)));
  for (const file of [dbPath, `${dbPath}-wal`]) {
    if (existsSync(file)) assert.ok(!readFileSync(file).includes(token), file);
  }
});
