import type { Db } from '../db/index.ts';
import { isoUtc } from '../core/time.ts';

/** The list answers the newest ones only: nobody scrolls through years of announcements. */
export const LIST_LIMIT = 100;
/** How many missed announcements a reconnecting event-stream client gets at most. */
export const REPLAY_LIMIT = 100;

interface AnnouncementRow {
  id: number;
  title: string;
  description: string;
  url: string | null;
  created_at: number;
}

/** An announcement as the list and the event stream give it. */
export interface Announcement {
  id: number;
  created_date: string;
  title: string;
  description: string;
  url: string | null;
}

const COLUMNS = 'id, title, description, url, created_at';

function record(r: AnnouncementRow): Announcement {
  return { id: r.id, created_date: isoUtc(r.created_at), title: r.title, description: r.description, url: r.url };
}

/** Newest first. */
export async function listAnnouncements(db: Db, limit = LIST_LIMIT): Promise<Announcement[]> {
  const rows = await db
    .prepare(`SELECT ${COLUMNS} FROM announcements ORDER BY id DESC LIMIT ?`)
    .all(limit) as unknown as AnnouncementRow[];
  return rows.map(record);
}

/** The announcements after the given id, oldest first: what a reconnecting client missed. */
export async function announcementsAfter(db: Db, id: number, limit = REPLAY_LIMIT): Promise<Announcement[]> {
  const rows = await db
    .prepare(`SELECT ${COLUMNS} FROM announcements WHERE id > ? ORDER BY id LIMIT ?`)
    .all(id, limit) as unknown as AnnouncementRow[];
  return rows.map(record);
}

export async function announcementById(db: Db, id: number): Promise<Announcement | undefined> {
  const row = await db.prepare(`SELECT ${COLUMNS} FROM announcements WHERE id = ?`).get(id);
  return row && record(row as unknown as AnnouncementRow);
}

export interface NewAnnouncement {
  title: string;
  description: string;
  url?: string | null;
}

export async function createAnnouncement(db: Db, a: NewAnnouncement, now: number): Promise<Announcement> {
  const row = await db
    .prepare(`INSERT INTO announcements (title, description, url, created_at) VALUES (?, ?, ?, ?) RETURNING ${COLUMNS}`)
    .get(a.title, a.description, a.url ?? null, now) as unknown as AnnouncementRow;
  return record(row);
}
