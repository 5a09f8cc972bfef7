/*
 * Exercises the tournament code on two levels: decoding, labels, sorting and failure messages run
 * on plain values, while joins, room codes and type lists go through a controllable backend. Most
 * records come from one fixture that a case overrides. A request case first plans the answer for a
 * path, then calls the model or controller, then checks the sent bodies, the snackbars or the
 * lists. The snackbar queue is module state, so it is cleared around each request case.
 */
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { signInAs } from '../../test/session';
import { clearSnackbars } from '../../test/stack';
import { find } from '../shell/registry';
import { snackbarQueue } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { TournamentController } from './TournamentController';
import { joinFailureMessages, slotsOf, TournamentModel, type JoinKind } from './TournamentModel';
import { labelForStatus } from './TournamentProfilPage';

/**
 * `extra` is spread last, so a case replaces whole fields: `{ id: 5, finish_date: null }` swaps
 * those two and keeps the other defaults.
 */
const tournament = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Squad Kubogy',
  type: 'squad',
  start_date: '2024-10-31T18:30:00Z',
  finish_date: '2024-10-31T21:30:00Z',
  image: '/media/turnirs/squad-1.png',
  price: '50.00',
  awards: [{ id: 1, award: '150.00', place: 1, turnir: 7 }],
  teams: [{ id: 12, number: 1, turnir: 7, teamusers: [] }],
  participated_users: [],
  winners: [],
  ...extra,
});

/**
 * Puts the shown snackbar first and the waiting ones after it, so a case can assert the order as
 * well as the texts. A null `current` is filtered out, which makes an empty queue an empty array.
 */
const allSnacks = () =>
  [snackbarQueue.current, ...snackbarQueue.waiting].filter((s) => s !== null).map((s) => [s!.title, s!.message, s!.color]);

describe('tournament records', () => {
  it.each([
    [50, '50'],
    ['50.00', '50.00'],
    [null, 'null'],
    [undefined, 'null'],
    ['absent', 'null'],
  ])('keeps the price %p as the text %p, also through the list summary', (price, text) => {
    const json = tournament({ price });
    if (price === 'absent') delete (json as { price?: unknown }).price;
    const t = TournamentModel.fromJson(json);
    expect(t.price).toBe(text);
    // The second pass feeds the text back in as JSON. textForm returns strings unchanged, so
    // 'null' stays that text and '50' is not formatted again.
    expect(TournamentModel.fromJson(t.summary()).price).toBe(text);
  });

  it('refuses a registration without its team, and a field of the wrong type', () => {
    // `team` is a plain required integer in the registration schema, so its absence makes the
    // whole parse throw instead of dropping the one entry.
    expect(() => TournamentModel.fromJson(tournament({ participated_users: [{ id: 1, user: 2 }] }))).toThrow();
    expect(() => TournamentModel.fromJson(tournament({ id: '7' }))).toThrow();
  });

  it('rebuilds a summary without type or nested lists', () => {
    const t = TournamentModel.fromJson(TournamentModel.fromJson(tournament()).summary());
    expect([t.type, t.teams, t.awards, t.title]).toEqual([undefined, [], [], 'Squad Kubogy']);
  });

  it.each([
    ['solo', 1],
    ['duo', 2],
    ['squad', 4],
    ['trio', 0],
    [undefined, 0],
  ])('gives a %s team %d places', (type, slots) => {
    expect(slotsOf(type)).toBe(slots);
  });

  it.each([
    [200, 'tournamentInfo12'],
    [204, 'tournamentInfo12'],
    [404, 'tournamentInfo11'],
    [401, 'tournamentInfo11'],
  ])('labels the action button for status %d', (status, label) => {
    expect(labelForStatus(status)).toBe(label);
  });
});

describe('sorting into running and finished', () => {
  beforeEach(() => freshApp());

  it('puts a tournament one second past its finish among the finished, and one second before among the running', () => {
    // The finish of tournament 3 equals this instant and the comparison is strict, so it still
    // counts as running. Tournament 4 reads 02:29:59 at +05:00, which is 21:29:59Z the day before,
    // one second past. Tournament 5 has no finish and therefore keeps running.
    const now = Date.parse('2024-10-31T21:30:00Z');
    const at = (id: number, finish: string | null) => TournamentModel.fromJson(tournament({ id, finish_date: finish }));
    const controller = find(TournamentController);
    controller.addToList(
      [
        at(1, '2024-10-31T21:30:01Z'),
        at(2, '2024-10-31T21:29:59Z'),
        at(3, '2024-10-31T21:30:00Z'),
        // The same instants written in another zone sort the same way.
        at(4, '2024-11-01T02:29:59+05:00'),
        at(5, null),
      ],
      now,
    );
    expect(controller.activeTournaments.map((t) => t.id)).toEqual([1, 3, 5]);
    expect(controller.finishedTournaments.map((t) => t.id)).toEqual([2, 4]);
  });
});

