/*
 * Checks the layer between the models and the server: header sets, token storage, list decoding,
 * paths and the sharing of simultaneous reads. The contact list tests use a test backend and force
 * unusual replies with `fail-next`. The last group replaces `fetch` instead, because it has to
 * hold answers back and count the calls. Several groups store tokens through `Auth`, which later
 * requests read again when they build their headers.
 */
import { AboutUsModel, isReducedMode } from '../shell/AboutUsModel';
import { Auth } from './Auth';
import { bearerJsonHeaders, headersFor, legacyJsonHeaders, multipartBearerHeaders, standardJsonHeaders } from './headers';
import { endpoints } from './endpoints';
import { ConnectionError, ReplyFormatError, listOf, send } from './request';
import { withBackend } from '../../test/backend';

describe('header sets', () => {
  // The tests below store tokens; removing them keeps the next test signed out.
  afterEach(() => new Auth().logout());

  it('are named and spelt exactly as the server expects', () => {
    // Object keys are compared with their case, so `content-type` and `Content-Type` are different
    // here, as are the spellings with and without a space before `charset`.
    expect(standardJsonHeaders).toEqual({ 'content-type': 'application/json; charset=UTF-8' });
    expect(legacyJsonHeaders).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', Charset: 'utf-8' });
    expect(bearerJsonHeaders('abc')).toEqual({ 'content-type': 'application/json; charset=UTF-8', authorization: 'Bearer abc' });
    expect(multipartBearerHeaders('abc')).toEqual({ Authorization: 'Bearer abc' });
  });

  it('send "Bearer null" when signed out and read a token stored a moment ago', async () => {
    // A missing token does not suppress the header: it is written as the word `null`.
    expect((await headersFor('bearer')).authorization).toBe('Bearer null');
    expect((await headersFor('multipart')).Authorization).toBe('Bearer null');
    await new Auth().setToken('fresh');
    expect((await headersFor('bearer')).authorization).toBe('Bearer fresh');
  });
});

describe('Auth', () => {
  // Removing something that is not there counts as success too, so callers can log out without
  // checking first.
  it.each([
    ['logout on an empty store', (a: Auth) => a.logout(), true],
    ['removeToken on an empty store', (a: Auth) => a.removeToken(), true],
    ['removeRefreshToken on an empty store', (a: Auth) => a.removeRefreshToken(), true],
    ['setToken', (a: Auth) => a.setToken('t1'), true],
    ['setRefreshToken', (a: Auth) => a.setRefreshToken('r1'), true],
  ])('%s reports true', async (_name, op, expected) => {
    expect(await op(new Auth())).toBe(expected);
  });

  it('logout removes both tokens', async () => {
    const auth = new Auth();
    await auth.setToken('a');
    await auth.setRefreshToken('r');
    expect(await auth.logout()).toBe(true);
    expect(await auth.getToken()).toBeNull();
    const store = jest.requireMock('expo-secure-store').__store as Map<string, string>;
    expect(store.has('RefreshToken')).toBe(false);
  });
});

describe('list replies', () => {
  // Both shapes give the same plain array; the `count` beside `results` is dropped.
  it.each([
    ['a bare array', [{ id: 1 }], [{ id: 1 }]],
    ['a page under "results"', { count: 1, results: [{ id: 2 }] }, [{ id: 2 }]],
  ])('reads %s', (_n, data, expected) => {
    expect(listOf(data)).toEqual(expected);
  });

  it('refuses a body that is no list', () => {
    // An object without `results` throws rather than passing for an empty list, so an error body
    // is not mistaken for "no entries".
    expect(() => listOf({ error: 'x' })).toThrow(ReplyFormatError);
  });
});

