/*
 * Checks the contests part of the shop against one shared server: what the catalogue lists, what a
 * user owns, how cards, gifts and goods are bought, and how winners are drawn. A typical purchase
 * test signs in, which refills the shared token, posts an order list either to the points route or
 * to the card route, and reads the outcome back through the purchase lists, the pieces left and
 * the points balance. A card purchase must be started, paid at the bank and then confirmed, in
 * that order. Contest ends, draws and extra contests are steered through the test control routes.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { serverRoot } from '../src/app.ts';
import { OutOfStock, resolveOrder, takeStock, type ResolvedOrder } from '../src/payments/catalogue.ts';
import '../src/contests/data.ts';
import { transaction } from '../src/db/index.ts';
import { bearer, DEMO, getJson, lastCode, makeServer, openTestDatabase, post, sharedServer, signInAs } from './helpers.ts';
import {
  BANK_SECRET, BY_CARD, CARD_STATUS, CARTS, DECLINED_CARD, FROM_POINTS, notify, OK_CARD,
  pointsOf, runJobs, setPoints, startCardPayment, statusBody, submitCard, uc, UC60,
} from './shop-helpers.ts';

// Seeded: contest 1 runs (5.00 TMT, 3 places, cards of the demo user and users 2 to 4), contest 4
// has ended with its winners drawn; gift 1 costs 150.00 with 12 left, gift 3 is sold out, gift 4
// costs 75.50 with 3 left; goods 2 (15.00) and 5 (45.00) are in categories 3 and 4.
const RUNNING = { id: 1, price: 500 };
/**
 * Already drawn in the seed, so it serves both as a contest that refuses sales and as one whose
 * draw must not be repeated.
 */
const ENDED = 4;
/**
 * Prices in these constants are in hundredths, the unit of the points balance: 15000 here is the
 * 150 that the gift list shows.
 */
const GIFT = { id: 1, price: 15000 };
const SOLD_OUT = 3;
/**
 * The few pieces make stock limits cheap to reach: buying left - 1, that is 2, leaves exactly one
 * to compete for.
 */
const LAST_FEW = { id: 4, price: 7550, left: 3 };
const THING = { id: 2, price: 1500 };
const GOODS_CATEGORIES = [3, 4];

const CATEGORIES = '/api/category/';
const KONKURS = '/api/category/getkonkurs/';
const GIFTS = '/api/category/getGifts/';
const WINS = '/api/category/getWins/';
const MY_CARDS = '/api/category/getKonkursKart/';
/**
 * Builds the address of one user's cards in one contest; the user comes from the token, the
 * contest from the path.
 */
const myCardsOf = (id: number) => `/api/category/getMyKonkursId/${id}/`;
const PROMOCODES = '/api/category/getPromocodes/';
const MY_THINGS = '/api/category/getMyThings/';

/** The order lists the app sends: the contest page's (id and count as text), and checkout's. */
const konkurs = (id: number | string) => ({ status: 'konkurs', id: String(id), count: '1' });
/**
 * The id and count go out as numbers here, unlike a contest item, and pubg_id carries the fixed
 * word 'gift'.
 */
const gift = (id: number, count = 1) => ({ status: 'gift', id, count, pubg_id: 'gift' });
/**
 * In an order, asking holds the buyer's answer; in the goods list the same field holds the
 * question being answered.
 */
const thing = (id: number, count: number, asking: string) => ({ status: 'thing', id, count, asking });

// Jobs run only when a test runs them.
const s = sharedServer({ bankSecret: BANK_SECRET, jobIntervalMs: 0 }, { reset: true });
/**
 * Empty until signIn has run, so a test that buys or reads purchases as the demo user must await
 * signIn first. The helpers below name it as a default argument, which is evaluated at each call,
 * so they use the latest token.
 */
let demo: string;
const signIn = async () => {
  demo = await signInAs(s.app, DEMO);
};

/**
 * Sends a test control request without a bearer token and returns the status unasserted, because
 * several tests expect 400, 404 or 409 from it.
 */
const control = async (path: string, body: unknown) => {
  const res = await post(s.app, `/__test/${path}`, body);
  return { status: res.statusCode, body: res.json() };
};
/**
 * The time is an offset in milliseconds, not a moment: -1 puts the end just in the past, 60_000 a
 * minute ahead.
 */
const endIn = (id: number, endInMs: number) => control('konkurs-end', { konkurs: id, endInMs });
const draw = (id: number) => control('konkurs-winners', { konkurs: id });

/**
 * Reads the stock from the public gift list rather than the database. An id that is not listed
 * gives undefined, which is why callers doing arithmetic cast the result.
 */
const countLeft = async (id: number) =>
  ((await getJson(s.app, GIFTS)).body as { id: number; count_left: number }[]).find((g) => g.id === id)?.count_left;
/**
 * The newest card comes first; the points test relies on that when it takes the first entry as the
 * one just bought.
 */
