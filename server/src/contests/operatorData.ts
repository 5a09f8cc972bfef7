/*
 * Reads and writes the contest tables for operators: categories, contests, gift cards and goods
 * can be listed, fetched, added, changed and deleted, while goods purchases and stocked gift codes
 * are read here. A list function builds one condition from its filter and uses it twice, first to
 * count the matches and then to fetch a page of rows. Lists and single fetches share a record
 * function, which turns stored times and prices into what operators see; inserts and updates take
 * the stored forms. The deletes do not check for uses, so the matching function that gives a
 * reason, or undefined, has to be asked first.
 */
import { formatPrice } from '../core/money.ts';
import { pageSql, Where, type Page } from '../core/listing.ts';
import type { Db } from '../db/index.ts';
import { paymentNaming } from '../shop/operatorData.ts';
import { drawRecord, type KonkursRow as BaseKonkursRow } from './data.ts';

// Contests, gift cards and goods as operators make and edit them, and the goods bought, whose
// buyers' answers an operator carries out. Times in milliseconds, money in hundredths.

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The SQL must name its single result column `n`. Number() makes the result a plain number
 * whatever numeric form the driver gives a COUNT in, so callers can compare it with 0 and send it
 * as JSON.
 */
const count = async (db: Db, sql: string, ...params: (number | string)[]) =>
  Number(((await db.prepare(sql).get(...params)) as { n: number }).n);

/**
 * These are category kinds, stored in contest_categories.kind. The kinds in cart_items are spelled
 * differently: 'gifts' here goes with 'gift' there, and 'goods' with 'thing', so the two must not
 * be swapped in a query.
 */
export type CategoryKind = 'konkurs' | 'gifts' | 'goods';

/** The kind of a category of the contests tab, or undefined for none. */
export async function categoryKind(db: Db, id: number): Promise<CategoryKind | undefined> {
  // The cast is not checked at run time: the kind is whatever text the column holds.
  const row = (await db.prepare('SELECT kind FROM contest_categories WHERE id = ?').get(id)) as { kind: CategoryKind } | undefined;
  return row?.kind;
}

// ---------------------------------------------------------------- categories

export const CATEGORY_KINDS: readonly CategoryKind[] = ['konkurs', 'gifts', 'goods'];

/**
 * Maps the field names operators sort by to SQL columns. The values carry the alias `c`, so they
 * fit only queries that name contest_categories that way, as CATEGORY_SELECT does.
 */
export const CATEGORY_SORT: Record<string, string> = {
  id: 'c.id', name_tm: 'c.name_tm', name_ru: 'c.name_ru', kind: 'c.kind', position: 'c.position',
};

interface CategoryRow {
  id: number;
  name_tm: string;
  name_ru: string;
  image: string;
  kind: CategoryKind;
  asking: string;
  position: number;
  item_count: number;
}

/**
 * item_count adds up the rows in all three item tables, whatever the category's kind: 2 contests,
 * 0 gift cards and 5 goods give 7. Subqueries keep one row per category, and an empty category
 * gets 0 instead of dropping out.
 */
const CATEGORY_SELECT = `SELECT c.id, c.name_tm, c.name_ru, c.image, c.kind, c.asking, c.position,
    (SELECT COUNT(*) FROM konkurs k WHERE k.cat = c.id) + (SELECT COUNT(*) FROM gifts g WHERE g.cat = c.id)
    + (SELECT COUNT(*) FROM things t WHERE t.cat = c.id) AS item_count
  FROM contest_categories c`;

/**
 * The spread passes on every column selected, so one added to CATEGORY_SELECT reaches operators
 * without a change here. item_count is set after the spread so that the converted number wins over
 * the raw one.
 */
const categoryRecord = (c: CategoryRow) => ({ ...c, item_count: Number(c.item_count) });

export type CategoryRecord = ReturnType<typeof categoryRecord>;

