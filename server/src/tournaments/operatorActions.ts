import { Type, type Static } from '@sinclair/typebox';
import { IdParams, type IdParamsType } from '../core/params.ts';
import { operatorError, type OperatorGroup } from '../operators/api.ts';
import { audit } from '../operators/audit.ts';
import { recordTurnirWinners, Refusal, resultsLock, setRoom, turnirResults } from './data.ts';

const RoomBody = Type.Object(
  {
    // As the game shows them; spaces and control characters would make them impossible to type.
    lobb_id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\x21-\\x7e]+$' }),
    code: Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\x21-\\x7e]+$' }),
  },
  { additionalProperties: false },
);
const ResultsBody = Type.Object(
  { places: Type.Array(Type.Integer({ minimum: 1, maximum: 1e15 }), { minItems: 1, maxItems: 100 }) },
  { additionalProperties: false },
);

/** A tournament's room (what members read from ten minutes before the start) and its results. */
export const registerTurnirOperatorActions: OperatorGroup = (api, ctx) => {
  const { db } = ctx;
  const write = { operator: { area: 'tournaments' as const, write: true } };

  api.post<{ Params: IdParamsType; Body: Static<typeof RoomBody> }>(
    '/tournaments/:id/room',
    { schema: { params: IdParams, body: RoomBody }, config: write },
    async (request) => {
      const id = Number(request.params.id);
      const { lobb_id: lobbId, code } = request.body;
      return db.transaction(async () => {
        const before = await setRoom(db, id, lobbId, code);
        if (!before) operatorError(404, `no tournament ${id}`);
        const after = { lobb_id: lobbId, code };
        await audit(db, request, { action: 'room', resource: 'tournaments', id, before, after });
        return { id, ...after };
      });
    },
  );

  api.post<{ Params: IdParamsType; Body: Static<typeof ResultsBody> }>(
    '/tournaments/:id/results',
    { schema: { params: IdParams, body: ResultsBody }, config: write },
    async (request) => {
      const id = Number(request.params.id);
      const { places } = request.body;
      try {
        // The same lock as the recording's, taken first, so that the results read before are current.
        return await db.locked(resultsLock(id), async () => {
          const before = await turnirResults(db, id);
          const recorded = await recordTurnirWinners(db, id, places, ctx.clock.now());
          // Posting the same results again changes nothing, so it writes no entry either.
          if (recorded > 0) await audit(db, request, { action: 'results', resource: 'tournaments', id, before, after: places });
          return { id, places, recorded };
        });
      } catch (err) {
        if (err instanceof Refusal) operatorError(err.status, err.message);
        throw err;
      }
    },
  );
};
