/*
 * Exercises the stock of codes behind shop orders: import, handing out, waiting, refunds and
 * delivery by hand. Each test gets a new database and a minimal context from withStore, places
 * orders that are paid for in points, and runs the delivery job itself, so nothing is delivered in
 * the background between two checks. The job's return value, the order's status and the codes
 * attached to it show what happened. Settings and columns are changed in the middle of a test to
 * bring about the next situation, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Clock, type Context } from '../src/core/context.ts';
import { importGiftCodes } from '../src/contests/data.ts';
import { importCodes, UC_STOCK, type ResolvedOrder } from '../src/payments/catalogue.ts';
import {
  createCart, deliverByHand, deliveryJob, DELIVERED_CANNOT_REFUND, getCart, listCarts, refundOrder,
} from '../src/payments/carts.ts';
import type { Db } from '../src/db/index.ts';
import { transaction } from '../src/db/index.ts';
import { openTestDatabase } from './helpers.ts';
import { UC60, UC325 } from './shop-helpers.ts';

// Codes come from the stock operators import, oldest first; where nothing may be made up an order
// short of codes waits, and the job delivers it once they arrive.

const DEMO_USER = 1;
const HOUR = 60 * 60 * 1000;

/**
 * The total is derived from count and price, so the refund test can expect `2 * UC325.price` back
 * for two packages.
 */
function ucOrder(pkg: { id: number; price: number }, count: number): ResolvedOrder {
  return {
    items: [{ kind: 'uc', refId: pkg.id, name: 'UC', image: '/media/ucs/uc-60.png', count, unitPrice: pkg.price, answer: '5123456789' }],
    total: count * pkg.price, pubgId: '5123456789', ask: false,
  };
}

/**
 * A delay of 0 makes an order due on the next job run, and with inventCodes off a short stock
 * leaves the order waiting. The context holds just what these calls use, hence the cast. The
 * database is closed even when a check fails.
 */
async function withStore(work: (db: Db, ctx: Context) => Promise<void>) {
  const { db, close } = await openTestDatabase();
  const clock = new Clock();
  const ctx = { db, clock, settings: { fulfilDelayMs: 0, inventCodes: false } } as unknown as Context;
  try {
    await work(db, ctx);
  } finally {
    await close();
  }
}

/**
 * Creating the cart and paying for it run in one transaction. Resolves with the cart's id, which
 * the helpers below take.
 */
const place = (ctx: Context, order: ResolvedOrder) => transaction(ctx.db, () => createCart(ctx, DEMO_USER, order, 'points'));
const cart = async (ctx: Context, id: number) => (await getCart(ctx, DEMO_USER, id))!;
const codesOf = async (ctx: Context, id: number) => (await cart(ctx, id)).cart_items.flatMap((it) => it.codes.map((c) => c.code));
/**
 * Untaken codes in the order they are handed out: by import time, then by id for codes imported
 * together.
 */
const freeCodes = async (db: Db, ucId: number) =>
  ((await db.prepare('SELECT code FROM uc_codes WHERE uc_id = ? AND taken_at IS NULL ORDER BY added_at, id').all(ucId)) as { code: string }[])
    .map((r) => r.code);

