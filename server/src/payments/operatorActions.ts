/*
 * Adds the two operator actions that change an order: delivering it by hand and refunding it. Each
 * handler does the work through carts.ts, records it with audit when it was done, and turns the
 * outcome into the answer, all within one transaction.
 */
import { Type, type Static } from '@sinclair/typebox';
import { IdParams, type IdParamsType } from '../core/params.ts';
import { operatorError, type OperatorGroup } from '../operators/api.ts';
import { audit } from '../operators/audit.ts';
import { deliverByHand, refundOrder, type OrderActionOutcome } from './carts.ts';

/**
 * The pattern asks for at least one visible character, so the trim in the handler cannot leave an
 * empty note: '  ok ' is stored as 'ok', and blanks alone are refused.
 */
const NoteBody = Type.Object({ note: Type.String({ minLength: 1, maxLength: 1000, pattern: '\\S' }) }, { additionalProperties: false });
const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 1000, pattern: '\\S' }) }, { additionalProperties: false });

/** An order delivered by hand (UC loaded onto the PUBG id), or refunded to the buyer's points. */
export const registerOrderOperatorActions: OperatorGroup = (api, ctx) => {
  const { db } = ctx;
  const write = { operator: { area: 'orders' as const, write: true } };

  // operatorError does not return, so only a done outcome reaches the last line, where the order's
  // new state is sent with its id.
  const answer = (id: number, result: OrderActionOutcome) => {
    if (result.outcome === 'not-found') operatorError(404, `no order ${id}`);
    if (result.outcome === 'refused') operatorError(409, result.reason);
    return { id, ...result.after };
  };

  api.post<{ Params: IdParamsType; Body: Static<typeof NoteBody> }>(
    '/orders/:id/deliver',
    { schema: { params: IdParams, body: NoteBody }, config: write },
    async (request) => {
      const id = Number(request.params.id);
      return db.transaction(async () => {
        const result = await deliverByHand(ctx, id, request.body.note.trim());
        if (result.outcome === 'done') {
          // Written in the same transaction as the delivery, so neither is kept without the other.
          await audit(db, request, { action: 'deliver', resource: 'orders', id, before: result.before, after: result.after });
        }
        return answer(id, result);
      });
    },
  );

  api.post<{ Params: IdParamsType; Body: Static<typeof ReasonBody> }>(
    '/orders/:id/refund',
    { schema: { params: IdParams, body: ReasonBody }, config: write },
    async (request) => {
      const id = Number(request.params.id);
      return db.transaction(async () => {
        const result = await refundOrder(ctx, id, request.body.reason.trim());
        // Only a refund that was carried out is audited; the other outcomes become 404 or 409 in
        // answer.
        if (result.outcome === 'done') {
          await audit(db, request, { action: 'refund', resource: 'orders', id, before: result.before, after: result.after });
        }
        return answer(id, result);
      });
    },
  );
};
