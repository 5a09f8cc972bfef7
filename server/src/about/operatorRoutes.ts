import { Type } from '@sinclair/typebox';
import type { OperatorGroup } from '../operators/api.ts';
import { Name, Position, registerResource } from '../operators/resources.ts';
import {
  ABOUT_SORT, deleteAboutEntry, getAboutEntry, insertAboutEntry, listAboutEntries, updateAboutEntry,
} from './operatorData.ts';

/** The about list: contacts and links of the about page, and whether the home page shows them. */
export const registerAboutOperatorRoutes: OperatorGroup = async (api, ctx) => {
  await registerResource(api, ctx, {
    name: 'about',
    area: 'about',
    sortable: Object.keys(ABOUT_SORT),
    defaultSort: ['position', 'ASC'],
    filter: { q: Type.Optional(Type.String({ maxLength: 200 })), pageshow: Type.Optional(Type.Boolean()) },
    list: (db, args) => listAboutEntries(db, args),
    get: getAboutEntry,
    fields: {
      name: Name(200),
      link: Name(2000),
      pageshow: Type.Boolean(),
      // One of the icons the server serves, such as /media/about/phone.png.
      icon: Type.String({ maxLength: 300, pattern: '^/media/[A-Za-z0-9_-]+(/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$' }),
      position: Position,
    },
    async create(db, v) {
      return insertAboutEntry(db, v);
    },
    async update(db, before, v) {
      await updateAboutEntry(db, { ...before, ...v });
    },
    async remove(db, before) {
      await deleteAboutEntry(db, before.id);
    },
  });
};
