import { isIP } from 'node:net';
import fastifyRateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import { databaseCounters, LimitStore, memoryCounters, type Counters } from './limitStore.ts';

const MINUTE = 60 * 1000;

export interface Limit {
  /** Requests one key may make in a window; the next ones answer 429 until the window ends. */
  max: number;
  windowMs: number;
  /** Whose counter: the client address (`request.ip`), or the signed-in user (the route's `signedIn` hook). */
  key: 'address' | 'user';
  /** What the start command allows in test mode instead of `max` (see `testAllowance`). */
  testMax: number;
  /** Only multipart requests count. */
  multipartOnly?: true;
}

/**
 * Every request limit of the server. Routes take theirs by name (`config: limit('otpCheck')`);
 * routes that share a name share one counter. The demo number in a body is never limited: it is
 * shared by everyone trying the app. The code-sending limits per number and address of
 * accounts/otp.ts come on top; they are rules of the sign-in itself.
 *
 * A shared address (a phone network's NAT, a family's router) shares the address limits: all of
 * its people together get 30 number lookups in 10 minutes and 20 code answers a minute, enough for
 * ten of them to sign in or up three times each. Their user limits stay their own. An IPv6
 * client counts by its /64, the block one subscriber gets.
 */
export const LIMITS = {
  // Six digits fall to volume: 20 answers a minute is more than anyone types, far too few to guess.
  otpCheck: { max: 20, windowMs: MINUTE, key: 'address', testMax: 200 },
  // Sign-in, sign-up and e-mail sign-up each tell whether a number is registered. The counter runs
  // before the look-up, so a refusal tells nothing about the number.
  numberLookup: { max: 30, windowMs: 10 * MINUTE, key: 'address', testMax: 300 },
  // Card payments and top-ups: each opens a bank order (and may hold stock while its form is open).
  cardPayment: { max: 20, windowMs: 10 * MINUTE, key: 'user', testMax: 200 },
  // A player buying in a hurry taps a few payments a minute; each one adds an order.
  pointsPayment: { max: 60, windowMs: 10 * MINUTE, key: 'user', testMax: 100_000 },
  // The app asks once on leaving the bank's page and again when the player taps retry: this is
  // one every 5 s for ten minutes.
  paymentStatus: { max: 120, windowMs: 10 * MINUTE, key: 'user', testMax: 1200 },
  // A seller saves the editor or adds a video a few times in a sitting; each form may carry
  // 20 to 30 MiB to decode and store. A short update without a picture is not an upload.
  upload: { max: 30, windowMs: 10 * MINUTE, key: 'user', testMax: 300, multipartOnly: true },
  // An operator sends a few announcements a day, a correction or two at once; each reaches every
  // open stream and the messaging service. Also slows down guessing the secret.
  announce: { max: 30, windowMs: 10 * MINUTE, key: 'address', testMax: 300 },
  // Operator sign-ins and password changes: each checks an argon2id hash, which costs the server
  // memory and time. The slow-down after wrong ones is the sign-in's own rule on top.
  operatorSignin: { max: 30, windowMs: 10 * MINUTE, key: 'address', testMax: 300 },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;

/** Changes to the table for one server (tests that measure something else, test mode). */
export type LimitOverrides = Partial<Record<LimitName, Partial<Pick<Limit, 'max' | 'windowMs'>>>>;

/**
 * Test mode's allowance, which the start command applies: the app's suites, the browser tests and
 * the benchmarks drive many players from one loopback address, and the benchmark pays as fast as
 * the server takes it. Servers built in the server's own tests keep the real figures.
 */
export const testAllowance = (): LimitOverrides =>
  Object.fromEntries(Object.entries(LIMITS).map(([name, l]) => [name, { max: l.testMax }]));

/** Route options that put the route under the named limit. */
export const limit = (name: LimitName): { rateLimit: RateLimitOptions } => ({ rateLimit: { groupId: name } });

const phoneIn = (body: unknown): string | undefined => {
  const phone = (body as { phone?: unknown } | null | undefined)?.phone;
  return typeof phone === 'string' ? phone.trim() : undefined;
};

const isMultipart = (request: FastifyRequest) => /^multipart\//i.test(request.headers['content-type'] ?? '');

/**
 * Registers @fastify/rate-limit for the routes that name a limit: counted in the database (shared
 * by all backend processes), after the body is read and the user known, so that the demo number
 * and the signed-in user can be told. A refusal is 429 `{"error"}` with `retry-after`.
 */
export async function registerLimits(app: FastifyInstance, ctx: Context, overrides: LimitOverrides = {}): Promise<Counters> {
  const policy = Object.fromEntries(
    Object.entries(LIMITS).map(([name, l]) => [name, { ...l, ...overrides[name as LimitName] }]),
  ) as Record<LimitName, Limit>;
  const nameOf = (request: FastifyRequest) => (request.routeOptions.config.rateLimit || undefined)?.groupId as LimitName;
  const ruleOf = (request: FastifyRequest) => policy[nameOf(request)];
  // Several processes share a PostgreSQL database, and so its counts; an SQLite one has one process.
  const counters = ctx.db.engine === 'postgres' ? databaseCounters(ctx) : memoryCounters(ctx);

  await app.register(fastifyRateLimit, {
    global: false,
    hook: 'preHandler',
    store: class extends LimitStore {
      constructor() {
        super(counters);
      }
    },
    // The route's groupId (the limit's name) is added to the end.
    keyGenerator: (request) => {
      if (ruleOf(request).key === 'address') return `address ${normalizeIP(request.ip)} `;
      if (!request.userId) throw new Error(`the limit ${nameOf(request)} needs a signed-in route`);
      return `user ${request.userId} `;
    },
    max: (request) => ruleOf(request).max,
    timeWindow: (request) => ruleOf(request).windowMs,
    // A body its schema refuses (sign-up answers those 422 itself) reaches nothing worth counting.
    allowList: (request) =>
      request.validationError !== undefined ||
      (ctx.settings.demoPhoneNumber !== undefined && phoneIn(request.body) === ctx.settings.demoPhoneNumber) ||
      (ruleOf(request).multipartOnly === true && !isMultipart(request)),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`too many requests; try again in ${context.after}`), { statusCode: context.statusCode }),
  });

  ctx.jobs.register({ name: 'limit-counters', run: () => counters.prune() });
  return counters;
}

/** `ZORVAN_TRUST_PROXY`: off, on for every peer, a hop count, or the proxies' addresses and ranges. */
export type TrustProxy = boolean | number | string[];

// proxy-addr's names for the private ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  return bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** Reads the setting; throws with the reason when it is none of its forms. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^[0-9]{1,2}$/.test(value)) return Number(value);
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined) {
    throw new Error(
      `ZORVAN_TRUST_PROXY must be true, false, a hop count or proxy addresses and ranges (a.b.c.d/n) separated by commas, not "${bad}"`,
    );
  }
  return entries;
}

/**
 * Fastify's `trustProxy` for the setting. A hop count trusts that many proxies in front of the
 * server whoever they are (Fastify itself takes a bare count as trusting none), so it suits only
 * a server that nothing but its proxies can reach.
 */
export function trustProxyOption(trust: TrustProxy | undefined): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 && ((_address: string, hop: number) => hop < trust);
  return trust ?? false;
}
