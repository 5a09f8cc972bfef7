/*
 * Describes three catalogue resources to registerResource: UC packages and banners, which
 * operators can create, change and delete, and UC codes, which get only a list and a single view.
 * The callbacks hold what is particular to each resource and leave the queries to operatorData.ts.
 * A package's values pass through ucValues on create and on update alike, so both store the same
 * shape.
 */
import { Type } from '@sinclair/typebox';
import type { OperatorGroup } from '../operators/api.ts';
import { operatorError } from '../operators/api.ts';
import { maskCode, minorOf, onlyOwnerSearches, Money, Name, Position, RefId, registerResource, Text } from '../operators/resources.ts';
import {
  BANNER_SORT, deleteBanner, deleteUcPackage, getBanner, getUcCode, getUcPackage, insertBanner, insertUcPackage, listBannerRecords,
  listUcCodes, listUcPackages, UC_CODE_SORT, UC_SORT, ucPackageInUse, updateBanner, updateUcPackage, type UcValues,
} from './operatorData.ts';

const Q = { q: Type.Optional(Type.String({ maxLength: 200 })) };

/** The operators' catalogue: UC packages and banners. */
export const registerShopOperatorRoutes: OperatorGroup = async (api, ctx) => {
  await registerResource(api, ctx, {
    name: 'ucs',
    area: 'catalogue',
    sortable: Object.keys(UC_SORT),
    defaultSort: ['position', 'ASC'],
    filter: { ...Q, manual_only: Type.Optional(Type.Boolean()) },
    list: (db, args) => listUcPackages(db, args),
    get: getUcPackage,
    picture: { field: 'image' },
    fields: {
      title: Name(100),
      price: Money,
      lira_price: Money,
      ruble_price: Money,
      description_tm: Text(4000),
      description_ru: Text(4000),
      position: Position,
      /** Orders wait for an operator to load the UC by hand instead of for codes in stock. */
      manual_only: Type.Optional(Type.Boolean()),
    },
    async create(db, v, image, now) {
      // The cast checks nothing at run time: this insert relies on a picture having been supplied
      // by the time create is called.
      return insertUcPackage(db, ucValues(v), image as string, new Date(now).toISOString());
    },
    async update(db, before, v, image) {
      // Submitted values are laid over the stored row, so a field absent from v keeps its old
      // value. Likewise the old picture stays when image is null or undefined.
      await updateUcPackage(db, before.id, ucValues({ ...before, ...v }), image ?? before.image);
    },
    async remove(db, before) {
      // The reason is both the test and the text of the 409 answer. The delete follows without an
      // else, so refusing depends on operatorError throwing.
      const reason = await ucPackageInUse(db, before.id);
      if (reason) operatorError(409, `the package cannot be deleted: ${reason}`);
      await deleteUcPackage(db, before.id);
    },
  });

  await registerResource(api, ctx, {
    name: 'banners',
    area: 'catalogue',
    sortable: Object.keys(BANNER_SORT),
    defaultSort: ['position', 'ASC'],
    filter: Q,
    list: (db, args) => listBannerRecords(db, args),
    get: getBanner,
    picture: { field: 'image' },
    fields: {
      title: Name(200),
      // The app shows it as HTML without running its scripts.
      content: Text(30_000),
      // Opened by the app: a web address or none.
      url: Type.String({ maxLength: 2000, pattern: '^(https?://\\S+)?$' }),
      position: Position,
    },
    async create(db, v, image) {
      return insertBanner(db, { ...v, image: image as string });
    },
    async update(db, before, v, image) {
      await updateBanner(db, { ...before, ...v, image: image ?? before.image });
    },
    async remove(db, before) {
      await deleteBanner(db, before.id);
    },
  });

  await registerResource(api, ctx, {
    name: 'uc-codes',
    area: 'catalogue',
    sortable: Object.keys(UC_CODE_SORT),
    defaultSort: ['id', 'DESC'],
    filter: { q: Q.q, uc: Type.Optional(RefId), taken: Type.Optional(Type.Boolean()), order: Type.Optional(RefId) },
    list(db, args, operator) {
      // Runs before the query, so a refusal thrown here means no search is made.
      onlyOwnerSearches(args.filter.q, operator);
      return listUcCodes(db, args);
    },
    get: getUcCode,
    // Only code is replaced; the row's other columns go out as they are, so a new column that
    // needs masking must be added here.
    view: (row, operator) => ({ ...row, code: maskCode(row.code, operator) }),
  });
};

function ucValues(v: {
  title: string; price: string | number; lira_price: string | number; ruble_price: string | number;
  description_tm: string; description_ru: string; position: number; manual_only?: boolean;
}): UcValues {
  // A missing manual_only becomes false, so the stored value is a definite boolean.
  return {
    title: v.title.trim(),
    price: minorOf('price', v.price, true),
    lira_price: minorOf('lira_price', v.lira_price, true),
    ruble_price: minorOf('ruble_price', v.ruble_price, true),
    description_tm: v.description_tm,
    description_ru: v.description_ru,
    position: v.position,
    manual_only: v.manual_only === true,
  };
}
