import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  CreateBucketCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client,
} from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import S3rver from 's3rver';
import sharp from 'sharp';
import { serverRoot } from '../src/app.ts';
import type { Context, MediaStore } from '../src/core/context.ts';
import { claimStagedUpload, recordStagedUpload, STAGED_UPLOAD_MAX_AGE_MS, stagedUploadsJob } from '../src/core/media.ts';
import {
  bearer, DEMO, dropSchema, ENGINE, getJson, makeServer, newSchemaName, openTestDatabase, post, signInAs, startBackendProcess,
  stopBackendProcesses, TEST_DATABASE_URL, type BackendProcess,
} from './helpers.ts';
import { operatorSession } from './operator-helpers.ts';

// Uploads kept in an S3-compatible bucket: a local S3 server (s3rver, path-style) on a loopback
// port, behind a gate that can make it fail the way a real one does.

const MIB = 1024 * 1024;
// s3rver's built-in account.
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
const VIDEO = '/api/accounts/upload-video/';

const mp4 = readFileSync(join(serverRoot, 'media/videos/demo-1.mp4'));

/** The movie followed by a "free" box, to exactly `size` bytes: still a whole, valid file. */
function paddedMovie(size: number): Buffer {
  const pad = Buffer.alloc(size - mp4.length);
  pad.writeUInt32BE(pad.length, 0);
  pad.write('free', 4, 'latin1');
  for (let i = 8; i < pad.length; i++) pad[i] = i % 251;
  return Buffer.concat([mp4, pad]);
}

async function formOf(field: string, bytes: Buffer, fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'upload.jpg');
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') as string };
}

async function send(app: FastifyInstance, url: string, field: string, bytes: Buffer, token: string, fields?: Record<string, string>) {
  const { payload, type } = await formOf(field, bytes, fields);
  return app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, ...bearer(token) } });
}

/**
 * What the bucket does with a request: answer it, take it and lose the answer (the file is
 * stored, the server hears nothing), or drop the connection at once.
 */
type Fault = 'pass' | 'lose-answer' | 'refuse';

let s3rver: S3rver;
let s3dir: string;
let s3port: number;
let gate: Server;
let gatePort: number;
let fault: (method: string) => Fault = () => 'pass';
/** Straight to s3rver, to see what the bucket holds. */
let direct: S3Client;

