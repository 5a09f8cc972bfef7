/*
 * Lists account posts for sale, page by page, and serves single posts, with no sign-in hook on the
 * routes. A list request goes through parseQuery, which gives either checked values or an error
 * object; pageOf then builds one filter, uses it for both the count and the page of rows, and adds
 * links to the neighbouring pages. Posts of blocked sellers are left out everywhere. Both lists
 * and the single post share one SELECT and one record shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf } from '../bank.ts';
import type { Context } from '../context.ts';
import { formatPrice, parseMoney } from '../money.ts';
import { IdParams, type IdParamsType } from '../params.ts';

/**
 * One row of SELECT below: the post's own columns, the seller's phone, and the seller's other
 * columns under a u_ prefix, because names such as pubg_id, image and vip exist on both tables.
 * Flags are 0 or 1.
 */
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
  created_at: string;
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

// Fixed fragments only: the query picks one by name and never reaches the SQL text.
const ORDERS = {
  default: 'p.vip DESC, p.created_at DESC, p.id DESC',
  priceHigh: 'p.price DESC, p.id DESC',
  priceLow: 'p.price ASC, p.id ASC',
  dateNew: 'p.created_at DESC, p.id DESC',
  dateOld: 'p.created_at ASC, p.id ASC',
} as const;

type OrderName = keyof typeof ORDERS;

/**
 * Maps the value of the price or date parameter to a named order. An empty value is accepted and
 * means the default.
 */
const SORTS: Record<string, Record<string, OrderName>> = {
  price: { '': 'default', high: 'priceHigh', low: 'priceLow' },
  date: { '': 'default', new: 'dateNew', old: 'dateOld' },
};

/**
 * A missing city, min or max means that the list is not filtered by it.
 */
interface PostQuery {
  page: number;
  size: number;
  order: OrderName;
  city?: number;
  min?: number;
  max?: number;
}

const MAX_SIZE = 100;
const MAX_PAGE = 100_000;
// Far above any price: an absurdly long bound is still a bound, not an error.
const BEYOND_ANY_PRICE = 1e15;

/**
 * Reads a plain whole number within low and high, both included, or gives undefined. Signs,
 * decimals and empty text fail the pattern, and nine digits at most keep the number exact.
 */
