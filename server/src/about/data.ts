/*
 * Reads the about entries for the app by position, ties settled by id; entries with pageshow 0 are
 * returned too, with the flag as false.
 */
import type { Context } from '../core/context.ts';

interface AboutRow {
  id: number;
  name: string;
  link: string;
  pageshow: number;
  icon: string;
}

export async function listAbout(ctx: Context) {
  const rows = await ctx.db
    .prepare('SELECT id, name, link, pageshow, icon FROM about_entries ORDER BY position, id')
    .all() as unknown as AboutRow[];
  return rows.map((r) => ({ id: r.id, name: r.name, link: r.link, pageshow: r.pageshow === 1, icon: r.icon }));
}
