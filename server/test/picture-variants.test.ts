/*
 * Checks that a picture asked for with a width comes back resized, in WebP or its own format
 * depending on the Accept header, and that the made variants are kept on disk. The grouped tests
 * send requests to one shared server whose folders a `before` hook fills with two generated
 * pictures. They run in order on the same folder, so variants made by one test are still there for
 * the next. The last test skips HTTP and works on the media store directly in its own temporary
 * folder.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import sharp from 'sharp';
import { openMediaStore } from '../src/core/media.ts';
import { sharedServer } from './helpers.ts';

const WEBP = 'image/avif,image/webp,image/apng,*/*;q=0.8';

/** A picture with some detail, so that a smaller one is visibly fewer bytes. */
async function picture(width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  // Three bytes a pixel, with no padding between rows, which is the layout sharp's `raw` input
  // expects for 3 channels.
  const stripes = Buffer.alloc(width * height * 3);
  // Each byte steps by 7 and each row adds 13, wrapping at 256. At width 1000 a row is 3000 bytes,
  // so byte 3000 starts row 1 with (21000 + 13) % 256 = 21, where row 0 started with 0.
  for (let i = 0; i < stripes.length; i++) stripes[i] = (i * 7 + Math.floor(i / (width * 3)) * 13) % 256;
  const img = sharp(stripes, { raw: { width, height, channels: 3 } });
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 90 }).toBuffer();
}

/**
 * Reads format and width out of the encoded bytes themselves, so a wrong Content-Type or a picture
 * that was not resized cannot pass.
 */
const sizeOf = async (bytes: Buffer) => {
  const m = await sharp(bytes).metadata();
  return { format: m.format, width: m.width };
};

