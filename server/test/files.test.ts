/*
 * Checks what the server sends for files: media and uploads, the web build, its icon and its
 * compressed copies, with their types, cache headers and byte ranges. Each group has a shared
 * server of its own and fills that server's temporary folder in a hook before its tests. Most
 * requests are injected, while the hostile paths go over a real socket. Tests in a group see the
 * same folder, so one that removes a file affects those after it. The last test needs no server
 * and measures the banner images in the source tree.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { before, describe, test } from 'node:test';
import sharp from 'sharp';
import { serverRoot } from '../src/app.ts';
import { listen, PNG_BYTES, rawGet, sharedServer } from './helpers.ts';

/**
 * Each byte equals its own offset, so a slice taken from the wrong place cannot match: the range
 * from 200 must start with the value 200.
 */
const CLIP = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

describe('media files', () => {
  const s = sharedServer();
  let port: number;
  // Runs after the hook that sharedServer registered, which creates the folder behind s.dir.
  before(async () => {
    // A link inside the media folder that points outside it.
    symlinkSync(join(s.dir, 'secret.txt'), join(s.dir, 'media', 'link.png'));
    // Carries the same marker text as secret.txt, which the refusal tests look for in the bodies.
    writeFileSync(join(s.dir, 'media', '.env'), 'TOP-SECRET');
    mkdirSync(join(s.dir, 'media', 'videos'));
    writeFileSync(join(s.dir, 'media', 'videos', 'clip.mp4'), CLIP);
    // The uploads folder lies beside media/, yet its files are asked for under /media/uploads/.
    // With recursive it does not matter whether the folder exists yet.
    mkdirSync(join(s.dir, 'uploads', 'videos'), { recursive: true });
    writeFileSync(join(s.dir, 'uploads', 'videos', 'abc123.mp4'), CLIP);
    mkdirSync(join(s.dir, 'uploads', '.staging'));
    writeFileSync(join(s.dir, 'uploads', '.staging', 'half.part'), 'TOP-SECRET');
    port = await listen(s.app);
  });

  test('serves a file under /media/ byte for byte with its content type', async () => {
    const res = await s.app.inject('/media/about/phone.png');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual(res.rawPayload, PNG_BYTES);
    assert.equal((await s.app.inject('/media/about/none.png')).statusCode, 404);
  });

  describe('answer byte ranges, so that players can seek and the web player can start', () => {
    // Each row holds the Range header, the status, the Content-Range and the slice of CLIP to
    // expect. The header's end is inclusive and the slice's is not, so 0-99 becomes [0, 100].
    // "-16" means the last 16 bytes, from 256 - 16 = 240. An offset of 300 lies past the last
    // byte, 255, so the answer is 416 and names just the size.
    const ranges: [string, number, string | undefined, [number, number] | undefined][] = [
      ['bytes=0-99', 206, 'bytes 0-99/256', [0, 100]],
      ['bytes=200-', 206, 'bytes 200-255/256', [200, 256]],
      ['bytes=-16', 206, 'bytes 240-255/256', [240, 256]],
      ['bytes=300-400', 416, 'bytes */256', undefined],
    ];
    for (const url of ['/media/videos/clip.mp4', '/media/uploads/videos/abc123.mp4']) {
      test(url, async () => {
        const whole = await s.app.inject(url);
        assert.equal(whole.statusCode, 200);
        assert.deepEqual(whole.rawPayload, CLIP);
        assert.equal(whole.headers['accept-ranges'], 'bytes');
        assert.equal(whole.headers['content-type'], 'video/mp4');
        assert.equal(whole.headers['x-content-type-options'], 'nosniff');
        for (const [range, status, contentRange, slice] of ranges) {
          // A client that takes compressed answers still gets the bytes it asked for.
          const res = await s.app.inject({ url, headers: { range, 'accept-encoding': 'br, gzip' } });
          // Offsets count bytes of the file as stored; a compressed body would no longer match its
          // Content-Range.
          assert.equal(res.headers['content-encoding'], undefined, range);
          assert.equal(res.statusCode, status, range);
          assert.equal(res.headers['content-range'], contentRange, range);
          // The 416 row has no slice, so its body is not compared.
          if (slice) assert.deepEqual(res.rawPayload, CLIP.subarray(...slice), range);
        }
      });
    }

    test('uploads keep their generated names for good, so they are cached as unchanging', async () => {
      const res = await s.app.inject('/media/uploads/videos/abc123.mp4');
      // The max-age is a year in seconds, 365 × 24 × 3600, and immutable tells the browser not to
      // ask again even on a reload.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    });
  });

  // Ways out of the folder: plain and encoded dots and slashes, backslashes, absolute and drive
  // paths, a NUL byte, and the link made above. Double encoding is there for a server that decodes
  // twice: %252e becomes %2e, then a dot. Dotfiles and bare folders must be refused as well.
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
    // A file being uploaded is never served, nor anything beside the uploads.
    '/media/uploads/.staging/half.part',
    '/media/uploads/../secret.txt',
    '/media/uploads/..%2f..%2fsecret.txt',
    '/media/uploads/videos',
  ];
  // One test per path, so a failure names the path. The port is read inside the test because it is
  // not yet set while the tests are being registered.
  for (const path of hostile) {
    test(`refuses ${path}`, async () => {
      const res = await rawGet(port, path);
      // Any 4xx will do. A redirect, a 500, or the 0 that rawGet gives for a reply without a
      // status line fails.
      assert.ok(res.status >= 400 && res.status < 500, `status ${res.status}`);
      assert.ok(!res.body.includes('TOP-SECRET'));
      // On Unix systems /etc/passwd has a line starting with this text, so it shows whether that
      // file leaked.
      assert.ok(!res.body.includes('root:'));
    });
  }
});

describe('web build', () => {
  const s = sharedServer();
  // The files are written after the server was built, so a list of files taken while building it
  // would miss them.
  before(() => {
    const web = join(s.dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Zorvan</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'dotlottie-player.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(web, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(web, 'manifest.webmanifest'), '{"name":"Zorvan"}');
  });

  test('serves the files of the build with their content types', async () => {
    // The second value is a pattern, not the whole header: 'text/html' still matches when a
    // charset follows, and '^' ties a type to the start.
    const cases = [
      ['/', 'text/html'],
      ['/index.html', 'text/html'],
      ['/_expo/static/js/entry-abc123.js', 'javascript'],
      ['/dotlottie-player.wasm', 'application/wasm'],
      // A browser registers a service worker only from a script type, and reads a manifest of its own type.
      ['/sw.js', '^(application|text)/javascript'],
      ['/manifest.webmanifest', '^application/manifest\\+json'],
    ] as const;
    for (const [url, type] of cases) {
      const res = await s.app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), new RegExp(type), url);
    }
    // Compared exactly, since browsers compile WebAssembly while it streams only when the type has
    // no parameters after it.
    assert.equal((await s.app.inject('/dotlottie-player.wasm')).headers['content-type'], 'application/wasm');
  });

  test("/favicon.ico is the app's icon at the size a browser tab draws it", async () => {
    const res = await s.app.inject('/favicon.ico');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    const meta = await sharp(res.rawPayload).metadata();
    // The format and size are read from the image itself, so a right header on a wrong picture
    // does not pass.
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 48, 48]);
    assert.ok(res.rawPayload.length < 4096, `${res.rawPayload.length} bytes`);
  });

  test('an address of an app screen gets the page; a missing file or server path does not', async () => {
    const screen = await s.app.inject('/profile/settings');
    assert.equal(screen.statusCode, 200);
    assert.match(screen.body, /<title>Zorvan/);
    for (const url of ['/_expo/static/js/missing.js', '/api/no-such-route/', '/__test/nothing', '/media/x.png']) {
      const res = await s.app.inject(url);
      assert.equal(res.statusCode, 404, url);
      // The page must not come along with the 404 either, or a script or API client would be
      // handed HTML.
      assert.doesNotMatch(res.body, /<title>/, url);
    }
  });

  test('without index.html the page answers 503 with how to build it', async () => {
    // Nothing puts the page back, so this test has to stay the last of its group; a later one
    // asking for the page would get the 503.
    rmSync(join(s.dir, 'web', 'index.html'));
    const res = await s.app.inject('/');
    assert.equal(res.statusCode, 503);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.match(res.body, /web build/);
    assert.match(res.body, /npm start/);
  });
});

