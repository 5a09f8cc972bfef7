import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

// Pictures in the widths screens draw them: `?w=400` (or 600, 800, 1200) next to a picture's own
// path, WebP for browsers that take it, made once and kept. Only these widths are made, so that
// no request can make the server resize to any size it likes.

/**
 * The widths a variant can have: a phone's cards (at one and a half and twice their CSS pixels),
 * a phone's full width, a tablet's full width.
 */
export const PICTURE_WIDTHS = [400, 600, 800, 1200] as const;

const WEBP_QUALITY = 70;
const JPEG_QUALITY = 78;
// Larger originals are served as they are: decoding them would cost more than they save.
const MAX_SOURCE_PIXELS = 40_000_000;
const MAX_SOURCE_BYTES = 20 * 1024 * 1024;

const PICTURE_EXT = /\.(png|jpe?g|webp)$/i;

/** The width asked by the query (`?w=800`), when it is one of the fixed ones; otherwise the original is meant. */
export function askedWidth(request: FastifyRequest, path: string): number | undefined {
  if (!PICTURE_EXT.test(path)) return undefined;
  const w = Number((request.query as Record<string, unknown> | undefined)?.w);
  return (PICTURE_WIDTHS as readonly number[]).includes(w) ? w : undefined;
}

const takesWebp = (request: FastifyRequest) => /\bimage\/webp\b/i.test(request.headers.accept ?? '');

/** Where made variants are kept, by name; a name is written once and never changes content. */
export interface VariantShelf {
  read(name: string): Promise<Buffer | undefined>;
  /** Whole or not at all: a reader never sees half a file. */
  write(name: string, bytes: Buffer, contentType: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A folder (hidden under the uploads folder, so never served as it is). */
export function diskShelf(dir: string): VariantShelf {
  const fileOf = (name: string) => {
    // Names are made from paths the routes have checked already; this only keeps them inside.
    const segments = name.split('/');
    if (segments.some((s) => s === '' || s.startsWith('.'))) throw new Error(`not a variant name: ${name}`);
    return join(dir, ...segments);
  };
  return {
    async read(name) {
      try {
        return readFileSync(fileOf(name));
      } catch {
        return undefined;
      }
    },
    async write(name, bytes) {
      const file = fileOf(name);
      mkdirSync(dirname(file), { recursive: true });
      // Two processes making the same variant write the same bytes: the later rename wins harmlessly.
      const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
      writeFileSync(temp, bytes, { flag: 'wx' });
      renameSync(temp, file);
    },
    async remove(name) {
      rmSync(fileOf(name), { force: true });
    },
  };
}

/** Where variants of the committed media (not uploads) are kept: each machine makes its own. */
export const mediaVariantsShelf = (uploadsDir: string) => diskShelf(join(uploadsDir, '.variants', 'media'));

/** The names a picture's variants are kept under (`base` names the original and its version); none for other files. */
export function variantNames(base: string): string[] {
  if (!PICTURE_EXT.test(base)) return [];
  return PICTURE_WIDTHS.flatMap((w) => [`${base}.${w}.webp`, `${base}.${w}.own`]);
}

const typeOf = (bytes: Buffer) => {
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (bytes[0] === 0x89 && bytes.subarray(1, 4).toString('latin1') === 'PNG') return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return undefined;
};

/**
 * The variant's bytes: the original shrunk to `width` (never enlarged) as WebP or in the
 * original's own format. Where the original is no wider and no heavier, it is its own variant;
 * an animation, a picture too large to decode or one that cannot be read is served as it is.
 */
export async function makeVariant(original: Buffer, width: number, webp: boolean): Promise<Buffer> {
  if (original.length > MAX_SOURCE_BYTES) return original;
  try {
    const input = sharp(original, { limitInputPixels: MAX_SOURCE_PIXELS, failOn: 'error' });
    const meta = await input.metadata();
    if ((meta.pages ?? 1) > 1 || !meta.width) return original;
    const narrower = meta.width > width;
    if (!narrower && !webp) return original;
    const resized = input.rotate().resize({ width, withoutEnlargement: true });
    const made = webp
      ? await resized.webp({ quality: WEBP_QUALITY, effort: 5 }).toBuffer()
      : meta.format === 'png'
        ? await resized.png({ palette: meta.isPalette === true, compressionLevel: 9 }).toBuffer()
        : meta.format === 'webp'
          ? await resized.webp({ quality: WEBP_QUALITY, effort: 5 }).toBuffer()
          : await resized.jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
    return !narrower && made.length >= original.length ? original : made;
  } catch {
    return original;
  }
}

// Requests in this process for a variant under way wait for the same making.
const making = new Map<string, Promise<Buffer | undefined>>();

export interface VariantRequest {
  shelf: VariantShelf;
  /** Names the original and its version: a changed original gets new variants. */
  base: string;
  width: number;
  /** The original's bytes; undefined when there is none. */
  original: () => Promise<Buffer | undefined>;
  cacheControl: string;
}

/** Answers with the variant (made now if it is not on the shelf), or 404 when the original is missing. */
export async function serveVariant(request: FastifyRequest, reply: FastifyReply, v: VariantRequest): Promise<FastifyReply> {
  const webp = takesWebp(request);
  const name = `${v.base}.${v.width}.${webp ? 'webp' : 'own'}`;
  let bytes = await v.shelf.read(name);
  if (!bytes) {
    let made = making.get(name);
    if (!made) {
      made = (async () => {
        const original = await v.original();
        if (!original) return undefined;
        const variant = await makeVariant(original, v.width, webp);
        // A shelf that cannot take it now only costs the next request another making.
        await v.shelf.write(name, variant, typeOf(variant) ?? 'application/octet-stream').catch(() => undefined);
        return variant;
      })().finally(() => making.delete(name));
      making.set(name, made);
    }
    bytes = await made;
  }
  reply.header('vary', 'accept').header('x-content-type-options', 'nosniff').header('cache-control', v.cacheControl);
  if (!bytes) return reply.code(404).send({ error: 'not found' });
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  reply.header('etag', etag);
  const asked = request.headers['if-none-match'];
  if (asked && (asked.trim() === '*' || asked.split(',').some((t) => t.trim().replace(/^W\//, '') === etag))) {
    return reply.code(304).send();
  }
  return reply
    .type(typeOf(bytes) ?? 'application/octet-stream')
    .header('content-length', String(bytes.length))
    .send(request.method === 'HEAD' ? undefined : bytes);
}
