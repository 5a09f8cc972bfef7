/*
 * Runs the tournament API through in-process HTTP calls and checks both the answers and what they
 * leave behind: lists, joins and their fees, races for places, room codes, swapped team mates and
 * prize payouts. Tests share one server, find seeded tournaments by title, act on them with a
 * signed-in user's token, then read the tournament and wallet again to compare. Several take the
 * same seats, such as team 5 of one duo tournament in two consecutive tests, so they need the
 * seeded state at their start. Times are shifted through the `/__test/` routes instead of waiting.
 * The closing migration test works on a database of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openEngine } from '../src/db/engine.ts';
import { migrate } from '../src/db/migrations.ts';
import { bearer, DEMO, getJson, post, resetServer, sharedServer, signInAs, testStore } from './helpers.ts';
import { pointsOf, setPoints } from './shop-helpers.ts';

// Seed users by phone and PUBG id.
const P = {
  merdan: '61230002', ayna: '61230003', serdar: '61230004', maks: '61230005', batyr: '61230006', jeren: '61230007', kerim: '61230008',
};
/**
 * Keys match those of P, so a user can sign in by phone and then be recognised by this id in the
 * team lists. The demo user has an entry only here, because its phone comes from DEMO.
 */
const PUBG = {
  demo: '5123456789', merdan: '5234567890', ayna: '5345678901', serdar: '5456789012', maks: '5567890123',
  batyr: '5678901234', jeren: '5789012345', kerim: '5890123456',
};

/**
 * The three join routes differ in how many places they take: the caller alone, the caller plus one
 * mate, the caller plus three. The first also accepts teams of duo and squad tournaments and then
 * takes a single place. Solo and duo expect team_id as a number, squad as a string of digits.
 */
const SOLO = '/api/turnirs/participate/';
const DUO = '/api/turnirs/participateduall/';
const SQUAD = '/api/turnirs/participatesquad/';
const MIN = 60 * 1000;
const HOUR = 60 * MIN;

/**
 * Money is decimal text such as '0.00'. In public tournament records the phone, email and both
 * money fields are empty strings; the owner reads the real values from the account route.
 */
interface Account { id: number; pubg_id: string; phone: string; email: string; points: string; points_from_turnir: string }
/**
 * One taken place. The id names the entry, which is what the change route expects, and number is
 * the slot in the team, counted from 1. Replacing the player keeps both and swaps only the user.
 */
interface TeamUser { id: number; number: number; turnir: number; user: Account }
/**
 * The number is the team's position within its tournament, while id is what a join request must
 * send.
 */
interface Team { id: number; number: number; turnir: number; teamusers: TeamUser[] }
/**
 * These shapes are compile-time claims only: response bodies are cast to them unchecked, so the
 * first reading test verifies the important fields at run time.
 */
interface Tournament {
  id: number;
  title: string;
  type: string;
  price: string;
  start_date: string;
  finish_date: string;
  awards: { id: number; award: string; place: number; turnir: number }[];
  /**
   * Here award is a number in whole manats, such as 400, unlike the decimal text in awards. The
   * user is the winning team's first slot, and teamusers holds the whole team.
   */
  winners: { id: number; user: number; award: number; team_number: number; teamusers: TeamUser[] }[];
  /**
   * A flat view of the same places: each row shares its id with the matching team entry, so a duo
   * adds two rows.
   */
  participated_users: { id: number; user: number; team: number; turnir: number }[];
  teams: Team[];
}

const s = sharedServer({}, { reset: true });

/**
 * The default query fetches everything in one go, as 100 is the largest size the route accepts.
 * Pass an empty query to get the server's own paging defaults.
 */
