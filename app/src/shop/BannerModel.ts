import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';

const textOrEmpty = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? '');

// "id" and "url" are read for their types and dropped.
const schema = z.object({
  image: textOrEmpty(),
  content: textOrEmpty(),
  title: textOrEmpty(),
  id: z.number().int().nullish(),
  url: z.string().nullish(),
});

/** One promotional banner of the home page. */
export class BannerModel {
  constructor(
    /** Media path of the picture; empty when the server sends none. */
    readonly image: string,
    /** The body as HTML, shown on the banner's own page. */
    readonly content: string,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): BannerModel {
    const d = schema.parse(json);
    return new BannerModel(d.image, d.content, d.title);
  }

  static async getBanners(): Promise<BannerModel[]> {
    const reply = await send(endpoints.banners);
    if (reply.status !== 200) return [];
    const data = reply.json();
    if (!Array.isArray(data)) throw new ReplyFormatError('banner list is not an array');
    return data.map(BannerModel.fromJson);
  }
}
