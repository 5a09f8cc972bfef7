/*
 * Checks how a post is decoded and how the post and constants requests treat the server's replies.
 * The first group calls fromJson directly; the second plans a reply on the test backend, calls the
 * model and reads the recorded requests. Three outcomes are kept apart: a missing member gets its
 * default, a refused request gives an empty result or false, and an accepted reply of the wrong
 * shape throws.
 */
import { ReplyFormatError } from '../backend/request';
import { withBackend } from '../../test/backend';
import { AddAccountModel } from './AddAccountModel';
import { GetAccountVideos, GetPostsAccountModel } from './GetPostsAccountModel';

/**
 * A valid post with every member the schema names. Cases spread one change over it, so that change
 * alone explains a different result.
 */
const full = {
  id: 7,
  bg_image: '/media/bg.png',
  pubg_username: 'Nurik',
  pubg_id: '5123456789',
  image: '/media/p.png',
  created_at: '2024-05-01T10:00:00Z',
  phone: '+99365111111',
  price: '1500.00',
  description: 'Güýçli akkaunt',
  pubg_type: 'x',
  title: 'Conqueror',
  vip: true,
  user: { id: 3, pubg_id: '1', points: '10', blocked: false },
  videos: [{ id: 1, video: '/media/v.mp4', poster: '/media/v.png' }],
};

describe('GetPostsAccountModel.fromJson', () => {
  it('reads a whole post, keeping its videos in order', () => {
    const post = GetPostsAccountModel.fromJson({ ...full, videos: [full.videos[0], { id: 2, video: '/media/w.mp4', poster: null }] });
    // pubg_type and user are checked while decoding and then dropped, so the expected record has
    // neither; a null poster becomes undefined.
    expect(post).toEqual(
      new GetPostsAccountModel({
        id: 7,
        pubg_username: 'Nurik',
        pubg_id: '5123456789',
        price: '1500.00',
        title: 'Conqueror',
        description: 'Güýçli akkaunt',
        phone: '+99365111111',
        image: '/media/p.png',
        bg_image: '/media/bg.png',
        created_at: '2024-05-01T10:00:00Z',
        vip: true,
        videos: [new GetAccountVideos(1, '/media/v.mp4', '/media/v.png'), new GetAccountVideos(2, '/media/w.mp4', undefined)],
      }),
    );
  });

  // The defaults differ by member: the price falls back to the text '0.0', not a number, and
  // pubg_id to an empty text, so no id is made up.
  it.each([
    ['id', 1],
    ['pubg_username', 'Pubg'],
    ['pubg_id', ''],
    ['title', '0.0'],
    ['description', '0.0'],
    ['price', '0.0'],
    ['phone', ''],
    ['image', ''],
    ['bg_image', ''],
    ['created_at', ''],
    ['vip', false],
    ['videos', []],
  ])('without "%s" reads %p, absent or null alike', (key, expected) => {
    // Takes the member out altogether, while the second check keeps it with null; both must give
    // the same default.
    const { [key as keyof typeof full]: _dropped, ...rest } = full;
    expect(GetPostsAccountModel.fromJson(rest)[key as keyof GetPostsAccountModel]).toEqual(expected);
    expect(GetPostsAccountModel.fromJson({ ...full, [key]: null })[key as keyof GetPostsAccountModel]).toEqual(expected);
  });

  // Nothing is converted: '7' is no id and 1500 no price. One bad video or a wrongly typed user
  // refuses the whole post, although the user is not kept.
  it.each([
    ['a text id', { id: '7' }],
    ['a numeric price', { price: 1500 }],
    ['vip as text', { vip: 'true' }],
    ['videos that are no list', { videos: {} }],
    ['a video with a numeric path', { videos: [{ id: 1, video: 5, poster: '' }] }],
    ['a user whose points are a number', { user: { points: 10 } }],
  ])('refuses %s', (_name, change) => {
    expect(() => GetPostsAccountModel.fromJson({ ...full, ...change })).toThrow();
  });
});

