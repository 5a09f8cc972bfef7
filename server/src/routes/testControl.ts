/*
 * Gives tests a set of routes under /__test/ that put the server into a chosen state: data, clock,
 * settings, planned failures, background jobs and blocked users. Most routes change the shared
 * context or the database directly, so their effect reaches the ordinary routes that read the same
 * objects. Tests that share one server therefore share these changes too, and a reset between them
 * matters.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { fulfilDue } from '../carts.ts';
import { transaction } from '../db/index.ts';
import { parseMoney } from '../money.ts';
import { setBlocked } from '../users.ts';

const AboutShownBody = Type.Object({ count: Type.Integer({ minimum: 0, maximum: 100 }) });

/**
 * Describes a planned failure for a path. Only the path is required; how the other fields combine
 * is up to ctx.failures, which receives the plan unchanged.
 */
const FailNextBody = Type.Object({
  path: Type.String({ pattern: '^/', maxLength: 1000 }),
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  body: Type.Optional(Type.String({ maxLength: 1_000_000 })),
  malformed: Type.Optional(Type.Boolean()),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
  drop: Type.Optional(Type.Boolean()),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

const ClockBody = Type.Object({ offsetMs: Type.Integer({ minimum: 0 }) });
const FulfilDelayBody = Type.Object({ delayMs: Type.Integer({ minimum: 0, maximum: 24 * 60 * 60 * 1000 }) });
const PointsBody = Type.Object({ phone: Type.String({ pattern: '^[0-9]{8}$' }), points: Type.String({ maxLength: 16 }) });
const NotifyUrlBody = Type.Object({ url: Type.String({ pattern: '^https?://[^/]+$', maxLength: 200 }) });
const BlockBody = Type.Object({
  phone: Type.String({ pattern: '^[0-9]{8}$' }),
  reason: Type.Optional(Type.String({ maxLength: 500 })),
  blocked: Type.Optional(Type.Boolean()),
});

/** Routes that let tests steer the server. Registered only in test mode. */
export async function registerTestControl(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  app.post('/__test/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.post<{ Body: Static<typeof AboutShownBody> }>(
    '/__test/about-shown',
    { schema: { body: AboutShownBody } },
    async (request) => {
      const { count } = request.body;
      // Makes exactly count entries visible, adding new ones if there are too few. With 2 entries
      // and count 3 it adds number 3 and shows all three; with 4 entries and count 1 it adds none,
      // shows the first and hides the rest. Nothing is deleted.
      transaction(db, () => {
        const ids = () =>
          (db.prepare('SELECT id FROM about_entries ORDER BY position, id').all() as { id: number }[]).map((r) => r.id);
        let existing = ids();
        const add = db.prepare(
          "INSERT INTO about_entries (name, link, pageshow, icon, position) VALUES (?, ?, 1, '/media/about/web.png', ?)",
        );
        for (let n = existing.length + 1; n <= count; n++) add.run(`zorvan.tm/${n}`, `https://zorvan.tm/contact/${n}`, n);
        // The ids are read again, because the rows just added must be switched on as well.
        existing = ids();
        const set = db.prepare('UPDATE about_entries SET pageshow = ? WHERE id = ?');
        existing.forEach((id, i) => set.run(i < count ? 1 : 0, id));
      });
      return { ok: true, shown: count };
    },
  );

  app.post<{ Body: Static<typeof FailNextBody> }>(
    '/__test/fail-next',
    // A planned answer body may be large (a long list); only tests can reach this route.
    { schema: { body: FailNextBody }, bodyLimit: 2 * 1024 * 1024 },
    async (request, reply) => {
      const plan = request.body;
      // Failing the control routes would leave a test with no way to repair the server.
      if (plan.path.startsWith('/__test/')) return reply.code(400).send({ error: 'control routes cannot fail' });
      // Plans are added to those already waiting, not put in their place.
      ctx.failures.add(plan);
      return { ok: true };
    },
  );

  app.get('/__test/sms-outbox', async () => ctx.outbox.list());

  app.post<{ Body: Static<typeof ClockBody> }>('/__test/clock', { schema: { body: ClockBody } }, async (request) => {
    // Replaces the offset and does not add to it: sending 1000 twice leaves 1000. The reply
    // carries the clock's resulting time, so a test can see where it stands.
    ctx.clock.offsetMs = request.body.offsetMs;
    return { ok: true, now: new Date(ctx.clock.now()).toISOString() };
  });

  // Every background job, batch after batch, until none has anything left to do.
  app.post('/__test/run-jobs', async () => ({ ok: true, done: ctx.jobs.runUntilIdle() }));

  app.post('/__test/fulfil-orders', async () => ({ ok: true, fulfilled: fulfilDue(ctx, true) }));

  app.post<{ Body: Static<typeof FulfilDelayBody> }>(
    '/__test/fulfil-delay',
    { schema: { body: FulfilDelayBody } },
    async (request) => {
      // Changes the live settings object, so code that reads the setting afterwards gets the new
      // delay.
      ctx.settings.fulfilDelayMs = request.body.delayMs;
      return { ok: true };
    },
  );

  app.post<{ Body: Static<typeof PointsBody> }>('/__test/points', { schema: { body: PointsBody } }, async (request, reply) => {
    // Points come as text and go through the same parser as prices, so the column holds the
    // parser's units and not the typed text.
    const points = parseMoney(request.body.points);
    if (points === undefined) return reply.code(400).send({ error: 'points must be an amount such as 12.5' });
    // Sets the balance and does not add to it. The number of changed rows also tells whether the
    // phone belongs to a user, which saves a separate lookup.
    const changed = db.prepare('UPDATE users SET points = ? WHERE phone = ?').run(points, request.body.phone).changes;
    if (changed === 0) return reply.code(404).send({ error: 'no user with that phone' });
    return { ok: true };
  });

  // Where the bank's notifications go until the next reset (a test's own receiver).
  app.post<{ Body: Static<typeof NotifyUrlBody> }>('/__test/bank-notify-url', { schema: { body: NotifyUrlBody } }, async (request) => {
    ctx.settings.bankNotifyUrl = request.body.url;
    return { ok: true };
  });

  app.post<{ Body: Static<typeof BlockBody> }>('/__test/block', { schema: { body: BlockBody } }, async (request, reply) => {
    const { phone, reason, blocked } = request.body;
    // Leaving out "blocked" means block; only an explicit false unblocks, and any reason sent with
    // it is then ignored. null is the unblock signal, so a block without a reason passes an empty
    // string instead.
    if (!setBlocked(db, phone, blocked === false ? null : (reason ?? ''), ctx.clock.now())) {
      return reply.code(404).send({ error: 'no user with that phone' });
    }
    return { ok: true };
  });
}
