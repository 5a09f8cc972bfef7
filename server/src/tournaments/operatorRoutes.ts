import { Type } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';
import { operatorError, type OperatorGroup } from '../operators/api.ts';
import { minorOf, Money, Name, registerResource, Text, Time, timeFilter, timeOf } from '../operators/resources.ts';
import { TURNIR_TYPES } from './data.ts';
import {
  deleteTurnir, getTurnirRecord, insertTurnir, listTurnirRecords, setAwards, setTeamCount, TURNIR_SORT, turnirDependents,
  updateTurnir, type TurnirRecord, type TurnirValues,
} from './operatorData.ts';

const MAX_TEAMS = 1000;

const conflict = (message: string): never => operatorError(409, message);

/**
 * Tournaments with their prizes and teams. A tournament made here is listed by the players'
 * tournament lists of its type, with `team_count` empty teams to join.
 */
export const registerTurnirOperatorRoutes: OperatorGroup = async (api, ctx) => {
  await registerResource(api, ctx, {
    name: 'tournaments',
    area: 'tournaments',
    sortable: Object.keys(TURNIR_SORT),
    defaultSort: ['start_date', 'DESC'],
    filter: {
      q: Type.Optional(Type.String({ maxLength: 200 })),
      type: Type.Optional(Type.Union(TURNIR_TYPES.map((t) => Type.Literal(t)))),
      status: Type.Optional(Type.Union([Type.Literal('upcoming'), Type.Literal('running'), Type.Literal('finished')])),
      start_date_gte: Type.Optional(Time),
      start_date_lte: Type.Optional(Time),
    },
    list: (db, { filter, ...page }) =>
      listTurnirRecords(db, {
        ...page,
        filter: {
          ...filter,
          start_date_gte: timeFilter('start_date_gte', filter.start_date_gte),
          start_date_lte: timeFilter('start_date_lte', filter.start_date_lte),
        },
      }, ctx.clock.now()),
    get: getTurnirRecord,
    picture: { field: 'image' },
    fields: {
      title: Name(200),
      mode: Name(50),
      type: Type.Union(TURNIR_TYPES.map((t) => Type.Literal(t))),
      map: Name(100),
      start_date: Time,
      finish_date: Time,
      description_tm: Text(4000),
      description_ru: Text(4000),
      /** The fee of one place. */
      price: Money,
      /** Prizes by place, the first place first. */
      awards: Type.Array(Money, { maxItems: 100 }),
      team_count: Type.Integer({ minimum: 1, maximum: MAX_TEAMS }),
    },
    async create(db, v, image) {
      const values = turnirValues(v, image as string);
      const id = await insertTurnir(db, values);
      await setAwards(db, id, v.awards.map((a, i) => minorOf(`awards.${i}`, a)));
      await setTeamCount(db, id, v.team_count);
      return id;
    },
    async update(db, before, v, image) {
      await updateTurnirFrom(db, before, v, image);
    },
    async remove(db, before) {
      const { members, winners } = await turnirDependents(db, before.id);
      if (members > 0 || winners > 0) {
        conflict(`the tournament has ${members} members and ${winners} winners; it cannot be deleted`);
      }
      await deleteTurnir(db, before.id);
    },
  });
};

type Input = {
  title: string; mode: string; type: TurnirValues['type']; map: string; start_date: string; finish_date: string;
  description_tm: string; description_ru: string; price: string | number;
};

function turnirValues(v: Input, image: string): TurnirValues {
  const start = timeOf('start_date', v.start_date);
  const finish = timeOf('finish_date', v.finish_date);
  if (finish <= start) operatorError(400, 'finish_date: must be after start_date', { finish_date: 'must be after start_date' });
  return {
    title: v.title.trim(), mode: v.mode.trim(), type: v.type, map: v.map.trim(), start_at: start, finish_at: finish,
    description_tm: v.description_tm, description_ru: v.description_ru, image, price: minorOf('price', v.price),
  };
}

/**
 * What players paid for and were paid stays true: the type and fee are fixed once someone joined,
 * the prizes once winners are recorded, and teams with players are never removed.
 */
async function updateTurnirFrom(
  db: Db,
  before: TurnirRecord,
  v: Partial<Input & { awards: (string | number)[]; team_count: number }>,
  image: string | undefined,
): Promise<void> {
  const values = turnirValues({ ...before, ...v }, image ?? before.image);
  const hasMembers = before.member_count > 0;
  if (hasMembers && values.type !== before.type) conflict('players have joined: the type cannot change');
  if (hasMembers && values.price !== minorOf('price', before.price)) conflict('players have paid the fee: the price cannot change');
  await updateTurnir(db, before.id, values);
  if (v.awards) {
    const awards = v.awards.map((a, i) => minorOf(`awards.${i}`, a));
    const same = awards.length === before.awards.length && awards.every((a, i) => a === minorOf('awards', before.awards[i]));
    if (!same) {
      if (before.winners.length > 0) conflict('winners are recorded: the prizes cannot change');
      await setAwards(db, before.id, awards);
    }
  }
  if (v.team_count !== undefined && v.team_count !== before.team_count) {
    const taken = await setTeamCount(db, before.id, v.team_count);
    if (taken.length > 0) conflict(`teams ${taken.join(', ')} have players and cannot be removed`);
  }
}
