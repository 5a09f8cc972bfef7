/*
 * Lets operators change a player's block state or points through POST routes, each running its
 * change and its audit entry in one transaction. The body schemas refuse malformed input before a
 * handler runs, and hundredthsOf turns an amount into a signed integer. The values before and
 * after come back from the data helpers; the audit entry and the reply both draw on them, so they
 * agree.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { IdParams, type IdParamsType } from '../core/params.ts';
import { parseMoney } from '../core/money.ts';
import { operatorError, type OperatorGroup } from '../operators/api.ts';
import { audit } from '../operators/audit.ts';
import { adjustPoints, setBlockedById } from './users.ts';

/**
 * The pattern requires one non-space character, so the reason is still not empty after the handler
 * trims it.
 */
const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }) }, { additionalProperties: false });
const PointsBody = Type.Object(
  {
    // Manats, as the wallet is written: "25", "-10.50", or a number.
    delta: Type.Union([Type.String({ pattern: '^-?[0-9]{1,9}(\\.[0-9]{1,2})?$' }), Type.Number()]),
    reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
  },
  { additionalProperties: false },
);

/**
 * The sign is taken off before parsing and put back after: "-10.50" is parsed as "10.50", giving
 * 1050, and returns -1050. Zero is refused, "-0" included.
 */
function hundredthsOf(delta: string | number): number {
  const text = typeof delta === 'number' ? String(delta) : delta;
  const negative = text.startsWith('-');
  const minor = parseMoney(negative ? text.slice(1) : text);
  if (minor === undefined || minor === 0 || !Number.isSafeInteger(minor)) {
    operatorError(400, 'delta: a non-zero amount in manats with at most two decimals', { delta: 'an amount' });
  }
  return negative ? -minor : minor;
}

/** Blocking a player (with the reason the app's blocked dialog shows) and changing their points. */
export const registerAccountOperatorActions: OperatorGroup = (api, ctx) => {
  const { db } = ctx;

  // Serves both routes: a null reason means unblock, a text means block.
  async function setBlock(request: FastifyRequest, id: number, reason: string | null) {
    return db.transaction(async () => {
      const result = await setBlockedById(db, id, reason, ctx.clock.now());
      if (!result) operatorError(404, `no user ${id}`);
      await audit(db, request, { action: reason === null ? 'unblock' : 'block', resource: 'users', id, before: result.before, after: result.after });
      return { id, ...result.after };
    });
  }

  api.post<{ Params: IdParamsType; Body: Static<typeof ReasonBody> }>(
    '/users/:id/block',
    { schema: { params: IdParams, body: ReasonBody }, config: { operator: { area: 'users', write: true } } },
    (request) => setBlock(request, Number(request.params.id), request.body.reason.trim()),
  );
  api.post<{ Params: IdParamsType }>(
    '/users/:id/unblock',
    { schema: { params: IdParams }, config: { operator: { area: 'users', write: true } } },
    (request) => setBlock(request, Number(request.params.id), null),
  );

  api.post<{ Params: IdParamsType; Body: Static<typeof PointsBody> }>(
    '/users/:id/points',
    { schema: { params: IdParams, body: PointsBody }, config: { operator: { area: 'points', write: true } } },
    async (request) => {
      const id = Number(request.params.id);
      const delta = hundredthsOf(request.body.delta);
      // The change comes first because its result decides what follows: undefined means no such
      // user, 'below-zero' a refused deduction, and otherwise it carries both balances for the
      // audit entry.
      return db.transaction(async () => {
        const result = await adjustPoints(db, id, delta);
        if (result === undefined) operatorError(404, `no user ${id}`);
        if (result === 'below-zero') operatorError(409, 'the points cannot go below zero', { delta: 'more than the user has' });
        // The reason is kept only in the audit entry's `after`; the reply leaves it out.
        const reason = request.body.reason.trim();
        await audit(db, request, {
          action: 'points', resource: 'users', id, before: { points: result.before }, after: { points: result.after, reason },
        });
        return { id, points: result.after };
      });
    },
  );
};
