/*
 * Drives the contest screens against the test backend, from the category tab through the list and
 * the contest page to the winners. A test usually plans the server's next answer, renders a screen
 * in a navigation stack, taps by test id, and then reads the routes, the snackbars, the recorded
 * requests or the shared controllers. The wallet and the busy flag live outside the screens, so
 * they are looked up in the registry, and storage, session and app are set anew before each test.
 * A planned answer must be in place before the render or tap that sends its request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { withBackend } from '../../test/backend';
import { freshApp, renderAt } from '../../test/render';
import { signInAs } from '../../test/session';
import { clearSnackbars, renderStack, snackbars, stackRoutes, waitForRoutes } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { SettingsController } from '../shell/SettingsController';
import { BottomNavBar } from '../root/BottomNavBar';
import { navigationRef } from '../shell/navigation';
import { find } from '../shell/registry';
import { runCallback } from '../shell/routeCallbacks';
import { colors } from '../shell/theme';
import { parseReal } from '../shell/money';
import { UcModel } from '../shop/UcModel';
import { WalletController } from '../shop/WalletController';
import { ConcursByID, ConcursPurchaseDialog } from './ConcursByID';
import { Countdown } from './ConcursCard';
import { ConcursWinners } from './ConcursWinners';
import { formatStart } from './countdown';
import { getConcursByIDProvider } from './getConcursByIDProvider';
import { GetConcursScreen } from './GetConcursScreen';
import { KonkursScreen } from './KonkursScreen';

const DEMO = '65000000';
const { backend, requests } = withBackend();

// Storage is emptied and the session ended before the app is made anew, so the new wallet finds
// nothing left by the test before. Waiting for `restored` keeps that reading from overlapping with
// a cart the test fills itself.
beforeEach(async () => {
  await AsyncStorage.clear();
  await new Auth().logout();
  clearSnackbars();
  freshApp();
  await find(WalletController).restored;
});
// Done here and not at the end of a test, so that fake timers or a frozen Date.now do not leak
// into the next test when an expectation fails halfway.
afterEach(() => {
  jest.useRealTimers();
  clearSnackbars();
  jest.restoreAllMocks();
});

const plan = (path: string, reply: Record<string, unknown>) => backend.control('fail-next', { path, ...reply });
/**
 * The busy flag is shared by the whole app, not held by the contest page, so it can be read while
 * another route is on top.
 */
const busy = () => find(SettingsController).isLoading;
const wallet = () => find(WalletController);
const topParams = () => navigationRef.getRootState()?.routes.at(-1)?.params;
/**
 * A list of exactly one message: comparing snackbars() with it also fails when a second one
 * appears.
 */
const red = (title: string, message: string) => [{ title, message, color: colors.red }];

/**
 * Asks the server directly, past the app's own code, to get the values a screen is compared with.
 * Without a token no authorization header is sent.
 */
