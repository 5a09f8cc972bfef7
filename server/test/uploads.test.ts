/*
 * Exercises the endpoints that save a seller's post, change profile settings and add videos,
 * mostly by sending multipart forms and comparing what comes back with what was stored. A test
 * describes a form as a list of parts, `formOf` encodes it, and `send` injects it into the server
 * without a socket. The outcome is then read from up to four places: the response, the user's own
 * record, the public post and the uploads folder on disk. Most tests share one server, so they
 * rely on its reset and on the folder being emptied after each test. The two tests that need a
 * half-sent body open a real connection instead.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { serverRoot } from '../src/app.ts';
import { bearer, DEMO, getJson, listen, makeServer, post, sharedServer, signInAs, testStore } from './helpers.ts';

const UPDATE = '/api/accounts/update-account/';
const SHORT = '/api/accounts/short-update/';
const VIDEO = '/api/accounts/upload-video/';
const ME = '/api/accounts/get-my-account/';
/** MerdanSniper: a VIP seller with two videos. */
const VIP_SELLER = '61230002';
/** AynaQueen: signed up, sells nothing. */
const NOT_SELLER = '61230003';
const MIB = 1024 * 1024;

/**
 * When `type` is left out, `formOf` declares the file as image/jpeg, whatever its bytes are.
 */
type FilePart = { bytes: Buffer; name: string; type?: string };
/**
 * A list of pairs instead of an object, so that a form can repeat a name and fix the order of its
 * parts; the "given twice" and "two videos" cases depend on that.
 */
type Part = [string, string | FilePart];

/** A multipart body as the app's FormData sends it: fields and files in the order given. */
async function formOf(parts: Part[]) {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type ?? 'image/jpeg' }), value.name);
  }
  // The boundary is generated while the form is encoded, so the body and the content-type header
  // must come from the same Response. A header built separately would name a boundary the body
  // doesn't contain.
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') as string };
}

/**
 * Without a token no authorization header is sent at all, which is how the 401 cases are made.
 */
async function send(app: FastifyInstance, url: string, parts: Part[], token?: string) {
  const { payload, type } = await formOf(parts);
  return app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, ...(token ? bearer(token) : {}) } });
}

// ------------------------------------------------------------------ fixtures

const mp4 = readFileSync(join(serverRoot, 'media/videos/demo-1.mp4'));

/** The same movie declared as QuickTime ("qt  " brand). */
const mov = Buffer.from(mp4);
// An MP4 file opens with a box of four length bytes, the letters "ftyp" and then the four-byte
// major brand, hence offset 8. `Buffer.from` copied the movie, so `mp4` itself keeps its brand.
mov.write('qt  ', 8, 'latin1');

/** The movie followed by a "free" box, to exactly `size` bytes: still a whole, valid file. */
function paddedMovie(size: number): Buffer {
  // `size` must exceed the movie's length by at least 8 bytes, the room a box header needs for its
  // length and type.
  const pad = Buffer.alloc(size - mp4.length);
  // A box length counts its own header, so the whole padding is one box that ends exactly at the
  // end of the file.
  pad.writeUInt32BE(pad.length, 0);
  pad.write('free', 4, 'latin1');
  return Buffer.concat([mp4, pad]);
}

/**
 * The file's first four bytes give the length of its first box. Cutting there yields a genuine
 * video header with nothing after it, to which a refusal case below appends a picture.
 */
const ftypLength = mp4.readUInt32BE(0);

/** A sound file: the MP4 family, but not a video. */
const m4a = Buffer.from(mp4);
// Only the brand differs from the accepted movie, so a refusal of this file can come from nothing
// else in its bytes.
m4a.write('M4A ', 8, 'latin1');

/**
 * Wider than the 1600 pixels a stored picture may have, and tagged with a camera name and GPS
 * position, so one fixture serves both the resizing and the metadata checks.
 */
async function photo(): Promise<Buffer> {
  return sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 255, g: 128, b: 0 } } })
    .withExif({
      IFD0: { Copyright: 'Zorvan Test Camera', Make: 'Zorvan Test Camera' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 57/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '58/1 23/1 0/1' },
    })
    .jpeg()
    .toBuffer();
}

/**
 * Small enough to need no shrinking. It returns a promise for a newly encoded buffer on each call.
 */
const smallJpeg = () =>
  sharp({ create: { width: 60, height: 40, channels: 3, background: { r: 10, g: 200, b: 90 } } }).jpeg().toBuffer();

