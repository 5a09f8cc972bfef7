/*
 * Exercises the operator console's catalogue endpoints with in-process requests. A table of
 * resources drives one sequence of create, list, show, edit, delete and audit, and separate tests
 * cover the rules that belong to particular records, such as what may no longer change once
 * players have paid. Writes go through a helper that picks JSON or a multipart form, and reads go
 * through one that puts sort, range and filter into the query string. Sessions are plain header
 * objects handed to both. The suites share a server per group, while the test of stocked codes
 * builds its own because it inserts rows straight into the database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { bearer, DEMO, getJson, makeServer, post, sharedServer, signInAs, testStore } from './helpers.ts';
import type { Role } from '../src/operators/api.ts';
import { operatorSession } from './operator-helpers.ts';

const API = '/operator/api';
/**
 * In milliseconds, so it adds directly to Date.now().
 */
const HOUR = 60 * 60 * 1000;

/**
 * Hides the global fetch class of the same name inside this module. The requests spread these
 * headers and add a content type, which works with a plain object.
 */
type Headers = Record<string, string>;

/**
 * Makes and signs in a new operator at each call, so two calls with the same role give two
 * separate sessions.
 */
const session = async (app: FastifyInstance, role: Role): Promise<Headers> => ({ ...(await operatorSession(app, role)) });

/**
 * A PNG of 40 by 30 pixels in one colour, built in memory. The form helper labels it image/jpeg,
 * so the declared type of these uploads does not match their bytes.
 */
const picture = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } }).png().toBuffer();

/** A create or edit: JSON, or a multipart form (arrays as JSON text) when it carries a file. */
async function write(
  app: FastifyInstance, method: 'POST' | 'PUT', url: string, headers: Headers, body: Record<string, unknown>,
  file?: { field: string; bytes: Buffer },
) {
  // Without a file the body travels as JSON, so numbers, booleans and null keep their types. A
  // form carries text, which is why some tests attach a picture just to reach the other branch.
  if (!file) {
    return app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  }
  const form = new FormData();
  // Strings are appended as they are and everything else as JSON text. The awards ['100', '50.5']
  // become one field holding ["100","50.5"], and the number 9 becomes the text 9.
  for (const [key, value] of Object.entries(body)) form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  // The part is declared as a JPEG whatever bytes it holds. The test that expects 415 depends on
  // this, since its SVG text then arrives under an image type.
  form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: 'image/jpeg' }), 'photo.jpg');
  // Response serialises the form and chooses the boundary. The content type has to be read from
  // this same object, because a header with another boundary would make the body unreadable.
  const encoded = new Response(form);
  return app.inject({
    method, url, headers: { ...headers, 'content-type': encoded.headers.get('content-type') as string },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

/**
 * Encodes the parameters one by one, so range [0, 9] is sent as the JSON text [0,9]. Leave a
 * parameter out instead of passing undefined, which would be sent as the word undefined.
 */
const query = (params: { sort?: unknown; range?: unknown; filter?: unknown }) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, JSON.stringify(v)])).toString();

/**
 * Hands back the status without asserting it, because some callers expect 400 or 403. The range is
 * the raw Content-Range header, for example "ucs 0-0/1", and its total after the slash serves as a
 * row count.
 */
async function list(app: FastifyInstance, headers: Headers, resource: string, params: { sort?: unknown; range?: unknown; filter?: unknown }) {
  const res = await app.inject({ url: `${API}/${resource}?${query(params)}`, headers });
  return { status: res.statusCode, range: res.headers['content-range'], body: res.json() };
}

/**
 * Goes through the ordinary list endpoint, so the session's role must be allowed to read the
 * audit. The range is inclusive: 0 to 99 asks for at most a hundred entries.
 */
async function auditOf(app: FastifyInstance, headers: Headers, resource: string) {
  const { body } = await list(app, headers, 'audit', { filter: { resource }, range: [0, 99] });
  return body as { action: string; resource_id: string; before: Record<string, unknown> | null; after: Record<string, unknown> | null }[];
}

/**
 * One resource's data for the two table-driven tests. Only the fields named in created and edited
 * are compared, so a case lists the values worth pinning and leaves the rest open.
 */
