import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { DEV_ANNOUNCE_SECRET } from '../src/notifications/routes.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

// The start command's own settings only, whatever the shell running the tests holds.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('ZORVAN_') && k !== 'DATABASE_URL'),
);

/** Starts the command; resolves with its exit code, or 'listening' (then stopped) once it printed its line. */
async function start(env: Record<string, string>): Promise<{ outcome: number | 'listening'; stderr: string }> {
  const child = spawn(process.execPath, [main], {
    env: { ...baseEnv, PORT: '0', ZORVAN_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  const exited = once(child, 'exit').then(([code]) => code as number);
  const listening = once(child.stdout, 'data').then(() => 'listening' as const);
  try {
    const outcome = await Promise.race([exited, listening]);
    if (outcome === 'listening') {
      child.kill('SIGTERM');
      await exited;
    }
    return { outcome, stderr };
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

test('the documented development announce secret stops a start outside development and test mode', async () => {
  const cases: [string, Record<string, string>, 'refused' | 'starts'][] = [
    ['no environment named', {}, 'refused'],
    ['production', { ZORVAN_ENV: 'production' }, 'refused'],
    ['development (npm start)', { ZORVAN_ENV: 'development' }, 'starts'],
    ['test mode', { ZORVAN_TEST_MODE: '1' }, 'starts'],
  ];
  for (const [name, env, expected] of cases) {
    const { outcome, stderr } = await start({ ...env, ZORVAN_ANNOUNCE_SECRET: DEV_ANNOUNCE_SECRET });
    if (expected === 'refused') {
      assert.ok(typeof outcome === 'number' && outcome !== 0, `${name}: ${outcome}`);
      assert.match(stderr, /ZORVAN_ANNOUNCE_SECRET.*development/, name);
    } else {
      assert.equal(outcome, 'listening', `${name}: ${stderr}`);
    }
  }
  // A secret of one's own starts anywhere.
  assert.equal((await start({ ZORVAN_ANNOUNCE_SECRET: 'an-operator-secret-of-their-own' })).outcome, 'listening');
});

test('ZORVAN_BANK=gateway needs the gateway\'s address and credentials, and never prints the password', async () => {
  const gateway = { ZORVAN_TEST_MODE: '1', ZORVAN_BANK: 'gateway' };
  const full = { ...gateway, ZORVAN_BANK_URL: 'http://127.0.0.1:9/payment/rest', ZORVAN_BANK_USER: 'shop', ZORVAN_BANK_PASSWORD: 'pw-never-shown' };
  const cases: [string, Record<string, string>, RegExp | 'starts'][] = [
    ['nothing of the gateway', gateway, /ZORVAN_BANK_URL[\s\S]*ZORVAN_BANK_USER[\s\S]*ZORVAN_BANK_PASSWORD/],
    ['no password', { ...full, ZORVAN_BANK_PASSWORD: '' }, /needs ZORVAN_BANK_PASSWORD/],
    ['credentials in the address', { ...full, ZORVAN_BANK_URL: 'https://shop:pw@gw.example/rest' }, /ZORVAN_BANK_URL must be/],
    ['a timeout that is no number', { ...full, ZORVAN_BANK_TIMEOUT_MS: '10s' }, /ZORVAN_BANK_TIMEOUT_MS/],
    ['an unknown bank', { ZORVAN_TEST_MODE: '1', ZORVAN_BANK: 'real' }, /ZORVAN_BANK must be simulated or gateway/],
    ['all of it', full, 'starts'],
  ];
  for (const [name, env, expected] of cases) {
    const { outcome, stderr } = await start(env);
    assert.doesNotMatch(stderr, /pw-never-shown/, name);
    if (expected === 'starts') {
      assert.equal(outcome, 'listening', `${name}: ${stderr}`);
    } else {
      assert.ok(typeof outcome === 'number' && outcome !== 0, `${name}: ${outcome}`);
      assert.match(stderr, expected, name);
    }
  }
});
