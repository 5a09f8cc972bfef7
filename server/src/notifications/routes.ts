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
const AnnounceBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 120 }),
  description: Type.String({ minLength: 1, maxLength: 1000 }),
  url: Type.Optional(Type.Union([Type.Null(), Type.String({ pattern: '^https?://[^\\s]+$', maxLength: 500 })])),
});

// Control characters (line breaks allowed in the text only), direction overrides and isolates.
const TITLE_BAD = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const TEXT_BAD = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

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
      const title = request.body.title.trim();
      const description = request.body.description.trim();
      if (!VISIBLE.test(title) || TITLE_BAD.test(title)) return reply.code(422).send({ error: 'title: not a readable line' });
      if (!VISIBLE.test(description) || TEXT_BAD.test(description)) return reply.code(422).send({ error: 'description: not readable text' });

      const created = await createAnnouncement(db, { title, description, url: request.body.url }, ctx.clock.now());
      const web = hub.publish(event(created));
      await db.notify(ANNOUNCED, `${created.id} ${origin}`);
      const devices = await sendToDevices(created);
      return reply.code(201).send({ ...created, delivered: { web, devices } });
    },
  );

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