interface Case {
  /**
   * Used as the URL segment, as the audit filter and as the unit in the Content-Range header.
   */
  resource: string;
  /** The picture's form field, for the resources that have one: they are created as forms. */
  picture?: string;
  /**
   * The first key must be a required field, because the refusal test removes that one and expects
   * 400. One of the searchable texts must contain Zztest, or the q filter will not find the
   * record.
   */
  create: Record<string, unknown>;
  /** Part of what the record then shows. */
  created: Record<string, unknown>;
  /** Filters besides q that the new record meets. */
  filter: Record<string, unknown>;
  /**
   * Laid over the full record in the main test, but sent alone to the unknown id in the refusal
   * test.
   */
  edit: Record<string, unknown>;
  /**
   * Holds the changed values and also a field the edit did not touch, to show that the rest
   * survives.
   */
  edited: Record<string, unknown>;
  /** A change of the create body that is refused, and the field named. */
  invalid: [Record<string, unknown>, string];
  /**
   * A field the list must accept for sorting. It is used where a single row matches, so it proves
   * that the name is accepted, while the order itself is checked by id.
   */
  sort: string;
}

/**
 * Two days ahead, computed once when the module loads. The tournament starts then and so counts as
 * upcoming; the contest finishes then and so counts as running.
 */
const soon = Date.now() + 2 * 24 * HOUR;

/**
 * Money is sent as loose text or as a number and comes back as text with two decimals: '30' as
 * '30.00', '80.1' as '80.10', the number 13 as '13.00'. Three decimals, as in '12.345', are
 * refused and not rounded. The refused tournament finishes at soon minus one hour although it
 * starts at soon, so its end lies before its start.
 */