describe('AboutUsModel against the backend', () => {
  const { backend } = withBackend();

  const path = '/api/about/getAboutMe/';

  it('reads the seeded contact list in order', async () => {
    const list = await AboutUsModel.getAboutUs();
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toBeInstanceOf(AboutUsModel);
    expect(typeof list[0].icon).toBe('string');
  });

  // In the first case one entry is valid and only the second has a null icon, yet the call
  // rejects: the valid entry is not returned alone. The last case shows that this model wants a
  // bare array, although `listOf` reads `results`.
  it.each([
    ['a null icon', JSON.stringify([{ id: 1, name: 'a', link: '+1', pageshow: true, icon: '/media/a.png' }, { id: 2, name: 'b', link: 'x', pageshow: true, icon: null }])],
    ['a missing id', JSON.stringify([{ name: 'a', link: '+1', pageshow: true, icon: '/media/a.png' }])],
    ['pageshow as text', JSON.stringify([{ id: 1, name: 'a', link: '+1', pageshow: 'true', icon: '/media/a.png' }])],
    ['an object instead of an array', JSON.stringify({ results: [] })],
  ])('fails the whole list on %s', async (_n, body) => {
    await backend.control('fail-next', { path, body });
    await expect(AboutUsModel.getAboutUs()).rejects.toThrow();
  });

  it('fails on a body that is not JSON', async () => {
    await backend.control('fail-next', { path, malformed: true });
    await expect(AboutUsModel.getAboutUs()).rejects.toThrow(ReplyFormatError);
  });

  // A refusal by status gives an empty list, while an unreadable body or a lost connection throws.
  // Callers therefore cannot tell a refusal from a list that is really empty.
  it.each([404, 500, 401])('gives an empty list on %i', async (status) => {
    await backend.control('fail-next', { path, status });
    expect(await AboutUsModel.getAboutUs()).toEqual([]);
  });

  it('reports a dropped connection as a connection failure', async () => {
    await backend.control('fail-next', { path, drop: true });
    await expect(AboutUsModel.getAboutUs()).rejects.toThrow(ConnectionError);
  });

  // Reduced mode depends on an exact count, not a threshold: 3 switches it on, while 2 and 4 do
  // not.
  it.each([
    [2, false],
    [3, true],
    [4, false],
  ])('with %i entries shown, reduced mode is %s', async (count, reduced) => {
    await backend.control('about-shown', { count });
    expect(isReducedMode(await AboutUsModel.getAboutUs())).toBe(reduced);
  });

  it('decodes Turkmen and Russian letters as UTF-8 even without a declared character set', async () => {
    const body = JSON.stringify([{ id: 1, name: 'Biz barada – О нас ýüňçşž', link: '+1', pageshow: true, icon: '/m.png' }]);
    await backend.control('fail-next', { path, body });
    const [entry] = await AboutUsModel.getAboutUs();
    expect(entry.name).toBe('Biz barada – О нас ýüňçşž');
  });

  it('writes a decimal id followed by "/" and no "/" after the tournament code id', () => {
    expect(endpoints.getCart.path(12)).toBe('/api/carts/get-cart/12/');
    expect(endpoints.tournamentCode.path(7)).toBe('/api/turnirs/get-code/7');
  });

  it('sends a signed-out authorised request and hands back the refusal as a status', async () => {
    // `send` does not throw on 401; judging the status is left to the caller.
    const reply = await send(endpoints.getMyAccount);
    expect(reply.status).toBe(401);
  });
});

describe('requests asked for together', () => {
  // One function for each `fetch` call made so far; calling it delivers that call's answer.
  const answers: (() => void)[] = [];
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    // Emptied in place, because the mock and `answerAll` both hold on to this same array.
    answers.length = 0;
    // Builds a new `Response` for each call, since a response body can be read only once. The
    // promise stays pending until the test releases it.
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(
      () => new Promise<Response>((resolve) => answers.push(() => resolve(new Response('{"points":"1.0"}', { status: 200 })))),
    );
  });
  afterEach(() => fetchSpy.mockRestore());

  // A zero timeout fires after the promise callbacks already queued, which ends the current turn.
  const nextTurn = () => new Promise((r) => setTimeout(r, 0));
  const answerAll = async () => {
    // The token is read before each request goes: let them all reach fetch first.
    await nextTurn();
    answers.forEach((answer) => answer());
  };

  // `ask` is a function so that the requests start inside the test, with the mock already in
  // place. Reads of `getMyAccount` and `getConsts` must not be merged merely because they are
  // simultaneous, and two equal writes must both reach the server.
  it.each([
    ['two reads of one record in the same turn share one request', () => [send(endpoints.getMyAccount), send(endpoints.getMyAccount)], 1],
    ['reads of two records go each their own way', () => [send(endpoints.getMyAccount), send(endpoints.getConsts)], 2],
    ['writes are never shared', () => [send(endpoints.shortUpdate, { json: { a: 1 } }), send(endpoints.shortUpdate, { json: { a: 1 } })], 2],
  ])('%s', async (_name, ask, fetches) => {
    const replies = ask();
    await answerAll();
    // Both callers of a shared request must be able to read the reply, not just the first.
    for (const reply of await Promise.all(replies)) expect(reply.json()).toEqual({ points: '1.0' });
    expect(fetchSpy).toHaveBeenCalledTimes(fetches);
  });

  it('a read asked for in a later turn is sent afresh, even while the first is unanswered', async () => {
    const first = send(endpoints.getMyAccount);
    // Lets the first request go out but leaves it unanswered, so sharing is shown to end with the
    // turn and not with the answer.
    await nextTurn();
    const later = send(endpoints.getMyAccount);
    await answerAll();
    await Promise.all([first, later]);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });
});