const cardsOf = async (id: number, token = demo) => (await getJson(s.app, myCardsOf(id), token)).body as { code: string }[];
const promocodes = async (token = demo) => (await getJson(s.app, PROMOCODES, token)).body as { code: string; gift_name: string }[];

/** Signs up a fresh user through the code flow; they own nothing yet. */
async function newUser(phone: string): Promise<string> {
  // The sign-up must succeed before the code is read, since the code is looked up by this phone
  // number; trading it in yields the access token.
  const signup = await post(s.app, '/api/accounts/signup/', { phone, pubg_username: 'Täze', pubg_id: '5000000001', used_ref_code: '' });
  assert.equal(signup.statusCode, 200, signup.body);
  const check = await post(s.app, '/api/accounts/otp-check/', { otp: await lastCode(s.app, phone), phone });
  return check.json().access_token;
}

/** Pays a started card payment at the bank and confirms it as the payment page does. */
async function payByCard(token: string, items: Record<string, unknown>[]) {
  // The three steps depend on their order: the payment id from the first is needed by both others,
  // and confirming before the bank has the money is refused. The same items go into the start and
  // the confirmation.
  const id = await startCardPayment(s.app, token, items);
  assert.equal((await submitCard(s.app, id, OK_CARD)).statusCode, 303);
  const confirmed = await post(s.app, CARD_STATUS, statusBody(items, id), bearer(token));
  assert.equal(confirmed.statusCode, 200, confirmed.body);
  return { id, cartId: confirmed.json().cart_id as number };
}

// ---------------------------------------------------------------- shapes

type Kind = 'string' | 'integer' | 'number' | 'price' | 'date' | 'string|null';
/**
 * Checks only the keys named in the shape; extra fields in the value pass unnoticed. A missing key
 * reads as undefined, which satisfies none of the kinds, so it fails like a wrong type.
 */
function assertShape(value: Record<string, unknown>, shape: Record<string, Kind>, where: string) {
  for (const [key, kind] of Object.entries(shape)) {
    const v = value[key];
    // Every check is evaluated for every key and one result is then picked by kind, so none may
    // throw on an unexpected type; the typeof tests come first for that reason. A price needs
    // exactly two decimals: "5.00" passes, "5" and "5.0" do not. For dates the pattern alone would
    // accept month 13, which Date.parse then turns into NaN.
    const ok = {
      string: typeof v === 'string',
      'string|null': v === null || typeof v === 'string',
      integer: Number.isInteger(v),
      number: typeof v === 'number',
      price: typeof v === 'string' && /^\d+\.\d\d$/.test(v),
      date: typeof v === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(v) && !Number.isNaN(Date.parse(v)),
    }[kind];
    assert.ok(ok, `${where}: "${key}" should be ${kind}, is ${JSON.stringify(v)}`);
  }
}

/**
 * Shared by the seeded contests and the ones added in test mode, so both must look alike to the
 * app.
 */
const KONKURS_SHAPE: Record<string, Kind> = {
  id: 'integer', price: 'price', name_tm: 'string', name_ru: 'string', image: 'string', places: 'integer',
  created_date: 'date', finished_date: 'date', finished_time: 'string', cat: 'integer',
};

