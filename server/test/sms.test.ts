/*
 * Runs the server against a fake SMPP message centre and a fake HTTP gateway on loopback ports,
 * and checks what is queued, sent, retried, masked and listed. A sign-in or sign-up request queues
 * a message and makes its first attempt; later attempts happen when a test moves the clock and
 * then runs the jobs, in that order. The fakes record what reaches them and emit an event, so
 * tests wait on a condition instead of sleeping. The code taken from a recorded text is then used
 * to sign in, which ties the SMS to the login. Each server gets a database of its own, except
 * where two share one on purpose, and the databases are dropped once the whole file has run.
 */
import assert from 'node:assert/strict';
import { EventEmitter, once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import smpp, { type PDU, type Server, type Session } from 'smpp';
import type { BuildOptions } from '../src/app.ts';
import { countSms, listSms, type SmsRecord } from '../src/core/smsQueue.ts';
import { DEMO, lastCode, makeServer, post, testStore, type Cleanup } from './helpers.ts';
import { operatorSession } from './operator-helpers.ts';

const USER = '61230002';
const dir = mkdtempSync(join(tmpdir(), 'zorvan-sms-'));
/**
 * Filled by serverWithStore and emptied in the file-level hook, so a store outlives the test that
 * made it; the directory is removed only after each one is dropped.
 */
const stores: ReturnType<typeof testStore>[] = [];
after(async () => {
  for (const s of stores) await s.drop();
  rmSync(dir, { recursive: true, force: true });
});

let stored = 0;
/** A server whose queue the test can read on a connection of its own; jobs only run when asked. */
async function serverWithStore(t: Cleanup, overrides: Partial<BuildOptions>) {
  // The counter gives every store its own subdirectory (1, 2, 3 and so on), so messages from one
  // test never show up in another's lists.
  const store = testStore(join(dir, `${++stored}`, 'zorvan.db'));
  stores.push(store);
  // The overrides are spread last, so a test can replace any option here, the job interval
  // included.
  const s = await makeServer(t, { ...store.server, jobIntervalMs: 0, ...overrides });
  // Sorted by id, so index 0 is the first message queued and the rows line up with the order of
  // the requests.
  const messages = () =>
    store.use((db) => listSms(db, { offset: 0, limit: 100, sort: 'id', order: 'ASC', filter: {} }));
  // Reads the stored column itself, because listSms returns a text with the code masked even when
  // the column is null.
  const rawTexts = () =>
    store.use(async (db) => (await db.prepare('SELECT text FROM sms_messages').all()).map((r) => r.text));
  return { ...s, store, messages, rawTexts };
}

/**
 * The offset is a total and not a step: the loops below pass 5_000, 10_000, 15_000 and so on.
 * Moving the clock sends nothing by itself; runJobs has to follow.
 */
const at = (app: Parameters<typeof post>[0], offsetMs: number) => post(app, '/__test/clock', { offsetMs });
const runJobs = (app: Parameters<typeof post>[0]) => post(app, '/__test/run-jobs', {});
/**
 * The word boundaries demand exactly six digits, so an eight-digit phone number such as 61230002
 * is not taken for a code. Gives undefined when there is none.
 */
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];

async function signsIn(app: Parameters<typeof post>[0], phone: string, otp: string) {
  const res = await post(app, '/api/accounts/otp-check/', { otp, phone });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(typeof res.json().access_token, 'string');
}

interface Submitted {
  to: string;
  text: string;
  dataCoding: number;
  registeredDelivery: number;
  id: string;
}

/** A stand-in operator's message centre on a loopback port: it takes binds, submits and keep-alives. */
class MessageCentre {
  password = 'centre-password';
  /**
   * Zero lets the system pick a port on the first start. start() then stores the real one, so a
   * restart after stop() listens where the client already tries to reconnect.
   */
  port = 0;
  submits: Submitted[] = [];
  binds = 0;
  refusals = 0;
  private server: Server | undefined;
  private session: Session | undefined;
  private readonly events = new EventEmitter();
  /**
   * Not reset by stop(), like the other counters, so ids stay unique and `binds === 2` means a
   * second bind after a restart.
   */
  private ids = 0;