async function serverJson(path: string, token?: string): Promise<unknown> {
  const res = await fetch(`${backend.url}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return res.json();
}

/**
 * The one name fills both languages, since a category with a null name_ru would make the whole
 * list fail.
 */
const category = (id: number, name_tm: string) => ({ id, name_tm, name_ru: name_tm, image: `/media/contests/cat-${id}.png` });
// The edge case of the ordering: the gift cards capitalised, another category, the contests in capitals.
const threeCategories = [category(2, 'Sowgat Kartlary'), category(3, 'Oýun enjamlary'), category(1, 'KONKURS')];

describe('the contests tab', () => {
  const openTab = async () => {
    // The tab has no route of its own here, so its screen is mounted under the name 'Placeholder',
    // which is then the bottom of the stack.
    await renderStack('Placeholder', { title: 'tab' }, { Placeholder: KonkursScreen });
    await screen.findByTestId('category-list');
  };

  it('is the third tab, with the contests first and glowing, the gift cards second, the rest last', async () => {
    // The server sends ids 2, 3, 1; the rows must come out as 1, 2, 3.
    await plan('/api/category/', { status: 200, body: JSON.stringify(threeCategories) });
    await renderStack('BottomNavBar', { reducedMode: false }, { BottomNavBar });
    // Tabs are numbered from 0, so this is the third.
    await fireEvent.press(screen.getByTestId('tab-2'));
    await screen.findByTestId('category-list');
    const rows = screen.getAllByTestId(/^category-\d+$/);
    expect(rows.map((r) => r.props.testID)).toEqual(['category-1', 'category-2', 'category-3']);
    // Reads the look of each row: the border colour, null where there is none, and the size of the
    // picture. The contests differ in both.
    const look = rows.map((r) => {
      const picture = StyleSheet.flatten(within(r).getByTestId('category-picture').props.style);
      return [StyleSheet.flatten(r.props.style).borderColor ?? null, picture.width, picture.height];
    });
    expect(look).toEqual([
      [colors.orange, 130, 130],
      [null, 100, 100],
      [null, 100, 100],
    ]);
    // Names stay Turkmen, in orange.
    expect(within(rows[0]).getByText('KONKURS')).toBeTruthy();
  });

  // The contests and the gift cards open without params; a goods category has to pass its name and
  // id, as they tell the next screen which one was tapped.
  it.each([
    ['the contests', 'category-1', 'GetConcursScreen', undefined],
    ['the gift cards', 'category-2', 'GetGiftsScreen', undefined],
    ['a goods category, with its name and id', 'category-3', 'OtherConcursScreen', { name: 'Oýun enjamlary', id: 3 }],
  ])('opens %s', async (_, row, route, params) => {
    await plan('/api/category/', { status: 200, body: JSON.stringify(threeCategories) });
    await openTab();
    await fireEvent.press(screen.getByTestId(row));
    await waitForRoutes(['Placeholder', route]);
    expect(topParams()).toEqual(params);
  });

  it('offers a retry after a failed list, and shows the empty placeholder for an empty one', async () => {
    await plan('/api/category/', { status: 500 });
    // Rendered without openTab, which waits for a list that a failed answer never brings.
    await renderStack('Placeholder', { title: 'tab' }, { Placeholder: KonkursScreen });
    expect(await screen.findByTestId('error-data')).toBeTruthy();
    await fireEvent.press(screen.getByText('Täzeden synanş'));
    // The planned 500 was used up by the first request, so the retry gets the four seeded
    // categories.
    expect(await screen.findAllByTestId(/^category-\d+$/)).toHaveLength(4);

    // The second visit has to ask the server again: the placeholder could not appear if the four
    // categories from before were shown.
    await plan('/api/category/', { status: 200, body: '[]' });
    await screen.unmount();
    await renderStack('Placeholder', { title: 'tab' }, { Placeholder: KonkursScreen });
    expect(await screen.findByText('Waglaýynça maglumat ýok')).toBeTruthy();
  });
});

describe('the contest list', () => {
  it('shows every contest with its start and countdown, and opens a contest with its id, name and price', async () => {
    await renderStack('GetConcursScreen', undefined, { GetConcursScreen });
    await screen.findByTestId('concurs-list');
    // The start is taken from the server's own record and formatted the same way, so the check
    // does not depend on the seeded dates or the time zone.
    const seeded = (await serverJson('/api/category/getkonkurs/')) as { id: number; created_date: string }[];
    expect(screen.getAllByTestId(/^concurs-card-\d+$/)).toHaveLength(5);
    const first = screen.getByTestId('concurs-card-1');
    expect(within(first).getByText('Aýlyk UC konkursy')).toBeTruthy();
    expect(within(first).getByText(`Başlan wagty : ${formatStart(new Date(seeded[0].created_date))}`)).toBeTruthy();
    // The figure moves while the test runs, so a pattern is used, with just the days narrowed to 2
    // or 3.
    expect(within(first).getByTestId('countdown').props.children).toMatch(/^Gutarýan wagty : [23] gün \d+ sag \d+ min \d+ s$/);
    // Ended long ago: zeros, and the card still opens.
    expect(within(screen.getByTestId('concurs-card-5')).getByTestId('countdown').props.children).toBe(
      'Gutarýan wagty : 0 gün 0 sag 0 min 0 s',
    );
    await fireEvent.press(first);
    await waitForRoutes(['GetConcursScreen', 'ConcursByID']);
    // The id travels as the text '1' although the record holds the number 1.
    expect(topParams()).toEqual({ id: '1', name: 'Aýlyk UC konkursy', price: '5.00' });
  });

  it('offers a retry when the list cannot be read', async () => {
    // The body cannot be parsed; the list treats that like a refused request and offers the retry.
    await plan('/api/category/getkonkurs/', { malformed: true });
    await renderStack('GetConcursScreen', undefined, { GetConcursScreen });
    await fireEvent.press(await screen.findByText('Täzeden synanş'));
    expect(await screen.findAllByTestId(/^concurs-card-\d+$/)).toHaveLength(5);
  });
});

describe('a countdown on screen', () => {
  const text = () => screen.getByTestId('countdown').props.children;

  it('follows the clock, not the count of ticks, and stops at zero', async () => {
    // Set before the render, so that both the countdown's timer and its Date.now run on the fake
    // clock.
    jest.useFakeTimers();
    const end = new Date(Date.now() + 90_061_000);
    await renderAt(390, <Countdown end={end} />);
    expect(text()).toBe('Gutarýan wagty : 1 gün 1 sag 1 min 1 s');
    // With exactly 90061 s left the first tick is due after 1 ms and the next 1000 ms later, at
    // 1001 ms. At 1000 ms the figure is therefore 90060.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(text()).toBe('Gutarýan wagty : 1 gün 1 sag 1 min 0 s');
    // Ten minutes pass without a tick, as in a sleeping browser tab: the next tick catches up.
    jest.setSystemTime(Date.now() + 600_000);
    // 601 s after the start 89460 s are left; the tick due 1 ms later reads 89459, which is 86400
    // + 50 × 60 + 59.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(text()).toBe('Gutarýan wagty : 1 gün 0 sag 50 min 59 s');
    // The next tick finds -5 s, shows zeros and sets no further timer.
    jest.setSystemTime(end.getTime() + 5000);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(text()).toBe('Gutarýan wagty : 0 gün 0 sag 0 min 0 s');
    // Stopped: even a clock set back is not read any more.
    jest.setSystemTime(end.getTime() - 30_000);
    // A timer still running would now bring up a figure of nearly 30 s.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(text()).toBe('Gutarýan wagty : 0 gün 0 sag 0 min 0 s');
  });

  it('writes Russian units in Russian', async () => {
    freshApp('ru');
    // The extra 500 ms leave time for rendering: the figure stays at 90061 until they are used up.
    await renderAt(390, <Countdown end={new Date(Date.now() + 90_061_500)} />);
    expect(text()).toBe('Окончание: 1 день 1 час 1 мин 1 s');
  });
});

describe('the contest page', () => {
  // The purchase dialog is a route of its own, so it must be registered beside the page for
  // "Gatnaşmak" to open it.
  const screens = { ConcursByID, ConcursPurchaseDialog };
  // The params have the shape the list passes on, with the id as text. Waiting for the body means
  // the contest has been fetched before a test goes on.
  async function openPage(id = '1', name = 'Aýlyk UC konkursy', price = '5.00') {
    await renderStack('ConcursByID', { id, name, price }, screens);
    await screen.findByTestId('concurs-page-body');
  }
  // queryAll gives an empty list when there are no cards, where getAll would throw.
  const codes = () => screen.queryAllByTestId('bought-card-code').map((c) => c.props.children);
  // By position: while a payment runs every button shows the spinner instead of its title.
  async function choose(title: 'Kartdan' | 'Nagt') {
    // The page's own button has the same test id as the two in the dialog, hence the search within
    // the dialog further down.
    await fireEvent.press(screen.getByTestId('agree-button'));
    const dialog = await screen.findByTestId('concurs-purchase-dialog');
    expect(within(dialog).getByText('Töleg görnüşi')).toBeTruthy();
    await fireEvent.press(within(dialog).getAllByTestId('agree-button')[title === 'Kartdan' ? 0 : 1]);
  }
  // '0.0' is what the wallet holds before the balance arrives. A balance read too early would
  // spoil the comparison after the purchase.
  const pointsLoaded = () => waitFor(() => expect(wallet().userMoney).not.toBe('0.0'));

  it("shows the contest, the user's cards with their codes, and \"Gatnaşmak\" while it runs", async () => {
    const token = await signInAs(backend, DEMO);
    await openPage();
    const mine = (await serverJson('/api/category/getMyKonkursId/1/', token)) as { code: string }[];
    expect(screen.getByTestId('concurs-price').props.children).toBe('5.00 TMT');
    expect(screen.getByTestId('page-start').props.children).toMatch(/^Başlan wagty : \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(screen.getByTestId('page-countdown').props.children).toMatch(/^Gutarýan wagty : [23] gün/);
    // The cards are compared as a list, so they must also stand in the server's order.
    await waitFor(() => expect(codes()).toEqual(mine.map((c) => c.code)));
    // Once as the contest's price and once on each of the two cards.
    expect(screen.getAllByText('5.00 TMT')).toHaveLength(3);
    expect(screen.getByText('Gatnaşmak')).toBeTruthy();
  });

  it('buys one card from the points with exactly one request, keeps the cart, drops the points and lists the new code', async () => {
    await signInAs(backend, DEMO);
    // An ordinary item lies in the cart beforehand, to show that buying a contest card neither
    // sends it nor removes it.
    wallet().addCart(1, '/media/ucs/60.png', '19.90', 'uc', '60 UC');
    requests.clear();
    await openPage();
    await pointsLoaded();
    // Read after the balance has arrived and before anything is bought; the price of 5 is taken
    // from it below.
    const before = parseReal(wallet().userMoney)!;
    await waitFor(() => expect(codes()).toHaveLength(2));

    // Long enough that the second try surely falls inside the first, on a busy machine too.
    await plan('/api/category/paymentFromPoint/', { delayMs: 1500 });
    await choose('Nagt');
    expect(busy()).toBe(true);
    // A second purchase while the first runs sends nothing.
    await screen.findByTestId('concurs-page-body');
    // Goes through the dialog again while the first payment still waits for its delayed answer.
    // The single request body and the single green message below show that this try was dropped.
    await choose('Nagt');
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'copySucces', message: 'orderSubtitle', color: colors.green }]));
    // The body is a list with one entry, and id and count are sent as text.
    expect(requests.bodies('/api/category/paymentFromPoint/')).toEqual(['[{"status":"konkurs","id":"1","count":"1"}]']);
    expect(busy()).toBe(false);
    // The dialog has closed, and the purchase has opened no other page.
    expect(stackRoutes()).toEqual(['ConcursByID']);
    // The balance and the cards are refreshed after the message appears, so both are waited for.
    await waitFor(() => expect(parseReal(wallet().userMoney)).toBe(before - 5));
    await waitFor(() => expect(codes()).toHaveLength(3));
    expect(codes().every((c) => /^[A-Z0-9-]{8,}$/.test(c))).toBe(true);
    expect(wallet().cart.map((i) => [i.status, i.id, i.count])).toEqual([['uc', 1, 1]]);
  });

  // The columns are the points set on the server, the planned reply, the messages and the number
  // of requests. Zero points are refused in the app, with nothing sent; a 404 brings the same
  // message after one request, while a 409 and a dropped connection share the general one.
  it.each([
    ['a wallet without points', '0', undefined, red('money_error_title', 'money_error_subtitle'), 0],
    ['points the server finds short', undefined, { status: 404 }, red('money_error_title', 'money_error_subtitle'), 1],
    ['a contest that has just ended', undefined, { status: 409, body: '{"error":"contest has ended"}' }, red('noConnection3', 'tournamentInfo14'), 1],
    ['no answer', undefined, { drop: true }, red('noConnection3', 'tournamentInfo14'), 1],
  ])('refuses a purchase from points with %s', async (_, points, reply, messages, sent) => {
    // Has to come before the page opens, because the page fetches the balance at that time.
    if (points !== undefined) await backend.control('points', { phone: DEMO, points });
    await signInAs(backend, DEMO);
    requests.clear();
    await openPage();
    // The page reads the balance itself when it opens.
    await waitFor(() => expect(wallet().userMoney).toBe(points ?? '2500'));
    // Planned after the balance is there: with the wallet still at its starting value, the
    // purchase could be refused before any request went out.
    if (reply) await plan('/api/category/paymentFromPoint/', reply);
    await choose('Nagt');
    await waitFor(() => expect(snackbars()).toEqual(messages));
    expect(requests.bodies('/api/category/paymentFromPoint/')).toHaveLength(sent);
    // A refusal has to release the busy flag too, or the next purchase would be ignored.
    expect(busy()).toBe(false);
    await screen.findByTestId('concurs-page-body');
  });

  it('asks a signed-out user to sign in for either payment and sends nothing', async () => {
    requests.clear();
    await openPage();
    // The server refuses the cards of nobody: no cards.
    expect(await screen.findByText('Hiç hili sargyt ýok')).toBeTruthy();
    // Both payments are tried on the same open page. The messages are cleared in between, so the
    // second wait cannot be met by the first one.
    for (const title of ['Kartdan', 'Nagt'] as const) {
      await choose(title);
      await waitFor(() => expect(snackbars()).toEqual(red('loginError', 'loginError1')));
      clearSnackbars();
      await screen.findByTestId('concurs-page-body');
    }
    expect([...requests.bodies('/api/category/payment/'), ...requests.bodies('/api/category/paymentFromPoint/')]).toEqual([]);
  });

  it("pays by card on the bank's page as a contest card, busy until that page is left, then lists the cards again", async () => {
    await signInAs(backend, DEMO);
    // The spy records the call and still runs the real method, so the payment page opens from the
    // server's answer.
    const card = jest.spyOn(UcModel, 'addCartPlasticCARD');
    requests.clear();
    await openPage();
    await choose('Kartdan');
    await waitForRoutes(['ConcursByID', 'OpenOnlinePaymentWebsite']);
    expect(card).toHaveBeenCalledWith([{ status: 'konkurs', id: '1', count: '1' }], false, true);
    const params = topParams() as { hasThings: boolean; isKonkurs: boolean; items: unknown; doneId: string };
    // The bank page gets the same items and is told that they are a contest card, not goods.
    expect([params.hasThings, params.isKonkurs, params.items]).toEqual([false, true, [{ status: 'konkurs', id: '1', count: '1' }]]);
    expect(busy()).toBe(true);
    // Counts the requests for the cards made so far, so that the one sent after the payment can be
    // told from the one at opening.
    const asked = requests.bodies('/api/category/getMyKonkursId/1/').length;
    // The params carry the callback's id, not the function. Running it stands for leaving the
    // bank's page, which frees the busy flag and fetches the cards again.
    await act(async () => runCallback(params.doneId));
    await waitFor(() => expect(busy()).toBe(false));
    await waitFor(() => expect(requests.bodies('/api/category/getMyKonkursId/1/').length).toBeGreaterThan(asked));
    expect(snackbars()).toEqual([]);
  });

  it('tells the user when the card payment gets no answer', async () => {
    await signInAs(backend, DEMO);
    await openPage();
    // Planned for the card path, so the drop hits the payment and not the loading of the page.
    await plan('/api/category/payment/', { drop: true });
    await choose('Kartdan');
    await waitFor(() => expect(snackbars()).toEqual(red('noConnection3', 'tournamentInfo14')));
    expect(busy()).toBe(false);
  });

  it('shows zeros when the end passes on the open page, keeps "Gatnaşmak", and a tap then opens the winners', async () => {
    // Sets the end of contest 3 to 30 s from now, so that it passes while the page is open.
    await backend.control('konkurs-end', { konkurs: 3, endInMs: 30_000 });
    // advanceTimers lets the fake clock move along with real time; without it, waits that rest on
    // timers would hang.
    jest.useFakeTimers({ advanceTimers: true });
    await openPage('3', 'Telefon konkursy', '25.00');
    expect(screen.getByTestId('page-countdown').props.children).not.toBe('Gutarýan wagty : 0 gün 0 sag 0 min 0 s');
    await act(async () => jest.advanceTimersByTime(31_000));
    expect(screen.getByTestId('page-countdown').props.children).toBe('Gutarýan wagty : 0 gün 0 sag 0 min 0 s');
    // The label keeps its wording from before the end, but the tap compares the end with the clock
    // again and so leads to the winners.
    await fireEvent.press(screen.getByText('Gatnaşmak'));
    await waitForRoutes(['ConcursByID', 'ConcursWinners']);
    expect(topParams()).toEqual({ id: '3' });
  });

  it.each([
    ['ConcursPurchaseDialog', 'exactly at the end', 0],
    ['ConcursWinners', 'a millisecond after the end', 1],
  ])('opens %s for a tap %s', async (route, _, after) => {
    // An hour ahead, so the contest is surely running when the page opens.
    const end = Math.floor(Date.now() / 1000) * 1000 + 3_600_000;
    const record = { id: 3, price: '25.00', name_tm: 'Telefon konkursy', image: '', created_date: '2024-10-31T18:30:00Z', finished_date: new Date(end).toISOString() };
    await plan('/api/category/getkonkurs/3/', { status: 200, body: JSON.stringify(record) });
    await openPage('3', 'Telefon konkursy', '25.00');
    // The clock is frozen for the tap alone, at the end or 1 ms after it. The contest counts as
    // ended in the second case, by the strict comparison in hasEnded.
    jest.spyOn(Date, 'now').mockReturnValue(end + after);
    await fireEvent.press(screen.getByText('Gatnaşmak'));
    // spyOn on a method already spied on returns the same mock, so this puts the real clock back
    // before the wait for the route.
    jest.spyOn(Date, 'now').mockRestore();
    await waitForRoutes(['ConcursByID', route]);
  });

  it('reads "Ýeňijileri görkez" for an ended contest, in Russian too, and opens its winners', async () => {
    freshApp('ru');
    // Contest 5 was over before the page opened, so the button names the winners from the start,
    // unlike on a page where the end passes while it is open.
    await openPage('5', 'Gyş konkursy', '5.00');
    expect(screen.getByTestId('page-countdown').props.children).toBe('Окончание: 0 день 0 час 0 мин 0 s');
    await fireEvent.press(screen.getByText('Показать победителей'));
    await waitForRoutes(['ConcursByID', 'ConcursWinners']);
  });

  it("offers a retry when the contest cannot be fetched, never showing another contest's record", async () => {
    // Leaves contest 1 in the shared provider, which keeps it when the request for contest 2
    // fails. The page has to notice that the record held is not its own and show the error.
    await find(getConcursByIDProvider).getConcursCartById('1');
    await plan('/api/category/getkonkurs/2/', { status: 500 });
    await renderStack('ConcursByID', { id: '2', name: 'Royale Pass konkursy', price: '10.00' }, screens);
    expect(await screen.findByTestId('error-data')).toBeTruthy();
    expect(screen.queryByTestId('concurs-picture')).toBeNull();
    await fireEvent.press(screen.getByText('Täzeden synanş'));
    await screen.findByTestId('concurs-page-body');
    expect(find(getConcursByIDProvider).contest?.name_tm).toBe('Royale Pass konkursy');
  });

  it("shows the animation with a retry when the user's cards cannot be had, and a card without a code without one", async () => {
    await signInAs(backend, DEMO);
    // Just the cards fail; the contest itself loads, so the page body still appears with the retry
    // inside it.
    await plan('/api/category/getMyKonkursId/1/', { drop: true });
    await openPage();
    expect(await screen.findByText('Hiç konkurs satyn almadyňyz !')).toBeTruthy();
    const cards = [
      { id: 1, code: null, kon_name: 'Aýlyk UC konkursy', kon_price: '5.00' },
      { id: 2, kon_name: 'Aýlyk UC konkursy', kon_price: '5.00' },
      { id: 3, code: 'QX7K-2MAB-88PL-ZT3N', kon_name: 'Aýlyk UC konkursy', kon_price: '5.00' },
    ];
    await plan('/api/category/getMyKonkursId/1/', { status: 200, body: JSON.stringify(cards) });
    await fireEvent.press(screen.getByTestId('retry'));
    // Cards without a code keep their place in the list with a blank code, one for null and one
    // for absent.
    await waitFor(() => expect(codes()).toEqual(['', '', 'QX7K-2MAB-88PL-ZT3N']));
  });
});

describe('the winners page', () => {
  const open = async () => {
    // The id is that of one contest, yet the page lists the winners of all of them.
    await renderStack('ConcursWinners', { id: '5' }, { ConcursWinners });
  };

  it('numbers every winner of every contest, with a blank before the number', async () => {
    await open();
    const rows = await screen.findAllByTestId('winner-row');
    const wins = (await serverJson('/api/category/getWins/')) as { konkurs: string; promocode: string }[];
    expect(rows).toHaveLength(wins.length);
    // The place is the position in the server's list, counted on across contests and not begun
    // again for each.
    expect(rows.map((r) => within(r).getByTestId('winner-place').props.children)).toEqual(wins.map((_, i) => ` ${i + 1}.`));
    expect(within(rows[0]).getByText(wins[0].promocode)).toBeTruthy();
    for (const label of ['Konkurs ady', 'Pubg ady', 'Telefon belgisi', 'Kody:']) expect(screen.getByText(label)).toBeTruthy();
  });

  it('leaves a null value empty', async () => {
    const body = JSON.stringify([{ id: 1, konkurs_id: 5, konkurs: 'Gyş konkursy', promocode: 'WIN-1', username: null, phone: null }]);
    await plan('/api/category/getWins/', { status: 200, body });
    await open();
    const row = await screen.findByTestId('winner-row');
    expect(within(row).queryByText('null')).toBeNull();
    // The two blanks are username and phone.
    expect(within(row).getAllByText('')).toHaveLength(2);
  });

  // An answer with an error status is told apart from no usable answer: a dropped connection and a
  // broken body share one text, the 500 has the other.
  it.each([
    ['a refusal', { status: 500 }, 'Hiç hili sargyt ýok'],
    ['no answer', { drop: true }, 'Hiç konkurs satyn almadyňyz !'],
    ['an unreadable answer', { malformed: true }, 'Hiç konkurs satyn almadyňyz !'],
  ])('shows for %s: %s', async (_, reply, text) => {
    await plan('/api/category/getWins/', reply);
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('lists the winners after a retry', async () => {
    // The drop applies to one request, so the retry reaches the seeded winners.
    await plan('/api/category/getWins/', { drop: true });
    await open();
    await fireEvent.press(await screen.findByTestId('retry'));
    expect((await screen.findAllByTestId('winner-row')).length).toBeGreaterThan(0);
  });
});
