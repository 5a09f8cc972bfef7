/*
 * Drives the accounts screen inside a navigation stack and checks both what is drawn and the
 * search string the backend received. A test usually plans the next reply for the list path, acts
 * on the screen, waits for the new cards and then reads the last recorded request. The plan has to
 * come before the action, because the action sends its request. Further pages and pull-to-refresh
 * also wait for a pause, so those tests move fake time while the replies travel in real time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { clearSnackbars, renderStack, settleStack, stackRoutes, waitForRoutes } from '../../test/stack';
import { BottomSheet } from '../shell/dialogs';
import { CitiesDialog } from './CitiesDialog';
import { gridLayout, ShowAllAccounts, SORT_OPTIONS } from './ShowAllAccounts';
import { LIST_PAUSE_MS } from './ShowAllAccountsController';

const PATH = '/api/accounts/get-posts/';
// Under fake time, waitFor counts fake milliseconds: replies over the network need real ones.
const realTimeout = globalThis.setTimeout;
/**
 * Tries the check every 20 ms of real time until it stops throwing. With the default limit it runs
 * at 0, 20 and so on up to 5000 ms, and the last error is rethrown, so a timeout shows the
 * assertion that failed. Sleeping inside act lets React apply the updates that arrive meanwhile.
 */
async function eventually(check: () => void, limitMs = 5000) {
  for (let waited = 0; ; waited += 20) {
    try {
      check();
      return;
    } catch (e) {
      if (waited >= limitMs) throw e;
    }
    await act(() => new Promise<void>((r) => realTimeout(r, 20)));
  }
}
const { backend, requests } = withBackend();

beforeEach(() => {
  freshApp();
  clearSnackbars();
});
// Restored here and not at the end of each test, so that a test failing halfway does not leave
// fake time to the next one.
afterEach(() => jest.useRealTimers());

/**
 * The extra fields are spread last, so they replace the defaults, as price '7.5' does for a card
 * below.
 */
const post = (id: number, extra: object = {}) => ({
  id,
  title: `Akkaunt ${id}`,
  price: '1500.00',
  created_at: '2024-05-01T10:00:00Z',
  image: '/media/posts/post-1-1.png',
  vip: false,
  ...extra,
});
/**
 * The ids run on from the first: page(11, 10) holds 11 to 20, which follows page(1, 10) without
 * overlap.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i));
const plan = (results: unknown[]) => backend.control('fail-next', { path: PATH, body: JSON.stringify({ results }) });
const lastSearch = () => requests.sent.filter((r) => r.path === PATH).at(-1)?.search;
/**
 * Reads the ids back from the test ids, 'account-card-12' giving 12, and keeps the drawn order, so
 * comparing with an array checks the order too.
 */
const cards = () => screen.queryAllByTestId(/^account-card-/).map((c) => Number(String(c.props.testID).slice('account-card-'.length)));
// The grid draws only the cards near the window: count what it holds.
const shown = () => (screen.queryByTestId('accounts-grid')?.props.data ?? []).length;
/**
 * The sort and filter sheets open as a route of their own, BottomSheet, so the stack needs these
 * screens as well as the one under test.
 */
const screens = { ShowAllAccounts, BottomSheet, CitiesDialog };

/**
 * The reply is planned before rendering because the screen sends its query as it mounts. At least
 * one post is needed: an empty list draws a placeholder without the accounts-grid id, and the last
 * line would time out.
 */
async function open(first: unknown[] = page(1, 10), width = 390) {
  await plan(first);
  await renderStack('ShowAllAccounts', { title: 'accountsForSale' }, screens, width);
  await screen.findByTestId('accounts-grid');
}

/**
 * Reaching the end of the grid: the pause in fake time, the page over the real network. Fake
 * time keeps running with real time, so a reply on its way is never stranded.
 */
async function reachEnd(expectCards: number) {
  jest.useFakeTimers({ advanceTimers: true });
  await act(async () => {
    screen.getByTestId('accounts-grid').props.onEndReached();
  });
  // The footer must show loading before the pause has passed, not only once the request is sent.
  expect(screen.getByTestId('accounts-footer-loading')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(LIST_PAUSE_MS);
  });
  await eventually(() => expect(screen.queryByTestId('accounts-footer-loading')).toBeNull());
  // The number is the whole list, not the page just added: 20 after page 2, and still 20 when page
  // 3 fails.
  expect(shown()).toBe(expectCards);
}

