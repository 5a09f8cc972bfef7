/*
 * Tests the posts API over HTTP against a seeded database: paging, sorting, filters, the VIP list
 * and single posts. `page` fetches one page and insists on status 200, and `all` repeats it until
 * a page comes back empty, so a filtered answer can be compared with the same filter applied here
 * to the full list. Tests that change data start a server of their own, which keeps the shared one
 * at its seeded count. The last group leaves HTTP aside and runs the migrations on a database
 * filled at an older schema.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { serverRoot } from '../src/app.ts';
import { isUniqueViolation } from '../src/db/index.ts';
import { migrate } from '../src/db/migrations.ts';
import { getJson, makeServer, post, sharedServer, testStore } from './helpers.ts';

/**
 * `price` arrives as text and needs converting before it is compared. `user` is left open so that
 * a test can look for keys that must be absent.
 */
interface Post {
  id: number;
  price: string;
  city: number;
  vip: boolean;
  created_at: string;
  image: string;
  bg_image: string;
  pubg_username: string;
  videos: { id: number; video: string; poster: string }[];
  user: Record<string, unknown>;
}

const POSTS = '/api/accounts/get-posts/';
const VIP = '/api/accounts/get-vip-posts/';
/**
 * Page arithmetic below depends on this: 150 posts make 15 full pages of 10, and page 16 is empty.
 */
const SEEDED = 150;

/**
 * Tests may read from this server but must not add or change posts, or the counts based on
 * `SEEDED` stop holding.
 */
const s = sharedServer();

async function page(query: string, url = POSTS): Promise<{ count: number; next: string | null; previous: string | null; results: Post[] }> {
  const res = await getJson(s.app, `${url}?${query}`);
  // Queries that should be refused cannot go through this helper; they call `getJson` directly.
  // The message carries the query and body, since many queries run through here in loops.
  assert.equal(res.status, 200, `${query}: ${JSON.stringify(res.body)}`);
  return res.body;
}

/** Every post the query matches, page by page, as the accounts list loads them. */
async function all(query: string, url = POSTS): Promise<Post[]> {
  const out: Post[] = [];
  // The loop has no upper bound and relies on a page past the end being an empty 200. For 150
  // posts it makes 16 requests, the last one empty.
  for (let p = 1; ; p++) {
    const { results } = await page(`page=${p}&size=10&${query}`, url);
    if (results.length === 0) return out;
    out.push(...results);
  }
}

/**
 * Compared as text, "95.50" would rank above "1500.00", so prices are turned into numbers first.
 */
const price = (p: Post) => Number(p.price);
/**
 * Compares neighbours only. Equal keys pass in both directions, so 100, 100, 95 is sorted for -1
 * and not for 1, and an empty list passes. Callers therefore check the length too.
 */
const isSorted = <T>(xs: T[], key: (x: T) => number | string, dir: 1 | -1) =>
  xs.every((x, i) => i === 0 || (key(xs[i - 1]) < key(x) ? dir === 1 : key(xs[i - 1]) > key(x) ? dir === -1 : true));

