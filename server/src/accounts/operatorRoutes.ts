import { Type } from '@sinclair/typebox';
import type { OperatorGroup } from '../operators/api.ts';
import { registerResource, timeOf } from '../operators/resources.ts';
import { getUserRecord, listUserRecords, USER_SORT } from './operatorData.ts';

/** A date filter as the column holds dates: ISO 8601 in UTC. */
const dateFilter = (field: string, text: string | undefined) =>
  text === undefined ? undefined : new Date(timeOf(`filter.${field}`, text)).toISOString();

/** The players, to look up; blocking and points are actions of their own. */
export const registerUserOperatorRoutes: OperatorGroup = async (api, ctx) => {
  await registerResource(api, ctx, {
    name: 'users',
    area: 'users',
    sortable: Object.keys(USER_SORT),
    defaultSort: ['id', 'DESC'],
    filter: {
      q: Type.Optional(Type.String({ maxLength: 200 })),
      blocked: Type.Optional(Type.Boolean()),
      vip: Type.Optional(Type.Boolean()),
      for_sale: Type.Optional(Type.Boolean()),
      created_date_gte: Type.Optional(Type.String({ maxLength: 40 })),
      created_date_lte: Type.Optional(Type.String({ maxLength: 40 })),
    },
    list: (db, { filter, ...page }) =>
      listUserRecords(db, {
        ...page,
        filter: {
          ...filter,
          created_date_gte: dateFilter('created_date_gte', filter.created_date_gte),
          created_date_lte: dateFilter('created_date_lte', filter.created_date_lte),
        },
      }),
    get: getUserRecord,
  });
};
