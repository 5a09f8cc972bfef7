import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoSeeding } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { claim } from '../src/core/jobs.ts';
import { dropSchema, DEMO, newSchemaName, TEST_DATABASE_URL } from './helpers.ts';

test('a job is claimed by one process at a time, renewed by its owner, taken over once it lapses', async () => {
  const schema = TEST_DATABASE_URL ? newSchemaName() : undefined;
  const db = await openDatabase({ path: ':memory:', databaseUrl: TEST_DATABASE_URL, schema }, demoSeeding(DEMO));
  const ctx = { db };
  try {
    const cases: [string, string, number, number, boolean][] = [
      ['the first asks', 'A', 1000, 0, true],
      ['another asks while it holds', 'B', 1500, 500, false],
      ['the owner renews', 'A', 2000, 900, true],
      ['another asks before the renewed end', 'B', 2500, 1500, false],
      ['another asks after it lapsed', 'B', 3500, 2001, true],
      ['the old owner is out', 'A', 3600, 2100, false],
    ];
    for (const [what, owner, until, now, expected] of cases) {
      assert.equal(await claim(ctx, 'delivery', owner, until, now), expected, what);
    }
    // Claims of one job leave the others alone.
    assert.equal(await claim(ctx, 'reconcile', 'A', 3600, 2100), true);

    // Many asking at once: one of them gets it.
    const racers = await Promise.all(Array.from({ length: 10 }, (_, i) => claim(ctx, 'winners', `P${i}`, 5000, 4000)));
    assert.equal(racers.filter(Boolean).length, 1);
  } finally {
    await db.close();
    if (schema) await dropSchema(schema);
  }
});