/**
 * Builds one PNG chunk: data length, four-letter type, data, checksum. The length counts the data
 * alone.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so `subarray(4)` skips the first
  // four bytes of the head. The shift by zero keeps the number unsigned, as `writeUInt32BE` throws
  // on a negative one.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A tiny PNG that claims 30000 by 30000 pixels. */
function pixelBomb(): Buffer {
  // The header announces 30000 × 30000 = 900 million pixels, while the image data is only 1000
  // zero bytes before compression. The checksums are valid, so the chunks themselves are well
  // formed.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(30000, 0);
  ihdr.writeUInt32BE(30000, 4);
  // Bit depth 8 and colour type 2 (RGB), then the default compression, filter and no interlacing.
  // These five bytes fill the 13-byte header after the two sizes.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(Buffer.alloc(1000))), pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ------------------------------------------------------------------ helpers

/** Polls a condition the server reaches on its own (no clock to move); fails after 10 s. */
async function until(done: () => boolean): Promise<void> {
  // The condition is tested before any waiting, so a state already reached returns at once;
  // otherwise it is tried again about every 10 ms.
  for (const started = Date.now(); !done(); ) {
    if (Date.now() - started > 10_000) throw new Error('the server never got there');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const s = sharedServer({}, { reset: true });
// `force` lets the removal pass when a test stored nothing and the folder doesn't exist.
afterEach(() => {
  // The reset forgets the database's uploads; their files go too, so each test counts its own.
  rmSync(join(s.dir, 'uploads'), { recursive: true, force: true });
});

/** Every file under the uploads folder, staging included. */
const storedFiles = (server = s) =>
  (existsSync(join(server.dir, 'uploads')) ? readdirSync(join(server.dir, 'uploads'), { recursive: true, withFileTypes: true }) : [])
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));

/**
 * Asks the server each time, so a call after a save shows the saved state and can be compared with
 * an earlier copy.
 */
const me = async (token: string) => (await getJson(s.app, ME, token)).body;

/**
 * Looks up a post by its owner's id, since the tests know the user but not the post id. It reads
 * the list, takes the id of the match, and then fetches that post on its own.
 */
async function postOf(userId: number) {
  const { body } = await getJson(s.app, '/api/accounts/get-posts/?size=100&price=low');
  let found = body.results.find((p: { user: { id: number } }) => p.user.id === userId);
  // Runs at most once, for page 2, and only if page 1 had no match. With 100 posts asked for per
  // page, a post beyond the second page ends in the assertion below.
  for (let page = 2; !found && page <= 2; page++) {
    const more = await getJson(s.app, `/api/accounts/get-posts/?size=100&price=low&page=${page}`);
    found = more.body.results.find((p: { user: { id: number } }) => p.user.id === userId);
  }
  assert.ok(found, `a post of user ${userId}`);
  return (await getJson(s.app, `/api/accounts/get-post/${found.id}/`)).body;
}

/** The editor's fields, in its order, from the record it was opened with. */
function editorFields(record: Record<string, unknown>, change: Record<string, string> = {}): Part[] {
  // Missing values travel as the word "null", not as an empty string. The server tells the two
  // apart: a first name of "null" comes back as null, a last name of "" stays "".
  const text = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
  // `change` is spread last, so it replaces defaults while a known field keeps its place in the
  // order. A record without a city sends location "0", which the VIP test shows being stored as
  // null.
  const fields: Record<string, string> = {
    pubg_username: text(record.pubg_username),
    pubg_id: text(record.pubg_id),
    first_name: text(record.first_name),
    last_name: text(record.last_name),
    email: '',
    bio: text(record.bio),
    location: String(record.location ?? 0),
    pubg_type: '0',
    for_sale: '1',
    vip: record.vip ? '1' : '0',
    edit: '1',
    price: text(record.price),
    image: text(record.image),
    bg_image: text(record.bg_image),
    ...change,
  };
  return Object.entries(fields);
}

/** The editor's form with the chosen pictures as file parts instead of their text fields. */
function editorForm(record: Record<string, unknown>, pictures: { image?: Buffer; bg_image?: Buffer }, change = {}): Part[] {
  // `in` looks at the keys, not the values. A picture key that holds undefined also drops its text
  // field, and the loop below then adds no file, so the form doesn't mention that picture at all.
  const parts = editorFields(record, change).filter(([name]) => !(name in pictures));
  for (const name of ['image', 'bg_image'] as const) {
    const bytes = pictures[name];
    if (bytes) parts.push([name, { bytes, name: `IMG_${name}.jpg` }]);
  }
  return parts;
}

/**
 * The stored name is 32 hex digits with a .jpg ending, so nothing of the client's file name may
 * survive: IMG_0042.JPG has to match this too.
 */
const UPLOADED_PICTURE = /^\/media\/uploads\/pictures\/[0-9a-f]{32}\.jpg$/;

// ------------------------------------------------------------------ the full save

describe('the seller saves the whole post', () => {
  test('in one form, pictures chosen or not; the post shows the record and unused uploads go', async () => {
    const token = await signInAs(s.app, DEMO);
    const start = await me(token);
    // The cases run in order on the same account and upload four pictures in total: one, one, then
    // two. The last pair replaces the first two, which is why two files are expected at the end.
    const cases: [string, { image?: boolean; bg_image?: boolean }][] = [
      ['no new picture', {}],
      ['a new profile picture', { image: true }],
      ['a new background picture', { bg_image: true }],
      ['both pictures', { image: true, bg_image: true }],
    ];
    // `before` moves on with each save, so a picture is compared with the previous save and not
    // with the first state. `start` stays fixed, to show that fields sent back unedited keep their
    // values.
    let before = start;
    for (const [label, chosen] of cases) {
      const pictures = {
        image: chosen.image ? await smallJpeg() : undefined,
        bg_image: chosen.bg_image ? await smallJpeg() : undefined,
      };
      const res = await send(s.app, UPDATE, editorForm(before, pictures, {
        first_name: 'Döwletgeldi', bio: 'Ace, 40 skin.\nÇalt satylýar.', location: '3', price: '1500',
      }), token);
      assert.equal(res.statusCode, 200, `${label}: ${res.body}`);
      const after = res.json();
      for (const name of ['image', 'bg_image'] as const) {
        if (chosen[name]) {
          assert.match(after[name], UPLOADED_PICTURE, `${label}: ${name}`);
          assert.notEqual(after[name], before[name], `${label}: ${name}`);
        } else {
          // A form without a new picture must keep the path of the previous save, including one
          // uploaded a case earlier.
          assert.equal(after[name], before[name], `${label}: ${name}`);
        }
      }
      // Shows how form texts are converted: location "3" returns as the number 3 and price "1500"
      // as the string "1500.00", while the line break in the description is kept.
      assert.deepEqual(
        [after.first_name, after.bio, after.location, after.price, after.last_name],
        ['Döwletgeldi', 'Ace, 40 skin.\nÇalt satylýar.', 3, '1500.00', start.last_name],
        label,
      );
      // The post is read through the public list and detail, so this checks that the save reached
      // it and not just the user's record. The record's bio appears there as description and its
      // location as city.
      const shown = await postOf(start.id);
      assert.deepEqual(
        [shown.image, shown.bg_image, shown.description, shown.price, shown.city, shown.pubg_username, shown.vip],
        [after.image, after.bg_image, after.bio, '1500.00', 3, start.pubg_username, false],
        label,
      );
      // Pictures the account started with may lie outside the uploads folder, so only uploaded
      // ones are fetched.
      for (const path of [after.image, after.bg_image].filter((p: string) => p.startsWith('/media/uploads/'))) {
        const file = await s.app.inject(path);
        assert.equal(file.statusCode, 200, path);
        assert.equal(file.headers['content-type'], 'image/jpeg');
      }
      before = after;
    }
    // Replaced uploads are removed; the two in use stay.
    assert.equal(storedFiles().length, 2);
  });

  test('reads and ignores what the server decides: contact, seller and VIP marks, picture paths', async () => {
    const token = await signInAs(s.app, DEMO);
    const start = await me(token);
    // Each of these values differs from what the account holds, so the comparison below would
    // reveal any that got through. The form is still accepted with 200: the fields are ignored,
    // not refused.
    const res = await send(s.app, UPDATE, editorFields(start, {
      email: 'someone@example.com', for_sale: '0', vip: '1', image: '/media/users/user-2.png', bg_image: '../../secret.txt',
    }), token);
    assert.equal(res.statusCode, 200);
    const after = res.json();
    assert.deepEqual(
      [after.email, after.for_sale, after.vip, after.image, after.bg_image],
      [start.email, true, false, start.image, start.bg_image],
    );
    assert.equal((await postOf(start.id)).vip, false);
  });

  test('a VIP seller stays VIP, and the texts the record lacks come back as null', async () => {
    const token = await signInAs(s.app, VIP_SELLER);
    const start = await me(token);
    // Three ways of saying "nothing" in one form: the word "null" becomes null, an empty text
    // stays empty, and city "0" becomes null. The vip "0" must not take the mark away.
    const res = await send(s.app, UPDATE, editorFields(start, { first_name: 'null', last_name: '', location: '0', vip: '0' }), token);
    assert.equal(res.statusCode, 200);
    const after = res.json();
    assert.deepEqual([after.first_name, after.last_name, after.location, after.vip], [null, '', null, true]);
    const shown = await postOf(start.id);
    // The two videos must survive a save, since the form carries no video fields.
    assert.deepEqual([shown.vip, shown.city, shown.videos.length], [true, null, 2]);
  });

  test('takes any PUBG type the editor can fill, numeric or not', async () => {
    const token = await signInAs(s.app, DEMO);
    const start = await me(token);
    for (const type of ['0', '5123456789', 'Global', '', 'ZorvanDemo_01']) {
      const res = await send(s.app, UPDATE, editorFields(start, { pubg_type: type, pubg_id: 'ABC-not-a-number' }), token);
      assert.equal(res.statusCode, 200, type);
    }
    // The field may also be left out altogether, not just filled with odd values.
    const without = editorFields(start).filter(([name]) => name !== 'pubg_type');
    assert.equal((await send(s.app, UPDATE, without, token)).statusCode, 200);
  });

  // Each case is a function because the record and the picture exist only after the test has
  // signed in. The statuses fall into groups: 400 for missing, unknown, repeated or unparsable
  // fields, 422 for texts with invisible or control characters, 413 for too much data or too many
  // files, 415 for bytes that aren't a whole picture.
  const refusals: [string, (start: Record<string, unknown>, picture: Buffer) => Part[], number][] = [
    ['a missing PUBG name', (r) => editorFields(r).filter(([n]) => n !== 'pubg_username'), 400],
    ['an invisible PUBG name', (r) => editorFields(r, { pubg_username: '\u200b\u200b' }), 422],
    ['a direction override in the name', (r) => editorFields(r, { first_name: 'Ali\u202e' }), 422],
    ['a control character in the description', (r) => editorFields(r, { bio: 'Arzan\u0007' }), 422],
    ['a price of "null"', (r) => editorFields(r, { price: 'null' }), 400],
    ['a price with three decimals', (r) => editorFields(r, { price: '10.005' }), 400],
    ['an unknown city', (r) => editorFields(r, { location: '99' }), 400],
    ['a city that is not a number', (r) => editorFields(r, { location: 'Mary' }), 400],
    ['a field it does not know', (r) => [...editorFields(r), ['points', '999999']], 400],
    ['a field given twice', (r) => [...editorFields(r), ['price', '1']], 400],
    ['a description over 16 KiB', (r) => editorFields(r, { bio: 'a'.repeat(17 * 1024) }), 413],
    ['a file under another name', (r, p) => [...editorFields(r), ['video', { bytes: p, name: 'a.jpg' }]], 400],
    ['a third file', (r, p) => [...editorForm(r, { image: p, bg_image: p }), ['image', { bytes: p, name: 'b.jpg' }]], 413],
    ['a profile picture that is text', (r) => editorForm(r, { image: Buffer.from('not a picture at all') }), 415],
    ['a valid picture with a broken one', (r, p) => editorForm(r, { image: p, bg_image: p.subarray(0, p.length - 20) }), 415],
  ];
  test('refuses a form it cannot take and changes and stores nothing', async () => {
    const token = await signInAs(s.app, DEMO);
    const start = await me(token);
    const postBefore = await postOf(start.id);
    const picture = await smallJpeg();
    // The folder is checked after each case, so a leftover file is blamed on the right form. In
    // the case with one valid and one broken picture, the valid one must not stay behind either.
    for (const [label, parts, status] of refusals) {
      const res = await send(s.app, UPDATE, parts(start, picture), token);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.equal(typeof res.json().error, 'string', label);
      assert.deepEqual(storedFiles(), [], label);
    }
    // Compared once after all the cases: a change left by any of them would show up here.
    assert.deepEqual(await me(token), start);
    assert.deepEqual(await postOf(start.id), postBefore);
    // The same fields sent as JSON are refused, although the short update accepts JSON.
    const json = await post(s.app, UPDATE, Object.fromEntries(editorFields(start)), bearer(token));
    assert.equal(json.statusCode, 415);
  });

  test('only a signed-in seller saves a post', async () => {
    // One form serves all three callers, so the different statuses come from who is asking. Fields
    // absent from this small record are sent as "null".
    const form = editorFields({ pubg_username: 'X', pubg_id: '1', location: 1, price: '10' });
    assert.equal((await send(s.app, UPDATE, form)).statusCode, 401);
    assert.equal((await send(s.app, UPDATE, form, await signInAs(s.app, NOT_SELLER))).statusCode, 403);
    await post(s.app, '/__test/block', { phone: VIP_SELLER, reason: 'Aldaw' });
    assert.equal((await send(s.app, UPDATE, form, await signInAs(s.app, VIP_SELLER))).statusCode, 403);
  });

  test('a seller without a post gets one at the first save, titled with the PUBG name, and it is offered', async (t) => {
    // Uses its own folder and database, because it turns a user into a seller directly in the
    // database and the shared server's data should stay as it is.
    const dir = mkdtempSync(join(tmpdir(), 'zorvan-seller-'));
    const store = testStore(join(dir, 'zorvan.db'));
    const live = await makeServer(t, store.server);
    // After the server's close, which makeServer registered first.
    t.after(async () => {
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    // Letting a user sell is the operator's act on the database.
    await store.use((db) => db.prepare('UPDATE users SET for_sale = 1 WHERE phone = ?').run(NOT_SELLER));
    const token = await signInAs(live.app, NOT_SELLER);
    const record = (await getJson(live.app, ME, token)).body;
    // This has to come before the save: with no post there is nothing to attach a video to, hence
    // 409. The save that follows creates the post.
    assert.equal((await send(live.app, VIDEO, [['video', { bytes: mp4, name: 'a.mp4' }]], token)).statusCode, 409);
    const res = await send(live.app, UPDATE, editorFields(record, { price: '77.50', location: '6' }), token);
    assert.equal(res.statusCode, 200, res.body);
    // City 6 with both the minimum and maximum price at 77.5 singles out the new post, so a count
    // of 1 also shows that it is listed publicly.
    const { body } = await getJson(live.app, '/api/accounts/get-posts/?city=6&min=77.5&max=77.5');
    assert.equal(body.count, 1);
    assert.deepEqual(
      [body.results[0].title, body.results[0].price, body.results[0].user.id, body.results[0].videos],
      ['AynaQueen', '77.50', record.id, []],
    );
  });
});

// ------------------------------------------------------------------ the short update with a picture

describe('profile settings', () => {
  test('a picture with the names is kept as "bg_image", on the record and on the seller\'s post', async () => {
    const token = await signInAs(s.app, VIP_SELLER);
    const start = await me(token);
    // The short update takes its picture as `bg_image`; the check below that `image` is unchanged
    // makes sure it doesn't land in the other field.
    const res = await send(s.app, SHORT, [
      ['pubg_username', 'MerdanPro'], ['pubg_id', '5234567899'], ['bg_image', { bytes: await photo(), name: 'IMG_0042.JPG' }],
    ], token);
    assert.equal(res.statusCode, 200, res.body);
    const after = res.json();
    assert.deepEqual([after.pubg_username, after.pubg_id, after.image], ['MerdanPro', '5234567899', start.image]);
    assert.match(after.bg_image, UPLOADED_PICTURE);
    const shown = await postOf(start.id);
    assert.deepEqual([shown.pubg_username, shown.pubg_id, shown.bg_image], ['MerdanPro', '5234567899', after.bg_image]);

    // The JSON form changes the names on both as well.
    assert.equal((await post(s.app, SHORT, { pubg_username: 'Merdan', pubg_id: '77' }, bearer(token))).statusCode, 200);
    // The JSON form carried no picture, so the background uploaded a moment ago must still be
    // there.
    const renamed = await postOf(start.id);
    assert.deepEqual([renamed.pubg_username, renamed.pubg_id, renamed.bg_image], ['Merdan', '77', after.bg_image]);
  });

  test('any signed-in user sets the picture, also without a post', async () => {
    // The same user gets 403 from the full save; the short update asks only for a sign-in.
    const token = await signInAs(s.app, NOT_SELLER);
    const res = await send(s.app, SHORT, [['pubg_username', 'Aýna'], ['pubg_id', '1'], ['bg_image', { bytes: await smallJpeg(), name: 'a.jpg' }]], token);
    assert.equal(res.statusCode, 200);
    assert.match(res.json().bg_image, UPLOADED_PICTURE);
  });

  test('refusals store nothing and change nothing', async () => {
    const token = await signInAs(s.app, DEMO);
    const start = await me(token);
    const picture = { bytes: await smallJpeg(), name: 'a.jpg' };
    const cases: [string, Part[], number][] = [
      ['an invisible name', [['pubg_username', '\u2060'], ['pubg_id', '1'], ['bg_image', picture]], 422],
      ['no PUBG id', [['pubg_username', 'Ok'], ['bg_image', picture]], 400],
      ['a text under the picture\'s name', [['pubg_username', 'Ok'], ['pubg_id', '1'], ['bg_image', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'a.svg' }]], 415],
      ['a picture under another name', [['pubg_username', 'Ok'], ['pubg_id', '1'], ['image', picture]], 400],
      ['two pictures', [['pubg_username', 'Ok'], ['pubg_id', '1'], ['bg_image', picture], ['bg_image', picture]], 413],
    ];
    for (const [label, parts, status] of cases) {
      assert.equal((await send(s.app, SHORT, parts, token)).statusCode, status, label);
      assert.deepEqual(storedFiles(), [], label);
    }
    assert.deepEqual(await me(token), start);
    assert.equal((await send(s.app, SHORT, [['pubg_username', 'Ok'], ['pubg_id', '1'], ['bg_image', picture]])).statusCode, 401);
    // Written by hand because `formOf` can only produce complete forms. The body stops without the
    // closing "--x--" line.
    const malformed = await s.app.inject({
      method: 'POST', url: SHORT, headers: { 'content-type': 'multipart/form-data; boundary=x', ...bearer(await signInAs(s.app, DEMO)) },
      payload: '--x\r\nContent-Disposition: form-data; name="pubg_username"\r\n\r\nOk',
    });
    assert.equal(malformed.statusCode, 400);
  });
});

// ------------------------------------------------------------------ pictures

describe('pictures', () => {
  test('are re-encoded: upright, at most 1600 pixels, without camera or location data', async () => {
    const token = await signInAs(s.app, DEMO);
    // Orientation 6 only adds a tag asking viewers to turn the picture by 90 degrees; the pixels
    // stay 300 by 200. An upright copy without the tag must therefore be 200 by 300.
    const turned = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#336699' } })
      .withMetadata({ orientation: 6 }).jpeg().toBuffer();
    // Fully transparent, while the stored result is a JPEG, which has no transparency.
    const transparent = await sharp({ create: { width: 64, height: 64, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png().toBuffer();
    // The expected sizes follow from a limit of 1600 on the longer side: 3000 by 2000 shrinks to
    // 1600 by 2000 × 1600 / 3000 = 1066.7, rounded to 1067. Smaller pictures aren't enlarged, so
    // 64 stays 64.
    const cases: [string, Buffer, [number, number]][] = [
      ['a camera photo with its location', await photo(), [1600, 1067]],
      ['a photo taken sideways', turned, [200, 300]],
      ['a transparent PNG', transparent, [64, 64]],
    ];
    for (const [label, bytes, [width, height]] of cases) {
      const res = await send(s.app, SHORT, [['pubg_username', 'Ok'], ['pubg_id', '1'], ['bg_image', { bytes, name: 'x.jpg' }]], token);
      assert.equal(res.statusCode, 200, label);
      const stored = (await s.app.inject(res.json().bg_image)).rawPayload;
      const meta = await sharp(stored).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', width, height], label);
      assert.equal(meta.exif, undefined, label);
      assert.equal(meta.xmp, undefined, label);
      assert.equal(meta.orientation, undefined, label);
      // Searches the raw bytes, which would also find the camera text in a part of the file that
      // the metadata reader doesn't report.
      assert.ok(!stored.includes('Zorvan Test Camera'), label);
    }
  });

  test('are judged by their bytes, not by the name or type the client gives', async () => {
    const token = await signInAs(s.app, DEMO);
    // The cut-off JPEG keeps its first 2000 bytes and so its correct signature; looking at the
    // opening bytes alone would let it through.
    const cases: [string, FilePart][] = [
      ['a text file called .jpg', { bytes: Buffer.from('hello'), name: 'photo.jpg' }],
      ['a video called .jpg', { bytes: mp4, name: 'photo.jpg' }],
      ['a cut-off JPEG', { bytes: (await photo()).subarray(0, 2000), name: 'photo.jpg' }],
      ['a PNG claiming 900 million pixels', { bytes: pixelBomb(), name: 'photo.png', type: 'image/png' }],
    ];
    for (const [label, file] of cases) {
      const res = await send(s.app, SHORT, [['pubg_username', 'Ok'], ['pubg_id', '1'], ['bg_image', file]], token);
      assert.equal(res.statusCode, 415, label);
    }
    assert.deepEqual(storedFiles(), []);
  });
});

// ------------------------------------------------------------------ videos

describe('video upload', () => {
  // `formOf` labels these files image/jpeg, since no type is given. The accepted uploads thus show
  // that the declared type doesn't decide.
  const video = (bytes: Buffer, name = 'VID_0001.mp4'): Part => ['video', { bytes, name }];

  test('adds MP4 and QuickTime videos to the seller\'s post up to the limit, in upload order', async () => {
    const token = await signInAs(s.app, DEMO);
    const { id: userId } = await me(token);
    // The list below holds exactly three uploads, so the limit is asserted first; with another
    // limit the fourth upload would no longer be the one refused.
    const limit = (await getJson(s.app, '/api/about/consts/')).body.video_limit;
    assert.equal(limit, 3);
    // The ending follows the brand inside the file: each is sent as "video.jpg", yet the movie is
    // stored as .mp4 and its QuickTime copy as .mov.
    const uploads: [Buffer, RegExp][] = [
      [mp4, /^\/media\/uploads\/videos\/[0-9a-f]{32}\.mp4$/],
      [mov, /^\/media\/uploads\/videos\/[0-9a-f]{32}\.mov$/],
      // Exactly the size limit is taken.
      [paddedMovie(30 * MIB), /\.mp4$/],
    ];
    const paths: string[] = [];
    for (const [bytes, path] of uploads) {
      const res = await send(s.app, VIDEO, [video(bytes, 'video.jpg')], token);
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      assert.match(body.video, path);
      assert.equal(body.poster, '/media/videos/poster.png');
      assert.ok(Number.isInteger(body.id));
      paths.push(body.video);
    }
    const over = await send(s.app, VIDEO, [video(mp4)], token);
    assert.equal(over.statusCode, 409);
    // Equal to the whole list, so this checks the order and also that the refused fourth video
    // left no entry.
    assert.deepEqual((await postOf(userId)).videos.map((v: { video: string }) => v.video), paths);
    assert.equal(storedFiles().length, 3);
    const served = await s.app.inject(paths[1]);
    assert.deepEqual([served.statusCode, served.headers['content-type']], [200, 'video/quicktime']);
    // Videos are served back byte for byte, unlike pictures, which are re-encoded.
    assert.deepEqual(served.rawPayload, mov);
  });

  test('refuses what is not one MP4 or QuickTime video within the limit, and stores nothing', async () => {
    const token = await signInAs(s.app, DEMO);
    const picture = await smallJpeg();
    // The first case is one byte larger than the file accepted in the previous test, so together
    // they pin the limit to exactly 30 MiB.
    const cases: [string, Part[], number][] = [
      ['one byte over 30 MiB', [video(paddedMovie(30 * MIB + 1))], 413],
      ['a picture called .mp4', [video(picture)], 415],
      ['a sound file of the MP4 family', [video(m4a, 'a.m4a')], 415],
      ['a video header before a picture', [video(Buffer.concat([mp4.subarray(0, ftypLength), picture]))], 415],
      ['a cut-off video', [video(mp4.subarray(0, mp4.length - 100))], 415],
      ['no file', [], 400],
      ['the video as a text field', [['video', 'AAAA']], 400],
      ['a file under another name', [['image', { bytes: mp4, name: 'a.mp4' }]], 400],
      ['a field besides the video', [['title', 'x'], video(mp4)], 400],
      ['two videos', [video(mp4), video(mp4)], 413],
    ];
    for (const [label, parts, status] of cases) {
      const res = await send(s.app, VIDEO, parts, token);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.deepEqual(storedFiles(), [], label);
    }
    assert.equal((await post(s.app, VIDEO, { video: 'x' }, bearer(token))).statusCode, 415);
    // Post 1 is the demo seller's, the one these uploads would have gone to.
    assert.equal((await getJson(s.app, '/api/accounts/get-post/1/')).body.videos.length, 0);
  });

  test('only a signed-in seller adds videos, to their own post only', async () => {
    assert.equal((await send(s.app, VIDEO, [video(mp4)])).statusCode, 401);
    assert.equal((await send(s.app, VIDEO, [video(mp4)], await signInAs(s.app, NOT_SELLER))).statusCode, 403);
    const seller = await signInAs(s.app, VIP_SELLER);
    // MerdanSniper's post already holds two of the three.
    const res = await send(s.app, VIDEO, [video(mp4)], seller);
    assert.equal(res.statusCode, 200);
    const merdan = await postOf((await me(seller)).id);
    // New videos go to the end of the list, so the last entry must be the one just uploaded.
    assert.equal(merdan.videos.at(-1).video, res.json().video);
    assert.equal((await getJson(s.app, '/api/accounts/get-post/1/')).body.videos.length, 0);
    // The token was issued before the block and must stop working for uploads, so the block has to
    // take effect on a sign-in that already exists.
    await post(s.app, '/__test/block', { phone: VIP_SELLER, reason: 'Aldaw' });
    assert.equal((await send(s.app, VIDEO, [video(mp4)], seller)).statusCode, 403);
  });

  test('an upload cut off halfway leaves no file behind', async () => {
    const token = await signInAs(s.app, DEMO);
    // An injected request arrives whole, so cutting one off takes a real connection.
    const port = await listen(s.app);
    const { payload, type } = await formOf([video(paddedMovie(4 * MIB))]);
    // No content length is given, so Node sends the body in chunks and the server can't tell in
    // advance how much is to come.
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: VIDEO, headers: { 'content-type': type, ...bearer(token) } });
    // Destroying the request makes it emit an error; without a listener that would fail the test.
    req.on('error', () => {});
    req.write(payload.subarray(0, 2 * MIB));
    // Wait until the server has begun to store it, then drop the connection.
    await until(() => storedFiles().length === 1);
    req.destroy();
    // The server notices the dropped connection in its own time, so the cleanup is polled for and
    // not checked at once.
    await until(() => storedFiles().length === 0);
    assert.equal((await getJson(s.app, '/api/accounts/get-post/1/')).body.videos.length, 0);
  });

  test('a video that loses the last place after its file was written leaves no file behind', async () => {
    const token = await signInAs(s.app, DEMO);
    await post(s.app, '/__test/video-limit', { limit: 1 });
    // The shared server may already be listening because of the test before, and it can't be
    // started twice. When this test runs alone, it has to start it here.
    const port = s.app.server.listening ? (s.app.server.address() as AddressInfo).port : await listen(s.app);
    const { payload, type } = await formOf([video(paddedMovie(4 * MIB))]);
    const slow = request({ port, host: '127.0.0.1', method: 'POST', path: VIDEO, headers: { 'content-type': type, ...bearer(token) } });
    // The listeners are attached before any of the body is sent, so an early answer can't be
    // missed. `resume` discards the response body, which would otherwise hold the connection open.
    const slowStatus = new Promise<number>((resolve, reject) => {
      slow.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      slow.on('error', reject);
    });
    slow.write(payload.subarray(0, 2 * MIB));
    // Past the early limit check and writing its file; another upload then takes the place.
    await until(() => storedFiles().length === 1);
    // Sent and finished while the slow upload is halfway, so it takes the only place.
    const quick = await send(s.app, VIDEO, [video(mp4)], token);
    assert.equal(quick.statusCode, 200);
    // The slow upload is now a complete, valid video, so its 409 can only come from the limit
    // being checked again after the file has arrived.
    slow.end(payload.subarray(2 * MIB));
    assert.equal(await slowStatus, 409);
    // Turns the public path into the one on disk: what follows "/media/uploads/" is the path
    // inside the uploads folder. Comparing with this exact file proves that the slow upload's file
    // went, not the quick one's.
    const kept = join(s.dir, 'uploads', quick.json().video.slice('/media/uploads/'.length));
    assert.deepEqual(storedFiles(), [kept]);
    assert.deepEqual((await getJson(s.app, '/api/accounts/get-post/1/')).body.videos.map((v: { id: number }) => v.id), [quick.json().id]);
  });

  test('uploads at the same time never pass the limit', async () => {
    const token = await signInAs(s.app, DEMO);
    await post(s.app, '/__test/video-limit', { limit: 2 });
    const results = await Promise.all(Array.from({ length: 5 }, () => send(s.app, VIDEO, [video(mp4)], token)));
    // Which two of the five win isn't fixed, so the statuses are sorted before comparing.
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 200, 409, 409, 409]);
    assert.equal((await getJson(s.app, '/api/accounts/get-post/1/')).body.videos.length, 2);
    // The three refused uploads must leave no files either, so the folder and the post agree on
    // two.
    assert.equal(storedFiles().length, 2);
  });
});