describe('the accounts list', () => {
  it('opens with the first page alone and the title, and a card opens its account', async () => {
    await open();
    // There is no trailing "&=" here: the opening sends the bare refresh query, while a query
    // built from choices adds an empty pair.
    expect(lastSearch()).toBe('?page=1&size=10');
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Satlyk akkauntlar');
    expect(cards()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await fireEvent.press(screen.getByTestId('account-card-3'));
    await waitForRoutes(['ShowAllAccounts', 'AccountProfilPage']);
    expect(screen.getByTestId('route-AccountProfilPage')).toHaveTextContent('{"id":3}');
  });

  // With no city chosen the empty pair follows the sort, so sortPriceLowToHigh expects
  // ?page=1&size=10&price=high&=.
  it.each(SORT_OPTIONS.map((o, i) => [o.label, i, `?page=1&size=10&${o.column}=${o.direction}&=`] as const))(
    'the sort "%s" sends its pair and shows the first page of the new order',
    async (label, index, search) => {
      await open();
      await fireEvent.press(screen.getByTestId('open-sort'));
      const sheet = await screen.findByTestId('sort-sheet');
      await settleStack();
      // The current choice is marked: the default at first.
      expect(within(sheet).getByTestId('sort-sortDefault').props.accessibilityState).toEqual({ checked: true });
      // The id, 90 to 94 by option, is not among the first ten cards, so the wait below can only
      // end on the new reply.
      await plan([post(90 + index)]);
      await fireEvent.press(within(sheet).getByTestId(`sort-${label}`));
      await waitFor(() => expect(cards()).toEqual([90 + index]));
      expect(lastSearch()).toBe(search);
      expect(stackRoutes()).toEqual(['ShowAllAccounts']);
      // The sheet was closed in between, so the mark must come from the screen's state and not
      // from the sheet.
      await fireEvent.press(screen.getByTestId('open-sort'));
      expect((await screen.findByTestId(`sort-${label}`)).props.accessibilityState).toEqual({ checked: true });
    },
  );

  it('filters by a city from the dialog, which closes with the sheet and names the city', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('open-filter'));
    expect(await screen.findByTestId('filter-city-label')).toHaveTextContent('Hemmesi');
    await fireEvent.press(screen.getByTestId('filter-city'));
    const balkan = await screen.findByText('Balkan');
    await settleStack();
    await plan([post(33)]);
    await fireEvent.press(balkan);
    // One press has to close two routes, the dialog and the sheet under it.
    await waitForRoutes(['ShowAllAccounts']);
    await waitFor(() => expect(cards()).toEqual([33]));
    expect(lastSearch()).toBe('?page=1&size=10&=&city=3');
    await fireEvent.press(screen.getByTestId('open-filter'));
    expect(await screen.findByTestId('filter-city-label')).toHaveTextContent('Balkan');
  });

  // In the second row '12a34567890' first loses its letter and is then cut from 1234567890 to
  // 123456789, while '5 000' only loses its space.
  it.each([
    ['the lowest price alone', '100', '', '?page=1&size=10&=&min=100&max='],
    ['both, digits only, the lowest cut at 9 digits', '12a34567890', '5 000', '?page=1&size=10&=&min=123456789&max=5000'],
  ])('filters by %s', async (_name, min, max, search) => {
    await open();
    await fireEvent.press(screen.getByTestId('open-filter'));
    await fireEvent.changeText(await screen.findByLabelText('Iň arzan'), min);
    await fireEvent.changeText(screen.getByLabelText('Iň gymmat'), max);
    await plan([post(5)]);
    await fireEvent.press(within(screen.getByTestId('filter-sheet')).getByTestId('agree-button'));
    await waitFor(() => expect(cards()).toEqual([5]));
    expect(lastSearch()).toBe(search);
  });

  it('the city dialog says "Error" when the cities cannot be read, and the sheet stays', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('open-filter'));
    await waitForRoutes(['ShowAllAccounts', 'BottomSheet']);
    await backend.control('fail-next', { path: '/api/accounts/locations/', malformed: true });
    await fireEvent.press(await screen.findByTestId('filter-city'));
    expect(await within(await screen.findByTestId('cities-dialog')).findByText('Error')).toBeTruthy();
    // Backdrops are found in stack order, so the last one is the dialog's. Pressing it must leave
    // the sheet route in place.
    await fireEvent.press(screen.getAllByTestId('dialog-backdrop', { includeHiddenElements: true }).at(-1)!);
    await waitForRoutes(['ShowAllAccounts', 'BottomSheet']);
  });

  it('loads further pages at the end, with the footer for loading, failure with retry and the end', async () => {
    await open();
    await plan(page(11, 10));
    // Ten posts fill the page size, so the footer goes back to idle and another page can be asked
    // for.
    await reachEnd(20);
    expect(screen.getByTestId('accounts-footer-idle')).toBeTruthy();

    // Fake time runs on while the backend is told: what the grid does meanwhile is inside act.
    await act(() => backend.control('fail-next', { path: PATH, malformed: true }));
    await reachEnd(20);
    expect(screen.getByText('Load Failed!Click retry!')).toBeTruthy();

    // The retry asks for the same page.
    await act(() => plan(page(21, 3)));
    await fireEvent.press(screen.getByTestId('accounts-footer-failed'));
    await act(async () => {
      jest.advanceTimersByTime(LIST_PAUSE_MS);
    });
    await eventually(() => expect(shown()).toBe(23));
    expect(screen.getByText('No more Data')).toBeTruthy();
    // The further pages carry the empty pair that the first page lacks, because they are built
    // from the current choices. A failed page does not move the page number on.
    expect(requests.sent.filter((r) => r.path === PATH).map((r) => r.search)).toEqual([
      '?page=1&size=10',
      '?page=2&size=10&=',
      '?page=3&size=10&=',
      '?page=3&size=10&=',
    ]);
  });

  it('pull-to-refresh waits, forgets every choice and asks for the first page alone', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('open-sort'));
    await waitForRoutes(['ShowAllAccounts', 'BottomSheet']);
    await plan(page(40, 2));
    await fireEvent.press(await screen.findByTestId('sort-sortPriceHighToLow'));
    await waitFor(() => expect(cards()).toEqual([40, 41]));
    await waitForRoutes(['ShowAllAccounts']);
    await plan(page(60, 10));
    jest.useFakeTimers({ advanceTimers: true });
    await act(async () => {
      screen.getByTestId('accounts-grid').props.refreshControl.props.onRefresh();
    });
    await act(async () => {
      jest.advanceTimersByTime(LIST_PAUSE_MS);
    });
    // Two cards were shown before, so a count of ten means that the refreshed page has replaced
    // them.
    await eventually(() => expect(shown()).toBe(10));
    expect(lastSearch()).toBe('?page=1&size=10');
    // The mark belongs to the screen and not to the controller, so this shows that the callback
    // handed to refresh has run.
    await fireEvent.press(screen.getByTestId('open-sort'));
    expect((await screen.findByTestId('sort-sortDefault')).props.accessibilityState).toEqual({ checked: true });
  });

  // A 500 is treated like an answer without posts; only a body that cannot be parsed gives the
  // error placeholder with its retry button.
  it.each([
    ['answered 500', { status: 500 }, 'empty-data'],
    ['with no posts', { body: JSON.stringify({ results: [] }) }, 'empty-data'],
    ['not JSON', { malformed: true }, 'error-data'],
  ])('a first page %s shows its placeholder', async (_name, how, placeholder) => {
    await backend.control('fail-next', { path: PATH, ...how });
    await renderStack('ShowAllAccounts', { title: 'accountsForSale' }, screens);
    expect(await screen.findByTestId(placeholder)).toBeTruthy();
    if (placeholder === 'error-data') {
      await plan(page(1, 1));
      await fireEvent.press(screen.getByText('Täzeden synanş'));
      await waitFor(() => expect(cards()).toEqual([1]));
    }
  });
});