before(async () => {
  s3dir = mkdtempSync(join(tmpdir(), 'zorvan-s3-'));
  s3rver = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3dir });
  s3port = (await s3rver.run()).port;
  direct = new S3Client({ endpoint: `http://127.0.0.1:${s3port}`, forcePathStyle: true, region: 'us-east-1', credentials: KEYS });
  gate = createServer((req, res) => {
    const now = fault(req.method ?? 'GET');
    if (now === 'refuse') return void req.socket.destroy();
    const upstream = request({ host: '127.0.0.1', port: s3port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      if (now === 'lose-answer') {
        answer.resume();
        answer.on('end', () => req.socket.destroy());
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
  gatePort = (gate.address() as AddressInfo).port;
});

after(async () => {
  gate?.closeAllConnections();
  await new Promise((resolve) => gate?.close(resolve));
  direct?.destroy();
  await s3rver?.close();
  rmSync(s3dir, { recursive: true, force: true });
});

/** A bucket of the test's own, so that what one leaves behind is no other's concern. */
async function newBucket(): Promise<string> {
  const name = `media-${randomBytes(4).toString('hex')}`;
  await direct.send(new CreateBucketCommand({ Bucket: name }));
  return name;
}

async function keysIn(bucket: string): Promise<string[]> {
  const listed = await direct.send(new ListObjectsV2Command({ Bucket: bucket }));
  return (listed.Contents ?? []).map((o) => o.Key as string).sort();
}

/** A server whose uploads go through the gate to `bucket`. */
async function bucketServer(t: { after(fn: () => unknown): void }, bucket: string) {
  fault = () => 'pass';
  t.after(() => {
    fault = () => 'pass';
  });
  return makeServer(t, { s3: { bucket, endpoint: `http://127.0.0.1:${gatePort}`, forcePathStyle: true, credentials: KEYS } });
}

const keyOf = (path: string) => path.replace('/media/uploads/', '');

describe('uploads in a bucket, shared by every backend process', () => {
  const video = paddedMovie(6 * MIB);
  const started: ChildProcess[] = [];
  const schema = newSchemaName();
  let bucket: string;
  let data: string;
  let a: BackendProcess;
  let b: BackendProcess;

  before(async () => {
    bucket = await newBucket();
    data = mkdtempSync(join(tmpdir(), 'zorvan-s3-processes-'));
    const env = (name: string) => ({
      // On SQLite both processes share one database file.
      ...(TEST_DATABASE_URL ? {} : { DATABASE_URL: '', ZORVAN_DB: join(data, 'zorvan.db') }),
      ZORVAN_UPLOADS_DIR: join(data, `uploads-${name}`),
      ZORVAN_OTP_SECRET: 's3-media-test-otp-secret',
      ZORVAN_S3_BUCKET: bucket,
      ZORVAN_S3_ENDPOINT: `http://127.0.0.1:${s3port}`,
      ZORVAN_S3_FORCE_PATH_STYLE: '1',
      AWS_ACCESS_KEY_ID: KEYS.accessKeyId,
      AWS_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    });
    a = await startBackendProcess(schema, started, env('a'));
    b = await startBackendProcess(schema, started, env('b'));
  });
  after(async () => {
    await stopBackendProcesses(started);
    if (TEST_DATABASE_URL) await dropSchema(schema);
    rmSync(data, { recursive: true, force: true });
  });

  test(`a video uploaded through one process is streamed with byte ranges by the other (${ENGINE}, two processes)`, async () => {
    assert.equal((await fetch(`${b.base}readyz`)).status, 200);
    assert.equal((await fetch(`${a.base}api/accounts/signin/`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO }),
    })).status, 200);
    const outbox = (await (await fetch(`${a.base}__test/sms-outbox`)).json()) as { phone: string; text: string }[];
    const code = /\b(\d{6})\b/.exec(outbox.filter((m) => m.phone === DEMO).at(-1)?.text ?? '')?.[1];
    const check = await fetch(`${a.base}api/accounts/otp-check/`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ otp: code, phone: DEMO }),
    });
    const token = ((await check.json()) as { access_token: string }).access_token;

    const { payload, type } = await formOf('video', video);
    const uploaded = await fetch(`${a.base}api/accounts/upload-video/`, {
      method: 'POST', headers: { 'content-type': type, ...bearer(token) }, body: new Uint8Array(payload),
    });
    assert.equal(uploaded.status, 200, await uploaded.clone().text());
    const path = ((await uploaded.json()) as { video: string }).video;
    assert.deepEqual(await keysIn(bucket), [keyOf(path)]);
    // Neither process kept it on its own disk.
    for (const name of ['a', 'b']) assert.ok(!existsSync(join(data, `uploads-${name}`, 'videos')), name);

    const url = `${b.base}${path.slice(1)}`;
    const whole = await fetch(url);
    assert.equal(whole.status, 200);
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), video);
    const headers = Object.fromEntries(whole.headers);
    assert.equal(headers['content-type'], 'video/mp4');
    assert.equal(headers['content-length'], String(video.length));
    assert.equal(headers['accept-ranges'], 'bytes');
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.ok(headers.etag && headers['last-modified'], 'validators are passed on');

    const n = video.length;
    const ranges: [string, number, string, [number, number] | undefined][] = [
      ['bytes=0-99', 206, `bytes 0-99/${n}`, [0, 100]],
      // Across the boundary of two parts of the upload.
      [`bytes=${5 * MIB - 8}-${5 * MIB + 7}`, 206, `bytes ${5 * MIB - 8}-${5 * MIB + 7}/${n}`, [5 * MIB - 8, 5 * MIB + 8]],
      [`bytes=${n - 16}-`, 206, `bytes ${n - 16}-${n - 1}/${n}`, [n - 16, n]],
      [`bytes=${n}-${n + 10}`, 416, `bytes */${n}`, undefined],
    ];
    for (const [range, status, contentRange, slice] of ranges) {
      const res = await fetch(url, { headers: { range, 'accept-encoding': 'br, gzip' } });
      assert.equal(res.status, status, range);
      assert.equal(res.headers.get('content-range'), contentRange, range);
      assert.equal(res.headers.get('content-encoding'), null, range);
      const body = Buffer.from(await res.arrayBuffer());
      if (slice) assert.deepEqual(body, video.subarray(...slice), range);
    }

    const again = await fetch(url, { headers: { 'if-none-match': headers.etag } });
    assert.equal(again.status, 304);
    await again.arrayBuffer();
    const head = await fetch(url, { method: 'HEAD' });
    assert.deepEqual([head.status, head.headers.get('content-length')], [200, String(n)]);
    for (const missing of ['/media/uploads/videos/0123456789abcdef0123456789abcdef.mp4', '/media/uploads/.staging/x.part']) {
      const res = await fetch(`${b.base}${missing.slice(1)}`);
      assert.equal(res.status, 404, missing);
      assert.notEqual(res.headers.get('cache-control'), 'public, max-age=31536000, immutable', missing);
      await res.arrayBuffer();
    }
  });
});