const cases: Case[] = [
  {
    resource: 'ucs',
    picture: 'image',
    create: { title: 'Zztest 77 UC', price: '12.50', lira_price: '30', ruble_price: '80.1', description_tm: 'a', description_ru: 'b', position: 9, manual_only: true },
    created: { title: 'Zztest 77 UC', price: '12.50', lira_price: '30.00', ruble_price: '80.10', position: 9, manual_only: true },
    filter: { manual_only: true },
    edit: { price: 13, description_tm: 'täze', manual_only: false },
    edited: { price: '13.00', description_tm: 'täze', title: 'Zztest 77 UC', manual_only: false },
    invalid: [{ price: '12.345' }, 'price'],
    sort: 'price',
  },
  {
    resource: 'banners',
    picture: 'image',
    create: { title: 'Zztest banner', content: '<p>Täze</p>', url: 'https://zorvan.tm/x', position: 5 },
    created: { title: 'Zztest banner', content: '<p>Täze</p>', url: 'https://zorvan.tm/x' },
    filter: {},
    edit: { url: '' },
    edited: { url: '', title: 'Zztest banner' },
    invalid: [{ url: 'javascript:alert(1)' }, 'url'],
    sort: 'position',
  },
  {
    resource: 'about',
    create: { name: 'Zztest phone', link: 'tel:+99312000000', pageshow: false, icon: '/media/about/phone.png', position: 7 },
    created: { name: 'Zztest phone', pageshow: false, icon: '/media/about/phone.png' },
    filter: { pageshow: false },
    edit: { pageshow: true },
    edited: { pageshow: true, link: 'tel:+99312000000' },
    invalid: [{ icon: '/media/../secret.txt' }, 'icon'],
    sort: 'name',
  },
  {
    resource: 'tournaments',
    picture: 'image',
    create: {
      title: 'Zztest cup', mode: 'TPP', type: 'duo', map: 'Erangel', start_date: new Date(soon).toISOString(),
      finish_date: new Date(soon + 2 * HOUR).toISOString(), description_tm: 'tm', description_ru: 'ru', price: '5',
      awards: ['100', '50.5'], team_count: 3,
    },
    created: { type: 'duo', price: '5.00', awards: ['100.00', '50.50'], team_count: 3, member_count: 0, room_set: false },
    filter: { type: 'duo', status: 'upcoming', start_date_gte: new Date(soon - HOUR).toISOString() },
    edit: { team_count: 5, awards: ['120'] },
    edited: { team_count: 5, awards: ['120.00'], title: 'Zztest cup' },
    invalid: [{ finish_date: new Date(soon - HOUR).toISOString() }, 'finish_date'],
    sort: 'start_date',
  },
  {
    resource: 'contests',
    picture: 'image',
    create: {
      cat: 1, name_tm: 'Zztest konkurs', name_ru: 'Zztest конкурс', price: '10', places: 2,
      created_date: new Date(Date.now() - HOUR).toISOString(), finished_date: new Date(soon).toISOString(), position: 0, prize_uc: 2,
    },
    created: { cat: 1, price: '10.00', places: 2, winners_drawn_date: null, card_count: 0, prize_uc: 2, draw_seed: null, draw_cards: null },
    filter: { cat: 1, status: 'running' },
    // null unsets the prize package, where an input left empty changes nothing.
    edit: { places: 3, prize_uc: null, position: null },
    edited: { places: 3, name_tm: 'Zztest konkurs', prize_uc: null, position: 0 },
    invalid: [{ cat: 2 }, 'cat'],
    sort: 'finished_date',
  },
  {
    resource: 'categories',
    picture: 'image',
    create: { name_tm: 'Zztest kategoriýa', name_ru: 'Zztest категория', kind: 'goods', asking: 'Salgyňyz', position: 6 },
    created: { kind: 'goods', asking: 'Salgyňyz', position: 6, item_count: 0 },
    filter: { kind: 'goods' },
    // Nothing names it yet: its kind may change.
    edit: { kind: 'gifts', asking: '' },
    edited: { kind: 'gifts', asking: '', name_tm: 'Zztest kategoriýa' },
    invalid: [{ kind: 'tickets' }, 'kind'],
    sort: 'position',
  },
  {
    resource: 'gifts',
    picture: 'image',
    create: { cat: 2, name_tm: 'Zztest gift', name_ru: 'Zztest', price: '25', description_tm: '', description_ru: '', position: 3 },
    created: { cat: 2, price: '25.00', count: 0, count_left: 0 },
    filter: { cat: 2, sold_out: true },
    edit: { price: '26.5' },
    edited: { price: '26.50', name_tm: 'Zztest gift' },
    invalid: [{ price: '0' }, 'price'],
    sort: 'price',
  },
  {
    resource: 'goods',
    picture: 'img',
    create: { cat: 3, name_tm: 'Zztest thing', name_ru: 'Zztest', price: '7', order: 2 },
    created: { cat: 3, price: '7.00', order: 2 },
    filter: { cat: 3 },
    edit: { order: 4, cat: 4 },
    edited: { order: 4, cat: 4, price: '7.00' },
    invalid: [{ cat: 1 }, 'cat'],
    sort: 'order',
  },
];

