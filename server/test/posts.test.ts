import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { makeServer, type TestServer } from './helpers.ts';
import { getJson } from './shop-helpers.ts';

interface Post {
  id: number;
  price: string;
  city: number;
  vip: boolean;
  created_at: string;
  user: Record<string, unknown>;
}

const POSTS = '/api/accounts/get-posts/';
const VIP = '/api/accounts/get-vip-posts/';

let s: TestServer;
before(async () => {
  s = await makeServer();
});
after(() => s.close());

async function page(query: string): Promise<{ count: number; next: string | null; previous: string | null; results: Post[] }> {
  const res = await getJson(s.app, `${POSTS}?${query}`);
  assert.equal(res.status, 200, `${query}: ${JSON.stringify(res.body)}`);
  return res.body;
}

/** Every post the query matches, page by page, as the accounts list loads them. */
async function all(query: string): Promise<Post[]> {
  const out: Post[] = [];
  for (let p = 1; ; p++) {
    const { results } = await page(`page=${p}&size=10&${query}`);
    if (results.length === 0) return out;
    out.push(...results);
  }
}

const price = (p: Post) => Number(p.price);
const isSorted = <T>(xs: T[], key: (x: T) => number | string, dir: 1 | -1) =>
  xs.every((x, i) => i === 0 || (key(xs[i - 1]) < key(x) ? dir === 1 : key(xs[i - 1]) > key(x) ? dir === -1 : true));

describe('paging', () => {
  test('pages of 10 cover every post once; a page past the end is empty, not an error', async () => {
    const first = await page('page=1&size=10');
    assert.equal(first.count, 24);
    assert.equal(first.results.length, 10);
    assert.equal(first.previous, null);
    assert.equal(new URL(first.next as string).searchParams.get('page'), '2');
    const third = await page('page=3&size=10');
    assert.equal(third.results.length, 4);
    assert.equal(third.next, null);
    assert.deepEqual((await page('page=4&size=10')).results, []);

    const ids = (await all('')).map((p) => p.id);
    assert.equal(ids.length, 24);
    assert.equal(new Set(ids).size, 24);
  });

  test('posts carry the fields the app reads, with prices in two decimals and a public seller', async () => {
    const { results } = await page('page=1&size=24');
    for (const p of results) {
      assert.match(p.price, /^\d+\.\d\d$/);
      assert.match(p.created_at, /^\d{4}-\d\d-\d\dT/);
      for (const key of ['title', 'description', 'pubg_username', 'pubg_id', 'phone', 'image', 'bg_image', 'pubg_type']) {
        assert.equal(typeof (p as unknown as Record<string, unknown>)[key], 'string', key);
      }
      assert.ok(Array.isArray((p as unknown as { videos: unknown }).videos));
      // The seller's wallet, contacts and referral code are nobody else's business.
      for (const key of ['points', 'phone', 'email', 'ref_code', 'blocked_reason']) assert.equal(p.user[key], undefined, key);
    }
  });
});

