/*
 * Checks what operators see and change among players, posts, videos, orders, payments and
 * announcements, and what the player API shows as a result. The first group prepares blocked
 * players, orders and card payments, then compares the server's sorting, paging and filtering with
 * results the test works out from the full list. The second group moderates posts and videos and
 * follows the effect through player pages, files on disk and the audit. The last test listens on a
 * real port, because it follows an announcement to an event-stream client.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { serverRoot } from '../src/app.ts';
import type { Role } from '../src/operators/api.ts';
import type { DeviceMessage } from '../src/notifications/push.ts';
import { bearer, DEMO, getJson, listen, makeServer, post, sharedServer, signInAs } from './helpers.ts';
import { operatorSession, type OperatorSession } from './operator-helpers.ts';
import { FROM_POINTS, OK_CARD, setPoints, startCardPayment, submitCard, TOP_UP, uc, UC325, UC60 } from './shop-helpers.ts';
import { StreamClient } from './stream-client.ts';

const API = '/operator/api';
/** MerdanSniper: a VIP seller whose post shows both demo videos. */
const MERDAN = 2;
const MERDAN_PHONE = '61230002';
/**
 * Passed with this seller's orders below, so that a search for it finds them.
 */
const MERDAN_PUBG_ID = '5234567890';
/**
 * Blocked during preparation with the reason spam and given 12.5 points, which the player record
 * test reads back.
 */
const BLOCKED_PHONE = '61230005';

/**
 * The id may be text as well as a number: an unknown bank payment is asked for by a UUID.
 */
type Row = Record<string, unknown> & { id: number | string };

/**
 * Encodes the values as JSON, so a phone number given as a string keeps its quotes and is read
 * back as text, not as a number.
 */
const query = (params: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, JSON.stringify(v)])).toString();

/**
 * Asserts 200 itself, so a test that expects a refusal has to send its request directly.
 */
async function list(app: FastifyInstance, h: OperatorSession, resource: string, params: Record<string, unknown> = {}) {
  const res = await app.inject({ url: `${API}/${resource}?${query(params)}`, headers: h });
  assert.equal(res.statusCode, 200, `${resource}: ${res.body}`);
  return { range: res.headers['content-range'], rows: res.json() as Row[] };
}

/**
 * Returns the raw response for the caller to judge. The content type is set just when there is a
 * body, since Fastify by default refuses an empty body that is declared as JSON.
 */