describe('the post cards', () => {
  it.each([
    ['tr', ' TMT'],
    ['ru', ' RUB'],
  ])('in "%s" a price of 1500.00 reads 1500%s; a VIP post is orange', async (lang, currency) => {
    freshApp(lang);
    await open([post(1, { vip: true }), post(2, { price: '7.5', created_at: '2024' })]);
    const vip = screen.getByTestId('account-card-1');
    expect(within(vip).getByTestId('vip-background')).toBeTruthy();
    expect(within(vip).getByTestId('price-value')).toHaveTextContent('1500');
    expect(within(vip).getByTestId('price-currency')).toHaveTextContent(currency.trim());
    expect(within(vip).getByText('2024-05-01')).toBeTruthy();
    // Too short to cut: shown as sent.
    const plain = screen.getByTestId('account-card-2');
    expect(within(plain).queryByTestId('vip-background')).toBeNull();
    expect(within(plain).getByTestId('price-value')).toHaveTextContent('7.5');
    expect(within(plain).getByText('2024')).toBeTruthy();
  });

  // 799 and 800 stand on both sides of the breakpoint. At 800 a card is (800 - 20 - 20) / 3 =
  // 253.33 wide, and three cards with four gaps of 10 fill the 800 again.
  it.each([
    [800, 3, 0.75],
    [799, 2, 2 / 3],
    [390, 2, 2 / 3],
  ])('a screen %i wide has %i columns of cards %f wide to high', (width, columns, ratio) => {
    const g = gridLayout(width);
    expect(g.columns).toBe(columns);
    expect(g.cellWidth / g.cellHeight).toBeCloseTo(ratio);
    expect(g.cellWidth * columns + 10 * (columns + 1)).toBeCloseTo(width);
  });
});