describe('the catalogue reads', () => {
  test('categories: the contests, the gift cards and goods categories, each with its picture', async () => {
    const { status, body } = await getJson(s.app, CATEGORIES);
    assert.equal(status, 200);
    for (const c of body) assertShape(c, { id: 'integer', name_tm: 'string', name_ru: 'string', image: 'string' }, 'category');
    // Lowercased so that the names are found whatever capitals the catalogue uses.
    const names = body.map((c: { name_tm: string }) => c.name_tm.toLowerCase());
    assert.ok(names.includes('konkurs'));
    assert.ok(names.includes('sowgat kartlary'));
    for (const id of GOODS_CATEGORIES) assert.ok(body.some((c: { id: number }) => c.id === id), `category ${id}`);
  });

  test('contests: running ones first, soonest end at the top, then the ended; one by id as in the list', async () => {
    const { body: list } = await getJson(s.app, KONKURS);
    for (const k of list) assertShape(k, KONKURS_SHAPE, `contest ${k.id}`);
    const ends = list.map((k: { finished_date: string }) => Date.parse(k.finished_date));
    // Splits the ends by the current time; the count of running ones then marks where the list
    // must change from running to ended.
    const running = ends.filter((t: number) => t > Date.now());
    assert.ok(running.length >= 2 && running.length < ends.length, 'both running and ended contests');
    // Comparing the leading slice with the sorted running ends catches a wrong order and also an
    // ended contest that slipped in among the running ones.
    assert.deepEqual(ends.slice(0, running.length), [...running].sort((a, b) => a - b));
    // The ended part runs the other way, the most recently ended first.
    assert.deepEqual(ends.slice(running.length), [...ends.slice(running.length)].sort((a, b) => b - a));
    // Running contests end on the hour, a few days ahead.
    for (const t of running) {
      // 3,600,000 ms is one hour, so a remainder of 0 means the end falls on a full hour.
      assert.equal(t % 3_600_000, 0);
      assert.ok(t - Date.now() < 14 * 24 * 3_600_000);
    }

    const one = await getJson(s.app, `${KONKURS}${RUNNING.id}/`);
    assert.equal(one.status, 200);
    // The single read must return the very same record as the list, field for field.
    assert.deepEqual(one.body, list.find((k: { id: number }) => k.id === RUNNING.id));
    assert.equal(one.body.price, '5.00');
  });

  test('gift cards: a number price, the picture as {name}, pieces left; one is sold out', async () => {
    const { body } = await getJson(s.app, GIFTS);
    for (const g of body) {
      assertShape(g, {
        id: 'integer', cat: 'string', name_tm: 'string', name_ru: 'string', price: 'number', count: 'integer',
        count_left: 'integer', description_tm: 'string', description_ru: 'string', created_date: 'string',
      }, `gift ${g.id}`);
      assert.equal(typeof g.image.name, 'string');
      assert.ok(g.count_left >= 0 && g.count_left <= g.count);
    }
    // A sold-out gift stays in the list with 0 left instead of disappearing.
    assert.equal(body.find((g: { id: number }) => g.id === SOLD_OUT).count_left, 0);
    assert.equal(body.find((g: { id: number }) => g.id === GIFT.id).price, 150);
    const text = await getJson(s.app, '/api/category/getText/7/');
    assert.equal(text.status, 200);
    assert.equal(typeof text.body[0].toptext, 'string');
  });

  test('goods of a category carry the category\'s question; a category without goods is empty', async () => {
    for (const cat of GOODS_CATEGORIES) {
      const { status, body } = await getJson(s.app, `/api/category/sellings/${cat}/`);
      assert.equal(status, 200);
      assert.ok(body.length >= 2);
      for (const t of body) {
        assertShape(t, {
          id: 'integer', name_tm: 'string', name_ru: 'string', price: 'price', cat: 'integer', order: 'integer',
          img: 'string', created_at: 'string', asking: 'string',
        }, `thing ${t.id}`);
        assert.equal(t.cat, cat);
      }
      assert.ok(body[0].asking.length > 0);
      // The set collapses equal questions, so a size of 1 means each item of the category carries
      // the same one.
      assert.equal(new Set(body.map((t: { asking: string }) => t.asking)).size, 1);
    }
    // Category 1 exists but has no goods, hence an empty list; an unknown category such as 999
    // gives 404 instead.
    assert.deepEqual((await getJson(s.app, '/api/category/sellings/1/')).body, []);
  });

  test('unknown ids answer 404, ids that are not plain decimals 400, both with an error', async () => {
    // The 400 cases need a check on the text itself: a plain number conversion would turn "1e3"
    // into 1000 and answer 404 as for an unknown id. Zero and negative ids count as malformed, not
    // as unknown.
    const cases: [string, number][] = [
      [`${KONKURS}999/`, 404],
      ['/api/category/sellings/999/', 404],
      ['/api/category/getText/8/', 404],
      [`${KONKURS}abc/`, 400],
      [`${KONKURS}0/`, 400],
      [`${KONKURS}1e3/`, 400],
      ['/api/category/sellings/-1/', 400],
    ];
    for (const [url, status] of cases) {
      const res = await getJson(s.app, url);
      assert.equal(res.status, status, url);
      assert.equal(typeof res.body.error, 'string', url);
    }
  });

  test('every picture the contests tab refers to exists in the media folder', async () => {
    // Gifts give only a file name, so the media prefix is added here; the other lists already hold
    // the full path. A set keeps shared pictures from being counted twice.
    const paths = new Set<string>();
    for (const c of (await getJson(s.app, CATEGORIES)).body) paths.add(c.image);
    for (const k of (await getJson(s.app, KONKURS)).body) paths.add(k.image);
    for (const g of (await getJson(s.app, GIFTS)).body) paths.add(`/media/${g.image.name}`);
    for (const cat of GOODS_CATEGORIES) for (const t of (await getJson(s.app, `/api/category/sellings/${cat}/`)).body) paths.add(t.img);
    // Without a minimum, empty lists would leave nothing to check and the test would pass.
    assert.ok(paths.size >= 15);
    for (const p of paths) assert.ok(existsSync(join(serverRoot, p)), p);
  });
});