test('UC orders take the oldest codes; an order short of codes waits and gets them when they arrive', async () => {
  await withStore(async (db, ctx) => {
    const seeded = await freeCodes(db, UC60.id);
    assert.equal(seeded.length, 20);
    // An hour ahead, so the imported codes sort behind the seeded ones, whose time is not later
    // than now.
    const later = Date.now() + HOUR;
    // LATE-1 is added, LATE-2 is added without its spaces, the seeded code and the second LATE-1
    // are duplicates, and the empty string counts as neither: two added, two duplicates.
    const imported = await transaction(db, () => importCodes(db, UC_STOCK, UC60.id, ['LATE-1', ' LATE-2 ', seeded[0], 'LATE-1', ''], later));
    assert.deepEqual(imported, { added: 2, duplicates: 2 }, 'a code in stock and one given twice are duplicates; blanks are no code');

    // One more than the 20 seeded codes, so the order reaches into the import and leaves only
    // LATE-2 free.
    const first = await place(ctx, ucOrder(UC60, 21));
    assert.equal(await deliveryJob.run(ctx), 1);
    assert.deepEqual(await codesOf(ctx, first), [...seeded, 'LATE-1'], 'the seeded codes first, then the older import');

    const short = await place(ctx, ucOrder(UC60, 2));
    // The job counts the orders it looked at, not those it delivered: this one still lacks a code,
    // since it wants two and one is free.
    assert.equal(await deliveryJob.run(ctx), 1, 'looked at once');
    assert.equal(await deliveryJob.run(ctx), 0, 'then passed by until codes arrive');
    assert.equal((await cart(ctx, short)).status, 'pending');
    assert.deepEqual(await codesOf(ctx, short), [], 'nothing taken from the stock meanwhile');

    // The import is what makes the waiting order count again. Its later time places LATE-3 behind
    // LATE-2, which the next check relies on.
    await transaction(db, () => importCodes(db, UC_STOCK, UC60.id, ['LATE-3'], later + HOUR));
    assert.equal(await deliveryJob.run(ctx), 1);
    assert.equal((await cart(ctx, short)).status, 'done');
    assert.deepEqual(await codesOf(ctx, short), ['LATE-2', 'LATE-3']);
    assert.deepEqual(await freeCodes(db, UC60.id), []);
  });
});

