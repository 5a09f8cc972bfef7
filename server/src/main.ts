/*
 * Turns the process environment into a running server. Each setting is read and checked first: a
 * malformed value mostly stops the process at once, while settings that contradict each other or
 * suit production badly are gathered in `refusals` and printed together. Only then is the app
 * built, so a refused start never reaches `buildServer`. The app then listens on the main port,
 * and a second HTTP server shares it when an operator port is set. SIGTERM and SIGINT lead to one
 * shared shutdown, which drains both listeners before the process exits.
 */
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { buildServer, repoRoot, type BuildOptions } from './app.ts';
import { parseTrustProxy, testAllowance, type TrustProxy } from './core/limits.ts';
import { parseLogLevel, type LogLevel } from './core/logging.ts';
import type { PressureLimits } from './core/pressure.ts';
import { DEV_ANNOUNCE_SECRET } from './notifications/routes.ts';
import { DEV_OPERATOR_KEY } from './operators/credentials.ts';
import { operatorListenerHandler } from './operators/routes.ts';

const env = process.env;
/**
 * Unset and empty both mean 8080. Text that is no number becomes NaN and fails the integer check
 * below, while 0 passes and lets the system pick a free port, which is why the real port is read
 * back after listening.
 */
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
const host = env.HOST || '127.0.0.1';
// A listener of its own for /operator/ (a private network's port), on the same host setting.
const operatorPortText = env.ZORVAN_OPERATOR_PORT;
const operatorPort = operatorPortText === undefined || operatorPortText === '' ? undefined : Number(operatorPortText);
// Undefined means no second listener at all. The pattern admits plain digits only, so "1e3" is
// refused although Number() would read it as 1000; "70000" fits the pattern and fails on the
// range.
if (operatorPort !== undefined && (!/^[0-9]{1,5}$/.test(operatorPortText!) || operatorPort > 65535)) {
  console.error(`ZORVAN_OPERATOR_PORT must be a port number, not "${operatorPortText}"`);
  process.exit(1);
}
const fulfilDelay = env.ZORVAN_FULFIL_DELAY_MS;
// An empty string is falsy and counts as unset, but "0" is a non-empty string: it is checked,
// passes, and reaches the app as the number 0 rather than as undefined.
if (fulfilDelay && !/^[0-9]{1,9}$/.test(fulfilDelay)) {
  console.error(`ZORVAN_FULFIL_DELAY_MS must be a number of milliseconds, not "${fulfilDelay}"`);
  process.exit(1);
}
const jobInterval = env.ZORVAN_JOB_INTERVAL_MS;
if (jobInterval && !/^[0-9]{1,7}$/.test(jobInterval)) {
  console.error(`ZORVAN_JOB_INTERVAL_MS must be a number of milliseconds, not "${jobInterval}"`);
  process.exit(1);
}
let logLevel: LogLevel | undefined;
try {
  logLevel = parseLogLevel(env.ZORVAN_LOG);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
// Load shedding's limits, and how long a stopping process lets its requests finish.
const pressure: Partial<PressureLimits> = {};
const MB = 1024 * 1024;
let shutdownGraceMs = 10_000;
/**
 * Each row pairs a variable with the unit named in its error and a setter for its value. The
 * megabyte rows convert to bytes: 512 is stored as 512 * 1048576 = 536870912.
 */
const numbers: [string, string, (n: number) => void][] = [
  ['ZORVAN_MAX_EVENT_LOOP_DELAY_MS', 'milliseconds', (n) => (pressure.maxEventLoopDelayMs = n)],
  ['ZORVAN_MAX_HEAP_USED_MB', 'megabytes', (n) => (pressure.maxHeapUsedBytes = n * MB)],
  ['ZORVAN_MAX_RSS_MB', 'megabytes', (n) => (pressure.maxRssBytes = n * MB)],
  ['ZORVAN_SHUTDOWN_GRACE_MS', 'milliseconds', (n) => (shutdownGraceMs = n)],
];
for (const [name, unit, set] of numbers) {
  const text = env[name];
  // A skipped row leaves its key out of `pressure`, or leaves the grace at 10000 ms, so an empty
  // variable is never read as 0.
  if (text === undefined || text === '') continue;
  if (!/^[0-9]{1,7}$/.test(text)) {
    console.error(`${name} must be a number of ${unit}, not "${text}"`);
    process.exit(1);
  }
  set(Number(text));
}
const announceSecret = env.ZORVAN_ANNOUNCE_SECRET;
// Only a secret that was given is measured: 15 characters stop the start, 16 pass. An empty one
// counts as unset and is settled in the `buildServer` options.
if (announceSecret !== undefined && announceSecret !== '' && announceSecret.length < 16) {
  console.error('ZORVAN_ANNOUNCE_SECRET must be at least 16 characters');
  process.exit(1);
}
const metricsSecret = env.ZORVAN_METRICS_SECRET;
if (metricsSecret !== undefined && metricsSecret !== '' && metricsSecret.length < 16) {
  console.error('ZORVAN_METRICS_SECRET must be at least 16 characters');
  process.exit(1);
}
// Only `npm start` (ZORVAN_ENV=development) and test mode may use the documented default.
const development = env.ZORVAN_ENV === 'development';
const production = env.ZORVAN_ENV === 'production';
// Settings refused for what they would do rather than for their form: all are named before the start stops.
const refusals: string[] = [];
// Production refuses this value even in test mode. When ZORVAN_ENV is unset or holds another name,
// ZORVAN_TEST_MODE=1 is the one thing that lets it through.
if (announceSecret === DEV_ANNOUNCE_SECRET && (production || (!development && env.ZORVAN_TEST_MODE !== '1'))) {
  refusals.push(
    'ZORVAN_ANNOUNCE_SECRET is the documented development secret, which anyone can read: ' +
      'set a secret of your own outside development (ZORVAN_ENV=development)',
  );
}
const databaseUrl = env.DATABASE_URL || undefined;
// The message leaves the value out, unlike most of its neighbours, because a database address can
// carry a password.
if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  console.error('DATABASE_URL must be a postgres:// address');
  process.exit(1);
}
const poolSize = env.ZORVAN_DB_POOL_SIZE;
// Accepts 1 to 999. The first digit may not be 0, so a pool of no connections cannot be asked for.
if (poolSize && !/^[1-9][0-9]{0,2}$/.test(poolSize)) {
  console.error(`ZORVAN_DB_POOL_SIZE must be a number of connections, not "${poolSize}"`);
  process.exit(1);
}
const bankKind = env.ZORVAN_BANK || 'simulated';
let bankGateway: BuildOptions['bankGateway'];
if (bankKind === 'gateway') {
  // An empty variable counts as missing, and each missing name gets a refusal of its own. The `as
  // string` casts below rely on this: with a name missing, the process exits before `bankGateway`
  // is used.
  const missing = ['ZORVAN_BANK_URL', 'ZORVAN_BANK_USER', 'ZORVAN_BANK_PASSWORD'].filter((name) => !env[name]);
  for (const name of missing) refusals.push(`ZORVAN_BANK=gateway needs ${name}`);
  const url = env.ZORVAN_BANK_URL ?? '';
  // Credentials go in the request body, never in an address that may be logged.
  if (url && !/^https?:\/\/[^/@\s]+(\/[^\s]*)?$/.test(url)) {
    refusals.push('ZORVAN_BANK_URL must be an http:// or https:// address without user or password');
  }
  const timeout = env.ZORVAN_BANK_TIMEOUT_MS;
  if (timeout && !/^[1-9][0-9]{0,5}$/.test(timeout)) {
    refusals.push(`ZORVAN_BANK_TIMEOUT_MS must be a number of milliseconds, not "${timeout}"`);
  }
  bankGateway = {
    url,
    user: env.ZORVAN_BANK_USER as string,
    password: env.ZORVAN_BANK_PASSWORD as string,
    callbackSecret: env.ZORVAN_BANK_CALLBACK_SECRET || undefined,
    timeoutMs: timeout ? Number(timeout) : undefined,
  };
} else if (bankKind !== 'simulated') {
  refusals.push(`ZORVAN_BANK must be simulated or gateway, not "${bankKind}"`);
}
// Media on an S3-compatible bucket; credentials come from the SDK's own environment.
let s3: BuildOptions['s3'];
const s3Endpoint = env.ZORVAN_S3_ENDPOINT || undefined;
const pathStyle = env.ZORVAN_S3_FORCE_PATH_STYLE || undefined;
// The bucket name is what switches S3 on. Without it, any of the other three ZORVAN_S3_ settings
// is refused below, while AWS_REGION alone is ignored because it serves here only as a fallback
// for the region.
if (env.ZORVAN_S3_BUCKET) {
  s3 = { bucket: env.ZORVAN_S3_BUCKET, endpoint: s3Endpoint, region: env.ZORVAN_S3_REGION || env.AWS_REGION || undefined, forcePathStyle: pathStyle === '1' };
  // The pattern rules out a path, a query after a slash and user details; `URL.canParse` then
  // catches what the pattern lets by, such as port 99999.
  if (s3Endpoint && !(/^https?:\/\/[^/@\s]+\/?$/i.test(s3Endpoint) && URL.canParse(s3Endpoint))) {
    refusals.push('ZORVAN_S3_ENDPOINT must be an http(s) address (scheme, host and port) without user or password');
  }
  if (pathStyle && pathStyle !== '0' && pathStyle !== '1') refusals.push(`ZORVAN_S3_FORCE_PATH_STYLE must be 0 or 1, not "${pathStyle}"`);
} else if (s3Endpoint || pathStyle || env.ZORVAN_S3_REGION) {
  refusals.push('ZORVAN_S3_ENDPOINT, ZORVAN_S3_REGION or ZORVAN_S3_FORCE_PATH_STYLE is set without ZORVAN_S3_BUCKET: uploads would stay on this disk');
}
let trustProxy: TrustProxy;
try {
  trustProxy = parseTrustProxy(env.ZORVAN_TRUST_PROXY);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const testMode = env.ZORVAN_TEST_MODE === '1';
const smsKind = env.ZORVAN_SMS || 'outbox';
const smsNeeds: Record<string, string[]> = {
  outbox: [],
  smpp: ['ZORVAN_SMPP_URL', 'ZORVAN_SMPP_SYSTEM_ID', 'ZORVAN_SMPP_PASSWORD', 'ZORVAN_SMPP_SOURCE'],
  http: ['ZORVAN_SMS_HTTP_URL', 'ZORVAN_SMS_HTTP_SECRET'],
};
// An unknown kind has no row in `smsNeeds`. For "fax" this adds the single refusal, and `?? []`
// below gives the loop nothing to go through.
if (!Object.hasOwn(smsNeeds, smsKind)) refusals.push(`ZORVAN_SMS must be outbox, smpp or http, not "${smsKind}"`);
for (const name of smsNeeds[smsKind] ?? []) if (!env[name]) refusals.push(`${name} is not set, and ZORVAN_SMS=${smsKind} needs it`);
const smppUrl = env.ZORVAN_SMPP_URL ?? '';
// An empty address was already reported by the loop above, so the format is checked only when
// there is text. The same holds for the HTTP address below.
if (smsKind === 'smpp' && smppUrl && !/^smpp:\/\/[^/:@\s]+(:[0-9]{1,5})?\/?$/.test(smppUrl)) {
  refusals.push('ZORVAN_SMPP_URL must be smpp://host:port');
}
const smsHttpUrl = env.ZORVAN_SMS_HTTP_URL ?? '';
if (smsKind === 'http' && smsHttpUrl && !(/^https?:\/\//i.test(smsHttpUrl) && URL.canParse(smsHttpUrl))) refusals.push('ZORVAN_SMS_HTTP_URL must be an http(s) address');
if (production) {
  // A colon or slash must follow the host directly, so a name that merely begins with "localhost."
  // does not count as this machine.
  const loopback = (url: string) => /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/]/.test(url);
  const unsafe: [boolean, string][] = [
    [!env.ZORVAN_OTP_SECRET, 'ZORVAN_OTP_SECRET is not set: each process would pick its own, and a code sent by one would fail in another'],
    [!env.ZORVAN_BANK_SECRET, "ZORVAN_BANK_SECRET is not set: each process would pick its own, and refuse the others' bank notifications"],
    [smsKind === 'outbox', 'ZORVAN_SMS is outbox (or not set): codes would reach no phone; choose smpp or http'],
    [(env.ZORVAN_BANK || 'simulated') === 'simulated', 'ZORVAN_BANK is simulated (or not set): no card would be charged'],
    [env.ZORVAN_DB === ':memory:' && !databaseUrl, 'ZORVAN_DB is :memory:: every record would go with the process'],
    [testMode, 'ZORVAN_TEST_MODE=1 opens the test control routes to anyone'],
    [
      !metricsSecret && operatorPort === undefined,
      'ZORVAN_METRICS_SECRET is not set and there is no ZORVAN_OPERATOR_PORT: /metrics would answer no one, and nothing would show how the process does',
    ],
    [
      !env.ZORVAN_OPERATOR_KEY || env.ZORVAN_OPERATOR_KEY === DEV_OPERATOR_KEY,
      'ZORVAN_OPERATOR_KEY is not set (or is the development key anyone can read): the operators\' authenticator secrets would be sealed under it',
    ],
    [smsKind === 'http' && /^http:/i.test(smsHttpUrl) && !loopback(smsHttpUrl), 'ZORVAN_SMS_HTTP_URL is plain http: the secret would travel in the clear; use https'],
  ];
  for (const [bad, line] of unsafe) if (bad) refusals.push(line);
}
// Every check that adds to `refusals` has to stand above this point. The non-null assertions in
// the `sms` option further down depend on it, since a missing name for the chosen kind ends the
// process here.
if (refusals.length > 0) {
  for (const line of refusals) console.error(line);
  process.exit(1);
}
if (bankGateway && !bankGateway.callbackSecret) {
  console.error('The card gateway\'s callbacks are refused: ZORVAN_BANK_CALLBACK_SECRET is not set (the reconciliation still asks for every open payment).');
}
/**
 * ":memory:" must skip `resolve`, which would turn it into a file path under the repository. A
 * relative path is taken from the repository root, not the working directory, and an absolute one
 * is kept.
 */
const dbPath = env.ZORVAN_DB === ':memory:' ? ':memory:' : resolve(repoRoot, env.ZORVAN_DB || 'server/data/zorvan.db');

/**
 * The `|| undefined` forms make an empty variable equal to an unset one. Only development falls
 * back to the documented announce secret; test mode has to name it. A ZORVAN_ENV other than
 * production or development is passed as undefined, and so is `sms` for the outbox kind.
 */
const app = await buildServer({
  dbPath,
  databaseUrl,
  dbSchema: env.ZORVAN_DB_SCHEMA || undefined,
  dbPoolSize: poolSize ? Number(poolSize) : undefined,
  testMode,
  webDir: resolve(repoRoot, env.ZORVAN_WEB_DIR || 'app/dist-web'),
  consoleDir: resolve(repoRoot, env.ZORVAN_CONSOLE_DIR || 'console/dist'),
  mediaDir: env.ZORVAN_MEDIA_DIR ? resolve(repoRoot, env.ZORVAN_MEDIA_DIR) : undefined,
  uploadsDir: env.ZORVAN_UPLOADS_DIR ? resolve(repoRoot, env.ZORVAN_UPLOADS_DIR) : undefined,
  s3,
  // Production has no demo number unless one is set; elsewhere the default one.
  demoPhoneNumber: env.ZORVAN_DEMO_PHONE || undefined,
  environment: env.ZORVAN_ENV === 'production' ? 'production' : development ? 'development' : undefined,
  logger: logLevel,
  pressure,
  fulfilDelayMs: fulfilDelay ? Number(fulfilDelay) : undefined,
  otpSecret: env.ZORVAN_OTP_SECRET || undefined,
  bankSecret: env.ZORVAN_BANK_SECRET || undefined,
  jobIntervalMs: jobInterval ? Number(jobInterval) : undefined,
  bankNotifyUrl: env.ZORVAN_BANK_NOTIFY_URL || undefined,
  bankGateway,
  announceSecret: announceSecret || (development ? DEV_ANNOUNCE_SECRET : undefined),
  metricsSecret: metricsSecret || undefined,
  operatorKey: env.ZORVAN_OPERATOR_KEY || undefined,
  fcmServiceAccountFile: env.ZORVAN_FCM_SERVICE_ACCOUNT ? resolve(repoRoot, env.ZORVAN_FCM_SERVICE_ACCOUNT) : undefined,
  trustProxy,
  limits: testMode ? testAllowance() : undefined,
  separateOperatorListener: operatorPort !== undefined,
  sms:
    smsKind === 'smpp'
      ? {
          kind: 'smpp', url: smppUrl, systemId: env.ZORVAN_SMPP_SYSTEM_ID!, password: env.ZORVAN_SMPP_PASSWORD!,
          source: env.ZORVAN_SMPP_SOURCE!,
        }
      : smsKind === 'http'
        ? { kind: 'http', url: smsHttpUrl, secret: env.ZORVAN_SMS_HTTP_SECRET!, sender: env.ZORVAN_SMS_HTTP_SENDER || 'Zorvan' }
        : undefined,
});
// The same app behind a second server: one set of routes, jobs and connections.
const operatorServer = operatorPort === undefined ? undefined : createServer(operatorListenerHandler(app));

if (!env.ZORVAN_FCM_SERVICE_ACCOUNT) {
  console.error('Announcements reach the web app only: ZORVAN_FCM_SERVICE_ACCOUNT (the messaging service account file) is not set.');
}

// Both listeners stop accepting at once; the database closes only after the operator one's
// requests too are done (onClose hooks run last added first).
let operatorClosed: Promise<unknown> = Promise.resolve();
// The hook is a function so that it reads `operatorClosed` when the app closes. By then `shutdown`
// may have replaced the resolved promise with one that waits for the operator listener.
app.addHook('onClose', () => operatorClosed);

let closing = false;
async function shutdown() {
  // Both signals share this flag, so a second one during the grace neither restarts the timer nor
  // closes anything twice.
  if (closing) return;
  closing = true;
  // The load balancer hears it first, then the listeners close, the event streams are told to come
  // back elsewhere, and the requests under way get the grace to finish.
  app.readiness.draining = true;
  // Cutting the connections is what lets the pending closes finish. `shutdown` then carries on
  // below, and still exits with 0 if the close succeeds.
  const cut = setTimeout(() => {
    console.error(`shutdown: requests still running after ${shutdownGraceMs} ms were cut`);
    app.server.closeAllConnections();
    operatorServer?.closeAllConnections();
  }, shutdownGraceMs);
  // The timer alone must not keep the process alive.
  cut.unref();
  try {
    // Has to come before `app.close()`, whose hook waits on this promise. A signal that arrives
    // before the operator listener is up leaves the resolved promise in place.
    if (operatorServer?.listening) operatorClosed = new Promise((resolve) => operatorServer.close(resolve));
    await app.close();
    clearTimeout(cut);
    process.exit(0);
  } catch (err) {
    console.error('shutdown failed:', (err as Error).message);
    process.exit(1);
  }
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
/**
 * With port 0 only the bound address tells the port in use. The type check is there because
 * `address()` may also give a string or null.
 */
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
/**
 * A wildcard host is no address to open in a browser, so loopback is shown instead. An IPv6 host
 * gets brackets: ::1 is printed as [::1].
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
console.log(`Zorvan is running at http://${shownHost}:${actualPort}/`);
if (!operatorServer) console.log(`Operator console at http://${shownHost}:${actualPort}/console/`);

if (operatorServer) {
  try {
    // `listen` reports a port already taken through the "error" event rather than by throwing, so
    // the promise turns that event into a rejection for the catch below.
    await new Promise<void>((resolve, reject) => {
      operatorServer.once('error', reject);
      operatorServer.listen(operatorPort, host, () => resolve());
    });
  } catch (err) {
    console.error(`could not listen on ${host}:${operatorPort}: ${(err as Error).message}`);
    // The main listener is already up at this point, so the app is closed properly before the
    // process exits with 1.
    await app.close();
    process.exit(1);
  }
  const operatorAddress = operatorServer.address();
  const shownPort = typeof operatorAddress === 'object' && operatorAddress ? operatorAddress.port : operatorPort;
  console.log(`Operator API at http://${shownHost}:${shownPort}/operator/api/`);
  console.log(`Operator console at http://${shownHost}:${shownPort}/console/`);
}