describe('winners and the user\'s purchases', () => {
  test('winners: contest, promo code and PUBG name of every winner, phone numbers masked', async () => {
    const { status, body } = await getJson(s.app, WINS);
    assert.equal(status, 200);
    assert.ok(body.length >= 3);
    for (const w of body) {
      assertShape(w, { konkurs: 'string', promocode: 'string', username: 'string', phone: 'string|null' }, 'winner');
      // The list is public: nobody's full number is in it.
      assert.doesNotMatch(w.phone ?? '', /\d{5}/);
    }
    assert.ok(body.some((w: { username: string }) => w.username === 'ZorvanDemo'));
  });

  test('the demo user has something in every purchases list, in the shapes the pages read', async () => {
    await signIn();
    const lists: [string, Record<string, Kind>][] = [
      [MY_CARDS, { code: 'string', Konkurs_name: 'string', price: 'price', phone: 'string', finished_date: 'date' }],
      [myCardsOf(RUNNING.id), { code: 'string', kon_name: 'string', kon_price: 'price' }],
      [PROMOCODES, { code: 'string', gift_name: 'string', phone: 'string' }],
      [MY_THINGS, { thing_name: 'string', thing_count: 'integer', asking: 'string', thingCommonPrice: 'price' }],
    ];
    // At least one row is required per list, otherwise the shape loop would have nothing to check.
    for (const [url, shape] of lists) {
      const { status, body } = await getJson(s.app, url, demo);
      assert.equal(status, 200, url);
      assert.ok(body.length >= 1, url);
      for (const row of body) assertShape(row, shape, url);
    }
    // An unknown contest is 404 even for a signed-in user, while a known contest without cards
    // gives an empty list.
    assert.equal((await getJson(s.app, myCardsOf(999), demo)).status, 404);
  });

  test('a user without purchases: the contest-cards answer is ["You cart is empty"], the others empty', async () => {
    const token = await newUser('64300001');
    // An array holding one sentence, not an empty array: a reader of this list must tell that text
    // apart from card objects.
    assert.deepEqual((await getJson(s.app, MY_CARDS, token)).body, ['You cart is empty']);
    for (const url of [myCardsOf(RUNNING.id), PROMOCODES, MY_THINGS]) assert.deepEqual((await getJson(s.app, url, token)).body, [], url);
  });

  test('the purchases lists need a valid access token', async () => {
    for (const url of [MY_CARDS, myCardsOf(RUNNING.id), PROMOCODES, MY_THINGS]) {
      // Covers no header at all, the word null where a token belongs, and a made-up token; each
      // must be refused in the same way.
      for (const headers of [{}, { authorization: 'Bearer null' }, bearer('x'.repeat(43))]) {
        const res = await s.app.inject({ url, headers });
        assert.equal(res.statusCode, 401, url);
        assert.equal(typeof res.json().error, 'string');
      }
    }
  });
});

// ---------------------------------------------------------------- buying

describe('contest cards', () => {
  test('from points: priced from the database, one card with its own code, at once and only once', async () => {
    await signIn();
    // The demo user already owns cards from the seed, so the test counts the difference, not the
    // total.
    const before = (await cardsOf(RUNNING.id)).length;
    // The price sent along must be ignored: 250000 - 500 leaves 249500, whereas honouring 0.01
    // would leave 249999.
    const res = await post(s.app, FROM_POINTS, [{ ...konkurs(RUNNING.id), price: '0.01' }], bearer(demo));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await pointsOf(s.app, demo), 250000 - RUNNING.price);

    const cards = await cardsOf(RUNNING.id);
    assert.equal(cards.length, before + 1);
    const [newest] = cards;
    // Four groups of four characters joined by dashes; the digits 0 and 1 are not in the permitted
    // set.
    assert.match(newest.code, /^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
    assert.equal((await getJson(s.app, MY_CARDS, demo)).body[0].code, newest.code);
    // The order is carried out at once, with the same code.
    const { body: order } = await getJson(s.app, `/api/carts/get-cart/${res.json().cart_id}/`, demo);
    assert.equal(order.status, 'done');
    assert.deepEqual(order.cart_items[0].codes.map((c: { code: string }) => c.code), [newest.code]);

    // The order was already carried out at purchase, so running the jobs must not hand out a
    // second card.
    await runJobs(s.app);
    assert.equal((await cardsOf(RUNNING.id)).length, before + 1);
  });

  test('by card: one card once the bank has paid, however often the payment is confirmed', async () => {
    await signIn();
    const before = (await cardsOf(RUNNING.id)).length;
    const items = [konkurs(RUNNING.id)];
    const id = await startCardPayment(s.app, demo, items);
    // Confirming too early is refused with 400 and must leave the payment usable, because the same
    // id is paid just below.
    assert.equal((await post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo))).statusCode, 400);
    assert.equal((await cardsOf(RUNNING.id)).length, before, 'nothing before the bank is paid');

    await submitCard(s.app, id, OK_CARD);
    // Two confirmations from the page and the bank's own notice arrive together. All three must
    // succeed, yet the card count may rise by one only, also after the jobs have run.
    const replies = await Promise.all([
      post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo)),
      notify(s.app, { orderId: id, state: 'paid', amount: RUNNING.price }),
      post(s.app, CARD_STATUS, statusBody(items, id), bearer(demo)),
    ]);
    assert.deepEqual(replies.map((r) => r.statusCode), [200, 200, 200]);
    await runJobs(s.app);
    assert.equal((await cardsOf(RUNNING.id)).length, before + 1);
    assert.equal(await pointsOf(s.app, demo), 250000, 'a card payment leaves the points alone');
  });

  test('an ended contest sells no cards, by points or by card', async () => {
    await signIn();
    // Contest 1 was on sale until this call, so the loop covers one contest that has just ended
    // and one that ended in the seed.
    const ended = await endIn(RUNNING.id, -1);
    assert.equal(ended.status, 200);
    for (const id of [RUNNING.id, ENDED]) {
      for (const path of [FROM_POINTS, BY_CARD]) {
        const res = await post(s.app, path, [konkurs(id)], bearer(demo));
        assert.equal(res.statusCode, 409, `${path} contest ${id}`);
        assert.equal(typeof res.json().error, 'string');
      }
    }
    // Refused orders must not cost anything, so the balance is still the starting one.
    assert.equal(await pointsOf(s.app, demo), 250000);
    // Moved back into the future, it sells again.
    assert.equal((await endIn(RUNNING.id, 60_000)).status, 200);
    assert.equal((await post(s.app, FROM_POINTS, [konkurs(RUNNING.id)], bearer(demo))).statusCode, 200);
  });

  test('contest ids that are not plain decimals, or unknown, refuse the list with 400', async () => {
    await signIn();
    // "01", "1e0" and " 1" would all become 1 in a number conversion, so they show that the text
    // itself is checked. 999 is well formed but unknown; inside an order that is 400 too, unlike
    // the 404 of the catalogue read.
    for (const id of ['abc', '0', '01', '1e0', ' 1', '999', '']) {
      const res = await post(s.app, FROM_POINTS, [konkurs(id)], bearer(demo));
      assert.equal(res.statusCode, 400, JSON.stringify(id));
    }
    // A number, as checkout would send it, is taken too.
    assert.equal((await post(s.app, FROM_POINTS, [{ ...konkurs(RUNNING.id), id: RUNNING.id }], bearer(demo))).statusCode, 200);
    assert.equal(await pointsOf(s.app, demo), 250000 - RUNNING.price);
  });
});

