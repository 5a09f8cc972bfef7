import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Context } from './context.ts';

type Counting = Pick<Context, 'db' | 'clock'>;

const PRUNE_BATCH = 500;

export interface Count {
  /** Requests counted in the key's current window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/**
 * Counts one request against `key` in a single statement, so that every backend process on the
 * database shares the count and no two requests can read the same one. A window that has ended
 * starts again at 1. The server's clock decides, so tests reach the end of a window by moving it.
 */
export async function countRequest(ctx: Counting, key: string, windowMs: number): Promise<Count> {
  const now = ctx.clock.now();
  const row = (await ctx.db
    .prepareAside(
      `INSERT INTO rate_limits (key, count, expires_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.expires_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
         expires_at = CASE WHEN rate_limits.expires_at <= ? THEN excluded.expires_at ELSE rate_limits.expires_at END
       RETURNING count, expires_at`,
    )
    .get(key, now + windowMs, now, now)) as { count: number; expires_at: number };
  return { current: Number(row.count), ttl: Math.max(0, Number(row.expires_at) - now) };
}

/** One batch of clean-up: counters whose window has ended (a new request would start them at 1). */
export async function pruneCounters(ctx: Counting): Promise<number> {
  const now = ctx.clock.now();
  // The window is checked again on the row itself: a request may have started a new one meanwhile.
  return (await ctx.db
    .prepare(
      `DELETE FROM rate_limits WHERE expires_at <= ? AND key IN
         (SELECT key FROM rate_limits WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PRUNE_BATCH})`,
    )
    .run(now, now)).changes;
}

/** Where the counts live: the database's `rate_limits`, or this process's memory. */
export interface Counters {
  count(key: string, windowMs: number): Promise<Count>;
  /** One batch of clean-up; how many counters went. */
  prune(): Promise<number>;
  clear(): void;
}

/** Shared by every backend process on the database: what PostgreSQL deployments need. */
export function databaseCounters(ctx: Counting): Counters {
  return { count: (key, windowMs) => countRequest(ctx, key, windowMs), prune: () => pruneCounters(ctx), clear() {} };
}

/**
 * An SQLite database has one backend process, so its counts need not cost a write each (a payment
 * would wait for two). Same rules as the table, on the server's clock.
 */
export function memoryCounters(ctx: Pick<Context, 'clock'>): Counters {
  const counters = new Map<string, { count: number; expiresAt: number }>();
  return {
    async count(key, windowMs) {
      const now = ctx.clock.now();
      let c = counters.get(key);
      if (!c || c.expiresAt <= now) {
        c = { count: 0, expiresAt: now + windowMs };
        counters.set(key, c);
      }
      c.count += 1;
      return { current: c.count, ttl: c.expiresAt - now };
    },
    async prune() {
      const now = ctx.clock.now();
      let pruned = 0;
      for (const [key, c] of counters) {
        if (pruned >= PRUNE_BATCH) break;
        if (c.expiresAt <= now) {
          counters.delete(key);
          pruned++;
        }
      }
      return pruned;
    },
    clear: () => counters.clear(),
  };
}

/** The store of @fastify/rate-limit, over one set of counters. */
export class LimitStore implements FastifyRateLimitStore {
  private readonly counters: Counters;

  constructor(counters: Counters) {
    this.counters = counters;
  }

  incr(key: string, callback: (error: Error | null, result?: Count) => void, timeWindow: number): void {
    this.counters.count(key, timeWindow).then(
      (count) => callback(null, count),
      (err: Error) => callback(err),
    );
  }

  child(): FastifyRateLimitStore {
    // Every key already names its limit (the route's groupId): one table serves them all.
    return this;
  }
}
