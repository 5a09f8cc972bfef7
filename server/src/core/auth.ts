import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Context } from './context.ts';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** Makes a new pair for the user; only their hashes are kept. */
export async function issueTokens(ctx: Context, userId: number): Promise<TokenPair> {
  const now = ctx.clock.now();
  const access = randomBytes(32).toString('base64url');
  const refresh = randomBytes(32).toString('base64url');
  const insert = ctx.db.prepare(
    'INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  await insert.run(sha256(access), userId, 'access', now, now + ctx.settings.accessTokenTtlMs);
  await insert.run(sha256(refresh), userId, 'refresh', now, now + ctx.settings.refreshTokenTtlMs);
  return { access_token: access, refresh_token: refresh };
}

const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

interface TokenOwner {
  userId: number;
  blocked: boolean;
  blockReason: string | null;
}

/** The user whose access token the request carries, blocked or not, or undefined. */
export async function tokenOwner(ctx: Context, request: FastifyRequest): Promise<TokenOwner | undefined> {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // "Bearer null" (no stored token on the device) fails this shape check like any other junk.
  const match = bearer.exec(header.trim());
  if (!match) return undefined;
  const row = await ctx.db
    .prepare(
      `SELECT t.user_id AS "userId", u.blocked AS blocked, u.blocked_reason AS "blockReason"
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    )
    .get(sha256(match[1]), ctx.clock.now()) as { userId: number; blocked: number; blockReason: string | null } | undefined;
  return row && { userId: row.userId, blocked: row.blocked === 1, blockReason: row.blockReason };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `signedIn` hook: the user whose access token came with the request. */
    userId: number;
  }
}

export interface SignedInOptions {
  /** Lets a blocked user through; only for reading their own record, where the app shows why. */
  allowBlocked?: boolean;
}

/**
 * Route hook for routes that need a signed-in user. It runs before the body is read, so a
 * request without a valid token gets 401 whatever it carries, and a blocked user 403.
 */
export function signedIn(ctx: Context, options: SignedInOptions = {}): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const owner = await tokenOwner(ctx, request);
    if (owner === undefined) return reply.code(401).send({ error: 'authentication required' });
    if (owner.blocked && !options.allowBlocked) {
      return reply.code(403).send({ error: 'account blocked', block_reason: owner.blockReason });
    }
    request.userId = owner.userId;
  };
}
