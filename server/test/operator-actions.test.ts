/*
 * Drives the operator API as staff of different roles and then reads the result back through the
 * players' own routes. Most tests follow one path: sign in an operator and the demo player, put
 * the data into a known state with the /__test routes, act, then compare the player's view, the
 * wallet and the newest audit entry. All tests share one server that is reset in between, so each
 * starts from the seeded stock, tournaments and balance. Wallet amounts are whole hundredths, so
 * 13334 means 133.34, whereas the API takes decimals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { bearer, DEMO, getJson, post, sharedServer, signInAs } from './helpers.ts';
import { operatorSession } from './operator-helpers.ts';
import { CARTS, FROM_POINTS, pointsOf, uc, UC60 } from './shop-helpers.ts';

// The operators' actions: each changes what players then see, once, and leaves an audit entry.

const API = '/operator/api';
const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const s = sharedServer({ jobIntervalMs: 0 }, { reset: true });

type Headers = Record<string, string>;

/**
 * Sends JSON only when there is a body. Fastify answers 400 to an empty body labelled as JSON, so
 * a call such as unblock must go out without the content type.
 */
function act(app: FastifyInstance, headers: Headers, path: string, body?: unknown) {
  return app.inject({
    method: 'POST', url: `${API}${path}`,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Uploads the text as a multipart form. The owner argument is the name of the id field, such as
 * 'uc', and not a person.
 */
async function csv(app: FastifyInstance, headers: Headers, path: string, owner: string, id: number, text: string) {
  const form = new FormData();
  form.append(owner, String(id));
  form.append('file', new Blob([text], { type: 'text/csv' }), 'codes.csv');
  // Response is used only as an encoder: it turns the form into bytes and picks the boundary. The
  // header and the payload must come from this same object, because a second encoding would have a
  // different boundary and the body could not be parsed.
  const encoded = new Response(form);
  return app.inject({
    method: 'POST', url: `${API}${path}`,
    headers: { ...headers, 'content-type': encoded.headers.get('content-type') as string },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

async function lastAudit(app: FastifyInstance, headers: Headers) {
  // The range [0,0] asks for a single row, so this relies on the log listing its newest entry
  // first. With an empty log the result is undefined.
  const res = await app.inject({ url: `${API}/audit?range=[0,0]`, headers });
  return (res.json() as { action: string; resource: string; resource_id: string; before: unknown; after: unknown }[])[0];
}

async function squad(app: FastifyInstance) {
  const list = (await getJson(app, '/api/turnirs/by-type/squad/')).body as { results: { id: number; title: string; teams: { id: number; number: number }[] }[] };
  // Found by title, so a renamed seed gives undefined here, and the tests then fail on the first
  // use of t.
  return list.results.find((t) => t.title === 'Squad Erangel çempionaty')!; // team 1: demo, Merdan, Ayna
}
/**
 * Moves a tournament relative to the present: positive offsets lie ahead, negative ones in the
 * past, so -HOUR as the finish means it ended an hour ago.
 */
const times = (app: FastifyInstance, turnir: number, startInMs: number, finishInMs?: number) =>
  post(app, '/__test/turnir-times', { turnir, startInMs, finishInMs });

describe('tournaments', () => {
  test('the room an operator sets is what members read from ten minutes before the start', async () => {
    const manager = await operatorSession(s.app, 'manager');
    const demo = await signInAs(s.app, DEMO);
    const t = await squad(s.app);
    // Five minutes ahead lies within the ten minutes in which members may read the room.
    await times(s.app, t.id, 5 * MIN, 3 * HOUR);
    // A function, not a stored answer, because the room is read again at the end.
    const code = () => s.app.inject({ url: `/api/turnirs/get-code/${t.id}`, headers: bearer(demo) });
    const set = await act(s.app, manager, `/tournaments/${t.id}/room`, { lobb_id: '5551234', code: 'pw-77' });
    assert.equal(set.statusCode, 200, set.body);
    const read = await code();
    assert.equal(read.statusCode, 200);
    assert.deepEqual(read.json(), { lobb_id: '5551234', code: 'pw-77' });
    const entry = await lastAudit(s.app, manager);
    // The log keeps the resource id as text, hence String(t.id).
    assert.deepEqual([entry.action, entry.resource, entry.resource_id, entry.after], ['room', 'tournaments', String(t.id), { lobb_id: '5551234', code: 'pw-77' }]);

    const refused: [string, unknown, number][] = [
      ['an unknown tournament', ['/tournaments/99999/room', { lobb_id: '1', code: '2' }], 404],
      ['an empty password', [`/tournaments/${t.id}/room`, { lobb_id: '1', code: '' }], 400],
      ['a password with a space', [`/tournaments/${t.id}/room`, { lobb_id: '1', code: 'a b' }], 400],
    ];
    // The middle element is declared unknown, which cannot be destructured, so the cast is what
    // lets path and body be taken apart.
    for (const [name, [path, body], status] of refused as [string, [string, unknown], number][]) {
      assert.equal((await act(s.app, manager, path, body)).statusCode, status, name);
    }
    // The body is valid and the tournament exists, so the 403 can only come from the role.
    assert.equal((await act(s.app, await operatorSession(s.app, 'moderator'), `/tournaments/${t.id}/room`, { lobb_id: '1', code: '2' })).statusCode, 403);
    // None of the refused requests, including the moderator's, may have replaced the room.
    assert.deepEqual((await code()).json(), { lobb_id: '5551234', code: 'pw-77' });
  });

  test("results pay each placed team's prize into the wallet of whoever joined it, once", async () => {
    const manager = await operatorSession(s.app, 'manager');
    const demo = await signInAs(s.app, DEMO);
    const t = await squad(s.app);
    // Results are posted with team ids, while the tests think in team numbers, so this translates
    // one into the other.
    const team = (n: number) => t.teams.find((x) => x.number === n)!.id;
    // The order of places is the ranking: the first id takes first place.
    const results = (places: number[]) => act(s.app, manager, `/tournaments/${t.id}/results`, { places });
    // Has to run before the times are moved, while the seeded tournament is still unfinished.
    assert.equal((await results([team(1)])).statusCode, 409, 'not before the finish');

    await times(s.app, t.id, -4 * HOUR, -HOUR);
    const before = await pointsOf(s.app, demo);
    const first = await results([team(1), team(2)]);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().recorded, 2);
    // Seeded places were each paid by their player: 400.00 among three, the first slot's the odd tenge.
    assert.equal(await pointsOf(s.app, demo), before + 13334);

    // Sending the same list again is accepted but records 0, so a repeated click does no harm. A
    // different order or a shorter list contradicts what is stored and gets 409.
    const again: [number[], number, number | undefined][] = [
      [[team(1), team(2)], 200, 0],
      [[team(2), team(1)], 409, undefined],
      [[team(1)], 409, undefined],
    ];
    for (const [places, status, recorded] of again) {
      const res = await results(places);
      assert.equal(res.statusCode, status, res.body);
      if (recorded !== undefined) assert.equal(res.json().recorded, recorded);
    }
    assert.equal(await pointsOf(s.app, demo), before + 13334, 'paid once');
    const record = (await getJson(s.app, `/api/turnirs/turnir/${t.id}/`)).body as { winners: { team_number: number }[] };
    assert.deepEqual(record.winners.map((w) => w.team_number), [1, 2]);
    // The newest entry still holds the accepted ranking, so neither refused list has been logged
    // after it.
    assert.deepEqual((await lastAudit(s.app, manager)).after, [team(1), team(2)]);
  });

  test('a team joined by one player pays its prize to that player alone', async () => {
    const manager = await operatorSession(s.app, 'manager');
    const demo = await signInAs(s.app, DEMO);
    const list = (await getJson(s.app, '/api/turnirs/by-type/squad/')).body as { results: { id: number; title: string; teams: { id: number; teamusers: unknown[] }[]; awards: { award: string }[] }[] };
    const livik = list.results.find((t) => t.title === 'Livik squad kubogy')!;
    // A team without members is needed: whoever joins it is then the only one who has joined.
    const free = livik.teams.find((x) => x.teamusers.length === 0)!;
    // One signed-in player enters three PUBG ids, so three play but a single account joined, and
    // the whole prize belongs to it.
    const joined = await post(s.app, '/api/turnirs/participatesquad/', {
      team_id: String(free.id), pubg_id1: '5234567890', pubg_id2: '5345678901', pubg_id3: '5890123456',
    }, bearer(demo));
    assert.equal(joined.statusCode, 200, joined.body);
    await times(s.app, livik.id, -4 * HOUR, -HOUR);
    // Read after joining, so that anything the entry itself cost stays out of the comparison.
    const before = await pointsOf(s.app, demo);
    assert.equal((await act(s.app, manager, `/tournaments/${livik.id}/results`, { places: [free.id] })).statusCode, 200);
    // The award is a decimal number, so it is turned into hundredths. Rounding removes
    // floating-point noise: 1.1 * 100 is 110.00000000000001.
    assert.equal(await pointsOf(s.app, demo), before + Math.round(Number(livik.awards[0].award) * 100));
  });
});

describe('stock, orders and players', () => {
  test('codes are imported from JSON and CSV, duplicates counted, and a waiting order gets them', async () => {
    const manager = await operatorSession(s.app, 'manager');
    // AAA-1 appears twice in the list: the first is added and the second counted, giving 2 added
    // and 1 duplicate.
    const json = await act(s.app, manager, '/uc-codes/import', { uc: UC60.id, codes: ['AAA-1', 'AAA-2', 'AAA-1'] });
    assert.equal(json.statusCode, 200, json.body);
    assert.deepEqual(json.json(), { added: 2, duplicates: 1 });
    // Packs the format's edge cases into one file: a heading row, both kinds of line end, a quoted
    // value, further columns after a comma or a semicolon, and an empty last line. AAA-2 is
    // already in stock, so BBB-1 and BBB-2 are the 2 added.
    const file = await csv(s.app, manager, '/uc-codes/import', 'uc', UC60.id, 'code\nAAA-2\r\n"BBB-1",note\nBBB-2;x\n\n');
    assert.equal(file.statusCode, 200, file.body);
    assert.deepEqual(file.json(), { added: 2, duplicates: 1 });
    const entry = await lastAudit(s.app, manager);
    assert.deepEqual([entry.action, entry.resource, entry.after], ['import', 'uc-codes', { uc: UC60.id, added: 2, duplicates: 1 }]);
    // Searches the whole entry as text, so a code would be found in whatever field it appeared.
    assert.equal(JSON.stringify(entry).includes('BBB-1'), false, 'the codes stay out of the log');

    const gift = await act(s.app, manager, '/gift-codes/import', { gift: 3, codes: ['APPLE-1'] });
    assert.deepEqual(gift.json(), { added: 1, duplicates: 0 });
    const gifts = (await getJson(s.app, '/api/category/getGifts/')).body as { id: number; count_left: number }[];
    assert.equal(gifts.find((g) => g.id === 3)!.count_left, 1, 'the sold-out card has a piece again');

    // The text id '1' is refused in JSON, though the form upload above sends its id as text, since
    // form fields have no other type.
    const refused: [string, string, unknown, number][] = [
      ['an unknown package', '/uc-codes/import', { uc: 999, codes: ['X'] }, 404],
      ['no codes', '/uc-codes/import', { uc: UC60.id, codes: [] }, 400],
      ['blank codes only', '/uc-codes/import', { uc: UC60.id, codes: [' '] }, 400],
      ['a code with a control character', '/uc-codes/import', { uc: UC60.id, codes: ['A\u0007B'] }, 400],
      ['a package id as text', '/uc-codes/import', { uc: '1', codes: ['X'] }, 400],
      ['an unknown gift card', '/gift-codes/import', { gift: 999, codes: ['X'] }, 404],
    ];
    for (const [name, path, body, status] of refused) assert.equal((await act(s.app, manager, path, body)).statusCode, status, name);
    assert.equal((await act(s.app, await operatorSession(s.app, 'support'), '/uc-codes/import', { uc: 1, codes: ['Z'] })).statusCode, 403);
  });

  test('a dry run counts new codes and duplicates (in the list and in stock) and stores nothing', async () => {
    const manager = await operatorSession(s.app, 'manager');
    assert.deepEqual((await act(s.app, manager, '/uc-codes/import', { uc: UC60.id, codes: ['DRY-1', 'DRY-2'] })).json(), { added: 2, duplicates: 0 });
    // Kept to compare with later: the two real codes above have just been logged, and a dry run
    // must leave that entry the newest.
    const logged = await lastAudit(s.app, manager);
    // Reads the total from the Content-Range header, the part after the slash, and fetches just
    // one row for it: "0-0/12" would give 12.
    const stock = async () => Number((await s.app.inject({ url: `${API}/uc-codes?range=[0,0]&filter=${JSON.stringify({ uc: UC60.id })}`, headers: manager }))
      .headers['content-range']!.toString().split('/')[1]);
    const before = await stock();

    // DRY-1 is in stock, DRY-3 given twice: one duplicate each; another package's code counts too (codes are unique).
    const json = await act(s.app, manager, '/uc-codes/import', { uc: UC60.id + 1, codes: ['DRY-1', 'DRY-3', 'DRY-3', 'DRY-4'], dry_run: true });
    assert.equal(json.statusCode, 200, json.body);
    // DRY-3 and DRY-4 would be new; DRY-1 and the second DRY-3 are the duplicates.
    assert.deepEqual(json.json(), { added: 2, duplicates: 2 });
    // Built here because csv() has no way to add the dry_run field.
    const form = new FormData();
    form.append('uc', String(UC60.id));
    form.append('dry_run', 'true');
    form.append('file', new Blob(['code\nDRY-2\n"DRY-5",x\nDRY-5\n'], { type: 'text/csv' }), 'codes.csv');
    const encoded = new Response(form);
    const file = await s.app.inject({
      method: 'POST', url: `${API}/uc-codes/import`,
      headers: { ...manager, 'content-type': encoded.headers.get('content-type') as string },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    assert.equal(file.statusCode, 200, file.body);
    // DRY-2 is in stock and DRY-5 comes twice, so 1 would be added and 2 are duplicates.
    assert.deepEqual(file.json(), { added: 1, duplicates: 2 });
    const gift = await act(s.app, manager, '/gift-codes/import', { gift: 3, codes: ['DRY-G'], dry_run: true });
    assert.deepEqual(gift.json(), { added: 1, duplicates: 0 });

    assert.equal(await stock(), before, 'nothing stored');
    assert.deepEqual(await lastAudit(s.app, manager), logged, 'no audit entry');
    const gifts = (await getJson(s.app, '/api/category/getGifts/')).body as { id: number; count_left: number }[];
    // Still sold out: the dry run reported 1 added for this card without putting it in stock.
    assert.equal(gifts.find((g) => g.id === 3)!.count_left, 0);
    // A dry run is checked as the import is, and needs the same right.
    const refused: [string, unknown, number][] = [
      ['a dry run that is not a flag', { uc: UC60.id, codes: ['X'], dry_run: 'yes' }, 400],
      ['an unknown package', { uc: 999, codes: ['X'], dry_run: true }, 404],
      ['no codes', { uc: UC60.id, codes: [], dry_run: true }, 400],
    ];
    for (const [name, body, status] of refused) assert.equal((await act(s.app, manager, '/uc-codes/import', body)).statusCode, status, name);
    const support = await operatorSession(s.app, 'support');
    assert.equal((await act(s.app, support, '/uc-codes/import', { uc: UC60.id, codes: ['Z'], dry_run: true })).statusCode, 403);
  });

  test('refund and delivery by hand: once each, and a delivered order is not refunded', async () => {
    const manager = await operatorSession(s.app, 'manager');
    const demo = await signInAs(s.app, DEMO);
    // Puts automatic delivery an hour off, so both orders are still waiting when the operator acts
    // on them.
    await post(s.app, '/__test/fulfil-delay', { delayMs: HOUR });
    const buy = async () => {
      assert.equal((await post(s.app, FROM_POINTS, [uc(UC60.id, 1)], bearer(demo))).statusCode, 200);
      // Takes the first order of the history as the one just placed, which needs the newest to
      // come first.
      return ((await getJson(s.app, CARTS, demo)).body as { id: number }[])[0].id;
    };
    // The purchases must run one after the other: started together, both could read the same
    // newest order.
    const [byHand, refunded] = [await buy(), await buy()];
    // Read once both orders are paid for, so the refund is the only thing that can move the
    // balance.
    const before = await pointsOf(s.app, demo);

    // The order of the rows matters, as later ones meet the state earlier ones left. Delivered and
    // refunded are both final: each then refuses the other action as well as its own repeat with
    // 409.
    const steps: [string, string, unknown, number, RegExp?][] = [
      ['deliver by hand', `/orders/${byHand}/deliver`, { note: 'UC loaded onto 5123456789' }, 200],
      ['deliver again', `/orders/${byHand}/deliver`, { note: 'again' }, 409],
      ['refund the delivered order', `/orders/${byHand}/refund`, { reason: 'late' }, 409, /delivered code cannot be taken back/],
      ['refund', `/orders/${refunded}/refund`, { reason: 'wrong PUBG id' }, 200],
      ['refund again', `/orders/${refunded}/refund`, { reason: 'wrong PUBG id' }, 409],
      ['deliver the refunded order', `/orders/${refunded}/deliver`, { note: 'x' }, 409],
      ['an unknown order', '/orders/99999/refund', { reason: 'x' }, 404],
      ['a refund without a reason', `/orders/${refunded}/refund`, {}, 400],
    ];
    for (const [name, path, body, status, message] of steps) {
      const res = await act(s.app, manager, path, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (message) assert.match(res.json().message, message, name);
    }
    // Three refunds were tried on existing orders with a reason given, and just one was accepted,
    // so the balance rises by one price.
    assert.equal(await pointsOf(s.app, demo), before + UC60.price, 'refunded once');
    const history = (await getJson(s.app, CARTS, demo)).body as { id: number; status: string; note: string | null }[];
    // The expected value is the order itself with status and note overwritten, so these two fields
    // are what is really compared. A missing order fails too, as undefined does not equal an
    // object.
    assert.deepEqual(history.find((c) => c.id === byHand), { ...history.find((c) => c.id === byHand), status: 'done', note: 'UC loaded onto 5123456789' });
    assert.equal(history.find((c) => c.id === refunded)!.status, 'refunded');
    // Runs the delivery that was put off, to show that it passes over the refunded order.
    await post(s.app, '/__test/fulfil-orders', {});
    assert.equal(((await getJson(s.app, CARTS, demo)).body as { id: number; status: string }[]).find((c) => c.id === refunded)!.status, 'refunded');
  });

  test("a block's reason reaches the player's record and refusals; unblocking lifts it", async () => {
    const moderator = await operatorSession(s.app, 'moderator');
    const demo = await signInAs(s.app, DEMO);
    // Fetches the account anew on each call, since the block has to show in the current record.
    const me = async () => (await getJson(s.app, '/api/accounts/get-my-account/', demo)).body as { id: number; blocked: boolean; block_reason: string | null };
    const { id } = await me();
    assert.equal((await act(s.app, moderator, `/users/${id}/block`, { reason: 'Aldawçylyk' })).statusCode, 200);
    assert.deepEqual([(await me()).blocked, (await me()).block_reason], [true, 'Aldawçylyk']);
    // An otherwise valid purchase, so the block is what causes the 403, and the refusal must carry
    // the reason for the player to see.
    const refused = await post(s.app, FROM_POINTS, [uc(UC60.id, 1)], bearer(demo));
    assert.deepEqual([refused.statusCode, refused.json().block_reason], [403, 'Aldawçylyk']);
    // The date depends on the clock, so it is copied from the entry itself. The comparison still
    // fixes the other two values and allows no further fields.
    assert.deepEqual((await lastAudit(s.app, moderator)).after, { blocked: true, blocked_date: (await lastAudit(s.app, moderator) as { after: { blocked_date: string } }).after.blocked_date, blocked_reason: 'Aldawçylyk' });

    assert.equal((await act(s.app, moderator, `/users/${id}/unblock`)).statusCode, 200);
    assert.deepEqual([(await me()).blocked, (await me()).block_reason], [false, null]);
    const cases: [string, unknown, number][] = [
      [`/users/99999/block`, { reason: 'x' }, 404],
      [`/users/${id}/block`, { reason: '' }, 400],
    ];
    for (const [path, body, status] of cases) assert.equal((await act(s.app, moderator, path, body)).statusCode, status, path);
    // The roles are split: a manager may not block, just as a moderator may not change points.
    assert.equal((await act(s.app, await operatorSession(s.app, 'manager'), `/users/${id}/block`, { reason: 'x' })).statusCode, 403);
  });

  test('points change by a delta with a reason, never below zero', async () => {
    const manager = await operatorSession(s.app, 'manager');
    const demo = await signInAs(s.app, DEMO);
    const { id } = (await getJson(s.app, '/api/accounts/get-my-account/', demo)).body as { id: number };
    const start = await pointsOf(s.app, demo); // 2500.00
    // Each row is delta, status and the balance afterwards, and the rows build on each other. With
    // 250000 hundredths at the start, the third delta becomes "-2500" and empties the wallet, so
    // -0.01 then fails with 409. Zero and a third decimal are malformed and get 400. Text and
    // plain numbers are both accepted.
    const steps: [unknown, number, number][] = [
      ['10.50', 200, start + 1050],
      [-10.5, 200, start],
      [`-${start / 100}`, 200, 0],
      ['-0.01', 409, 0],
      ['0', 400, 0],
      ['1.234', 400, 0],
    ];
    for (const [delta, status, points] of steps) {
      const res = await act(s.app, manager, `/users/${id}/points`, { delta, reason: 'kompensasiýa' });
      assert.equal(res.statusCode, status, `${delta}: ${res.body}`);
      // Checked after refusals too, so a rejected delta that still changed the balance would be
      // noticed at its own step.
      assert.equal(await pointsOf(s.app, demo), points, String(delta));
    }
    assert.equal((await act(s.app, await operatorSession(s.app, 'moderator'), `/users/${id}/points`, { delta: '1', reason: 'x' })).statusCode, 403);
  });
});
