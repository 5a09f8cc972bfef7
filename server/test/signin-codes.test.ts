/*
 * Plays the owner of a phone number and a stranger against one server, to check whose actions can
 * use up, void or replace a sign-in or sign-up code. Requests go through `client`, which gives
 * each player a network address, since wrong tries are counted per address as well as per number.
 * Codes are read back from the test SMS outbox, and `store.use` looks directly into the database
 * for what the API does not show. The same seeded numbers recur in several tests, which therefore
 * rely on the server being reset between them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { bearer, DEMO, lastCode, post, sharedServer, testStore } from './helpers.ts';

// Strangers probing someone else's number: they must neither burn, replace nor redirect its codes.

const SIGNIN = '/api/accounts/signin/';
const SIGNUP = '/api/accounts/signup/';
const OTP = '/api/accounts/otp-check/';
const ME = '/api/accounts/get-my-account/';
const MINUTE = 60 * 1000;
// Seeded users.
const OWNER = '61230002';
const OTHER = '61230003';

/**
 * `dir` and `store` are filled in by the function given to `sharedServer`, so they may be read
 * only once it has run.
 */
let dir: string;
// A database the test can read beside the server: a file on SQLite, a schema on PostgreSQL.
let store: ReturnType<typeof testStore>;

const s = sharedServer(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvan-codes-'));
  store = testStore(join(dir, 'codes.db'));
  return { ...store.server, jobIntervalMs: 0 };
}, { reset: true });
// Hooks run in the order they are registered: this one after the server's close.
after(async () => {
  // The store is dropped first because on SQLite its file lies inside `dir`.
  await store.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The last argument sets the address the server sees as the sender; the empty object means no
 * extra headers.
 */
const call = (remoteAddress: string, url: string, payload: object) => post(s.app, url, payload, {}, remoteAddress);

/** One client address; each test uses addresses of its own, so request limits never meet across tests. */
const client = (ip: string) => ({
  signIn: (phone: string) => call(ip, SIGNIN, { phone }),
  signUp: (phone: string, pubg_username: string, pubg_id: string, used_ref_code = '') =>
    call(ip, SIGNUP, { phone, pubg_username, pubg_id, used_ref_code }),
  check: (phone: string, otp: string) => call(ip, OTP, { otp, phone }),
});

/** Every SMS the contact got, oldest first, with the code it carries. */
async function sms(contact: string): Promise<{ text: string; code: string }[]> {
  // The outbox holds messages to every number, so it is filtered by contact. A text without a
  // six-digit code yields an empty `code` instead of failing here.
  const outbox = (await s.app.inject('/__test/sms-outbox')).json() as { phone: string; text: string }[];
  return outbox
    .filter((m) => m.phone === contact)
    .map((m) => ({ text: m.text, code: /\b(\d{6})\b/.exec(m.text)?.[1] ?? '' }));
}

/** A six-digit code that is none of `codes`. */
function wrong(...codes: string[]): string {
  // Counts up from 000000 and returns the first code not excluded, so `wrong('000000')` gives
  // '000001'. It ends because the excluded list is finite.
  for (let n = 0; ; n++) {
    const code = String(n).padStart(6, '0');
    if (!codes.includes(code)) return code;
  }
}

/**
 * The offset is absolute, not added to the one before: moving to minute 4 and then to minute 8
 * ends at minute 8.
 */
const moveClock = (offsetMs: number) => post(s.app, '/__test/clock', { offsetMs });

/**
 * Reads the account with the token just issued, which proves whom the code signed in and not
 * merely that it was accepted.
 */
async function recordOf(res: { json(): { access_token: string } }) {
  return (await s.app.inject({ url: ME, headers: bearer(res.json().access_token) })).json();
}

describe('wrong tries', () => {
  test("a stranger's wrong tries refuse the stranger's address for that number only, for 15 minutes", async () => {
    const owner = client('10.1.0.1');
    const stranger = client('10.1.0.66');
    assert.equal((await owner.signIn(OWNER)).statusCode, 200);
    const code = await lastCode(s.app, OWNER);
    for (let i = 1; i <= 5; i++) {
      assert.equal((await stranger.check(OWNER, wrong(code))).statusCode, 400, `wrong try ${i}`);
    }
    // The sixth try carries the right code, so the 429 can come only from the five wrong tries
    // before it.
    const refused = await stranger.check(OWNER, code);
    assert.equal(refused.statusCode, 429);
    assert.equal(typeof refused.json().error, 'string');

    // Another number's code still works from that address.
    await client('10.1.0.2').signIn(OTHER);
    assert.equal((await stranger.check(OTHER, await lastCode(s.app, OTHER))).statusCode, 200);
    // And the owner's code still works for the owner.
    const signedIn = await owner.check(OWNER, code);
    assert.equal(signedIn.statusCode, 200);
    assert.equal((await recordOf(signedIn)).phone, OWNER);

    // The refused try at minute 14 does not prolong the wait, since one second past minute 15 the
    // same address gets in.
    for (const [offsetMs, status] of [[14 * MINUTE, 429], [15 * MINUTE + 1000, 200]] as const) {
      await moveClock(offsetMs);
      // A fresh code is requested at each offset because the earlier ones have been used or are
      // past their five minutes.
      assert.equal((await owner.signIn(OWNER)).statusCode, 200);
      const res = await stranger.check(OWNER, await lastCode(s.app, OWNER));
      assert.equal(res.statusCode, status, `${offsetMs} ms after the wrong tries`);
    }
  });

  test('30 wrong tries over all addresses void the code; 29 leave it working', async () => {
    // The two cases sit on either side of the limit and use separate numbers, so their counts do
    // not mix.
    const cases = [
      { phone: '61230004', tries: 29, status: 200 },
      { phone: '61230005', tries: 30, status: 400 },
    ];
    for (const [n, { phone, tries, status }] of cases.entries()) {
      const owner = client(`10.2.${n}.250`);
      await owner.signIn(phone);
      const code = await lastCode(s.app, phone);
      // Five from each address, the most one address gets.
      for (let i = 0; i < tries; i++) {
        // Tries 0 to 4 come from host 1, 5 to 9 from host 2, and so on up to host 6. No address
        // goes past five, so each try is answered 400 and not 429.
        const res = await client(`10.2.${n}.${Math.floor(i / 5) + 1}`).check(phone, wrong(code));
        assert.equal(res.statusCode, 400, `${phone}: wrong try ${i + 1}`);
      }
      // The owner's address has no wrong tries of its own, so only the number's total can decide
      // this answer.
      assert.equal((await owner.check(phone, code)).statusCode, status, `${phone} after ${tries} wrong tries`);
      if (status === 400) {
        // Asking again gives a new code, and it works.
        await owner.signIn(phone);
        assert.equal((await owner.check(phone, await lastCode(s.app, phone))).statusCode, 200);
      }
    }
  });

  test("the demo number's code, given in every reply, is neither refused nor voided by wrong tries", async () => {
    const tester = client('10.2.9.1');
    const code = (await tester.signIn(DEMO)).json().otp;
    // Thirty tries from one address reach both limits at once, the five per address and the thirty
    // per number, and neither applies to this number.
    for (let i = 1; i <= 30; i++) assert.equal((await tester.check(DEMO, wrong(code))).statusCode, 400, `wrong try ${i}`);
    assert.equal((await tester.check(DEMO, code)).statusCode, 200);
  });
});

describe('asking again', () => {
  test('every SMS of one sign-in carries the same code, each for its five minutes, and it works once', async () => {
    const owner = client('10.3.0.1');
    const stranger = client('10.3.0.66');
    await owner.signIn(OWNER);
    await stranger.signIn(OWNER);
    await moveClock(4 * MINUTE);
    await owner.signIn(OWNER);
    const codes = (await sms(OWNER)).map((m) => m.code);
    // Three requests, three messages: the owner's and the stranger's at minute 0, and the owner's
    // again at minute 4.
    assert.equal(codes.length, 3);
    assert.deepEqual(new Set(codes), new Set([codes[0]]));

    // Kept sealed and hashed, never as it is.
    const rows = await store.use((db) => db.prepare('SELECT * FROM otp_codes WHERE contact = ?').all(OWNER));
    // Repeated requests share one row for the contact instead of adding a row each.
    assert.equal(rows.length, 1);
    for (const value of Object.values(rows[0])) assert.ok(!String(value).includes(codes[0]), String(value));

    // The last SMS was sent at minute 4.
    await moveClock(8 * MINUTE);
    // Minute 8 is past the first message's five minutes but within those of the last, which run to
    // minute 9. The repeat must therefore have extended the shared code.
    assert.equal((await owner.check(OWNER, codes[0])).statusCode, 200);
    // The same code fails straight after its first use, though its time is not yet up.
    assert.equal((await owner.check(OWNER, codes[0])).statusCode, 400);
    await owner.signIn(OWNER);
    assert.equal((await owner.check(OWNER, await lastCode(s.app, OWNER))).statusCode, 200);
  });
});

describe('sign-up', () => {
  const VICTIM = { pubg_username: 'VictimName', pubg_id: '7000000001' };

  test("a stranger's sign-up of the same number changes nothing the owner's code creates", async () => {
    // `stranger` holds the name, player id and referral code of the competing sign-up, `typed`
    // says whose code is entered, and `made` is the account expected from it. A referral code
    // given in lower case is stored in upper case, and an empty one reads back as null.
    const cases = [
      { stranger: ['StrangerPick', '7000000666', ''], typed: 'owner', made: ['VictimName', '7000000001', null] },
      { stranger: ['StrangerPick', '7000000666', ''], typed: 'stranger', made: ['StrangerPick', '7000000666', null] },
      // Only the referral code differs: still a sign-up of its own.
      { stranger: ['VictimName', '7000000001', 'demo2025'], typed: 'owner', made: ['VictimName', '7000000001', null] },
      {
        stranger: ['VictimName', '7000000001', 'demo2025'], typed: 'stranger',
        made: ['VictimName', '7000000001', 'DEMO2025'],
      },
    ] as const;
    for (const [n, c] of cases.entries()) {
      const phone = `6200000${n + 1}`;
      const label = `${c.stranger.join('/')}, typed the ${c.typed}'s code`;
      const owner = client(`10.4.${n}.1`);
      const stranger = client(`10.4.${n}.66`);
      assert.equal((await owner.signUp(phone, VICTIM.pubg_username, VICTIM.pubg_id)).statusCode, 200);
      const [name, id, ref] = c.stranger;
      assert.equal((await stranger.signUp(phone, name, id, ref)).statusCode, 200);
      // Messages come oldest first, so the owner's, who signed up first, leads.
      const [first, strangers] = await sms(phone);
      assert.notEqual(strangers.code, first.code, label);

      const typed = c.typed === 'owner' ? first.code : strangers.code;
      // The owner's address enters the code in every case, even the stranger's. What gets created
      // must follow from the code, not from who sends it.
      const res = await owner.check(phone, typed);
      assert.equal(res.statusCode, 200, label);
      const me = await recordOf(res);
      assert.deepEqual([me.pubg_username, me.pubg_id, me.used_ref_code], c.made, label);
      assert.equal(me.phone, phone);
      // Each SMS names the player it confirms, so that the owner can tell a stranger's apart.
      assert.match(first.text, /VictimName/);
      assert.match(strangers.text, new RegExp(c.stranger[0]));

      // The number is a user now: the other code creates nothing.
      const untyped = c.typed === 'owner' ? strangers.code : first.code;
      assert.equal((await stranger.check(phone, untyped)).statusCode, 400, label);
      const users = await store.use((db) => db.prepare('SELECT 1 FROM users WHERE phone = ?').all(phone));
      // Counting rows in the database shows that the refused second code left no duplicate user
      // behind.
      assert.equal(users.length, 1, label);
    }
  });

  test("asking again with the same details resends that sign-up's code, also after a stranger's", async () => {
    const phone = '62000005';
    const owner = client('10.4.9.1');
    await owner.signUp(phone, VICTIM.pubg_username, VICTIM.pubg_id);
    await client('10.4.9.66').signUp(phone, 'StrangerPick', '7000000666');
    await owner.signUp(phone, VICTIM.pubg_username, VICTIM.pubg_id);
    // The middle message, the stranger's, is skipped. The third must repeat the first, which shows
    // that the stranger's sign-up did not replace the owner's.
    const [first, , again] = await sms(phone);
    assert.equal(again.code, first.code);
    assert.equal(again.text, first.text);
    const res = await owner.check(phone, again.code);
    assert.equal(res.statusCode, 200);
    assert.equal((await recordOf(res)).pubg_username, 'VictimName');
  });

  test("wrong tries count per number over all its codes, and never void the owner's", async () => {
    const phone = '62000010';
    const owner = client('10.5.0.1');
    const stranger = client('10.5.0.66');
    await owner.signUp(phone, VICTIM.pubg_username, VICTIM.pubg_id);
    await stranger.signUp(phone, 'StrangerPick', '7000000666');
    const [mine, theirs] = (await sms(phone)).map((m) => m.code);
    // Both valid codes are excluded, so no try can complete either sign-up by accident.
    for (let i = 1; i <= 5; i++) {
      assert.equal((await stranger.check(phone, wrong(mine, theirs))).statusCode, 400, `wrong try ${i}`);
    }
    // Even the stranger's own valid code is refused now, because the five tries count against the
    // number and not against one of its codes.
    assert.equal((await stranger.check(phone, theirs)).statusCode, 429);
    // The owner's code still works from an address without wrong tries.
    const res = await owner.check(phone, mine);
    assert.equal(res.statusCode, 200);
    assert.equal((await recordOf(res)).pubg_username, 'VictimName');
  });

  test('a sign-up code never signs in the user the number became meanwhile, nor a sign-in code creates one', async () => {
    const phone = '62000020';
    const player = client('10.6.0.1');
    await player.signUp(phone, 'Later', '1');
    const signUpCode = await lastCode(s.app, phone);
    // Writing the row directly makes the number a user while its sign-up code is still open,
    // without going through that code.
    await store.use((db) =>
      db.prepare(
        `INSERT INTO users (phone, pubg_username, pubg_id, ref_code, verified, created_date, updated_date)
         VALUES (?, 'Elsewhere', '2', 'ELSEWHER', 1, '2025-01-01', '2025-01-01')`,
      ).run(phone),
    );
    assert.equal((await player.signIn(phone)).statusCode, 200);
    const signInCode = await lastCode(s.app, phone);
    assert.notEqual(signInCode, signUpCode);

    // The answer is 409 here, not the 400 of a wrong code: the code is the one sent, but the
    // number already has an account.
    assert.equal((await player.check(phone, signUpCode)).statusCode, 409);
    const res = await player.check(phone, signInCode);
    assert.equal(res.statusCode, 200);
    const me = await recordOf(res);
    // These are the inserted row's details, so the pending sign-up as 'Later' has not overwritten
    // them.
    assert.deepEqual([me.pubg_username, me.pubg_id], ['Elsewhere', '2']);
    const users = await store.use((db) => db.prepare('SELECT 1 FROM users WHERE phone = ?').all(phone));
    assert.equal(users.length, 1);
  });
});

describe('at the same time', () => {
  test('checks of one right code racing each other use it once', async () => {
    // Both kinds of code are raced, as one signs in an existing user and the other creates a new
    // one.
    const cases = [
      { what: 'sign-in', phone: OWNER, ask: (ip: string) => client(ip).signIn(OWNER) },
      { what: 'sign-up', phone: '62000030', ask: (ip: string) => client(ip).signUp('62000030', 'Racer', '3') },
    ];
    for (const [n, c] of cases.entries()) {
      assert.equal((await c.ask(`10.7.${n}.250`)).statusCode, 200, c.what);
      const code = await lastCode(s.app, c.phone);
      // Each of the eight checks has its own address, so the losers cannot run into the
      // per-address limit and get 429 instead of 400.
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) => client(`10.7.${n}.${i + 1}`).check(c.phone, code)),
      );
      // The default sort compares as text, which is fine for codes of three digits. Sorting is
      // needed because any of the eight may win.
      const statuses = results.map((r) => r.statusCode).sort();
      assert.deepEqual(statuses, [200, 400, 400, 400, 400, 400, 400, 400], c.what);
      const users = await store.use((db) => db.prepare('SELECT 1 FROM users WHERE phone = ?').all(c.phone));
      // For the sign-up, a second row would mean that two racing checks had both created the user.
      assert.equal(users.length, 1, c.what);
    }
  });
});
