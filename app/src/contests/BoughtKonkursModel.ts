import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { optionalCode, purchaseList, shownText } from './purchaseList';

const schema = z.object({
  id: z.number().int().nullish(),
  phone: z.string().nullish(),
  code: optionalCode(),
  Konkurs_name: shownText(),
  price: shownText(),
  finished_date: z.unknown().optional(),
  finished_time: z.unknown().optional(),
});

/** What the server answers for a user without contest cards. */
const NO_CARDS = 'You cart is empty';

/** The no-cards answer: the array holding that one text (or that array written out as text). */
export function isNoCardsAnswer(data: unknown): boolean {
  if (Array.isArray(data)) return data.length === 1 && data[0] === NO_CARDS;
  return data === `[${NO_CARDS}]`;
}

/** One contest card the user bought. */
export class BoughtKonkursModel {
  constructor(
    /** Null when the server sent none: the row shows without a code. */
    readonly code: string | null,
    readonly Konkurs_name: string,
    readonly price: string,
  ) {}

  static fromJson(json: unknown): BoughtKonkursModel {
    const d = schema.parse(json);
    return new BoughtKonkursModel(d.code, d.Konkurs_name, d.price);
  }

  /** The user's contest cards; the no-cards answer is an empty list whatever its status. */
  static async getMyKonkurs(): Promise<BoughtKonkursModel[]> {
    const reply = await send(endpoints.getKonkursKart);
    // A body that is not JSON at all fails here.
    if (isNoCardsAnswer(reply.clientJson())) return [];
    return purchaseList(reply, BoughtKonkursModel.fromJson);
  }
}
