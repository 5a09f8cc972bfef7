import assert from 'node:assert/strict';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { listen, makeServer, PNG_BYTES, rawGet, type TestServer } from './helpers.ts';

describe('media files', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await makeServer();
    // A link inside the media folder that points outside it.
    symlinkSync(join(s.dir, 'secret.txt'), join(s.dir, 'media', 'link.png'));
    writeFileSync(join(s.dir, 'media', '.env'), 'TOP-SECRET');
    port = await listen(s.app);
  });
  after(() => s.close());

  test('serves a file under /media/ byte for byte with its content type', async () => {
    const res = await s.app.inject('/media/about/phone.png');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual(res.rawPayload, PNG_BYTES);
    assert.equal((await s.app.inject('/media/about/none.png')).statusCode, 404);
  });

  const hostile = [
    '/media/../secret.txt',
    '/media/about/../../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/%2e%2e%2fsecret.txt',
    '/media/..%2fsecret.txt',
    '/media/%2E%2E%2Fsecret.txt',
    '/media/%252e%252e%252fsecret.txt',
    '/media/..\\secret.txt',
    '/media/..%5csecret.txt',
    '/media/about\\..\\..\\secret.txt',
    '/media//etc/passwd',
    '/media/%2fetc%2fpasswd',
    `/media/${encodeURIComponent('/etc/passwd')}`,
    '/media/C:%5cWindows%5cwin.ini',
    '/media/about/phone.png%00.txt',
    '/media/link.png',
    '/media/.env',
    '/media/about',
    '/media/',
  ];
  for (const path of hostile) {
    test(`refuses ${path}`, async () => {
      const res = await rawGet(port, path);
      assert.ok(res.status >= 400 && res.status < 500, `status ${res.status}`);
      assert.ok(!res.body.includes('TOP-SECRET'));
      assert.ok(!res.body.includes('root:'));
    });
  }
});

describe('web build', () => {
  let s: TestServer;
  before(async () => {
    s = await makeServer();
    const web = join(s.dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Zorvan</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'dotlottie-player.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  });
  after(() => s.close());

  test('serves the files of the build with their content types', async () => {
    const cases = [
      ['/', 'text/html'],
      ['/index.html', 'text/html'],
      ['/_expo/static/js/entry-abc123.js', 'javascript'],
      ['/dotlottie-player.wasm', 'application/wasm'],
    ] as const;
    for (const [url, type] of cases) {
      const res = await s.app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), new RegExp(type), url);
    }
    assert.equal((await s.app.inject('/dotlottie-player.wasm')).headers['content-type'], 'application/wasm');
  });

  test('an address of an app screen gets the page; a missing file or server path does not', async () => {
    const screen = await s.app.inject('/profile/settings');
    assert.equal(screen.statusCode, 200);
    assert.match(screen.body, /<title>Zorvan/);
    for (const url of ['/_expo/static/js/missing.js', '/api/no-such-route/', '/__test/nothing', '/media/x.png']) {
      const res = await s.app.inject(url);
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /<title>/, url);
    }
  });

  test('without index.html the page answers 503 with how to build it', async () => {
    rmSync(join(s.dir, 'web', 'index.html'));
    const res = await s.app.inject('/');
    assert.equal(res.statusCode, 503);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.match(res.body, /web build/);
    assert.match(res.body, /npm start/);
  });
});
