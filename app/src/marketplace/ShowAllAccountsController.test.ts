/*
 * Checks the list controller in two steps: first the exact query pairs it builds, then how its
 * posts, page and footer react to replies from a test backend. Planned replies are used up in the
 * order of the requests, so each test plans before it asks. Further pages and refreshes wait
 * LIST_PAUSE_MS before sending, and fake timers skip that wait while the replies still arrive in
 * real time.
 */
import { waitFor } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { GetPostsAccountModel } from './GetPostsAccountModel';
import { LIST_PAUSE_MS, ShowAllAccountsController } from './ShowAllAccountsController';

type Setup = (c: ShowAllAccountsController) => void;

describe('the accounts list query', () => {
  // The query is an object, so the key '' can occur only once: with neither sort nor city there is
  // one empty pair, not two. With a sort alone it comes after the sort, with a city alone before
  // the city. A price filter sends both min and max, even when one text is empty.
  it.each<[string, Setup, [string, string][]]>([
    ['nothing chosen', () => undefined, [['page', '1'], ['size', '10'], ['', '']]],
    [
      'a sort alone',
      (c) => c.setSort('price', 'high'),
      [['page', '1'], ['size', '10'], ['price', 'high'], ['', '']],
    ],
    [
      'a city alone: the empty pair stands where the sort would',
      (c) => c.setCity('city', '3'),
      [['page', '1'], ['size', '10'], ['', ''], ['city', '3']],
    ],
    [
      'newest first, city 3, price 100 to 500, page 2',
      (c) => {
        c.setSort('date', 'new');
        c.setCity('city', '3');
        c.setPriceRange('100', '500');
        c.setPage(2);
      },
      [['page', '2'], ['size', '10'], ['date', 'new'], ['city', '3'], ['min', '100'], ['max', '500']],
    ],
    [
      'a price filter applied with the lowest price left empty',
      (c) => c.setPriceRange('', '500'),
      [['page', '1'], ['size', '10'], ['', ''], ['min', ''], ['max', '500']],
    ],
  ])('%s', (_name, setup, expected) => {
    // Each row gets a new controller, which starts on page 1 with nothing chosen; the first row
    // relies on this.
    const c = new ShowAllAccountsController();
    setup(c);
    // Compared as a list of pairs because toEqual ignores the order of an object's keys, and the
    // order is part of what is checked.
    expect(Object.entries(c.listQuery())).toEqual(expected);
  });

  it('refreshes with the first page alone', () => {
    expect(Object.entries(ShowAllAccountsController.refreshQuery())).toEqual([
      ['page', '1'],
      ['size', '10'],
    ]);
  });

  it('clearData empties every choice and the posts and goes back to page 1', () => {
    // The choices, the page and the posts are first given values that differ from their cleared
    // state, or the checks below would pass even if clearData did nothing.
    const c = new ShowAllAccountsController();
    c.setSort('date', 'old');
    c.setCity('city', '2');
    c.setPriceRange('1', '2');
    c.setPage(4);
    c.setPosts([new GetPostsAccountModel()]);
    c.clearData();
    // The keys are checked along with the values, since a price key with an empty value would
    // still send its pair, as min= does above.
    const texts = [c.sortDirection, c.sortColumn, c.cityId, c.cityKey, c.minValue, c.minKey, c.maxValue, c.maxKey];
    expect(texts).toEqual(Array(8).fill(''));
    expect(c.posts).toEqual([]);
    expect(c.page).toBe(1);
  });
});