describe('gift cards', () => {
  test('from points: priced from the database, one promo code per piece, taken from the pieces left', async () => {
    await signIn();
    // Stock and codes are read before buying, so the checks below hold for whatever the seed
    // contains.
    const left = (await countLeft(GIFT.id)) as number;
    const before = (await promocodes()).length;
    // Two pieces at 15000 cost 30000, leaving 220000; the price of 1 in the request must have no
    // effect.
    const res = await post(s.app, FROM_POINTS, [{ ...gift(GIFT.id, 2), price: 1 }], bearer(demo));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await pointsOf(s.app, demo), 250000 - 2 * GIFT.price);
    assert.equal(await countLeft(GIFT.id), left - 2);
    const codes = await promocodes();
    assert.equal(codes.length, before + 2);
    // New codes are listed first, so the first two entries belong to this order.
    assert.deepEqual(codes.slice(0, 2).map((c) => c.gift_name), ['PUBG 600 UC sowgat karty', 'PUBG 600 UC sowgat karty']);
    assert.notEqual(codes[0].code, codes[1].code);
  });

  test('sold out, or fewer left than asked: refused with 409 by points and card, nothing taken', async () => {
    await signIn();
    // The second case asks for 4 pieces with 3 left: the order is refused outright instead of
    // being filled in part.
    const cases: [string, Record<string, unknown>][] = [
      ['sold out', gift(SOLD_OUT)],
      ['more than are left', gift(LAST_FEW.id, LAST_FEW.left + 1)],
    ];
    for (const [name, item] of cases) {
      for (const path of [FROM_POINTS, BY_CARD]) {
        const res = await post(s.app, path, [item], bearer(demo));
        assert.equal(res.statusCode, 409, `${name}, ${path}`);
        assert.equal(typeof res.json().error, 'string');
      }
    }
    // Eight requests would be too many to trace one by one, so stock and balance are compared once
    // at the end; any piece or points taken by a refused order would show here.
    assert.equal(await countLeft(SOLD_OUT), 0);
    assert.equal(await countLeft(LAST_FEW.id), LAST_FEW.left);
    assert.equal(await pointsOf(s.app, demo), 250000);
  });

  test('a race for the last piece, by points and by card at once: exactly one gets it', async () => {
    await signIn();
    // Three other buyers: a newer card payment of one buyer takes over that buyer's older hold.
    const others = [await signInAs(s.app, '61230004'), await signInAs(s.app, '61230005'), await signInAs(s.app, '61230006')];
    // Takes 2 of the 3 pieces, so a single one remains when the race starts.
    assert.equal((await post(s.app, FROM_POINTS, [gift(LAST_FEW.id, LAST_FEW.left - 1)], bearer(demo))).statusCode, 200);
    assert.equal(await countLeft(LAST_FEW.id), 1);

    // Even positions pay from the demo user's points and odd ones start a card payment for another
    // buyer, three of each. A started card payment counts as getting the piece, so one 200 and
    // five 409 are expected whichever way wins.
    const replies = await Promise.all(
      [demo, others[0], demo, others[1], demo, others[2]].map((token, i) =>
        post(s.app, i % 2 ? BY_CARD : FROM_POINTS, [gift(LAST_FEW.id)], bearer(token))),
    );
    const statuses = replies.map((r) => r.statusCode);
    assert.equal(statuses.filter((c) => c === 200).length, 1, statuses.join());
    assert.equal(statuses.filter((c) => c === 409).length, 5, statuses.join());
    assert.equal(await countLeft(LAST_FEW.id), 0);
  });

  test('pieces are taken by a conditional update: an order priced before another took them is refused whole', async () => {
    // What two processes sharing the database can do: both price an order while pieces are left.
    const { db, close } = await openTestDatabase();
    try {
      const left = async (id: number) =>
        ((await db.prepare('SELECT count_left FROM gifts WHERE id = ?').get(id)) as { count_left: number }).count_left;
      // Resolving an order only prices it and takes no stock, so both orders pass while 3 pieces
      // are left, although together they want 4.
      const first = (await resolveOrder(db, [gift(LAST_FEW.id, 2)])) as ResolvedOrder;
      const late = (await resolveOrder(db, [gift(GIFT.id), gift(LAST_FEW.id, 2)])) as ResolvedOrder;
      assert.ok(!('error' in first) && !('error' in late));
      await transaction(db, () => takeStock(db, first));
      assert.equal(await left(LAST_FEW.id), LAST_FEW.left - 2);
      // The first order left 1 piece and this one needs 2, so the update finds too few and throws.
      // Its other item is listed first, which makes the rollback matter: a piece of that gift must
      // not stay taken.
      await assert.rejects(transaction(db, () => takeStock(db, late)), OutOfStock);
      assert.equal(await left(LAST_FEW.id), LAST_FEW.left - 2, 'never below what is there');
      assert.equal(await left(GIFT.id), 12, 'the other item\'s piece is put back with the rollback');
    } finally {
      await close();
    }
  });

  test('a card payment holds its piece; expired unpaid, the piece goes back and the payment can no longer be paid', async () => {
    await signIn();
    // Leaves one piece, which the card payment below then holds.
    await post(s.app, FROM_POINTS, [gift(LAST_FEW.id, LAST_FEW.left - 1)], bearer(demo));
    const held = await startCardPayment(s.app, demo, [gift(LAST_FEW.id)]);
    assert.equal(await countLeft(LAST_FEW.id), 0);
    // A held piece is out of stock for other orders too, even for the same buyer paying by points.
    assert.equal((await post(s.app, FROM_POINTS, [gift(LAST_FEW.id)], bearer(demo))).statusCode, 409);
    // A declined card keeps the hold: the bank lets the buyer try again until the payment expires.
    await submitCard(s.app, held, DECLINED_CARD);
    await runJobs(s.app);
    assert.equal(await countLeft(LAST_FEW.id), 0);

    // Moves the server's clock 31 minutes ahead, past the payment's time. The piece returns only
    // when the jobs run, and a second run must not return it again.
    await post(s.app, '/__test/clock', { offsetMs: 31 * 60 * 1000 });
    await runJobs(s.app);
    assert.equal(await countLeft(LAST_FEW.id), 1);
    await runJobs(s.app);
    assert.equal(await countLeft(LAST_FEW.id), 1, 'given back once');
    // Even with the clock back inside the payment's time, the released payment takes no card.
    await post(s.app, '/__test/clock', { offsetMs: 0 });
    // Had the payment come back to life with the clock, it would claim a piece that is already on
    // sale again. The bank page answers 410 and the confirmation 400.
    assert.equal((await submitCard(s.app, held, OK_CARD)).statusCode, 410);
    assert.equal((await post(s.app, CARD_STATUS, statusBody([gift(LAST_FEW.id)], held), bearer(demo))).statusCode, 400);
    assert.equal(await countLeft(LAST_FEW.id), 1);
  });

  test('a paid card payment keeps its piece after the payment\'s time and gets one promo code, once', async () => {
    await signIn();
    const left = (await countLeft(GIFT.id)) as number;
    const before = (await promocodes()).length;
    const { id } = await payByCard(demo, [gift(GIFT.id)]);
    // A repeated confirmation is still accepted, but must not produce a second promo code.
    assert.equal((await post(s.app, CARD_STATUS, statusBody([gift(GIFT.id)], id), bearer(demo))).statusCode, 200);
    // An hour is well past the time at which an unpaid payment gives its piece back; a paid one
    // must keep it, so the stock stays one lower.
    await post(s.app, '/__test/clock', { offsetMs: 60 * 60 * 1000 });
    await runJobs(s.app);
    assert.equal(await countLeft(GIFT.id), left - 1);
    assert.equal((await promocodes()).length, before + 1);
  });
});