describe('compression', () => {
  const s = sharedServer();
  // 23 characters repeated 200 times, 4600 bytes of text that compresses very well.
  const script = 'console.log("Zorvan");\n'.repeat(200);
  const bundle = '/_expo/static/js/web/index-0123456789abcdef.js';
  before(() => {
    const web = join(s.dir, 'web');
    const js = join(web, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef.js');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Zorvan</title>');
    writeFileSync(js, script);
    // The compressed copies lie beside the original under its name plus .br or .gz. The service
    // worker below gets just a brotli copy, and the font none.
    writeFileSync(`${js}.br`, brotliCompressSync(script));
    writeFileSync(`${js}.gz`, gzipSync(script));
    writeFileSync(join(web, 'assets', 'fonts', 'icons.0123456789abcdef0123456789abcdef.ttf'), 'font');
    writeFileSync(join(web, 'sw.js'), script);
    writeFileSync(join(web, 'sw.js.br'), brotliCompressSync(script));
  });

  test('the web build is sent as its brotli or gzip copy, by what the client takes', async () => {
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and how to undo it.
    // Brotli wins when both are accepted, and without the header the file comes as it is.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await s.app.inject({ url: bundle, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      // Needed on the uncompressed answer too: without it, a shared cache could give one client's
      // brotli copy to another that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(decode(res.rawPayload).toString(), script, accept);
    }
  });

  test('hashed files are cached for good; the page itself is asked for again', async () => {
    // no-cache lets the browser keep a copy but makes it ask before each use. The page needs that
    // because its address stays the same from build to build, whereas a hashed name can change
    // with the content.
    const cases = [
      [bundle, 'public, max-age=31536000, immutable'],
      ['/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      // The service worker is how a new build reaches a returning visitor: never kept stale.
      ['/sw.js', 'no-cache'],
    ] as const;
    for (const [url, cache] of cases) assert.equal((await s.app.inject(url)).headers['cache-control'], cache, url);
  });

  test('API answers are compressed for a client that takes it', async () => {
    const plain = await s.app.inject('/api/turnirs/by-type/squad/?page=1&size=50');
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the comparison below: if the demo list became short, a missing compression would say
    // little.
    assert.ok(plain.rawPayload.length > 1024, 'a list long enough to be worth compressing');
    const res = await s.app.inject({ url: '/api/turnirs/by-type/squad/?page=1&size=50', headers: { 'accept-encoding': 'br' } });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.ok(res.rawPayload.length < plain.rawPayload.length);
    // The decompressed answer must equal the plain one, so compression changes nothing in the
    // data.
    assert.deepEqual(JSON.parse(brotliDecompressSync(res.rawPayload).toString()), plain.json());
  });
});

test('the demo banners have the proportions of the carousel on a phone, so covering it cuts nothing off', () => {
  // The carousel is 220 high and the screen's width wide; each banner card has 8 of margin.
  const phones = [360, 390, 430].map((w) => (w - 16) / (220 - 16));
  const dir = join(serverRoot, 'media', 'banners');
  const files = readdirSync(dir).filter((f) => f.endsWith('.png'));
  // Without this, an empty folder would pass, as the loop would have nothing to check.
  assert.ok(files.length > 0);
  for (const f of files) {
    const png = readFileSync(join(dir, f));
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
    // chunk, so the width is at byte 16 and the height at byte 20, both big-endian.
    const ratio = png.readUInt32BE(16) / png.readUInt32BE(20);
    // The limits come from the narrowest and widest phone: (360 - 16) / 204 is about 1.69 and (430
    // - 16) / 204 about 2.03. A banner of 1000 by 500 passes with 2.00, and one of 1000 by 600
    // fails with 1.67.
    assert.ok(ratio >= Math.min(...phones) && ratio <= Math.max(...phones), `${f}: ${ratio.toFixed(2)} wide for 1 high`);
  }
});
