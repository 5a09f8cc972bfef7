/*
 * Answers requests for posts on offer: two paged lists, one of them limited to VIP posts, and a
 * single post by id. For a list, the raw query string is first checked and turned into numbers and
 * one sort order, or into an error object that the handler sends with status 400. The page of rows
 * is then fetched, the videos of its posts are looked up together, and both are merged into the
 * reply. The handlers share only the database handle and keep nothing between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf } from '../core/http.ts';
import type { Context } from '../core/context.ts';
import { formatPrice, parseMoney } from '../core/money.ts';
import { IdParams, type IdParamsType } from '../core/params.ts';
import {
  findOfferedPost, pageOfPosts, videosOfPosts, type OrderName, type PostRow, type VideoRow,
} from './data.ts';

/**
 * The empty key lets a present but blank parameter, as in "?price=", count as the default order;
 * the error text in parseQuery filters that key out.
 */
const SORTS: Record<string, Record<string, OrderName>> = {
  price: { '': 'default', high: 'priceHigh', low: 'priceLow' },
  date: { '': 'default', new: 'dateNew', old: 'dateOld' },
};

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
 * Accepts plain digits only, so "-1", "1.5" and "1e3" give undefined, as does a number outside
 * low..high: whole('101', 1, 100) is undefined. Callers must handle an empty value first, because
 * it fails the pattern too.
 */
function whole(text: string, low: number, high: number): number | undefined {
  if (!/^[0-9]{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= low && n <= high ? n : undefined;
}

/** A price bound in manats: empty means none; digits beyond any price mean "no limit" (max) or "nothing" (min). */
function bound(text: string): number | null | undefined {
  if (text === '') return null;
  if (/^[0-9]{10,}$/.test(text)) return BEYOND_ANY_PRICE;
  return parseMoney(text);
}

function parseQuery(raw: Record<string, unknown>): PostQuery | { error: string } {
  const q: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    // A repeated key arrives as an array, not a string. Refusing it here, for unknown keys as
    // well, is what lets the link builder in pageOf treat the values as strings.
    if (typeof value !== 'string') return { error: `query: "${key}" given more than once` };
    q[key] = value.trim();
  }
  const page = q.page === undefined || q.page === '' ? 1 : whole(q.page, 1, MAX_PAGE);
  if (page === undefined) return { error: `query: page must be a whole number from 1 to ${MAX_PAGE}` };
  const size = q.size === undefined || q.size === '' ? 10 : whole(q.size, 1, MAX_SIZE);
  if (size === undefined) return { error: `query: size must be a whole number from 1 to ${MAX_SIZE}` };

  let order: OrderName = 'default';
  for (const column of ['price', 'date']) {
    const value = q[column];
    if (value === undefined) continue;
    // Own keys only: "toString" or "__proto__" must not reach the object's prototype.
    const picked = Object.hasOwn(SORTS[column], value) ? SORTS[column][value] : undefined;
    if (!picked) return { error: `query: ${column} must be one of ${Object.keys(SORTS[column]).filter(Boolean).join(', ')}` };
    // The first column with a real order wins, and price is looked at before date:
    // price=low&date=new sorts by priceLow, while a blank price with date=new sorts by dateNew.
    // The losing value must still be valid.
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
    // An oversized max is dropped, since it would exclude nothing, but an oversized min is kept so
    // that it matches nothing. With 99999999999 for both, only min is set, to 1e15.
    if (value !== null && !(key === 'max' && value === BEYOND_ANY_PRICE)) result[key] = value;
  }
  return result;
}


/** Account posts for sale: pages with sort and filters, the VIP posts, and one post. */
export async function registerPosts(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  // The seller as the public sees them: no contact details beyond the post's phone, no wallet.
  const postRecord = (p: PostRow, videos: VideoRow[]) => ({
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
    videos: videos.map((v) => ({ id: v.id, video: v.video, poster: v.poster })),
  });

  // One lookup covers the whole page instead of one per post; a post without an entry in the map
  // gets an empty list. The order of the rows is kept.
  const records = async (rows: PostRow[]) => {
    const videos = await videosOfPosts(db, rows.map((p) => p.id));
    return rows.map((p) => postRecord(p, videos.get(p.id) ?? []));
  };

  async function pageOf(request: FastifyRequest, vipOnly: boolean) {
    const query = parseQuery(request.query as Record<string, unknown>);
    // Handlers tell failure from success by the "error" key, so a successful page must not gain a
    // key of that name.
    if ('error' in query) return query;
    const { count, rows } = await pageOfPosts(
      db, { vipOnly, city: query.city, min: query.min, max: query.max }, query.order, query.page, query.size,
    );
    // Starts from the request's own parameters so that sort, filters and size carry over, and
    // replaces only the page. Without a known origin the link is just path and query.
    const link = (page: number) => {
      const params = new URLSearchParams(request.query as Record<string, string>);
      params.set('page', String(page));
      return `${originOf(request) ?? ''}${request.url.split('?')[0]}?${params}`;
    };
    // With count 25 and size 10, page 2 links to page 3 because 20 < 25, and page 3 has no next
    // because 30 is not.
    return {
      count,
      next: query.page * query.size < count ? link(query.page + 1) : null,
      previous: query.page > 1 ? link(query.page - 1) : null,
      results: await records(rows),
    };
  }

  app.get('/api/accounts/get-posts/', async (request, reply) => {
    const page = await pageOf(request, false);
    return 'error' in page ? reply.code(400).send(page) : page;
  });

  app.get('/api/accounts/get-vip-posts/', async (request, reply) => {
    const page = await pageOf(request, true);
    return 'error' in page ? reply.code(400).send(page) : page;
  });

  app.get<{ Params: IdParamsType }>(
    '/api/accounts/get-post/:id/',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const row = await findOfferedPost(db, Number(request.params.id));
      if (!row) return reply.code(404).send({ error: 'post not found' });
      // Goes through the same record builder as the lists, so a post has the same shape in both.
      return (await records([row]))[0];
    },
  );
}
