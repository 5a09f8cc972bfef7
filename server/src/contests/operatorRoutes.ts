/*
 * Registers the operator API's resources for contest-tab categories, contests, gift cards, goods,
 * goods purchases and gift codes. Each `registerResource` call supplies schemas, filters and
 * callbacks, while the queries themselves live in `operatorData.ts`. Writes turn request fields
 * into stored values first, checking category kind, price, times and prize where the resource has
 * them, and an update merges the request over the existing record before those checks. Deletes ask
 * an in-use helper first and answer 409 with its reason. Purchases and gift codes are registered
 * without create, update or remove callbacks.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';
import { operatorError, type OperatorGroup } from '../operators/api.ts';
import {
  iso, maskCode, minorOf, Money, onlyOwnerSearches, Name, Position, RefId, registerResource, Text, Time, timeFilter, timeOf, underMedia,
} from '../operators/resources.ts';
import { getUcPackage } from '../shop/operatorData.ts';
import {
  CATEGORY_KINDS, CATEGORY_SORT, categoryInUse, deleteCategory, getCategoryRecord, insertCategory, listCategoryRecords, updateCategory,
  categoryKind, deleteGift, getGiftCode, GIFT_CODE_SORT, listGiftCodes, deleteKonkurs, deleteThing, getGiftRecord, getKonkursRecord, getPurchaseRecord, getThingRecord,
  GIFT_SORT, giftInUse, insertGift, insertKonkurs, insertThing, KONKURS_SORT, konkursInUse, listGiftRecords,
  listKonkursRecords, listPurchaseRecords, listThingRecords, PURCHASE_SORT, THING_SORT, thingInUse, updateGift, updateKonkurs,
  updateThing, type CategoryKind,
} from './operatorData.ts';

const Q = Type.Optional(Type.String({ maxLength: 200 }));

/**
 * Wording for the 400 answers of `checkCategory`. The `Record` type makes a new `CategoryKind`
 * fail type checking until it has a label here.
 */
const CATEGORY_OF: Record<CategoryKind, string> = { konkurs: 'contests', gifts: 'gift cards', goods: 'goods' };

/** The category must be one of the contests tab's categories of this kind. */
async function checkCategory(db: Db, cat: number, kind: CategoryKind): Promise<number> {
  // Any result other than the wanted kind is refused: a goods category given for a gift card
  // yields "cat: not a category of gift cards".
  if ((await categoryKind(db, cat)) !== kind) {
    operatorError(400, `cat: not a category of ${CATEGORY_OF[kind]}`, { cat: `not a category of ${CATEGORY_OF[kind]}` });
  }
  // Returning the id lets callers put the check inline where they build the values to store.
  return cat;
}

/**
 * Callers use this as a guard without `return`, so it must throw: the write after it would
 * otherwise still run.
 */
const conflict = (message: string): never => operatorError(409, message);

/**
 * Built from `CATEGORY_KINDS`, so the list filter and the category's `kind` field accept the same
 * values.
 */
const Kind = Type.Union(CATEGORY_KINDS.map((k) => Type.Literal(k)));

/** A contest's prizes come from this UC package's codes; null for none. */
async function checkPrize(db: Db, uc: number | null): Promise<number | null> {
  // Null skips the lookup, since a contest may have no prize package. An id without a package is
  // answered with 400, with the message also keyed by `prize_uc`.
  if (uc !== null && !(await getUcPackage(db, uc))) operatorError(400, `prize_uc: no UC package ${uc}`, { prize_uc: `no UC package ${uc}` });
  return uc;
}

