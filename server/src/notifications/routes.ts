import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  announcementById, announcementsAfter, createAnnouncement, listAnnouncements, type Announcement,
} from './announcements.ts';
import type { Context } from '../core/context.ts';
import { limit } from '../core/limits.ts';
import { EVENTS_PATH, EventHub, type StreamEvent } from './events.ts';
import { deviceMessage, PUSH_TOPIC } from './push.ts';

/** The announce secret of `npm start` and test mode; documented, so never usable elsewhere. */
export const DEV_ANNOUNCE_SECRET = 'zorvan-development-announce-secret';

/** Open streams one client address may hold: a household or an office behind one address, not a flood. */
export const MAX_STREAMS_PER_ADDRESS = 8;

/** Every backend process sharing the database hears each new announcement's id here. */
const ANNOUNCED = 'zorvan_announced';

// Short enough that title, text and the platform options stay within the messaging service's
// 4 KB payload whatever the script.
export const AnnounceBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 120 }),
  description: Type.String({ minLength: 1, maxLength: 1000 }),
  url: Type.Optional(Type.Union([Type.Null(), Type.String({ pattern: '^https?://[^\\s]+$', maxLength: 500 })])),
});

// Control characters (line breaks allowed in the text only), direction overrides and isolates.
const TITLE_BAD = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const TEXT_BAD = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** The announcement's title and text trimmed, or which of them cannot be shown. */
export function readableAnnouncement(title: string, description: string):
  { title: string; description: string } | { field: 'title' | 'description'; error: string } {
  const t = title.trim();
  const d = description.trim();
  if (!VISIBLE.test(t) || TITLE_BAD.test(t)) return { field: 'title', error: 'title: not a readable line' };
  if (!VISIBLE.test(d) || TEXT_BAD.test(d)) return { field: 'description', error: 'description: not readable text' };
  return { title: t, description: d };
}

export interface Delivered {
  /** Event-stream clients of this process that got it. */
  web: number;
  devices: 'sent' | 'off' | 'failed';
}

// What the notifications group of each server does with a stored announcement.
const publishers = new WeakMap<Context, (a: Announcement) => Promise<Delivered>>();

/**
 * Sends a stored announcement as the announce route does: to the event streams of every backend
 * process and to the messaging topic. Call it after the transaction that stored it.
 */
export function publishAnnouncement(ctx: Context, a: Announcement): Promise<Delivered> {
  const publish = publishers.get(ctx);
  if (!publish) throw new Error('the notifications routes are not registered');
  return publish(a);
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries the announce secret as a bearer token; compared in constant time. */
function holdsSecret(request: FastifyRequest, secret: string): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(secret));
}

const event = (a: Announcement): StreamEvent => ({
  id: a.id,
  topic: PUSH_TOPIC,
  // The shape of a push message, so that the app turns both into a notification the same way.
  data: { notification: { title: a.title, body: a.description }, data: { id: String(a.id) } },
});

function lastEventId(request: FastifyRequest): number {
  const query = request.query as Record<string, unknown>;
  const raw = request.headers['last-event-id'] ?? query.lastEventId;
  return typeof raw === 'string' && /^[0-9]{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : 0;
}

/** Announcements: the list, the operator's announce route, and the event stream of the web app. */
export async function registerNotifications(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  const hub = new EventHub(settings.eventKeepAliveMs, settings.maxEventClients, MAX_STREAMS_PER_ADDRESS);
  const note = ctx.log ?? (settings.testMode ? () => undefined : (line: string) => process.stderr.write(`${line}\n`));

  ctx.metrics.gauge('zorvan_event_streams_open', 'Event-stream connections open in this process', [], () => hub.size);

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());

  // Announcements made by the other processes reach this one's streams too; its own are published
  // at once, so that the announce reply can count them.
  const origin = randomBytes(9).toString('base64url');
  const stopListening = await db.listen(ANNOUNCED, (payload) => {
    const [id, from] = payload.split(' ');
    if (from === origin) return;
    announcementById(db, Number(id))
      .then((a) => a && hub.publish(event(a)))
      .catch((err: Error) => note(`Announcement ${id} did not reach this process's streams: ${err.message}`));
  });
  app.addHook('onClose', async () => stopListening());

  app.get('/api/notifications/', async () => listAnnouncements(db));

  app.post<{ Body: Static<typeof AnnounceBody> }>(
    '/api/notifications/announce/',
    { schema: { body: AnnounceBody }, config: limit('announce') },
    async (request, reply) => {
      const secret = settings.announceSecret;
      if (!secret) return reply.code(503).send({ error: 'announcements are off: ZORVAN_ANNOUNCE_SECRET is not set' });
      if (!holdsSecret(request, secret)) return reply.code(401).send({ error: 'wrong announce secret' });
      const text = readableAnnouncement(request.body.title, request.body.description);
      if ('error' in text) return reply.code(422).send({ error: text.error });

      const created = await createAnnouncement(db, { ...text, url: request.body.url }, ctx.clock.now());
      return reply.code(201).send({ ...created, delivered: await publish(created) });
    },
  );

  async function publish(a: Announcement): Promise<Delivered> {
    const web = hub.publish(event(a));
    await db.notify(ANNOUNCED, `${a.id} ${origin}`);
    return { web, devices: await sendToDevices(a) };
  }
  publishers.set(ctx, publish);

  async function sendToDevices(a: Announcement): Promise<'sent' | 'off' | 'failed'> {
    if (!ctx.push) return 'off';
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${settings.pushTimeoutMs} ms`)), settings.pushTimeoutMs);
    });
    try {
      await Promise.race([ctx.push(deviceMessage(a)), limit]);
      return 'sent';
    } catch (err) {
      note(`Announcement ${a.id} was not sent to the messaging service: ${(err as Error).message}`);
      return 'failed';
    } finally {
      clearTimeout(timer);
    }
  }

  app.get(EVENTS_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const topic = (request.query as Record<string, unknown>).topic ?? PUSH_TOPIC;
    if (topic !== PUSH_TOPIC) return reply.code(404).send({ error: 'unknown topic' });
    const refused = hub.admit(reply.raw, request.ip);
    if (refused === 'full') return reply.code(503).header('retry-after', '30').send({ error: 'too many listeners' });
    if (refused === 'address') {
      return reply.code(429).header('retry-after', '30').send({ error: `at most ${MAX_STREAMS_PER_ADDRESS} open streams per address` });
    }

    // An id beyond the newest one comes from before a reset of the data: replay nothing, miss nothing.
    const since = hub.mark();
    const newest = (await listAnnouncements(db, 1))[0]?.id ?? 0;
    const last = lastEventId(request);
    const after = last > newest ? 0 : last;
    const missed = after > 0 ? (await announcementsAfter(db, after)).map(event) : [];

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': '*',
    });
    // The browser waits this long before it reconnects by itself.
    res.write('retry: 3000\n\n');
    // What was published while the reads above ran is added by the hub.
    hub.add(res, new Set([PUSH_TOPIC]), missed, since);
  });
}
