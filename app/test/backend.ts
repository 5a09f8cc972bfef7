import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { setServerBaseUrl } from '../src/backend/settings';
import { recordRequests, settleRequests } from './requests';

export interface TestBackend {
  url: string;
  control(route: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '../..');

/** Starts the development backend in test mode on a free port and points the app at it. */
export async function startBackend(): Promise<TestBackend> {
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'server/src/main.ts')], {
    env: { ...process.env, PORT: '0', ZORVAN_TEST_MODE: '1', ZORVAN_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The first outcome wins: an exit after the address was found changes nothing, while silence for
  // 20 seconds rejects with the output so far.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${out}`)), 20000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches all output so far, as a chunk can end in the middle of the line. The captured
      // part stops before the last slash, so routes can start with one.
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
  setServerBaseUrl(url);
  return {
    url,
    async control(route, body) {
      const res = await fetch(`${url}/__test/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      return res.json();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // Resolves on the exit itself, not when the signal is sent.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The backend for the cases of the file or block this is called in: started once, its data reset
 * before each case, stopped at the end. The app's requests are recorded, from each case's start;
 * a case ends once its requests have, so none lands in the next one.
 */
export function withBackend() {
  let started: TestBackend | undefined;
  const live = () => {
    if (!started) throw new Error('the backend starts before the first case');
    return started;
  };
  const requests = recordRequests();
  beforeAll(async () => {
    started = await startBackend();
    requests.start();
  });
  beforeEach(async () => {
    await live().control('reset');
    requests.clear();
  });
  afterEach(() => settleRequests());
  afterAll(async () => {
    requests.stop();
    await started?.stop();
  });
  const backend: TestBackend = {
    get url() {
      return live().url;
    },
    control: (route, body) => live().control(route, body),
    stop: () => live().stop(),
  };
  return { backend, requests };
}
