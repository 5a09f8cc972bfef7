/*
 * Reads the seeded catalogue through the HTTP routes and checks that money converts exactly
 * between decimal text and whole hundredths. One shared server answers the catalogue, media and
 * balance tests, some of which sign in as the demo user first. The migration test works apart from
 * it: it builds its own store with an early schema, closes it, and reopens it through
 * `openDatabase` to see what happens to an old balance.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { serverRoot, demoSeeding } from '../src/app.ts';
import { openEngine } from '../src/db/engine.ts';
import { migrate } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/index.ts';
import { formatPoints, parseMoney } from '../src/core/money.ts';
import { DEMO, getJson, sharedServer, signInAs, testStore } from './helpers.ts';

const s = sharedServer();

describe('catalogue', () => {
  test('banners: a bare list with title, picture and HTML content; one carries a script to be neutralised', async () => {
    const { status, body } = await getJson(s.app, '/api/banners/');
    assert.equal(status, 200);
    assert.ok(Array.isArray(body) && body.length >= 2);
    for (const b of body) {
      assert.deepEqual(Object.keys(b).sort(), ['content', 'id', 'image', 'title', 'url']);
      assert.match(b.content, /<p>/);
    }
    assert.equal(body.filter((b: { content: string }) => /<script>/i.test(b.content)).length, 1);
  });

  test('UC packages: one page of results, prices as decimal text that add up exactly in hundredths', async () => {
    const { status, body } = await getJson(s.app, '/api/ucs/');
    assert.equal(status, 200);
    assert.equal(body.count, body.results.length);
    for (const u of body.results) {
      for (const key of ['price', 'lira_price', 'ruble_price']) assert.match(u[key], /^\d+\.\d\d$/, key);
      assert.equal(typeof u.title, 'string');
      assert.equal(typeof u.description_tm, 'string');
    }
    // Prices whose sums float arithmetic gets wrong, so the app's cart total is put to the test.
    const prices = body.results.map((u: { price: string }) => u.price);
    // At least one price must fail in floats. For 19.90, 3 * 19.9 gives 59.699999999999996, while
    // 3 * 1990 / 100 gives 59.7. If the seed prices change, keep one of this kind.
    assert.ok(prices.some((p: string) => 3 * Number(p) !== (3 * (parseMoney(p) as number)) / 100), prices.join());
  });

  test('constants: the texts and limits the account and top-up pages read', async () => {
    const { status, body } = await getJson(s.app, '/api/about/consts/');
    assert.equal(status, 200);
    assert.equal(typeof body.text_one, 'string');
    assert.equal(typeof body.text_three, 'string');
    assert.ok(Number.isInteger(body.video_limit));
    assert.match(body.phone_three, /^\+?\d{8,12}$/);
  });

  test('every picture the seed refers to exists in the media folder', async () => {
    const paths = new Set<string>();
    const { body: banners } = await getJson(s.app, '/api/banners/');
    const { body: ucs } = await getJson(s.app, '/api/ucs/');
    const { body: posts } = await getJson(s.app, '/api/accounts/get-posts/?size=100');
    const token = await signInAs(s.app, DEMO);
    // The list is used only for its ids; the pictures come from the `cart_items` of each order,
    // fetched one by one.
    const orders = await Promise.all(
      ((await getJson(s.app, '/api/carts/', token)).body as { id: number }[]).map(
        async (o) => (await getJson(s.app, `/api/carts/get-cart/${o.id}/`, token)).body,
      ),
    );
    for (const b of banners) paths.add(b.image);
    for (const u of ucs.results) paths.add(u.image);
    for (const p of posts.results) [p.image, p.bg_image, p.user.image, p.user.bg_image].forEach((x) => paths.add(x));
    for (const o of orders) for (const it of o.cart_items) paths.add(it.image);
    // Guards against an empty or shrunken seed, with which the loop below would pass while
    // checking almost nothing.
    assert.ok(paths.size > 30);
    for (const p of paths) {
      assert.match(p, /^\/media\//);
      // `p` starts with a slash, but `join` still places it under `serverRoot`, so the URL path
      // doubles as the file path.
      assert.ok(existsSync(join(serverRoot, p)), p);
    }
  });
});

describe('the wallet in hundredths', () => {
  test('amounts read and written without floating point', () => {
    // Each row is the text read, its hundredths and the text written back. Trailing zeros are
    // dropped, so '100.10' becomes 10010 and returns as '100.1'.
    const cases: [string, number | undefined, string][] = [
      ['19.9', 1990, '19.9'],
      ['19.90', 1990, '19.9'],
      ['2500', 250000, '2500'],
      ['0.01', 1, '0.01'],
      ['0', 0, '0'],
      ['100.10', 10010, '100.1'],
    ];
    for (const [text, minor, shown] of cases) {
      assert.equal(parseMoney(text), minor, text);
      assert.equal(formatPoints(minor as number), shown, text);
    }
    // Refused input yields undefined instead of a rounded or partial amount: a missing digit on
    // either side of the point, a third decimal, a sign, an exponent, hex, a space or ten digits.
    for (const bad of ['', '.5', '5.', '1.234', '-1', '1e3', '0x10', '1 000', '1234567890']) {
      assert.equal(parseMoney(bad), undefined, bad);
    }
  });

  test('a database made before the wallet held hundredths keeps every balance', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvan-wallet-'));
    const { engine, drop } = testStore(join(dir, 'old.db'));
    try {
      // Migrating only to version 2 leaves `points` in whole points, so the 37 inserted below
      // means 37 points.
      const old = await openEngine(engine);
      await migrate(old, 2);
      await old.exec("INSERT INTO meta VALUES ('seeded', '1')");
      await old.exec(`INSERT INTO users (phone, pubg_username, pubg_id, ref_code, points, created_date, updated_date)
        VALUES ('64000001', 'Old', '1', 'OLD00001', 37, 'x', 'x')`);
      // The old connection is closed before `openDatabase` opens the same store and brings it up
      // to date.
      await old.close();

      const db = await openDatabase(engine, demoSeeding(DEMO));
      try {
        // 37 whole points become 37 * 100 = 3700 hundredths, the same balance in the new unit.
        assert.equal(((await db.prepare('SELECT points FROM users').get()) as { points: number }).points, 3700);
      } finally {
        await db.close();
      }
    } finally {
      // The inner `finally` has closed the database by now, and the store is dropped before its
      // folder is deleted.
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a fresh database shows the seeded balances as whole points', async () => {
    const token = await signInAs(s.app, DEMO);
    assert.equal((await getJson(s.app, '/api/accounts/get-my-account/', token)).body.points, '2500');
  });
});