describe('catalogue resources', () => {
  // The refusal test expects an empty audit for a resource that the preceding test has just
  // written to. It therefore relies on the reset option to bring the data back between tests.
  const s = sharedServer({}, { reset: true });

  for (const c of cases) {
    // The steps build on one another: the list is read while the new record has the highest id,
    // the edit starts from the created record, and the audit is read last because it is compared
    // with the answers gathered on the way.
    test(`${c.resource}: create, list, show, edit, delete, each audited`, async () => {
      const manager = await session(s.app, 'manager');
      // Undefined for the about case, which has no picture field and is therefore created with
      // JSON. The other cases are created as forms.
      const file = c.picture ? { field: c.picture, bytes: await picture() } : undefined;

      const created = await write(s.app, 'POST', `${API}/${c.resource}`, manager, c.create, file);
      // The response body serves as the assertion message, so a failure prints the server's own
      // explanation.
      assert.equal(created.statusCode, 201, created.body);
      const record = created.json();
      assert.equal(typeof record.id, 'number');
      for (const [key, value] of Object.entries(c.created)) assert.deepEqual(record[key], value, key);
      // The stored name is 32 hex digits, so nothing of the uploaded name photo.jpg may show in
      // the path.
      if (c.picture) assert.match(record[c.picture], /^\/media\/uploads\/pictures\/[0-9a-f]{32}\.jpg$/);

      // The search says zzTEST while the records say Zztest, so matching has to ignore case. The
      // filters narrow the search further, and exactly the new record must remain.
      const found = await list(s.app, manager, c.resource, { filter: { q: 'zzTEST', ...c.filter }, sort: [c.sort, 'ASC'], range: [0, 9] });
      assert.equal(found.status, 200);
      assert.deepEqual(found.body.map((r: { id: number }) => r.id), [record.id]);
      // The header reports the rows returned and not the rows asked for: one match within a
      // requested 0 to 9 gives 0-0/1.
      assert.equal(found.range, `${c.resource} 0-0/1`);

      // A page of two in the asked order, out of all of them.
      const page = await list(s.app, manager, c.resource, { sort: ['id', 'DESC'], range: [0, 1] });
      // Needs at least one older record beside the new one, so the seed must hold a row of this
      // resource.
      assert.equal(page.body.length, 2);
      assert.equal(page.body[0].id, record.id);
      assert.ok(page.body[1].id < record.id);
      // The total is left open because it depends on how many rows the seed has.
      assert.match(page.range as string, new RegExp(`^${c.resource} 0-1/\\d+$`));

      // Sends the whole record back with the change on top. Computed fields such as member_count
      // or item_count travel along and must not get the edit refused.
      const edited = await write(s.app, 'PUT', `${API}/${c.resource}/${record.id}`, manager, { ...record, ...c.edit });
      assert.equal(edited.statusCode, 200, edited.body);
      for (const [key, value] of Object.entries(c.edited)) assert.deepEqual(edited.json()[key], value, key);
      // A JSON edit keeps the picture.
      if (c.picture) assert.equal(edited.json()[c.picture], record[c.picture]);

      const shown = await s.app.inject({ url: `${API}/${c.resource}/${record.id}`, headers: manager });
      // Once a later read is shown to equal the edit's answer, that answer can stand for the
      // stored state in the audit checks below.
      assert.deepEqual(shown.json(), edited.json());

      const deleted = await s.app.inject({ method: 'DELETE', url: `${API}/${c.resource}/${record.id}`, headers: manager });
      assert.equal(deleted.statusCode, 200, deleted.body);
      assert.equal(deleted.json().id, record.id);
      const gone = await s.app.inject({ url: `${API}/${c.resource}/${record.id}`, headers: manager });
      assert.equal(gone.statusCode, 404);

      // The audit keeps the id as text while the record has a number, hence the conversion.
      const entries = (await auditOf(s.app, manager, c.resource)).filter((e) => e.resource_id === String(record.id));
      // Sorted by name so that the check does not depend on the order of the list. The expected
      // order is alphabetical, not the order in which the actions happened.
      assert.deepEqual(entries.map((e) => e.action).sort(), ['create', 'delete', 'edit']);
      // Keying by action loses nothing here, because the check above has shown that each action
      // occurs once.
      const byAction = Object.fromEntries(entries.map((e) => [e.action, e]));
      assert.equal(byAction.create.before, null);
      assert.deepEqual(byAction.create.after, record);
      // The snapshots form a chain: what the create left is what the edit found, and what the edit
      // left is what the delete found.
      assert.deepEqual(byAction.edit.before, record);
      assert.deepEqual(byAction.edit.after, edited.json());
      assert.deepEqual(byAction.delete.before, edited.json());
      assert.equal(byAction.delete.after, null);
    });

    test(`${c.resource}: refused input answers 400 with its field, an unknown id 404, nothing written`, async () => {
      const manager = await session(s.app, 'manager');
      const file = c.picture ? { field: c.picture, bytes: await picture() } : undefined;
      const [change, field] = c.invalid;
      // Without parameters the server chooses the page. What matters is the header, whose total
      // would grow if a refused record were stored.
      const before = await list(s.app, manager, c.resource, {});
      const files = uploadedFiles(s.dir);

      const refused = await write(s.app, 'POST', `${API}/${c.resource}`, manager, { ...c.create, ...change }, file);
      assert.equal(refused.statusCode, 400, refused.body);
      // Checks that the expected field is among the errors; others may be named beside it.
      assert.ok(field in refused.json().errors, refused.body);
      const missing = { ...c.create };
      // Removes the first key in insertion order, which is title for ucs and cat for contests. The
      // copy made above keeps the shared case whole.
      delete missing[Object.keys(c.create)[0]];
      const incomplete = await write(s.app, 'POST', `${API}/${c.resource}`, manager, missing, file);
      assert.equal(incomplete.statusCode, 400, incomplete.body);

      for (const method of ['GET', 'PUT', 'DELETE'] as const) {
        // The cast merely satisfies the helper's signature, since GET and DELETE are sent as well.
        // The PUT carries the case's valid edit, so that the 404 is about the id and not about the
        // body.
        const res = await write(s.app, method as 'PUT', `${API}/${c.resource}/999999`, manager, method === 'PUT' ? c.edit : {});
        assert.equal(res.statusCode, 404, `${method}: ${res.body}`);
        assert.equal(typeof res.json().message, 'string');
      }
      const after = await list(s.app, manager, c.resource, {});
      assert.equal(after.range, before.range);
      // Neither a refused create nor a write to an unknown id may leave an audit entry.
      assert.deepEqual(await auditOf(s.app, manager, c.resource), []);
      // A picture of a refused record does not stay.
      assert.deepEqual(uploadedFiles(s.dir), files);
    });
  }

  test('list parameters: an unknown sort field, filter or bad range answers 400', async () => {
    const support = await session(s.app, 'support');
    // The entries are wrong in one way apiece: a field that cannot be sorted by, a filter name
    // that does not exist, a type outside the accepted set, text that is no date, and a range that
    // ends before it starts.
    for (const params of [
      { sort: ['lobby_code', 'ASC'] },
      { filter: { nope: 1 } },
      { filter: { type: 'trio' } },
      { filter: { start_date_gte: 'yesterday' } },
      { range: [5, 2] },
    ]) {
      const res = await list(s.app, support, 'tournaments', params);
      assert.equal(res.status, 400, JSON.stringify(params));
    }
    // getMany: several ids at once.
    const many = await list(s.app, support, 'ucs', { filter: { id: [2, 4] } });
    // No sort was asked for, yet the ids are compared in order, so the default order has to put 2
    // before 4.
    assert.deepEqual(many.body.map((u: { id: number }) => u.id), [2, 4]);
  });

  test('a record others depend on is not deleted: 409, and it stays', async () => {
    const manager = await session(s.app, 'manager');
    // Asks for up to 500 rows and takes that to be the whole table. A suitable record beyond that
    // page would not be found.
    const all = async (resource: string) => (await list(s.app, manager, resource, { range: [0, 499] })).body as Record<string, number>[];
    const withMembers = (await all('tournaments')).find((t) => t.member_count > 0);
    const withCards = (await all('contests')).find((k) => k.card_count > 0);
    // Stops here with a clear failure if the seed has no joined tournament or no contest with
    // cards, and narrows both types for the ids used below.
    assert.ok(withMembers && withCards);
    // The numeric ids refer to seed rows and must keep their dependents there. The tournament and
    // the contest are picked by their counts instead.
    const dependents: [string, number][] = [
      ['categories', 1], // the seed's contests are in it
      ['categories', 4], // goods only
      ['ucs', 1], // the demo user's orders name it
      ['tournaments', withMembers.id],
      ['contests', withCards.id],
      ['gifts', 1], // a promo code of it was sold
      ['goods', 2], // it was bought
    ];
    for (const [resource, id] of dependents) {
      const res = await s.app.inject({ method: 'DELETE', url: `${API}/${resource}/${id}`, headers: manager });
      assert.equal(res.statusCode, 409, `${resource} ${id}: ${res.body}`);
      assert.equal((await s.app.inject({ url: `${API}/${resource}/${id}`, headers: manager })).statusCode, 200);
    }
    // Contests in a goods category would leave the tab's lists.
    const kind = await write(s.app, 'PUT', `${API}/categories/1`, manager, { kind: 'goods' });
    assert.equal(kind.statusCode, 409, kind.body);
    assert.equal((await s.app.inject({ url: `${API}/categories/1`, headers: manager })).json().kind, 'konkurs');
  });

  test("a contest's prize package is one that exists; an empty form input is none", async () => {
    const manager = await session(s.app, 'manager');
    const running = ((await list(s.app, manager, 'contests', { filter: { status: 'running' } })).body as { id: number }[])[0];
    const url = `${API}/contests/${running.id}`;
    // The contest in the URL exists, so an unknown package is a bad value, 400 with its field, and
    // not a 404.
    const unknown = await write(s.app, 'PUT', url, manager, { prize_uc: 999999 });
    assert.equal(unknown.statusCode, 400, unknown.body);
    assert.ok('prize_uc' in unknown.json().errors);
    // Sets a package first, so that clearing it afterwards is a visible change.
    assert.equal((await write(s.app, 'PUT', url, manager, { prize_uc: 3 })).json().prize_uc, 3);
    // The picture is attached to make the helper send a form. An input left empty arrives there as
    // empty text, which has to unset the package just as null does in JSON.
    const cleared = await write(s.app, 'PUT', url, manager, { prize_uc: '' }, { field: 'image', bytes: await picture() });
    assert.equal(cleared.statusCode, 200, cleared.body);
    assert.equal(cleared.json().prize_uc, null);
  });

  test('what players paid for stays: type, fee and occupied teams of a joined tournament, a drawn contest', async () => {
    const manager = await session(s.app, 'manager');
    const tournaments = (await list(s.app, manager, 'tournaments', { range: [0, 499] })).body as { id: number; member_count: number }[];
    let joined: { id: number; type: string; price: string; teams: { number: number; members: unknown[] }[] } | undefined;
    for (const t of tournaments.filter((x) => x.member_count > 0)) {
      const shown = (await s.app.inject({ url: `${API}/tournaments/${t.id}`, headers: manager })).json();
      // A player in a team numbered above 1 is needed for the team_count case below: cutting the
      // tournament to one team would remove an occupied one. The loop does not stop at the first
      // match, so the last suitable tournament is used.
      if (shown.teams.some((team: { number: number; members: unknown[] }) => team.number > 1 && team.members.length > 0)) joined = shown;
    }
    assert.ok(joined, 'the seed has a tournament with players beyond its first team');
    const drawn = ((await list(s.app, manager, 'contests', { filter: { status: 'drawn' } })).body as { id: number }[])[0];
    assert.ok(drawn, 'the seed has a drawn contest');
    // The type is switched to one the tournament does not have, so that the request asks for a
    // real change. The expected answer is 409 because the state of the record forbids the change.
    const refused: [string, Record<string, unknown>][] = [
      [`tournaments/${joined.id}`, { type: joined.type === 'solo' ? 'squad' : 'solo' }],
      [`tournaments/${joined.id}`, { price: '999' }],
      [`tournaments/${joined.id}`, { team_count: 1 }],
      [`contests/${drawn.id}`, { places: 9 }],
      [`contests/${drawn.id}`, { prize_uc: 2 }],
    ];
    for (const [path, change] of refused) {
      const res = await write(s.app, 'PUT', `${API}/${path}`, manager, change);
      assert.equal(res.statusCode, 409, `${path} ${JSON.stringify(change)}: ${res.body}`);
    }
    const after = await s.app.inject({ url: `${API}/tournaments/${joined.id}`, headers: manager });
    assert.equal(after.json().type, joined.type);
    assert.equal(after.json().price, joined.price);
  });

  test('goods bought list the buyer and the answer; they are read-only', async () => {
    const support = await session(s.app, 'support');
    const res = await list(s.app, support, 'goods-orders', { filter: { q: 'Oguzhan' } });
    assert.equal(res.status, 200);
    assert.equal(res.body.length, 1);
    assert.equal(res.body[0].thing, 2);
    assert.match(res.body[0].asking, /Oguzhan/);
    assert.equal(res.body[0].thing_count, 2);
    const owner = await session(s.app, 'owner');
    // The id comes from the row just listed, so the 404 does not mean that the order is absent:
    // even the owner is offered no edit here.
    const put = await write(s.app, 'PUT', `${API}/goods-orders/${res.body[0].id}`, owner, { asking: 'x' });
    assert.equal(put.statusCode, 404);
  });
});