  async start() {
    const server = smpp.createServer((session) => this.serve(session));
    this.server = server;
    server.listen(this.port, '127.0.0.1');
    // The address is only known once the server listens, so `url` is of use only after start() has
    // resolved.
    await once(server, 'listening');
    this.port = (server.address() as AddressInfo).port;
  }

  get url() {
    return `smpp://127.0.0.1:${this.port}`;
  }

  private serve(session: Session) {
    // An 'error' event without a listener would be thrown and end the test run; dropped
    // connections are expected here.
    session.on('error', () => {});
    session.on('bind_transceiver', (pdu: PDU) => {
      if (pdu.password !== this.password) {
        session.send(pdu.response({ command_status: smpp.ESME_RINVPASWD }));
        this.refusals++;
        session.close();
      } else {
        session.send(pdu.response({ system_id: 'centre' }));
        // The latest successful bind wins; receipt() sends through this session.
        this.session = session;
        this.binds++;
      }
      // Emitted after the counters have changed, on success and refusal alike, so a waiting
      // until() sees the new values when it checks again.
      this.events.emit('change');
    });
    session.on('submit_sm', (pdu: PDU) => {
      // A submit can carry its text in the short_message field or in the optional message_payload
      // parameter, so both are accepted.
      const body = (pdu.short_message ?? pdu.message_payload) as { message: string };
      const id = `msg-${++this.ids}`;
      this.submits.push({
        to: pdu.destination_addr as string,
        text: body.message,
        dataCoding: pdu.data_coding as number,
        registeredDelivery: pdu.registered_delivery as number,
        id,
      });
      // The submit is recorded before it is answered, so a test that sees it in `submits` can't
      // assume the sender has handled the answer yet.
      session.send(pdu.response({ message_id: id }));
      this.events.emit('change');
    });
    session.on('enquire_link', (pdu: PDU) => session.send(pdu.response()));
    session.on('unbind', (pdu: PDU) => {
      session.send(pdu.response());
      session.close();
    });
  }

  /** Resolves once `ready` holds, checked after each thing the centre sees. */
  async until(ready: () => boolean) {
    // No event is lost between the check and the wait, since the listener is registered in the
    // same turn as the check. There is no timeout: a condition that never holds leaves the test
    // hanging.
    while (!ready()) await once(this.events, 'change');
  }

  /** A delivery receipt for `id`, in the parameters or (`textOnly`) in the receipt text alone; resolves with the answer. */
  receipt(id: string, stat: 'DELIVRD' | 'UNDELIV', textOnly = false): Promise<PDU> {
    const session = this.session;
    assert.ok(session, 'no bound session');
    const text = `id:${id} sub:001 dlvrd:${stat === 'DELIVRD' ? '001' : '000'} submit date:2501011200 done date:2501011201 stat:${stat} err:000 text:`;
    return new Promise((resolve) => {
      // An esm_class of 0x04 marks the PDU as a delivery receipt, and message_state 2 means
      // delivered, 5 undeliverable. With `textOnly` both parameters are left out, so the receiver
      // has to find `id:msg-1` and `stat:UNDELIV` in the text.
      session.deliver_sm(
        {
          esm_class: 0x04,
          short_message: text,
          ...(textOnly ? {} : { receipted_message_id: id, message_state: stat === 'DELIVRD' ? 2 : 5 }),
        },
        resolve,
      );
    });
  }

  /** Down: no more connections, and the bound ones dropped. */
  async stop() {
    const server = this.server;
    // A second call returns at once, which matters because a test may stop the centre itself
    // before the cleanup hook does so again.
    if (!server) return;
    this.server = undefined;
    this.session = undefined;
    // Closing comes first so that no new bind gets in, but its callback waits for open connections
    // to end. Awaiting it before destroying the sessions would hang. The list is copied because it
    // can change while sessions are being destroyed.
    const closed = new Promise((resolve) => server.close(resolve));
    for (const session of [...server.sessions]) session.destroy();
    await closed;
  }
}

