import { type Infer, z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';

// The members the app reads must have their types; the rest of the reply is kept as sent.
const schema = z.looseObject({
  text_one: z.string().nullish(),
  text_three: z.string().nullish(),
  video_limit: z.number().int().nullish(),
  phone_three: z.string().nullish(),
});

export type ConstsReply = Infer<typeof schema>;

export class AddAccountModel {
  /** The server's constant texts and limits, or false when it refuses. */
  static async getConsts(): Promise<ConstsReply | false> {
    const reply = await send(endpoints.getConsts);
    if (reply.status !== 200) return false;
    return schema.parse(reply.json());
  }

  /**
   * The constants once more, for the warning of an account's information tab: its
   * "text_three", read through the client's own text decoding. Any status but 200 gives "".
   */
  static async getConstsPhone(): Promise<string> {
    const reply = await send(endpoints.getConsts);
    if (reply.status !== 200) return '';
    return schema.parse(reply.clientJson()).text_three ?? '';
  }
}
