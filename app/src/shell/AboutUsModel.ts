import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { noteEventStream } from '../backend/eventStream';
import { ReplyFormatError, send } from '../backend/request';

// Every key is required with its type; one bad entry fails the whole list.
const schema = z.object({
  name: z.string(),
  link: z.string(),
  pageshow: z.boolean(),
  icon: z.string(),
  id: z.number().int(),
});

/** One entry of the server's contact list. */
export class AboutUsModel {
  constructor(
    readonly name: string,
    readonly link: string,
    readonly pageshow: boolean,
    readonly icon: string,
  ) {}

  static fromJson(json: unknown): AboutUsModel {
    const d = schema.parse(json);
    return new AboutUsModel(d.name, d.link, d.pageshow, d.icon);
  }

  static async getAboutUs(): Promise<AboutUsModel[]> {
    const reply = await send(endpoints.getAboutMe);
    if (reply.status !== 200) return [];
    noteEventStream(reply);
    const data = reply.json();
    if (!Array.isArray(data)) throw new ReplyFormatError('about list is not an array');
    return data.map(AboutUsModel.fromJson);
  }
}

/** Exactly three shown entries mean reduced mode. */
export function isReducedMode(list: AboutUsModel[]): boolean {
  return list.filter((e) => e.pageshow).length === 3;
}
