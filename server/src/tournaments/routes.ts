import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../core/auth.ts';
import { originOf } from '../core/http.ts';
import type { Context } from '../core/context.ts';
import { IdParams, type IdParamsType } from '../core/params.ts';
import {
  changeMember, joinTeam, Refusal, roomFor, tournamentById, tournamentPage, TURNIR_TYPES,
} from './data.ts';

const MAX_ID = 1e15;
const DIGITS_ID = '^[1-9][0-9]{0,14}$';
// Longer than any real PUBG id, short enough that nothing large reaches a query.
const PubgIdText = Type.String({ maxLength: 40 });
// The app sends the team id as a number alone and with a duo mate, as text with a squad.
const TeamIdNumber = Type.Integer({ minimum: 1, maximum: MAX_ID });
const TeamIdText = Type.String({ pattern: DIGITS_ID });

const SoloBody = Type.Object({ team_id: TeamIdNumber });
const DuoBody = Type.Object({ team_id: TeamIdNumber, pubg_id: PubgIdText });
const SquadBody = Type.Object({ team_id: TeamIdText, pubg_id1: PubgIdText, pubg_id2: PubgIdText, pubg_id3: PubgIdText });
const ChangeBody = Type.Object({ id: Type.String({ pattern: DIGITS_ID }), pubg_id: PubgIdText });

const MAX_SIZE = 100;
const MAX_PAGE = 100_000;

function whole(text: string | undefined, fallback: number, high: number): number | undefined {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^[0-9]{1,9}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n >= 1 && n <= high ? n : undefined;
}

/** Tournaments: lists by type, one tournament, room codes, joining and changing a team's players. */
export async function registerTurnirs(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);

  for (const type of TURNIR_TYPES) {
    const path = `/api/turnirs/by-type/${type}/`;
    app.get(path, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      for (const [key, value] of Object.entries(query)) {
        if (typeof value !== 'string') return reply.code(400).send({ error: `query: "${key}" given more than once` });
      }
      const page = whole(query.page as string | undefined, 1, MAX_PAGE);
      const size = whole(query.size as string | undefined, 20, MAX_SIZE);
      if (page === undefined) return reply.code(400).send({ error: `query: page must be a whole number from 1 to ${MAX_PAGE}` });
      if (size === undefined) return reply.code(400).send({ error: `query: size must be a whole number from 1 to ${MAX_SIZE}` });
      const { count, results } = await tournamentPage(db, type, page, size, ctx.clock.now());
      const link = (p: number) => `${originOf(request) ?? ''}${path}?page=${p}&size=${size}`;
      return {
        count,
        next: page * size < count ? link(page + 1) : null,
        previous: page > 1 ? link(page - 1) : null,
        results,
      };
    });
  }

  app.get<{ Params: IdParamsType }>('/api/turnirs/turnir/:id/', { schema: { params: IdParams } }, async (request, reply) => {
    const record = await tournamentById(db, Number(request.params.id));
    if (!record) return reply.code(404).send({ error: 'Tournament not found!' });
    return record;
  });

  app.get<{ Params: IdParamsType }>(
    '/api/turnirs/get-code/:id',
    { onRequest: auth, schema: { params: IdParams } },
    async (request, reply) => {
      const room = await roomFor(db, Number(request.params.id), request.userId, ctx.clock.now());
      switch (room.state) {
        case 'unknown':
          return reply.code(404).send({ error: 'Tournament not found!' });
        case 'not-member':
          return reply.code(404).send({ error: 'User is not participated!' });
        case 'closed':
          return reply.code(204).send();
        case 'open':
          return { lobb_id: room.lobb_id, code: room.code };
      }
    },
  );

  /** Runs a join or change and answers its refusal as `{error}`. */
  async function answer(reply: FastifyReply, work: () => Promise<object>) {
    try {
      return reply.send({ ok: true, ...(await work()) });
    } catch (err) {
      if (err instanceof Refusal) return reply.code(err.status).send({ error: err.message });
      throw err;
    }
  }

  const join = (request: FastifyRequest, reply: FastifyReply, teamId: number, mates: string[]) =>
    answer(reply, () => joinTeam(db, request.userId, teamId, mates, ctx.clock.now()));

  app.post<{ Body: Static<typeof SoloBody> }>(
    '/api/turnirs/participate/',
    { onRequest: auth, schema: { body: SoloBody } },
    async (request, reply) => join(request, reply, request.body.team_id, []),
  );

  app.post<{ Body: Static<typeof DuoBody> }>(
    '/api/turnirs/participateduall/',
    { onRequest: auth, schema: { body: DuoBody } },
    async (request, reply) => join(request, reply, request.body.team_id, [request.body.pubg_id]),
  );

  app.post<{ Body: Static<typeof SquadBody> }>(
    '/api/turnirs/participatesquad/',
    { onRequest: auth, schema: { body: SquadBody } },
    async (request, reply) => {
      const b = request.body;
      return join(request, reply, Number(b.team_id), [b.pubg_id1, b.pubg_id2, b.pubg_id3]);
    },
  );

  app.post<{ Params: IdParamsType; Body: Static<typeof ChangeBody> }>(
    '/api/turnirs/turnir/:id/',
    { onRequest: auth, schema: { params: IdParams, body: ChangeBody } },
    async (request, reply) =>
      answer(reply, () =>
        changeMember(db, request.userId, Number(request.params.id), Number(request.body.id), request.body.pubg_id, ctx.clock.now()),
      ),
  );
}
