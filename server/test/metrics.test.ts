import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../src/core/context.ts';
import { JobRunner } from '../src/core/jobs.ts';
import { Metrics } from '../src/core/metrics.ts';
import type { Db } from '../src/db/index.ts';
import { operatorListenerHandler } from '../src/operators/routes.ts';
import { bearer, lastCode, listen, makeServer, post, testStore } from './helpers.ts';
import { BANK_SECRET, CARD_STATUS, DECLINED_CARD, OK_CARD, startCardPayment, statusBody, submitCard, uc } from './shop-helpers.ts';
import { StreamClient } from './stream-client.ts';

const SECRET = 'a-metrics-secret-for-the-tests';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';

/**
 * Reads the Prometheus text format strictly: every line a comment, a HELP or TYPE line, or a sample
 * of a family that a TYPE line declared before it, with well-formed labels and a number.
 */
function parseMetrics(text: string): Sample[] {
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const meta = new RegExp(`^# (HELP|TYPE) (${NAME}) (.*)$`).exec(line);
    if (meta) {
      if (meta[1] === 'TYPE') {
        assert.match(meta[3], /^(counter|gauge|histogram|summary|untyped)$/, line);
        assert.ok(!types.has(meta[2]), `${meta[2]} is declared once`);
        types.set(meta[2], meta[3]);
      }
      continue;
    }
    const m = new RegExp(`^(${NAME})(?:\\{(.*)\\})? (\\S+)$`).exec(line);
    assert.ok(m, `a sample line: ${line}`);
    const [, name, labelText = '', valueText] = m;
    const labels: Record<string, string> = {};
    const pairs = [...labelText.matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)];
    assert.equal(pairs.map((p) => p[0]).join(','), labelText, `labels of ${line}`);
    for (const [, key, value] of pairs) labels[key] = value.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
    const value = valueText === '+Inf' ? Infinity : valueText === '-Inf' ? -Infinity : Number(valueText);
    // Prometheus reads floats as Go does: NaN in any case (prom-client writes "Nan").
    assert.ok(/^nan$/i.test(valueText) || !Number.isNaN(value), `value of ${line}`);
    const family = types.has(name) ? name : name.replace(/_(bucket|sum|count|total|created)$/, '');
    assert.ok(types.has(family), `${name} belongs to a declared family`);
    samples.push({ name, labels, value });
  }
  return samples;
}

/** The sum of the samples of `name` whose labels include `labels`; undefined when there is none. */
function valueOf(samples: Sample[], name: string, labels: Record<string, string> = {}): number | undefined {
  const matching = samples.filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v));
  return matching.length === 0 ? undefined : matching.reduce((n, s) => n + s.value, 0);
}

async function scrape(app: FastifyInstance): Promise<Sample[]> {
  const res = await app.inject({ url: '/metrics', headers: bearer(SECRET) });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return parseMetrics(res.body);
}

test('/metrics answers only with its secret, or only on the operator listener', async (t) => {
  const closed = await makeServer(t);
  assert.equal((await closed.app.inject('/metrics')).statusCode, 404, 'no secret and no operator listener: not there at all');

  const guarded = await makeServer(t, { metricsSecret: SECRET });
  const cases: [string, Record<string, string>, number][] = [
    ['no credentials', {}, 401],
    ['a wrong secret', bearer('a-metrics-secret-for-the-test'), 401],
    ['the secret without its scheme', { authorization: SECRET }, 401],
    ['the secret', bearer(SECRET), 200],
  ];
  for (const [name, headers, status] of cases) {
    assert.equal((await guarded.app.inject({ url: '/metrics', headers })).statusCode, status, name);
  }

  // Two listeners on one app, as the start command makes them with ZORVAN_OPERATOR_PORT.
  for (const metricsSecret of [undefined, SECRET]) {
    const { app } = await makeServer(t, { separateOperatorListener: true, metricsSecret });
    const publicPort = await listen(app);
    const operator = createServer(operatorListenerHandler(app));
    operator.listen(0, '127.0.0.1');
    await once(operator, 'listening');
    t.after(() => new Promise((resolve) => operator.close(resolve)));
    const operatorBase = `http://127.0.0.1:${(operator.address() as AddressInfo).port}`;
    const headers = metricsSecret ? bearer(metricsSecret) : undefined;
    const onPublic = await fetch(`http://127.0.0.1:${publicPort}/metrics`, { headers });
    assert.equal(onPublic.status, 404, `the public listener hides them (secret ${metricsSecret ?? 'none'})`);
    if (metricsSecret) assert.equal((await fetch(`${operatorBase}/metrics`)).status, 401, 'a secret set holds there too');

    // The gauge of open streams is read at the scrape.
    const stream = await StreamClient.open(publicPort);
    try {
      const res = await fetch(`${operatorBase}/metrics`, { headers });
      assert.equal(res.status, 200);
      assert.equal(valueOf(parseMetrics(await res.text()), 'zorvan_event_streams_open'), 1);
    } finally {
      stream.close();
    }
  }
});

