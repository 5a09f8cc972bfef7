import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Clock, type CardGatewaySettings, type Context, type Settings } from './core/context.ts';
import { openDatabase, resetDatabase, type Seeder, type Seeding } from './db/index.ts';
import { seedAbout } from './about/seed.ts';
import { seedAccounts } from './accounts/seed.ts';
import { seedContests } from './contests/seed.ts';
import { seedPosts } from './marketplace/seed.ts';
import { seedAnnouncements } from './notifications/seed.ts';
import { seedShop } from './shop/seed.ts';
import { seedTurnirs } from './tournaments/seed.ts';
import { FailureQueue, installFailureHook } from './core/failures.ts';
import { JobRunner } from './core/jobs.ts';
import { DEV_OPERATOR_KEY } from './operators/credentials.ts';
import { registerLimits, trustProxyOption, type LimitOverrides, type TrustProxy } from './core/limits.ts';
import type { Counters } from './core/limitStore.ts';
import { registerAbout } from './about/routes.ts';
import { registerAccounts } from './accounts/routes.ts';
import { DEV_ANNOUNCE_SECRET, registerNotifications } from './notifications/routes.ts';
import { registerBank } from './payments/bankRoutes.ts';
import { registerContests } from './contests/routes.ts';
import { registerFiles } from './core/files.ts';
import { registerSecurityHeaders } from './core/headers.ts';
import { registerOrders } from './payments/orderRoutes.ts';
import { registerPayments } from './payments/routes.ts';
import { registerPosts } from './marketplace/routes.ts';
import { registerShop } from './shop/routes.ts';
import { registerTestControl } from './testing/routes.ts';
import { registerTurnirs } from './tournaments/routes.ts';
import { SmsOutbox } from './core/sms.ts';
import { createSmsSender, SmsQueue, smsJob, type SmsConfig } from './core/smsQueue.ts';
import { firebaseTransport, readServiceAccount, type PushTransport } from './notifications/push.ts';
import { typeboxValidatorCompiler } from './core/validation.ts';
import { Metrics, registerMetrics } from './core/metrics.ts';
import { Readiness, registerHealth } from './core/health.ts';
import { openMediaStore, stagedUploadsJob, type BucketOptions } from './core/media.ts';
import { loggerOptions, registerRequestLog, requestId, type LogLevel } from './core/logging.ts';
import { defaultPressureLimits, PRESSURE_RETRY_AFTER_S, registerLoadShedding, type PressureLimits } from './core/pressure.ts';
import type { OperatorGroup } from './operators/api.ts';
import { registerOperatorsOperatorRoutes } from './operators/operatorRoutes.ts';
import { registerAboutOperatorRoutes } from './about/operatorRoutes.ts';
import { registerContestOperatorRoutes } from './contests/operatorRoutes.ts';
import { registerShopOperatorRoutes } from './shop/operatorRoutes.ts';
import { registerTurnirOperatorRoutes } from './tournaments/operatorRoutes.ts';
import { registerSmsOperatorRoutes, registerUserOperatorRoutes } from './accounts/operatorRoutes.ts';
import { registerMarketplaceOperatorRoutes } from './marketplace/operatorRoutes.ts';
import { registerAnnouncementOperatorRoutes } from './notifications/operatorRoutes.ts';
import { registerOrderOperatorRoutes } from './payments/orderOperatorRoutes.ts';
import { registerConsole } from './operators/console.ts';
import { registerDashboardOperatorRoutes } from './operators/dashboard.ts';
import { registerOperatorApi, separateOperatorListener } from './operators/routes.ts';
import { registerAccountOperatorActions } from './accounts/operatorActions.ts';
import { registerContestOperatorActions } from './contests/operatorActions.ts';
import { registerOrderOperatorActions } from './payments/operatorActions.ts';
import { registerShopOperatorActions } from './shop/operatorActions.ts';
import { registerTurnirOperatorActions } from './tournaments/operatorActions.ts';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');

