/*
 * Gives tests HTTP routes under /__test/ for bringing the server into a wanted state. Some
 * handlers change the shared context directly (clock, settings, planned failures), so the change
 * affects code that later reads the same ctx; others call the ordinary domain functions on the
 * database. Handlers that need the time take it from ctx.clock, so a shifted clock moves their
 * results too. Where a domain function reports that it could not act, the handler turns that into
 * a 400, 404 or 409 answer.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../core/context.ts';
import { fulfilDue } from '../payments/carts.ts';
import { drawWinners, moveKonkursEnd } from '../contests/data.ts';
import { transaction } from '../db/index.ts';
import { parseMoney } from '../core/money.ts';
import { setBlocked } from '../accounts/users.ts';
import { declareWinners, Refusal, setTimes } from '../tournaments/data.ts';
import { addRunningKonkurs } from '../contests/data.ts';
import { setVideoLimit } from '../marketplace/data.ts';
import { addMoreSellers } from '../marketplace/seed.ts';
import { setPointsOf, showAboutEntries } from './data.ts';
import { insertOperator } from '../operators/accounts.ts';
import { ROLES } from '../operators/api.ts';
import { hashPassword, newTotpSecret, sealSecret } from '../operators/credentials.ts';

/**
 * Zero is allowed and hides all the entries.
 */
const AboutShownBody = Type.Object({ count: Type.Integer({ minimum: 0, maximum: 100 }) });

/**
 * Only path is required. It must start with a slash, and the handler further refuses paths of the
 * control routes.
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

/**
 * Never negative, so the offset can only put the clock ahead, though a smaller value sent later
 * brings it back.
 */
const ClockBody = Type.Object({ offsetMs: Type.Integer({ minimum: 0 }) });
const FulfilDelayBody = Type.Object({ delayMs: Type.Integer({ minimum: 0, maximum: 24 * 60 * 60 * 1000 }) });
const PointsBody = Type.Object({ phone: Type.String({ pattern: '^[0-9]{8}$' }), points: Type.String({ maxLength: 16 }) });
const NotifyUrlBody = Type.Object({ url: Type.String({ pattern: '^https?://[^/]+$', maxLength: 200 }) });
const BlockBody = Type.Object({
  phone: Type.String({ pattern: '^[0-9]{8}$' }),
  reason: Type.Optional(Type.String({ maxLength: 500 })),
  blocked: Type.Optional(Type.Boolean()),
});
// Times relative to the server's clock, so that a test can open a room or end a tournament at once.
const TurnirTimesBody = Type.Object({
  turnir: Type.Integer({ minimum: 1 }),
  startInMs: Type.Integer({ minimum: -365 * 24 * 60 * 60 * 1000, maximum: 365 * 24 * 60 * 60 * 1000 }),
  finishInMs: Type.Optional(Type.Integer({ minimum: -365 * 24 * 60 * 60 * 1000, maximum: 366 * 24 * 60 * 60 * 1000 })),
});
const TurnirWinnersBody = Type.Object({
  turnir: Type.Integer({ minimum: 1 }),
  teams: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50 }),
});

/**
 * Counts 366 days, so a leap year fits: 31,622,400,000 milliseconds.
 */
const YEAR_MS = 366 * 24 * 60 * 60 * 1000;
// A contest's end relative to the server's clock, so that a test can reach it without waiting.
const KonkursEndBody = Type.Object({
  konkurs: Type.Integer({ minimum: 1 }),
  endInMs: Type.Integer({ minimum: -YEAR_MS, maximum: YEAR_MS }),
});
const KonkursWinnersBody = Type.Object({ konkurs: Type.Integer({ minimum: 1 }) });

/** Routes that let tests steer the server. Registered only in test mode. */
const MoreKonkursBody = Type.Object({ count: Type.Integer({ minimum: 1, maximum: 500 }) });
const VideoLimitBody = Type.Object({ limit: Type.Integer({ minimum: 0, maximum: 100 }) });
const MorePostsBody = Type.Object({ count: Type.Integer({ minimum: 1, maximum: 5000 }) });
/**
 * The role choices are built from ROLES, so a role added there is accepted here without a change.
 * Emails must be in lower case, as the pattern has no capitals.
 */
const OperatorBody = Type.Object({
  email: Type.String({ pattern: '^[a-z0-9._+-]+@[a-z0-9-]+(\\.[a-z0-9-]+)+$', maxLength: 254 }),
  role: Type.Union(ROLES.map((r) => Type.Literal(r))),
  password: Type.String({ minLength: 12, maxLength: 200 }),
});

/**
 * Each Body type is derived from the very schema Fastify validates against, so handlers read
 * request.body without checking its shape again. A body that breaks its schema is answered before
 * the handler runs.
 */
