import { z } from '../backend/schema';
import { intOr } from '../backend/decode';
import { textForm } from '../tournaments/TournamentModel';

const textOrEmpty = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? '');

const schema = z.object({
  id: intOr(0),
  name_tm: textOrEmpty(),
  name_ru: textOrEmpty(),
  price: z.unknown().optional().transform(textForm),
  cat: intOr(0),
  order: intOr(0),
  img: textOrEmpty(),
  created_at: textOrEmpty(),
  asking: textOrEmpty(),
});

/** One item of goods of a category. */
export class ThingsMODEL {
  constructor(
    readonly id: number,
    readonly name_tm: string,
    /** As the server gave it ("null" when absent); shown as given. */
    readonly price: string,
    /** Media path of the picture. */
    readonly img: string,
    /** The question the buyer answers before ordering. */
    readonly asking: string,
  ) {}

  static fromJson(json: unknown): ThingsMODEL {
    const d = schema.parse(json);
    return new ThingsMODEL(d.id, d.name_tm, d.price, d.img, d.asking);
  }
}
