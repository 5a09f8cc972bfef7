import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

test('the start command prints the addresses of the app and the console, never logs a code or token, and stops on SIGTERM', async () => {
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, PORT: '0', ZORVAN_DB: ':memory:', ZORVAN_TEST_MODE: '1', ZORVAN_LOG: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => (stdout += c));
  child.stderr.on('data', (c) => (stderr += c));
  const exited = once(child, 'exit');
  try {
    while (stdout.split('\n').length < 3) {
      await Promise.race([once(child.stdout, 'data'), exited.then(() => assert.fail(`exited early: ${stderr}`))]);
    }
    const match = /^Zorvan is running at (http:\/\/127\.0\.0\.1:\d+\/)\nOperator console at \1console\/\n$/.exec(stdout);
    assert.ok(match, stdout);
    const base = match[1];

    const json = { 'content-type': 'application/json; charset=UTF-8' };
    const signin = await fetch(`${base}api/accounts/signin/`, {
      method: 'POST', headers: json, body: JSON.stringify({ phone: '65000000' }),
    });
    const { otp } = await signin.json();
    const check = await fetch(`${base}api/accounts/otp-check/`, {
      method: 'POST', headers: json, body: JSON.stringify({ otp, phone: '65000000' }),
    });
    const { access_token, refresh_token } = await check.json();
    const me = await fetch(`${base}api/accounts/get-my-account/`, { headers: { authorization: `Bearer ${access_token}` } });
    assert.equal(me.status, 200);

    child.kill('SIGTERM');
    const [code] = await exited;
    assert.equal(code, 0);
    assert.equal(stdout.split('\n').filter(Boolean).length, 2);
    // Logging was on: the requests were logged, their secrets were not.
    assert.match(stderr, /get-my-account/);
    for (const secret of [otp, access_token, refresh_token]) assert.ok(!stderr.includes(secret), 'secret in the log');
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