export async function listCategoryRecords(
  db: Db, page: Page & { filter: { id?: number | number[]; q?: string; kind?: CategoryKind } },
) {
  const f = page.filter;
  // The search text is matched against both the Turkmen and the Russian name columns. Filters left
  // out arrive as undefined.
  const where = new Where().ids('c.id', f.id).text(['c.name_tm', 'c.name_ru'], f.q).equal('c.kind', f.kind);
  // Counted without pageSql, so total covers all matches and not just the page. The parameters are
  // spread in the order in which their conditions were added, which has to match the order of the
  // placeholders.
  const total = await count(db, `SELECT COUNT(*) AS n FROM contest_categories c ${where.sql}`, ...(where.params as (number | string)[]));
  const rows = (await db
    .prepare(`${CATEGORY_SELECT} ${where.sql} ${pageSql(page, CATEGORY_SORT, 'c.id')}`)
    .all(...where.params)) as unknown as CategoryRow[];
  return { rows: rows.map(categoryRecord), total };
}

export async function getCategoryRecord(db: Db, id: number) {
  const row = (await db.prepare(`${CATEGORY_SELECT} WHERE c.id = ?`).get(id)) as CategoryRow | undefined;
  // An unknown id leaves row undefined, and && passes that on.
  return row && categoryRecord(row);
}

export interface CategoryValues {
  name_tm: string;
  name_ru: string;
  image: string;
  kind: CategoryKind;
  /**
   * The question put to buyers of the category's goods; listThings copies it onto every one of
   * them.
   */
  asking: string;
  position: number;
}