/** Contests, gift cards, goods, and the goods bought (whose answers operators carry out). */
export const registerContestOperatorRoutes: OperatorGroup = async (api, ctx) => {
  // One table holds the categories of all three kinds, and the player API lists them together as
  // the contests tab's (`/api/category/`): they are written in the tab's area, `contests`.
  await registerResource(api, ctx, {
    name: 'categories',
    area: 'contests',
    sortable: Object.keys(CATEGORY_SORT),
    defaultSort: ['position', 'ASC'],
    filter: { q: Q, kind: Type.Optional(Kind) },
    list: (db, args) => listCategoryRecords(db, args),
    get: getCategoryRecord,
    picture: { field: 'image' },
    fields: {
      name_tm: Name(200),
      name_ru: Name(200),
      kind: Kind,
      /** The question the buyers of a goods category answer. */
      asking: Type.Optional(Text(1000)),
      position: Position,
    },
    async create(db, v, image) {
      // `asking` is optional in the request, so a missing one is stored as an empty string. The
      // cast on `image` assumes a picture is present on create; TypeScript does not check that.
      return insertCategory(db, { ...v, name_tm: v.name_tm.trim(), name_ru: v.name_ru.trim(), asking: v.asking ?? '', image: image as string });
    },
    async update(db, before, v, image) {
      const merged = { ...before, ...v };
      // Only a real change of kind is guarded, so sending the same kind again works for a category
      // in use.
      if (merged.kind !== before.kind) {
        // A contest in a gift-card category would leave the tab's lists.
        const reason = await categoryInUse(db, before.id);
        if (reason) conflict(`the kind cannot change: ${reason}`);
      }
      // Without a new picture the stored one is kept.
      await updateCategory(db, before.id, {
        ...merged, name_tm: merged.name_tm.trim(), name_ru: merged.name_ru.trim(), image: image ?? before.image,
      });
    },
    async remove(db, before) {
      const reason = await categoryInUse(db, before.id);
      if (reason) conflict(`the category cannot be deleted: ${reason}`);
      await deleteCategory(db, before.id);
    },
  });

  await registerResource(api, ctx, {
    name: 'contests',
    area: 'contests',
    sortable: Object.keys(KONKURS_SORT),
    defaultSort: ['finished_date', 'DESC'],
    filter: {
      q: Q,
      cat: Type.Optional(RefId),
      status: Type.Optional(Type.Union(['upcoming', 'running', 'ended', 'drawn'].map((s) => Type.Literal(s)))),
      finished_date_gte: Type.Optional(Time),
      finished_date_lte: Type.Optional(Time),
    },
    // The two time bounds are converted by `timeFilter` under their own names, and the current
    // time goes along as a separate argument. The cast restores the literal types of `status`,
    // which `map` over plain strings widens to `string`.
    list: (db, { filter, ...page }) =>
      listKonkursRecords(db, {
        ...page,
        filter: {
          ...filter,
          status: filter.status as 'upcoming' | 'running' | 'ended' | 'drawn' | undefined,
          finished_date_gte: timeFilter('finished_date_gte', filter.finished_date_gte),
          finished_date_lte: timeFilter('finished_date_lte', filter.finished_date_lte),
        },
      }, ctx.clock.now()),
    get: getKonkursRecord,
    picture: { field: 'image' },
    fields: {
      cat: RefId,
      name_tm: Name(200),
      name_ru: Name(200),
      /** The price of one card. */
      price: Money,
      /** How many winning cards are drawn. */
      places: Type.Integer({ minimum: 1, maximum: 1000 }),
      /** When cards go on sale. */
      created_date: Time,
      finished_date: Time,
      position: Position,
      /** The UC package whose codes the winners get. */
      prize_uc: Type.Optional(Type.Union([RefId, Type.Null()])),
    },
    async create(db, v, image) {
      return insertKonkurs(db, await konkursValues(db, v, image as string));
    },
    async update(db, before, v, image) {
      if (before.winners_drawn_date !== null) conflict('the winners are drawn: the contest is final');
      // Merging first means the rules apply to the whole resulting contest. If it runs from 10:00
      // to 12:00 and the request only moves `finished_date` to 09:00, it is refused against the
      // stored start.
      const values = await konkursValues(db, { ...before, ...v }, image ?? before.image);
      // The draw job can run after `before` was read, so the check above is not enough. A falsy
      // result from `updateKonkurs` is therefore answered with the same conflict.
      if (!(await updateKonkurs(db, before.id, values))) conflict('the winners are drawn: the contest is final');
    },
    async remove(db, before) {
      const reason = await konkursInUse(db, before.id);
      if (reason) conflict(`the contest cannot be deleted: ${reason}`);
      await deleteKonkurs(db, before.id);
    },
  });

  await registerResource(api, ctx, {
    name: 'gifts',
    area: 'gifts',
    sortable: Object.keys(GIFT_SORT),
    defaultSort: ['position', 'ASC'],
    filter: { q: Q, cat: Type.Optional(RefId), sold_out: Type.Optional(Type.Boolean()) },
    list: (db, args) => listGiftRecords(db, args),
    get: getGiftRecord,
    // Gift pictures are kept as paths under /media/.
    picture: { field: 'image', stored: underMedia },
    fields: {
      cat: RefId,
      name_tm: Name(200),
      name_ru: Name(200),
      price: Money,
      description_tm: Text(4000),
      description_ru: Text(4000),
      position: Position,
    },
    async create(db, v, image, now) {
      const values = { ...v, cat: await checkCategory(db, v.cat, 'gifts'), price: minorOf('price', v.price, true), image: image as string };
      return insertGift(db, values, iso(now));
    },
    async update(db, before, v, image) {
      // The merged price goes through `minorOf` whether it came from the request or the record, so
      // `getGiftRecord` must return a price in a form that `minorOf` accepts.
      const merged = { ...before, ...v };
      // A kept picture passes through `underMedia`, the same function given as `stored` above, so
      // that the path form is what gets written back.
      await updateGift(db, before.id, {
        ...merged,
        cat: await checkCategory(db, merged.cat, 'gifts'),
        price: minorOf('price', merged.price, true),
        image: image ?? underMedia(before.image),
      });
    },
    async remove(db, before) {
      const reason = await giftInUse(db, before.id);
      if (reason) conflict(`the gift card cannot be deleted: ${reason}`);
      await deleteGift(db, before.id);
    },
  });

  await registerResource(api, ctx, {
    name: 'goods',
    area: 'goods',
    sortable: Object.keys(THING_SORT),
    defaultSort: ['order', 'ASC'],
    filter: { q: Q, cat: Type.Optional(RefId) },
    list: (db, args) => listThingRecords(db, args),
    get: getThingRecord,
    picture: { field: 'img' },
    fields: {
      cat: RefId,
      name_tm: Name(200),
      name_ru: Name(200),
      price: Money,
      order: Position,
    },
    async create(db, v, img, now) {
      // The API calls this field `order`, while the data layer takes it as `position`.
      return insertThing(db, {
        ...v, cat: await checkCategory(db, v.cat, 'goods'), price: minorOf('price', v.price, true), img: img as string, position: v.order,
      }, iso(now));
    },
    async update(db, before, v, img) {
      const merged = { ...before, ...v };
      // `position` comes from the merged `order`, so a request that leaves `order` out keeps the
      // record's place.
      await updateThing(db, before.id, {
        ...merged,
        cat: await checkCategory(db, merged.cat, 'goods'),
        price: minorOf('price', merged.price, true),
        img: img ?? before.img,
        position: merged.order,
      });
    },
    async remove(db, before) {
      const reason = await thingInUse(db, before.id);
      if (reason) conflict(`the goods cannot be deleted: ${reason}`);
      await deleteThing(db, before.id);
    },
  });

  await registerResource(api, ctx, {
    name: 'goods-orders',
    area: 'orders',
    sortable: Object.keys(PURCHASE_SORT),
    defaultSort: ['created_date', 'DESC'],
    filter: {
      q: Q,
      thing: Type.Optional(RefId),
      user: Type.Optional(RefId),
      created_date_gte: Type.Optional(Time),
      created_date_lte: Type.Optional(Time),
    },
    // Only the time bounds need converting; the other filters pass through unchanged.
    list: (db, { filter, ...page }) =>
      listPurchaseRecords(db, {
        ...page,
        filter: {
          ...filter,
          created_date_gte: timeFilter('created_date_gte', filter.created_date_gte),
          created_date_lte: timeFilter('created_date_lte', filter.created_date_lte),
        },
      }),
    get: getPurchaseRecord,
  });

  await registerResource(api, ctx, {
    name: 'gift-codes',
    area: 'gifts',
    sortable: Object.keys(GIFT_CODE_SORT),
    defaultSort: ['id', 'DESC'],
    filter: { q: Q, gift: Type.Optional(RefId), taken: Type.Optional(Type.Boolean()), order: Type.Optional(RefId) },
    list(db, args, operator) {
      // The result is not used, so this can refuse a search only by throwing, and it has to come
      // before the query.
      onlyOwnerSearches(args.filter.q, operator);
      return listGiftCodes(db, args);
    },
    get: getGiftCode,
    // The code is masked per operator on a copy of the row; the other columns are passed on as
    // they are.
    view: (row, operator) => ({ ...row, code: maskCode(row.code, operator) }),
  });
};

/**
 * Fits both a create request and a stored record merged with an update, which is why `prize_uc`
 * may be missing or null.
 */
type KonkursInput = {
  cat: number; name_tm: string; name_ru: string; price: string | number; places: number; created_date: string;
  finished_date: string; position: number; prize_uc?: number | null;
};

/**
 * Shared by create and update, so both keep the same rules. It renames the dates to `created_at`
 * and `finished_at` for the data layer.
 */
async function konkursValues(db: Db, v: KonkursInput, image: string) {
  const start = timeOf('created_date', v.created_date);
  const end = timeOf('finished_date', v.finished_date);
  // Equal times are refused too, so a contest always has some duration.
  if (end <= start) operatorError(400, 'finished_date: must be after created_date', { finished_date: 'must be after created_date' });
  // Properties are evaluated in order: with both a wrong category and an unknown prize package,
  // the answer names only `cat`.
  return {
    cat: await checkCategory(db, v.cat, 'konkurs'),
    name_tm: v.name_tm.trim(),
    name_ru: v.name_ru.trim(),
    image,
    price: minorOf('price', v.price, true),
    places: v.places,
    created_at: start,
    finished_at: end,
    position: v.position,
    prize_uc: await checkPrize(db, v.prize_uc ?? null),
  };
}
