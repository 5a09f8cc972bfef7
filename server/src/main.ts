import { resolve } from 'node:path';
import { buildServer, repoRoot, type BuildOptions } from './app.ts';
import { parseTrustProxy, testAllowance, type TrustProxy } from './core/limits.ts';
import { DEV_ANNOUNCE_SECRET } from './notifications/routes.ts';

const env = process.env;
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
const host = env.HOST || '127.0.0.1';
const fulfilDelay = env.ZORVAN_FULFIL_DELAY_MS;
if (fulfilDelay && !/^[0-9]{1,9}$/.test(fulfilDelay)) {
  console.error(`ZORVAN_FULFIL_DELAY_MS must be a number of milliseconds, not "${fulfilDelay}"`);
  process.exit(1);
}
const jobInterval = env.ZORVAN_JOB_INTERVAL_MS;
if (jobInterval && !/^[0-9]{1,7}$/.test(jobInterval)) {
  console.error(`ZORVAN_JOB_INTERVAL_MS must be a number of milliseconds, not "${jobInterval}"`);
  process.exit(1);
}
const announceSecret = env.ZORVAN_ANNOUNCE_SECRET;
if (announceSecret !== undefined && announceSecret !== '' && announceSecret.length < 16) {
  console.error('ZORVAN_ANNOUNCE_SECRET must be at least 16 characters');
  process.exit(1);
}
// Only `npm start` (ZORVAN_ENV=development) and test mode may use the documented default.
const development = env.ZORVAN_ENV === 'development';
if (announceSecret === DEV_ANNOUNCE_SECRET && !development && env.ZORVAN_TEST_MODE !== '1') {
  console.error(
    'ZORVAN_ANNOUNCE_SECRET is the documented development secret, which anyone can read: ' +
      'set a secret of your own outside development (ZORVAN_ENV=development)',
  );
  process.exit(1);
}
const databaseUrl = env.DATABASE_URL || undefined;
if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  console.error('DATABASE_URL must be a postgres:// address');
  process.exit(1);
}
const poolSize = env.ZORVAN_DB_POOL_SIZE;
if (poolSize && !/^[1-9][0-9]{0,2}$/.test(poolSize)) {
  console.error(`ZORVAN_DB_POOL_SIZE must be a number of connections, not "${poolSize}"`);
  process.exit(1);
}
const bankKind = env.ZORVAN_BANK || 'simulated';
let bankGateway: BuildOptions['bankGateway'];
if (bankKind === 'gateway') {
  const missing = ['ZORVAN_BANK_URL', 'ZORVAN_BANK_USER', 'ZORVAN_BANK_PASSWORD'].filter((name) => !env[name]);
  for (const name of missing) console.error(`ZORVAN_BANK=gateway needs ${name}`);
  const url = env.ZORVAN_BANK_URL ?? '';
  // Credentials go in the request body, never in an address that may be logged.
  if (url && !/^https?:\/\/[^/@\s]+(\/[^\s]*)?$/.test(url)) {
    console.error('ZORVAN_BANK_URL must be an http:// or https:// address without user or password');
    missing.push('ZORVAN_BANK_URL');
  }
  const timeout = env.ZORVAN_BANK_TIMEOUT_MS;
  if (timeout && !/^[1-9][0-9]{0,5}$/.test(timeout)) {
    console.error(`ZORVAN_BANK_TIMEOUT_MS must be a number of milliseconds, not "${timeout}"`);
    missing.push('ZORVAN_BANK_TIMEOUT_MS');
  }
  if (missing.length > 0) process.exit(1);
  bankGateway = {
    url,
    user: env.ZORVAN_BANK_USER as string,
    password: env.ZORVAN_BANK_PASSWORD as string,
    callbackSecret: env.ZORVAN_BANK_CALLBACK_SECRET || undefined,
    timeoutMs: timeout ? Number(timeout) : undefined,
  };
  if (!bankGateway.callbackSecret) {
    console.error('The card gateway\'s callbacks are refused: ZORVAN_BANK_CALLBACK_SECRET is not set (the reconciliation still asks for every open payment).');
  }
} else if (bankKind !== 'simulated') {
  console.error(`ZORVAN_BANK must be simulated or gateway, not "${bankKind}"`);
  process.exit(1);
}
let trustProxy: TrustProxy;
try {
  trustProxy = parseTrustProxy(env.ZORVAN_TRUST_PROXY);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const testMode = env.ZORVAN_TEST_MODE === '1';
const dbPath = env.ZORVAN_DB === ':memory:' ? ':memory:' : resolve(repoRoot, env.ZORVAN_DB || 'server/data/zorvan.db');

const app = await buildServer({
  dbPath,
  databaseUrl,
  dbSchema: env.ZORVAN_DB_SCHEMA || undefined,
  dbPoolSize: poolSize ? Number(poolSize) : undefined,
  testMode,
  webDir: resolve(repoRoot, env.ZORVAN_WEB_DIR || 'app/dist-web'),
  mediaDir: env.ZORVAN_MEDIA_DIR ? resolve(repoRoot, env.ZORVAN_MEDIA_DIR) : undefined,
  uploadsDir: env.ZORVAN_UPLOADS_DIR ? resolve(repoRoot, env.ZORVAN_UPLOADS_DIR) : undefined,
  demoPhoneNumber: env.ZORVAN_DEMO_PHONE || '65000000',
  logger: env.ZORVAN_LOG === '1',
  fulfilDelayMs: fulfilDelay ? Number(fulfilDelay) : undefined,
  otpSecret: env.ZORVAN_OTP_SECRET || undefined,
  bankSecret: env.ZORVAN_BANK_SECRET || undefined,
  jobIntervalMs: jobInterval ? Number(jobInterval) : undefined,
  bankNotifyUrl: env.ZORVAN_BANK_NOTIFY_URL || undefined,
  bankGateway,
  announceSecret: announceSecret || (development ? DEV_ANNOUNCE_SECRET : undefined),
  fcmServiceAccountFile: env.ZORVAN_FCM_SERVICE_ACCOUNT ? resolve(repoRoot, env.ZORVAN_FCM_SERVICE_ACCOUNT) : undefined,
  trustProxy,
  limits: testMode ? testAllowance() : undefined,
});

if (!env.ZORVAN_FCM_SERVICE_ACCOUNT) {
  console.error('Announcements reach the web app only: ZORVAN_FCM_SERVICE_ACCOUNT (the messaging service account file) is not set.');
}

let closing = false;
async function shutdown() {
  if (closing) return;
  closing = true;
  try {
    await app.close();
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
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
console.log(`Zorvan is running at http://${shownHost}:${actualPort}/`);