describe('join results', () => {
  const money = 'User has not enough money to participate!';
  const already = 'User already participated!';
  it.each<[JoinKind, unknown, string[]]>([
    ['solo', { error: money }, ['Ulanyjynyň gatnaşmak üçin ýeterlik puly ýok!']],
    ['duo', { error: already }, ['Ulanyjy eýýäm gatnaşdy!']],
    ['solo', { error: 'Team is full!' }, ['Team is full!']],
    ['duo', {}, ['tournamentInfo14']],
    ['solo', null, ['tournamentInfo14']],
    ['squad', { error: already }, ['tournamentInfo14', 'Ulanyjy eýýäm gatnaşdy!']],
    ['squad', { error: money }, ['tournamentInfo14', 'Ulanyjynyň gatnaşmak üçin ýeterlik puly ýok!']],
    ['squad', { error: 42 }, ['tournamentInfo14']],
    ['edit', { error: 'Player with this PUBG id not found!' }, ['tournamentInfo14', 'Player with this PUBG id not found!']],
    ['edit', {}, ['tournamentInfo14']],
  ])('a refused %s join answering %j shows %j', (kind, body, messages) => {
    // Squad and edit put the generic message first and add the server text; solo and duo show the
    // text alone and fall back to the generic message without one. 42 is not a string, so it
    // counts as no text. 'Team is full!' is not among the known errors and passes through as it
    // came.
    expect(joinFailureMessages(kind, body)).toEqual(messages);
  });
});

