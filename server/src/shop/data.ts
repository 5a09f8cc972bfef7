/*
 * Reads what the shop shows to its visitors: banners, UC packages and the site's constants.
 * Banners and constants go out as the database gives them, while packages are mapped to records
 * with formatted prices.
 */
import type { Db } from '../db/index.ts';
import { formatPrice } from '../core/money.ts';

export interface UcRow {
  id: number;
  title: string;
  price: number;
  lira_price: number;
  ruble_price: number;
  image: string;
  description_tm: string;
  description_ru: string;
  created_date: string;
}

export const listBanners = (db: Db) =>
  db.prepare('SELECT id, title, image, content, url FROM banners ORDER BY position, id').all();

export async function listUcs(db: Db) {
  // The query takes every column, but the mapping below decides what leaves: a column added to ucs
  // stays private until it is listed there.
  const rows = (await db.prepare('SELECT * FROM ucs ORDER BY position, id').all()) as unknown as UcRow[];
  return rows.map((u) => ({
    id: u.id,
    title: u.title,
    price: formatPrice(u.price),
    lira_price: formatPrice(u.lira_price),
    ruble_price: formatPrice(u.ruble_price),
    image: u.image,
    description_tm: u.description_tm,
    description_ru: u.description_ru,
    created_date: u.created_date,
  }));
}

export const siteConsts = (db: Db) =>
  db
    .prepare('SELECT text_one, text_two, text_three, phone_one, phone_two, phone_three, video_limit FROM site_consts WHERE id = 1')
    .get();
