import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { RECONNECT_MIN_MS, RECONNECT_SPREAD_MS } from '../src/notifications/events.ts';
import { DEMO, dropSchema, newSchemaName, startBackendProcess, stopBackendProcesses, TEST_DATABASE_URL } from './helpers.ts';

/** A connection that keeps all it receives, written to by hand so that a request can stay half sent. */
async function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let received = '';
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.setEncoding('latin1');
  socket.on('data', (c: string) => (received += c));
  socket.on('error', () => {});
  return {
    write: (text: string) => socket.write(text),
    get received() {
      return received;
    },
    async until(pattern: RegExp): Promise<void> {
      while (!pattern.test(received)) await Promise.race([once(socket, 'data'), ended]);
    },
    ended,
  };
}

/** The body of a whole chunked answer. */
function dechunked(answer: string): string {
  let rest = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  let body = '';
  for (;;) {
    const line = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, line), 16);
    if (!(size > 0)) return body;
    body += rest.slice(line + 2, line + 2 + size);
    rest = rest.slice(line + 2 + size + 2);
  }
}

const refused = (port: number) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve('accepted');
    });
    socket.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });

async function backend(t: { after(fn: () => unknown): void }, env: Record<string, string> = {}) {
  const schema = newSchemaName();
  const started: ChildProcess[] = [];
  t.after(async () => {
    await stopBackendProcesses(started);
    if (TEST_DATABASE_URL) await dropSchema(schema);
  });
  // On SQLite the process keeps its data in memory; DATABASE_URL wins on PostgreSQL.
  const server = await startBackendProcess(schema, started, { ZORVAN_DB: ':memory:', ...env });
  return { ...server, exited: once(server.child, 'exit') as Promise<[number | null, string | null]> };
}

const signinBody = JSON.stringify({ phone: DEMO });
const signinHead =
  'POST /api/accounts/signin/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${signinBody.length}\r\nExpect: 100-continue\r\n\r\n`;

test('on SIGTERM: not ready at once, no new connections, streams told to come back, requests under way finish, exit 0', async (t) => {
  const { port, child, exited, log } = await backend(t);

  const stream = await rawConnection(port);
  stream.write('GET /api/events/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await stream.until(/retry: 3000\n\n/);

  // A probe whose request line is in but not its end, so that it is under way when the signal comes.
  const probe = await rawConnection(port);
  probe.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n');

  // A slow upload: the server has taken its head (100 Continue) and waits for the rest of its body.
  const slow = await rawConnection(port);
  slow.write(signinHead);
  await slow.until(/^HTTP\/1\.1 100 Continue\r\n\r\n/);
  slow.write(signinBody.slice(0, 5));

  child.kill('SIGTERM');
  await stream.ended;
  // The stream's last words before it ends, after the first retry line it began with.
  const hint = /^retry: 3000\n\nretry: (\d+)\n\n$/.exec(dechunked(stream.received));
  assert.ok(hint, stream.received);
  const retry = Number(hint[1]);
  assert.ok(retry >= RECONNECT_MIN_MS && retry < RECONNECT_MIN_MS + RECONNECT_SPREAD_MS, String(retry));

  probe.write('\r\n');
  await probe.ended;
  assert.match(probe.received, /^HTTP\/1\.1 503 /);
  assert.match(probe.received, /\r\nconnection: close\r\n/i);
  assert.match(probe.received, /"reasons":\["shutting down"\]/);

  assert.equal(await refused(port), 'ECONNREFUSED');

  slow.write(signinBody.slice(5));
  await slow.ended;
  const answer = slow.received.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
  assert.match(answer, /^HTTP\/1\.1 200 /);
  assert.match(answer, /"otp":"\d{6}"/);

  assert.deepEqual(await exited, [0, null]);
  assert.doesNotMatch(log(), /were cut/);
});

test('a request still running when the grace ends is cut, and the process still exits 0', async (t) => {
  const { port, child, exited, log } = await backend(t, { ZORVAN_SHUTDOWN_GRACE_MS: '200' });
  const stuck = await rawConnection(port);
  stuck.write(signinHead);
  await stuck.until(/100 Continue\r\n\r\n/);

  child.kill('SIGTERM');
  await stuck.ended;
  assert.equal(stuck.received, 'HTTP/1.1 100 Continue\r\n\r\n');
  assert.deepEqual(await exited, [0, null]);
  assert.match(log(), /requests still running after 200 ms were cut/);
});