describe('tournament requests', () => {
  const { backend, requests } = withBackend();
  // Leaves out other paths and requests without a body, so the exact comparison below sees just
  // the joins and the change.
  const bodies = () =>
    requests.sent.filter((r) => r.path.startsWith('/api/turnirs/') && r.body).map((r) => ({ path: r.path, body: r.json }));

  beforeEach(async () => {
    freshApp();
    clearSnackbars();
    await signInAs(backend, '65000000');
  });
  afterEach(() => clearSnackbars());

  // A string goes out as it is, which lets a case answer with '<html>' or an empty body; anything
  // else becomes JSON text first.
  const plan = (path: string, status: number, body: unknown) =>
    backend.control('fail-next', { path, status, body: typeof body === 'string' ? body : JSON.stringify(body) });

  it('sends team 12 as a number alone and as a duo, as text for a squad, and the entry id of a change as text', async () => {
    for (const path of ['participate/', 'participateduall/', 'participatesquad/', 'turnir/7/']) {
      await plan(`/api/turnirs/${path}`, 200, {});
    }
    // Awaited one by one, because the expected list fixes the order of the requests too.
    await TournamentModel.participateTournamentPost(12);
    await TournamentModel.participateTournamentDUAL('5234567890', 12);
    await TournamentModel.participateTournamentSQUAD('1', '', '3', 12);
    await TournamentModel.editSQUAD(31, '5345678901', 7);
    expect(bodies()).toEqual([
      { path: '/api/turnirs/participate/', body: { team_id: 12 } },
      { path: '/api/turnirs/participateduall/', body: { team_id: 12, pubg_id: '5234567890' } },
      { path: '/api/turnirs/participatesquad/', body: { team_id: '12', pubg_id1: '1', pubg_id2: '', pubg_id3: '3' } },
      { path: '/api/turnirs/turnir/7/', body: { id: '31', pubg_id: '5345678901' } },
    ]);
    // One success snackbar per call, the same for a changed entry as for a join, since all four
    // run through joinRequest.
    expect(allSnacks()).toEqual(
      Array(4).fill(['Üns beriň!', 'Siz üstunlikli turnire goşulduňyz!', colors.green]),
    );
  });

  it('shows the generic message and then the server text after a refused squad join, only the text after a solo one', async () => {
    await plan('/api/turnirs/participatesquad/', 400, { error: 'User already participated!' });
    expect(await TournamentModel.participateTournamentSQUAD('a', 'b', 'c', 12)).toBe(400);
    await plan('/api/turnirs/participate/', 400, { error: 'User already participated!' });
    expect(await TournamentModel.participateTournamentPost(12)).toBe(400);
    // One queue holds both joins: the first two messages come from the squad join, the last from
    // the solo one.
    expect(allSnacks().map((s) => s[1])).toEqual(['tournamentInfo14', 'Ulanyjy eýýäm gatnaşdy!', 'Ulanyjy eýýäm gatnaşdy!']);
  });

  it('ends a join whose answer is no JSON with an error and no message', async () => {
    await plan('/api/turnirs/participate/', 200, '<html>');
    // No success is shown despite the 200: the body is parsed before the status is examined, so
    // the parse error leaves joinRequest ahead of any snackbar.
    await expect(TournamentModel.participateTournamentPost(12)).rejects.toThrow();
    expect(allSnacks()).toEqual([]);
  });

  it.each([
    [200, { lobb_id: 123456789, code: 'QX7K2M' }, 'rows'],
    [204, '', 'wait'],
    [404, { error: 'User is not participated!' }, 'wait'],
  ])('shows the room code answer %d as %s', async (status, body, shown) => {
    await plan('/api/turnirs/get-code/7', status, body);
    // The status comes back whatever is shown. The body is read on 200 alone, so the empty text
    // answering 204 is never parsed.
    expect(await TournamentModel.checkStatus(7, true)).toBe(status);
    const snack = snackbarQueue.current!;
    expect([snack.title, snack.color]).toEqual(['tournamentInfo15', colors.orange]);
    if (shown === 'rows') {
      expect(snack.rows).toEqual([
        { label: 'lobid', value: '123456789' },
        { label: 'code', value: 'QX7K2M' },
      ]);
    } else {
      expect([snack.message, snack.rows]).toEqual(['tournamentInfo16', undefined]);
    }
  });

  it('shows nothing for a status check without the flag', async () => {
    await plan('/api/turnirs/get-code/7', 200, { lobb_id: 1, code: 'A' });
    expect(await TournamentModel.checkStatus(7, false)).toBe(200);
    expect(allSnacks()).toEqual([]);
  });

  describe('the list of a type', () => {
    const controller = () => find(TournamentController);
    // The finish in 2999 puts the single entry among the running ones under the real clock, so a
    // kept list shows as a length of 1.
    const seedLists = () =>
      controller().addToList([TournamentModel.fromJson(tournament({ id: 1, finish_date: '2999-01-01T00:00:00Z' }))]);

    it('asks for the first 20 squads and empties both lists on an empty answer', async () => {
      seedLists();
      await plan('/api/turnirs/by-type/squad/', 200, { count: 0, results: [] });
      // Type 3 is neither 1 nor 2 and so asks for 'squad'. An answered but empty list still
      // replaces both lists, unlike a failure.
      expect(await controller().getTournaments(3)).toEqual([]);
      expect([controller().loadState, controller().activeTournaments, controller().finishedTournaments]).toEqual([2, [], []]);
    });

    it('keeps the lists and marks the failure on another status', async () => {
      seedLists();
      await plan('/api/turnirs/by-type/solo/', 500, { error: 'internal error' });
      expect(await controller().getTournaments(1)).toEqual([]);
      expect([controller().loadState, controller().activeTournaments.length]).toEqual([1, 1]);
    });

    it('keeps the lists on an unreadable answer, and marks an unreachable server as failed', async () => {
      seedLists();
      await plan('/api/turnirs/by-type/duo/', 200, { results: [{ id: 'x' }] });
      await expect(controller().getTournaments(2)).rejects.toThrow();
      // State 2 is set as soon as the 200 arrives; decoding the id 'x' throws after that but
      // before the lists are replaced, so the seeded entry stays.
      expect([controller().loadState, controller().activeTournaments.length]).toEqual([2, 1]);
      // `drop` makes the request itself reject, and the controller sets state 1 before passing the
      // error on.
      await backend.control('fail-next', { path: '/api/turnirs/by-type/duo/', drop: true });
      await expect(controller().getTournaments(2)).rejects.toThrow();
      expect(controller().loadState).toBe(1);
    });
  });
});
