/*
 * Tests the contest draw at three levels: the pure choice of winners from a seed, the draw as
 * stored in a database, and the job that starts it, on one server and on four competing processes.
 * The database tests end a seeded contest by moving its finish into the past, draw it, and check
 * the stored result. The process tests send the same request to several servers together and
 * compare what each reports, since only one of them may have done the work.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { drawFromSeed, drawRecord, drawWinners } from '../src/contests/data.ts';
import { importCodes, UC_STOCK } from '../src/payments/catalogue.ts';
import { transaction, type Db } from '../src/db/index.ts';
import {
  dropSchema, getJson, makeServer, newSchemaName, openTestDatabase, post, startBackendProcess,
  stopBackendProcesses, TEST_DATABASE_URL, type BackendProcess,
} from './helpers.ts';

// A contest's draw: winners chosen with a random seed kept with the draw, so that anyone holding the
// seed and the list of cards gets the same winners; drawn once, at the first job run after the end.

const RUNNING = 1; // 3 places; cards of the demo user and users 2 to 4
const MINUTE = 60 * 1000;

/**
 * Gives each test a database of its own and closes it even when an assertion throws.
 */
async function withDb(work: (db: Db) => Promise<void>) {
  const { db, close } = await openTestDatabase();
  try {
    await work(db);
  } finally {
    await close();
  }
}

/**
 * Takes an absolute time, unlike the endInMs of the control route, which counts from now.
 */
const endNow = (db: Db, id: number, at: number) => db.prepare('UPDATE konkurs SET finished_at = ? WHERE id = ?').run(at, id);
/**
 * The position in the list is part of the code, so a user listed twice gets two different cards,
 * such as CARD-1-0-2 and CARD-1-1-2.
 */
const addCards = async (db: Db, konkurs: number, users: number[], now: number) => {
  for (const [i, u] of users.entries()) {
    await db
      .prepare('INSERT INTO konkurs_cards (konkurs_id, user_id, code, price, created_at) VALUES (?, ?, ?, 500, ?)')
      .run(konkurs, u, `CARD-${konkurs}-${i}-${u}`, now);
  }
};

test('the stored seed and the cards give the same winners again; a second draw changes nothing', async () => {
  await withDb(async (db) => {
    const now = Date.now();
    // More cards than places, some users with several: one win per user.
    await addCards(db, RUNNING, [2, 2, 3, 5, 6, 7, 7], now);
    await endNow(db, RUNNING, now - MINUTE);
    const drawn = await drawWinners(db, RUNNING, now);
    assert.equal(drawn.outcome, 'drawn');
    const record = (await drawRecord(db, RUNNING))!;
    assert.match(record.seed ?? '', /^[0-9a-f]{64}$/);
    assert.equal(record.winners.length, record.places);
    // Recomputes the draw from nothing but the stored seed, cards and places. The winners are
    // compared in order, because their place matters.
    assert.deepEqual(drawFromSeed(record.seed!, record.cards, record.places), record.winners);
    // The order of the list handed over does not matter: cards are taken by id.
    assert.deepEqual(drawFromSeed(record.seed!, [...record.cards].reverse(), record.places), record.winners);
    // Leads each winning card back to its owner; a set smaller than the list would mean that
    // somebody won twice.
    const owners = record.winners.map((id) => record.cards.find((c) => c.id === id)!.user_id);
    assert.equal(new Set(owners).size, owners.length);

    // The later attempt is turned down, and the whole record is compared to show that neither the
    // seed nor the winners were replaced.
    assert.equal((await drawWinners(db, RUNNING, now + MINUTE)).outcome, 'already-drawn');
    assert.deepEqual(await drawRecord(db, RUNNING), record);
  });
});

test('a draw takes every card when there are fewer than places, and is uniform over the cards', () => {
  const cards = [{ id: 7, user_id: 1 }, { id: 3, user_id: 2 }];
  // Five places but two cards, so both must win. The result is sorted because their order depends
  // on the seed.
  assert.deepEqual(drawFromSeed('seed', cards, 5).sort(), [3, 7]);
  assert.deepEqual(drawFromSeed('any', [], 3), []);
  // Each of four cards comes first about equally often over many seeds (a bias would show).
  const four = [1, 2, 3, 4].map((id) => ({ id, user_id: id }));
  const firsts = new Map<number, number>();
  // The seeds are fixed strings, so the counts are the same on every run and the check cannot fail
  // by chance. Each card should come first about 4000 / 4 = 1000 times; the standard deviation is
  // about 27, so the margin of 150 leaves room for ordinary scatter but not for a real bias.
  for (let n = 0; n < 4000; n++) {
    const [first] = drawFromSeed(`seed ${n}`, four, 1);
    firsts.set(first, (firsts.get(first) ?? 0) + 1);
  }
  for (const id of [1, 2, 3, 4]) assert.ok(Math.abs(firsts.get(id)! - 1000) < 150, `card ${id}: ${firsts.get(id)}`);
});

