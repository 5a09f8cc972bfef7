/*
 * Exercises how the built console page is served, using a throwaway build folder as input. The
 * first test runs two listeners over one app and requests the same paths from both, so the
 * operator side must answer while the public side gives 404. The second test has no separate
 * listener and injects requests straight into the app, once with a build and once with an empty
 * folder. Both compare the policy header with the constant the server code exports, so a policy
 * change needs no edit here.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { CONSOLE_CSP } from '../src/operators/console.ts';
import { operatorListenerHandler } from '../src/operators/routes.ts';
import { listen, makeServer } from './helpers.ts';

// The console's build at /console/: on the operator listener alone when there is one, its page
// never cached, its hashed files cached for good, always under its own content policy.

function consoleBuild(t: { after(fn: () => void): void }) {
  // Each call gets a folder of its own, removed when the calling test ends, so the two tests never
  // share a build.
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-console-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>console</title><script src="/console/assets/index-Ab12Cd.js"></script>');
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd.js'), 'console.log(1)');
  return dir;
}

test('/console/ answers on the operator listener only, with its caching and content policy', async (t) => {
  const { app } = await makeServer(t, { consoleDir: consoleBuild(t), separateOperatorListener: true });
  const publicBase = `http://127.0.0.1:${await listen(app)}`;
  const operator = createServer(operatorListenerHandler(app));
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // event.
  operator.listen(0, '127.0.0.1');
  await once(operator, 'listening');
  t.after(() => new Promise((resolve) => operator.close(resolve)));
  const operatorBase = `http://127.0.0.1:${(operator.address() as AddressInfo).port}`;

  const cases: [string, number, string | undefined][] = [
    ['/console/', 200, 'no-cache'],
    // The console's own routes are its page too (it uses the address's hash, but a typed path still opens it).
    ['/console/orders', 200, 'no-cache'],
    ['/console/assets/index-Ab12Cd.js', 200, 'public, max-age=31536000, immutable'],
    ['/console/assets/index-Missing.js', 404, undefined],
  ];
  for (const [path, status, cache] of cases) {
    const res = await fetch(`${operatorBase}${path}`);
    assert.equal(res.status, status, path);
    // The missing asset is checked for its status alone; headers and the public listener are
    // compared for the paths that answer 200.
    if (status !== 200) continue;
    assert.equal(res.headers.get('cache-control'), cache, path);
    assert.equal(res.headers.get('content-security-policy'), CONSOLE_CSP, path);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal((await fetch(`${publicBase}${path}`)).status, 404, `${path} on the public listener`);
  }
  assert.match(await (await fetch(`${operatorBase}/console/`)).text(), /<title>console<\/title>/);
  // The group after 'self' demands a semicolon or the end of the policy, so "script-src 'self'
  // 'unsafe-inline'" would not match.
  assert.match(CONSOLE_CSP, /script-src 'self'(;|$)/, 'no inline or foreign scripts');
  assert.match(CONSOLE_CSP, /frame-ancestors 'none'/);
});

test('without an operator listener the main one serves /console/; without a build it says how to make one', async (t) => {
  const built = await makeServer(t, { consoleDir: consoleBuild(t) });
  const page = await built.app.inject({ url: '/console/' });
  assert.equal(page.statusCode, 200);
  assert.equal(page.headers['content-security-policy'], CONSOLE_CSP);
  // Without the trailing slash the request is redirected, and only the target is checked.
  assert.equal((await built.app.inject({ url: '/console' })).headers.location, '/console/');

  const empty = mkdtempSync(join(tmpdir(), 'zorvan-console-none-'));
  t.after(() => rmSync(empty, { recursive: true, force: true }));
  const unbuilt = await makeServer(t, { consoleDir: empty });
  const missing = await unbuilt.app.inject({ url: '/console/' });
  // An empty folder gives 503 rather than 404, with the start command in the body.
  assert.equal(missing.statusCode, 503);
  assert.match(missing.body, /npm start/);
});