async function list(type: string, query = 'page=1&size=100') {
  const res = await getJson(s.app, `/api/turnirs/by-type/${type}/?${query}`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as { count: number; next: string | null; previous: string | null; results: Tournament[] };
}

/**
 * Searches the three types in turn for an exact title, special letters included. The result is a
 * snapshot that later joins don't update, so use reload to see their effect. Throwing here names
 * the missing title instead of letting a later lookup fail on undefined.
 */
async function byTitle(title: string): Promise<Tournament> {
  for (const type of ['solo', 'duo', 'squad']) {
    const found = (await list(type)).results.find((t) => t.title === title);
    if (found) return found;
  }
  throw new Error(`no tournament "${title}"`);
}

/**
 * Returns a fresh record and leaves the one passed in untouched, so a test can hold the states
 * before and after side by side.
 */
async function reload(t: Tournament): Promise<Tournament> {
  const res = await getJson(s.app, `/api/turnirs/turnir/${t.id}/`);
  assert.equal(res.status, 200);
  return res.body;
}

/**
 * Looks up by team number, not by id. The exclamation mark only quiets the compiler: a number that
 * doesn't exist yields undefined, and the test then fails on the next property access.
 */
const teamNo = (t: Tournament, n: number) => t.teams.find((team) => team.number === n)!;
const membersOf = (t: Tournament) => t.teams.flatMap((team) => team.teamusers.map((m) => m.user.pubg_id));

/**
 * Both offsets count from now, so -MIN means the tournament started a minute ago. When a finish is
 * given it must be later than the start, or the route answers 400 and this helper fails.
 */
async function moveTimes(turnir: number, startInMs: number, finishInMs?: number) {
  const res = await post(s.app, '/__test/turnir-times', { turnir, startInMs, finishInMs });
  assert.equal(res.statusCode, 200, res.body);
}

/**
 * Hands back the raw response instead of parsed JSON, because a room that is still closed answers
 * 204 with an empty body that can't be parsed.
 */
const code = (token: string, id: number | string) => s.app.inject({ url: `/api/turnirs/get-code/${id}`, headers: bearer(token) });
const myAccount = async (token: string) => (await getJson(s.app, '/api/accounts/get-my-account/', token)).body;
/**
 * Amounts are compared as whole hundredths to keep floating point out of the sums. The rounding
 * matters: 19.99 * 100 gives 1998.9999999999998, which becomes 1999. Empty text would count as 0,
 * so use this on the owner's own figures, not on the blanked public ones.
 */
const hundredths = (text: string) => Math.round(Number(text) * 100);

describe('reading tournaments', () => {
  test('each type lists its tournaments with the types the app decodes, and nothing private', async () => {
    // Demands UTC in whole seconds. A value like 2025-01-01T10:00:00Z passes, while the output of
    // toISOString with its .000 fraction doesn't.
    const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
    const amount = /^\d+\.\d\d$/;
    for (const type of ['solo', 'duo', 'squad']) {
      const page = await list(type);
      assert.equal(page.count, 5, type);
      for (const t of page.results) {
        assert.equal(t.type, type);
        assert.ok(Number.isInteger(t.id));
        assert.match(t.price, amount);
        assert.match(t.start_date, iso);
        assert.match(t.finish_date, iso);
        assert.ok(Date.parse(t.finish_date) > Date.parse(t.start_date));
        // The room's keys must be missing altogether; a null value would still fail. Both
        // spellings are checked because the room route answers with lobb_id.
        assert.equal('lobby_id' in t || 'lobb_id' in t || 'code' in t, false);
        for (const a of t.awards) {
          assert.match(a.award, amount);
          assert.ok(Number.isInteger(a.place) && a.turnir === t.id);
        }
        for (const r of t.participated_users) assert.ok(Number.isInteger(r.team) && Number.isInteger(r.user));
        for (const team of t.teams) {
          assert.ok(Number.isInteger(team.id) && Number.isInteger(team.number));
          for (const m of team.teamusers) {
            assert.ok(Number.isInteger(m.id) && typeof m.user === 'object');
            // Other people's contacts and wallets: present for the decoder, empty for the public.
            assert.deepEqual([m.user.phone, m.user.email, m.user.points, m.user.points_from_turnir], ['', '', '', '']);
          }
        }
        for (const w of t.winners) assert.ok(Number.isInteger(w.award) && Number.isInteger(w.team_number));
      }
      // Searching the serialised page catches the contact wherever it is nested, including fields
      // the checks above don't look at.
      const body = JSON.stringify(page);
      assert.equal(body.includes(DEMO) || body.includes('demo@zorvan.tm'), false, 'the demo contact leaked');
    }
  });

  test('running tournaments come first, soonest start first; then finished ones, latest finish first', async () => {
    const now = Date.now();
    for (const type of ['solo', 'duo', 'squad']) {
      const results = (await list(type)).results;
      // The two filters split the list without gap or overlap: a tournament finishing exactly now
      // counts as running. Filtering keeps the server's order, which the comparisons below depend
      // on.
      const active = results.filter((t) => Date.parse(t.finish_date) >= now);
      const finished = results.filter((t) => Date.parse(t.finish_date) < now);
      // With five tournaments per type this fixes the split at three running and two finished, so
      // neither sort check runs on an empty list.
      assert.ok(active.length >= 3 && finished.length >= 2, type);
      // Equal only if no finished tournament stands before a running one.
      assert.deepEqual(results, [...active, ...finished]);
      const starts = active.map((t) => Date.parse(t.start_date));
      // The copy is needed because sort works in place; without it the array would be compared
      // with itself and always match. Equal start times pass in either order.
      assert.deepEqual(starts, [...starts].sort((a, b) => a - b));
      const ends = finished.map((t) => Date.parse(t.finish_date));
      assert.deepEqual(ends, [...ends].sort((a, b) => b - a));
      for (const t of finished) assert.ok(t.winners.length > 0, `${t.title} has winners`);
    }
  });

  test('paging: page and size, links to the neighbours, a page past the end is empty', async () => {
    // Five tournaments at two per page make pages of 2, 2 and 1. Page 3 is therefore the last and
    // has no next link, and page 4 still answers 200 with no results.
    const first = await list('duo', 'page=1&size=2');
    assert.equal(first.count, 5);
    assert.equal(first.results.length, 2);
    assert.equal(first.previous, null);
    // Comparing the full set of parameters also fails on an extra one in the link.
    assert.deepEqual(Object.fromEntries(new URL(first.next!).searchParams), { page: '2', size: '2' });
    const last = await list('duo', 'page=3&size=2');
    assert.equal(last.results.length, 1);
    assert.equal(last.next, null);
    assert.equal(new URL(last.previous!).searchParams.get('page'), '2');
    assert.deepEqual((await list('duo', 'page=4&size=2')).results, []);
    // The ids of the three pages joined together must equal the unpaged list, which shows that no
    // tournament is repeated or lost at a page border.
    const all = await list('duo', '');
    assert.deepEqual(
      [...first.results, ...(await list('duo', 'page=2&size=2')).results, ...last.results].map((t) => t.id),
      all.results.map((t) => t.id),
    );
  });

  test('bad queries, ids and types answer 4xx with an error, never 500', async () => {
    // Malformed input expects 400, well-formed input that matches nothing 404. The text 1e3 would
    // pass a plain number conversion as 1000, and forty nines exceed what a number holds exactly,
    // so both must be refused as ids. A repeated page parameter is refused too, instead of one
    // value being picked.
    const cases: [string, number][] = [
      ['/api/turnirs/by-type/solo/?size=101', 400],
      ['/api/turnirs/by-type/solo/?size=0', 400],
      ['/api/turnirs/by-type/solo/?page=0', 400],
      ['/api/turnirs/by-type/solo/?page=abc', 400],
      ['/api/turnirs/by-type/solo/?page=1&page=2', 400],
      ['/api/turnirs/by-type/trio/', 404],
      ['/api/turnirs/turnir/99999/', 404],
      ['/api/turnirs/turnir/0/', 400],
      ['/api/turnirs/turnir/1e3/', 400],
      ['/api/turnirs/turnir/abc/', 400],
      [`/api/turnirs/turnir/${'9'.repeat(40)}/`, 400],
    ];
    for (const [url, status] of cases) {
      const res = await getJson(s.app, url);
      assert.equal(res.status, status, url);
      assert.equal(typeof res.body.error, 'string', url);
    }
  });

  test('the demo data offers what the app and the browser tests rely on', async () => {
    const squads = (await list('squad')).results;
    // Running is stricter here than in the ordering test: the start must still lie ahead, since a
    // started tournament no longer accepts joins.
    const running = squads.filter((t) => Date.parse(t.start_date) > Date.now());
    const withDemo = running.flatMap((t) => t.teams.filter((team) => team.teamusers.some((m) => m.user.pubg_id === PUBG.demo)));
    assert.equal(withDemo.length, 1, 'the demo user plays in exactly one running squad team');
    const open = running.filter(
      (t) => !membersOf(t).includes(PUBG.demo) && !membersOf(t).includes(PUBG.merdan) && t.teams.some((team) => team.teamusers.length < 4),
    );
    assert.ok(open.length >= 1, 'a running squad without the demo user or Merdan, with free places');
    assert.ok(running.some((t) => t.teams.length === 25));
  });
});

describe('joining', () => {
  test('alone, as a duo and as a squad: places taken in slot order, each place paid by the joining user', async () => {
    const demo = await signInAs(s.app, DEMO);
    const before = await pointsOf(s.app, demo);

    const solo = await byTitle('Erangel solo kubogy');
    const soloTeam = teamNo(solo, 8);
    // The team id goes out as a number, and the answer carries the team as it stands after the
    // join.
    const res1 = await post(s.app, SOLO, { team_id: soloTeam.id }, bearer(demo));
    assert.equal(res1.statusCode, 200, res1.body);
    assert.equal(res1.json().ok, true);
    assert.deepEqual(res1.json().team.teamusers.map((m: TeamUser) => [m.number, m.user.pubg_id]), [[1, PUBG.demo]]);

    const duo = await byTitle('Sanhok duo gijesi');
    const duoTeam = teamNo(duo, 3);
    // The spaces around the mate's id are deliberate: the lookup has to ignore them.
    const res2 = await post(s.app, DUO, { team_id: duoTeam.id, pubg_id: ` ${PUBG.merdan} ` }, bearer(demo));
    assert.equal(res2.statusCode, 200, res2.body);

    const squad = await byTitle('Livik squad kubogy');
    const squadTeam = teamNo(squad, 4);
    const res3 = await post(
      s.app, SQUAD,
      { team_id: String(squadTeam.id), pubg_id1: PUBG.ayna, pubg_id2: PUBG.batyr, pubg_id3: PUBG.jeren },
      bearer(demo),
    );
    assert.equal(res3.statusCode, 200, res3.body);

    // The caller pays for each place taken, so the prices count once, twice and four times. If all
    // three cost 5.00, that would be 500 + 1000 + 2000 = 3500 hundredths.
    const fees = hundredths(solo.price) + 2 * hundredths(duo.price) + 4 * hundredths(squad.price);
    assert.equal(await pointsOf(s.app, demo), before - fees);
    // The last join's answer must already show the balance after all three payments.
    assert.equal(hundredths(res3.json().points), before - fees);
    const duoAfter = await reload(duo);
    assert.deepEqual(teamNo(duoAfter, 3).teamusers.map((m) => [m.number, m.user.pubg_id]), [[1, PUBG.demo], [2, PUBG.merdan]]);
    assert.equal(duoAfter.participated_users.filter((r) => r.team === duoTeam.id).length, 2);
    const squadAfter = await reload(squad);
    assert.deepEqual(
      teamNo(squadAfter, 4).teamusers.map((m) => m.user.pubg_id),
      [PUBG.demo, PUBG.ayna, PUBG.batyr, PUBG.jeren],
    );

    // A reset brings back the seeded tournaments.
    await resetServer(s.app);
    assert.equal(teamNo(await reload(squad), 4).teamusers.length, 0);
  });

  test('a free tournament takes a user with an empty wallet; a paid one refuses them', async () => {
    const jeren = await signInAs(s.app, P.jeren);
    const free = await byTitle('Miramar snaýper ýaryşy');
    assert.equal(free.price, '0.00');
    // With a price of zero, an empty wallet covers the fee.
    assert.equal((await post(s.app, SOLO, { team_id: teamNo(free, 10).id }, bearer(jeren))).statusCode, 200);
    const paid = await byTitle('Livik çalt solo');
    const res = await post(s.app, SOLO, { team_id: teamNo(paid, 1).id }, bearer(jeren));
    assert.equal(res.statusCode, 402);
    assert.equal(res.json().error, 'User has not enough money to participate!');
  });

  test('the wallet must cover the fee of every place taken, to the tenge', async () => {
    const duo = await byTitle('Miramar duo kubogy');
    const fee = hundredths(duo.price);
    const demo = await signInAs(s.app, DEMO);
    const body = { team_id: teamNo(duo, 5).id, pubg_id: PUBG.kerim };
    // One hundredth short of two fees. With a fee of 5.00 this sets 9.99, which is refused, and
    // the second attempt with 10.00 must pass and leave exactly 0.
    await setPoints(s.app, DEMO, ((2 * fee - 1) / 100).toFixed(2));
    const short = await post(s.app, DUO, body, bearer(demo));
    assert.equal(short.json().error, 'User has not enough money to participate!');
    // The caller could have paid for one place, so this also rules out a join that seats only the
    // caller.
    assert.equal(teamNo(await reload(duo), 5).teamusers.length, 0, 'nobody joined');
    await setPoints(s.app, DEMO, ((2 * fee) / 100).toFixed(2));
    assert.equal((await post(s.app, DUO, body, bearer(demo))).statusCode, 200);
    assert.equal(await pointsOf(s.app, demo), 0);
  });

  test('a team mate may be named by PUBG name where no PUBG id matches', async () => {
    const duo = await byTitle('Miramar duo kubogy');
    const demo = await signInAs(s.app, DEMO);
    const res = await post(s.app, DUO, { team_id: teamNo(duo, 5).id, pubg_id: 'KerimAce' }, bearer(demo));
    assert.equal(res.statusCode, 200);
    // The entry points at the player that was found, so the team shows that player's PUBG id and
    // not the name that was sent.
    const names = teamNo(await reload(duo), 5).teamusers.map((m) => m.user.pubg_id);
    assert.deepEqual(names, [PUBG.demo, PUBG.kerim]);
  });

  test('every refusal answers 4xx with its error and changes nothing', async () => {
    const demo = await signInAs(s.app, DEMO);
    const merdan = await signInAs(s.app, P.merdan);
    const jeren = await signInAs(s.app, P.jeren);
    const soloA = await byTitle('Erangel solo kubogy'); // seed users 2 to 8 in teams 1 to 7
    const soloB = await byTitle('Livik çalt solo');
    const duoA = await byTitle('Duo Erangel ligasy'); // team 1: Merdan and Ayna; team 2: Serdar
    const squadB = await byTitle('Livik squad kubogy');
    const started = await byTitle('Miramar duo kubogy');
    // Done before the lists are captured below, so the shifted start doesn't count as a change
    // made by a refused request.
    await moveTimes(started.id, -MIN);
    const squadBody = (team: Team, ids: string[]) => ({ team_id: String(team.id), pubg_id1: ids[0], pubg_id2: ids[1], pubg_id3: ids[2] });

    // Each row holds a name, token, route, body, status and expected error. A request that could
    // never fit, such as two players in a one-place team, gets 400, while one blocked by the
    // current state gets 409. The rows with a malformed squad team_id also name unknown mates, yet
    // expect the team_id error, so the body's form must be checked before any player is looked up.
    const cases: [string, string, string, unknown, number, string | RegExp][] = [
      ['the tournament has started', demo, DUO, { team_id: teamNo(started, 2).id, pubg_id: PUBG.kerim }, 409, 'Tournament has already started!'],
      ['an unknown team', demo, SOLO, { team_id: 999_999 }, 404, 'Team not found!'],
      ['a full team', demo, SOLO, { team_id: teamNo(soloA, 1).id }, 409, 'Team is full!'],
      ['fewer free places than asked', demo, DUO, { team_id: teamNo(duoA, 2).id, pubg_id: PUBG.kerim }, 409, 'Team has only 1 free place!'],
      ['more places than a team has', demo, DUO, { team_id: teamNo(soloB, 1).id, pubg_id: PUBG.kerim }, 400, /only 1 place/],
      ['the user is in already', merdan, SOLO, { team_id: teamNo(soloA, 9).id }, 409, 'User already participated!'],
      ['a mate is in already', demo, DUO, { team_id: teamNo(duoA, 5).id, pubg_id: PUBG.ayna }, 409, 'User already participated!'],
      ['one of three mates is in already', demo, SQUAD, squadBody(teamNo(squadB, 5), [PUBG.ayna, PUBG.maks, PUBG.kerim]), 409, 'User already participated!'],
      ['an unknown mate', demo, DUO, { team_id: teamNo(duoA, 5).id, pubg_id: '0000000000' }, 404, 'Player with PUBG id "0000000000" not found!'],
      ['a mate named twice', demo, SQUAD, squadBody(teamNo(squadB, 5), [PUBG.ayna, PUBG.kerim, PUBG.ayna]), 400, 'The same PUBG id is given twice!'],
      ['the own PUBG id as mate', demo, DUO, { team_id: teamNo(duoA, 5).id, pubg_id: PUBG.demo }, 400, /own PUBG id/],
      ['an empty mate id', demo, DUO, { team_id: teamNo(duoA, 5).id, pubg_id: '  ' }, 400, /PUBG id of every team mate/],
      ['not enough money', jeren, SOLO, { team_id: teamNo(soloB, 1).id }, 402, 'User has not enough money to participate!'],
      ['a squad team id as a number', demo, SQUAD, { ...squadBody(teamNo(squadB, 5), ['a', 'b', 'c']), team_id: teamNo(squadB, 5).id }, 400, /team_id/],
      ['a solo team id as text', demo, SOLO, { team_id: String(teamNo(soloB, 1).id) }, 400, /team_id/],
      ['a team id that is not a whole number', demo, SOLO, { team_id: 1.5 }, 400, /team_id/],
      ['a squad team id that is not digits', demo, SQUAD, { ...squadBody(teamNo(squadB, 5), ['a', 'b', 'c']), team_id: '1e3' }, 400, /team_id/],
      ['a PUBG id of 41 characters', demo, DUO, { team_id: teamNo(duoA, 5).id, pubg_id: '1'.repeat(41) }, 400, /pubg_id/],
      ['no body', demo, SOLO, '', 400, /body/],
    ];
    // Wallets and lists are captured once, and the cases then run one after another on the same
    // data, so anything a refused request left behind shows up in the comparison at the end.
    const before = await Promise.all([demo, merdan, jeren].map((t) => pointsOf(s.app, t)));
    // Serialised text compares every field of every tournament, order included.
    const lists = async () => JSON.stringify(await Promise.all(['solo', 'duo', 'squad'].map((type) => list(type))));
    const seeded = await lists();
    for (const [name, token, path, body, status, error] of cases) {
      const res = await post(s.app, path, body, bearer(token));
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (typeof error === 'string') assert.equal(res.json().error, error, name);
      else assert.match(res.json().error, error, name);
    }
    assert.deepEqual(await Promise.all([demo, merdan, jeren].map((t) => pointsOf(s.app, t))), before);
    assert.equal(await lists(), seeded);
  });

  test('every join and change needs a valid token', async () => {
    for (const path of [SOLO, DUO, SQUAD, '/api/turnirs/turnir/11/']) {
      const headerSets: Record<string, string>[] = [{}, { authorization: 'Bearer null' }, { authorization: `Bearer ${'x'.repeat(43)}` }];
      for (const headers of headerSets) {
        // This body is invalid for the squad route, which wants team_id as text. Getting 401 and
        // not 400 shows that the token is checked before the body.
        const res = await post(s.app, path, { team_id: 1 }, headers);
        assert.equal(res.statusCode, 401, path);
      }
    }
  });
});

describe('concurrent joins', () => {
  test('six users race for one place: exactly one gets it and only they pay', async () => {
    const solo = await byTitle('Livik çalt solo');
    const team = teamNo(solo, 1);
    // This wallet starts out empty. Without the top-up, the user could be refused for lack of
    // money instead of for the full team, which is the error expected from every loser.
    await setPoints(s.app, P.jeren, '100');
    const phones = [DEMO, P.merdan, P.ayna, P.maks, P.jeren, P.kerim];
    // Signing in and reading the balances finish before the race starts, so only the joins
    // themselves compete.
    const tokens = await Promise.all(phones.map((p) => signInAs(s.app, p)));
    const before = await Promise.all(tokens.map((t) => pointsOf(s.app, t)));
    const results = await Promise.all(tokens.map((t) => post(s.app, SOLO, { team_id: team.id }, bearer(t))));
    // Collects positions, not responses, because the same index leads to the winner's token and
    // balance below.
    const winners = results.flatMap((r, i) => (r.statusCode === 200 ? [i] : []));
    assert.equal(winners.length, 1, results.map((r) => r.body).join('\n'));
    for (const r of results) if (r.statusCode !== 200) assert.equal(r.json().error, 'Team is full!');
    const after = await Promise.all(tokens.map((t) => pointsOf(s.app, t)));
    // Only the winner's balance may drop, and by exactly one fee; a loser who was charged and not
    // refunded would fail here.
    after.forEach((p, i) => assert.equal(p, before[i] - (i === winners[0] ? hundredths(solo.price) : 0)));
    assert.equal(teamNo(await reload(solo), 1).teamusers.length, 1);
  });

  test('two duos naming the same mate at once: the mate ends up in one team', async () => {
    const duo = await byTitle('Miramar duo kubogy');
    const [demo, serdar] = await Promise.all([DEMO, P.serdar].map((p) => signInAs(s.app, p)));
    // The requests aim at two different teams with free places, so the shared mate is the only
    // reason for one of them to be refused.
    const results = await Promise.all([
      post(s.app, DUO, { team_id: teamNo(duo, 3).id, pubg_id: PUBG.merdan }, bearer(demo)),
      post(s.app, DUO, { team_id: teamNo(duo, 4).id, pubg_id: PUBG.merdan }, bearer(serdar)),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409]);
    assert.equal(results.find((r) => r.statusCode === 409)!.json().error, 'User already participated!');
    assert.equal(membersOf(await reload(duo)).filter((id) => id === PUBG.merdan).length, 1);
  });

  test('joins whose fees together exceed the wallet never overdraw it', async () => {
    const demo = await signInAs(s.app, DEMO);
    await setPoints(s.app, DEMO, '30');
    // Title and team number of each target. All of them go through the solo route, so each join
    // takes one place at a single fee, even in duo and squad teams.
    const targets: [string, number][] = [
      ['Erangel solo kubogy', 10], ['Livik çalt solo', 1], ['Duo Erangel ligasy', 6],
      ['Sanhok duo gijesi', 5], ['Miramar duo kubogy', 7], ['Livik squad kubogy', 6],
    ];
    const tournaments = await Promise.all(targets.map(([title]) => byTitle(title)));
    const results = await Promise.all(
      tournaments.map((t, i) => post(s.app, SOLO, { team_id: teamNo(t, targets[i][1]).id }, bearer(demo))),
    );
    const paid = results.reduce((sum, r, i) => sum + (r.statusCode === 200 ? hundredths(tournaments[i].price) : 0), 0);
    const refused = results.filter((r) => r.statusCode !== 200);
    // Guards the test's premise: if the six fees fitted into 30.00, nothing would be refused and
    // the overdraft case would go unexercised.
    assert.ok(refused.length > 0);
    for (const r of refused) assert.equal(r.json().error, 'User has not enough money to participate!');
    assert.ok(paid <= 3000);
    // Ties the balance to the answers: if joins worth 2500 hundredths succeeded, exactly 500 must
    // remain. A lost update between parallel payments would leave more.
    assert.equal(await pointsOf(s.app, demo), 3000 - paid);
  });
});

describe('room code', () => {
  test('closed (204) until ten minutes before the start, then the same id and code until and after the finish', async () => {
    const demo = await signInAs(s.app, DEMO);
    const squad = await byTitle('Squad Erangel çempionaty');
    const closed = await code(demo, squad.id);
    assert.equal(closed.statusCode, 204);
    assert.equal(closed.body, '');

    // Starting eleven minutes ahead and then moving the clock by one lands on the ten-minute mark,
    // so the two requests stand on either side of the opening moment.
    await moveTimes(squad.id, 11 * MIN, 3 * HOUR);
    assert.equal((await code(demo, squad.id)).statusCode, 204, 'eleven minutes before');
    await post(s.app, '/__test/clock', { offsetMs: MIN });
    const open = await code(demo, squad.id);
    assert.equal(open.statusCode, 200, 'ten minutes before');
    assert.match(open.json().lobb_id, /^[0-9]{9}$/);
    assert.match(open.json().code, /^[A-Z0-9]{6}$/);
    const room = open.json();

    // Twenty minutes on, the tournament is running; five hours on, it is past its finish, set
    // three hours ahead. Members still get the same room in both cases.
    for (const offsetMs of [20 * MIN, 5 * HOUR]) {
      await post(s.app, '/__test/clock', { offsetMs });
      const again = await code(demo, squad.id);
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json(), room);
    }
    // Nobody reads the room from the public record.
    for (const url of [`/api/turnirs/turnir/${squad.id}/`, '/api/turnirs/by-type/squad/']) {
      const body = (await s.app.inject(url)).body;
      // The quotes make this match a whole JSON string, so the same digits inside a longer value
      // don't raise a false alarm.
      assert.equal(body.includes(`"${room.code}"`) || body.includes(`"${room.lobb_id}"`), false, url);
    }
  });

  test('other tournaments have their own room; a non-member, an unknown id or no token get no code', async () => {
    const demo = await signInAs(s.app, DEMO);
    const mine = await byTitle('Squad Erangel çempionaty');
    const other = await byTitle('Sanhok squad finaly');
    const notMine = await byTitle('Livik squad kubogy');
    await moveTimes(mine.id, MIN);
    // Brought within the ten minutes as well, so the refusal below comes from missing membership
    // and not from a room that is still closed.
    await moveTimes(notMine.id, MIN);
    const a = (await code(demo, mine.id)).json();
    const b = (await code(demo, other.id)).json();
    assert.notDeepEqual(a, b);

    // Where the expected error is undefined, only the status and the presence of some error text
    // are checked.
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      [`/api/turnirs/get-code/${notMine.id}`, bearer(demo), 404, 'User is not participated!'],
      ['/api/turnirs/get-code/99999', bearer(demo), 404, undefined],
      ['/api/turnirs/get-code/abc', bearer(demo), 400, undefined],
      [`/api/turnirs/get-code/${mine.id}`, {}, 401, undefined],
      [`/api/turnirs/get-code/${mine.id}`, { authorization: 'Bearer null' }, 401, undefined],
    ];
    for (const [url, headers, status, error] of cases) {
      const res = await s.app.inject({ url, headers });
      assert.equal(res.statusCode, status, url);
      assert.equal(typeof res.json().error, 'string');
      if (error) assert.equal(res.json().error, error);
    }
  });
});

