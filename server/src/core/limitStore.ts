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
    .prepare(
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

/** The store of @fastify/rate-limit, over the `rate_limits` table. */
export class LimitStore implements FastifyRateLimitStore {
  private readonly ctx: Counting;

  constructor(ctx: Counting) {
    this.ctx = ctx;
  }

  incr(key: string, callback: (error: Error | null, result?: Count) => void, timeWindow: number): void {
    countRequest(this.ctx, key, timeWindow).then(
      (count) => callback(null, count),
      (err: Error) => callback(err),
    );
  }

  child(): FastifyRateLimitStore {
    // Every key already names its limit (the route's groupId): one table serves them all.
    return this;
  }
}