describe('uploads in a bucket that fails', () => {
  /** Videos on the signed-in seller's post, as players see it. */
  async function videoCount(app: FastifyInstance, token: string): Promise<number> {
    const { id } = (await getJson(app, '/api/accounts/get-my-account/', token)).body;
    for (let page = 1; page <= 2; page++) {
      const { body } = await getJson(app, `/api/accounts/get-posts/?size=100&price=low&page=${page}`);
      const mine = body.results.find((p: { user: { id: number } }) => p.user.id === id);
      if (mine) return mine.videos.length;
    }
    throw new Error('the seller has no post in the list');
  }
  const runJobs = async (app: FastifyInstance) => (await post(app, '/__test/run-jobs', {})).json().done['staged-uploads'] as number;

  test('a file the bucket took without answering leaves no video, and the cleanup job removes it once it is old', async (t) => {
    const bucket = await newBucket();
    const { app } = await bucketServer(t, bucket);
    const token = await signInAs(app, DEMO);
    const stored = await send(app, VIDEO, 'video', mp4, token);
    assert.equal(stored.statusCode, 200, stored.body);
    const storedKey = keyOf(stored.json().video);
    const before = await videoCount(app, token);

    // The file reaches the bucket, the answer is lost, and the bucket then stops answering at all.
    fault = (method) => (method === 'PUT' ? 'lose-answer' : 'refuse');
    const failed = await send(app, VIDEO, 'video', mp4, token);
    assert.equal(failed.statusCode, 503, failed.body);
    const ready = await app.inject('/readyz');
    assert.equal(ready.statusCode, 503);
    assert.ok(ready.json().reasons.includes('bucket unavailable'), ready.body);
    fault = () => 'pass';

    assert.equal(await videoCount(app, token), before);
    const orphan = (await keysIn(bucket)).find((key) => key !== storedKey);
    assert.match(orphan ?? '', /^videos\/[0-9a-f]{32}\.mp4$/);
    // Young enough to be an upload still under way: left alone.
    assert.equal(await runJobs(app), 0);
    assert.deepEqual(await keysIn(bucket), [orphan, storedKey].sort());

    // An hour on, the orphan goes; the video a row names stays.
    assert.equal((await post(app, '/__test/clock', { offsetMs: STAGED_UPLOAD_MAX_AGE_MS + 60_000 })).statusCode, 200);
    assert.equal(await runJobs(app), 1);
    assert.deepEqual(await keysIn(bucket), [storedKey]);
    assert.equal((await app.inject(stored.json().video)).statusCode, 200);
    assert.equal(await videoCount(app, token), before);
  });

  test('a bucket that refuses everything refuses the upload and changes nothing', async (t) => {
    const bucket = await newBucket();
    const { app } = await bucketServer(t, bucket);
    const token = await signInAs(app, DEMO);
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0a8' } }).jpeg().toBuffer();
    const me = (await getJson(app, '/api/accounts/get-my-account/', token)).body;
    fault = () => 'refuse';
    const res = await send(app, '/api/accounts/short-update/', 'bg_image', picture, token, { pubg_username: 'Renamed', pubg_id: me.pubg_id });
    assert.equal(res.statusCode, 503);
    fault = () => 'pass';
    const after = (await getJson(app, '/api/accounts/get-my-account/', token)).body;
    assert.deepEqual([after.pubg_username, after.bg_image], [me.pubg_username, me.bg_image]);
    assert.equal(await runJobs(app), 0);
    assert.deepEqual(await keysIn(bucket), []);
  });
});

