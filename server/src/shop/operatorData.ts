/*
 * Holds the database work behind the operators' catalogue screens: UC packages, banners and the
 * stock of codes. Each list builds a filter from the page request, counts all matches with it,
 * then reads one page with the same filter. Rows of packages and codes are turned into records
 * with formatted prices, ISO dates and booleans, while banners pass through as stored. Writes take
 * plain values, and the check whether a package may be deleted is separate from the deletion, so
 * callers must run it first.
 */
import { formatPrice } from '../core/money.ts';
import { pageSql, Where, type Page } from '../core/listing.ts';
import type { Db } from '../db/index.ts';
import type { UcRow as BaseUcRow } from './data.ts';

// The operators' side of the catalogue: UC packages and banners. Prices in hundredths.

export const UC_SORT: Record<string, string> = {
  id: 'id', title: 'title', price: 'price', position: 'position', created_date: 'created_date',
};

/**
 * Adds the two columns that only the operators' side uses; the public list does not map them.
 */
interface UcRow extends BaseUcRow {
  position: number;
  manual_only: number;
}

const ucRecord = (u: UcRow) => ({
  id: u.id,
  title: u.title,
  price: formatPrice(u.price),
  lira_price: formatPrice(u.lira_price),
  ruble_price: formatPrice(u.ruble_price),
  image: u.image,
  description_tm: u.description_tm,
  description_ru: u.description_ru,
  position: u.position,
  created_date: u.created_date,
  /** Its orders wait for an operator to load the UC by hand instead of for codes. */
  manual_only: Number(u.manual_only) === 1,
});

export type UcRecord = ReturnType<typeof ucRecord>;

/**
 * Shared by the list and the single read, so that both give ucRecord the same columns. A new
 * column needs adding here, in UcRow and in ucRecord.
 */
const UC_COLUMNS = 'id, title, price, lira_price, ruble_price, image, description_tm, description_ru, position, created_date, manual_only';

/**
 * Returns one page of packages and the total over all pages.
 */
export async function listUcPackages(db: Db, page: Page & { filter: { id?: number | number[]; q?: string; manual_only?: boolean } }) {
  const f = page.filter;
  const where = new Where()
    .ids('id', f.id)
    .text(['title', 'description_tm', 'description_ru'], f.q)
    .equal('manual_only', f.manual_only === undefined ? undefined : f.manual_only ? 1 : 0);
  const { n } = (await db.prepare(`SELECT COUNT(*) AS n FROM ucs ${where.sql}`).get(...where.params)) as { n: number };
  const rows = (await db
    .prepare(`SELECT ${UC_COLUMNS} FROM ucs ${where.sql} ${pageSql(page, UC_SORT)}`)
    .all(...where.params)) as unknown as UcRow[];
  return { rows: rows.map(ucRecord), total: Number(n) };
}

export async function getUcPackage(db: Db, id: number) {
  const row = (await db.prepare(`SELECT ${UC_COLUMNS} FROM ucs WHERE id = ?`).get(id)) as UcRow | undefined;
  // An unknown id gives undefined, which passes straight through.
  return row && ucRecord(row);
}

/**
 * Prices are numbers in hundredths, not the formatted text that UcRecord carries, so a record
 * cannot be written back as it is. The image is a separate argument of both writes.
 */
export interface UcValues {
  title: string;
  price: number;
  lira_price: number;
  ruble_price: number;
  description_tm: string;
  description_ru: string;
  position: number;
  manual_only: boolean;
}

/**
 * RETURNING gives the new id from the insert itself, with no second query.
 */