describe('picture variants', () => {
  const s = sharedServer();
  let wide: Buffer;
  let upload: Buffer;
  before(async () => {
    wide = await picture(1000, 500, 'png');
    upload = await picture(900, 600, 'jpeg');
    mkdirSync(join(s.dir, 'media', 'banners'), { recursive: true });
    writeFileSync(join(s.dir, 'media', 'banners', 'wide.png'), wide);
    mkdirSync(join(s.dir, 'uploads', 'pictures'), { recursive: true });
    writeFileSync(join(s.dir, 'uploads', 'pictures', 'abc.jpg'), upload);
  });

  test('a fixed width, WebP when accepted, the original format otherwise, never enlarged', async () => {
    // The last number is the width expected in the answer, not the one asked for: `w=1200` on the
    // 1000 pixel banner gives 1000, and on the 900 pixel upload 900.
    const cases: [url: string, accept: string | undefined, type: string, width: number][] = [
      ['/media/banners/wide.png?w=400', WEBP, 'image/webp', 400],
      ['/media/banners/wide.png?w=600', WEBP, 'image/webp', 600],
      ['/media/banners/wide.png?w=800', 'image/png,*/*', 'image/png', 800],
      // No wider than asked: its WebP would weigh more than these stripes' PNG, so the original serves.
      ['/media/banners/wide.png?w=1200', WEBP, 'image/png', 1000],
      ['/media/uploads/pictures/abc.jpg?w=1200', WEBP, 'image/webp', 900],
      ['/media/uploads/pictures/abc.jpg?w=400', WEBP, 'image/webp', 400],
      ['/media/uploads/pictures/abc.jpg?w=800', undefined, 'image/jpeg', 800],
    ];
    for (const [url, accept, type, width] of cases) {
      // An undefined `accept` leaves the header out altogether, which has to lead to the original
      // format.
      const res = await s.app.inject({ url, headers: accept ? { accept } : {} });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], type, url);
      // One URL can answer in two formats, so a cache must key on Accept. That holds for the PNG
      // and JPEG answers as well as for WebP.
      assert.equal(res.headers.vary, 'accept', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, url);
      // `slice(6)` cuts off `image/`, so `image/jpeg` becomes `jpeg`, the name sharp reports for
      // that format.
      assert.deepEqual(await sizeOf(res.rawPayload), { format: type.slice(6), width }, url);
    }
    const upload400 = await s.app.inject({ url: '/media/uploads/pictures/abc.jpg?w=400', headers: { accept: WEBP } });
    assert.equal(upload400.headers['cache-control'], 'public, max-age=31536000, immutable');
    // At 400 of 900 pixels wide the variant has about a fifth of the pixels, so under half the
    // bytes is a loose bound.
    assert.ok(upload400.rawPayload.length < upload.length / 2);
  });

  test('no width, or one not on the list, answers the original byte for byte', async () => {
    for (const [path, original] of [['/media/banners/wide.png', () => wide], ['/media/uploads/pictures/abc.jpg', () => upload]] as const) {
      // Near misses of a listed width: one pixel off, far too large, not a number, given twice,
      // and under another parameter name. Each falls back to the original instead of an error.
      for (const query of ['', '?w=401', '?w=4000', '?w=abc', '?w=400&w=800', '?width=400']) {
        const res = await s.app.inject({ url: path + query, headers: { accept: WEBP } });
        assert.equal(res.statusCode, 200, path + query);
        assert.deepEqual(res.rawPayload, original(), path + query);
        // The original goes out whatever Accept says, so there is nothing for a cache to vary on.
        assert.equal(res.headers.vary, undefined, path + query);
      }
    }
    // Not a picture: no variant, whatever is asked.
    writeFileSync(join(s.dir, 'media', 'notes.txt'), 'plain');
    assert.equal((await s.app.inject('/media/notes.txt?w=400')).body, 'plain');
  });

  test('the validator answers 304 for the same variant and not for the other format', async () => {
    const url = '/media/banners/wide.png?w=400';
    const first = await s.app.inject({ url, headers: { accept: WEBP } });
    const etag = first.headers.etag as string;
    assert.match(etag, /^"[\w-]+"$/);
    // The `W/` prefix marks a weak validator. If-None-Match compares weakly, so the tag still has
    // to match in this form.
    const again = await s.app.inject({ url, headers: { accept: WEBP, 'if-none-match': `W/${etag}` } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    assert.equal(again.headers.vary, 'accept');
    // Without Accept this URL answers PNG, so the WebP tag must not produce a 304, or a client
    // would keep using bytes of the wrong format.
    const png = await s.app.inject({ url, headers: { 'if-none-match': etag } });
    assert.equal(png.statusCode, 200);
    assert.notEqual(png.headers.etag, etag);
  });

  test('made once, kept where it is never served, and made again when the original changes', async () => {
    const url = '/media/banners/wide.png?w=800';
    // Two at once: one making (or two that write the same bytes), never a half file.
    const [a, b] = await Promise.all([0, 1].map(() => s.app.inject({ url, headers: { accept: WEBP } })));
    assert.deepEqual(a.rawPayload, b.rawPayload);
    const shelf = join(s.dir, 'uploads', '.variants', 'media', 'banners');
    // Earlier tests left other widths and formats of this picture on the shelf, hence the filter
    // on the ending.
    const kept = readdirSync(shelf).filter((f) => f.endsWith('.800.webp'));
    assert.equal(kept.length, 1);
    assert.ok(!readdirSync(shelf).some((f) => f.endsWith('.part')));
    assert.equal((await s.app.inject(`/media/uploads/.variants/media/banners/${kept[0]}`)).statusCode, 404);

    // What is on the shelf is what is served.
    writeFileSync(join(shelf, kept[0]), a.rawPayload.subarray(0, 100));
    // The planted file is cut to 100 bytes, a length that a newly made variant would not have, so
    // getting it back proves the shelf was read.
    assert.equal((await s.app.inject({ url, headers: { accept: WEBP } })).rawPayload.length, 100);

    // A new release's picture of the same name gets its own variant.
    const narrow = await picture(600, 300, 'png');
    writeFileSync(join(s.dir, 'media', 'banners', 'wide.png'), narrow);
    // Puts the modification time five seconds ahead, so the replacement differs from the first
    // file in time however fast the test runs.
    utimesSync(join(s.dir, 'media', 'banners', 'wide.png'), new Date(), new Date(Date.now() + 5000));
    const fresh = await s.app.inject({ url, headers: { accept: WEBP } });
    // 600 is the new picture's own width, not enlarged to the 800 asked for.
    assert.equal((await sizeOf(fresh.rawPayload)).width, 600);
    // Puts the first picture back, because the folder is shared by the tests of this group.
    writeFileSync(join(s.dir, 'media', 'banners', 'wide.png'), wide);
  });

  test('a missing picture is 404, and one that cannot be read is served as it is', async () => {
    assert.equal((await s.app.inject({ url: '/media/banners/none.png?w=400', headers: { accept: WEBP } })).statusCode, 404);
    assert.equal((await s.app.inject({ url: '/media/uploads/pictures/none.jpg?w=400', headers: { accept: WEBP } })).statusCode, 404);
    // Cut off after 200 bytes, the file still starts like a PNG but its pixel data is incomplete,
    // so no variant can be made from it.
    const broken = wide.subarray(0, 200);
    writeFileSync(join(s.dir, 'media', 'banners', 'broken.png'), broken);
    const res = await s.app.inject({ url: '/media/banners/broken.png?w=400', headers: { accept: WEBP } });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.rawPayload, broken);
    assert.equal(res.headers['content-type'], 'image/png');
  });
});

test('removing an upload from the uploads folder removes its variants', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'variants-'));
  const store = openMediaStore(dir);
  mkdirSync(join(dir, 'pictures'));
  writeFileSync(join(dir, 'pictures', 'x.jpg'), await picture(500, 300, 'jpeg'));
  // Two variants of `x.jpg` with different widths and endings, and one of its neighbour `y.jpg`,
  // which must survive the removal.
  for (const name of ['pictures/x.jpg.400.webp', 'pictures/x.jpg.800.own', 'pictures/y.jpg.400.webp']) {
    await store.variants.write(name, Buffer.from('v'), 'image/webp');
  }
  // Confirms that the write took effect; otherwise an absent file further down would prove
  // nothing.
  assert.deepEqual(await store.variants.read('pictures/x.jpg.400.webp'), Buffer.from('v'));
  await store.remove('pictures/x.jpg');
  assert.equal(existsSync(join(dir, 'pictures', 'x.jpg')), false);
  // Names given to the store start at `pictures/`, while on disk they lie under
  // `.variants/uploads/`.
  assert.deepEqual(readdirSync(join(dir, '.variants', 'uploads', 'pictures')), ['y.jpg.400.webp']);
  assert.equal(readFileSync(join(dir, '.variants', 'uploads', 'pictures', 'y.jpg.400.webp'), 'utf8'), 'v');
});