describe('paging', () => {
  test('pages of 10 cover every post once; a page past the end is empty, not an error', async () => {
    const first = await page('page=1&size=10');
    assert.equal(first.count, SEEDED);
    assert.equal(first.results.length, 10);
    assert.equal(first.previous, null);
    // `next` has to be an absolute URL, because `new URL` without a base throws on a relative one.
    assert.equal(new URL(first.next as string).searchParams.get('page'), '2');
    const last = await page('page=15&size=10');
    assert.equal(last.results.length, 10);
    assert.equal(last.next, null);
    assert.deepEqual((await page('page=16&size=10')).results, []);

    const ids = (await all('')).map((p) => p.id);
    assert.equal(ids.length, SEEDED);
    // The length would reveal a skipped post, the set a post that appears on two pages.
    assert.equal(new Set(ids).size, SEEDED);
  });

  test('posts carry the fields the app reads, with prices in two decimals and a public seller', async () => {
    const { results } = await page('page=1&size=100');
    for (const p of results) {
      assert.match(p.price, /^\d+\.\d\d$/);
      assert.match(p.created_at, /^\d{4}-\d\d-\d\dT/);
      // Some of these keys are not declared in `Post`, which is why the object is cast to a plain
      // record.
      for (const key of ['title', 'description', 'pubg_username', 'pubg_id', 'phone', 'image', 'bg_image', 'pubg_type']) {
        assert.equal(typeof (p as unknown as Record<string, unknown>)[key], 'string', key);
      }
      assert.ok(Array.isArray(p.videos));
      // The seller's wallet, contacts and referral code are nobody else's business.
      for (const key of ['points', 'phone', 'email', 'ref_code', 'blocked_reason']) assert.equal(p.user[key], undefined, key);
    }
  });

  test('every picture and video the seeded posts name is a committed media file', async () => {
    const paths = (await all('')).flatMap((p) => [p.image, p.bg_image, ...p.videos.flatMap((v) => [v.video, v.poster])]);
    // `slice(1)` drops the leading slash, so `/media/a.png` is looked up as `media/a.png` under
    // the server root. Comparing the list with an empty one makes a failure print the paths.
    const missing = [...new Set(paths)].filter((path) => !path.startsWith('/media/') || !existsSync(join(serverRoot, path.slice(1))));
    assert.deepEqual(missing, []);
  });
});

describe('sort and filters', () => {
  // Each query is paired with a check on the complete list, so the order must also hold across
  // page borders. Dates are compared as text, which follows time as long as they share one format.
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
      // A sort whose ties fall differently from page to page can lose or repeat posts; the length
      // catches a change in the total.
      assert.equal(posts.length, SEEDED);
      assert.ok(sorted(posts), posts.map((p) => `${p.price} ${p.created_at}`).join(', '));
    });
  }

  // `isSorted` accepts a list of equal keys, so this makes sure that the sorts have something to
  // reorder: the first five ids, joined to a string, must differ for all five queries.
  test('the orders really differ from each other', async () => {
    const firstIds = async (q: string) => (await page(`page=1&size=5&${q}`)).results.map((p) => p.id).join();
    const seen = new Set(await Promise.all(['', 'price=high', 'price=low', 'date=new', 'date=old'].map(firstIds)));
    assert.equal(seen.size, 5);
  });

  test('every city and a usual price range fill several pages', async () => {
    for (const query of ['city=1', 'city=2', 'city=3', 'city=4', 'city=5', 'city=6', 'min=100&max=500', 'date=new&city=3&min=100&max=3000']) {
      const { count } = await page(`page=1&size=10&${query}`);
      // More than 20 posts at 10 a page means at least three pages.
      assert.ok(count > 20, `${query}: ${count} posts`);
    }
  });

  test('city, lowest and highest price filter together, in the query the accounts list builds', async () => {
    const posts = await all('date=new&city=3&min=100&max=500');
    assert.ok(posts.length > 0);
    for (const p of posts) {
      assert.equal(p.city, 3);
      assert.ok(price(p) >= 100 && price(p) <= 500, p.price);
    }
    assert.ok(isSorted(posts, (p) => p.created_at, -1));
    // Builds the same selection by fetching the whole city and filtering the prices here. The two
    // lists come in different orders, so they are compared as sets.
    const everyInCity = (await all('city=3')).filter((p) => price(p) >= 100 && price(p) <= 500);
    assert.deepEqual(new Set(posts.map((p) => p.id)), new Set(everyInCity.map((p) => p.id)));
  });

  // Each query stands beside the rule its result must follow. Empty values count as unset, both
  // bounds are inclusive (1500 to 1500 finds posts at exactly 1500), and crossed bounds or an
  // unknown city give an empty list, not an error.
  const filters: [string, (p: Post) => boolean][] = [
    ['min=100&max=', (p) => price(p) >= 100],
    ['min=&max=500', (p) => price(p) <= 500],
    ['min=&max=', () => true],
    ['min=1500&max=1500', (p) => price(p) === 1500],
    ['min=95.5&max=99.9', (p) => price(p) >= 95.5 && price(p) <= 99.9],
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
      // Sorting by id takes order out of the comparison. The comparator is needed because the
      // default sort compares numbers as text and would put 10 before 9.
      const expected = everything.filter(keep).map((p) => p.id).sort((a, b) => a - b);
      const got = (await all(query)).map((p) => p.id).sort((a, b) => a - b);
      assert.deepEqual(got, expected);
    });
  }

  test('a query it cannot read is refused with 400', async () => {
    // Includes values just outside a limit (`size=101`, while 100 is accepted), three decimals in
    // a price, and a parameter given twice. `toString` and `__proto__` are reachable on ordinary
    // JavaScript objects, so a bare lookup of the sort name in an object would find something for
    // them.
    for (const q of ['page=0', 'page=x', 'size=0', 'size=101', 'price=up', 'date=yesterday', 'city=x', 'city=-1',
      'min=abc', 'max=-5', 'min=1.234', 'page=1&page=2', 'price=toString', 'date=__proto__']) {
      const res = await getJson(s.app, `${POSTS}?${q}`);
      assert.equal(res.status, 400, q);
      assert.equal(typeof res.body.error, 'string', q);
    }
  });
});