test('requests count by route pattern and status, never by the address asked', async (t) => {
  const { app } = await makeServer(t, { metricsSecret: SECRET });
  const before = await scrape(app);
  // Series without labels are there from the start; those by route or job come with their first event.
  for (const expected of ['zorvan_db_pool_in_use', 'zorvan_db_pool_waiting',
    'zorvan_payments_total', 'zorvan_sms_failed_total', 'zorvan_orders_waiting_for_codes', 'zorvan_codes_in_stock', 'zorvan_event_streams_open',
    'process_cpu_seconds_total', 'nodejs_eventloop_lag_seconds']) {
    assert.ok(before.some((s) => s.name === expected || s.name.startsWith(`${expected}_`)), `${expected} is there from the start`);
  }
  for (const url of ['/api/turnirs/turnir/1/', '/api/turnirs/turnir/2/?lang=ru', '/api/turnirs/turnir/987654/', '/no/such/path-4711']) {
    await app.inject(url);
  }
  const after = await scrape(app);
  const count = (samples: Sample[], labels: Record<string, string>) =>
    valueOf(samples, 'zorvan_http_request_duration_seconds_count', { method: 'GET', ...labels }) ?? 0;
  const route = '/api/turnirs/turnir/:id/';
  assert.equal(count(after, { route, status: '200' }) - count(before, { route, status: '200' }), 2);
  assert.equal(count(after, { route, status: '404' }) - count(before, { route, status: '404' }), 1);
  const seconds = valueOf(after, 'zorvan_http_request_duration_seconds_sum', { route, status: '200' });
  assert.ok(seconds !== undefined && seconds > 0, 'durations are summed');
  const routes = new Set(after.map((s) => s.labels.route).filter(Boolean));
  for (const raw of ['987654', 'path-4711', 'lang=ru']) {
    assert.ok(![...routes].some((r) => r.includes(raw)), `no series for an address asked (${raw}): ${[...routes].join(' ')}`);
  }
});

test('job runs and failures count by job', async (t) => {
  const { app } = await makeServer(t, { metricsSecret: SECRET, jobIntervalMs: 0 });
  const runs = (samples: Sample[]) => valueOf(samples, 'zorvan_job_runs_total', { job: 'deliver-orders' }) ?? 0;
  const before = runs(await scrape(app));
  assert.equal((await post(app, '/__test/run-jobs', {})).statusCode, 200);
  assert.ok(runs(await scrape(app)) > before, 'the delivery job ran at least once more');

  // A job that throws is counted as a run and a failure, and the others go on.
  const metrics = new Metrics({ poolStats: () => ({ inUse: 0, waiting: 0 }) } as unknown as Db);
  const lines: string[] = [];
  const runner = new JobRunner({ metrics, log: (l: string) => lines.push(l) } as unknown as Context);
  let left = 2;
  runner.register({ name: 'broken', run: async () => { throw new Error('the database went away'); } });
  runner.register({ name: 'steady', run: async () => (left > 0 ? left-- : 0) });
  await runner.runUntilIdle();
  const samples = parseMetrics(await metrics.registry.metrics());
  assert.deepEqual(
    ['broken', 'steady'].map((job) => [valueOf(samples, 'zorvan_job_runs_total', { job }), valueOf(samples, 'zorvan_job_failures_total', { job }) ?? 0]),
    [[3, 3], [3, 0]],
  );
  assert.ok(lines.every((l) => l.startsWith('job broken failed: the database went away')), lines.join('\n'));
});

test('payments confirmed and refused, orders waiting for codes and the codes in stock show', async (t) => {
  // A production database: nothing is made up, so an order short of codes waits.
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-metrics-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const store = testStore(join(dir, 'zorvan.db'));
  t.after(store.drop);
  const { app } = await makeServer(t, { ...store.server, environment: 'production', jobIntervalMs: 0, metricsSecret: SECRET, bankSecret: BANK_SECRET });
  const pkg = await store.use(async (db) => {
    const { id } = (await db
      .prepare("INSERT INTO ucs (title, price, lira_price, ruble_price, image, created_date) VALUES ('60 UC', 1990, 4500, 12000, 'uc.png', '2026-01-01') RETURNING id")
      .get()) as { id: number };
    await db.prepare("INSERT INTO uc_codes (uc_id, code, added_at) VALUES (?, 'ZRV-0001', 0)").run(id);
    return Number(id);
  });
  const stock = (samples: Sample[]) => valueOf(samples, 'zorvan_codes_in_stock', { package: String(pkg), title: '60 UC' });
  const payments = (samples: Sample[], outcome: string) => valueOf(samples, 'zorvan_payments_total', { outcome });
  const start = await scrape(app);
  assert.deepEqual([stock(start), valueOf(start, 'zorvan_orders_waiting_for_codes'), payments(start, 'confirmed'), payments(start, 'refused')], [1, 0, 0, 0]);

  const phone = '61000007';
  assert.equal((await post(app, '/api/accounts/signup/', { phone, pubg_username: 'Oyunçy7', pubg_id: '5100000007' })).statusCode, 200);
  const token = (await post(app, '/api/accounts/otp-check/', { otp: await lastCode(app, phone), phone })).json().access_token as string;

  const refused = await startCardPayment(app, token, [uc(pkg, 1)]);
  assert.equal((await submitCard(app, refused, DECLINED_CARD)).statusCode, 303);
  // Two units on a stock of one: the order is paid and then waits.
  const items = [uc(pkg, 2)];
  const paid = await startCardPayment(app, token, items);
  await submitCard(app, paid, OK_CARD);
  const confirmed = await post(app, CARD_STATUS, statusBody(items, paid), bearer(token));
  assert.equal(confirmed.statusCode, 200, confirmed.body);
  // Asked again, as the app polls: still one confirmation.
  assert.equal((await post(app, CARD_STATUS, statusBody(items, paid), bearer(token))).statusCode, 200);
  await post(app, '/__test/run-jobs', {});

  const end = await scrape(app);
  assert.deepEqual([stock(end), valueOf(end, 'zorvan_orders_waiting_for_codes'), payments(end, 'confirmed'), payments(end, 'refused')], [1, 1, 1, 1]);
});