async function centre(t: Cleanup, password?: string) {
  const c = new MessageCentre();
  if (password) c.password = password;
  await c.start();
  t.after(() => c.stop());
  return c;
}

/**
 * Reads the url and the default password at the time of the call, so the centre must be started
 * first. The rebind waits of 5 to 40 ms are real time, which keeps reconnecting quick whatever the
 * test clock says.
 */
const smppOptions = (c: MessageCentre, password = c.password): Partial<BuildOptions> => ({
  sms: {
    kind: 'smpp', url: c.url, systemId: 'zorvan', password, source: 'Zorvan', rebindMinMs: 5, rebindMaxMs: 40,
  },
});

describe('SMPP', () => {
  test('a code reaches the message centre in UCS-2 and signs in; receipts mark it delivered or not', async (t) => {
    const c = await centre(t);
    const s = await serverWithStore(t, smppOptions(c));
    await c.until(() => c.binds === 1);

    // The demo number has no phone: its code is in the reply, never in an SMS.
    const demo = await post(s.app, '/api/accounts/signin/', { phone: DEMO });
    assert.equal(demo.statusCode, 200);
    const signIn = await post(s.app, '/api/accounts/signin/', { phone: USER });
    assert.equal(signIn.statusCode, 200);
    const signUp = await post(s.app, '/api/accounts/signup/', {
      phone: '64000101', pubg_username: 'Täze', pubg_id: '77', used_ref_code: '',
    });
    assert.equal(signUp.statusCode, 200);
    // Three requests but two submits: the demo sign-in must not add a third.
    await c.until(() => c.submits.length === 2);
    await runJobs(s.app);
    // The two messages may arrive in either order; sorting by number puts 99361230002 before
    // 99364000101 so the checks below can go by position.
    c.submits.sort((a, b) => a.to.localeCompare(b.to));

    // Data coding 8 is UCS-2, needed for letters such as ý and ş, and registered delivery 1 asks
    // the centre for a receipt. The numbers gain the 993 prefix, which the queue's phone column
    // does not have.
    assert.deepEqual(c.submits.map((m) => [m.to, m.dataCoding, m.registeredDelivery]), [
      ['99361230002', 8, 1],
      ['99364000101', 8, 1],
    ]);
    const [first, second] = c.submits;
    assert.match(first.text, /^Zorvan: tassyklaýyş kodyňyz \d{6}\. /);
    await signsIn(s.app, USER, codeIn(first.text)!);

    // One receipt with its parameters, one with only its text.
    assert.equal((await c.receipt(first.id, 'DELIVRD')).command_status, 0);
    assert.equal((await c.receipt(second.id, 'UNDELIV', true)).command_status, 0);
    const rows = await s.messages();
    assert.deepEqual(
      rows.map((r) => [r.phone, r.status, r.attempts, r.sender, r.provider_message_id]),
      [
        [USER, 'delivered', 1, 'smpp', first.id],
        ['64000101', 'undelivered', 1, 'smpp', second.id],
      ],
    );
    // Sent means the code is gone from the queue; operators see where it was.
    assert.deepEqual(await s.rawTexts(), [null, null]);
    assert.equal(rows[0].text, 'Zorvan: tassyklaýyş kodyňyz ******. Kod 5 minut hereketde.');
    assert.ok(!JSON.stringify(rows).includes(codeIn(first.text)!));
  });

  test('the centre down for 20 s, then up: the code arrives exactly once', async (t) => {
    const c = await centre(t);
    const s = await serverWithStore(t, smppOptions(c));
    await c.until(() => c.binds === 1);
    await c.stop();

    const res = await post(s.app, '/api/accounts/signin/', { phone: USER });
    assert.equal(res.statusCode, 200);
    // The clock moves to 20 s while nothing listens on the port. The message has to stay queued
    // and collect failed attempts without using up its window.
    for (const offset of [5_000, 10_000, 15_000, 20_000]) {
      await at(s.app, offset);
      await runJobs(s.app);
    }
    const [waiting] = await s.messages();
    assert.equal(waiting.status, 'queued');
    assert.ok(waiting.attempts >= 2, `${waiting.attempts} attempts`);
    assert.match(waiting.error ?? '', /not bound/);

    await c.start();
    await c.until(() => c.binds === 2);
    // Goes on well past the first successful send but stays inside the five minutes, so a message
    // wrongly picked up again would appear as a second submit.
    for (const offset of [40_000, 60_000, 120_000, 240_000]) {
      await at(s.app, offset);
      await runJobs(s.app);
    }
    assert.equal(c.submits.length, 1);
    assert.equal(c.submits[0].to, '99361230002');
    const [sent] = await s.messages();
    assert.equal(sent.status, 'sent');
    await signsIn(s.app, USER, codeIn(c.submits[0].text)!);
  });

  test('a centre refusing the bind: the message fails at the end of its window, and the log says so without the code', async (t) => {
    const c = await centre(t, 'the-right-password');
    const lines: string[] = [];
    const s = await serverWithStore(t, { ...smppOptions(c, 'a-wrong-password'), log: (line) => lines.push(line) });
    // At least one, not exactly one: the client keeps trying to bind every few milliseconds and
    // may have been refused several times already.
    await c.until(() => c.refusals >= 1);

    const res = await post(s.app, '/api/accounts/signin/', { phone: USER });
    assert.equal(res.statusCode, 200);
    // Four minutes is still inside the window, so the message stays queued; at five minutes the
    // next run marks it failed.
    await at(s.app, 4 * 60_000);
    await runJobs(s.app);
    assert.equal((await s.messages())[0].status, 'queued');
    await at(s.app, 5 * 60_000);
    await runJobs(s.app);

    const [failed] = await s.messages();
    assert.equal(failed.status, 'failed');
    assert.match(failed.error ?? '', /bind refused \(ESME_RINVPASWD\)/);
    // The text is cleared on failure as well as on success, so no code stays behind in the table.
    assert.deepEqual(await s.rawTexts(), [null]);
    assert.equal(c.submits.length, 0);
    const log = lines.join('\n');
    assert.match(log, /sms \d+ to 61\*\*\*\*02 failed after \d+ attempts: .*bind refused \(ESME_RINVPASWD\)/);
    assert.ok(!log.includes(USER), log);
    // Stricter than looking for the code itself: no run of six digits may appear in the log, which
    // is why the phone is written as 61****02.
    assert.doesNotMatch(log, /\d{6}/);
  });
});