// Role by role, the same two codes are read in a list, in a record and by search.
test('codes in stock are whole for the owner only, in lists and records, and only the owner looks them up', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-codes-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const store = testStore(join(dir, 'codes.db'));
  t.after(store.drop);
  // The server is built over the same store as the direct inserts below, so it sees those rows.
  const s = await makeServer(t, store.server);
  // Resource, whole code and masked form. The mask keeps the first two and the last two characters
  // and replaces everything between them, hyphens included.
  const stock: [string, string, string][] = [
    ['uc-codes', 'K7QM-2XPA-9HDE-4RUX', 'K7***************UX'],
    ['gift-codes', 'GF7K-Q2MX-8HPA-3NWQ', 'GF***************WQ'],
  ];
  // Package 6 and gift 3 have to be ones that were not sold. The 409 at the end is then due to the
  // codes in stock and not to an order.
  await store.use(async (db) => {
    await db.prepare('INSERT INTO uc_codes (uc_id, code, added_at) VALUES (6, ?, 1)').run(stock[0][1]);
    await db.prepare('INSERT INTO gift_stock (gift_id, code, added_at) VALUES (3, ?, 1)').run(stock[1][1]);
  });
  for (const role of ['owner', 'manager', 'support'] as const) {
    const headers = await session(s.app, role);
    for (const [resource, code, masked] of stock) {
      const shown = role === 'owner' ? code : masked;
      const all = await list(s.app, headers, resource, { filter: { taken: false }, range: [0, 499] });
      const row = all.body.find((r: { code: string }) => r.code === shown);
      assert.ok(row, `${role} sees ${shown} in ${resource}`);
      // Searches the whole serialised page, so the code would also be noticed in a field other
      // than code.
      if (role !== 'owner') assert.ok(!JSON.stringify(all.body).includes(code), `${role} never gets ${code} whole`);
      const one = await s.app.inject({ url: `${API}/${resource}/${row.id}`, headers });
      assert.equal(one.json().code, shown);
      // Other roles are refused the search itself, because even a masked hit would confirm that
      // the code exists.
      const lookup = await list(s.app, headers, resource, { filter: { q: code } });
      if (role === 'owner') assert.deepEqual(lookup.body.map((r: { id: number }) => r.id), [row.id]);
      else assert.equal(lookup.status, 403);
    }
  }
  // Imported codes would go with their package or gift card (neither has been sold).
  const owner = await session(s.app, 'owner');
  // The owner is the role that sees most here, and the refusal still holds, so it comes from the
  // stock.
  for (const path of ['ucs/6', 'gifts/3']) {
    assert.equal((await s.app.inject({ method: 'DELETE', url: `${API}/${path}`, headers: owner })).statusCode, 409);
  }
});