describe('goods', () => {
  test('from points: the buyer\'s answer is kept, the total priced from the database', async () => {
    await signIn();
    const answer = 'Aşgabat, Bitarap Türkmenistan şaýoly 7';
    // Three at 1500 cost 4500, shown as "45.00" in the list and leaving 245500 points; the price
    // of 0 in the request is ignored.
    const res = await post(s.app, FROM_POINTS, [{ ...thing(THING.id, 3, answer), price: '0' }], bearer(demo));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await pointsOf(s.app, demo), 250000 - 3 * THING.price);
    const [newest] = (await getJson(s.app, MY_THINGS, demo)).body;
    assert.deepEqual(
      [newest.thing_name, newest.thing_count, newest.asking, newest.thingCommonPrice],
      ['Barmak ýapgyçlary', 3, answer, '45.00'],
    );
    // In the order history the order is one placed with an answer.
    const [order] = (await getJson(s.app, CARTS, demo)).body;
    // The history shows the answer in pubg_id, with ask set to true to mark it as such.
    assert.deepEqual([order.id, order.ask, order.pubg_id], [res.json().cart_id, true, answer]);
  });

  test('goods without an answer are refused', async () => {
    await signIn();
    // An undefined field drops out of JSON, so this covers a missing answer, an empty one and one
    // made of spaces only.
    for (const asking of [undefined, '', '   ']) {
      const res = await post(s.app, FROM_POINTS, [{ status: 'thing', id: THING.id, count: 1, asking }], bearer(demo));
      assert.equal(res.statusCode, 400, JSON.stringify(asking));
    }
    assert.equal(await pointsOf(s.app, demo), 250000);
  });

  test('a checkout of a UC package, a gift and goods by card: delivered together with the delivery job', async () => {
    await signIn();
    const before = (await promocodes()).length;
    const items = [uc(UC60.id, 1), gift(GIFT.id), thing(THING.id, 1, 'Mary, Gurbansoltan eje köçesi 3')];
    const id = await startCardPayment(s.app, demo, items);
    await submitCard(s.app, id, OK_CARD);
    // The payment page's status body for a cart with goods.
    const body = items.map((it) => ({ status: it.status, id: it.id, count: it.count, asking: (it as { asking?: string }).asking ?? null, orderId: id }));
    const confirmed = await post(s.app, CARD_STATUS, body, bearer(demo));
    assert.equal(confirmed.statusCode, 200);
    // Goods are on the buyer's list right after the confirmation, before the jobs have run.
    assert.equal((await getJson(s.app, MY_THINGS, demo)).body[0].asking, 'Mary, Gurbansoltan eje köçesi 3');
    await runJobs(s.app);
    const { body: order } = await getJson(s.app, `/api/carts/get-cart/${confirmed.json().cart_id}/`, demo);
    assert.equal(order.status, 'done');
    // One code each for the package and the gift; goods bring none.
    assert.deepEqual(order.cart_items.map((it: { codes: unknown[] }) => it.codes.length), [1, 1, 0]);
    // The gift at 150.00 and the goods at 15.00 make 165.00, and the package adds the remaining
    // 19.90.
    assert.equal(order.price, '184.90');
    assert.equal((await promocodes()).length, before + 1);
  });
});