describe('VIP posts and single posts', () => {
  test('the VIP list holds the VIP posts only, page after page', async () => {
    const first = await page('', VIP);
    // No size was given, so this also pins the default page size at 10.
    assert.equal(first.results.length, 10);
    const vip = await all('', VIP);
    assert.ok(vip.every((p) => p.vip));
    const allVip = (await all('')).filter((p) => p.vip).map((p) => p.id);
    // Both lists go through the same default sort, so its text order of numbers does no harm here.
    assert.deepEqual(vip.map((p) => p.id).sort(), allVip.sort());
  });

  test('one post by id, with its videos; an unknown id is 404 and a malformed one 400', async () => {
    const { results } = await page('page=2&size=3');
    const one = await getJson(s.app, `/api/accounts/get-post/${results[1].id}/`);
    assert.equal(one.status, 200);
    // The single-post route must return exactly the object the list shows, here the fifth post
    // overall.
    assert.deepEqual(one.body, results[1]);

    const withVideos = (await all('')).find((p) => p.pubg_username === 'MerdanSniper') as Post;
    const { body } = await getJson(s.app, `/api/accounts/get-post/${withVideos.id}/`);
    // The order matters as well: the videos must come back as demo-1, then demo-2.
    assert.deepEqual(body.videos.map((v: Post['videos'][number]) => [v.video, v.poster]), [
      ['/media/videos/demo-1.mp4', '/media/videos/demo-1.png'],
      ['/media/videos/demo-2.mp4', '/media/videos/demo-2.png'],
    ]);
    // A well-formed id that no post has is 404, while text that is not an id is 400.
    assert.equal((await getJson(s.app, '/api/accounts/get-post/999/')).status, 404);
    assert.equal((await getJson(s.app, '/api/accounts/get-post/abc/')).status, 400);
  });

  test('posts of a blocked seller, or of a user the operator no longer lets sell, are not offered', async (t) => {
    // A database of its own, since the test changes sellers and the shared server must keep its
    // posts.
    const dir = mkdtempSync(join(tmpdir(), 'zorvan-posts-'));
    const store = testStore(join(dir, 'posts.db'));
    const live = await makeServer(t, store.server);
    // After the server's close, which makeServer registered first.
    t.after(async () => {
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    const before = await getJson(live.app, `${POSTS}?size=100`);
    // Both come from the list as it was before the change, so the posts were on offer until their
    // sellers were altered.
    const [blocked, retired] = (before.body.results as Post[]).slice(0, 2);
    // Blocking and selling rights are an operator's acts on the database; no route does them.
    await store.use(async (db) => {
      // The two flags are set on different users, so each must hide a post by itself.
      await db.prepare('UPDATE users SET blocked = 1 WHERE id = ?').run(blocked.user.id as number);
      await db.prepare('UPDATE users SET for_sale = 0 WHERE id = ?').run(retired.user.id as number);
    });
    const afterward = await getJson(live.app, `${POSTS}?size=100`);
    // Exactly two fewer, which relies on a seller having one post.
    assert.equal(afterward.body.count, before.body.count - 2);
    const ids = (afterward.body.results as Post[]).map((p) => p.id);
    for (const gone of [blocked, retired]) {
      assert.ok(!ids.includes(gone.id));
      // Leaving the list is not enough; the direct address has to stop answering too.
      assert.equal((await getJson(live.app, `/api/accounts/get-post/${gone.id}/`)).status, 404);
    }
  });
});

describe('test-mode controls', () => {
  test('more posts for long lists, and the video limit of the constants', async (t) => {
    // The added posts stay in this server's data, so the shared one is not used.
    const live = await makeServer(t);
    const res = await post(live.app, '/__test/more-posts', { count: 2000 });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true, added: 2000, posts: SEEDED + 2000 });
    // 150 + 2000 posts at 10 a page make 215 pages, so this is the last one and it must be full.
    const last = (await getJson(live.app, `${POSTS}?page=215&size=10`)).body;
    assert.equal(last.count, SEEDED + 2000);
    assert.equal(last.results.length, 10);
    assert.equal((await post(live.app, '/__test/more-posts', { count: 9000 })).statusCode, 400);

    assert.equal((await post(live.app, '/__test/video-limit', { limit: 1 })).statusCode, 200);
    // The limit is read back through the public constants route, which shows that the control
    // reaches what clients see.
    assert.equal((await getJson(live.app, '/api/about/consts/')).body.video_limit, 1);
    assert.equal((await post(live.app, '/__test/video-limit', { limit: -1 })).statusCode, 400);
  });
});