function whole(text: string, low: number, high: number): number | undefined {
  if (!/^[0-9]{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= low && n <= high ? n : undefined;
}

/** A price bound in manats: empty means none; digits beyond any price mean "no limit" (max) or "nothing" (min). */
function bound(text: string): number | null | undefined {
  // null says "no bound given" and undefined says "not a price"; parseQuery ignores the first and
  // reports the second.
  if (text === '') return null;
  if (/^[0-9]{10,}$/.test(text)) return BEYOND_ANY_PRICE;
  return parseMoney(text);
}

/**
 * Checks the raw query and stops at the first fault. Callers tell the two results apart by the
 * "error" key, so PostQuery must never get a field of that name.
 */
function parseQuery(raw: Record<string, unknown>): PostQuery | { error: string } {
  const q: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    // A parameter given twice arrives as an array, which the string handling below could not take.
    if (typeof value !== 'string') return { error: `query: "${key}" given more than once` };
    q[key] = value.trim();
  }
  // A missing or empty page counts as page 1, while "0" or "abc" is an error.
  const page = q.page === undefined || q.page === '' ? 1 : whole(q.page, 1, MAX_PAGE);
  if (page === undefined) return { error: `query: page must be a whole number from 1 to ${MAX_PAGE}` };
  const size = q.size === undefined || q.size === '' ? 10 : whole(q.size, 1, MAX_SIZE);
  if (size === undefined) return { error: `query: size must be a whole number from 1 to ${MAX_SIZE}` };

  let order: OrderName = 'default';
  // Price is looked at before date, and the first one that asks for a real order wins:
  // price=high&date=new sorts by price, price=&date=new by date.
  for (const column of ['price', 'date']) {
    const value = q[column];
    if (value === undefined) continue;
    // Own keys only: "toString" or "__proto__" must not reach the object's prototype.
    const picked = Object.hasOwn(SORTS[column], value) ? SORTS[column][value] : undefined;
    // The message lists the non-empty choices, for example "high, low"; filter(Boolean) drops the
    // empty key.
    if (!picked) return { error: `query: ${column} must be one of ${Object.keys(SORTS[column]).filter(Boolean).join(', ')}` };
    if (picked !== 'default' && order === 'default') order = picked;
  }

  const result: PostQuery = { page, size, order };
  if (q.city !== undefined && q.city !== '') {
    const city = whole(q.city, 1, 1_000_000_000);
    if (city === undefined) return { error: 'query: city must be a city id' };
    result.city = city;
  }
  for (const key of ['min', 'max'] as const) {
    if (q[key] === undefined) continue;
    const value = bound(q[key]);
    if (value === undefined) return { error: `query: ${key} must be a price in manats` };
    // An enormous max excludes nothing and is dropped. An enormous min is kept, so the list comes
    // out empty.
    if (value !== null && !(key === 'max' && value === BEYOND_ANY_PRICE)) result[key] = value;
  }
  return result;
}

const SELECT = `SELECT p.*, u.phone,
    u.pubg_username AS u_pubg_username, u.pubg_id AS u_pubg_id, u.first_name AS u_first_name,
    u.last_name AS u_last_name, u.image AS u_image, u.bg_image AS u_bg_image, u.location AS u_location,
    u.vip AS u_vip, u.verified AS u_verified
  FROM posts p JOIN users u ON u.id = p.user_id`;

/** Account posts for sale: pages with sort and filters, the VIP posts, and one post. */
export async function registerPosts(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  // Prepared once and run for each post in a reply, so a page of 100 posts runs it 100 times.
  const videosOf = db.prepare('SELECT id, video, poster FROM post_videos WHERE post_id = ? ORDER BY position, id');

  // The seller as the public sees them: no contact details beyond the post's phone, no wallet.
  const postRecord = (p: PostRow) => ({
    id: p.id,
    user: {
      id: p.user_id,
      user: p.user_id,
      pubg_username: p.u_pubg_username,
      pubg_id: p.u_pubg_id,
      first_name: p.u_first_name,
      last_name: p.u_last_name,
      image: p.u_image,
      bg_image: p.u_bg_image,
      location: p.u_location,
      vip: p.u_vip === 1,
      verified: p.u_verified === 1,
    },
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
    created_at: p.created_at,
    videos: videosOf.all(p.id),
  });

  // Gives one page of posts, or parseQuery's error object, which the routes send with status 400.
  function pageOf(request: FastifyRequest, vipOnly: boolean) {
    const query = parseQuery(request.query as Record<string, unknown>);
    if ('error' in query) return query;
    // Conditions are fixed text with ? marks, and their values go into args in the same order. A
    // new filter must push to both together, or the values shift to the wrong marks.
    const where = ['u.blocked = 0'];
    const args: (number | string)[] = [];
    if (vipOnly) where.push('p.vip = 1');
    if (query.city !== undefined) {
      where.push('p.city = ?');
      args.push(query.city);
    }
    if (query.min !== undefined) {
      where.push('p.price >= ?');
      args.push(query.min);
    }
    if (query.max !== undefined) {
      where.push('p.price <= ?');
      args.push(query.max);
    }
    const filter = `WHERE ${where.join(' AND ')}`;
    // Uses the same filter and args as the rows below, so the total agrees with what the pages
    // show.
    const { count } = db
      .prepare(`SELECT COUNT(*) AS count FROM posts p JOIN users u ON u.id = p.user_id ${filter}`)
      .get(...args) as { count: number };
    // The limit and offset come last, after the filter's values: page 3 of size 10 skips 20 rows.
    const rows = db
      .prepare(`${SELECT} ${filter} ORDER BY ${ORDERS[query.order]} LIMIT ? OFFSET ?`)
      .all(...args, query.size, (query.page - 1) * query.size) as unknown as PostRow[];

    // Keeps the request's other parameters and replaces the page, so sort and filters carry over
    // to the next page. If originOf finds no origin, the link is a bare path.
    const link = (page: number) => {
      const params = new URLSearchParams(request.query as Record<string, string>);
      params.set('page', String(page));
      return `${originOf(request) ?? ''}${request.url.split('?')[0]}?${params}`;
    };
    // With 25 posts and size 10, page 2 has a next page because 20 < 25, and page 3 has none
    // because 30 is not. A page past the end gives empty results with the true count.
    return {
      count,
      next: query.page * query.size < count ? link(query.page + 1) : null,
      previous: query.page > 1 ? link(query.page - 1) : null,
      results: rows.map(postRecord),
    };
  }

  app.get('/api/accounts/get-posts/', async (request, reply) => {
    const page = pageOf(request, false);
    return 'error' in page ? reply.code(400).send(page) : page;
  });

  app.get('/api/accounts/get-vip-posts/', async (request, reply) => {
    const page = pageOf(request, true);
    return 'error' in page ? reply.code(400).send(page) : page;
  });

  app.get<{ Params: IdParamsType }>(
    '/api/accounts/get-post/:id/',
    { schema: { params: IdParams } },
    async (request, reply) => {
      // A blocked seller's post gives no row, and so the same 404 as an id that does not exist.
      const row = db.prepare(`${SELECT} WHERE p.id = ? AND u.blocked = 0`).get(Number(request.params.id)) as PostRow | undefined;
      if (!row) return reply.code(404).send({ error: 'post not found' });
      return postRecord(row);
    },
  );
}