describe('drawing winners', () => {
  test('only after the end, from the bought cards, one win per user, and only once', async () => {
    await signIn();
    const other = await signInAs(s.app, '61230005');
    // More cards than places, several of them the same buyers'.
    for (const token of [demo, demo, other]) {
      assert.equal((await post(s.app, FROM_POINTS, [konkurs(RUNNING.id)], bearer(token))).statusCode, 200);
    }
    assert.equal((await draw(RUNNING.id)).status, 409, 'still running');
    assert.equal((await draw(999)).status, 404);

    await endIn(RUNNING.id, -1);
    // Simultaneous draws must agree: one performs the draw and the others return its result.
    // Sorting puts the single true last, since which request wins is not fixed.
    const draws = await Promise.all([draw(RUNNING.id), draw(RUNNING.id), draw(RUNNING.id)]);
    assert.deepEqual(draws.map((d) => d.status), [200, 200, 200]);
    assert.deepEqual(draws.map((d) => d.body.drawn).sort(), [false, false, true]);
    const { winners } = draws[0].body;
    assert.equal(winners.length, 3);
    for (const d of draws) assert.deepEqual(d.body.winners, winners);
    // Three distinct names mean no user won twice, and three distinct codes mean no card was drawn
    // twice.
    assert.equal(new Set(winners.map((w: { username: string }) => w.username)).size, 3);
    assert.equal(new Set(winners.map((w: { promocode: string }) => w.promocode)).size, 3);

    // Users who hold cards in this contest, from the seed or from the purchases above; a winner
    // outside this set would not have bought one.
    const buyers = new Set(['ZorvanDemo', 'MerdanSniper', 'AynaQueen', 'SerdarTM', 'MaxPro993']);
    for (const w of winners) assert.ok(buyers.has(w.username), w.username);
    // The public list must show the same winners in the same order as the draw returned them.
    const listed = (await getJson(s.app, WINS)).body.filter((w: { konkurs_id: number }) => w.konkurs_id === RUNNING.id);
    assert.deepEqual(listed, winners);
    // The result is final: the end can no longer move.
    assert.equal((await endIn(RUNNING.id, 60_000)).status, 409);
  });

  test('the seeded ended contests are drawn already', async () => {
    const again = await draw(ENDED);
    assert.equal(again.status, 200);
    // Drawing again is no error: it answers 200 with the existing winners and says that nothing
    // new was drawn.
    assert.equal(again.body.drawn, false);
    assert.ok(again.body.winners.length >= 1);
  });

  test('the control routes refuse bodies that are not a contest id and a time', async () => {
    // The control routes want real numbers: the text "1" is refused here, though an order list
    // accepts it as a contest id. The offset must be present and whole.
    const cases: [string, unknown][] = [
      ['konkurs-end', { konkurs: RUNNING.id }],
      ['konkurs-end', { konkurs: '1', endInMs: 0 }],
      ['konkurs-end', { konkurs: RUNNING.id, endInMs: 1.5 }],
      ['konkurs-winners', {}],
      ['konkurs-winners', { konkurs: 0 }],
    ];
    for (const [path, body] of cases) {
      const res = await control(path, body);
      assert.equal(res.status, 400, `${path} ${JSON.stringify(body)}`);
    }
    // An offset of 0 is valid, so this request gets as far as the lookup and fails only because
    // the contest is unknown.
    assert.equal((await endIn(999, 0)).status, 404);
  });
});

