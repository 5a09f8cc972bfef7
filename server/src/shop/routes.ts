import type { FastifyInstance } from 'fastify';
import type { Context } from '../core/context.ts';
import { formatPrice } from '../core/money.ts';

interface UcRow {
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

/** The catalogue: banners, UC packages, and the site's constant texts and limits. */
export async function registerShop(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  app.get('/api/banners/', async () =>
    db.prepare('SELECT id, title, image, content, url FROM banners ORDER BY position, id').all(),
  );

  app.get('/api/ucs/', async () => {
    const rows = (await db.prepare('SELECT * FROM ucs ORDER BY position, id').all()) as unknown as UcRow[];
    // One page holds the whole store.
    return {
      count: rows.length,
      next: null,
      previous: null,
      results: rows.map((u) => ({
        id: u.id,
        title: u.title,
        price: formatPrice(u.price),
        lira_price: formatPrice(u.lira_price),
        ruble_price: formatPrice(u.ruble_price),
        image: u.image,
        description_tm: u.description_tm,
        description_ru: u.description_ru,
        created_date: u.created_date,
      })),
    };
  });

  app.get('/api/about/consts/', async (request, reply) => {
    const row = await db
      .prepare('SELECT text_one, text_two, text_three, phone_one, phone_two, phone_three, video_limit FROM site_consts WHERE id = 1')
      .get();
    if (!row) return reply.code(404).send({ error: 'not found' });
    return row;
  });
}
