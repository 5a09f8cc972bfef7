/*
 * Reads one page of announcements, narrowed by id, text and creation time, along with the total
 * number that match. One set of conditions feeds both the count and the page query, so the total
 * and the rows follow the same filter. Each row is then reshaped, its stored time becoming text.
 */
import { pageSql, Where, type Page } from '../core/listing.ts';
import type { Db } from '../db/index.ts';
import { isoUtc } from '../core/time.ts';

// Announcements as operators page through them: all of them, not just the newest the app lists.

export const ANNOUNCEMENT_SORT: Record<string, string> = { id: 'id', created_date: 'created_at', title: 'title' };

export interface AnnouncementFilter {
  id?: number | number[];
  q?: string;
  created_date_gte?: number;
  created_date_lte?: number;
}

interface Row {
  id: number;
  title: string;
  description: string;
  url: string | null;
  created_at: number;
}

const record = (r: Row) => ({ id: r.id, title: r.title, description: r.description, url: r.url, created_date: isoUtc(Number(r.created_at)) });
export type AnnouncementRecord = ReturnType<typeof record>;

export async function listAnnouncementRecords(db: Db, page: Page & { filter: AnnouncementFilter }) {
  const f = page.filter;
  const where = new Where().ids('id', f.id).text(['title', 'description'], f.q);
  // Compared with undefined rather than by truthiness, so a bound of 0 still applies. Both ends
  // are inclusive.
  if (f.created_date_gte !== undefined) where.add('created_at >= ?', f.created_date_gte);
  if (f.created_date_lte !== undefined) where.add('created_at <= ?', f.created_date_lte);
  const { n } = (await db.prepare(`SELECT COUNT(*) AS n FROM announcements ${where.sql}`).get(...where.params)) as { n: number };
  // The sort map passed here ties each public sort name to its column, such as created_date to
  // created_at.
  const rows = (await db
    .prepare(`SELECT id, title, description, url, created_at FROM announcements ${where.sql} ${pageSql(page, ANNOUNCEMENT_SORT)}`)
    .all(...where.params)) as unknown as Row[];
  return { rows: rows.map(record), total: Number(n) };
}