describe('changing a team mate', () => {
  // The id is that of the team entry, not of the user. It is typed unknown so that the refusal
  // cases can send a number where the route wants a string of digits.
  const change = (token: string, turnir: number, id: unknown, pubgId: string) =>
    post(s.app, `/api/turnirs/turnir/${turnir}/`, { id, pubg_id: pubgId }, bearer(token));

  test('a member puts another player on an entry of their team, their own entry included', async () => {
    const serdar = await signInAs(s.app, P.serdar);
    const squad = await byTitle('Livik squad kubogy'); // team 1: Serdar, Maks
    // Entries arrive in slot order, so the first two can be taken by position.
    const [serdarEntry, maksEntry] = teamNo(squad, 1).teamusers;
    const res = await change(serdar, squad.id, String(maksEntry.id), PUBG.merdan);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().team.teamusers.map((m: TeamUser) => m.user.pubg_id), [PUBG.serdar, PUBG.merdan]);
    const afterOne = await reload(squad);
    assert.equal(membersOf(afterOne).includes(PUBG.maks), false);
    // The flat participant row keeps the entry's id and must now name the new player; otherwise
    // the two views of the team would disagree.
    assert.equal(afterOne.participated_users.find((r) => r.id === maksEntry.id)?.user, teamNo(afterOne, 1).teamusers[1].user.id);

    // Passing on one's own entry is allowed, but it ends the caller's right to change the team, as
    // the next request shows.
    assert.equal((await change(serdar, squad.id, String(serdarEntry.id), PUBG.batyr)).statusCode, 200);
    // Serdar gave his place away and is no member any more.
    const res2 = await change(serdar, squad.id, String(maksEntry.id), PUBG.kerim);
    assert.equal(res2.statusCode, 403);
  });

  test('refusals', async () => {
    const serdar = await signInAs(s.app, P.serdar);
    const demo = await signInAs(s.app, DEMO);
    const squad = await byTitle('Livik squad kubogy'); // team 1: Serdar, Maks; team 2: four others
    const maksEntry = teamNo(squad, 1).teamusers[1];
    const otherTeamEntry = teamNo(squad, 2).teamusers[0];
    const started = await byTitle('Squad Erangel çempionaty'); // team 2: Serdar, Maks, Batyr, Jeren
    // Used twice below: with the wrong tournament id it must not be found, and with its own
    // tournament it is refused because play has started.
    const elsewhere = teamNo(started, 2).teamusers[1];
    await moveTimes(started.id, -MIN);

    // Each row holds a name, token, tournament id, entry id, new PUBG id, status and expected
    // error. Naming the player who already holds the entry counts as a duplicate, not as a change
    // without effect.
    const cases: [string, string, number, unknown, string, number, string | RegExp][] = [
      ['a stranger to the team', demo, squad.id, String(maksEntry.id), PUBG.kerim, 403, /member of this team/],
      ['an entry of another team', serdar, squad.id, String(otherTeamEntry.id), PUBG.kerim, 403, /member of this team/],
      ['an entry of another tournament', serdar, squad.id, String(elsewhere.id), PUBG.kerim, 404, 'Team member not found!'],
      ['an unknown tournament', serdar, 99999, String(maksEntry.id), PUBG.kerim, 404, 'Tournament not found!'],
      ['a player already in the tournament', serdar, squad.id, String(maksEntry.id), teamNo(squad, 2).teamusers[1].user.pubg_id, 409, 'User already participated!'],
      ['the same player again', serdar, squad.id, String(maksEntry.id), PUBG.maks, 409, 'User already participated!'],
      ['an unknown player', serdar, squad.id, String(maksEntry.id), '42', 404, /not found/],
      ['an empty PUBG id', serdar, squad.id, String(maksEntry.id), '', 400, /PUBG id/],
      ['a started tournament', serdar, started.id, String(elsewhere.id), PUBG.kerim, 409, 'Tournament has already started!'],
      ['an entry id as a number', serdar, squad.id, maksEntry.id, PUBG.kerim, 400, /body\/id/],
      ['an entry id that is not digits', serdar, squad.id, '-1', PUBG.kerim, 400, /body\/id/],
    ];
    for (const [name, token, turnir, id, pubgId, status, error] of cases) {
      const res = await change(token, turnir, id, pubgId);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (typeof error === 'string') assert.equal(res.json().error, error, name);
      else assert.match(res.json().error, error, name);
    }
    // The earlier record came from the list route and this one from the single-tournament route,
    // so besides proving that nothing changed, it needs both routes to return the same shape.
    assert.deepEqual(await reload(squad), squad);
  });
});

