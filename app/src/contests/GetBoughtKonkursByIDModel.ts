import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { textForm } from '../tournaments/TournamentModel';
import { recordsOf } from './notifierRequest';

const schema = z.object({
  // A card without its code is still the user's card: it is listed, with the code left blank.
  code: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
  kon_name: z.unknown().optional().transform(textForm),
  kon_price: z.unknown().optional().transform(textForm),
});

/** One card of a contest that the signed-in user has bought. */
export class GetBoughtKonkursByIDModel {
  constructor(
    readonly code: string,
    readonly kon_name: string,
    readonly kon_price: string,
  ) {}

  static fromJson(json: unknown): GetBoughtKonkursByIDModel {
    const d = schema.parse(json);
    return new GetBoughtKonkursByIDModel(d.code, d.kon_name, d.kon_price);
  }

  /**
   * The user's cards of one contest. Any status but 200 gives an empty list; no answer or an
   * unreadable one fails.
   */
  static async getMyKonkursByID(id: number): Promise<GetBoughtKonkursByIDModel[]> {
    const reply = await send(endpoints.getMyKonkursId, { args: [id] });
    if (reply.status !== 200) return [];
    return recordsOf(reply.json(), GetBoughtKonkursByIDModel.fromJson);
  }
}
