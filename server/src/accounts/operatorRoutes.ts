/*
 * Registers players and SMS messages as operator resources with list and get handlers only; no
 * create, update or remove is passed for either. A player query has its date bounds normalised by
 * dateFilter before listUserRecords compares them as text. The SMS handlers pass their filter on
 * as it came.
 */
import { Type } from '@sinclair/typebox';
import type { OperatorGroup } from '../operators/api.ts';
import { registerResource, timeOf } from '../operators/resources.ts';
import { getUserRecord, listUserRecords, USER_SORT } from './operatorData.ts';
import { countSms, listSms, SMS_SORTABLE } from '../core/smsQueue.ts';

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
    // The filter is split from the paging values so that only its two dates are rewritten; a bound
    // that was not given stays undefined and sets no limit.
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

/** The sign-in messages and how their sending went; the code itself is never shown once it was sent. */
export const registerSmsOperatorRoutes: OperatorGroup = async (api, ctx) => {
  // The filter takes one of these statuses or an array of them; its limit of 5 equals the length
  // of this list.
  const statuses = ['queued', 'sent', 'delivered', 'undelivered', 'failed'].map((s) => Type.Literal(s));
  await registerResource(api, ctx, {
    name: 'sms',
    area: 'sms',
    sortable: SMS_SORTABLE,
    defaultSort: ['id', 'DESC'],
    filter: {
      status: Type.Optional(Type.Union([Type.Union(statuses), Type.Array(Type.Union(statuses), { maxItems: 5 })])),
      phone: Type.Optional(Type.String({ maxLength: 40 })),
    },
    list: async (db, { filter, ...page }) => ({
      rows: await listSms(db, { ...page, filter }),
      total: await countSms(db, filter),
    }),
    // Uses the list query with an id filter and a limit of 1; an empty result makes `[0]`
    // undefined, as getUserRecord gives for an unknown id.
    get: async (db, id) => (await listSms(db, { offset: 0, limit: 1, sort: 'id', order: 'ASC', filter: { id } }))[0],
  });
};
