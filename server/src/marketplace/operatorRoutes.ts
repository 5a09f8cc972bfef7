/*
 * Gives moderators their view of account posts and videos. Two registered resources answer lists
 * and single records through the queries in operatorData.ts, and posts can also have their two
 * marks changed. Deleting a video is a route of its own, because it joins a database transaction
 * with the removal of files, in that order.
 */
import { Type } from '@sinclair/typebox';
import { IdParams, type IdParamsType } from '../core/params.ts';
import { removeUpload } from '../core/media.ts';
import { UPLOADS_URL } from '../core/uploads.ts';
import { operatorError, type OperatorGroup } from '../operators/api.ts';
import { audit } from '../operators/audit.ts';
import { RefId, registerResource, timeOf } from '../operators/resources.ts';
import {
  deleteVideo, getPostRecord, getVideoRecord, listPostRecords, listVideoRecords, POST_SORT, setPostMarks, VIDEO_SORT,
  videoFileInUse,
} from './operatorData.ts';

/** A date filter as the column holds dates: ISO 8601 in UTC. */
const dateFilter = (field: string, text: string | undefined) =>
  text === undefined ? undefined : new Date(timeOf(`filter.${field}`, text)).toISOString();

/**
 * Account posts (VIP mark, hidden from the players' lists) and their videos, which a moderator
 * may remove with their files.
 */
export const registerMarketplaceOperatorRoutes: OperatorGroup = async (api, ctx) => {
  // The delete route and `dropUnused` use this handle; the resource callbacks below take the `db`
  // they are passed, which shadows it.
  const { db } = ctx;

  await registerResource(api, ctx, {
    name: 'posts',
    area: 'posts',
    sortable: Object.keys(POST_SORT),
    defaultSort: ['created_at', 'DESC'],
    filter: {
      q: Type.Optional(Type.String({ maxLength: 200 })),
      user_id: Type.Optional(RefId),
      vip: Type.Optional(Type.Boolean()),
      hidden: Type.Optional(Type.Boolean()),
      city: Type.Optional(RefId),
      created_at_gte: Type.Optional(Type.String({ maxLength: 40 })),
      created_at_lte: Type.Optional(Type.String({ maxLength: 40 })),
    },
    // The rewritten bounds follow the spread so that they replace the raw texts. The column is
    // compared as text, so a bound must have the same UTC form to sort correctly.
    list: (db, { filter, ...page }) =>
      listPostRecords(db, {
        ...page,
        filter: {
          ...filter,
          created_at_gte: dateFilter('created_at_gte', filter.created_at_gte),
          created_at_lte: dateFilter('created_at_lte', filter.created_at_lte),
        },
      }),
    get: getPostRecord,
    fields: { vip: Type.Boolean(), hidden: Type.Boolean() },
    // `setPostMarks` writes both marks, so one left out of the request is filled from the earlier
    // record: sending only hidden = true for a VIP post writes vip 1 and hidden 1.
    async update(db, before, v) {
      await setPostMarks(db, before.id, { vip: v.vip ?? before.vip, hidden: v.hidden ?? before.hidden });
    },
  });

  await registerResource(api, ctx, {
    name: 'videos',
    area: 'videos',
    sortable: Object.keys(VIDEO_SORT),
    defaultSort: ['id', 'DESC'],
    filter: {
      q: Type.Optional(Type.String({ maxLength: 200 })),
      post_id: Type.Optional(RefId),
      user_id: Type.Optional(RefId),
    },
    list: (db, args) => listVideoRecords(db, args),
    get: getVideoRecord,
  });

  /** Removes an uploaded file that no video names any more; the committed demo media stay. */
  const dropUnused = async (path: string) => {
    // This must run after the video's row is deleted, or the row itself would count as a use and
    // the file would stay.
    if (!path.startsWith(UPLOADS_URL) || (await videoFileInUse(db, path))) return;
    await removeUpload(ctx, path.slice(UPLOADS_URL.length));
  };

  api.delete<{ Params: IdParamsType }>(
    '/videos/:id',
    { config: { operator: { area: 'videos', write: true } }, schema: { params: IdParams } },
    async (request) => {
      const id = Number(request.params.id);
      // Both callers count on `operatorError` throwing: that leaves the transaction before an
      // audit entry is written.
      const gone = () => operatorError(404, `videos ${id} not found`);
      const video = await db.transaction(async () => {
        const row = (await getVideoRecord(db, id)) ?? gone();
        // Another request may delete the row between the read and this call; `deleteVideo` then
        // gives false and the answer is the same 404.
        if (!(await deleteVideo(db, row))) gone();
        await audit(db, request, { action: 'delete', resource: 'videos', id, before: row, after: null });
        return row;
      });
      // Files go once the row is gone for good: a transaction may run more than once.
      await dropUnused(video.video);
      // Checked apart from the movie, so a poster that another video still names stays even when
      // the movie goes.
      await dropUnused(video.poster);
      return video;
    },
  );
};
