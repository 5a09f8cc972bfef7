/*
 * Plays whole stories between operators and players against servers started with the production
 * settings, each test on a store of its own. An operator session creates records through multipart
 * forms, players get a bearer token by confirming their SMS code, and both then act on the same
 * records through their own APIs. Time moves when a test shifts the clock, and jobs are run by
 * hand, so a test can look at the state before and after each step. Requests carry amounts as
 * decimal strings, while wallet checks are in hundredths. One test adds two separate processes on
 * the same schema and needs PostgreSQL.
 */
import assert from 'node:assert/strict';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { drawFromSeed } from '../src/contests/data.ts';
import {
  bearer, getJson, lastCode, makeServer, post, startBackendProcess, stopBackendProcesses, TEST_DATABASE_URL, testStore,
} from './helpers.ts';
import { cookieOf, operatorSession, totpAt } from './operator-helpers.ts';
import { CARTS, FROM_POINTS, pointsOf, uc } from './shop-helpers.ts';

// The service's first days on an empty production database: everything players see comes from
// operators (through the operator API) and from the players themselves (through the app's API).

const API = '/operator/api';
const MIN = 60 * 1000;
/**
 * Spread after the store's options, so these two settings win over any of the same name.
 */
const PRODUCTION = { environment: 'production', jobIntervalMs: 0 } as const;

type Headers = Record<string, string>;

const picture = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#36a' } }).png().toBuffer();
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The JSON content type is added only when there is a body, because Fastify refuses an empty body
 * declared as JSON. The unblock request below is such a POST.
 */