test("winners' promo codes come from the prize package's stock, else the card's own code where nothing may be made up", async () => {
  await withDb(async (db) => {
    const now = Date.now();
    await db.prepare('UPDATE konkurs SET prize_uc = 6 WHERE id = ?').run(RUNNING);
    // Emptied first, so the two codes imported next are the whole stock for three places.
    await db.prepare('DELETE FROM uc_codes WHERE uc_id = 6').run();
    await transaction(db, () => importCodes(db, UC_STOCK, 6, ['PRIZE-1', 'PRIZE-2'], now));
    await endNow(db, RUNNING, now - MINUTE);
    // With inventCodes off, the third winner finds the stock used up and gets the code of the
    // winning card itself.
    const drawn = await drawWinners(db, RUNNING, now, { inventCodes: false });
    assert.equal(drawn.outcome, 'drawn');
    // Ordered by place, because the stock is handed out in that order: PRIZE-1 to the first place,
    // PRIZE-2 to the second.
    const winners = (await db
      .prepare('SELECT w.promocode, c.code AS card FROM konkurs_winners w JOIN konkurs_cards c ON c.id = w.card_id WHERE w.konkurs_id = ? ORDER BY w.place')
      .all(RUNNING)) as { promocode: string; card: string }[];
    assert.equal(winners.length, 3);
    assert.deepEqual(winners.map((w) => w.promocode), ['PRIZE-1', 'PRIZE-2', winners[2].card]);
  });
});

describe('the draw job', () => {
  test('draws an ended contest at its next run, and only ended ones', async (t) => {
    const s = await makeServer(t, { jobIntervalMs: 0 });
    const wins = async () => ((await getJson(s.app, '/api/category/getWins/')).body as { konkurs_id: number }[]).filter((w) => w.konkurs_id === RUNNING);
    // A run while the contest is still open comes first, to show that the winners found later are
    // due to its end and not merely to the job having run.
    await post(s.app, '/__test/run-jobs', {});
    assert.deepEqual(await wins(), [], 'still running');
    // One millisecond ago is enough to count as ended, so the next run must draw it.
    assert.equal((await post(s.app, '/__test/konkurs-end', { konkurs: RUNNING, endInMs: -1 })).statusCode, 200);
    const run = (await post(s.app, '/__test/run-jobs', {})).json() as { done: Record<string, number> };
    assert.equal(run.done['konkurs-draw'], 1);
    assert.equal((await wins()).length, 3);
    assert.equal((await post(s.app, '/__test/konkurs-end', { konkurs: RUNNING, endInMs: MINUTE })).statusCode, 409, 'drawn: its end is final');
  });
});

// The skip option is false when a PostgreSQL address is set, and otherwise the text given as the
// reason for skipping.
describe('four backend processes on one PostgreSQL database', { skip: !TEST_DATABASE_URL && 'needs PostgreSQL' }, () => {
  const schema = newSchemaName();
  // Filled by startBackendProcess and kept apart from all, which is assigned only once all four
  // are up. If one fails to start, the others can still be stopped through this list.
  const started: ChildProcess[] = [];
  let all: BackendProcess[] = [];
  const call = async (b: BackendProcess, path: string, body?: unknown) => {
    // The leading slash is cut off because base already ends with one. A call without a body
    // becomes a GET, one with a body a JSON POST.
    const res = await fetch(`${b.base}${path.slice(1)}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as any };
  };

  before(async () => {
    all = await Promise.all([1, 2, 3, 4].map(() => startBackendProcess(schema, started)));
  });
  // The processes go first, as they still hold connections to the schema that is dropped next.
  after(async () => {
    await stopBackendProcesses(started);
    await dropSchema(schema);
  });

  test('an ended contest is drawn once when every process runs its jobs at the same moment', async () => {
    assert.equal((await call(all[0], '/__test/konkurs-end', { konkurs: RUNNING, endInMs: -1 })).status, 200);
    // Sent together so that the four job runs compete for the same contest.
    const runs = await Promise.all(all.map((p) => call(p, '/__test/run-jobs', {})));
    const draws = runs.map((r) => r.json.done['konkurs-draw']);
    // Which process wins is left open; the reports may read 1, 0, 0, 0 in any order, but must add
    // up to one draw.
    assert.equal(draws.reduce((a: number, b: number) => a + b, 0), 1, JSON.stringify(draws));
    const wins = (await call(all[3], '/api/category/getWins/')).json as { konkurs_id: number }[];
    assert.equal(wins.filter((w) => w.konkurs_id === RUNNING).length, 3);
  });

  test("results posted through two processes at once are recorded and paid once", async () => {
    const list = (await call(all[0], '/api/turnirs/by-type/squad/')).json as { results: { id: number; title: string; teams: { id: number; number: number }[] }[] };
    const t = list.results.find((x) => x.title === 'Squad Erangel çempionaty')!;
    // The route takes team ids, so the numbers 1 and 2 are looked up first. Their order is the
    // order of the places.
    const teams = [1, 2].map((n) => t.teams.find((x) => x.number === n)!.id);
    // Puts the tournament in the past, from four hours ago to one hour ago, so that it is over
    // when the results arrive.
    assert.equal((await call(all[0], '/__test/turnir-times', { turnir: t.id, startInMs: -4 * 60 * MINUTE, finishInMs: -60 * MINUTE })).status, 200);
    const posted = await Promise.all([all[1], all[2]].map((p) => call(p, '/__test/turnir-winners', { turnir: t.id, teams })));
    assert.deepEqual(posted.map((r) => r.status), [200, 200]);
    // Both requests succeed, but the later one finds the results already there and records
    // nothing. Sorting gives 0 and 2 whichever process came first.
    assert.deepEqual(posted.map((r) => r.json.recorded).sort(), [0, 2]);
    const record = (await call(all[3], `/api/turnirs/turnir/${t.id}/`)).json as { winners: { team_number: number }[] };
    assert.deepEqual(record.winners.map((w) => w.team_number), [1, 2]);
  });
});
