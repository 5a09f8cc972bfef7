import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { recordsOf } from './notifierRequest';

// A value that is absent or null shows as an empty cell, never as the word "null".
const cell = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? '');

const schema = z.object({ konkurs: cell(), promocode: cell(), username: cell(), phone: cell() });

/** One winner of a contest, with the prize code. */
export class GetKonkursWINNERS {
  constructor(
    readonly konkurs: string,
    readonly promocode: string,
    readonly username: string,
    readonly phone: string,
  ) {}

  static fromJson(json: unknown): GetKonkursWINNERS {
    const d = schema.parse(json);
    return new GetKonkursWINNERS(d.konkurs, d.promocode, d.username, d.phone);
  }

  /** Every winner the server lists, of all contests. Any status but 200 gives an empty list. */
  static async getKonkursWINS(): Promise<GetKonkursWINNERS[]> {
    const reply = await send(endpoints.getWins);
    if (reply.status !== 200) return [];
    return recordsOf(reply.json(), GetKonkursWINNERS.fromJson);
  }
}
