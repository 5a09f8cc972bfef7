import { z } from '../backend/schema';

// Every key is required with its type: a gift that does not match makes the answer unreadable.
const schema = z.object({
  id: z.number().int(),
  cat: z.string(),
  name_tm: z.string(),
  name_ru: z.string(),
  price: z.number(),
  image: z.object({ name: z.string() }).passthrough(),
  count: z.number().int(),
  count_left: z.number().int(),
  description_tm: z.string(),
  description_ru: z.string(),
  created_date: z.string(),
});

export interface GiftImage {
  name: string;
  [key: string]: unknown;
}

/**
 * A real number as text, the way the cart and checkout read prices: 15 -> "15.0",
 * 12.25 -> "12.25".
 */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** One gift card of the gift screen. */
export class GiftsMOdel {
  constructor(
    readonly id: number,
    readonly name_tm: string,
    readonly count_left: number,
    readonly image: GiftImage,
    /** Manats, as the server sent the number. */
    readonly price: number,
  ) {}

  static fromJson(json: unknown): GiftsMOdel {
    const d = schema.parse(json);
    return new GiftsMOdel(d.id, d.name_tm, d.count_left, d.image, d.price);
  }

  /** The media path of the picture, as the cart keeps it. */
  get imagePath(): string {
    return `/media/${this.image.name}`;
  }

  /** The price as the cart keeps it: the text of the real number. */
  get priceText(): string {
    return realText(this.price);
  }

  /** Out of stock once nothing is left (a negative count as well). */
  get inStock(): boolean {
    return this.count_left > 0;
  }
}