type Answer = { status: number; body?: unknown } | 'hang';

/** A stand-in HTTP gateway answering each request with the next planned answer (the last one repeats). */
async function gateway(t: Cleanup, plan: Answer[]) {
  const requests: { auth: string | undefined; body: { to: string; text: string; sender: string } }[] = [];
  const events = new EventEmitter();
  const hanging: ServerResponse[] = [];
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    requests.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
    // With two planned answers, the first request gets index 0, the second index 1, and a third
    // min(2, 1) = 1, the last one again.
    const answer = plan[Math.min(requests.length - 1, plan.length - 1)];
    // Fires before any answer is written, so until(n) tells that n requests have arrived, not that
    // they were answered.
    events.emit('request');
    if (answer === 'hang') {
      hanging.push(res);
      return;
    }
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body ?? {}));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(async () => {
    // Unanswered responses would keep their connections open and the close below waiting, so they
    // are destroyed first.
    for (const res of hanging) res.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    requests,
    async until(n: number) {
      while (requests.length < n) await once(events, 'request');
    },
  };
}

const httpOptions = (url: string, timeoutMs = 10_000): Partial<BuildOptions> => ({
  sms: { kind: 'http', url, secret: 'gateway-secret', sender: 'Zorvan', timeoutMs },
});

describe('HTTP gateway', () => {
  test('a code is posted with the bearer secret; a refused or unanswered post is tried again, and taken once', async (t) => {
    // Each row gives the gateway's plan and the fields to compare. A numeric id is stored as text
    // (7 becomes '7'), and a reply without an id leaves null.
    const cases: [string, Answer[], Partial<SmsRecord>][] = [
      ['taken at once', [{ status: 202, body: { id: 'gw-1' } }], { status: 'sent', attempts: 1, provider_message_id: 'gw-1' }],
      ['refused, then taken', [{ status: 500 }, { status: 200 }], { status: 'sent', attempts: 2, provider_message_id: null }],
      ['unanswered, then taken', ['hang', { status: 201, body: { id: 7 } }], { status: 'sent', attempts: 2, provider_message_id: '7' }],
      ['refused for good', [{ status: 401 }], { status: 'failed', attempts: 9 }],
    ];
    for (const [name, plan, expected] of cases) {
      const gw = await gateway(t, plan);
      // The 200 ms timeout runs in real time and ends the attempt that is left hanging; the test
      // clock only decides when the next one is due.
      const s = await serverWithStore(t, httpOptions(gw.url, 200));
      assert.equal((await post(s.app, '/api/accounts/signin/', { phone: USER })).statusCode, 200, name);
      // The first attempt comes from the request itself, with no job run, so it has to arrive
      // before the clock moves.
      await gw.until(1);
      // The first retry waits 5 s, each next one twice as long; the window closes after 5 minutes.
      let row: SmsRecord | undefined;
      // Steps of 5 s up to 300 s, ending as soon as the row is no longer queued. `row` is
      // undefined on the first pass, hence the extra check.
      for (let offset = 5_000; offset <= 5 * 60_000 && (!row || row.status === 'queued'); offset += 5_000) {
        await at(s.app, offset);
        await runJobs(s.app);
        [row] = await s.messages();
      }
      assert.ok(row);
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((k) => [k, row[k as keyof SmsRecord]])),
        expected,
        name,
      );
      const last = gw.requests.at(-1)!;
      // One request per counted attempt: a post the row doesn't count, or a repeat after success,
      // would break the equality.
      assert.equal(gw.requests.length, expected.attempts, name);
      assert.equal(last.auth, 'Bearer gateway-secret', name);
      assert.deepEqual([last.body.to, last.body.sender], ['+99361230002', 'Zorvan'], name);
      if (expected.status === 'sent') await signsIn(s.app, USER, codeIn(last.body.text)!);
      else assert.match(row.error ?? '', /answered 401/, name);
      await s.close();
    }
  });

  test('processes sharing the database send each queued message once', async (t) => {
    // The three 503 answers are used up by the first attempts of the three sign-ups; from the
    // fourth request on the gateway accepts.
    const gw = await gateway(t, [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 200 }]);
    const first = await serverWithStore(t, httpOptions(gw.url));
    const second = await makeServer(t, { ...first.store.server, jobIntervalMs: 0, ...httpOptions(gw.url) });
    const phones = ['64000201', '64000202', '64000203'];
    for (const phone of phones) {
      const res = await post(first.app, '/api/accounts/signup/', { phone, pubg_username: `P${phone}`, pubg_id: '5', used_ref_code: '' });
      assert.equal(res.statusCode, 200);
    }
    await gw.until(3);
    await runJobs(first.app);
    // Each process has a clock of its own, so both must move for the retries to be due in both.
    for (const app of [first.app, second.app]) await at(app, 5_000);
    // Four overlapping runs compete for three due messages. Comparing the complete list of later
    // requests, not just its members, exposes a message sent twice.
    await Promise.all([runJobs(first.app), runJobs(second.app), runJobs(first.app), runJobs(second.app)]);

    const sent = gw.requests.slice(3).map((r) => r.body.to).sort();
    assert.deepEqual(sent, phones.map((p) => `+993${p}`));
    assert.deepEqual((await first.messages()).map((m) => m.status), ['sent', 'sent', 'sent']);

    // What operators page through: filtered, sorted, counted.
    await first.store.use(async (db) => {
      // Descending by phone the order is 203, 202, 201; offset 1 skips the first and leaves the
      // two expected.
      const page = await listSms(db, { offset: 1, limit: 2, sort: 'phone', order: 'DESC', filter: { status: ['sent', 'failed'] } });
      assert.deepEqual(page.map((m) => m.phone), ['64000202', '64000201']);
      assert.deepEqual([await countSms(db, { status: 'sent' }), await countSms(db, { status: 'queued' })], [3, 0]);
      assert.deepEqual((await listSms(db, { offset: 0, limit: 5, sort: 'id', order: 'ASC', filter: { phone: '64000203' } })).length, 1);
      // The sort key has to be a known column; anything else is rejected instead of being placed
      // in the query.
      await assert.rejects(listSms(db, { offset: 0, limit: 5, sort: 'text; DROP TABLE users', order: 'ASC', filter: {} }));
    });
  });
});

