/*
 * Checks the purchases hub and the three lists it leads to, plus the route to the UC history. The
 * lists share the same outcomes, so one table holds each page's request path and way of rendering,
 * and the common cases run over that table. The later groups check what is special to each list:
 * which cells a row shows, what stands in for missing values and what a tap copies. Sign-in and
 * the planned answer come before rendering, because the pages ask for their data as they open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { signInAs } from '../../test/session';
import { clearSnackbars, renderStack, snackbars, waitForRoutes } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { settings } from '../backend/settings';
import { colors } from '../shell/theme';
import { BoughtCODES } from './BoughtCODES';
import { BoughtGifts } from './BoughtGifts';
import { BoughtKonkurs } from './BoughtKonkurs';
import { BoughtThings } from './BoughtThings';

// The clipboard is replaced by a function that reports success, so tests can see what was copied
// without a device. Jest moves this call above the imports, so the pages get the replacement too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const DEMO = '65000000';
const { backend, requests } = withBackend();

beforeEach(async () => {
  await new Auth().logout();
  freshApp();
  clearSnackbars();
  // `mockClear` forgets earlier calls but keeps the implementation, so copying still resolves to
  // true in the next test.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => clearSnackbars());

/**
 * `render` is a function, so a page starts only when a test calls it, after signing in and
 * planning the answer. The keys double as route names and as test parameters.
 */
const pages = {
  BoughtKonkurs: { path: '/api/category/getKonkursKart/', render: () => renderStack('BoughtKonkurs', undefined, { BoughtKonkurs }) },
  BoughtGifts: { path: '/api/category/getPromocodes/', render: () => renderStack('BoughtGifts', undefined, { BoughtGifts }) },
  BoughtCODES: { path: '/api/category/getMyThings/', render: () => renderStack('BoughtCODES', undefined, { BoughtCODES }) },
};
type Page = keyof typeof pages;
const plan = (page: Page, failure: object) => backend.control('fail-next', { path: pages[page].path, ...failure });
/**
 * Gives an empty array when there are no rows, so it serves both the "no rows" checks and the
 * waits for rows to appear.
 */
const rows = () => screen.queryAllByTestId(/^bought-row-/);

describe('the purchases hub', () => {
  // Only the hub is handed over as a screen, so these cases check which route a button reaches,
  // not what the opened page draws.
  it.each([
    ['boughtGifts', 'BoughtGifts'],
    ['boughtKonkurs', 'BoughtKonkurs'],
    ['boughtUC', 'HistoryOrdersPage'],
    ['boughtCODES', 'BoughtCODES'],
  ])('"%s" opens %s', async (row, route) => {
    await renderStack('BoughtThings', undefined, { BoughtThings });
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Sargytlarym');
    await fireEvent.press(screen.getByTestId(`profil-button-${row}`));
    await waitForRoutes(['BoughtThings', route]);
  });
});

