import { formatPrice } from '../core/money.ts';
import { pageSql, Where, type Page } from '../core/listing.ts';
import type { Db } from '../db/index.ts';

// Account posts and their videos as moderators see them: hidden ones and those of blocked or
// retired sellers included, with what decides whether the players' lists show them.

export const POST_SORT: Record<string, string> = {
  id: 'p.id', created_at: 'p.created_at', price: 'p.price', vip: 'p.vip', hidden: 'p.hidden', video_count: 'p.video_count',
  pubg_username: 'p.pubg_username',
};

export interface PostFilter {
  id?: number | number[];
  q?: string;
  user_id?: number;
  vip?: boolean;
  hidden?: boolean;
  city?: number;
  /** Bounds of `created_at`, ISO 8601 texts as the column holds them. */
  created_at_gte?: string;
  created_at_lte?: string;
}

interface PostRow {
  id: number;
  user_id: number;
  title: string;
  description: string;
  pubg_username: string;
  pubg_id: string;
  pubg_type: string;
  price: number;
  image: string;
  bg_image: string;
  city: number | null;
  vip: number;
  hidden: number;
  created_at: string;
  video_count: number;
  phone: string | null;
  for_sale: number;
  blocked: number;
}

const SELECT = `SELECT p.id, p.user_id, p.title, p.description, p.pubg_username, p.pubg_id, p.pubg_type, p.price,
    p.image, p.bg_image, p.city, p.vip, p.hidden, p.created_at, p.video_count, u.phone, u.for_sale, u.blocked
  FROM posts p JOIN users u ON u.id = p.user_id`;

const postRecord = (p: PostRow) => ({
  id: p.id,
  user_id: p.user_id,
  title: p.title,
  description: p.description,
  pubg_username: p.pubg_username,
  pubg_id: p.pubg_id,
  pubg_type: p.pubg_type,
  price: formatPrice(p.price),
  phone: p.phone ?? '',
  image: p.image,
  bg_image: p.bg_image,
  city: p.city,
  vip: p.vip === 1,
  hidden: p.hidden === 1,
  created_at: p.created_at,
  video_count: Number(p.video_count),
  /** Whether the players' lists show it: not hidden, and its seller sells and is not blocked. */
  offered: p.hidden === 0 && p.for_sale === 1 && p.blocked === 0,
});
export type PostRecord = ReturnType<typeof postRecord>;

const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

export async function listPostRecords(db: Db, page: Page & { filter: PostFilter }) {
  const f = page.filter;
  const where = new Where()
    .ids('p.id', f.id)
    .text(['p.title', 'p.description', 'p.pubg_username', 'p.pubg_id', 'u.phone'], f.q)
    .equal('p.user_id', f.user_id)
    .equal('p.vip', flag(f.vip))
    .equal('p.hidden', flag(f.hidden))
    .equal('p.city', f.city);
  if (f.created_at_gte !== undefined) where.add('p.created_at >= ?', f.created_at_gte);
  if (f.created_at_lte !== undefined) where.add('p.created_at <= ?', f.created_at_lte);
  const { n } = (await db
    .prepare(`SELECT COUNT(*) AS n FROM posts p JOIN users u ON u.id = p.user_id ${where.sql}`)
    .get(...where.params)) as { n: number };
  const rows = (await db.prepare(`${SELECT} ${where.sql} ${pageSql(page, POST_SORT, 'p.id')}`).all(...where.params)) as unknown as PostRow[];
  return { rows: rows.map(postRecord), total: Number(n) };
}

export async function getPostRecord(db: Db, id: number) {
  const row = (await db.prepare(`${SELECT} WHERE p.id = ?`).get(id)) as PostRow | undefined;
  if (!row) return undefined;
  const videos = (await db
    .prepare('SELECT id, video, poster FROM post_videos WHERE post_id = ? ORDER BY position, id')
    .all(id)) as { id: number; video: string; poster: string }[];
  return { ...postRecord(row), videos };
}

/**
 * The VIP mark lives on the seller's record too: the profile editor copies it from there into the
 * post at every save, so it is changed in both places at once.
 */
export async function setPostMarks(db: Db, id: number, marks: { vip: boolean; hidden: boolean }): Promise<void> {
  await db.prepare('UPDATE posts SET vip = ?, hidden = ? WHERE id = ?').run(marks.vip ? 1 : 0, marks.hidden ? 1 : 0, id);
  await db.prepare('UPDATE users SET vip = ? WHERE id = (SELECT user_id FROM posts WHERE id = ?)').run(marks.vip ? 1 : 0, id);
}

export const VIDEO_SORT: Record<string, string> = { id: 'v.id', post_id: 'v.post_id', position: 'v.position' };

export interface VideoFilter {
  id?: number | number[];
  q?: string;
  post_id?: number;
  user_id?: number;
}

interface VideoRow {
  id: number;
  post_id: number;
  user_id: number;
  pubg_username: string;
  video: string;
  poster: string;
  position: number;
}

const VIDEO_SELECT = `SELECT v.id, v.post_id, p.user_id, p.pubg_username, v.video, v.poster, v.position
  FROM post_videos v JOIN posts p ON p.id = v.post_id`;

const videoRecord = (v: VideoRow) => ({ ...v, position: Number(v.position) });
export type VideoRecord = ReturnType<typeof videoRecord>;

export async function listVideoRecords(db: Db, page: Page & { filter: VideoFilter }) {
  const f = page.filter;
  const where = new Where()
    .ids('v.id', f.id)
    .text(['p.pubg_username', 'p.title', 'v.video'], f.q)
    .equal('v.post_id', f.post_id)
    .equal('p.user_id', f.user_id);
  const { n } = (await db
    .prepare(`SELECT COUNT(*) AS n FROM post_videos v JOIN posts p ON p.id = v.post_id ${where.sql}`)
    .get(...where.params)) as { n: number };
  const rows = (await db
    .prepare(`${VIDEO_SELECT} ${where.sql} ${pageSql(page, VIDEO_SORT, 'v.id')}`)
    .all(...where.params)) as unknown as VideoRow[];
  return { rows: rows.map(videoRecord), total: Number(n) };
}

export async function getVideoRecord(db: Db, id: number): Promise<VideoRecord | undefined> {
  const row = (await db.prepare(`${VIDEO_SELECT} WHERE v.id = ?`).get(id)) as VideoRow | undefined;
  return row && videoRecord(row);
}

/**
 * Removes the video and frees its place under the site's video limit; false when it was gone
 * already. Runs inside the caller's transaction.
 */
export async function deleteVideo(db: Db, video: VideoRecord): Promise<boolean> {
  if ((await db.prepare('DELETE FROM post_videos WHERE id = ?').run(video.id)).changes !== 1) return false;
  await db.prepare('UPDATE posts SET video_count = video_count - 1 WHERE id = ? AND video_count > 0').run(video.post_id);
  return true;
}

/** Whether any video still names the file, as its movie or its poster. */
export async function videoFileInUse(db: Db, path: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM post_videos WHERE video = ? OR poster = ?').get(path, path)) !== undefined;
}