test('the text is Russian when the client prefers Russian to Turkmen, Turkmen otherwise', async (t) => {
  const s = await serverWithStore(t, {});
  const RU = /^Zorvan: ваш код подтверждения (\d{6})\. Код действует 5 минут\.$/;
  const TK = /^Zorvan: tassyklaýyş kodyňyz (\d{6})\. Kod 5 minut hereketde\.$/;
  // Only the weights of Russian and Turkmen count: English ahead of Russian still gives Russian,
  // `ru;q=0.4, tk;q=0.7` gives Turkmen, and `q=0` means the language is not acceptable. Without
  // either one the text is Turkmen.
  const cases: [string | undefined, RegExp][] = [
    [undefined, TK],
    ['ru', RU],
    ['ru-RU,ru;q=0.9,en;q=0.8', RU],
    ['en-US,en;q=0.9,ru;q=0.8', RU],
    ['tk,ru;q=0.9', TK],
    ['ru;q=0.4, tk;q=0.7', TK],
    ['ru;q=0', TK],
    ['de-DE', TK],
  ];
  let client = 0;
  for (const [header, expected] of cases) {
    const headers: Record<string, string> = header === undefined ? {} : { 'accept-language': header };
    const res = await post(s.app, '/api/accounts/signin/', { phone: USER }, headers, `10.9.0.${++client}`);
    assert.equal(res.statusCode, 200);
    const outbox = (await s.app.inject('/__test/sms-outbox')).json() as { text: string }[];
    assert.match(outbox.at(-1)!.text, expected, String(header));
  }
  assert.deepEqual(
    (await s.messages()).map((m) => m.language),
    cases.map(([, expected]) => (expected === RU ? 'ru' : 'tk')),
  );
  await signsIn(s.app, USER, await lastCode(s.app, USER));

  // A sign-up's SMS names the player in either language.
  const signUp = await post(
    s.app, '/api/accounts/signup/', { phone: '64000301', pubg_username: 'Мерген', pubg_id: '3', used_ref_code: '' },
    { 'accept-language': 'ru' },
  );
  assert.equal(signUp.statusCode, 200);
  const outbox = (await s.app.inject('/__test/sms-outbox')).json() as { text: string }[];
  assert.match(outbox.at(-1)!.text, /^Zorvan: код подтверждения для Мерген: \d{6}\. Код действует 5 минут\.$/);
});

