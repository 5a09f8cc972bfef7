import { z } from '../backend/schema';
import { PostByIdModel } from '../account/PostByIdModel';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';

const textOr = (d: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? d);

const videoSchema = z.object({
  id: z.number().int().nullish(),
  video: z.string().nullish(),
  poster: z.string().nullish(),
});

const schema = z.object({
  id: z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? 1),
  pubg_username: textOr('Pubg'),
  // The server always sends it; a post without one shows nothing rather than a made-up id.
  pubg_id: textOr(''),
  price: textOr('0.0'),
  title: textOr('0.0'),
  description: textOr('0.0'),
  phone: textOr(''),
  image: textOr(''),
  bg_image: textOr(''),
  created_at: textOr(''),
  pubg_type: textOr('0.0'),
  vip: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
  // Decoded as the user record for its types only; nothing reads it.
  user: z.unknown().nullish(),
  videos: z
    .array(videoSchema)
    .nullish()
    .transform((v) => v ?? []),
});

/** One video of an account for sale; both paths are media paths. */
export class GetAccountVideos {
  constructor(
    readonly id?: number,
    readonly video?: string,
    readonly poster?: string,
  ) {}

  static fromJson(json: unknown): GetAccountVideos {
    const d = videoSchema.parse(json);
    return new GetAccountVideos(d.id ?? undefined, d.video ?? undefined, d.poster ?? undefined);
  }
}

type Fields = {
  id: number;
  pubg_username: string;
  pubg_id: string;
  price: string;
  title: string;
  description: string;
  phone: string;
  image: string;
  bg_image: string;
  created_at: string;
  vip: boolean;
  videos: GetAccountVideos[];
};

export type PostsQuery = Record<string, string>;

/**
 * One post of an account for sale. A post read from the server has every field; the empty
 * record of a refused single-post request has none.
 */
export class GetPostsAccountModel {
  id?: number;
  pubg_username?: string;
  pubg_id?: string;
  price?: string;
  title?: string;
  description?: string;
  phone?: string;
  image?: string;
  bg_image?: string;
  created_at?: string;
  vip?: boolean;
  videos?: GetAccountVideos[];

  constructor(init?: Fields) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: unknown): GetPostsAccountModel {
    const d = schema.parse(json);
    if (d.user !== null && d.user !== undefined) PostByIdModel.fromJson(d.user);
    return new GetPostsAccountModel({
      id: d.id,
      pubg_username: d.pubg_username,
      pubg_id: d.pubg_id,
      price: d.price,
      title: d.title,
      description: d.description,
      phone: d.phone,
      image: d.image,
      bg_image: d.bg_image,
      created_at: d.created_at,
      vip: d.vip,
      videos: d.videos.map(
        (v) => new GetAccountVideos(v.id ?? undefined, v.video ?? undefined, v.poster ?? undefined),
      ),
    });
  }

  /** A page of posts; the query map goes out as given, in its order. */
  static getPosts(query: PostsQuery): Promise<GetPostsAccountModel[]> {
    return readList(endpoints.getPosts, query);
  }

  static getVIPPosts(query: PostsQuery): Promise<GetPostsAccountModel[]> {
    return readList(endpoints.getVipPosts, query);
  }

  static async getPostById(id: number): Promise<GetPostsAccountModel> {
    const reply = await send(endpoints.getPost, { args: [id] });
    if (reply.status !== 200) return new GetPostsAccountModel();
    return GetPostsAccountModel.fromJson(reply.json());
  }
}

async function readList(endpoint: typeof endpoints.getPosts, query: PostsQuery): Promise<GetPostsAccountModel[]> {
  const reply = await send(endpoint, { query });
  if (reply.status !== 200) return [];
  const data = reply.json();
  const results = data && typeof data === 'object' ? (data as { results?: unknown }).results : undefined;
  if (!Array.isArray(results)) throw new ReplyFormatError('posts reply has no "results" list');
  return results.map(GetPostsAccountModel.fromJson);
}