test('where codes may be made up, a short stock is used first and the rest made up', async () => {
  await withStore(async (db, ctx) => {
    // Changes this test's own context only; withStore builds a new one each time.
    (ctx.settings as { inventCodes: boolean }).inventCodes = true;
    const seeded = await freeCodes(db, UC325.id);
    // Two more than the 20 in stock, so the last two must be made up.
    const id = await place(ctx, ucOrder(UC325, 22));
    await deliveryJob.run(ctx);
    const codes = await codesOf(ctx, id);
    assert.deepEqual(codes.slice(0, 20), seeded);
    assert.equal(codes.length, 22);
    // Made-up codes are four groups of four capitals or digits, without 0 and 1.
    for (const c of codes.slice(20)) assert.match(c, /^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
  });
});

test("a gift card's pieces left are its unsold codes, and its orders get them", async () => {
  await withStore(async (db, ctx) => {
    const GIFT = 4; // Steam 20 $: 3 left, 3 demo codes in stock
    // The count kept on the gift and the number of untaken codes are stored apart, so both are
    // read after each step and have to agree.
    const left = async () => ((await db.prepare('SELECT count_left FROM gifts WHERE id = ?').get(GIFT)) as { count_left: number }).count_left;
    const stock = async () => Number(((await db.prepare('SELECT COUNT(*) AS n FROM gift_stock WHERE gift_id = ? AND taken_at IS NULL').get(GIFT)) as { n: number }).n);
    assert.deepEqual([await left(), await stock()], [3, 3]);
    assert.deepEqual(await transaction(db, () => importGiftCodes(db, GIFT, ['STEAM-A', 'STEAM-A', 'STEAM-B'], Date.now())), { added: 2, duplicates: 1 });
    assert.deepEqual([await left(), await stock()], [5, 5]);

    const oldest = ((await db.prepare('SELECT code FROM gift_stock WHERE gift_id = ? ORDER BY added_at, id LIMIT 1').get(GIFT)) as { code: string }).code;
    const order: ResolvedOrder = {
      items: [{ kind: 'gift', refId: GIFT, name: 'Steam 20 $', image: '', count: 1, unitPrice: 7550, answer: 'gift' }],
      total: 7550, pubgId: 'gift', ask: false,
    };
    // No job run follows: a gift order is finished by placing it, unlike a UC order.
    const id = await place(ctx, order);
    assert.equal((await cart(ctx, id)).status, 'done', 'handed over at once');
    assert.deepEqual(await codesOf(ctx, id), [oldest]);
    const promo = await db.prepare('SELECT 1 FROM gift_codes WHERE user_id = ? AND code = ?').get(DEMO_USER, oldest);
    assert.ok(promo, 'listed among the buyer\'s promo codes');
  });
});

test('refunds: once, for orders not delivered, and a refunded order is never delivered', async () => {
  await withStore(async (db, ctx) => {
    const points = async () => Number(((await db.prepare('SELECT points FROM users WHERE id = ?').get(DEMO_USER)) as { points: number }).points);
    // Package 2 is fulfilled by hand only: its order waits for an operator.
    await db.prepare('UPDATE ucs SET manual_only = 1 WHERE id = ?').run(UC325.id);
    const waiting = await place(ctx, ucOrder(UC325, 2));
    const delivered = await place(ctx, ucOrder(UC60, 1));
    await deliveryJob.run(ctx);
    assert.equal((await cart(ctx, waiting)).status, 'pending', 'a package fulfilled by hand never takes codes');
    assert.equal((await cart(ctx, delivered)).status, 'done');

    // Read after both orders were paid for, so the difference later on is the refund alone.
    const before = await points();
    const refund = (id: number) => transaction(db, () => refundOrder(ctx, id, 'PUBG id is wrong'));
    assert.equal((await refund(waiting)).outcome, 'done');
    assert.equal(await points(), before + 2 * UC325.price);
    // The two refusals carry different reasons, so a refunded order is not mistaken for a
    // delivered one.
    const cases: [string, number, string][] = [
      ['again', waiting, 'the order is refunded already'],
      ['a delivered order', delivered, DELIVERED_CANNOT_REFUND],
    ];
    for (const [name, id, reason] of cases) assert.deepEqual(await refund(id), { outcome: 'refused', reason }, name);
    assert.deepEqual(await refund(999), { outcome: 'not-found' });
    assert.equal(await points(), before + 2 * UC325.price, 'paid back once');

    await db.prepare('UPDATE ucs SET manual_only = 0 WHERE id = ?').run(UC325.id);
    // With the manual mark and the waiting flag both cleared, the refunded status is the only
    // thing left that keeps the job from delivering this order.
    await db.prepare('UPDATE carts SET waiting_for_stock = 0').run();
    await deliveryJob.run(ctx);
    const listed = (await listCarts(ctx, DEMO_USER)).find((c) => c.id === waiting)!;
    assert.equal(listed.status, 'refunded');
    assert.match(listed.note ?? '', /PUBG id is wrong.*190\.00 TMT hasabyňyza gaýtaryldy/);
    assert.deepEqual(await codesOf(ctx, waiting), []);
  });
});

test('an order delivered by hand: once, with the note the history shows, and only for UC', async () => {
  await withStore(async (db, ctx) => {
    await db.prepare('UPDATE ucs SET manual_only = 1 WHERE id = ?').run(UC325.id);
    const id = await place(ctx, ucOrder(UC325, 1));
    await deliveryJob.run(ctx);
    const byHand = (cartId: number) => transaction(db, () => deliverByHand(ctx, cartId, 'Loaded onto 5123456789'));
    // The job run before this has left the package alone because it is marked for delivery by
    // hand; otherwise this call would be refused.
    assert.equal((await byHand(id)).outcome, 'done');
    const done = await cart(ctx, id);
    assert.deepEqual([done.status, done.note], ['done', 'Loaded onto 5123456789']);
    assert.deepEqual(await byHand(id), { outcome: 'refused', reason: 'the order is delivered already' });

    const goods: ResolvedOrder = {
      items: [{ kind: 'thing', refId: 2, name: 'Barmak', image: '', count: 1, unitPrice: 1500, answer: 'Aşgabat' }],
      total: 1500, pubgId: 'Aşgabat', ask: true,
    };
    // An hour's delay keeps the goods from being delivered, so the refusal is about the kind of
    // order and not about its status.
    (ctx.settings as { fulfilDelayMs: number }).fulfilDelayMs = HOUR;
    const other = await place(ctx, goods);
    assert.deepEqual(await byHand(other), { outcome: 'refused', reason: 'only an order of UC is delivered by hand' });
  });
});
