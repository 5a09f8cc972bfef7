import type { Db } from '../db/index.ts';

// The data functions of account posts and their sellers: all their SQL. A seller (a user marked
// "for_sale" by the operator) has at most one post. The post repeats the public part of the
// seller's record (names, description, price, city, pictures); every write of those fields goes
// to both in one transaction.

export interface PostRow {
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
  created_at: string;
  video_count: number;
  phone: string | null;
  u_pubg_username: string;
  u_pubg_id: string;
  u_first_name: string | null;
  u_last_name: string | null;
  u_image: string | null;
  u_bg_image: string | null;
  u_location: number | null;
  u_vip: number;
  u_verified: number;
}

export interface VideoRow {
  id: number;
  post_id: number;
  video: string;
  poster: string;
}

// Fixed fragments only: a query names one of them and never reaches the SQL text.
export const ORDERS = {
  default: 'p.vip DESC, p.created_at DESC, p.id DESC',
  priceHigh: 'p.price DESC, p.id DESC',
  priceLow: 'p.price ASC, p.id ASC',
  dateNew: 'p.created_at DESC, p.id DESC',
  dateOld: 'p.created_at ASC, p.id ASC',
} as const;

export type OrderName = keyof typeof ORDERS;

export interface PostFilter {
  vipOnly: boolean;
  city?: number;
  /** Bounds in hundredths. */
  min?: number;
  max?: number;
}

const FROM = 'FROM posts p JOIN users u ON u.id = p.user_id';
// Only sellers that are not blocked are offered, and no post an operator hid.
const OFFERED = 'u.for_sale = 1 AND u.blocked = 0 AND p.hidden = 0';

const SELECT = `SELECT p.*, u.phone,
    u.pubg_username AS u_pubg_username, u.pubg_id AS u_pubg_id, u.first_name AS u_first_name,
    u.last_name AS u_last_name, u.image AS u_image, u.bg_image AS u_bg_image, u.location AS u_location,
    u.vip AS u_vip, u.verified AS u_verified
  ${FROM}`;

function whereOf(filter: PostFilter): { sql: string; args: number[] } {
  const where = [OFFERED];
  const args: number[] = [];
  if (filter.vipOnly) where.push('p.vip = 1');
  if (filter.city !== undefined) {
    where.push('p.city = ?');
    args.push(filter.city);
  }
  if (filter.min !== undefined) {
    where.push('p.price >= ?');
    args.push(filter.min);
  }
  if (filter.max !== undefined) {
    where.push('p.price <= ?');
    args.push(filter.max);
  }
  return { sql: `WHERE ${where.join(' AND ')}`, args };
}

/** One page of the offered posts, and how many match the filter in all. */
export async function pageOfPosts(
  db: Db, filter: PostFilter, order: OrderName, page: number, size: number,
): Promise<{ count: number; rows: PostRow[] }> {
  const { sql, args } = whereOf(filter);
  const { count } = await db.prepare(`SELECT COUNT(*) AS count ${FROM} ${sql}`).get(...args) as { count: number };
  const rows = await db
    .prepare(`${SELECT} ${sql} ORDER BY ${ORDERS[order]} LIMIT ? OFFSET ?`)
    .all(...args, size, (page - 1) * size) as unknown as PostRow[];
  return { count, rows };
}

export async function findOfferedPost(db: Db, id: number): Promise<PostRow | undefined> {
  return await db.prepare(`${SELECT} WHERE p.id = ? AND ${OFFERED}`).get(id) as PostRow | undefined;
}

/** The videos of the given posts, each post's in upload order. */
export async function videosOfPosts(db: Db, postIds: number[]): Promise<Map<number, VideoRow[]>> {
  const byPost = new Map<number, VideoRow[]>(postIds.map((id) => [id, []]));
  if (postIds.length === 0) return byPost;
  const marks = postIds.map(() => '?').join(', ');
  const rows = await db
    .prepare(`SELECT id, post_id, video, poster FROM post_videos WHERE post_id IN (${marks}) ORDER BY position, id`)
    .all(...postIds) as unknown as VideoRow[];
  for (const v of rows) byPost.get(v.post_id)?.push(v);
  return byPost;
}

export interface Seller {
  id: number;
  for_sale: number;
  image: string | null;
  bg_image: string | null;
  post_id: number | null;
  video_count: number | null;
}