describe('uploads in a bucket leave it with the records that name them', () => {
  test('a replaced profile picture and a video an operator removes are removed from the bucket', async (t) => {
    const bucket = await newBucket();
    const { app } = await bucketServer(t, bucket);
    const token = await signInAs(app, DEMO);
    const me = (await getJson(app, '/api/accounts/get-my-account/', token)).body;
    const fields = { pubg_username: me.pubg_username, pubg_id: me.pubg_id };
    const picture = (colour: string) => sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).jpeg().toBuffer();

    const first = await send(app, '/api/accounts/short-update/', 'bg_image', await picture('#0a8'), token, fields);
    assert.equal(first.statusCode, 200, first.body);
    const firstPath = first.json().bg_image as string;
    const served = await app.inject(firstPath);
    assert.deepEqual([served.statusCode, served.headers['content-type']], [200, 'image/jpeg']);
    assert.equal((await sharp(served.rawPayload).metadata()).width, 40);
    const second = await send(app, '/api/accounts/short-update/', 'bg_image', await picture('#a08'), token, fields);
    assert.equal(second.statusCode, 200, second.body);
    assert.deepEqual(await keysIn(bucket), [keyOf(second.json().bg_image)]);

    const uploaded = await send(app, VIDEO, 'video', mp4, token);
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    const video = uploaded.json() as { id: number; video: string };
    assert.equal((await app.inject(video.video)).statusCode, 200);
    const mod = await operatorSession(app, 'moderator');
    const removed = await app.inject({ method: 'DELETE', url: `/operator/api/videos/${video.id}`, headers: mod });
    assert.equal(removed.statusCode, 200, removed.body);
    await assert.rejects(direct.send(new HeadObjectCommand({ Bucket: bucket, Key: keyOf(video.video) })), { name: 'NotFound' });
    assert.equal((await app.inject(video.video)).statusCode, 404);
    assert.deepEqual(await keysIn(bucket), [keyOf(second.json().bg_image)]);
  });

  test('an object no upload put there is served as the bucket holds it, and the key is checked first', async (t) => {
    const bucket = await newBucket();
    const { app } = await bucketServer(t, bucket);
    await direct.send(new PutObjectCommand({ Bucket: bucket, Key: 'videos/abc.mp4', Body: mp4, ContentType: 'video/mp4' }));
    const ok = await app.inject({ url: '/media/uploads/videos/abc.mp4', headers: { range: 'bytes=0-7' } });
    assert.deepEqual([ok.statusCode, ok.headers['content-range']], [206, `bytes 0-7/${mp4.length}`]);
    assert.deepEqual(ok.rawPayload, mp4.subarray(0, 8));
    // Keys that the disk would refuse as paths are refused before the bucket is asked.
    fault = () => 'refuse';
    for (const url of ['/media/uploads/videos/..%2fabc.mp4', '/media/uploads/videos/%2561bc.mp4', '/media/uploads/videos//abc.mp4']) {
      assert.equal((await app.inject(url)).statusCode, 404, url);
    }
  });
});

test('the start command refuses bucket settings it cannot use', async () => {
  const started: ChildProcess[] = [];
  const cases: [Record<string, string>, RegExp][] = [
    [{ ZORVAN_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /without ZORVAN_S3_BUCKET/],
    [{ ZORVAN_S3_BUCKET: 'media', ZORVAN_S3_ENDPOINT: 'http://user:secret@127.0.0.1:9000' }, /ZORVAN_S3_ENDPOINT must be/],
    [{ ZORVAN_S3_BUCKET: 'media', ZORVAN_S3_FORCE_PATH_STYLE: 'yes' }, /ZORVAN_S3_FORCE_PATH_STYLE must be 0 or 1/],
  ];
  try {
    for (const [env, reason] of cases) {
      await assert.rejects(startBackendProcess(newSchemaName(), started, { DATABASE_URL: '', ZORVAN_DB: ':memory:', ...env }), reason);
    }
  } finally {
    await stopBackendProcesses(started);
  }
});

describe('the cleanup of staged uploads', () => {
  test('gives up only old files, and a transaction can no longer store a given-up one', async () => {
    const { db, close } = await openTestDatabase();
    try {
      const removed: string[] = [];
      const media = { kind: 'disk', remove: async (key: string) => void removed.push(key) } as unknown as MediaStore;
      const now = 10 * STAGED_UPLOAD_MAX_AGE_MS;
      const ctx = { db, media, clock: { now: () => now }, settings: { uploadsDir: join(tmpdir(), 'zorvan-none') } } as unknown as Context;
      await recordStagedUpload(db, 'videos/old.mp4', now - STAGED_UPLOAD_MAX_AGE_MS - 1);
      await recordStagedUpload(db, 'videos/young.mp4', now - 1000);
      await recordStagedUpload(db, 'videos/stored.mp4', now - STAGED_UPLOAD_MAX_AGE_MS - 1);
      // Its transaction committed before the job came by.
      assert.equal(await db.transaction(() => claimStagedUpload(db, 'videos/stored.mp4')), true);

      assert.equal(await stagedUploadsJob.run(ctx), 1);
      assert.deepEqual(removed, ['videos/old.mp4']);
      // The stalled upload's transaction comes too late; the young one stores its file.
      assert.equal(await db.transaction(() => claimStagedUpload(db, 'videos/old.mp4')), false);
      assert.equal(await db.transaction(() => claimStagedUpload(db, 'videos/young.mp4')), true);
      assert.equal(await stagedUploadsJob.run(ctx), 0);
    } finally {
      await close();
    }
  });
});