export async function insertCategory(db: Db, v: CategoryValues): Promise<number> {
  // RETURNING makes the INSERT give back a row, which is why it runs through get.
  const row = (await db
    .prepare('INSERT INTO contest_categories (name_tm, name_ru, image, kind, asking, position) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
    .get(v.name_tm, v.name_ru, v.image, v.kind, v.asking, v.position)) as { id: number };
  return Number(row.id);
}

/**
 * Writes every editable column, so the caller has to pass the full set of values, unchanged ones
 * included. An id with no row changes nothing and is not reported.
 */
export async function updateCategory(db: Db, id: number, v: CategoryValues): Promise<void> {
  await db
    .prepare('UPDATE contest_categories SET name_tm = ?, name_ru = ?, image = ?, kind = ?, asking = ?, position = ? WHERE id = ?')
    .run(v.name_tm, v.name_ru, v.image, v.kind, v.asking, v.position, id);
}

/** What names the category: contests, gift cards or goods, which would lose their place in the tab. */
export async function categoryInUse(db: Db, id: number): Promise<string | undefined> {
  // The table names go into the SQL as text because a placeholder cannot stand for a table; they
  // come from this fixed list. The first table with a match decides the answer, for example "3
  // contests name it", and the later ones are not counted.
  for (const [table, what] of [['konkurs', 'contests'], ['gifts', 'gift cards'], ['things', 'goods']] as const) {
    const n = await count(db, `SELECT COUNT(*) AS n FROM ${table} WHERE cat = ?`, id);
    if (n > 0) return `${n} ${what} name it`;
  }
  return undefined;
}

/**
 * Looks at nothing that names the category; categoryInUse has to give undefined first.
 */
export async function deleteCategory(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM contest_categories WHERE id = ?').run(id);
}

// ---------------------------------------------------------------- contests

export const KONKURS_SORT: Record<string, string> = {
  id: 'k.id', name_tm: 'k.name_tm', price: 'k.price', places: 'k.places', created_date: 'k.created_at',
  finished_date: 'k.finished_at', position: 'k.position',
};

/**
 * The two date bounds are milliseconds and both are inclusive. They can be combined with a status,
 * in which case a contest must meet all the conditions.
 */
export interface KonkursFilter {
  id?: number | number[];
  q?: string;
  cat?: number;
  status?: 'upcoming' | 'running' | 'ended' | 'drawn';
  finished_date_gte?: number;
  finished_date_lte?: number;
}

interface KonkursRow extends BaseKonkursRow {
  winners_drawn_at: number | null;
  position: number;
  /**
   * The UC package whose stocked codes become prizes at the draw. With null, recordKonkursWinners
   * takes nothing from stock and falls back to a made-up code or the winning card's own.
   */
  prize_uc: number | null;
  card_count: number;
}

/**
 * Cards are counted in a subquery, so a contest without cards still appears, with 0, and one with
 * many cards appears once.
 */
const KONKURS_SELECT = `SELECT k.id, k.cat, k.name_tm, k.name_ru, k.image, k.price, k.places, k.created_at, k.finished_at,
    k.winners_drawn_at, k.position, k.prize_uc, (SELECT COUNT(*) FROM konkurs_cards c WHERE c.konkurs_id = k.id) AS card_count
  FROM konkurs k`;

/**
 * Both nullable columns are tested before conversion. Number(null) is 0, which would read as
 * package 0, and a null draw time would come out as a date in 1970.
 */
const konkursRecord = (k: KonkursRow) => ({
  id: k.id,
  cat: k.cat,
  name_tm: k.name_tm,
  name_ru: k.name_ru,
  image: k.image,
  price: formatPrice(k.price),
  places: k.places,
  created_date: iso(k.created_at),
  finished_date: iso(k.finished_at),
  position: k.position,
  prize_uc: k.prize_uc === null ? null : Number(k.prize_uc),
  winners_drawn_date: k.winners_drawn_at === null ? null : iso(k.winners_drawn_at),
  card_count: Number(k.card_count),
});

export type KonkursRecord = ReturnType<typeof konkursRecord>;

export async function listKonkursRecords(db: Db, page: Page & { filter: KonkursFilter }, now: number) {
  const f = page.filter;
  const where = new Where().ids('k.id', f.id).text(['k.name_tm', 'k.name_ru'], f.q).equal('k.cat', f.cat);
  // The statuses split contests by the clock. For one starting at 100 and ending at 200, 99 is
  // upcoming, 100 to 199 is running, and 200 onwards is ended, the same boundaries as the konkurs
  // item kind uses when it refuses an order.
  if (f.status === 'upcoming') where.add('k.created_at > ?', now);
  // `now` is passed twice because the condition has two placeholders.
  if (f.status === 'running') where.add('k.created_at <= ? AND k.finished_at > ?', now, now);
  // An ended contest leaves this status once its winners are drawn, so what stays listed is what
  // undrawnKonkurs would pick up.
  if (f.status === 'ended') where.add('k.finished_at <= ? AND k.winners_drawn_at IS NULL', now);
  if (f.status === 'drawn') where.add('k.winners_drawn_at IS NOT NULL');
  // Compared with undefined and not by truthiness, so that a bound of 0 still counts as given.
  if (f.finished_date_gte !== undefined) where.add('k.finished_at >= ?', f.finished_date_gte);
  if (f.finished_date_lte !== undefined) where.add('k.finished_at <= ?', f.finished_date_lte);
  const total = await count(db, `SELECT COUNT(*) AS n FROM konkurs k ${where.sql}`, ...(where.params as number[]));
  const rows = (await db
    .prepare(`${KONKURS_SELECT} ${where.sql} ${pageSql(page, KONKURS_SORT, 'k.id')}`)
    .all(...where.params)) as unknown as KonkursRow[];
  return { rows: rows.map(konkursRecord), total };
}

/**
 * A contest with, once drawn, what anyone can check the draw with: the stored seed, the cards
 * sorted by id as `drawFromSeed` takes them, and the winning cards in place order.
 */
export async function getKonkursRecord(db: Db, id: number) {
  const row = (await db.prepare(`${KONKURS_SELECT} WHERE k.id = ?`).get(id)) as KonkursRow | undefined;
  if (!row) return undefined;
  // The cards and seed are read only after the draw. Before it, draw stays undefined and the
  // fields below become null, null and an empty list.
  const draw = row.winners_drawn_at === null ? undefined : await drawRecord(db, id);
  // Map accepts undefined and is then empty. The keys match the winners' card ids because
  // drawRecord turns both into numbers.
  const ownerOf = new Map(draw?.cards.map((c) => [c.id, c.user_id]));
  // Places come from the position in the list, since drawRecord sorts winners by place: cards [12,
  // 5] give place 1 to card 12 and place 2 to card 5. draw_seed can be null even for a drawn
  // contest, as recordKonkursWinners stores null when it is given no seed.
  return {
    ...konkursRecord(row),
    draw_seed: draw?.seed ?? null,
    draw_cards: draw?.cards ?? null,
    winners: draw?.winners.map((card, i) => ({ place: i + 1, card, user_id: ownerOf.get(card)! })) ?? [],
  };
}

/**
 * The stored forms: price in hundredths, times in milliseconds. A KonkursRecord holds a formatted
 * price and ISO dates, so it cannot be written back as it is.
 */
export interface KonkursValues {
  cat: number;
  name_tm: string;
  name_ru: string;
  image: string;
  price: number;
  places: number;
  created_at: number;
  finished_at: number;
  position: number;
  prize_uc: number | null;
}

export async function insertKonkurs(db: Db, v: KonkursValues): Promise<number> {
  const row = (await db
    .prepare(
      `INSERT INTO konkurs (cat, name_tm, name_ru, image, price, places, created_at, finished_at, position, prize_uc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(v.cat, v.name_tm, v.name_ru, v.image, v.price, v.places, v.created_at, v.finished_at, v.position, v.prize_uc)) as { id: number };
  return Number(row.id);
}

/** False when the contest was drawn meanwhile: its winners are final. */
export async function updateKonkurs(db: Db, id: number, v: KonkursValues): Promise<boolean> {
  // The drawn check sits in the UPDATE itself, so a draw finishing between the caller's read and
  // this write cannot be overwritten. Changing places or the end afterwards would contradict the
  // stored winners.
  const changed = await db
    .prepare(
      `UPDATE konkurs SET cat = ?, name_tm = ?, name_ru = ?, image = ?, price = ?, places = ?, created_at = ?, finished_at = ?,
       position = ?, prize_uc = ? WHERE id = ? AND winners_drawn_at IS NULL`,
    )
    .run(v.cat, v.name_tm, v.name_ru, v.image, v.price, v.places, v.created_at, v.finished_at, v.position, v.prize_uc, id);
  // An id with no row gives false as well, so a caller that must tell the two apart has to look
  // the contest up.
  return changed.changes === 1;
}

/**
 * Gives the first reason found against deleting the contest: cards bought, then order items, then
 * whatever paymentNaming reports.
 */
export async function konkursInUse(db: Db, id: number): Promise<string | undefined> {
  const cards = await count(db, 'SELECT COUNT(*) AS n FROM konkurs_cards WHERE konkurs_id = ?', id);
  if (cards > 0) return `${cards} cards were bought for it`;
  // ref_id is a number within its kind: 7 may be a contest in one order item and a gift card in
  // another. Without the kind condition, items of other kinds would block the delete.
  const items = await count(db, "SELECT COUNT(*) AS n FROM cart_items WHERE kind = 'konkurs' AND ref_id = ?", id);
  if (items > 0) return `${items} order items name it`;
  return paymentNaming(db, 'konkurs', id);
}

export async function deleteKonkurs(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM konkurs WHERE id = ?').run(id);
}

// ---------------------------------------------------------------- gift cards

export const GIFT_SORT: Record<string, string> = {
  id: 'id', name_tm: 'name_tm', price: 'price', count_left: 'count_left', position: 'position', created_date: 'created_date',
};

interface GiftRow {
  id: number;
  cat: number;
  name_tm: string;
  name_ru: string;
  price: number;
  image: string;
  count: number;
  count_left: number;
  description_tm: string;
  description_ru: string;
  position: number;
  created_date: string;
}

/**
 * No table alias here, so GIFT_SORT and the filter conditions use bare column names too.
 */
const GIFT_COLUMNS = 'id, cat, name_tm, name_ru, price, image, count, count_left, description_tm, description_ru, position, created_date';

/**
 * created_date passes through unchanged because gifts store it as text, unlike the millisecond
 * times of contests. The image does change: a stored "gifts/a.png" goes out as
 * "/media/gifts/a.png", so the prefix has to come off again before the path is saved through
 * GiftValues.
 */
const giftRecord = (g: GiftRow) => ({
  ...g,
  price: formatPrice(g.price),
  // Kept under /media/, as the player API serves it; operators get the address.
  image: `/media/${g.image}`,
});

export type GiftRecord = ReturnType<typeof giftRecord>;

export async function listGiftRecords(
  db: Db,
  page: Page & { filter: { id?: number | number[]; q?: string; cat?: number; sold_out?: boolean } },
) {
  const f = page.filter;
  const where = new Where().ids('id', f.id).text(['name_tm', 'name_ru'], f.q).equal('cat', f.cat);
  // Three cases: true asks for sold out cards, false for those with pieces left, and undefined
  // adds no condition. A plain truthiness test would lose the false case.
  if (f.sold_out !== undefined) where.add(f.sold_out ? 'count_left = 0' : 'count_left > 0');
  const total = await count(db, `SELECT COUNT(*) AS n FROM gifts ${where.sql}`, ...(where.params as number[]));
  const rows = (await db
    .prepare(`SELECT ${GIFT_COLUMNS} FROM gifts ${where.sql} ${pageSql(page, GIFT_SORT)}`)
    .all(...where.params)) as unknown as GiftRow[];
  return { rows: rows.map(giftRecord), total };
}

export async function getGiftRecord(db: Db, id: number) {
  const row = (await db.prepare(`SELECT ${GIFT_COLUMNS} FROM gifts WHERE id = ?`).get(id)) as GiftRow | undefined;
  return row && giftRecord(row);
}

/**
 * The piece counts are missing on purpose of the type: they follow the codes and the sales, not
 * the operator's form.
 */
export interface GiftValues {
  cat: number;
  name_tm: string;
  name_ru: string;
  price: number;
  /** The path under /media/. */
  image: string;
  description_tm: string;
  description_ru: string;
  position: number;
}

/** A new gift card has no codes yet: they come by import. */
export async function insertGift(db: Db, v: GiftValues, createdDate: string): Promise<number> {
  // Both counts start as literal zeros, so there are nine placeholders for eleven columns.
  // importGiftCodes later raises the two together.
  const row = (await db
    .prepare(
      `INSERT INTO gifts (cat, name_tm, name_ru, price, image, count, count_left, description_tm, description_ru, position, created_date)
       VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?) RETURNING id`,
    )
    .get(v.cat, v.name_tm, v.name_ru, v.price, v.image, v.description_tm, v.description_ru, v.position, createdDate)) as { id: number };
  return Number(row.id);
}

/**
 * Leaves count and count_left alone. Sales and imports change them in place, and writing back
 * values read earlier would undo a sale made in the meantime.
 */
export async function updateGift(db: Db, id: number, v: GiftValues): Promise<void> {
  await db
    .prepare(
      `UPDATE gifts SET cat = ?, name_tm = ?, name_ru = ?, price = ?, image = ?, description_tm = ?, description_ru = ?, position = ?
       WHERE id = ?`,
    )
    .run(v.cat, v.name_tm, v.name_ru, v.price, v.image, v.description_tm, v.description_ru, v.position, id);
}

/**
 * Sold codes are checked first, then stock, order items and payments; the first that finds
 * something gives the reason.
 */
export async function giftInUse(db: Db, id: number): Promise<string | undefined> {
  const codes = await count(db, 'SELECT COUNT(*) AS n FROM gift_codes WHERE gift_id = ?', id);
  if (codes > 0) return `${codes} promo codes were sold`;
  // Imported codes would go with it.
  const stock = await count(db, 'SELECT COUNT(*) AS n FROM gift_stock WHERE gift_id = ?', id);
  if (stock > 0) return `${stock} codes of it are in stock`;
  const items = await count(db, "SELECT COUNT(*) AS n FROM cart_items WHERE kind = 'gift' AND ref_id = ?", id);
  if (items > 0) return `${items} order items name it`;
  return paymentNaming(db, 'gift', id);
}

export async function deleteGift(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM gifts WHERE id = ?').run(id);
}

// ---------------------------------------------------------------- goods

export const THING_SORT: Record<string, string> = {
  id: 'id', name_tm: 'name_tm', price: 'price', order: 'position', created_at: 'created_at',
};

interface ThingRow {
  id: number;
  cat: number;
  name_tm: string;
  name_ru: string;
  price: number;
  img: string;
  position: number;
  created_at: string;
}

/**
 * created_at is text in this table and is handed on as stored.
 */
const THING_COLUMNS = 'id, cat, name_tm, name_ru, price, img, position, created_at';

/**
 * The position column is called `order` for operators, which is why THING_SORT maps the key
 * `order` to position.
 */
const thingRecord = (t: ThingRow) => ({
  id: t.id,
  cat: t.cat,
  name_tm: t.name_tm,
  name_ru: t.name_ru,
  price: formatPrice(t.price),
  img: t.img,
  order: t.position,
  created_at: t.created_at,
});

export type ThingRecord = ReturnType<typeof thingRecord>;

export async function listThingRecords(db: Db, page: Page & { filter: { id?: number | number[]; q?: string; cat?: number } }) {
  const f = page.filter;
  const where = new Where().ids('id', f.id).text(['name_tm', 'name_ru'], f.q).equal('cat', f.cat);
  const total = await count(db, `SELECT COUNT(*) AS n FROM things ${where.sql}`, ...(where.params as number[]));
  const rows = (await db
    .prepare(`SELECT ${THING_COLUMNS} FROM things ${where.sql} ${pageSql(page, THING_SORT)}`)
    .all(...where.params)) as unknown as ThingRow[];
  return { rows: rows.map(thingRecord), total };
}

export async function getThingRecord(db: Db, id: number) {
  const row = (await db.prepare(`SELECT ${THING_COLUMNS} FROM things WHERE id = ?`).get(id)) as ThingRow | undefined;
  return row && thingRecord(row);
}

export interface ThingValues {
  cat: number;
  name_tm: string;
  name_ru: string;
  price: number;
  img: string;
  position: number;
}

/**
 * The creation time is given separately from the values because it is set once: updateThing does
 * not touch it.
 */
export async function insertThing(db: Db, v: ThingValues, createdAt: string): Promise<number> {
  const row = (await db
    .prepare('INSERT INTO things (cat, name_tm, name_ru, price, img, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id')
    .get(v.cat, v.name_tm, v.name_ru, v.price, v.img, v.position, createdAt)) as { id: number };
  return Number(row.id);
}

export async function updateThing(db: Db, id: number, v: ThingValues): Promise<void> {
  await db
    .prepare('UPDATE things SET cat = ?, name_tm = ?, name_ru = ?, price = ?, img = ?, position = ? WHERE id = ?')
    .run(v.cat, v.name_tm, v.name_ru, v.price, v.img, v.position, id);
}

/** Purchases would go with the goods (their rows cascade): goods once bought stay. */
export async function thingInUse(db: Db, id: number): Promise<string | undefined> {
  const bought = await count(db, 'SELECT COUNT(*) AS n FROM thing_purchases WHERE thing_id = ?', id);
  if (bought > 0) return `${bought} purchases name it`;
  const items = await count(db, "SELECT COUNT(*) AS n FROM cart_items WHERE kind = 'thing' AND ref_id = ?", id);
  if (items > 0) return `${items} order items name it`;
  return paymentNaming(db, 'thing', id);
}

/**
 * Deletes without asking; thingInUse has to give undefined first, or the purchases go too.
 */
export async function deleteThing(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM things WHERE id = ?').run(id);
}

// ---------------------------------------------------------------- goods bought

export const PURCHASE_SORT: Record<string, string> = {
  id: 'p.id', created_date: 'p.created_at', thing: 'p.thing_id', user: 'p.user_id', count: 'p.count',
};

export interface PurchaseFilter {
  id?: number | number[];
  q?: string;
  thing?: number;
  user?: number;
  created_date_gte?: number;
  created_date_lte?: number;
}

/**
 * name and unit_price are the purchase's own copies, written when the order was placed, so
 * renaming or repricing the goods later does not change what the buyer is shown to have paid.
 */
interface PurchaseRow {
  id: number;
  thing_id: number;
  user_id: number;
  pubg_username: string;
  phone: string | null;
  email: string | null;
  name: string;
  count: number;
  unit_price: number;
  asking: string;
  /**
   * The order's number and status are null together when the purchase has no matching order item.
   */
  cart_id: number | null;
  cart_status: string | null;
  created_at: number;
}

/**
 * The order is reached through the item, in two LEFT JOINs, so a purchase whose order item is gone
 * is still listed. The join on users is an inner one: a purchase needs its buyer's row.
 */
const PURCHASE_SELECT = `SELECT p.id, p.thing_id, p.user_id, u.pubg_username, u.phone, u.email, p.name, p.count, p.unit_price,
    p.asking, i.cart_id, c.status AS cart_status, p.created_at
  FROM thing_purchases p JOIN users u ON u.id = p.user_id
  LEFT JOIN cart_items i ON i.id = p.cart_item_id LEFT JOIN carts c ON c.id = i.cart_id`;

/**
 * The phone is given as stored, in full and without the +993 that ownPhone adds for players. price
 * is for one piece and thingCommonPrice for all: 3 pieces at 250 hundredths come to 750, or 7.50
 * manats.
 */
const purchaseRecord = (p: PurchaseRow) => ({
  id: p.id,
  thing: p.thing_id,
  thing_name: p.name,
  user: p.user_id,
  pubg_username: p.pubg_username,
  // Operators carry the order out with the buyer: they get the contact.
  phone: p.phone,
  email: p.email,
  thing_count: p.count,
  price: formatPrice(p.unit_price),
  thingCommonPrice: formatPrice(p.unit_price * p.count),
  asking: p.asking,
  order: p.cart_id,
  order_status: p.cart_status,
  created_date: iso(p.created_at),
});

export type PurchaseRecord = ReturnType<typeof purchaseRecord>;

export async function listPurchaseRecords(db: Db, page: Page & { filter: PurchaseFilter }) {
  const f = page.filter;
  // The search covers the goods' name, the buyer's answer and the buyer's user name, so text from
  // any of them finds the purchase.
  const where = new Where()
    .ids('p.id', f.id)
    .text(['p.name', 'p.asking', 'u.pubg_username'], f.q)
    .equal('p.thing_id', f.thing)
    .equal('p.user_id', f.user);
  if (f.created_date_gte !== undefined) where.add('p.created_at >= ?', f.created_date_gte);
  if (f.created_date_lte !== undefined) where.add('p.created_at <= ?', f.created_date_lte);
  // Joins users because the search may refer to u.pubg_username. The order tables are left out
  // since no filter names them; a filter on the order or its status would need their joins here as
  // well.
  const total = await count(
    db, `SELECT COUNT(*) AS n FROM thing_purchases p JOIN users u ON u.id = p.user_id ${where.sql}`, ...(where.params as number[]),
  );
  const rows = (await db
    .prepare(`${PURCHASE_SELECT} ${where.sql} ${pageSql(page, PURCHASE_SORT, 'p.id')}`)
    .all(...where.params)) as unknown as PurchaseRow[];
  return { rows: rows.map(purchaseRecord), total };
}

export async function getPurchaseRecord(db: Db, id: number) {
  const row = (await db.prepare(`${PURCHASE_SELECT} WHERE p.id = ?`).get(id)) as PurchaseRow | undefined;
  return row && purchaseRecord(row);
}

// ---------------------------------------------------------------- gift codes in stock

export const GIFT_CODE_SORT: Record<string, string> = { id: 'g.id', gift: 'g.gift_id', added_date: 'g.added_at', taken_date: 'g.taken_at' };

export interface GiftCodeFilter {
  id?: number | number[];
  /** A code's exact text; only for those who see codes whole. */
  q?: string;
  gift?: number;
  taken?: boolean;
  /**
   * The number of the order that took the code, compared with cart_id and not with the order
   * item's id.
   */
  order?: number;
}

interface GiftCodeRow {
  id: number;
  code: string;
  gift: number;
  added_at: number;
  taken_at: number | null;
  order: number | null;
}

/**
 * The code goes out whole. taken_date stays null for a code still free, tested before Number,
 * which would turn null into 0 and show 1970.
 */
const giftCodeRecord = (g: GiftCodeRow) => ({
  id: g.id,
  code: g.code,
  gift: g.gift,
  added_date: iso(Number(g.added_at)),
  taken_date: g.taken_at === null ? null : iso(Number(g.taken_at)),
  order: g.order,
});

export type GiftCodeRecord = ReturnType<typeof giftCodeRecord>;

/**
 * The alias "order" is quoted because ORDER is an SQL keyword. The LEFT JOIN keeps free codes,
 * which have no order item, in the list with a null order.
 */
const GIFT_CODE_SELECT = `SELECT g.id, g.code, g.gift_id AS gift, g.added_at, g.taken_at, i.cart_id AS "order"
  FROM gift_stock g LEFT JOIN cart_items i ON i.id = g.cart_item_id`;

export async function listGiftCodes(db: Db, page: Page & { filter: GiftCodeFilter }) {
  const f = page.filter;
  // The code is trimmed and a blank one becomes undefined, so " AB12 " looks for AB12 and a field
  // of spaces does not search for an empty code.
  const where = new Where()
    .ids('g.id', f.id)
    .equal('g.code', f.q?.trim() || undefined)
    .equal('g.gift_id', f.gift)
    .equal('i.cart_id', f.order);
  // A code counts as taken by its taken_at alone, whether or not an order can be found for it.
  if (f.taken !== undefined) where.add(f.taken ? 'g.taken_at IS NOT NULL' : 'g.taken_at IS NULL');
  // Needs the join on cart_items, unlike a plain count of the stock, because the order filter
  // refers to i.cart_id.
  const total = await count(
    db, `SELECT COUNT(*) AS n FROM gift_stock g LEFT JOIN cart_items i ON i.id = g.cart_item_id ${where.sql}`,
    ...(where.params as (number | string)[]),
  );
  const rows = (await db
    .prepare(`${GIFT_CODE_SELECT} ${where.sql} ${pageSql(page, GIFT_CODE_SORT, 'g.id')}`)
    .all(...where.params)) as unknown as GiftCodeRow[];
  return { rows: rows.map(giftCodeRecord), total };
}

export async function getGiftCode(db: Db, id: number) {
  const row = (await db.prepare(`${GIFT_CODE_SELECT} WHERE g.id = ?`).get(id)) as GiftCodeRow | undefined;
  return row && giftCodeRecord(row);
}
