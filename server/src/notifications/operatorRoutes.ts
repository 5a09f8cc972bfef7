/*
 * Gives operators the announcements resource, for listing and reading, and a route that creates
 * one. Listing turns the date filters from text into times before querying. Creating checks the
 * text, stores the announcement with its audit entry, and only then publishes it to listeners.
 */
import { Type, type Static } from '@sinclair/typebox';
import { operatorError, type OperatorGroup } from '../operators/api.ts';
import { audit } from '../operators/audit.ts';
import { registerResource, timeOf } from '../operators/resources.ts';
import { announcementById, createAnnouncement } from './announcements.ts';
import { ANNOUNCEMENT_SORT, listAnnouncementRecords } from './operatorData.ts';
import { AnnounceBody, publishAnnouncement, readableAnnouncement } from './routes.ts';

/**
 * Limits only the length; whether the text is a usable date is left to timeOf when the list runs.
 */
const DateText = Type.Optional(Type.String({ maxLength: 40 }));

/** The announcements sent, and a new one sent exactly as the announce route sends it. */
export const registerAnnouncementOperatorRoutes: OperatorGroup = async (api, ctx) => {
  const { db } = ctx;

  await registerResource(api, ctx, {
    name: 'announcements',
    area: 'announcements',
    sortable: Object.keys(ANNOUNCEMENT_SORT),
    defaultSort: ['id', 'DESC'],
    filter: { q: Type.Optional(Type.String({ maxLength: 200 })), created_date_gte: DateText, created_date_lte: DateText },
    // An absent date must stay undefined, because the query adds a condition for every bound that
    // is set. The name passed to timeOf is the filter's full path.
    list: (db, { filter, ...page }) =>
      listAnnouncementRecords(db, {
        ...page,
        filter: {
          ...filter,
          created_date_gte: filter.created_date_gte === undefined ? undefined : timeOf('filter.created_date_gte', filter.created_date_gte),
          created_date_lte: filter.created_date_lte === undefined ? undefined : timeOf('filter.created_date_lte', filter.created_date_lte),
        },
      }),
    get: announcementById,
  });

  api.post<{ Body: Static<typeof AnnounceBody> }>(
    '/announcements',
    { config: { operator: { area: 'announcements', write: true } }, schema: { body: AnnounceBody } },
    async (request, reply) => {
      const text = readableAnnouncement(request.body.title, request.body.description);
      // The message is given twice, once for the whole request and once under the field it
      // concerns.
      if ('error' in text) operatorError(400, text.error, { [text.field]: text.error });
      // The announcement and its audit entry are stored together or not at all: if the audit write
      // throws, the new row is rolled back and nothing is published.
      const created = await db.transaction(async () => {
        const a = await createAnnouncement(db, { ...text, url: request.body.url }, ctx.clock.now());
        await audit(db, request, { action: 'create', resource: 'announcements', id: a.id, before: null, after: a });
        return a;
      });
      // Sent once stored for good, so that nobody is told of an announcement that is not there.
      return reply.code(201).send({ ...created, delivered: await publishAnnouncement(ctx, created) });
    },
  );
};
