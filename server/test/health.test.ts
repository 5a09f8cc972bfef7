import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mock, test } from 'node:test';
import { Readiness } from '../src/core/health.ts';
import { PRESSURE_RETRY_AFTER_S } from '../src/core/pressure.ts';
import { makeServer, testStore } from './helpers.ts';

test('/readyz names what keeps the process from serving, /healthz answers while it runs', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-ready-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const store = testStore(join(dir, 'zorvan.db'));
  t.after(store.drop);
  const lines: string[] = [];
  const { app } = await makeServer(t, { ...store.server, log: (line) => lines.push(line) });
  const probe = async () => {
    const [health, ready] = await Promise.all([app.inject('/healthz'), app.inject('/readyz')]);
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json(), { status: 'ok' });
    assert.equal(ready.headers['cache-control'], 'no-store');
    return { status: ready.statusCode, body: ready.json() };
  };
  assert.deepEqual(await probe(), { status: 200, body: { status: 'ready' } });

  // A check another group adds (the bucket) fails: its name is told, its error only logged, and once.
  let bucketDown = true;
  app.readiness.add('bucket', async () => {
    if (bucketDown) throw new Error('connect ECONNREFUSED 10.0.0.9:9000');
  });
  for (let i = 0; i < 2; i++) {
    assert.deepEqual(await probe(), { status: 503, body: { status: 'not ready', reasons: ['bucket unavailable'] } });
  }
  assert.deepEqual(lines.filter((l) => l.includes('bucket')), ['readiness: bucket failed: connect ECONNREFUSED 10.0.0.9:9000']);
  bucketDown = false;
  assert.equal((await probe()).status, 200);

  // A database without the newest migration (restored from an older backup) is not one to serve from.
  await store.use((db) => db.prepare('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)').run());
  assert.deepEqual(await probe(), { status: 503, body: { status: 'not ready', reasons: ['database unavailable'] } });
  assert.ok(lines.some((l) => l === 'readiness: database failed: 1 migration not applied'), lines.join('\n'));

  app.readiness.draining = true;
  assert.deepEqual(await probe(), { status: 503, body: { status: 'not ready', reasons: ['shutting down'] } });
});

test('a check that does not answer in time counts as failed', async () => {
  const readiness = new Readiness(20);
  readiness.add('bucket', () => new Promise(() => {}));
  readiness.add('database', async () => {});
  assert.deepEqual(await readiness.problems(), ['bucket unavailable']);
});

test('past the event-loop limit every request but /healthz gets 503 with Retry-After', async (t) => {
  // The sampling timer is driven by hand; the loop delay it reads is real, made by blocking the loop.
  mock.timers.enable({ apis: ['setTimeout'] });
  t.after(() => mock.timers.reset());
  const started = Date.now();
  const { app } = await makeServer(t, {
    jobIntervalMs: 0,
    pressure: { maxEventLoopDelayMs: 1, maxHeapUsedBytes: 0, maxRssBytes: 0, sampleIntervalMs: 1000 },
  });
  assert.equal((await app.inject('/api/about/getAboutMe/')).statusCode, 200);

  // The sample's mean covers every 10 ms tick since the server was built: one long block outweighs them.
  const blockMs = 100 + (Date.now() - started) / 10;
  const until = Date.now() + blockMs;
  while (Date.now() < until);
  // Two turns of the loop, so that its delay monitor records the block before the sample reads it.
  for (let i = 0; i < 2; i++) await new Promise((resolve) => setImmediate(resolve));
  mock.timers.tick(1000);

  const shed = await app.inject('/api/about/getAboutMe/');
  assert.equal(shed.statusCode, 503);
  assert.equal(shed.headers['retry-after'], String(PRESSURE_RETRY_AFTER_S));
  assert.match(shed.json().error, /busy/);
  assert.equal((await app.inject('/healthz')).statusCode, 200);
  assert.equal((await app.inject('/readyz')).statusCode, 200);
});