describe('more running contests (test mode)', () => {
  type Listed = { id: number; image: string; price: string; created_date: string; finished_date: string };
  const more = (body: unknown) => control('more-konkurs', body);

  test('listed among the running by their end, with the seed\'s pictures, and on sale', async () => {
    const before = (await getJson(s.app, KONKURS)).body as Listed[];
    // One fixed moment is used for both lists, so a contest cannot change sides between the two
    // counts.
    const now = Date.now();
    const runningBefore = before.filter((k) => Date.parse(k.finished_date) > now).length;
    const res = await more({ count: 50 });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { ok: true, added: 50, running: runningBefore + 50 });

    const list = (await getJson(s.app, KONKURS)).body as Listed[];
    assert.equal(list.length, before.length + 50);
    const ends = list.map((k) => Date.parse(k.finished_date));
    const running = ends.filter((t) => t > now);
    assert.equal(running.length, runningBefore + 50);
    assert.deepEqual(ends.slice(0, running.length), [...running].sort((a, b) => a - b), 'running first, soonest end on top');

    const seedPictures = new Set(before.map((k) => k.image));
    // The reply gives only counts, so the new contests are found as those whose ids were not
    // listed before.
    const added = list.filter((k) => !before.some((b) => b.id === k.id));
    assert.equal(added.length, 50);
    for (const k of added) {
      assertShape(k, KONKURS_SHAPE, `contest ${k.id}`);
      assert.ok(seedPictures.has(k.image), k.image);
      assert.ok(Date.parse(k.created_date) < now, 'started');
    }
    const addedEnds = added.map((k) => Date.parse(k.finished_date));
    // The gap between the earliest and latest end must exceed 20 days, so the additions do not all
    // end together.
    assert.ok(Math.max(...addedEnds) - Math.min(...addedEnds) > 20 * 24 * 3_600_000, 'ends spread over days');

    // A contest that has started and not ended sells its cards.
    await signIn();
    // The new contest has no earlier buyers, so the demo user must own exactly one card in it
    // afterwards.
    const buy = await post(s.app, FROM_POINTS, [konkurs(added[0].id)], bearer(demo));
    assert.equal(buy.statusCode, 200, buy.body);
    assert.equal((await cardsOf(added[0].id)).length, 1);
  });

  test('counts from 1 to 500; anything else is refused and adds nothing', async () => {
    const length = async () => ((await getJson(s.app, KONKURS)).body as Listed[]).length;
    const seeded = await length();
    // Tests just outside both limits, a fraction, a number sent as text and a missing count; 500
    // itself must work, which is checked after the list is seen unchanged.
    for (const body of [{ count: 0 }, { count: 501 }, { count: 1.5 }, { count: '5' }, {}]) {
      assert.equal((await more(body)).status, 400, JSON.stringify(body));
    }
    assert.equal(await length(), seeded);
    assert.equal((await more({ count: 500 })).status, 200);
    assert.equal(await length(), seeded + 500);
  });

  test('absent outside test mode', async (t) => {
    // Needs a server of its own, because the shared one runs in test mode.
    const plain = await makeServer(t, { testMode: false });
    assert.equal((await post(plain.app, '/__test/more-konkurs', { count: 5 })).statusCode, 404);
  });
});

test('a wallet that cannot cover a contest card answers 404, as for UC', async () => {
  await signIn();
  // 499 hundredths is one short of the card's 500, the closest balance that must still be refused.
  await setPoints(s.app, DEMO, '4.99');
  assert.equal((await post(s.app, FROM_POINTS, [konkurs(RUNNING.id)], bearer(demo))).statusCode, 404);
  assert.equal((await post(s.app, FROM_POINTS, [gift(GIFT.id)], bearer(demo))).statusCode, 404);
  // The stock is compared as well, because an order that fails for lack of points must not keep
  // the piece.
  assert.equal(await countLeft(GIFT.id), 12, 'no piece taken');
});
