import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, fstatSync, mkdirSync, openSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import sharp from 'sharp';
import type { Context } from './context.ts';
import { claimStagedUpload, forgetStagedUpload, recordStagedUpload } from './media.ts';

// Uploaded pictures and videos. The content is judged by its bytes only: the name and type the
// client gives (the app calls every file "image/jpeg") are never trusted or kept. Files are
// written under generated names into a hidden local staging folder, checked there, and put into
// the media store (media.ts) before the transaction that stores their paths (it may run more than
// once, so it touches no files); they are removed again unless that transaction commits, so a
// refused or failed upload leaves nothing behind.

const MIB = 1024 * 1024;
/** The largest video taken: 30 MiB, the limit the app checks before sending. */
export const VIDEO_MAX_BYTES = 30 * MIB;
/** The largest picture taken; it is re-encoded far smaller. */
export const PICTURE_MAX_BYTES = 20 * MIB;
/** Longest side of a stored picture. */
export const PICTURE_MAX_SIDE = 1600;
// Decoding a picture costs memory by its pixels, not its bytes: a small file may claim billions.
const PICTURE_MAX_PIXELS = 100_000_000;

/** Where uploads are served: `/media/uploads/` + their path under the uploads folder. */
export const UPLOADS_URL = '/media/uploads/';
/** The poster shown for an uploaded video (the server keeps no frame of it). */
export const UPLOADED_VIDEO_POSTER = '/media/videos/poster.png';

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/heic', 'image/heif']);
// MP4 (with its M4V variant) and QuickTime; the extension stored follows the sniffed type.
const VIDEO_TYPES: Record<string, string> = { mp4: 'mp4', m4v: 'mp4', mov: 'mov' };

/** A refusal of the upload with its status; nothing of it is stored. */
export class UploadRefusal extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

const generatedName = () => randomBytes(16).toString('hex');

type StagedFile = { temp: string; key?: string; contentType?: string; placed?: boolean };

/** Files of one request, written under generated names; `discard` removes them until `keep`. */
export class Staged {
  private readonly ctx: Pick<Context, 'db' | 'media' | 'clock' | 'settings' | 'log'>;
  private files: StagedFile[] = [];

  constructor(ctx: Pick<Context, 'db' | 'media' | 'clock' | 'settings' | 'log'>) {
    this.ctx = ctx;
  }

  // Listed before the first byte is written, so that `discard` removes a partial file too.
  private stage(): StagedFile {
    const dir = join(this.ctx.settings.uploadsDir, '.staging');
    mkdirSync(dir, { recursive: true });
    const file: StagedFile = { temp: join(dir, `${generatedName()}.part`) };
    this.files.push(file);
    return file;
  }

  private place(file: StagedFile, folder: string, ext: string, contentType: string): string {
    file.key = `${folder}/${generatedName()}.${ext}`;
    file.contentType = contentType;
    return `${UPLOADS_URL}${file.key}`;
  }

  /**
   * Takes a picture: it must be one of the common picture formats by its bytes and decode as
   * one. It is turned upright, shrunk to a sane size and re-encoded as JPEG, which drops every
   * piece of metadata (camera, time, location). Gives the path it will be served at.
   */
  async picture(bytes: Buffer, field: string): Promise<string> {
    const kind = await fileTypeFromBuffer(bytes);
    if (!kind || !PICTURE_TYPES.has(kind.mime)) throw new UploadRefusal(415, `${field}: not a picture`);
    let jpeg: Buffer;
    try {
      jpeg = await sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#161621' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    } catch {
      throw new UploadRefusal(415, `${field}: the picture cannot be read`);
    }
    const file = this.stage();
    writeFileSync(file.temp, jpeg, { flag: 'wx' });
    return this.place(file, 'pictures', 'jpg', 'image/jpeg');
  }

  /** Takes a video streamed from the request: MP4 or QuickTime by its bytes, at most the size limit. */
  async video(part: MultipartFile): Promise<string> {
    const file = this.stage();
    await pipeline(part.file as Readable, createWriteStream(file.temp, { flags: 'wx' }));
    if (part.file.truncated) throw new UploadRefusal(413, `${part.fieldname}: larger than ${VIDEO_MAX_BYTES / MIB} MiB`);
    const kind = await fileTypeFromFile(file.temp);
    const ext = kind && Object.hasOwn(VIDEO_TYPES, kind.ext) ? VIDEO_TYPES[kind.ext] : undefined;
    if (!ext || !wellFormedMovie(file.temp)) throw new UploadRefusal(415, `${part.fieldname}: not an MP4 or QuickTime video`);
    return this.place(file, 'videos', ext, ext === 'mov' ? 'video/quicktime' : 'video/mp4');
  }

  /**
   * Puts every taken file into the media store (and drops refused ones); throws when one cannot
   * be stored. Runs before the transaction that records the paths, never inside it; that
   * transaction calls `claim`.
   */
  async moveIntoPlace(): Promise<void> {
    const { db, media, clock } = this.ctx;
    for (const f of this.files) {
      if (!f.key) {
        rmSync(f.temp, { force: true });
        continue;
      }
      if (f.placed) continue;
      await recordStagedUpload(db, f.key, clock.now());
      f.placed = true;
      await media.put(f.key, f.temp, f.contentType as string);
    }
  }