export async function findSeller(db: Db, userId: number): Promise<Seller | undefined> {
  return await db
    .prepare(
      `SELECT u.id, u.for_sale, u.image, u.bg_image, p.id AS post_id, p.video_count
       FROM users u LEFT JOIN posts p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as Seller | undefined;
}

export async function videoLimit(db: Db): Promise<number> {
  const row = await db.prepare('SELECT video_limit FROM site_consts WHERE id = 1').get() as { video_limit: number } | undefined;
  return row?.video_limit ?? 0;
}

/** The PUBG name and id of the short update, and the picture kept as "bg_image" when one came. */
export async function renameUser(
  db: Db, userId: number, name: string, pubgId: string, bgImage: string | undefined, now: string,
): Promise<void> {
  if (bgImage === undefined) {
    await db.prepare('UPDATE users SET pubg_username = ?, pubg_id = ?, updated_date = ? WHERE id = ?').run(name, pubgId, now, userId);
    await db.prepare('UPDATE posts SET pubg_username = ?, pubg_id = ? WHERE user_id = ?').run(name, pubgId, userId);
    return;
  }
  await db.prepare('UPDATE users SET pubg_username = ?, pubg_id = ?, bg_image = ?, updated_date = ? WHERE id = ?')
    .run(name, pubgId, bgImage, now, userId);
  await db.prepare('UPDATE posts SET pubg_username = ?, pubg_id = ?, bg_image = ? WHERE user_id = ?').run(name, pubgId, bgImage, userId);
}

export interface SellerProfile {
  pubg_username: string;
  pubg_id: string;
  first_name: string | null;
  last_name: string | null;
  bio: string | null;
  /** A city id, or null for none. */
  location: number | null;
  /** Hundredths. */
  price: number;
  /** Written as the record shows it ("450.00"). */
  priceText: string;
  image: string | null;
  bg_image: string | null;
}

/**
 * Saves the seller's record and publishes it as their post: created on the first save (titled
 * with the PUBG name), updated after that. The VIP mark comes from the record, which only the
 * operator changes.
 */
export async function saveSellerProfile(db: Db, userId: number, p: SellerProfile, now: string): Promise<void> {
  await db.prepare(
    `UPDATE users SET pubg_username = ?, pubg_id = ?, first_name = ?, last_name = ?, bio = ?, location = ?, price = ?,
       image = ?, bg_image = ?, updated_date = ?
     WHERE id = ?`,
  ).run(p.pubg_username, p.pubg_id, p.first_name, p.last_name, p.bio, p.location, p.priceText, p.image, p.bg_image, now, userId);
  await db.prepare(
    `INSERT INTO posts (user_id, title, description, pubg_username, pubg_id, price, image, bg_image, city, vip, created_at)
     SELECT u.id, ?, ?, ?, ?, ?, ?, ?, ?, u.vip, ? FROM users u WHERE u.id = ?
     ON CONFLICT (user_id) DO UPDATE SET description = excluded.description, pubg_username = excluded.pubg_username,
       pubg_id = excluded.pubg_id, price = excluded.price, image = excluded.image, bg_image = excluded.bg_image,
       city = excluded.city, vip = excluded.vip`,
  ).run(
    p.pubg_username, p.bio ?? '', p.pubg_username, p.pubg_id, p.price, p.image ?? '', p.bg_image ?? '', p.location, now, userId,
  );
}

/**
 * Adds a video to the post unless it already holds as many as the site allows: the count is
 * raised by one conditional update, so concurrent uploads cannot pass the limit together.
 * Gives the new video's id, or undefined at the limit. Runs inside the caller's transaction.
 */
export async function addVideo(db: Db, postId: number, video: string, poster: string): Promise<number | undefined> {
  const raised = await db
    .prepare(
      `UPDATE posts SET video_count = video_count + 1
       WHERE id = ? AND video_count < (SELECT video_limit FROM site_consts WHERE id = 1)`,
    )
    .run(postId);
  if (raised.changes === 0) return undefined;
  const { id } = await db
    .prepare(
      `INSERT INTO post_videos (post_id, video, poster, position)
       SELECT ?, ?, ?, video_count FROM posts WHERE id = ? RETURNING id`,
    )
    .get(postId, video, poster, postId) as { id: number };
  return id;
}

/** Whether any record or post still shows the picture. */
export async function pictureInUse(db: Db, path: string): Promise<boolean> {
  return (
    (await db.prepare('SELECT 1 FROM users WHERE image = ? OR bg_image = ?').get(path, path)) !== undefined ||
    (await db.prepare('SELECT 1 FROM posts WHERE image = ? OR bg_image = ?').get(path, path)) !== undefined
  );
}

export async function locationExists(db: Db, id: number): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM locations WHERE id = ?').get(id)) !== undefined;
}

export async function setVideoLimit(db: Db, limit: number): Promise<void> {
  await db.prepare('UPDATE site_consts SET video_limit = ? WHERE id = 1').run(limit);
}