export async function registerTestControl(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  app.post('/__test/reset', async () => {
    // Awaited before answering, so a test that waits for the reply can go on with the reset
    // finished.
    await ctx.reset();
    return { ok: true };
  });

  app.post<{ Body: Static<typeof AboutShownBody> }>(
    '/__test/about-shown',
    { schema: { body: AboutShownBody } },
    async (request) => {
      const { count } = request.body;
      // Adding entries and switching them on or off takes many statements, hence the transaction.
      // With three entries, a count of 5 adds two and shows all five; a count of 2 adds none and
      // hides the third.
      await transaction(db, () => showAboutEntries(db, count));
      return { ok: true, shown: count };
    },
  );

  // Fastify's default body limit is 1 MiB. A planned body of a million characters can exceed that
  // once escapes or multi-byte letters are counted, so this route raises the limit.
  app.post<{ Body: Static<typeof FailNextBody> }>(
    '/__test/fail-next',
    // A planned answer body may be large (a long list); only tests can reach this route.
    { schema: { body: FailNextBody }, bodyLimit: 2 * 1024 * 1024 },
    async (request, reply) => {
      const plan = request.body;
      // Failing the control routes would leave a test with no way to repair the server.
      if (plan.path.startsWith('/__test/')) return reply.code(400).send({ error: 'control routes cannot fail' });
      ctx.failures.add(plan);
      return { ok: true };
    },
  );

  app.get('/__test/sms-outbox', async () => ctx.outbox.list());

  app.post<{ Body: Static<typeof ClockBody> }>('/__test/clock', { schema: { body: ClockBody } }, async (request) => {
    // Replaces the offset rather than adding to it: sending 60000 twice leaves the clock one
    // minute ahead, not two. The reply reads the clock after the change.
    ctx.clock.offsetMs = request.body.offsetMs;
    return { ok: true, now: new Date(ctx.clock.now()).toISOString() };
  });

  // Every background job, batch after batch, until none has anything left to do. SMS sends already
  // under way finish first, so that a test sees what they did.
  app.post('/__test/run-jobs', async () => {
    await ctx.sms.settle();
    return { ok: true, done: await ctx.jobs.runUntilIdle() };
  });

  app.post('/__test/fulfil-orders', async () => ({ ok: true, fulfilled: await fulfilDue(ctx, true) }));

  app.post<{ Body: Static<typeof FulfilDelayBody> }>(
    '/__test/fulfil-delay',
    { schema: { body: FulfilDelayBody } },
    async (request) => {
      ctx.settings.fulfilDelayMs = request.body.delayMs;
      return { ok: true };
    },
  );

  app.post<{ Body: Static<typeof PointsBody> }>('/__test/points', { schema: { body: PointsBody } }, async (request, reply) => {
    // The amount becomes hundredths, so '12.5' sets the wallet to 1250. It overwrites the balance
    // instead of topping it up, and '0' is a valid amount because only undefined is refused.
    const points = parseMoney(request.body.points);
    if (points === undefined) return reply.code(400).send({ error: 'points must be an amount such as 12.5' });
    if (!(await setPointsOf(db, request.body.phone, points))) return reply.code(404).send({ error: 'no user with that phone' });
    return { ok: true };
  });

  // Where the bank's notifications go until the next reset (a test's own receiver).
  app.post<{ Body: Static<typeof NotifyUrlBody> }>('/__test/bank-notify-url', { schema: { body: NotifyUrlBody } }, async (request) => {
    ctx.settings.bankNotifyUrl = request.body.url;
    return { ok: true };
  });

  app.post<{ Body: Static<typeof TurnirTimesBody> }>(
    '/__test/turnir-times',
    { schema: { body: TurnirTimesBody } },
    async (request, reply) => {
      const { turnir, startInMs, finishInMs } = request.body;
      // Read once, so that start and finish are measured from the same moment. A startInMs of
      // -60000 with a finishInMs of 0 gives a tournament that began a minute ago and ends now.
      const now = ctx.clock.now();
      // Both offsets share one base, so comparing them is enough, and equal ones are refused too.
      // When finishInMs is left out, undefined is passed on and no order is checked here.
      if (finishInMs !== undefined && finishInMs <= startInMs) {
        return reply.code(400).send({ error: 'the finish must come after the start' });
      }
      if (!(await setTimes(db, turnir, now + startInMs, finishInMs === undefined ? undefined : now + finishInMs))) {
        return reply.code(404).send({ error: 'no such tournament' });
      }
      return { ok: true };
    },
  );

  // Winning teams in place order; declaring again records and credits nothing twice.
  app.post<{ Body: Static<typeof TurnirWinnersBody> }>(
    '/__test/turnir-winners',
    { schema: { body: TurnirWinnersBody } },
    async (request, reply) => {
      try {
        return { ok: true, recorded: await declareWinners(db, request.body.turnir, request.body.teams, ctx.clock.now()) };
      } catch (err) {
        // A Refusal carries its own status and message for the caller. Anything else is an
        // unexpected failure and is rethrown to Fastify's error handling.
        if (err instanceof Refusal) return reply.code(err.status).send({ error: err.message });
        throw err;
      }
    },
  );

  app.post<{ Body: Static<typeof KonkursEndBody> }>(
    '/__test/konkurs-end',
    { schema: { body: KonkursEndBody } },
    async (request, reply) => {
      // Computed once, so the time handed to moveKonkursEnd is the very one reported back. Zero
      // ends the contest now, and a negative value puts its end in the past.
      const finishedAt = ctx.clock.now() + request.body.endInMs;
      const moved = await moveKonkursEnd(db, request.body.konkurs, finishedAt);
      if (moved === 'not-found') return reply.code(404).send({ error: 'no such contest' });
      if (moved === 'drawn') return reply.code(409).send({ error: 'the contest\'s winners are drawn' });
      return { ok: true, finished_date: new Date(finishedAt).toISOString() };
    },
  );

  // Draws an ended contest's winners from its cards; drawing again adds none.
  app.post<{ Body: Static<typeof KonkursWinnersBody> }>(
    '/__test/konkurs-winners',
    { schema: { body: KonkursWinnersBody } },
    async (request, reply) => {
      const result = await drawWinners(db, request.body.konkurs, ctx.clock.now(), { inventCodes: ctx.settings.inventCodes });
      if (result.outcome === 'not-found') return reply.code(404).send({ error: 'no such contest' });
      if (result.outcome === 'running') return reply.code(409).send({ error: 'the contest has not ended' });
      // Reached for any outcome but the two above. The drawn flag is true only when the outcome is
      // 'drawn'; otherwise the answer is still a success and lists the winners.
      return { ok: true, drawn: result.outcome === 'drawn', winners: result.winners };
    },
  );

  app.post<{ Body: Static<typeof BlockBody> }>('/__test/block', { schema: { body: BlockBody } }, async (request, reply) => {
    const { phone, reason, blocked } = request.body;
    // Null is passed only when blocked is exactly false, and a reason sent with it is ignored.
    // Leaving blocked out counts as a block, so a phone alone is enough to block a user.
    if (!(await setBlocked(db, phone, blocked === false ? null : (reason ?? ''), ctx.clock.now()))) {
      return reply.code(404).send({ error: 'no user with that phone' });
    }
    return { ok: true };
  });

  // Many running contests at once, for the benchmark's long list of countdowns.
  app.post<{ Body: Static<typeof MoreKonkursBody> }>(
    '/__test/more-konkurs',
    { schema: { body: MoreKonkursBody } },
    async (request, reply) => {
      // One call can add up to 500 contests, and the transaction keeps a failure part-way from
      // leaving some of them behind.
      const result = await transaction(db, () => addRunningKonkurs(db, request.body.count, ctx.clock.now()));
      if (!result) return reply.code(409).send({ error: 'there is no contests category' });
      return { ok: true, ...result };
    },
  );

  // Many more sellers with a post each, as the benchmark scrolls through thousands.
  app.post<{ Body: Static<typeof VideoLimitBody> }>(
    '/__test/video-limit',
    { schema: { body: VideoLimitBody } },
    async (request) => {
      // Zero is a valid limit. The reply repeats the requested number without reading it back.
      await setVideoLimit(db, request.body.limit);
      return { ok: true, video_limit: request.body.limit };
    },
  );

  // Many more sellers with a post each, as the benchmark scrolls through thousands.
  app.post<{ Body: Static<typeof MorePostsBody> }>(
    '/__test/more-posts',
    { schema: { body: MorePostsBody } },
    async (request, reply) => {
      // The whole batch, up to 5000, shares one transaction. A falsy result means there were too
      // few phone numbers and becomes a 400.
      const result = await transaction(db, () => addMoreSellers(db, request.body.count, ctx.settings.demoPhoneNumber ?? ''));
      if (!result) return reply.code(400).send({ error: 'no phone numbers left for more sellers' });
      return { ok: true, ...result };
    },
  );

  // An operator whose first password is already changed, and the secret of their authenticator.
  app.post<{ Body: Static<typeof OperatorBody> }>('/__test/operator', { schema: { body: OperatorBody } }, async (request) => {
    const { email, role, password } = request.body;
    // The plain secret goes back in the reply, because a test needs it to compute sign-in codes.
    // What is stored is the form sealed with ctx.settings.operatorKey, so the key must be the same
    // when the secret is opened later.
    const secret = newTotpSecret();
    const passwordHash = await hashPassword(password);
    // The display name is the part of the email before the @. Setting mustChangePassword to false
    // lets a test use the given password directly.
    const id = await insertOperator(
      db, { email, name: email.split('@')[0], role, passwordHash, totpSecret: sealSecret(ctx.settings.operatorKey, secret), mustChangePassword: false }, ctx.clock.now(),
    );
    return { id, email, secret };
  });
}