describe('sort and filters', () => {
  const sorts: [string, (posts: Post[]) => boolean][] = [
    ['price=high', (ps) => isSorted(ps, price, -1)],
    ['price=low', (ps) => isSorted(ps, price, 1)],
    ['date=new', (ps) => isSorted(ps, (p) => p.created_at, -1)],
    ['date=old', (ps) => isSorted(ps, (p) => p.created_at, 1)],
    // The default puts VIP posts first.
    ['price=', (ps) => isSorted(ps, (p) => (p.vip ? 1 : 0), -1)],
  ];
  for (const [query, sorted] of sorts) {
    test(`${query} orders every page`, async () => {
      const posts = await all(query);
      assert.equal(posts.length, 24);
      assert.ok(sorted(posts), posts.map((p) => `${p.price} ${p.created_at}`).join(', '));
    });
  }

  test('the orders really differ from each other', async () => {
    const firstIds = async (q: string) => (await page(`page=1&size=5&${q}`)).results.map((p) => p.id).join();
    const seen = new Set(await Promise.all(['', 'price=high', 'price=low', 'date=new', 'date=old'].map(firstIds)));
    assert.equal(seen.size, 5);
  });

  test('city, lowest and highest price filter together, in the query the accounts list builds', async () => {
    const posts = await all('date=new&city=3&min=100&max=500');
    assert.ok(posts.length > 0);
    for (const p of posts) {
      assert.equal(p.city, 3);
      assert.ok(price(p) >= 100 && price(p) <= 500, p.price);
    }
    assert.ok(isSorted(posts, (p) => p.created_at, -1));
    const everyInCity = (await all('city=3')).filter((p) => price(p) >= 100 && price(p) <= 500);
    assert.deepEqual(new Set(posts.map((p) => p.id)), new Set(everyInCity.map((p) => p.id)));
  });

  const filters: [string, (p: Post) => boolean][] = [
    ['min=100&max=', (p) => price(p) >= 100],
    ['min=&max=500', (p) => price(p) <= 500],
    ['min=&max=', () => true],
    ['min=1500&max=1500', (p) => price(p) === 1500],
    ['min=500&max=100', () => false],
    ['max=99999999999999999999', () => true],
    ['min=99999999999999999999', () => false],
    ['city=99', () => false],
    // Unset pairs of the app's query fall together into one parameter without a name.
    ['price=low&=', () => true],
  ];
  for (const [query, keep] of filters) {
    test(`filter ${query}`, async () => {
      const everything = await all('');
      const expected = everything.filter(keep).map((p) => p.id).sort((a, b) => a - b);
      const got = (await all(query)).map((p) => p.id).sort((a, b) => a - b);
      assert.deepEqual(got, expected);
    });
  }

  test('a query it cannot read is refused with 400', async () => {
    for (const q of ['page=0', 'page=x', 'size=0', 'size=101', 'price=up', 'date=yesterday', 'city=x', 'city=-1',
      'min=abc', 'max=-5', 'min=1.234', 'page=1&page=2']) {
      const res = await getJson(s.app, `${POSTS}?${q}`);
      assert.equal(res.status, 400, q);
      assert.equal(typeof res.body.error, 'string', q);
    }
  });
});

describe('VIP posts and single posts', () => {
  test('the VIP list holds the VIP posts only', async () => {
    const { status, body } = await getJson(s.app, VIP);
    assert.equal(status, 200);
    assert.ok(body.results.length >= 4);
    assert.ok(body.results.every((p: Post) => p.vip));
    const allVip = (await all('')).filter((p) => p.vip).map((p) => p.id);
    assert.deepEqual(body.results.map((p: Post) => p.id).sort(), allVip.sort());
  });

  test('one post by id; an unknown id is 404 and a malformed one 400', async () => {
    const { results } = await page('page=2&size=3');
    const one = await getJson(s.app, `/api/accounts/get-post/${results[1].id}/`);
    assert.equal(one.status, 200);
    assert.deepEqual(one.body, results[1]);
    assert.equal((await getJson(s.app, '/api/accounts/get-post/999/')).status, 404);
    assert.equal((await getJson(s.app, '/api/accounts/get-post/abc/')).status, 400);
  });

  test('a blocked seller\'s posts are not offered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvan-posts-'));
    const live = await makeServer({ dbPath: join(dir, 'posts.db') });
    try {
      const before = (await getJson(live.app, `${POSTS}?size=100`)).body.results as Post[];
      const sellerId = before[0].user.id as number;
      const theirs = before.filter((p) => p.user.id === sellerId).map((p) => p.id);
      assert.ok(theirs.length > 0);
      // Blocking is an operator's act on the database; no route does it.
      const db = new DatabaseSync(join(dir, 'posts.db'));
      db.prepare('UPDATE users SET blocked = 1 WHERE id = ?').run(sellerId);
      db.close();
      const afterIds = ((await getJson(live.app, `${POSTS}?size=100`)).body.results as Post[]).map((p) => p.id);
      assert.deepEqual(afterIds, before.map((p) => p.id).filter((id) => !theirs.includes(id)));
      assert.equal((await getJson(live.app, `/api/accounts/get-post/${theirs[0]}/`)).status, 404);
    } finally {
      await live.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
