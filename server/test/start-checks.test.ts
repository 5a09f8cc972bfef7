/*
 * Starts the real server command as a child process under different environments and checks
 * whether it comes up or refuses, and what it prints when it refuses. start() lays a test's
 * settings over a cleaned copy of the shell's environment, then races the child's exit against its
 * first output, so one call gives either an exit code or 'listening' together with the collected
 * stderr. The tests are tables of environments with the expected outcome. The production table
 * begins from a complete set of settings and changes a little in each row, so a refusal can be
 * traced to that change.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { DEV_ANNOUNCE_SECRET } from '../src/notifications/routes.ts';
import { DEV_OPERATOR_KEY } from '../src/operators/credentials.ts';

/**
 * Resolved from this module's own URL, so the tests work from any working directory.
 */
const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

// The start command's own settings only, whatever the shell running the tests holds.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('ZORVAN_') && k !== 'DATABASE_URL'),
);

/** Starts the command; resolves with its exit code, or 'listening' (then stopped) once it printed its line. */
async function start(env: Record<string, string>): Promise<{ outcome: number | 'listening'; stderr: string }> {
  // The case's settings are spread last and can replace the defaults. Port 0 takes any free port,
  // so starts don't collide, and the in-memory database leaves no file behind.
  const child = spawn(process.execPath, [main], {
    env: { ...baseEnv, PORT: '0', ZORVAN_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  // Both promises are created before anything is awaited, so an exit that comes early is not
  // missed.
  const exited = once(child, 'exit').then(([code]) => code as number);
  // Any output on stdout counts as listening, so a start that printed something there before
  // refusing would be taken for a success.
  const listening = once(child.stdout, 'data').then(() => 'listening' as const);
  try {
    const outcome = await Promise.race([exited, listening]);
    if (outcome === 'listening') {
      // The outcome is settled already, so the exit code after SIGTERM doesn't matter. Waiting for
      // the exit ensures the process is gone before the next case starts.
      child.kill('SIGTERM');
      await exited;
    }
    return { outcome, stderr };
  } finally {
    // Reached with a null exit code when waiting failed, or when a signal ended the child; in the
    // second case the extra kill does nothing.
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
      // Any non-zero code counts as a refusal here; the production test below insists on exactly
      // 1.
      assert.ok(typeof outcome === 'number' && outcome !== 0, `${name}: ${outcome}`);
      assert.match(stderr, /ZORVAN_ANNOUNCE_SECRET.*development/, name);
    } else {
      assert.equal(outcome, 'listening', `${name}: ${stderr}`);
    }
  }
  // A secret of one's own starts anywhere.
  assert.equal((await start({ ZORVAN_ANNOUNCE_SECRET: 'an-operator-secret-of-their-own' })).outcome, 'listening');
});

test('a production start names every missing or unsafe setting on a line of its own, then refuses', async (t) => {
  // Production refuses an in-memory database, so the complete settings need a real file, in a
  // directory removed after the test.
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-production-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const safe: Record<string, string> = {
    ZORVAN_ENV: 'production',
    ZORVAN_DB: join(dir, 'zorvan.db'),
    ZORVAN_OTP_SECRET: 'an-otp-secret-shared-by-every-process',
    ZORVAN_BANK_SECRET: 'a-bank-secret-shared-by-every-process',
    ZORVAN_ANNOUNCE_SECRET: 'an-operator-secret-of-their-own',
    ZORVAN_SMS: 'http',
    ZORVAN_SMS_HTTP_URL: 'https://sms.invalid/send',
    ZORVAN_SMS_HTTP_SECRET: 'a-gateway-secret',
    ZORVAN_BANK: 'gateway',
    ZORVAN_BANK_URL: 'https://bank.invalid/',
    ZORVAN_BANK_USER: 'zorvan',
    ZORVAN_BANK_PASSWORD: 'a-bank-password',
    ZORVAN_OPERATOR_KEY: 'an-operator-key-of-their-own',
    ZORVAN_METRICS_SECRET: 'a-metrics-secret-for-the-scraper',
  };
  // The names that must each be reported when SMPP is chosen without any settings; the table turns
  // them into patterns.
  const SMPP = ['ZORVAN_SMPP_URL', 'ZORVAN_SMPP_SYSTEM_ID', 'ZORVAN_SMPP_PASSWORD', 'ZORVAN_SMPP_SOURCE'];
  // Each row: how the environment differs from the safe one (undefined removes), and the lines it must print.
  const cases: [string, Record<string, string | undefined>, RegExp[]][] = [
    ['nothing but production', Object.fromEntries(Object.keys(safe).filter((k) => k !== 'ZORVAN_ENV').map((k) => [k, undefined])), [
      /^ZORVAN_OTP_SECRET is not set/, /^ZORVAN_BANK_SECRET is not set/, /^ZORVAN_SMS is outbox/, /^ZORVAN_BANK is simulated/,
      /^ZORVAN_DB is :memory:/, /^ZORVAN_OPERATOR_KEY is not set/, /^ZORVAN_METRICS_SECRET is not set/,
    ]],
    ['the development operator key', { ZORVAN_OPERATOR_KEY: DEV_OPERATOR_KEY }, [/^ZORVAN_OPERATOR_KEY is not set \(or is the development key/]],
    ['no code secret', { ZORVAN_OTP_SECRET: undefined }, [/^ZORVAN_OTP_SECRET is not set/]],
    ['no bank secret', { ZORVAN_BANK_SECRET: undefined }, [/^ZORVAN_BANK_SECRET is not set/]],
    ['the outbox', { ZORVAN_SMS: 'outbox' }, [/^ZORVAN_SMS is outbox/]],
    ['an unknown sender', { ZORVAN_SMS: 'pigeon' }, [/^ZORVAN_SMS must be outbox, smpp or http/]],
    ['the simulated bank', { ZORVAN_BANK: 'simulated' }, [/^ZORVAN_BANK is simulated/]],
    ['the development announce secret', { ZORVAN_ANNOUNCE_SECRET: DEV_ANNOUNCE_SECRET }, [/^ZORVAN_ANNOUNCE_SECRET.*development/]],
    ['a database in memory', { ZORVAN_DB: ':memory:' }, [/^ZORVAN_DB is :memory:/]],
    ['test mode', { ZORVAN_TEST_MODE: '1' }, [/^ZORVAN_TEST_MODE=1/]],
    ['the development secret in test mode', { ZORVAN_TEST_MODE: '1', ZORVAN_ANNOUNCE_SECRET: DEV_ANNOUNCE_SECRET }, [
      /^ZORVAN_ANNOUNCE_SECRET.*development/, /^ZORVAN_TEST_MODE=1/,
    ]],
    ['smpp without its settings', { ZORVAN_SMS: 'smpp' }, SMPP.map((name) => new RegExp(`^${name} is not set`))],
    ['smpp at a malformed address', {
      ZORVAN_SMS: 'smpp', ZORVAN_SMPP_URL: 'smsc.invalid:2775', ZORVAN_SMPP_SYSTEM_ID: 'zorvan', ZORVAN_SMPP_PASSWORD: 'pw',
      ZORVAN_SMPP_SOURCE: 'Zorvan',
    }, [/^ZORVAN_SMPP_URL must be smpp:\/\/host:port/]],
    ['http without its secret', { ZORVAN_SMS_HTTP_SECRET: undefined }, [/^ZORVAN_SMS_HTTP_SECRET is not set/]],
    ['http in the clear', { ZORVAN_SMS_HTTP_URL: 'http://sms.invalid/send' }, [/^ZORVAN_SMS_HTTP_URL is plain http/]],
    ['metrics open to no one', { ZORVAN_METRICS_SECRET: undefined }, [/^ZORVAN_METRICS_SECRET is not set and there is no ZORVAN_OPERATOR_PORT/]],
  ];
  for (const [name, change, expected] of cases) {
    const env = { ...safe, ...change };
    // The keys must really be deleted: one left as undefined would overwrite the `:memory:`
    // default when start() spreads the environment.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete env[k];
    const { outcome, stderr } = await start(env as Record<string, string>);
    assert.equal(outcome, 1, `${name}: ${stderr}`);
    const lines = stderr.trim().split('\n');
    // An equal count plus a match for each pattern means no unexpected line: a warning about some
    // other setting, or a stack trace, fails the case.
    assert.equal(lines.length, expected.length, `${name}: ${stderr}`);
    for (const pattern of expected) assert.ok(lines.some((l) => pattern.test(l)), `${name}: ${pattern} in ${stderr}`);
  }

  // The unchanged settings must start; otherwise the refusals above could come from the base and
  // not from the change in each row.
  const { outcome, stderr } = await start(safe);
  assert.equal(outcome, 'listening', stderr);
  // The operator listener serves the metrics without a secret.
  const onOperatorPort = await start({ ...safe, ZORVAN_METRICS_SECRET: '', ZORVAN_OPERATOR_PORT: '0' });
  // The empty string counts as no secret, so this start depends on the operator port alone.
  assert.equal(onOperatorPort.outcome, 'listening', onOperatorPort.stderr);
});

test('ZORVAN_BANK=gateway needs the gateway\'s address and credentials, and never prints the password', async () => {
  // Test mode keeps the production checks out of the way, so a refusal comes from the bank
  // settings.
  const gateway = { ZORVAN_TEST_MODE: '1', ZORVAN_BANK: 'gateway' };
  const full = { ...gateway, ZORVAN_BANK_URL: 'http://127.0.0.1:9/payment/rest', ZORVAN_BANK_USER: 'shop', ZORVAN_BANK_PASSWORD: 'pw-never-shown' };
  // `[\s\S]*` also crosses line breaks, so the first pattern wants all three names in this order,
  // on one line or several. An empty password is treated like a missing one.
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
    // Checked for every row, successful starts included, since the password could show up in an
    // ordinary message as easily as in an error.
    assert.doesNotMatch(stderr, /pw-never-shown/, name);
    if (expected === 'starts') {
      assert.equal(outcome, 'listening', `${name}: ${stderr}`);
    } else {
      assert.ok(typeof outcome === 'number' && outcome !== 0, `${name}: ${outcome}`);
      assert.match(stderr, expected, name);
    }
  }
});