/**
 * Lists file names at any depth under uploads, without their folders, and gives an empty list if
 * the folder cannot be read, as before a first upload. The uses further up run after awaited
 * requests inside tests, when the module has finished loading and this constant exists.
 */
const uploadedFiles = (dir: string) => {
  try {
    return readdirSync(join(dir, 'uploads'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name);
  } catch {
    return [];
  }
};

describe('catalogue pictures', () => {
  const s = sharedServer({}, { reset: true });

  test('a file that is no picture is refused with 415 and nothing is kept', async () => {
    const manager = await session(s.app, 'manager');
    const before = await list(s.app, manager, 'banners', {});
    // SVG text is sent under the name photo.jpg and the type image/jpeg, so the refusal has to
    // come from the bytes.
    const res = await write(s.app, 'POST', `${API}/banners`, manager, { title: 'x', content: '', url: '', position: 1 }, {
      field: 'image', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
    });
    assert.equal(res.statusCode, 415, res.body);
    assert.ok('image' in res.json().errors);
    assert.equal((await list(s.app, manager, 'banners', {})).range, before.range);
    // Compared with an empty list and not with a snapshot, so no upload may be left in the folder
    // when this test starts.
    assert.deepEqual(uploadedFiles(s.dir), []);
  });

  test('a picture is re-encoded, served where the player API points, and replaced by a form edit', async () => {
    const manager = await session(s.app, 'manager');
    const gift = await write(s.app, 'POST', `${API}/gifts`, manager, {
      cat: 2, name_tm: 'Surat', name_ru: 'Фото', price: '5', description_tm: '', description_ru: '', position: 1,
    }, { field: 'image', bytes: await picture() });
    assert.equal(gift.statusCode, 201, gift.body);
    const { id, image } = gift.json();
    const served = await s.app.inject({ url: image });
    assert.equal(served.statusCode, 200);
    // The upload was a PNG, so a JPEG here shows that the picture was converted and not stored as
    // sent.
    assert.equal((await sharp(served.rawPayload).metadata()).format, 'jpeg');
    // The player API keeps gift pictures as paths under /media/ and the app puts the prefix in front.
    const listed = (await getJson(s.app, '/api/category/getGifts/')).body.find((g: { id: number }) => g.id === id);
    assert.equal(`/media/${listed.image.name}`, image);

    const replaced = await write(s.app, 'PUT', `${API}/gifts/${id}`, manager, { name_tm: 'Täze surat' }, {
      field: 'image', bytes: await picture(),
    });
    assert.equal(replaced.statusCode, 200, replaced.body);
    // The path changes although the same image is sent again, so an edit with a picture does not
    // reuse the earlier path.
    assert.notEqual(replaced.json().image, image);
    assert.equal(replaced.json().name_tm, 'Täze surat');
    assert.equal((await s.app.inject({ url: replaced.json().image })).statusCode, 200);
  });
});

describe('a tournament made by an operator', () => {
  const s = sharedServer({}, { reset: true });

  test('is listed by the player API and can be joined', async () => {
    const manager = await session(s.app, 'manager');
    // Three days ahead, so the tournament has not begun when the player joins. The fee is 0, so
    // the join does not depend on the player's wallet.
    const start = Date.now() + 3 * 24 * HOUR;
    const made = await write(s.app, 'POST', `${API}/tournaments`, manager, {
      title: 'Operator cup', mode: 'FPP', type: 'solo', map: 'Livik', start_date: new Date(start).toISOString(),
      finish_date: new Date(start + HOUR).toISOString(), description_tm: 'Düzgünler', description_ru: 'Правила', price: '0',
      awards: ['300', '150'], team_count: 2,
    }, { field: 'image', bytes: await picture() });
    assert.equal(made.statusCode, 201, made.body);
    const id = made.json().id;

    // A large page, so that the new tournament is not left on a later one.
    const page = await getJson(s.app, '/api/turnirs/by-type/solo/?size=100');
    const listed = page.body.results.find((t: { id: number }) => t.id === id);
    assert.ok(listed, 'listed among the solo tournaments');
    assert.equal(listed.title, 'Operator cup');
    // The operator sends a plain list and the player API numbers it from 1: '300' becomes place 1
    // with '300.00' and '150' becomes place 2 with '150.00'.
    assert.deepEqual(listed.awards.map((a: { place: number; award: string }) => [a.place, a.award]), [[1, '300.00'], [2, '150.00']]);
    assert.equal(listed.teams.length, 2);
    // Tournaments carry the full path in the player API, unlike gifts, whose picture names lack
    // the /media/ prefix.
    assert.equal(listed.image, made.json().image);

    const token = await signInAs(s.app, DEMO);
    const joined = await post(s.app, '/api/turnirs/participate/', { team_id: listed.teams[0].id }, bearer(token));
    assert.equal(joined.statusCode, 200, joined.body);
    const shown = (await s.app.inject({ url: `${API}/tournaments/${id}`, headers: manager })).json();
    assert.equal(shown.member_count, 1);
    // The join names just a team, so the member's pubg_id has to come from the signed-in player's
    // account.
    assert.deepEqual(shown.teams[0].members.map((m: { pubg_id: string }) => m.pubg_id), ['5123456789']);
    // Now that a player is in, the tournament stays.
    const deleted = await s.app.inject({ method: 'DELETE', url: `${API}/tournaments/${id}`, headers: manager });
    assert.equal(deleted.statusCode, 409);
  });
});
