/*
 * Lists, reads, inserts, updates and deletes about entries for operators. The table keeps pageshow
 * as 0 or 1 while callers see a boolean: reads convert it in aboutRecord and writes convert it
 * back. Both reads share COLUMNS, which must stay in step with AboutRow because rows are cast
 * without a check.
 */
import { pageSql, Where, type Page } from '../core/listing.ts';
import type { Db } from '../db/index.ts';

// The about list as operators edit it. An empty list is what reduced mode shows.

export const ABOUT_SORT: Record<string, string> = { id: 'id', name: 'name', position: 'position', pageshow: 'pageshow' };

interface AboutRow {
  id: number;
  name: string;
  link: string;
  pageshow: number;
  icon: string;
  position: number;
}

const aboutRecord = (r: AboutRow) => ({ ...r, pageshow: r.pageshow === 1 });
export type AboutRecord = ReturnType<typeof aboutRecord>;

const COLUMNS = 'id, name, link, pageshow, icon, position';

/**
 * The count and the page use the same conditions and parameters, so `total` is the number of all
 * matches, not of the rows on this page.
 */
export async function listAboutEntries(db: Db, page: Page & { filter: { id?: number | number[]; q?: string; pageshow?: boolean } }) {
  const where = new Where()
    .ids('id', page.filter.id)
    .text(['name', 'link'], page.filter.q)
    .equal('pageshow', page.filter.pageshow === undefined ? undefined : page.filter.pageshow ? 1 : 0);
  const { n } = (await db.prepare(`SELECT COUNT(*) AS n FROM about_entries ${where.sql}`).get(...where.params)) as { n: number };
  const rows = (await db
    .prepare(`SELECT ${COLUMNS} FROM about_entries ${where.sql} ${pageSql(page, ABOUT_SORT)}`)
    .all(...where.params)) as unknown as AboutRow[];
  return { rows: rows.map(aboutRecord), total: Number(n) };
}

/**
 * Gives undefined for an unknown id, as `row &&` skips the conversion.
 */
export async function getAboutEntry(db: Db, id: number) {
  const row = (await db.prepare(`SELECT ${COLUMNS} FROM about_entries WHERE id = ?`).get(id)) as AboutRow | undefined;
  return row && aboutRecord(row);
}

export async function insertAboutEntry(db: Db, e: Omit<AboutRecord, 'id'>): Promise<number> {
  const row = (await db
    .prepare('INSERT INTO about_entries (name, link, pageshow, icon, position) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(e.name, e.link, e.pageshow ? 1 : 0, e.icon, e.position)) as { id: number };
  return Number(row.id);
}

/**
 * Writes every column but the id, so the caller must pass a complete record; an unknown id changes
 * nothing and raises no error here.
 */
export async function updateAboutEntry(db: Db, e: AboutRecord): Promise<void> {
  await db
    .prepare('UPDATE about_entries SET name = ?, link = ?, pageshow = ?, icon = ?, position = ? WHERE id = ?')
    .run(e.name, e.link, e.pageshow ? 1 : 0, e.icon, e.position, e.id);
}

export async function deleteAboutEntry(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM about_entries WHERE id = ?').run(id);
}