export interface BuildOptions {
  /** SQLite file or ':memory:'; not used when `databaseUrl` is set. */
  dbPath: string;
  /** A `postgres://` address: the data lives in PostgreSQL, shared with other backend processes. */
  databaseUrl?: string;
  /** PostgreSQL schema holding the tables (made when missing); tests give each server its own. */
  dbSchema?: string;
  /** PostgreSQL connections of this process, 10 by default. */
  dbPoolSize?: number;
  testMode: boolean;
  /**
   * `production` (ZORVAN_ENV): no demo seed, no codes or rooms made up, no demo number unless
   * `demoPhoneNumber` is given. `development` (npm start) may make up codes the stock lacks, as
   * test mode does.
   */
  environment?: 'production' | 'development';
  webDir?: string;
  /** The operators' console build, served under /console/. */
  consoleDir?: string;
  mediaDir?: string;
  /** Uploads; beside the database file by default, and a throw-away folder for `:memory:`. */
  uploadsDir?: string;
  /**
   * Uploads go to this bucket (ZORVAN_S3_BUCKET and the rest) rather than `uploadsDir`, which then
   * holds only the files of uploads under way.
   */
  s3?: BucketOptions;
  demoPhoneNumber?: string;
  /** JSON lines through Fastify's logger at this level (`true`: `info`); none when not given. */
  logger?: boolean | LogLevel;
  /** Where the log lines go; stderr by default. */
  logStream?: { write(line: string): void };
  /** Load shedding's limits over `defaultPressureLimits()`; 0 switches one off. */
  pressure?: Partial<PressureLimits>;
  /** Fine-tuning of the account rules; the defaults suit development and tests alike. */
  otpTtlMs?: number;
  otpMaxAttempts?: number;
  otpMaxSendsPerHour?: number;
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  /** Delay before a paid order is delivered; 5 s by default, none in test mode. */
  fulfilDelayMs?: number;
  bankOrderTtlMs?: number;
  /** Secrets; each is random for this process when not given (set them to share them between processes). */
  otpSecret?: string;
  bankSecret?: string;
  /** How often the background jobs run (1 s by default); 0 leaves them to `/__test/run-jobs`. */
  jobIntervalMs?: number;
  /** Where the bank's notifications go; the server's own listening address by default. */
  bankNotifyUrl?: string;
  /** The card gateway that takes the cards; the simulated bank when not given. */
  bankGateway?: Omit<CardGatewaySettings, 'timeoutMs'> & { timeoutMs?: number };
  /**
   * Secret of the operator's announce route. Test mode falls back to the development default;
   * otherwise, without one, the route is closed.
   */
  announceSecret?: string;
  /** Key that seals operators' authenticator secrets; the development key when not set. */
  operatorKey?: string;
  /** The messaging service's service-account file; without it announcements reach only the web app. */
  fcmServiceAccountFile?: string;
  /** Stands in for the messaging service (tests); wins over `fcmServiceAccountFile`. */
  pushTransport?: PushTransport;
  /**
   * Bearer secret of `/metrics` (ZORVAN_METRICS_SECRET). Without it `/metrics` answers only on the
   * operator listener (`separateOperatorListener`), and 404 where there is none.
   */
  metricsSecret?: string;
  /** Keep-alive comments on idle event streams, 15 s by default. */
  eventKeepAliveMs?: number;
  maxEventClients?: number;
  pushTimeoutMs?: number;
  /**
   * Which peers may say who the client is (`X-Forwarded-For`), for `request.ip` and so the limits:
   * none by default, every one (`true`), a hop count, or proxy addresses and ranges.
   */
  trustProxy?: TrustProxy;
  /** Changes to the request limits of `core/limits.ts` (the start command's test mode gives its allowance). */
  limits?: LimitOverrides;
  /**
   * `/operator/` answers only requests that come through `operatorListenerHandler` (the start
   * command's second listener, ZORVAN_OPERATOR_PORT); the app's own listener answers 404 there.
   */
  separateOperatorListener?: boolean;
  /** Which service takes the SMS; the outbox when not given. */
  sms?: SmsConfig;
  /** SMS retries: the window after queuing (5 min) and the first wait (5 s, doubled each time). */
  smsWindowMs?: number;
  smsRetryMs?: number;
  /** Where diagnostic lines go (tests); stderr with `logger`, nowhere otherwise. */
  log?: (line: string) => void;
}

const DAY = 24 * 60 * 60 * 1000;
export const JSON_BODY_LIMIT = 64 * 1024;

// Order matters where rows refer to earlier ones. Posts come last: their generated sellers take
// user ids after every seeded player.
const seeders: Seeder[] = [seedAbout, seedAccounts, seedShop, seedTurnirs, seedContests, seedPosts, seedAnnouncements];

/** The demo data every fresh database gets. */
export const demoSeeding = (demoPhoneNumber: string): Seeding => ({ seeders, options: { demoPhoneNumber } });

type RouteGroup = (app: FastifyInstance, ctx: Context) => Promise<void>;

// One register function per group of routes; new groups are added here.
const routeGroups: RouteGroup[] = [
  registerAbout, registerAccounts, registerShop, registerPayments, registerBank, registerOrders, registerPosts,
  registerTurnirs, registerContests, registerNotifications,
];

