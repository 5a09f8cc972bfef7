import { createReadStream, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client, type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Context, Job, MediaStore } from './context.ts';
import { plainSegments, realRoot, safeFileIn } from './files.ts';
import { diskShelf, variantNames, type VariantShelf } from './variants.ts';

// The uploads' files live in the uploads folder (one machine) or in an S3-compatible bucket (any
// number of them). Either way an upload is written before the transaction that stores its path,
// under a row of `staged_uploads` that the same transaction deletes: a row left behind marks a
// file no record points to, which the cleanup job removes once it is old enough not to be an
// upload still under way.

/** An S3-compatible bucket (`ZORVAN_S3_*`). */
export interface BucketOptions {
  bucket: string;
  /** Any S3-compatible service's address; AWS's own when not given. */
  endpoint?: string;
  /** `us-east-1` when not given, which S3-compatible services mostly take. */
  region?: string;
  /** `host/bucket/key` rather than `bucket.host/key`, as most S3-compatible services want. */
  forcePathStyle?: boolean;
  /** For tests; otherwise the SDK's own chain (`AWS_ACCESS_KEY_ID`, `AWS_SECRET_ACCESS_KEY`, ...). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/** A staged file older than this is no longer an upload under way. */
export const STAGED_UPLOAD_MAX_AGE_MS = 60 * 60 * 1000;

/** The store failed: the client may try again (503), and the cause goes to the log. */
export class MediaUnavailable extends Error {
  statusCode = 503;
  constructor(message: string, cause: unknown) {
    super(`${message}: ${(cause as Error)?.message ?? String(cause)}`, { cause });
  }
}

export function openMediaStore(uploadsDir: string, bucket?: BucketOptions): MediaStore {
  return bucket ? new BucketStore(bucket) : new DiskStore(uploadsDir);
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not found' });

const asUpload = (reply: FastifyReply) =>
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable');

// A removed upload takes its variants with it.
const removeVariants = (shelf: VariantShelf, key: string) => Promise.all(variantNames(key).map((name) => shelf.remove(name)));

class DiskStore implements MediaStore {
  readonly kind = 'disk';
  private readonly root: string;
  // Hidden, so never served as files of the uploads folder.
  readonly variants: VariantShelf;

  constructor(root: string) {
    this.root = root;
    this.variants = diskShelf(join(root, '.variants', 'uploads'));
  }

  async put(key: string, file: string): Promise<void> {
    const segments = plainSegments(key);
    if (!segments) throw new Error(`not an upload key: ${key}`);
    const target = join(this.root, ...segments);
    try {
      mkdirSync(dirname(target), { recursive: true });
      renameSync(file, target);
    } catch (err) {
      throw new MediaUnavailable('the uploads folder did not take the file', err);
    }
  }

  async remove(key: string): Promise<void> {
    const file = safeFileIn(this.root, key);
    if (file) rmSync(join(this.root, file), { force: true });
    if (plainSegments(key)) await removeVariants(this.variants, key);
  }

  async read(key: string): Promise<Buffer | undefined> {
    const file = safeFileIn(this.root, key);
    return file ? readFileSync(join(this.root, file)) : undefined;
  }

  async serve(request: FastifyRequest, reply: FastifyReply, key: string): Promise<FastifyReply> {
    const file = safeFileIn(this.root, key);
    if (!file) return notFound(reply);
    return asUpload(reply).sendFile(file, realRoot(this.root) as string, { cacheControl: false });
  }

  close(): void {}
}

// Parts of a large upload: the smallest S3 takes, two at a time, so an upload holds at most 10 MiB.
const PART_BYTES = 5 * 1024 * 1024;

class BucketStore implements MediaStore {
  readonly kind = 'bucket';
  private readonly client: S3Client;
  private readonly bucket: string;
  // Kept in the bucket beside the uploads, under a hidden prefix that no upload key can name.
  readonly variants: VariantShelf = {
    read: async (name) => this.object(`.variants/${name}`),
    write: async (name, bytes, contentType) => {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: `.variants/${name}`, Body: bytes, ContentType: contentType }));
    },
    remove: async (name) => {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: `.variants/${name}` }));
    },
  };

  constructor(opts: BucketOptions) {
    this.bucket = opts.bucket;
    this.client = new S3Client({
      endpoint: opts.endpoint,
      region: opts.region || 'us-east-1',
      forcePathStyle: opts.forcePathStyle ?? false,
      credentials: opts.credentials,
      // Checksums only where S3 requires them: many S3-compatible services do not read the
      // chunked bodies that carry them otherwise.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: 5000,
        // A stream whose reader stops (a paused player) frees its connection after a while.
        socketTimeout: 60_000,
        httpAgent: { keepAlive: true, maxSockets: 256 },
        httpsAgent: { keepAlive: true, maxSockets: 256 },
      },
    });
  }

  async put(key: string, file: string, contentType: string): Promise<void> {
    if (!plainSegments(key)) throw new Error(`not an upload key: ${key}`);
    try {
      await new Upload({
        client: this.client,
        params: { Bucket: this.bucket, Key: key, Body: createReadStream(file), ContentType: contentType },
        partSize: PART_BYTES,
        queueSize: 2,
      }).done();
    } catch (err) {
      throw new MediaUnavailable('the bucket did not take the file', err);
    }
    rmSync(file, { force: true });
  }

  async remove(key: string): Promise<void> {
    if (!plainSegments(key)) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    await removeVariants(this.variants, key);
  }

  async read(key: string): Promise<Buffer | undefined> {
    return plainSegments(key) ? this.object(key) : undefined;
  }

  private async object(key: string): Promise<Buffer | undefined> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : undefined;
    } catch (err) {
      if ((err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return undefined;
      throw new MediaUnavailable('the bucket did not answer', err);
    }
  }

  async serve(request: FastifyRequest, reply: FastifyReply, key: string): Promise<FastifyReply> {
    if (!plainSegments(key)) return notFound(reply);
    const header = (name: string) => {
      const value = request.headers[name];
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    // One range, as players ask; anything else gets the whole file, as HTTP allows. If-Range is
    // always met: an upload's content never changes.
    const range = header('range');
    const since = header('if-modified-since');
    const sinceDate = since && !Number.isNaN(Date.parse(since)) ? new Date(since) : undefined;
    const input = {
      Bucket: this.bucket,
      Key: key,
      Range: range && /^bytes=(\d+-\d*|-\d+)$/.test(range) ? range : undefined,
      IfNoneMatch: header('if-none-match'),
      IfModifiedSince: sinceDate,
    };
    let object: Omit<GetObjectCommandOutput, 'Body'> & { Body?: unknown };
    try {
      object = request.method === 'HEAD'
        ? await this.client.send(new HeadObjectCommand(input))
        : await this.client.send(new GetObjectCommand(input));
    } catch (err) {
      const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404) return notFound(reply);
      if (status === 304) {
        const tag = input.IfNoneMatch && !input.IfNoneMatch.includes(',') ? input.IfNoneMatch : undefined;
        if (tag) reply.header('etag', tag);
        return asUpload(reply).code(304).send();
      }
      if (status === 416) {
        const size = (err as { ActualObjectSize?: number | string }).ActualObjectSize ?? (await this.size(key));
        return reply.code(416).header('content-range', `bytes */${size}`).send({ error: 'range not satisfiable' });
      }
      throw new MediaUnavailable('the bucket did not answer', err);
    }
    asUpload(reply)
      .code(object.ContentRange ? 206 : 200)
      .header('accept-ranges', 'bytes')
      .header('content-type', object.ContentType || 'application/octet-stream');
    if (object.ContentLength !== undefined) reply.header('content-length', String(object.ContentLength));
    if (object.ContentRange) reply.header('content-range', object.ContentRange);
    if (object.ETag) reply.header('etag', object.ETag);
    if (object.LastModified) reply.header('last-modified', object.LastModified.toUTCString());
    // Streamed as the bucket sends it; Fastify ends the bucket's stream when the client goes away.
    return reply.send(object.Body as Readable | undefined);
  }

  private async size(key: string): Promise<number | string> {
    const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
    return head.ContentLength ?? '*';
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  close(): void {
    this.client.destroy();
  }
}

// ------------------------------------------------------------------ staged uploads

/** Before the file is written: from now on the cleanup job may find it. */
export async function recordStagedUpload(db: Db, key: string, at: number): Promise<void> {
  await db.prepare('INSERT INTO staged_uploads (key, staged_at) VALUES (?, ?)').run(key, at);
}

/**
 * Inside the transaction that stores the file's path: the file stops being staged exactly when
 * that commits. False when the cleanup job has given the file up meanwhile.
 */
export async function claimStagedUpload(db: Db, key: string): Promise<boolean> {
  return (await db.prepare('DELETE FROM staged_uploads WHERE key = ? AND abandoned = 0').run(key)).changes === 1;
}

/** The file is removed again (its upload failed). */
export async function forgetStagedUpload(db: Db, key: string): Promise<void> {
  await db.prepare('DELETE FROM staged_uploads WHERE key = ?').run(key);
}

/**
 * Removes an upload no record names any more. When the store cannot do it now, the file is left
 * to the cleanup job rather than failing a change that has already been stored.
 */
export async function removeUpload(ctx: Pick<Context, 'db' | 'media' | 'clock' | 'log'>, key: string): Promise<void> {
  try {
    await ctx.media.remove(key);
  } catch (err) {
    ctx.log?.(`an unused upload is left to the cleanup job: ${(err as Error).message}`);
    await ctx.db
      .prepare('INSERT INTO staged_uploads (key, staged_at, abandoned) VALUES (?, ?, 1) ON CONFLICT (key) DO NOTHING')
      .run(key, ctx.clock.now());
  }
}

const CLEANUP_BATCH = 20;

/**
 * Removes the files of uploads that failed without removing them (the store or the process went
 * away), and local scratch files left by a process that stopped mid-upload.
 */
export const stagedUploadsJob: Job = {
  name: 'staged-uploads',
  async run(ctx: Context): Promise<number> {
    const { db, media } = ctx;
    const cutoff = ctx.clock.now() - STAGED_UPLOAD_MAX_AGE_MS;
    const rows = (await db
      .prepare('SELECT key FROM staged_uploads WHERE abandoned = 1 OR staged_at < ? ORDER BY staged_at LIMIT ?')
      .all(cutoff, CLEANUP_BATCH)) as { key: string }[];
    let done = 0;
    for (const { key } of rows) {
      // Given up first, so that a transaction still holding the row cannot store the path after all.
      const given = await db
        .prepare('UPDATE staged_uploads SET abandoned = 1 WHERE key = ? AND (abandoned = 1 OR staged_at < ?)')
        .run(key, cutoff);
      if (given.changes !== 1) continue;
      await media.remove(key);
      await forgetStagedUpload(db, key);
      done++;
    }
    return done + removeOldScratch(join(ctx.settings.uploadsDir, '.staging'), cutoff);
  },
};

function removeOldScratch(dir: string, cutoff: number): number {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names.slice(0, CLEANUP_BATCH * 10)) {
    const file = join(dir, name);
    try {
      if (statSync(file).mtimeMs >= cutoff) continue;
      rmSync(file, { force: true });
      removed++;
    } catch {
      // Gone meanwhile.
    }
  }
  return removed;
}
