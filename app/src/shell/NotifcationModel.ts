import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';

// Every key may be absent or null; one of the wrong type fails the whole list. "id",
// "created_date" and "url" are read for their types and dropped.
const schema = z.object({
  id: z.number().int().nullish(),
  created_date: z.string().nullish(),
  title: z.string().nullish(),
  description: z.string().nullish(),
  url: z.string().nullish(),
});

/** One announcement of the server. */
export class NotifcationModel {
  constructor(
    readonly description: string | null,
    readonly title: string | null,
  ) {}

  static fromJson(json: unknown): NotifcationModel {
    const d = schema.parse(json);
    return new NotifcationModel(d.description ?? null, d.title ?? null);
  }

  /** The announcements in the server's order; a status other than 200 gives none. */
  static async getNotifcations(): Promise<NotifcationModel[]> {
    const reply = await send(endpoints.notifications);
    if (reply.status !== 200) return [];
    const data = reply.json();
    if (!Array.isArray(data)) throw new ReplyFormatError('notification list is not an array');
    return data.map(NotifcationModel.fromJson);
  }
}