describe('the purchase lists', () => {
  // The status decides first: 401 gives an empty list whatever its body says. With 200 the body
  // must be a JSON array, so an object fails and shows the error text, as a dropped connection
  // does.
  const states: [string, object, string][] = [
    ['an empty list', { body: '[]' }, 'Hiç hili sargyt ýok'],
    ['a refusal', { status: 401, body: '{"error":"unauthorised"}' }, 'Hiç hili sargyt ýok'],
    ['no answer', { drop: true }, 'Maglumatlar ýüklenmedi täzeden synanşyň !'],
    ['a body that is not JSON', { malformed: true }, 'Maglumatlar ýüklenmedi täzeden synanşyň !'],
    ['an object instead of an array', { body: '{"results":[]}' }, 'Maglumatlar ýüklenmedi täzeden synanşyň !'],
  ];
  // Pairs each page with each state: 3 pages × 5 states = 15 cases. `as const` keeps every entry a
  // typed tuple, so the test's parameters keep their own types.
  const cases = (Object.keys(pages) as Page[]).flatMap((page) => states.map(([name, f, text]) => [page, name, f, text] as const));

  it.each(cases)('%s shows %s as "%s"', async (page, _name, failure, text) => {
    await signInAs(backend, DEMO);
    await plan(page, failure);
    await pages[page].render();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it.each(Object.keys(pages) as Page[])('%s asks again from the error placeholder and shows the list', async (page) => {
    await signInAs(backend, DEMO);
    await plan(page, { drop: true });
    await pages[page].render();
    await fireEvent.press(await screen.findByText('Täzeden synanş'));
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  });

  it.each(Object.keys(pages) as Page[])('%s, signed out, still asks with the bearer header and shows the refusal as no orders', async (page) => {
    await pages[page].render();
    expect(await screen.findByText('Hiç hili sargyt ýok')).toBeTruthy();
    // With nobody signed in the header is still sent, with the word "null" where the token would
    // be. The backend's refusal is not a 200, so the page shows no orders instead of an error.
    expect(requests.sent.find((r) => r.path === pages[page].path)?.headers.authorization).toBe('Bearer null');
  });

  // With 200 the body is a valid array, but its one element is a sentence and not a card, so
  // reading it as a record must not turn this answer into an error. With 404 the status alone
  // already means no orders.
  it.each([
    ['with 200', 200],
    ['with another status', 404],
  ])('the contest cards answer "You cart is empty" %s: no orders', async (_name, status) => {
    await signInAs(backend, DEMO);
    await plan('BoughtKonkurs', { status, body: '["You cart is empty"]' });
    await pages.BoughtKonkurs.render();
    expect(await screen.findByText('Hiç hili sargyt ýok')).toBeTruthy();
  });
});

describe('the bought contest cards and gifts', () => {
  it('lists the demo user\'s contest cards, newest first, and a tap copies exactly the card\'s code', async () => {
    await signInAs(backend, DEMO);
    await pages.BoughtKonkurs.render();
    await waitFor(() => expect(rows()).toHaveLength(6));
    const newest = rows()[0];
    expect(within(newest).getByText('Gyş konkursy')).toBeTruthy();
    expect(within(newest).getByText('5.00 TMT')).toBeTruthy();
    // The code is read off the row instead of being written into the test, so the clipboard is
    // compared with exactly what the user sees.
    const code = String(screen.getByTestId('bought-code-0').props.children);
    // Four groups of four capitals or digits joined by hyphens, 19 characters in all.
    expect(code).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);
    await fireEvent.press(newest);
    // Copying is asynchronous and may finish after the press has returned, hence the wait.
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(code));
    expect(snackbars()).toEqual([{ title: 'copySucces', message: 'copySuccesSubtitle', color: colors.green }]);
  });

  it('lists the bought gifts with the phone, and a tap copies the promo code', async () => {
    await signInAs(backend, DEMO);
    await pages.BoughtGifts.render();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(rows()[0]).getByText('Google Play 10 $')).toBeTruthy();
    expect(within(rows()[0]).getByText('+99365000000')).toBeTruthy();
    await fireEvent.press(rows()[1]);
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith('GF7K-Q2MX-8HPA-3NZT'));
    expect(snackbars()).toEqual([{ title: 'copySucces', message: 'copySuccesSubtitle', color: colors.green }]);
  });

  it('shows a card without a code, or with null values, as a row with empty cells that copies nothing', async () => {
    await signInAs(backend, DEMO);
    // The first card has a null code and the second has none; both are read as "no code". The
    // numeric price 10 becomes the text "10", shown as "10 TMT".
    const cards = [
      { id: 1, phone: null, code: null, Konkurs_name: null, price: '5.00' },
      { id: 2, price: 10 },
      { id: 3, phone: '+99365000000', code: 'ABCD-EFGH-JKLM-NPQR', Konkurs_name: 'Güýz konkursy', price: null },
    ];
    await plan('BoughtKonkurs', { body: JSON.stringify(cards) });
    await pages.BoughtKonkurs.render();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByText(/null/)).toBeNull();
    expect(within(rows()[1]).getByText('10 TMT')).toBeTruthy();
    expect(screen.getByTestId('bought-code-0')).toHaveTextContent('');
    await fireEvent.press(rows()[0]);
    await fireEvent.press(rows()[1]);
    // The row whose code is there still copies it; once it has said so, the two before it have
    // copied and said nothing.
    await fireEvent.press(rows()[2]);
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'copySucces', message: 'copySuccesSubtitle', color: colors.green }]));
    // Three rows were pressed and one copy was made, so together with the next check this proves
    // that the two rows without a code copied nothing.
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ABCD-EFGH-JKLM-NPQR');
  });

  it('shows the contact number for a gift without a phone, and a gift without a code as a row', async () => {
    await signInAs(backend, DEMO);
    // The first gift has no phone, so its row falls back to the contact number from the settings.
    // The second has a phone but neither code nor name, and must still appear as a row.
    const gifts = [
      { id: 1, code: 'GIFT-0001', gift_name: 'Steam 20 $' },
      { id: 2, phone: '+99361230002', code: null, gift_name: null },
    ];
    await plan('BoughtGifts', { body: JSON.stringify(gifts) });
    await pages.BoughtGifts.render();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(rows()[0]).getByText(settings.contactPhoneNumber)).toBeTruthy();
    expect(within(rows()[1]).getByText('+99361230002')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
  });

  it('cannot read a gift whose code is not text', async () => {
    await signInAs(backend, DEMO);
    // A code, unlike a price, is not converted from a number: it must be text, null or absent. One
    // numeric code therefore fails the whole list.
    await plan('BoughtGifts', { body: JSON.stringify([{ id: 1, code: 1234, gift_name: 'x' }]) });
    await pages.BoughtGifts.render();
    expect(await screen.findByTestId('error-data')).toBeTruthy();
  });
});

describe('the bought goods', () => {
  it('lists the answer given, the item, its total and pieces; a tap copies nothing', async () => {
    await signInAs(backend, DEMO);
    await pages.BoughtCODES.render();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Newest first, so `second` is the older of the two orders.
    const [first, second] = rows();
    expect(within(second).getByText('Aşgabat, Oguzhan köçesi 12, 5-nji öý')).toBeTruthy();
    expect(within(second).getByText('Barmak ýapgyçlary')).toBeTruthy();
    // The row shows the total and not the unit price: 2 pieces at 15.00 make 30.00.
    expect(within(second).getByText('30.00 TMT')).toBeTruthy();
    expect(within(second).getByText('2')).toBeTruthy();
    // A row of goods has no action: the press is over once fireEvent has returned.
    await fireEvent.press(first);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(snackbars()).toEqual([]);
  });

  it('shows absent values as empty cells, never as "null"', async () => {
    await signInAs(backend, DEMO);
    // The answer and the price are absent and the count is null; each becomes an empty cell. With
    // no price the currency is left out as well, so "TMT" does not stand alone.
    await plan('BoughtCODES', { body: JSON.stringify([{ id: 1, thing_name: 'Kino: 2D seans', thing_count: null }]) });
    await pages.BoughtCODES.render();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText('Kino: 2D seans')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
    expect(screen.queryByText(/TMT/)).toBeNull();
  });
});