  /**
   * Inside the transaction that records the paths: the files are the database's once it commits.
   * Throws when the cleanup job has given one up meanwhile (an upload stalled for an hour).
   */
  async claim(): Promise<void> {
    for (const f of this.files) {
      if (f.placed && !(await claimStagedUpload(this.ctx.db, f.key as string))) {
        throw new Error('an uploaded file was given up before its record was stored');
      }
    }
  }

  /** The transaction that records the files has committed: they are the database's now. */
  keep(): void {
    this.files = [];
  }

  /**
   * Removes every file of this request, staged or already stored. One the store cannot remove now
   * stays staged, and the cleanup job removes it later.
   */
  async discard(): Promise<void> {
    const files = this.files;
    this.files = [];
    for (const f of files) {
      rmSync(f.temp, { force: true });
      if (!f.placed) continue;
      try {
        await this.ctx.media.remove(f.key as string);
        await forgetStagedUpload(this.ctx.db, f.key as string);
      } catch (err) {
        this.ctx.log?.(`an upload's file is left to the cleanup job: ${(err as Error).message}`);
      }
    }
  }
}

/**
 * Whether the file is a whole ISO media file: its top-level boxes follow each other exactly to
 * the end, and one of them is the movie header ("moov"). A picture or text with a video's first
 * bytes in front fails this.
 */
export function wellFormedMovie(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const head = Buffer.alloc(16);
    let at = 0;
    let moov = false;
    for (let boxes = 0; at < size && boxes < 10_000; boxes++) {
      if (readSync(fd, head, 0, 16, at) < 8) return false;
      let length = head.readUInt32BE(0);
      const type = head.toString('latin1', 4, 8);
      if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
      if (length === 1) length = Number(head.readBigUInt64BE(8));
      else if (length === 0) length = size - at;
      if (length < 8 || at + length > size) return false;
      if (type === 'moov') moov = true;
      at += length;
    }
    return moov && at === size;
  } finally {
    closeSync(fd);
  }
}

export interface FormRules {
  /** Text fields the form may carry; anything else is refused. */
  fields: readonly string[];
  /** File fields the form may carry. */
  files: readonly string[];
  limits: { fields: number; files: number; fileSize: number; fieldSize: number };
}

const MALFORMED = 'the body is not a readable multipart form';

/**
 * Reads a multipart form within its rules' limits. Each file part is handed to `onFile` as it
 * arrives (it must consume the stream). Everything is read to the end even after a refusal, so
 * that the client gets the answer rather than a stalled upload; the first refusal is then thrown.
 */
export async function readForm(
  request: FastifyRequest,
  rules: FormRules,
  onFile: (part: MultipartFile) => Promise<void>,
): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  const seenFiles = new Set<string>();
  let refusal: UploadRefusal | undefined;
  const refuse = (status: number, message: string) => {
    refusal ??= new UploadRefusal(status, message);
  };
  let parts: AsyncIterableIterator<Multipart>;
  try {
    parts = request.parts({
      limits: { ...rules.limits, parts: rules.limits.fields + rules.limits.files, fieldNameSize: 100, headerPairs: 100 },
    });
  } catch (err) {
    throw asClientError(err);
  }
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (err) {
      throw asClientError(err);
    }
    if (next.done) break;
    const part = next.value;
    if (part.type === 'file') {
      if (refusal || !rules.files.includes(part.fieldname) || seenFiles.has(part.fieldname)) {
        refuse(400, `unexpected file part "${part.fieldname}"`);
        part.file.resume();
        await finished(part.file as Readable);
        continue;
      }
      seenFiles.add(part.fieldname);
      try {
        await onFile(part);
      } catch (err) {
        // A refused file still has to be read to its end before the answer can go out.
        part.file.resume();
        await finished(part.file as Readable);
        const status = err instanceof UploadRefusal ? err.status : (err as { statusCode?: number }).statusCode;
        if (status && status >= 400 && status < 500) refuse(status, (err as Error).message);
        else throw err;
      }
      continue;
    }
    if (!rules.fields.includes(part.fieldname) || fields.has(part.fieldname)) {
      refuse(400, `unexpected field "${part.fieldname}"`);
    } else if (part.valueTruncated) {
      refuse(413, `${part.fieldname}: too long`);
    } else if (typeof part.value !== 'string') {
      refuse(400, `${part.fieldname}: must be text`);
    } else {
      fields.set(part.fieldname, part.value);
    }
  }
  if (refusal) throw refusal;
  return fields;
}

function finished(stream: Readable): Promise<void> {
  if (stream.readableEnded || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    stream.once('end', resolve);
    stream.once('close', resolve);
    stream.once('error', () => resolve());
  });
}

// Limits and malformed forms are the client's fault; the parser reports the latter without a status.
function asClientError(err: unknown): Error {
  const status = (err as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500) return err as Error;
  return new UploadRefusal(400, MALFORMED);
}
