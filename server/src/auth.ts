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
export function issueTokens(ctx: Context, userId: number): TokenPair {
  const now = ctx.clock.now();
  const access = randomBytes(32).toString('base64url');
  const refresh = randomBytes(32).toString('base64url');
  const insert = ctx.db.prepare(
    'INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  insert.run(sha256(access), userId, 'access', now, now + ctx.settings.accessTokenTtlMs);
  insert.run(sha256(refresh), userId, 'refresh', now, now + ctx.settings.refreshTokenTtlMs);
  return { access_token: access, refresh_token: refresh };
}

const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The id of the user whose access token the request carries, or undefined. */
export function userIdFromRequest(ctx: Context, request: FastifyRequest): number | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // "Bearer null" (no stored token on the device) fails this shape check like any other junk.
  const match = bearer.exec(header.trim());
  if (!match) return undefined;
  const row = ctx.db
    .prepare(
      `SELECT t.user_id AS userId FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ? AND u.blocked = 0`,
    )
    .get(sha256(match[1]), ctx.clock.now()) as { userId: number } | undefined;
  return row?.userId;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `signedIn` hook: the user whose access token came with the request. */
    userId: number;
  }
}

/**
 * Route hook for routes that need a signed-in user. It runs before the body is read, so a
 * request without a valid token gets 401 whatever it carries.
 */
export function signedIn(ctx: Context): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = userIdFromRequest(ctx, request);
    if (userId === undefined) return reply.code(401).send({ error: 'authentication required' });
    request.userId = userId;
  };
}
