/*
 * Checks how banners are read, from a single JSON object up to the whole request. fromJson is
 * tried alone on plain values, while getBanners runs against the test backend, with the next reply
 * set before each call. Together the cases draw a line: absent or null fields and error statuses
 * give empty results, but wrong types, unreadable bodies and dropped connections throw.
 */
import { BannerModel } from './BannerModel';
import { ConnectionError, ReplyFormatError } from '../backend/request';
import { withBackend } from '../../test/backend';

describe('BannerModel.fromJson', () => {
  it.each([
    ['a whole banner', { id: 1, url: 'x', image: '/media/b.png', content: '<p>Hi</p>', title: 'Aksiýa' }, ['/media/b.png', '<p>Hi</p>', 'Aksiýa']],
    ['no image', { id: 2, content: 'c', title: 't' }, ['', 'c', 't']],
    ['nulls', { id: null, url: null, image: null, content: null, title: null }, ['', '', '']],
    ['an empty object', {}, ['', '', '']],
  ])('reads %s', (_name, json, [image, content, title]) => {
    // The instance carries image, content and title, in the constructor's order. An id or url does
    // not reach it, though the cases below show that their types are still checked.
    expect(BannerModel.fromJson(json)).toEqual(new BannerModel(image, content, title));
  });

  it.each([
    ['a numeric title', { title: 5 }],
    ['a text id', { id: '1' }],
    ['a numeric url', { url: 3 }],
    ['an array', []],
  ])('refuses %s', (_name, json) => {
    expect(() => BannerModel.fromJson(json)).toThrow();
  });
});

describe('BannerModel.getBanners', () => {
  const { backend, requests } = withBackend();
  const path = '/api/banners/';

  it('reads a bare array in order, with the legacy headers', async () => {
    const body = JSON.stringify([
      { id: 1, image: '/media/a.png', content: 'A', title: 'Birinji' },
      { id: 2, content: 'B', title: 'Второй' },
    ]);
    await backend.control('fail-next', { path, body });
    const list = await BannerModel.getBanners();
    expect(list.map((b) => [b.title, b.image])).toEqual([
      ['Birinji', '/media/a.png'],
      ['Второй', ''],
    ]);
    // The control call is not counted here, so the single entry is the banner request itself.
    expect(requests.sent).toHaveLength(1);
    expect(requests.sent[0]).toMatchObject({ method: 'GET', path, search: '' });
    expect(requests.sent[0].headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', Charset: 'utf-8' });
  });

  // To the caller an error status looks the same as a server with no banners: the promise resolves
  // to [].
  it.each([404, 500])('gives an empty list on %i', async (status) => {
    await backend.control('fail-next', { path, status });
    expect(await BannerModel.getBanners()).toEqual([]);
  });

  it.each([
    ['a paged object', JSON.stringify({ results: [] })],
    ['a banner of the wrong type', JSON.stringify([{ title: 1 }])],
  ])('fails on %s', async (_name, body) => {
    await backend.control('fail-next', { path, body });
    await expect(BannerModel.getBanners()).rejects.toThrow();
  });

  it('fails on a body that is not JSON, and on a dropped connection', async () => {
    await backend.control('fail-next', { path, malformed: true });
    await expect(BannerModel.getBanners()).rejects.toThrow(ReplyFormatError);
    // Set only after the first call has settled, since a plan applies to the next request.
    await backend.control('fail-next', { path, drop: true });
    await expect(BannerModel.getBanners()).rejects.toThrow(ConnectionError);
  });
});