export async function insertUcPackage(db: Db, v: UcValues, image: string, createdDate: string): Promise<number> {
  const row = (await db
    .prepare(
      `INSERT INTO ucs (title, price, lira_price, ruble_price, image, description_tm, description_ru, position, created_date, manual_only)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(v.title, v.price, v.lira_price, v.ruble_price, image, v.description_tm, v.description_ru, v.position, createdDate,
      v.manual_only ? 1 : 0)) as { id: number };
  return Number(row.id);
}

/**
 * Overwrites every editable column, so callers must pass the full set of values and the current
 * image if it is to stay. created_date is left alone. An unknown id changes nothing and raises no
 * error.
 */
export async function updateUcPackage(db: Db, id: number, v: UcValues, image: string): Promise<void> {
  await db
    .prepare(
      `UPDATE ucs SET title = ?, price = ?, lira_price = ?, ruble_price = ?, image = ?, description_tm = ?, description_ru = ?,
       position = ?, manual_only = ? WHERE id = ?`,
    )
    .run(v.title, v.price, v.lira_price, v.ruble_price, image, v.description_tm, v.description_ru, v.position, v.manual_only ? 1 : 0, id);
}

/** Why the package cannot go: orders name it (their history shows it), codes of it are in stock, a contest's prize. */
export async function ucPackageInUse(db: Db, id: number): Promise<string | undefined> {
  // The checks run one after another and the first hit is the answer; undefined at the end means
  // that none of them found a use.
  const orders = (await db.prepare("SELECT COUNT(*) AS n FROM cart_items WHERE kind = 'uc' AND ref_id = ?").get(id)) as { n: number };
  if (Number(orders.n) > 0) return `${orders.n} order items name this package`;
  // Imported codes would go with it.
  const codes = (await db.prepare('SELECT COUNT(*) AS n FROM uc_codes WHERE uc_id = ?').get(id)) as { n: number };
  if (Number(codes.n) > 0) return `${codes.n} codes of it are in stock`;
  const prizes = (await db.prepare('SELECT COUNT(*) AS n FROM konkurs WHERE prize_uc = ?').get(id)) as { n: number };
  if (Number(prizes.n) > 0) return 'a contest gives it as prize';
  // Orders stored already were counted above; this last check covers those still waiting for their
  // payment, whose items are held in bank_orders.
  return paymentNaming(db, 'uc', id);
}

/**
 * Why an item of the catalogue must stay while a card payment for it is under way (its order is
 * stored once the bank confirms it), or undefined.
 */
export async function paymentNaming(db: Db, kind: string, id: number): Promise<string | undefined> {
  // LIKE only narrows the rows down: for kind "uc" it looks for "kind":"uc" in the stored JSON,
  // with no space after the colon. The exact test follows on the parsed items.
  const rows = (await db
    .prepare("SELECT items FROM bank_orders WHERE purpose = 'order' AND state IN ('new', 'paid') AND items LIKE ?")
    .all(`%"kind":${JSON.stringify(kind)}%`)) as { items: string }[];
  // Kind and id must match on the same item. A payment for uc 7 together with another kind's item
  // 3 passes the LIKE, but does not hold back uc 3.
  const named = rows.some((r) => (JSON.parse(r.items) as { items: { kind: string; refId: number }[] }).items.some(
    (it) => it.kind === kind && it.refId === id,
  ));
  return named ? 'a card payment for it is under way' : undefined;
}

/**
 * Deletes without asking whether the package is in use; ucPackageInUse is the check to make
 * beforehand.
 */
export async function deleteUcPackage(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM ucs WHERE id = ?').run(id);
}

// ---------------------------------------------------------------- banners

export const BANNER_SORT: Record<string, string> = { id: 'id', title: 'title', position: 'position' };

export interface BannerRecord {
  id: number;
  title: string;
  image: string;
  content: string;
  url: string;
  position: number;
}

const BANNER_COLUMNS = 'id, title, image, content, url, position';

/**
 * The search text is looked for in title, content and url. Rows need no mapping, since the
 * selected columns are already the fields of BannerRecord.
 */
export async function listBannerRecords(db: Db, page: Page & { filter: { id?: number | number[]; q?: string } }) {
  const where = new Where().ids('id', page.filter.id).text(['title', 'content', 'url'], page.filter.q);
  const { n } = (await db.prepare(`SELECT COUNT(*) AS n FROM banners ${where.sql}`).get(...where.params)) as { n: number };
  const rows = (await db
    .prepare(`SELECT ${BANNER_COLUMNS} FROM banners ${where.sql} ${pageSql(page, BANNER_SORT)}`)
    .all(...where.params)) as unknown as BannerRecord[];
  return { rows, total: Number(n) };
}

export async function getBanner(db: Db, id: number) {
  return (await db.prepare(`SELECT ${BANNER_COLUMNS} FROM banners WHERE id = ?`).get(id)) as BannerRecord | undefined;
}

export async function insertBanner(db: Db, b: Omit<BannerRecord, 'id'>): Promise<number> {
  const row = (await db
    .prepare('INSERT INTO banners (title, image, content, url, position) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(b.title, b.image, b.content, b.url, b.position)) as { id: number };
  return Number(row.id);
}

/**
 * Writes every column from the record, so a caller changing one field must start from the full
 * current banner.
 */
export async function updateBanner(db: Db, b: BannerRecord): Promise<void> {
  await db
    .prepare('UPDATE banners SET title = ?, image = ?, content = ?, url = ?, position = ? WHERE id = ?')
    .run(b.title, b.image, b.content, b.url, b.position, b.id);
}

export async function deleteBanner(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM banners WHERE id = ?').run(id);
}

// ---------------------------------------------------------------- UC codes in stock

export const UC_CODE_SORT: Record<string, string> = { id: 'k.id', uc: 'k.uc_id', added_date: 'k.added_at', taken_date: 'k.taken_at' };

export interface UcCodeFilter {
  id?: number | number[];
  /** A code's exact text; only for those who see codes whole. */
  q?: string;
  /**
   * "uc" is a package id and "order" a cart id. "taken" has three states: true for codes given
   * out, false for those still in stock, and undefined for both.
   */
  uc?: number;
  taken?: boolean;
  order?: number;
}

interface UcCodeRow {
  id: number;
  code: string;
  uc: number;
  added_at: number;
  taken_at: number | null;
  order: number | null;
  konkurs_winner: number | null;
}

/**
 * The two times are stored as milliseconds and shown as ISO text. A null taken_at stays null;
 * passing it through Number() would give 0 and so a date in 1970.
 */
const ucCodeRecord = (k: UcCodeRow) => ({
  id: k.id,
  code: k.code,
  uc: k.uc,
  added_date: new Date(Number(k.added_at)).toISOString(),
  taken_date: k.taken_at === null ? null : new Date(Number(k.taken_at)).toISOString(),
  /** The order it was delivered with, or the contest win it was the prize of. */
  order: k.order,
  konkurs_winner: k.konkurs_winner,
});

export type UcCodeRecord = ReturnType<typeof ucCodeRecord>;

/**
 * The LEFT JOIN keeps codes that no order item holds, with a null order; an inner join would hide
 * the unused stock and the contest prizes. "order" is quoted because it is an SQL keyword.
 */
const UC_CODE_SELECT = `SELECT k.id, k.code, k.uc_id AS uc, k.added_at, k.taken_at, i.cart_id AS "order", k.konkurs_winner_id AS konkurs_winner
  FROM uc_codes k LEFT JOIN cart_items i ON i.id = k.cart_item_id`;

export async function listUcCodes(db: Db, page: Page & { filter: UcCodeFilter }) {
  const f = page.filter;
  const where = new Where()
    .ids('k.id', f.id)
    .equal('k.code', f.q?.trim() || undefined)
    .equal('k.uc_id', f.uc)
    .equal('i.cart_id', f.order);
  if (f.taken !== undefined) where.add(f.taken ? 'k.taken_at IS NOT NULL' : 'k.taken_at IS NULL');
  // The count repeats the join because the filter may name i.cart_id.
  const { n } = (await db
    .prepare(`SELECT COUNT(*) AS n FROM uc_codes k LEFT JOIN cart_items i ON i.id = k.cart_item_id ${where.sql}`)
    .get(...where.params)) as { n: number };
  // The id is passed as k.id, since cart_items has an id column too and a bare "id" would be
  // ambiguous.
  const rows = (await db.prepare(`${UC_CODE_SELECT} ${where.sql} ${pageSql(page, UC_CODE_SORT, 'k.id')}`).all(...where.params)) as unknown as UcCodeRow[];
  return { rows: rows.map(ucCodeRecord), total: Number(n) };
}

export async function getUcCode(db: Db, id: number) {
  const row = (await db.prepare(`${UC_CODE_SELECT} WHERE k.id = ?`).get(id)) as UcCodeRow | undefined;
  return row && ucCodeRecord(row);
}