const send = (app: FastifyInstance, h: OperatorSession, method: 'PUT' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  app.inject({
    method, url: `${API}${url}`,
    headers: body === undefined ? h : { ...h, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });

/**
 * Callers rely on the newest entry coming first, although no sort is asked for.
 */
async function auditOf(app: FastifyInstance, h: OperatorSession, resource: string) {
  const { rows } = await list(app, h, 'audit', { filter: { resource }, range: [0, 99] });
  return rows as unknown as { action: string; resource_id: string; operator_id: number; before: Row | null; after: Row | null }[];
}

/**
 * States a sort or filter twice: as the request the server evaluates and as a function the test
 * applies to the full list. The two results must agree.
 */
interface Case {
  resource: string;
  /** A sortable field and how its values compare. */
  sort: [string, (r: Row) => number | string];
  /** A filter of the console, and the rows it keeps. */
  filter: [Record<string, unknown>, (r: Row) => boolean];
  /** A text search, and a row it must find. */
  q: [string, (r: Row) => boolean];
  /** What only the record's own page shows. */
  shows?: string;
  /**
   * Takes the place of 999999 where ids are UUIDs, so that the 404 is given for a well-formed but
   * unknown id.
   */
  missing?: string;
}

/**
 * A filter must keep at least two rows and drop at least one, or the test stops with its fixture
 * message. The dates are compared as text, which works because ISO dates sort in time order:
 * '2025-03-02T10:00' comes after '2025-03-01'.
 */
const cases: Case[] = [
  {
    resource: 'users',
    sort: ['points', (r) => Number(r.points)],
    filter: [{ blocked: true, created_date_gte: '2025-03-01T00:00:00Z' }, (r) => r.blocked === true && String(r.created_date) >= '2025-03-01'],
    q: ['merdansniper', (r) => r.id === MERDAN],
  },
  {
    resource: 'posts',
    sort: ['price', (r) => Number(r.price)],
    filter: [{ vip: true }, (r) => r.vip === true],
    q: ['MerdanSniper', (r) => r.user_id === MERDAN],
    shows: 'videos',
  },
  {
    resource: 'videos',
    sort: ['id', (r) => Number(r.id)],
    filter: [{ user_id: MERDAN }, (r) => r.user_id === MERDAN],
    q: ['demo-2', (r) => String(r.video).includes('demo-2')],
  },
  {
    resource: 'orders',
    sort: ['price', (r) => Number(r.price)],
    filter: [{ paid_by: 'points', kind: 'uc' }, (r) => r.paid_by === 'points' && (r.kinds as string[]).includes('uc')],
    q: [MERDAN_PUBG_ID, (r) => r.user_id === MERDAN],
    shows: 'cart_items',
  },
  {
    resource: 'bank-payments',
    sort: ['amount', (r) => Number(r.amount)],
    filter: [{ status: 'new', purpose: 'order' }, (r) => r.status === 'new' && r.purpose === 'order'],
    q: [DEMO, (r) => r.phone === DEMO],
    shows: 'items',
    missing: randomUUID(),
  },
  {
    resource: 'announcements',
    sort: ['id', (r) => Number(r.id)],
    filter: [{ created_date_gte: '2026-12-01T00:00:00Z' }, (r) => String(r.created_date) >= '2026-12-01'],
    q: ['squad', (r) => r.title === 'Täze squad ýaryşy'],
  },
];

/**
 * Descending by the key, then by id, also descending. Two rows priced 19.90 with the ids 7 and 9
 * come out as 9, 7. Without the second rule, equal keys could fall on either side of a page
 * boundary and the expected page would be ambiguous.
 */
const byKeyDesc = (key: (r: Row) => number | string) => (a: Row, b: Row) => {
  const [x, y] = [key(a), key(b)];
  if (x !== y) return x < y ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
};

describe('people and money resources, as support reads them', () => {
  // Assigned at the end of the preparation, so it may be read inside the tests but not in this
  // describe body, which runs while they are being registered.
  let h: OperatorSession;
  const s = sharedServer({}, {
    async prepare({ app }) {
      // Blocked players; orders from points of two buyers; card payments of orders waiting for the
      // bank, one paid, and a top-up.
      for (const phone of [BLOCKED_PHONE, '61230006']) {
        // Two players are blocked, because the filter check needs at least two matching rows.
        assert.equal((await post(app, '/__test/block', { phone, reason: 'spam' })).statusCode, 200);
      }
      await setPoints(app, BLOCKED_PHONE, '12.5');
      const token = await signInAs(app, DEMO);
      // One item per request, which gives the demo player two orders from points and two card
      // payments that are started but not completed.
      for (const item of [uc(UC60.id, 1), uc(UC325.id, 1)]) {
        assert.equal((await post(app, FROM_POINTS, [item], bearer(token))).statusCode, 200);
        await startCardPayment(app, token, [item]);
      }
      // A top-up is a payment with another purpose, so the purpose filter has a row to leave out.
      assert.equal((await post(app, TOP_UP, { amount: '10' }, bearer(token))).statusCode, 200);
      const merdan = await signInAs(app, MERDAN_PHONE);
      // A second buyer, so that a search by game id finds some orders and not the whole list.
      assert.equal((await post(app, FROM_POINTS, [uc(UC60.id, 1, MERDAN_PUBG_ID)], bearer(merdan))).statusCode, 200);
      // This payment is completed, so it no longer counts as new and the status filter has to drop
      // it.
      const paid = await startCardPayment(app, merdan, [uc(UC60.id, 2, MERDAN_PUBG_ID)]);
      // Any status below 400 counts as accepted, redirects included.
      assert.ok((await submitCard(app, paid, OK_CARD)).statusCode < 400);
      h = await operatorSession(app, 'support');
    },
  });

  for (const c of cases) {
    test(`${c.resource}: sorted pages with their Content-Range, filters, search, one record and 404`, async () => {
      const [field, key] = c.sort;
      // The full list is the basis for the expectations below. The next check also fails if a
      // resource outgrows this page of 500, because the total would then exceed the rows returned.
      const all = await list(s.app, h, c.resource, { sort: [field, 'ASC'], range: [0, 499] });
      assert.equal(all.range, `${c.resource} 0-${all.rows.length - 1}/${all.rows.length}`);
      const keys = all.rows.map(key);
      // Compares the keys alone, so rows with equal values may stand in any order here. The order
      // of ties is checked with the descending page.
      assert.deepEqual(keys, [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

      const [filter, keeps] = c.filter;
      const expected = all.rows.filter(keeps).sort(byKeyDesc(key));
      // Two matches are the minimum because the page below skips the first one. Fewer than all are
      // required because an ignored filter would otherwise go unnoticed.
      assert.ok(expected.length >= 2 && expected.length < all.rows.length, `${c.resource}: the fixture shows the filter`);
      // The range is inclusive and starts at 1: it skips the first match and takes the next two.
      // With two matches one row comes back and the header ends in 1-1/2; with five it ends in
      // 1-2/5.
      const page = await list(s.app, h, c.resource, { sort: [field, 'DESC'], range: [1, 2], filter });
      assert.deepEqual(page.rows.map((r) => r.id), expected.slice(1, 3).map((r) => r.id));
      assert.equal(page.range, `${c.resource} 1-${page.rows.length}/${expected.length}`);

      const [text, found] = c.q;
      const hits = await list(s.app, h, c.resource, { filter: { q: text }, range: [0, 499] });
      assert.ok(hits.rows.some(found), `${c.resource}: "${text}" finds its row`);
      // The search has to narrow the list; if q were ignored, the row would be found as well.
      assert.ok(hits.rows.length < all.rows.length);

      const one = all.rows[0];
      const shown = await s.app.inject({ url: `${API}/${c.resource}/${one.id}`, headers: h });
      assert.equal(shown.statusCode, 200);
      const record = shown.json();
      // The fields of the list row must have the same values in the record, which may hold more,
      // such as the one named in shows.
      for (const [k, v] of Object.entries(one)) assert.deepEqual(record[k], v, `${c.resource}.${k}`);
      if (c.shows) assert.ok(Array.isArray(record[c.shows]), `${c.resource} shows ${c.shows}`);

      const missing = await s.app.inject({ url: `${API}/${c.resource}/${c.missing ?? 999999}`, headers: h });
      assert.equal(missing.statusCode, 404);
      assert.match(missing.json().message, /not found/);
    });
  }

  test('a player record shows the block and the wallet, and nothing that signs in or refers', async () => {
    const { rows } = await list(s.app, h, 'users', { filter: { q: BLOCKED_PHONE } });
    assert.equal(rows.length, 1);
    const record = (await s.app.inject({ url: `${API}/users/${rows[0].id}`, headers: h })).json();
    // Points come back as '12.5', without the padding to two decimals that payment amounts have.
    assert.deepEqual([record.blocked, record.blocked_reason, record.points], [true, 'spam', '12.5']);
    // Tests whether the key is present at all, so even a null value would fail.
    for (const secret of ['ref_code', 'used_ref_code', 'token', 'tokens', 'code']) assert.ok(!(secret in record), secret);
  });

  test('delivered codes show whole to the owner only; a card payment shows what it pays for', async () => {
    const token = await signInAs(s.app, DEMO);
    // The player's own view of the order gives the whole codes, which then serve as the expected
    // value for the owner.
    const history = (await getJson(s.app, '/api/carts/get-cart/1/', token)).body;
    const codes = history.cart_items.map((it: { codes: { code: string }[] }) => it.codes.map((k) => k.code));
    const owner = await operatorSession(s.app, 'owner');
    const asOwner = (await s.app.inject({ url: `${API}/orders/1`, headers: owner })).json();
    const asSupport = (await s.app.inject({ url: `${API}/orders/1`, headers: h })).json();
    assert.deepEqual(asOwner.cart_items.map((it: { codes: string[] }) => it.codes), codes);
    // Support sees the first two and the last two characters of a code and nothing between them.
    assert.deepEqual(asSupport.cart_items[0].codes, ['K7***************TN', 'W3***************GU']);
    assert.deepEqual(
      [asOwner.paid_by, asOwner.status, asOwner.kinds, asOwner.refunded_date, asOwner.delivered_by_hand],
      ['points', 'done', ['uc'], null, false],
    );

    // With ascending amounts, the cheapest unfinished payment comes first. It is the one for a
    // single 60 UC item prepared above, hence 19.90 and a count of 1.
    const { rows } = await list(s.app, h, 'bank-payments', { sort: ['amount', 'ASC'], filter: { status: 'new', purpose: 'order' } });
    const payment = (await s.app.inject({ url: `${API}/bank-payments/${rows[0].id}`, headers: h })).json();
    assert.deepEqual(
      [payment.amount, payment.purpose, payment.items.map((it: Row) => [it.status, it.count, it.price])],
      ['19.90', 'order', [['uc', 1, '19.90']]],
    );
    // Not an id the bank makes: answered like an unknown one.
    assert.equal((await s.app.inject({ url: `${API}/bank-payments/1`, headers: h })).statusCode, 404);
  });

  test('a date filter that is not a date is refused, naming it', async () => {
    for (const resource of ['users', 'posts', 'orders', 'bank-payments', 'announcements']) {
      // Posts and bank payments call their date created_at, the other resources here created_date.
      // The error key repeats the name after the prefix filter.
      const field = resource === 'posts' || resource === 'bank-payments' ? 'created_at_gte' : 'created_date_gte';
      const res = await s.app.inject({ url: `${API}/${resource}?${query({ filter: { [field]: 'yesterday' } })}`, headers: h });
      assert.equal(res.statusCode, 400, resource);
      assert.ok(`filter.${field}` in res.json().errors, `${resource}: ${res.body}`);
    }
  });
});

/** The demo seller's post, as the players' API shows it (undefined when it does not). */
async function playerPost(app: FastifyInstance, id: number) {
  const res = await app.inject(`/api/accounts/get-post/${id}/`);
  // Any answer other than 200 becomes undefined, which the callers read as the post not being
  // shown.
  return res.statusCode === 200 ? res.json() : undefined;
}

const vipPostIds = async (app: FastifyInstance) =>
  ((await getJson(app, '/api/accounts/get-vip-posts/?size=100')).body.results as Row[]).map((p) => p.id);

/** The profile editor's form as the app sends it, from the seller's record. */
async function saveProfile(app: FastifyInstance, token: string) {
  // Starts from the current account, so the save sends the seller's own values back and a later
  // difference is not due to edited text.
  const me = (await getJson(app, '/api/accounts/get-my-account/', token)).body;
  const form = new FormData();
  // A form carries text, so an absent value is sent as the word null. Zero and false keep their
  // own text, because just null and undefined are tested for.
  const text = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
  // The form sends vip as 0 even for a seller whose post carries the mark. The VIP test depends on
  // this: it saves the profile and expects the operator's mark to remain.
  const fields = {
    pubg_username: me.pubg_username, pubg_id: me.pubg_id, first_name: text(me.first_name), last_name: text(me.last_name),
    email: '', bio: text(me.bio), location: String(me.location ?? 0), pubg_type: '0', for_sale: '1', vip: '0', edit: '1',
    price: text(me.price), image: text(me.image), bg_image: text(me.bg_image),
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The body and the content type must come from the same Response, because the boundary in the
  // header has to match the one in the body.
  const encoded = new Response(form);
  const res = await app.inject({
    method: 'POST', url: '/api/accounts/update-account/', payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') as string, ...bearer(token) },
  });
  assert.equal(res.statusCode, 200, res.body);
}

async function uploadVideo(app: FastifyInstance, token: string) {
  const form = new FormData();
  // The part is declared as image/jpeg although it holds the demo MP4. The upload is expected to
  // succeed, so acceptance cannot rest on the declared type.
  form.append('video', new Blob([new Uint8Array(readFileSync(join(serverRoot, 'media/videos/demo-1.mp4')))], { type: 'image/jpeg' }), 'v.mp4');
  const encoded = new Response(form);
  return app.inject({
    method: 'POST', url: '/api/accounts/upload-video/', payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') as string, ...bearer(token) },
  });
}

describe('moderating posts and videos', () => {
  const s = sharedServer({}, { reset: true });

  // Takes the first post of the user and gives undefined if there is none, so it suits sellers the
  // seed has given a post.
  const postOfUser = async (h: OperatorSession, userId: number) => (await list(s.app, h, 'posts', { filter: { user_id: userId } })).rows[0];

  test('a hidden post leaves every player list and page, and comes back when shown again; both audited', async () => {
    const mod = await operatorSession(s.app, 'moderator');
    const merdan = await postOfUser(mod, MERDAN);
    const offered = async () => (await getJson(s.app, '/api/accounts/get-posts/')).body.count as number;
    const before = await offered();
    assert.ok((await vipPostIds(s.app)).includes(merdan.id));

    // Sends the whole list row back with one field changed. Showing the post again further down
    // sends that field alone, and both forms must be accepted.
    const hide = await send(s.app, mod, 'PUT', `/posts/${merdan.id}`, { ...merdan, hidden: true });
    assert.equal(hide.statusCode, 200, hide.body);
    // Hiding turns offered off but leaves vip on, so the mark is still there when the post
    // returns.
    assert.deepEqual([hide.json().hidden, hide.json().offered, hide.json().vip], [true, false, true]);
    assert.equal(await offered(), before - 1);
    assert.ok(!(await vipPostIds(s.app)).includes(merdan.id));
    assert.equal(await playerPost(s.app, Number(merdan.id)), undefined);
    // Moderators still find it.
    assert.deepEqual((await list(s.app, mod, 'posts', { filter: { hidden: true } })).rows.map((r) => r.id), [merdan.id]);

    assert.equal((await send(s.app, mod, 'PUT', `/posts/${merdan.id}`, { hidden: false })).statusCode, 200);
    assert.equal(await offered(), before);
    assert.equal((await playerPost(s.app, Number(merdan.id)))?.videos.length, 2);

    const entries = await auditOf(s.app, mod, 'posts');
    // Newest first: the entry that shows the post again, from true to false, stands before the one
    // that hid it.
    assert.deepEqual(
      entries.map((e) => [e.action, e.resource_id, e.before?.hidden, e.after?.hidden]),
      [['edit', String(merdan.id), true, false], ['edit', String(merdan.id), false, true]],
    );
  });

  test("a VIP mark shows on the home page's VIP posts and stays when the seller saves the profile", async () => {
    const mod = await operatorSession(s.app, 'moderator');
    const token = await signInAs(s.app, DEMO);
    const userId = (await getJson(s.app, '/api/accounts/get-my-account/', token)).body.id;
    const mine = await postOfUser(mod, userId);
    // Makes sure that the mark seen below comes from this test and not from the seed.
    assert.equal(mine.vip, false);
    assert.equal((await send(s.app, mod, 'PUT', `/posts/${mine.id}`, { vip: true })).statusCode, 200);
    assert.ok((await vipPostIds(s.app)).includes(mine.id));
    await saveProfile(s.app, token);
    assert.ok((await vipPostIds(s.app)).includes(mine.id));
    assert.equal((await getJson(s.app, '/api/accounts/get-my-account/', token)).body.vip, true);

    // The mark takes a real boolean; the text yes is refused with 400 under the field's name.
    const bad = await send(s.app, mod, 'PUT', `/posts/${mine.id}`, { vip: 'yes' });
    assert.equal(bad.statusCode, 400);
    assert.ok('vip' in bad.json().errors);
    assert.equal((await send(s.app, mod, 'PUT', '/posts/999999', { vip: true })).statusCode, 404);
  });

  test('a removed video leaves the post and its file, and frees its place under the limit', async () => {
    const mod = await operatorSession(s.app, 'moderator');
    // With a limit of one, the second upload meets 409, and a later success can come just from the
    // place that the removal freed.
    assert.equal((await post(s.app, '/__test/video-limit', { limit: 1 })).statusCode, 200);
    const token = await signInAs(s.app, DEMO);
    const uploaded = await uploadVideo(s.app, token);
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    const video = uploaded.json() as { id: number; video: string };
    // Turns the public path into the file's place on disk: what follows /media/uploads/ lies under
    // the server's uploads folder.
    const file = join(s.dir, 'uploads', video.video.replace('/media/uploads/', ''));
    assert.ok(existsSync(file));
    assert.equal((await uploadVideo(s.app, token)).statusCode, 409);

    const removed = await send(s.app, mod, 'DELETE', `/videos/${video.id}`);
    assert.equal(removed.statusCode, 200, removed.body);
    assert.equal(removed.json().video, video.video);
    assert.ok(!existsSync(file));
    assert.equal((await s.app.inject(video.video)).statusCode, 404);
    // The answer to the delete still carries the post's id, which leads back to the post that held
    // the video.
    const shown = (await list(s.app, mod, 'posts', { filter: { id: removed.json().post_id } })).rows[0];
    assert.equal(shown.video_count, 0);
    assert.deepEqual((await playerPost(s.app, Number(shown.id)))?.videos, []);
    assert.equal((await send(s.app, mod, 'DELETE', `/videos/${video.id}`)).statusCode, 404);
    // The limit is still one, so this success shows that the removed video is no longer counted.
    assert.equal((await uploadVideo(s.app, token)).statusCode, 200);

    const [entry] = await auditOf(s.app, mod, 'videos');
    assert.deepEqual([entry.action, entry.resource_id, entry.before?.video, entry.after], ['delete', String(video.id), video.video, null]);
  });

  test('the roles decide who marks posts, removes videos and announces', async () => {
    const videos = (await list(s.app, await operatorSession(s.app, 'support'), 'videos', { sort: ['id', 'ASC'] })).rows;
    const postId = videos[0].post_id;
    // Functions, so that the requests are sent anew for each role. The second one takes a video
    // off the end of the list even when the role is refused, so three roles use up three videos,
    // and the moderator, who comes last, needs one that still exists.
    const writes: [string, (h: OperatorSession) => ReturnType<typeof send>][] = [
      ['PUT /posts/:id', (h) => send(s.app, h, 'PUT', `/posts/${postId}`, { vip: true })],
      ['DELETE /videos/:id', (h) => send(s.app, h, 'DELETE', `/videos/${videos.pop()?.id}`)],
      ['POST /announcements', (h) => send(s.app, h, 'POST', '/announcements', { title: 'Salam', description: 'Synag' })],
    ];
    // The statuses stand in the order of the writes above. The key type makes the compiler ask for
    // a row for each role other than owner.
    const expected: Record<Exclude<Role, 'owner'>, number[]> = {
      support: [403, 403, 403],
      manager: [403, 403, 201],
      moderator: [200, 200, 403],
    };
    for (const [role, statuses] of Object.entries(expected)) {
      const h = await operatorSession(s.app, role as Role);
      for (const [i, [name, write]] of writes.entries()) {
        assert.equal((await write(h)).statusCode, statuses[i], `${role} ${name}`);
      }
    }
  });
});

describe('announcing', () => {
  test('an announcement is stored, reaches event-stream clients and the messaging topic, and is audited', async (t) => {
    const sent: DeviceMessage[] = [];
    // The transport is replaced by one that records the message and reports it as sent. That word
    // comes back as devices in the answer, and the array shows how many messages went out.
    const { app } = await makeServer(t, { pushTransport: async (m) => {
      sent.push(m);
      return 'sent';
    }, pushTimeoutMs: 2000 });
    const port = await listen(app);
    // Must be connected before the announcement is posted, because the answer's web count of 1 is
    // this client.
    const client = await StreamClient.open(port);
    t.after(() => client.close());
    const h = await operatorSession(app, 'manager');

    // The spaces around the title have to be gone from the answer, the event and the audit entry
    // alike.
    const res = await send(app, h, 'POST', '/announcements', { title: '  Täze ýaryş  ', description: 'Ertir sagat 18:00-da.' });
    assert.equal(res.statusCode, 201, res.body);
    const created = res.json();
    assert.deepEqual([created.title, created.delivered], ['Täze ýaryş', { web: 1, devices: 'sent' }]);
    // The event travels over its own connection and may arrive after the answer to the post, so
    // the test waits for it before looking at the data.
    await client.until(() => client.events.some((e) => e.id === String(created.id)), 'the announcement');
    assert.deepEqual(client.events.at(-1)?.data, {
      notification: { title: 'Täze ýaryş', body: 'Ertir sagat 18:00-da.' }, data: { id: String(created.id) },
    });
    assert.equal(sent.length, 1);
    assert.equal((await getJson(app, '/api/notifications/')).body[0].id, created.id);
    const shown = (await app.inject({ url: `${API}/announcements/${created.id}`, headers: h })).json();
    // Compares the whole object, so the delivery counts may appear in the answer to the create but
    // not in the stored record.
    assert.deepEqual(shown, { id: created.id, title: created.title, description: created.description, url: null, created_date: created.created_date });

    const [entry] = await auditOf(app, h, 'announcements');
    assert.deepEqual([entry.action, entry.resource_id, entry.after?.title], ['create', String(created.id), 'Täze ýaryş']);

    // The first title begins with U+202E, which reverses the direction of the text after it; the
    // second description is the bell control character; the third body has no description.
    const refused: [Record<string, unknown>, string][] = [
      [{ title: '\u202eabc', description: 'x' }, 'title'],
      [{ title: 'Salam', description: '\u0007' }, 'description'],
      [{ title: 'Salam' }, 'description'],
    ];
    for (const [body, field] of refused) {
      const bad = await send(app, h, 'POST', '/announcements', body);
      assert.equal(bad.statusCode, 400, JSON.stringify(body));
      // Matches by prefix, so an error key that extends the field's name counts too.
      assert.ok(Object.keys(bad.json().errors).some((k) => k.startsWith(field)), bad.body);
    }
    // Both counts are still one, so none of the refused announcements reached the transport or the
    // stream.
    assert.equal(sent.length, 1);
    assert.equal(client.events.length, 1);
  });
});
