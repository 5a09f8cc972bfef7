import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { FailureQueue } from './failures.ts';
import type { Metrics } from './metrics.ts';
import type { PushTransport } from './push.ts';
import type { SmsOutbox } from './sms.ts';
import type { VariantShelf } from './variants.ts';

export interface Settings {
  testMode: boolean;
  /** `ZORVAN_ENV=production`: no demo data, nothing invented. */
  production: boolean;
  /**
   * Codes missing from the stock may be made up (test mode and development only); elsewhere an
   * order waits for real codes.
   */
  inventCodes: boolean;
  /** The number whose code comes back in the reply and is never limited; none in production unless set. */
  demoPhoneNumber: string | undefined;
  webDir: string;
  consoleDir: string;
  mediaDir: string;
  /** Where uploaded pictures and videos are kept (served under `/media/uploads/`). */
  uploadsDir: string;
  /** How long a one-time code stays valid. */
  otpTtlMs: number;
  /** Wrong entries from one client address after which it is refused that contact's codes for a while. */
  otpMaxAttempts: number;
  /** Codes that one client address may request for one contact per hour. */
  otpMaxSendsPerHour: number;
  /** Codes that one client address may request per hour over all contacts; 30 when not set. */
  otpMaxSendsPerClientPerHour?: number;
  /** Sign-ups that one client address may start per hour; 10 when not set. */
  signUpsPerClientPerHour?: number;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** How long a paid order waits before its codes are delivered; test routes may change it. */
  fulfilDelayMs: number;
  /** How long the bank's form accepts a card for a payment. */
  bankOrderTtlMs: number;
  /** Key of the one-time codes' keyed hash; random per process unless set. */
  otpSecret: string;
  /** Shared secret that signs the bank's server-to-server notifications. */
  bankSecret: string;
  /**
   * How long a paid bank order waits for its notification or the app's status request before the
   * reconciliation job confirms it; 30 s when not set.
   */
  bankReconcileAfterMs?: number;
  /**
   * Where the bank sends its notifications (scheme, host and port); the backend's own listening
   * address when not set. Never taken from a request: a Host header must not choose where the
   * server sends a signed request.
   */
  bankNotifyUrl?: string;
  /** A card gateway outside this process takes the cards; the simulated bank when not set. */
  bankGateway?: CardGatewaySettings;
  /** How often the background jobs run; 0 switches the timer off (tests run them by hand). */
  jobIntervalMs: number;
  /** Secret of the operator's announce route; without one the route answers 503. */
  announceSecret?: string;
  /** Key that seals the operators' authenticator secrets in the database. */
  operatorKey: string;
  /** How often an idle event-stream connection gets a keep-alive comment; 0 sends none. */
  eventKeepAliveMs: number;
  /** Event-stream connections open at once; more answer 503. */
  maxEventClients: number;
  /** How long an announcement waits for the messaging service before it is reported as failed there. */
  pushTimeoutMs: number;
  /** How long after queuing an SMS is tried before it is marked failed; 5 minutes when not set. */
  smsWindowMs?: number;
  /** Wait before an SMS's first retry, doubled after each (at most a minute); 5 s when not set. */
  smsRetryMs?: number;
}

/** A card gateway that speaks the register-and-status protocol (`ZORVAN_BANK=gateway`). */
export interface CardGatewaySettings {
  /** Base address of its REST methods, e.g. `https://host/payment/rest`. */
  url: string;
  user: string;
  /** Never logged. */
  password: string;
  /** Key of its callbacks' checksum; without one its callbacks are refused. */
  callbackSecret?: string;
  /** How long one request to it may take. */
  timeoutMs: number;
}

/** The server's clock; tests move it forward to reach expiry without waiting. */
export class Clock {
  offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
}

/** What every route group receives from buildServer. */
export interface Context {
  db: Db;
  settings: Settings;
  clock: Clock;
  outbox: SmsOutbox;
  /** Queued SMS and the sender that delivers them (`SmsQueue` in smsQueue.ts). */
  sms: Sms;
  failures: FailureQueue;
  /** Background jobs; route groups register theirs while the server is built. */
  jobs: Jobs;
  /** Sends an announcement to the devices' messaging topic; absent when no credentials are configured. */
  push?: PushTransport;
  /** Diagnostic line on stderr when logging is on; never given tokens, codes or bodies. */
  log?: (line: string) => void;
  /** This process's counters, and the gauges groups add for `/metrics` (`Metrics` in metrics.ts). */
  metrics: Metrics;
  /** What `/readyz` asks (`Readiness` in health.ts); a group adds the services it cannot work without. */
  readiness: ReadinessChecks;
  /** Where uploads are kept: the uploads folder, or a bucket (media.ts). */
  media: MediaStore;
  /** Drops all data, seeds again and forgets pending failures and clock moves. */
  reset(): Promise<void>;
}

/**
 * Background work of the backend: each job does a small, bounded piece of work per run
 * (a batch), so that no request ever waits for a large one. Route groups add their jobs
 * with `registerJob` while the server is built; `buildServer` runs them every
 * `jobIntervalMs`, and the test-mode route `/__test/run-jobs` runs them at once.
 */
export interface Job {
  name: string;
  /** Does one batch; gives how many things it handled, so that a caller can run it until idle. */
  run(ctx: Context): Promise<number>;
}

/** The queue of outgoing SMS; a job sends what is due. */
export interface Sms {
  /**
   * Queues a message and tries it at once without making the caller wait for a message centre;
   * only the outbox, a database write, is waited for, so that tests read codes right away.
   * `maskedText` is the text without its code: the only text kept once the message is done.
   */
  queue(message: { phone: string; text: string; maskedText: string; language: string }): Promise<void>;
  /** Whether the sender reaches real phones (the outbox does not). */
  readonly real: boolean;
  /** One batch of due messages; gives how many it tried. */
  sendDue(): Promise<number>;
  /** Until the sends and receipts under way in this process are done. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The uploads' files, by key: their path under `/media/uploads/` (`videos/<name>.mp4`). A key is
 * written once and never changes content.
 */
export interface MediaStore {
  readonly kind: 'disk' | 'bucket';
  /** Takes the local file (moved or copied, then gone) as `key`; the error has status 503 when the store fails. */
  put(key: string, file: string, contentType: string): Promise<void>;
  /** No error when there is nothing at `key`; an unreachable store throws. */
  remove(key: string): Promise<void>;
  /** Answers a GET or HEAD of `/media/uploads/<key>`: byte ranges, validators, 404 when missing. */
  serve(request: FastifyRequest, reply: FastifyReply, key: string): Promise<FastifyReply>;
  /** The whole file (a picture to make variants of), or undefined when there is none. */
  read(key: string): Promise<Buffer | undefined>;
  /** Where the uploads' picture variants are kept (named `<key>.<width>.<format>`). */
  readonly variants: VariantShelf;
  /** Throws when the store cannot be reached (readiness); the disk needs none. */
  check?(): Promise<void>;
  close(): void;
}

export interface ReadinessChecks {
  /** A dependency that must answer; `check` throws when it does not, and gets a few seconds. */
  add(name: string, check: () => Promise<void>): void;
  /** The process is stopping: not ready, whatever the checks say. */
  draining: boolean;
  /** What stands in the way, one reason each; empty when ready. */
  problems(): Promise<string[]>;
}

/** The background jobs of one process (`JobRunner` in jobs.ts). */
export interface Jobs {
  register(job: Job): void;
  runUntilIdle(maxRounds?: number): Promise<Record<string, number>>;
  start(intervalMs: number): void;
  stop(): void;
}