function call(app: FastifyInstance, headers: Headers, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) {
  return app.inject({
    method, url: `${API}${path}`,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Creates a record of a resource with a picture, as the console's forms send it; gives its id. */
async function createWithPicture(app: FastifyInstance, headers: Headers, resource: string, fields: Record<string, unknown>) {
  const form = new FormData();
  // Form fields are text: strings go in as they are and other values as JSON, so a team_count of 3
  // becomes 3 and the awards become ["100","40"].
  for (const [key, value] of Object.entries(fields)) form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  form.append('image', new Blob([new Uint8Array(await picture())], { type: 'image/png' }), 'picture.png');
  // Response does the multipart encoding. Its content-type header names the boundary used inside
  // the payload, so both must be taken from this one object.
  const encoded = new Response(form);
  const res = await app.inject({
    method: 'POST', url: `${API}/${resource}`,
    headers: { ...headers, 'content-type': encoded.headers.get('content-type') as string },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().id as number;
}

/**
 * The offset is counted from real time, in milliseconds, and the call fails the test at once if
 * the server does not take it.
 */
const clock = async (app: FastifyInstance, offsetMs: number) => assert.equal((await post(app, '/__test/clock', { offsetMs })).statusCode, 200);
/**
 * Gives the counts by job name. A job with nothing to do may have no entry, so callers read it
 * with a default of 0.
 */
const runJobs = async (app: FastifyInstance) => (await post(app, '/__test/run-jobs', {})).json().done as Record<string, number>;

interface Player { token: string; id: number; phone: string; pubgId: string; name: string }

/** A new player through the app's sign-up and its SMS code. */
async function signUp(app: FastifyInstance, n: number): Promise<Player> {
  // Everything that identifies the player comes from n: 1 gives phone 61000001 and game id
  // 5100000001. Use a different n for each player in one database.
  const player = { phone: `6${String(1000000 + n)}`, pubgId: `51000000${String(n).padStart(2, '0')}`, name: `Oyunçy${n}` };
  const res = await post(app, '/api/accounts/signup/', { phone: player.phone, pubg_username: player.name, pubg_id: player.pubgId });
  assert.equal(res.statusCode, 200, res.body);
  const check = await post(app, '/api/accounts/otp-check/', { otp: await lastCode(app, player.phone), phone: player.phone });
  assert.equal(check.statusCode, 200, check.body);
  const token = check.json().access_token as string;
  // The account is read back to learn the id the server assigned, which operator requests such as
  // top-ups put in their path.
  const me = await getJson(app, '/api/accounts/get-my-account/', token);
  return { ...player, token, id: me.body.id };
}

const account = async (app: FastifyInstance, p: Player) => (await getJson(app, '/api/accounts/get-my-account/', p.token)).body;

/** An operator tops a player's wallet up: the only way points reach a new database without a bank. */
async function give(app: FastifyInstance, headers: Headers, p: Player, delta: string) {
  // The delta is added to the wallet, not set as its new value: '10' raises it by 1000 hundredths.
  const res = await call(app, headers, 'POST', `/users/${p.id}/points`, { delta, reason: 'prize of the opening week' });
  assert.equal(res.statusCode, 200, res.body);
}

interface TeamView { id: number; number: number; teamusers: { user: { pubg_id: string } }[] }

/**
 * A solo tournament an operator creates, starting in 5 minutes and ending 10 minutes later, with
 * prizes of 100 and 40 and three places, and the players each joining a place of their own.
 */
async function tournamentJoinedBy(app: FastifyInstance, headers: Headers, players: Player[]) {
  // Counted from the real clock, so the tournament ends 15 minutes from now and a clock offset of
  // 16 minutes lies past its end.
  const start = Date.now() + 5 * MIN;
  const id = await createWithPicture(app, headers, 'tournaments', {
    title: 'Açylyş kubogy', mode: 'TPP', type: 'solo', map: 'Erangel', start_date: iso(start), finish_date: iso(start + 10 * MIN),
    description_tm: 'Ilkinji ýaryş', description_ru: 'Первый турнир', price: '5', awards: ['100', '40'], team_count: 3,
  });
  // Read without a token, from the list the app shows, so the test learns the team ids the way a
  // player would.
  const listed = (await getJson(app, '/api/turnirs/by-type/solo/')).body.results as { id: number; price: string; awards: { award: string }[]; teams: TeamView[] }[];
  const t = listed.find((x) => x.id === id);
  assert.ok(t, 'the new tournament is in the players\' list of its type');
  // Money sent as '5' is listed as '5.00', and the three teams are numbered from 1 in list order.
  // That order lets callers treat teams[0] as team number 1.
  assert.deepEqual([t.price, t.awards.map((a) => a.award), t.teams.map((x) => x.number)], ['5.00', ['100.00', '40.00'], [1, 2, 3]]);
  const teams = t.teams.map((x) => x.id);
  // Each player takes the team at their own index, so at most three can be passed. Each is given
  // 10.00 and pays 5.00, which leaves 500 hundredths before any prize.
  for (const [i, p] of players.entries()) {
    await give(app, headers, p, '10');
    const joined = await post(app, '/api/turnirs/participate/', { team_id: teams[i] }, bearer(p.token));
    assert.equal(joined.statusCode, 200, joined.body);
  }
  return { id, teams };
}

/**
 * Resolved from this module's own address, so the command is found whatever directory the tests
 * run in.
 */
const commandPath = fileURLToPath(new URL('../scripts/operator.ts', import.meta.url));

test('an owner from the command signs in and runs a tournament: listed, joined, its room, its results paid once', async (t) => {
  // Holds the database file when the tests run without PostgreSQL; with it, the command is pointed
  // at the store's schema instead.
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-flows-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const store = testStore(join(dir, 'zorvan.db'));
  t.after(store.drop);
  // The first owner exists before the server ever started, as on the first day.
  const added = spawnSync(process.execPath, [commandPath, 'add', 'owner@zorvan.tm', '--role', 'owner'], {
    env: { ...process.env, ...(TEST_DATABASE_URL ? { DATABASE_URL: TEST_DATABASE_URL, ZORVAN_DB_SCHEMA: store.server.dbSchema } : { ZORVAN_DB: join(dir, 'zorvan.db') }) },
    encoding: 'utf8',
  });
  // The command has finished by now, as spawnSync blocks until it exits, so the owner is stored
  // before the server opens the same store.
  assert.equal(added.status, 0, added.stderr);
  // The command prints each credential on a line of its own; the m flag lets the anchors match at
  // those lines.
  const password = /^password: (\S+)$/m.exec(added.stdout)![1];
  // The totp line is a URI, and the key that generates the codes is its secret parameter.
  const secret = new URL(/^totp: (\S+)$/m.exec(added.stdout)![1]).searchParams.get('secret')!;
  const { app } = await makeServer(t, { ...store.server, ...PRODUCTION });

  const signedIn = await app.inject({ method: 'POST', url: `${API}/session`, payload: { email: 'owner@zorvan.tm', password, totp: totpAt(secret) } });
  assert.equal(signedIn.statusCode, 200, signedIn.body);
  // The generated password is good for signing in, but the session stays marked until the owner
  // picks another; the change below clears the mark.
  assert.equal(signedIn.json().must_change_password, true);
  // Later operator requests carry the session cookie together with this header, as the console
  // sends them.
  const owner = { cookie: cookieOf(signedIn.headers['set-cookie']), 'x-requested-with': 'zorvan-console' };
  const changed = await call(app, owner, 'POST', '/session/password', { password, new_password: 'the owner chose this one' });
  assert.deepEqual([changed.statusCode, changed.json().must_change_password], [200, false]);

  const players = [await signUp(app, 1), await signUp(app, 2), await signUp(app, 3)];
  const { id, teams } = await tournamentJoinedBy(app, owner, players);
  const [first, second] = players;

  // Five minutes before the start, inside the ten: still "not yet" until an operator set the room.
  const code = (p: Player) => app.inject({ url: `/api/turnirs/get-code/${id}`, headers: bearer(p.token) });
  // A 204 tells a player who has joined that the room is not set yet; it is not an error.
  assert.equal((await code(first)).statusCode, 204);
  const room = await call(app, owner, 'POST', `/tournaments/${id}/room`, { lobb_id: '7788123', code: 'kX9-p' });
  assert.equal(room.statusCode, 200, room.body);
  for (const p of players) {
    const read = await code(p);
    assert.equal(read.statusCode, 200);
    assert.deepEqual(read.json(), { lobb_id: '7788123', code: 'kX9-p' });
  }

  // The tournament is over: the second player won, the first came second.
  await clock(app, 16 * MIN);
  // Teams are listed best first: team number 2 takes the 100 prize and team number 1 the 40.
  const results = { places: [teams[1], teams[0]] };
  const posted = await call(app, owner, 'POST', `/tournaments/${id}/results`, results);
  assert.equal(posted.statusCode, 200, posted.body);
  const winners = (await getJson(app, `/api/turnirs/turnir/${id}/`)).body.winners as { team_number: number; teamusers: TeamView['teamusers'] }[];
  assert.deepEqual(winners.map((w) => [w.team_number, w.teamusers.map((m) => m.user.pubg_id)]), [[2, [second.pubgId]], [1, [first.pubgId]]]);

  // 10 given, 5 paid for the place, then the prize; posting the same results again pays nothing more.
  const wallets = async () => Promise.all(players.map((p) => pointsOf(app, p.token)));
  // In sign-up order: 10 - 5 + 40 = 45.00, 10 - 5 + 100 = 105.00, and 5.00 for the player without
  // a prize.
  assert.deepEqual(await wallets(), [4500, 10500, 500]);
  const again = await call(app, owner, 'POST', `/tournaments/${id}/results`, results);
  // Repeating the same places is accepted and records 0 new results, so a request can be sent
  // again after a lost answer.
  assert.deepEqual([again.statusCode, again.json().recorded], [200, 0]);
  // Different places for a tournament that already has results are refused, and the wallets below
  // show that the refusal moved no points.
  assert.equal((await call(app, owner, 'POST', `/tournaments/${id}/results`, { places: [teams[2]] })).statusCode, 409);
  assert.deepEqual(await wallets(), [4500, 10500, 500]);
});

test('the same results posted at the same moment through two backend processes are paid once', {
  skip: !TEST_DATABASE_URL && 'two backend processes share a database on PostgreSQL only (set ZORVAN_TEST_DATABASE_URL)',
}, async (t) => {
  const store = testStore();
  const started: ChildProcess[] = [];
  let close: (() => Promise<void>) | undefined;
  // Registered before anything starts, so a failure halfway is cleaned up too; close stays
  // undefined if the server never came up. The schema is dropped last, after everything using it
  // has stopped.
  t.after(async () => {
    await stopBackendProcesses(started);
    await close?.();
    await store.drop();
  });
  // This server starts first and prepares the schema in production mode. Players, tournament and
  // final checks go through it, while the race itself runs in the two processes started later.
  const server = await makeServer(t, { ...store.server, ...PRODUCTION });
  close = server.close;
  const { app } = server;
  const manager = await operatorSession(app, 'manager');
  const players = [await signUp(app, 4), await signUp(app, 5)];
  const { id, teams } = await tournamentJoinedBy(app, manager, players);

  // Test mode without ZORVAN_ENV: a production start refuses test mode, and the database is seeded (empty) already.
  const processes = await Promise.all([1, 2].map(() => startBackendProcess(store.server.dbSchema!, started)));
  // The path is absolute and is resolved against the process's base address. The content type is
  // spread last, so passed headers cannot replace it.
  const fetchJson = async (base: string, path: string, body: unknown, headers: Headers = {}) => {
    const res = await fetch(new URL(path, base), { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  };
  // The clock is shifted at each process separately, since each must itself see the tournament as
  // over before it accepts results.
  for (const p of processes) assert.equal((await fetchJson(p.base, '/__test/clock', { offsetMs: 16 * MIN })).status, 200);
  const places = { places: [teams[0], teams[1]] };
  // The manager signed in at the first server, and the same session headers must be valid at both
  // processes.
  const posted = await Promise.all(processes.map((p) => fetchJson(p.base, `${API}/tournaments/${id}/results`, places, manager)));
  assert.deepEqual(posted.map((r) => r.status), [200, 200], JSON.stringify(posted));
  // One request records both places and the other finds them recorded. Sorting makes the check
  // independent of which process came first.
  assert.deepEqual(posted.map((r) => r.body.recorded).sort(), [0, 2]);

  // Here the first player won: 10 - 5 + 100 = 105.00, and the second gets 10 - 5 + 40 = 45.00. A
  // double payout would show 205.00 and 85.00.
  assert.deepEqual(await Promise.all(players.map((p) => pointsOf(app, p.token))), [10500, 4500]);
  const winners = (await getJson(app, `/api/turnirs/turnir/${id}/`)).body.winners as { team_number: number }[];
  assert.deepEqual(winners.map((w) => w.team_number), [1, 2]);
  // The filter is JSON inside the query string, so it has to be URL-encoded; the range asks for
  // the first hundred entries.
  const audit = await call(app, manager, 'GET', `/audit?filter=${encodeURIComponent(JSON.stringify({ resource: 'tournaments' }))}&range=[0,99]`);
  assert.equal((audit.json() as { action: string }[]).filter((e) => e.action === 'results').length, 1, 'one payout, one entry');
});

test('UC codes an operator imports are what a purchase delivers; an order placed on an empty stock waits for the next import', async (t) => {
  const { app } = await makeServer(t, PRODUCTION);
  const manager = await operatorSession(app, 'manager');
  const pkg = await createWithPicture(app, manager, 'ucs', {
    title: '60 UC', price: '19.90', lira_price: '45', ruble_price: '120', description_tm: 'UC', description_ru: 'UC', position: 1,
  });
  const imported = await call(app, manager, 'POST', '/uc-codes/import', { uc: pkg, codes: ['ZRV-0001', 'ZRV-0002'] });
  assert.deepEqual([imported.statusCode, imported.json()], [200, { added: 2, duplicates: 0 }]);

  const buyer = await signUp(app, 6);
  await give(app, manager, buyer, '100');
  // Places one order for count units, paid from points, and gives its cart id. The 200 is required
  // even when the stock is empty, because payment does not wait for delivery.
  const buy = async (count: number) => {
    const res = await post(app, FROM_POINTS, [uc(pkg, count, buyer.pubgId)], bearer(buyer.token));
    assert.equal(res.statusCode, 200, res.body);
    return res.json().cart_id as number;
  };
  // Gathers the codes of all the order's items into one list, so an order still waiting gives an
  // empty one.
  const order = async (cartId: number) => {
    const { body } = await getJson(app, `/api/carts/get-cart/${cartId}/`, buyer.token);
    return { status: body.status, codes: (body.cart_items as { codes: { code: string }[] }[]).flatMap((it) => it.codes.map((c) => c.code)) };
  };

  const first = await buy(2);
  await runJobs(app);
  // The purchase itself left the order to the job; after one pass it is done and holds both codes
  // in the order they were imported.
  assert.deepEqual(await order(first), { status: 'done', codes: ['ZRV-0001', 'ZRV-0002'] });

  // The stock is empty now: nothing is made up, the order waits however often the job runs.
  const waiting = await buy(1);
  await runJobs(app);
  await runJobs(app);
  assert.deepEqual(await order(waiting), { status: 'pending', codes: [] });

  // A delivered code imported again is a duplicate, never a second sale.
  const more = await call(app, manager, 'POST', '/uc-codes/import', { uc: pkg, codes: ['ZRV-0002', 'ZRV-0003'] });
  // ZRV-0002 was already sold and is counted as a duplicate, so ZRV-0003 is the one new code and
  // goes to the waiting order.
  assert.deepEqual(more.json(), { added: 1, duplicates: 1 });
  await runJobs(app);
  assert.deepEqual(await order(waiting), { status: 'done', codes: ['ZRV-0003'] });
  const listed = (await getJson(app, CARTS, buyer.token)).body as { id: number; status: string }[];
  assert.deepEqual(listed.map((c) => [c.id, c.status]).sort(), [[first, 'done'], [waiting, 'done']]);
  // 100.00 minus three units at 19.90 is 40.30. The extra job runs while the order waited charged
  // nothing.
  assert.equal(await pointsOf(app, buyer.token), 4030, 'three units paid once each');
});

test('a contest that ends is drawn by the job, and the seed and cards its record shows give the same winners again', async (t) => {
  const { app } = await makeServer(t, PRODUCTION);
  const manager = await operatorSession(app, 'manager');
  // A production database starts without the contests tab's categories.
  assert.deepEqual((await getJson(app, '/api/category/')).body, []);
  const cat = await createWithPicture(app, manager, 'categories', { name_tm: 'Konkurslar', name_ru: 'Конкурсы', kind: 'konkurs', position: 1 });
  assert.deepEqual((await getJson(app, '/api/category/')).body.map((c: { id: number }) => c.id), [cat]);
  // The prizes are codes of a UC package, one in stock for two places.
  const prize = await createWithPicture(app, manager, 'ucs', {
    title: '600 UC', price: '150', lira_price: '300', ruble_price: '900', description_tm: 'UC', description_ru: 'UC', position: 1,
  });
  assert.equal((await call(app, manager, 'POST', '/uc-codes/import', { uc: prize, codes: ['PRIZE-600-0001'] })).statusCode, 200);

  const now = Date.now();
  // Created a minute in the past and ending in ten, so cards can be bought right away and a clock
  // offset of 11 minutes ends the contest.
  const id = await createWithPicture(app, manager, 'contests', {
    cat, name_tm: 'Täze ýyl konkursy', name_ru: 'Новогодний конкурс', price: '2', places: 2,
    created_date: iso(now - MIN), finished_date: iso(now + 10 * MIN), position: 1, prize_uc: prize,
  });
  const players = [await signUp(app, 7), await signUp(app, 8), await signUp(app, 9)];
  // Four cards, two of them one player's: a player wins once at most.
  for (const p of players) await give(app, manager, p, '4');
  // The second player appears twice and so spends all 4.00 on two cards, while the others buy one
  // each.
  for (const p of [...players, players[1]]) {
    const res = await post(app, FROM_POINTS, [{ status: 'konkurs', id: String(id), count: '1' }], bearer(p.token));
    assert.equal(res.statusCode, 200, res.body);
  }
  assert.equal((await runJobs(app))['konkurs-draw'] ?? 0, 0, 'still running: nothing drawn');
  // While the contest runs, the record counts its cards but shows neither seed nor card list nor
  // winners; all of these appear with the draw.
  const before = (await call(app, manager, 'GET', `/contests/${id}`)).json();
  assert.deepEqual([before.card_count, before.draw_seed, before.draw_cards, before.winners], [4, null, null, []]);

  await clock(app, 11 * MIN);
  assert.equal((await runJobs(app))['konkurs-draw'], 1);
  // Anyone the record is shown to recomputes the draw with the documented rule.
  const record = (await call(app, manager, 'GET', `/contests/${id}`)).json() as {
    draw_seed: string; draw_cards: { id: number; user_id: number }[]; places: number; winners: { place: number; card: number; user_id: number }[];
  };
  // The seed is 32 bytes written as 64 lowercase hex digits.
  assert.match(record.draw_seed, /^[0-9a-f]{64}$/);
  assert.equal(record.draw_cards.length, 4);
  // Uses just what the record shows: the seed, the cards in their recorded order and the number of
  // places. The draw can be repeated because nothing else enters it.
  const recomputed = drawFromSeed(record.draw_seed, record.draw_cards, record.places);
  // The result is a list of card ids by place, so index 0 stands for place 1.
  assert.deepEqual(record.winners.map((w) => [w.place, w.card]), recomputed.map((card, i) => [i + 1, card]));

  // The public winners list names the recomputed cards' owners, in place order: the first gets the
  // prize package's code, the second, the stock being short, the code of a card of their own
  // (nothing is made up in production).
  const ownerOf = (card: number) => players.find((p) => p.id === record.draw_cards.find((c) => c.id === card)!.user_id)!;
  // The public list covers contests in general, so it is narrowed to this one before the order of
  // its winners is compared.
  const wins = ((await getJson(app, '/api/category/getWins/')).body as { konkurs_id: number; username: string; promocode: string }[])
    .filter((w) => w.konkurs_id === id);
  assert.deepEqual(wins.map((w) => w.username), recomputed.map((card) => ownerOf(card).name));
  assert.equal(wins[0].promocode, 'PRIZE-600-0001');
  // Looked up with the second winner's own token, since the one stocked prize code went to first
  // place.
  const cards = (await getJson(app, `/api/category/getMyKonkursId/${id}/`, ownerOf(recomputed[1]).token)).body as { code: string }[];
  assert.ok(cards.some((c) => c.code === wins[1].promocode), `${wins[1].username} wins with a card of their own`);
  assert.equal((await runJobs(app))['konkurs-draw'] ?? 0, 0, 'drawn once');
  // The whole record is compared, so a further job run may change neither the seed nor the cards
  // nor the winners.
  assert.deepEqual((await call(app, manager, 'GET', `/contests/${id}`)).json(), record);
  // Its category now holds a contest, which would lose its place in the tab.
  assert.equal((await app.inject({ method: 'DELETE', url: `${API}/categories/${cat}`, headers: manager })).statusCode, 409);
});

test("a moderator's block shows its reason where the app's blocked dialog reads it, and refuses orders until unblocked", async (t) => {
  const { app } = await makeServer(t, PRODUCTION);
  const [moderator, manager] = [await operatorSession(app, 'moderator'), await operatorSession(app, 'manager')];
  const player = await signUp(app, 10);
  const pkg = await createWithPicture(app, manager, 'ucs', {
    title: '325 UC', price: '95', lira_price: '200', ruble_price: '600', description_tm: 'UC', description_ru: 'UC', position: 1,
  });
  await give(app, manager, player, '200');

  // The moderator finds the player by the number a complaint gives.
  const found = await call(app, moderator, 'GET', `/users?filter=${encodeURIComponent(JSON.stringify({ q: player.phone }))}`);
  // The search must give exactly this player, whose id the block request then uses.
  assert.deepEqual((found.json() as { id: number }[]).map((u) => u.id), [player.id]);
  const reason = 'Başga oýunçynyň hasabyny satdy';
  assert.equal((await call(app, moderator, 'POST', `/users/${player.id}/block`, { reason })).statusCode, 200);

  // The app reads "blocked", and the reason under "block_reason", else "blocked_reason".
  const dialog = async () => {
    const me = await account(app, player);
    // Takes the first of the two fields that holds a non-blank string. Null, a blank string or an
    // absent field all end as '', which is what an unblocked player gives.
    return { blocked: me.blocked, reason: [me.block_reason, me.blocked_reason].find((v) => typeof v === 'string' && v.trim() !== '') ?? '' };
  };
  assert.deepEqual(await dialog(), { blocked: true, reason });
  // The wallet holds 200.00 and the package costs 95.00, so a refusal here can come only from the
  // block, not from a lack of points.
  const refused = await post(app, FROM_POINTS, [uc(pkg, 1, player.pubgId)], bearer(player.token));
  assert.deepEqual([refused.statusCode, refused.json().block_reason], [403, reason]);

  assert.equal((await call(app, moderator, 'POST', `/users/${player.id}/unblock`)).statusCode, 200);
  assert.deepEqual(await dialog(), { blocked: false, reason: '' });
  // The same order that was refused now goes through, so unblocking restores purchases and not
  // just the account flag.
  assert.equal((await post(app, FROM_POINTS, [uc(pkg, 1, player.pubgId)], bearer(player.token))).statusCode, 200);
});