describe('winners', () => {
  test('prizes are split among the team and credited once, however often the winners are declared', async () => {
    const demo = await signInAs(s.app, DEMO);
    const merdan = await signInAs(s.app, P.merdan);
    const squad = await byTitle('Squad Erangel çempionaty'); // team 1: demo, Merdan, Ayna; team 2: four players
    // The order of the ids decides the places: the first team takes first prize, the second team
    // second prize.
    const declare = (teams: number[]) => post(s.app, '/__test/turnir-winners', { turnir: squad.id, teams });
    const early = await declare([teamNo(squad, 1).id]);
    assert.equal(early.statusCode, 409, 'not before the finish');

    // Puts the start four hours back and the finish one hour back, since winners are accepted only
    // after the finish.
    await moveTimes(squad.id, -4 * HOUR, -HOUR);
    const won = async () => Promise.all([demo, merdan].map(async (t) => hundredths((await myAccount(t)).points_from_turnir)));
    const before = await won();
    const first = await declare([teamNo(squad, 1).id, teamNo(squad, 2).id]);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().recorded, 2);
    // 400.00 among three: the first slot gets the odd tenge.
    assert.deepEqual(await won(), [before[0] + 13334, before[1] + 13333]);

    // The same results change nothing; others, once paid out, are refused.
    const cases: [number[], number][] = [
      [[teamNo(squad, 1).id, teamNo(squad, 2).id], 200],
      [[teamNo(squad, 2).id, teamNo(squad, 1).id], 409],
      [[teamNo(squad, 1).id], 409],
    ];
    for (const [teams, status] of cases) {
      const again = await declare(teams);
      assert.equal(again.statusCode, status, again.body);
      if (status === 200) assert.equal(again.json().recorded, 0);
    }
    // Checked again after the repeats: a second payout would have raised these totals.
    assert.deepEqual(await won(), [before[0] + 13334, before[1] + 13333]);

    const record = await reload(squad);
    // Winners come back in place order, each with the full prize of the team and not a single
    // player's share.
    assert.deepEqual(record.winners.map((w) => [w.team_number, w.award, w.teamusers.length]), [[1, 400, 3], [2, 250, 4]]);
    assert.equal(record.winners[0].user, (await myAccount(demo)).id);
  });

  test('declarations that name the wrong teams are refused whole', async () => {
    const squad = await byTitle('Squad Erangel çempionaty');
    const other = await byTitle('Livik squad kubogy');
    await moveTimes(squad.id, -4 * HOUR, -HOUR);
    // Several rows start with a valid team and fail on a later one, so the final check for an
    // empty winners list also shows that no part of a refused declaration is kept.
    const cases: [string, unknown, number][] = [
      ['an unknown tournament', { turnir: 99999, teams: [1] }, 404],
      ['a team of another tournament', { turnir: squad.id, teams: [teamNo(squad, 1).id, teamNo(other, 1).id] }, 400],
      ['a team named twice', { turnir: squad.id, teams: [teamNo(squad, 1).id, teamNo(squad, 1).id] }, 400],
      ['a team without players', { turnir: squad.id, teams: [teamNo(squad, 6).id] }, 400],
      ['more teams than prizes', { turnir: squad.id, teams: [1, 2, 3, 4].map((n) => teamNo(squad, n).id) }, 400],
      ['no teams', { turnir: squad.id, teams: [] }, 400],
    ];
    for (const [name, body, status] of cases) {
      const res = await post(s.app, '/__test/turnir-winners', body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(typeof res.json().error, 'string');
    }
    assert.deepEqual((await reload(squad)).winners, []);
  });

  test('moving times: the finish must follow the start, and the tournament must exist', async () => {
    // A finish equal to the start is refused too, so a tournament can't have zero length.
    const cases: [unknown, number][] = [
      [{ turnir: 1, startInMs: HOUR, finishInMs: HOUR }, 400],
      [{ turnir: 99999, startInMs: HOUR }, 404],
      [{ turnir: 1, startInMs: 'soon' }, 400],
    ];
    for (const [body, status] of cases) assert.equal((await post(s.app, '/__test/turnir-times', body)).statusCode, status);
  });
});

test('tournament winnings already stored in whole manats become hundredths', async () => {
  const store = testStore();
  const db = await openEngine(store.engine);
  try {
    // Stops at schema version 5, where winnings are still whole manats. The row has to go in
    // before the remaining steps run, or there would be nothing for them to convert.
    await migrate(db, 5);
    await db.prepare(
      `INSERT INTO users (phone, pubg_username, pubg_id, points, points_from_turnir, ref_code, created_date, updated_date)
       VALUES ('64000001', 'Old', '1', 100, 120, 'OLD00001', '2025-01-01', '2025-01-01')`,
    ).run();
    await migrate(db);
    // 120 manats become 12000 hundredths. The row is spread into a plain object because strict
    // deepEqual also compares prototypes, and a driver's row object may have a different one.
    assert.deepEqual({ ...(await db.prepare('SELECT points_from_turnir FROM users').get()) }, { points_from_turnir: 12000 });
  } finally {
    // In finally, so the temporary store goes away even when an assertion fails. The connection is
    // closed before the store beneath it is dropped.
    await db.close();
    await store.drop();
  }
});