// The operator API's groups, each registered inside the /operator/api scope; new ones are added here.
const operatorGroups: OperatorGroup[] = [
  registerOperatorsOperatorRoutes, registerShopOperatorRoutes, registerAboutOperatorRoutes, registerTurnirOperatorRoutes,
  registerContestOperatorRoutes, registerUserOperatorRoutes, registerSmsOperatorRoutes, registerMarketplaceOperatorRoutes, registerOrderOperatorRoutes,
  registerAnnouncementOperatorRoutes,
  registerTurnirOperatorActions, registerShopOperatorActions, registerContestOperatorActions, registerOrderOperatorActions,
  registerAccountOperatorActions, registerDashboardOperatorRoutes,
];

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const production = opts.environment === 'production';
  const settings: Settings = {
    testMode: opts.testMode,
    production,
    inventCodes: !production && (opts.testMode || opts.environment === 'development'),
    demoPhoneNumber: opts.demoPhoneNumber || (production ? undefined : '65000000'),
    webDir: resolve(opts.webDir ?? resolve(repoRoot, 'app/dist-web')),
    consoleDir: resolve(opts.consoleDir ?? resolve(repoRoot, 'console/dist')),
    mediaDir: resolve(opts.mediaDir ?? resolve(serverRoot, 'media')),
    uploadsDir: resolve(
      opts.uploadsDir ??
        // Made by the first upload, so that a server that takes none leaves nothing behind.
        (opts.dbPath === ':memory:'
          ? join(tmpdir(), `zorvan-uploads-${randomBytes(8).toString('hex')}`)
          : join(dirname(opts.dbPath), 'uploads')),
    ),
    otpTtlMs: opts.otpTtlMs ?? 5 * 60 * 1000,
    otpMaxAttempts: opts.otpMaxAttempts ?? 5,
    otpMaxSendsPerHour: opts.otpMaxSendsPerHour ?? 10,
    accessTokenTtlMs: opts.accessTokenTtlMs ?? 90 * DAY,
    refreshTokenTtlMs: opts.refreshTokenTtlMs ?? 180 * DAY,
    fulfilDelayMs: opts.fulfilDelayMs ?? (opts.testMode ? 0 : 5000),
    bankOrderTtlMs: opts.bankOrderTtlMs ?? 30 * 60 * 1000,
    otpSecret: opts.otpSecret || randomBytes(32).toString('base64url'),
    bankSecret: opts.bankSecret || randomBytes(32).toString('base64url'),
    jobIntervalMs: opts.jobIntervalMs ?? 1000,
    bankNotifyUrl: opts.bankNotifyUrl || undefined,
    bankGateway: opts.bankGateway ? { ...opts.bankGateway, timeoutMs: opts.bankGateway.timeoutMs ?? 10_000 } : undefined,
    announceSecret: opts.announceSecret || (opts.testMode ? DEV_ANNOUNCE_SECRET : undefined),
    operatorKey: opts.operatorKey || DEV_OPERATOR_KEY,
    eventKeepAliveMs: opts.eventKeepAliveMs ?? 15_000,
    maxEventClients: opts.maxEventClients ?? 1000,
    pushTimeoutMs: opts.pushTimeoutMs ?? 10_000,
    smsWindowMs: opts.smsWindowMs,
    smsRetryMs: opts.smsRetryMs,
  };
  const configuredFulfilDelayMs = settings.fulfilDelayMs;
  if (settings.demoPhoneNumber !== undefined && !/^[0-9]{8}$/.test(settings.demoPhoneNumber)) {
    throw new Error('the demo phone number must be 8 digits');
  }

  // Read before anything is opened, so that a bad file stops the start with its reason.
  const serviceAccount = !opts.pushTransport && opts.fcmServiceAccountFile ? readServiceAccount(opts.fcmServiceAccountFile) : undefined;
  const firebase = serviceAccount ? await firebaseTransport(serviceAccount) : undefined;

  // A production database starts empty: everything in it comes from operators and players.
  const seeding: Seeding = production ? { seeders: [], options: { demoPhoneNumber: '' } } : demoSeeding(settings.demoPhoneNumber!);
  const db = await openDatabase(
    { path: opts.dbPath, databaseUrl: opts.databaseUrl || undefined, schema: opts.dbSchema, poolSize: opts.dbPoolSize },
    seeding,
  );
  const clock = new Clock();
  const outbox = new SmsOutbox(db, settings.testMode);
  const logLevel: LogLevel | undefined = opts.logger === true ? 'info' : opts.logger || undefined;
  // Diagnostic lines go through the request log's logger, made below; nothing logs before it exists.
  let appLog: FastifyInstance['log'] | undefined;
  const log = opts.log ?? (logLevel ? (line: string) => appLog?.warn(line) : undefined);
  const failures = new FailureQueue();
  // Set once the limits are registered; a reset forgets the counts kept in memory.
  let limitCounters: Counters | undefined;
  const ctx: Context = {
    db,
    settings,
    clock,
    outbox,
    sms: undefined as unknown as SmsQueue,
    failures,
    jobs: undefined as unknown as JobRunner,
    push: opts.pushTransport ?? firebase?.send,
    log,
    metrics: new Metrics(db),
    readiness: new Readiness(2000, log),
    media: openMediaStore(settings.uploadsDir, opts.s3),
    async reset() {
      // A code's SMS may still be on its way from the last test's sign-in: its writes would
      // hold the tables that emptying them must lock.
      await ctx.sms.settle();
      await resetDatabase(db, seeding);
      limitCounters?.clear();
      failures.clear();
      clock.offsetMs = 0;
      settings.fulfilDelayMs = configuredFulfilDelayMs;
      settings.bankNotifyUrl = opts.bankNotifyUrl || undefined;
    },
  };

  ctx.jobs = new JobRunner(ctx);
  ctx.sms = new SmsQueue(ctx, createSmsSender(opts.sms, outbox, () => clock.now(), log));
  ctx.jobs.register(smsJob);
  ctx.jobs.register(stagedUploadsJob);
  const { media } = ctx;
  if (media.check) ctx.readiness.add('bucket', () => media.check!());

  const app = Fastify({
    // Tokens travel in headers and codes in bodies: neither is logged (see core/logging.ts).
    logger: logLevel ? loggerOptions(logLevel, opts.logStream ?? process.stderr) : false,
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    genReqId: requestId,
    // A request that arrives on an open connection while the process drains is still answered
    // (with `Connection: close`); the load balancer has stopped sending by then.
    return503OnClosing: false,
    // The largest body of the contract (a full order list) is about 15 KB; a larger JSON body
    // only costs the server time to parse. Uploads set their own limits.
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustProxyOption(opts.trustProxy),
  });
  appLog = app.log;
  app.setValidatorCompiler(typeboxValidatorCompiler);
  // First of all hooks, so that a request turned away costs next to nothing.
  await registerLoadShedding(app, { ...defaultPressureLimits(), ...opts.pressure });
  // Answers in brotli or gzip when the client takes them. The web build's files come compressed
  // ahead (their copies carry their encoding, which this leaves alone); the event stream writes
  // to its socket itself, so each message still leaves at once.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await registerSecurityHeaders(app);

  // An empty JSON body reads as no body; routes that need one still refuse it through their schema.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });

  registerRequestLog(app);
  await registerMetrics(app, ctx.metrics, { secret: opts.metricsSecret || undefined, operatorListener: !!opts.separateOperatorListener });

  // Answers readable from another origin (the Expo dev server, component tests). Tokens are
  // bearer headers, never cookies, so this exposes nothing a caller does not already hold.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/media/')) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, charset')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  installFailureHook(app, failures);
  if (opts.separateOperatorListener) separateOperatorListener(app);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // Load shedding's answers are counted in the request lines; a line each would add to the load.
    if ((error as { code?: string }).code === 'FST_UNDER_PRESSURE') {
      return reply.code(503).header('retry-after', String(PRESSURE_RETRY_AFTER_S)).send({ error: error.message });
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: 'not found' });
  });

  // Before the routes: it takes the limits they name as they are declared.
  limitCounters = await registerLimits(app, ctx, opts.limits);
  await registerHealth(app, ctx);
  for (const register of routeGroups) await register(app, ctx);
  await registerOperatorApi(app, ctx, operatorGroups);
  if (settings.testMode) await registerTestControl(app, ctx);
  // Last, so that its catch-all route only gets what no group claims.
  await registerConsole(app, ctx);
  await registerFiles(app, ctx);

  ctx.jobs.start(settings.jobIntervalMs);
  app.addHook('onClose', async () => {
    ctx.jobs.stop();
    await ctx.sms.close();
    await db.close();
    await firebase?.close();
    ctx.media.close();
    // Uploads of a throw-away database go with it.
    if (opts.dbPath === ':memory:' && !opts.uploadsDir) rmSync(settings.uploadsDir, { recursive: true, force: true });
  });
  return app;
}