describe('the list queries', () => {
  const { backend, requests } = withBackend();
  afterEach(() => jest.useRealTimers());

  const PATH = '/api/accounts/get-posts/';
  // Ids run on from the first, so posts(11, 4) holds 11 to 14.
  const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `P${from + i}`, price: '10.00' }));
  const plan = (body: unknown, more: object = {}) =>
    backend.control('fail-next', { path: PATH, body: typeof body === 'string' ? body : JSON.stringify({ results: body }), ...more });
  const ids = (c: ShowAllAccountsController) => c.posts.map((p) => p.id);
  // Gives the whole history in order, so a request too many fails a test just as a wrong one does.
  const searches = () => requests.sent.filter((r) => r.path === PATH).map((r) => r.search);

  /** Runs a further page: the pause in fake time, the request over the real network. */
  async function further(c: ShowAllAccountsController) {
    jest.useFakeTimers({ advanceTimers: true });
    // The call comes before the clock is moved, because the pause must already be running to be
    // skipped. Awaiting the promise then covers the reply, and real time is back before the caller
    // plans again.
    const done = c.loadMore();
    jest.advanceTimersByTime(LIST_PAUSE_MS);
    await done;
    jest.useRealTimers();
  }

  it('shows only the reply of the latest query: a slow older reply neither replaces nor adds', async () => {
    const c = new ShowAllAccountsController();
    // The first plan goes to the older query and is held for 400 ms, so the newer reply overtakes
    // it.
    await plan(posts(1, 10), { delayMs: 400 });
    await plan(posts(100, 3));
    const older = c.startQuery(() => c.setSort('price', 'high'));
    const newer = c.startQuery(() => c.setSort('date', 'new'));
    // Waiting for both matters: the older reply has then arrived too, and its ten posts had their
    // chance to replace or join the three.
    await Promise.all([older, newer]);
    expect(ids(c)).toEqual([100, 101, 102]);
    expect(c.firstPage).toBe('done');
    // Both requests did go out; the older one is ignored on arrival, not held back.
    expect(searches()).toEqual(['?page=1&size=10&price=high&=', '?page=1&size=10&date=new&=']);
  });

  it('drops a further page that was on its way when a new query started', async () => {
    const c = new ShowAllAccountsController();
    await plan(posts(1, 10));
    await c.startQuery();
    await plan(posts(11, 10), { delayMs: 300 });
    jest.useFakeTimers({ advanceTimers: true });
    const page2 = c.loadMore();
    // Skips the pause so that the request for page 2 leaves; real time then returns for the wait
    // below.
    jest.advanceTimersByTime(LIST_PAUSE_MS);
    jest.useRealTimers();
    // The sort arrives while page 2 is on the wire (the server holds it 300 ms).
    await waitFor(() => expect(searches().at(-1)).toMatch(/^\?page=2&/));
    await plan(posts(200, 2));
    await c.startQuery(() => c.setSort('price', 'low'));
    // The dropped page has settled before the checks, so nothing can still change the list after
    // them.
    await page2;
    expect(ids(c)).toEqual([200, 201]);
    // The late reply must not move the page number either. The footer reads noMore because two
    // posts are fewer than the page size of 10.
    expect(c.page).toBe(1);
    expect(c.footer).toBe('noMore');
  });

  // The last column holds the first and last id that page 2 added, or nothing. Ten posts leave the
  // footer idle and fewer end the list; a refused request also counts as the end, and only an
  // unreadable reply offers a retry.
  it.each<[string, () => Promise<unknown>, string, number[]]>([
    ['a full page adds its posts and leaves more to load', () => plan(posts(11, 10)), 'idle', [11, 20]],
    ['a short page is the last', () => plan(posts(11, 4)), 'noMore', [11, 14]],
    ['an empty page adds nothing', () => plan([]), 'noMore', []],
    ['a refused page adds nothing', () => backend.control('fail-next', { path: PATH, status: 500 }), 'noMore', []],
    ['an unreadable page fails', () => backend.control('fail-next', { path: PATH, malformed: true }), 'failed', []],
  ])('%s', async (_name, planPage2, footer, added) => {
    const c = new ShowAllAccountsController();
    await plan(posts(1, 10));
    await c.startQuery();
    expect(c.footer).toBe('idle');
    await planPage2();
    await further(c);
    expect(c.footer).toBe(footer);
    // Page 1 always brings ten posts here, so whatever follows them came from page 2.
    const tail = ids(c).slice(10);
    expect(tail.length === 0 ? [] : [tail[0], tail.at(-1)]).toEqual(added);
    expect(searches()).toEqual(['?page=1&size=10&=', '?page=2&size=10&=']);
  });

  it('asks for the same page again after a failure, and the next one after an empty page', async () => {
    const c = new ShowAllAccountsController();
    c.setCity('city', '3');
    await plan(posts(1, 10));
    await c.startQuery();
    await backend.control('fail-next', { path: PATH, drop: true });
    await further(c);
    expect(c.footer).toBe('failed');
    // An empty page counts as read: the next call asks for page 3, even though the list already
    // counts as ended. A failed page leaves the number at 2.
    await plan([]);
    await further(c);
    await plan(posts(11, 1));
    await further(c);
    expect(ids(c).at(-1)).toBe(11);
    expect(searches()).toEqual([
      '?page=1&size=10&=&city=3',
      '?page=2&size=10&=&city=3',
      '?page=2&size=10&=&city=3',
      '?page=3&size=10&=&city=3',
    ]);
  });

  it('a first page that cannot be read fails, and its retry sends the same query', async () => {
    const c = new ShowAllAccountsController();
    await backend.control('fail-next', { path: PATH, malformed: true });
    await c.startQuery(() => c.setPriceRange('100', ''));
    expect(c.firstPage).toBe('failed');
    await plan(posts(1, 2));
    // The retry takes no arguments, since the price range is still held in the controller; both
    // searches must therefore be equal.
    await c.retryFirstPage();
    expect(c.firstPage).toBe('done');
    expect(searches()).toEqual(['?page=1&size=10&=&min=100&max=', '?page=1&size=10&=&min=100&max=']);
  });

  it('refreshes after the pause with every choice emptied; a sort chosen during the pause wins', async () => {
    const c = new ShowAllAccountsController();
    c.setSort('price', 'high');
    await plan(posts(1, 10));
    jest.useFakeTimers({ advanceTimers: true });
    const cleared = jest.fn();
    const refresh = c.refresh(cleared);
    // True from the moment of the call, while the pause is still running and no request has been
    // sent.
    expect(c.refreshing).toBe(true);
    jest.advanceTimersByTime(LIST_PAUSE_MS);
    await refresh;
    expect(cleared).toHaveBeenCalled();
    expect(c.refreshing).toBe(false);
    expect(c.sortColumn).toBe('');
    expect(ids(c)).toHaveLength(10);

    // One reply is planned for two calls, because the refresh overtaken by the sort must send no
    // request of its own.
    await plan(posts(50, 1));
    const second = c.refresh(cleared);
    await c.startQuery(() => c.setSort('date', 'old'));
    jest.advanceTimersByTime(LIST_PAUSE_MS);
    await second;
    expect(c.sortColumn).toBe('date');
    expect(c.refreshing).toBe(false);
    // Three calls lead to two requests. The first refresh has no empty pair, while the sorted
    // query ends in one for the city that was not chosen.
    expect(searches()).toEqual(['?page=1&size=10', '?page=1&size=10&date=old&=']);
  });
});