describe('post requests', () => {
  const { backend, requests } = withBackend();

  // Only "results" is read by the model; count and next just complete the page's usual form.
  const page = (posts: unknown[]) => JSON.stringify({ count: posts.length, next: null, results: posts });

  it.each([
    ['getPosts', '/api/accounts/get-posts/', () => GetPostsAccountModel.getPosts({ page: '2', size: '10', price: 'high', '': '' })],
    ['getVIPPosts', '/api/accounts/get-vip-posts/', () => GetPostsAccountModel.getVIPPosts({})],
  ])('%s reads "results" in order, with the standard headers and no token', async (_name, path, call) => {
    // The ids run downwards so that any sorting by id would show.
    await backend.control('fail-next', { path, body: page([{ ...full, id: 2 }, { ...full, id: 1 }]) });
    expect((await call()).map((p) => p.id)).toEqual([2, 1]);
    expect(requests.sent).toHaveLength(1);
    expect(requests.sent[0].path).toBe(path);
    // Compares the whole header set, so an added authorization header would fail here.
    expect(requests.sent[0].headers).toEqual({ 'content-type': 'application/json; charset=UTF-8' });
  });

  it('sends the query map as given, in its order, an unset pair as one empty parameter', async () => {
    await GetPostsAccountModel.getPosts({ page: '2', size: '10', price: 'high', '': '' });
    await GetPostsAccountModel.getVIPPosts({});
    // The pair of two empty strings goes out as a bare "=", and an empty map leaves no question
    // mark.
    expect(requests.sent.map((r) => r.search)).toEqual(['?page=2&size=10&price=high&=', '']);
  });

  it.each([
    ['answers 500', { status: 500 }, []],
    ['answers 404', { status: 404 }, []],
  ])('a list request that %s gives an empty list', async (_name, how, expected) => {
    await backend.control('fail-next', { path: '/api/accounts/get-vip-posts/', ...how });
    expect(await GetPostsAccountModel.getVIPPosts({})).toEqual(expected);
  });

  // These replies come with status 200, so they throw instead of giving the empty list of a
  // refusal. A bare array is refused because it has no "results" member.
  it.each([
    ['a bare array', JSON.stringify([full])],
    ['a page without "results"', JSON.stringify({ count: 0 })],
    ['a post of the wrong type', page([{ ...full, vip: 1 }])],
  ])('a list reply with %s fails', async (_name, body) => {
    await backend.control('fail-next', { path: '/api/accounts/get-posts/', body });
    await expect(GetPostsAccountModel.getPosts({})).rejects.toThrow();
  });

  it('a list reply that is not JSON fails as such', async () => {
    await backend.control('fail-next', { path: '/api/accounts/get-posts/', malformed: true });
    await expect(GetPostsAccountModel.getPosts({})).rejects.toThrow(ReplyFormatError);
  });

  it('getPostById reads one post, and an unknown id gives a record with no fields, not the defaults', async () => {
    await backend.control('fail-next', { path: '/api/accounts/get-post/7/', body: JSON.stringify(full) });
    expect((await GetPostsAccountModel.getPostById(7)).pubg_username).toBe('Nurik');
    await backend.control('fail-next', { path: '/api/accounts/get-post/999/', status: 404 });
    const none = await GetPostsAccountModel.getPostById(999);
    // Defaults such as id 1 or 'Pubg' would show up here; toEqual counts members that are
    // undefined as absent.
    expect({ ...none }).toEqual({});
    expect(requests.paths()).toEqual(['/api/accounts/get-post/7/', '/api/accounts/get-post/999/']);
  });

  it('getConsts gives the decoded reply, false on a refusal, and fails on a member of the wrong type', async () => {
    const consts = { text_one: '<b>Üns</b>', text_three: '', video_limit: 5, phone_three: '+99365000000', other: [1] };
    await backend.control('fail-next', { path: '/api/about/consts/', body: JSON.stringify(consts) });
    // Equal to the whole reply: "other" is not in the schema but is kept, as the schema is a loose
    // one.
    expect(await AddAccountModel.getConsts()).toEqual(consts);
    await backend.control('fail-next', { path: '/api/about/consts/', status: 500 });
    expect(await AddAccountModel.getConsts()).toBe(false);
    await backend.control('fail-next', { path: '/api/about/consts/', body: JSON.stringify({ video_limit: '5' }) });
    await expect(AddAccountModel.getConsts()).rejects.toThrow();
  });
});
