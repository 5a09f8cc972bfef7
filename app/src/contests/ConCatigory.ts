import { z } from '../backend/schema';

const schema = z.object({
  id: z.number().int(),
  name_tm: z.string(),
  // Required in the answer, though nothing shows it.
  name_ru: z.string(),
  image: z.string(),
});

/** One category of the contests tab. */
export class ConCatigory {
  constructor(
    readonly id: number,
    readonly name_tm: string,
    readonly image: string,
  ) {}

  /** Every key is required with its type; anything else makes the answer unreadable. */
  static fromJson(json: unknown): ConCatigory {
    const d = schema.parse(json);
    return new ConCatigory(d.id, d.name_tm, d.image);
  }
}

/** Which screen a category opens, told by its Turkmen name (exact after lower-casing). */
export type CategoryKind = 'konkurs' | 'gifts' | 'goods';

export function kindOf(category: { name_tm: string }): CategoryKind {
  const name = category.name_tm.toLowerCase();
  if (name === 'konkurs') return 'konkurs';
  if (name === 'sowgat kartlary') return 'gifts';
  return 'goods';
}

/** Contests first, then gift cards, then the rest; the server's order holds within each group. */
export function orderCategories<T extends { name_tm: string }>(list: readonly T[]): T[] {
  const rank: Record<CategoryKind, number> = { konkurs: 0, gifts: 1, goods: 2 };
  return list
    .map((c, i) => ({ c, i, r: rank[kindOf(c)] }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((e) => e.c);
}