test('operators list the messages through the API, with their status and never the code', async (t) => {
  const s = await serverWithStore(t, {});
  assert.equal((await post(s.app, '/api/accounts/signin/', { phone: USER }, {}, '10.9.1.1')).statusCode, 200);
  const code = await lastCode(s.app, USER);
  const support = await operatorSession(s.app, 'support');
  const list = await s.app.inject({ url: '/operator/api/sms?sort=["id","DESC"]&range=[0,9]&filter={"status":"sent"}', headers: support });
  assert.equal(list.statusCode, 200, list.body);
  // First and last index, then the total: ten rows were asked for, but the single message makes it
  // 0-0 of 1.
  assert.equal(list.headers['content-range'], 'sms 0-0/1');
  const [row] = list.json() as SmsRecord[];
  assert.equal(row.phone, USER);
  assert.ok(!list.body.includes(code), list.body);
  const one = await s.app.inject({ url: `/operator/api/sms/${row.id}`, headers: support });
  assert.equal(one.statusCode, 200);
  assert.ok(!one.body.includes(code));
  // A status the queue doesn't know is a bad request, not an empty list, so a misspelt filter is
  // noticed.
  assert.equal((await s.app.inject({ url: '/operator/api/sms?filter={"status":"lost"}', headers: support })).statusCode, 400);
});
