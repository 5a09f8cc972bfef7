import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { WEB_APP_CSP } from '../src/core/files.ts';
import { sharedServer } from './helpers.ts';

const s = sharedServer({}, {
  prepare: (server) => writeFileSync(join(server.dir, 'web', 'index.html'), '<!doctype html><title>Zorvan</title>'),
});

const BANK_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

test('the web page, the bank pages, the API and media all send the security headers, each page its own policy', async () => {
  const cases: [string, string, number, string | undefined][] = [
    ['the web page', '/', 200, WEB_APP_CSP],
    ['a screen of the app', '/some/screen', 200, WEB_APP_CSP],
    ['a bank page', '/bank/pay/unknown', 404, BANK_CSP],
    ['the API', '/api/about/getAboutMe/', 200, undefined],
    ['a refusal of the API', '/api/nothing-here/', 404, undefined],
    ['media', '/media/about/phone.png', 200, undefined],
  ];
  for (const [name, url, status, csp] of cases) {
    const res = await s.app.inject(url);
    assert.equal(res.statusCode, status, name);
    assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
    const features = Object.fromEntries(
      String(res.headers['permissions-policy']).split(', ').map((d) => d.split('=') as [string, string]),
    );
    // What the web build uses, and nothing that records or locates the player.
    assert.deepEqual(
      { fullscreen: features.fullscreen, camera: features.camera, microphone: features.microphone, geolocation: features.geolocation },
      { fullscreen: '(self)', camera: '()', microphone: '()', geolocation: '()' },
      name,
    );
    assert.equal(res.headers['content-security-policy'], csp, name);
  }
  // No code made from text: the browser tests run the whole app under this.
  assert.match(WEB_APP_CSP, /(^|; )script-src 'self'(;|$)/);
});

test('the API stays readable from other origins', async () => {
  const res = await s.app.inject({ url: '/media/about/phone.png', headers: { origin: 'http://localhost:8081' } });
  assert.equal(res.headers['access-control-allow-origin'], '*');
  // An image of the API shown by a page of another origin (the Expo dev server) is not blocked.
  assert.equal(res.headers['cross-origin-resource-policy'], undefined);
});
