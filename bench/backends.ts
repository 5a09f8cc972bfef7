// What the backend benchmarks share: a backend process in test mode on a free port, requests to
// it, a signed-in player, and a PostgreSQL server for the run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from '../e2e/harness.ts';

export const DEMO = '65000000';

export type Server = { url: string; child: ChildProcess; stderr: () => string; stop(): Promise<void> };

/**
 * Port 0 lets the system pick a free port, so the real address is known only from the line the
 * backend prints. The caller's env is spread last and can override the port and test mode.
 */
export async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, [path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', ZORVAN_TEST_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered across chunks and from both streams, so an address line split between two
    // reads still matches.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${out}`)), 30000);
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the address has resolved the promise, a later exit rejects nothing; this matters only
    // during startup.
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}):\n${out}`)));
  });
  child.stdout!.resume();
  return {
    url,
    child,
    stderr: () => err,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * A string body is sent unchanged, anything else as JSON. The status is not checked here; callers
 * get the raw response.
 */
export async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function signIn(base: string, phone = DEMO): Promise<string> {
  const sent = (await (await post(`${base}/api/accounts/signin/`, { phone })).json()) as { otp?: string };
  let otp = sent.otp;
  // Without a code in the reply, the last outbox message to this phone supplies it: exactly six
  // digits standing alone, so "123456" matches and "1234567" does not.
  if (!otp) {
    const outbox = (await (await fetch(`${base}/__test/sms-outbox`)).json()) as { phone: string; text: string }[];
    otp = /\b(\d{6})\b/.exec(outbox.filter((m) => m.phone === phone).at(-1)?.text ?? '')?.[1];
  }
  const res = await post(`${base}/api/accounts/otp-check/`, { otp, phone });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** A PostgreSQL server for the run: ZORVAN_BENCH_DATABASE_URL's, or a throw-away one of the project's script. */
export async function withPostgres<T>(work: (url: string) => Promise<T>): Promise<T> {
  // A server named by the environment is used as it is and left running.
  if (process.env.ZORVAN_BENCH_DATABASE_URL) return work(process.env.ZORVAN_BENCH_DATABASE_URL);
  const pgDir = mkdtempSync(path.join(tmpdir(), 'zorvan-bench-pg-'));
  const script = path.join(repoRoot, 'scripts', 'postgres');
  const url = execFileSync('bash', [script, 'start', pgDir], { encoding: 'utf8' }).trim();
  try {
    // The await keeps the server up until the work settles; returning the bare promise would run
    // the stop first.
    return await work(url);
  } finally {
    execFileSync('bash', [script, 'stop', pgDir]);
  }
}