describe('an older database', () => {
  test('keeps the first post of each seller and counts its videos', async () => {
    const store = testStore(':memory:');
    await store.use(async (db) => {
      // Stops at version 7, where one user may still have several posts; the rows below could not
      // be inserted after the later migrations.
      await migrate(db, 7);
      await db.exec(`INSERT INTO users (id, phone, pubg_username, pubg_id, ref_code, created_date, updated_date, for_sale)
        VALUES (1, '61230001', 'A', '1', 'R1', 'x', 'x', 1), (2, '61230002', 'B', '2', 'R2', 'x', 'x', 1)`);
      const insertPost = db.prepare(
        "INSERT INTO posts (id, user_id, title, description, pubg_username, pubg_id, price, created_at) VALUES (?, ?, 't', 'd', 'n', 'i', 100, 'x')",
      );
      // Ids are deliberately out of order: user 1 gets 5, then 2, then 9. Post 2 must be the one
      // kept, so "first" means the lowest id and not the earliest insert. For user 2 it is 3.
      for (const [id, user] of [[5, 1], [2, 1], [9, 1], [3, 2], [4, 2]]) await insertPost.run(id, user);
      await db.exec("INSERT INTO post_videos (post_id, video, poster) VALUES (2, 'a', 'p'), (2, 'b', 'p'), (9, 'c', 'p'), (4, 'd', 'p')");

      // Runs the remaining migrations over the filled tables.
      await migrate(db);
      // Rows are spread into plain objects because the strict `deepEqual` also compares
      // prototypes. Post 2 counts videos a and b; post 3 counts 0, since d belonged to post 4 and
      // is not carried over.
      assert.deepEqual(
        (await db.prepare('SELECT id, user_id, video_count FROM posts ORDER BY id').all()).map((r) => ({ ...r })),
        [{ id: 2, user_id: 1, video_count: 2 }, { id: 3, user_id: 2, video_count: 0 }],
      );
      // Videos of the dropped posts go with them: c hung on post 9 and d on post 4.
      assert.deepEqual((await db.prepare('SELECT video FROM post_videos ORDER BY id').all()).map((r) => r.video), ['a', 'b']);
      // Id 10 is free, so the clash can only come from user 1 already having a post.
      await assert.rejects(insertPost.run(10, 1), (err) => isUniqueViolation(err, 'user_id'));
    }).finally(store.drop);
  });
});
