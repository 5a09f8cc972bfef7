/*
 * Drives the home page, mostly inside its tab shell, against a test backend. A test queues the
 * replies it needs, then mounts the page with openHome, so that the first request already meets
 * its reply; after that it reads the drawn tree, the recorded requests or the parameters a stub
 * route was opened with. The registry, the sign-in and the snackbar queue outlive a single render,
 * so they are put back before each test. Checks that something is absent first let the requests
 * settle, or they would pass too early.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { Auth } from '../backend/Auth';
import { SettingsController } from '../shell/SettingsController';
import { BottomNavBar } from '../root/BottomNavBar';
import { navigationRef, type RootStackParamList } from '../shell/navigation';
import { Reveal, Revealed } from '../shell/revealed';
import { lazyPut, find } from '../shell/registry';
import { snackbarQueue } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { withBackend } from '../../test/backend';
import { freshApp, renderAt } from '../../test/render';
import { settleRequests } from '../../test/requests';
import { HomePage } from './HomePage';
import { cardPrice } from './HomePageCard';
import { HomePageController } from './HomePageController';

/**
 * These paths serve both to queue a reply and to recognise a sent request. They carry no query
 * string; that is recorded apart, as search.
 */
const paths = {
  banners: '/api/banners/',
  me: '/api/accounts/get-my-account/',
  vip: '/api/accounts/get-vip-posts/',
};

/**
 * The image is a path without a host, which lets the tap test see that the backend's address is
 * put before it.
 */
const banner = (n: number) => ({ id: n, url: '', image: `/media/banners/banner-${n}.png`, title: `Banner ${n}`, content: `<p>${n}</p>` });
/**
 * The extra fields are spread last, so they replace the defaults: post(1, { vip: 'yes' }) swaps
 * the boolean for text and makes a post of the wrong type.
 */
const post = (id: number, extra: object = {}) => ({
  id,
  pubg_id: `51000${id}`,
  phone: `+9936500000${id}`,
  price: '1500.00',
  created_at: '2024-05-01T10:00:00Z',
  image: '/media/posts/post-1-1.png',
  vip: true,
  ...extra,
});

/**
 * Stands in for each page the home page can open and writes its parameters out as JSON. A page
 * opened without parameters shows null, which is what the route tests compare with.
 */
function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View testID={`route-${route.name}`}>
      <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The tab shell as the entry screen opens it, with the pages the home page opens stubbed; with
 * reveal, the home page alone as drawn out of sight until reveal shows it.
 */
async function openHome({ reducedMode = false, width = 390, reveal }: { reducedMode?: boolean; width?: number; reveal?: Reveal } = {}) {
  // A new client for each opening carries no cached reply over from another test. With retries
  // off, a failed query reports its failure after the first reply.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0, gcTime: 0 } } });
  const stub = Stub as ComponentType<object>;
  // This is picked as the screen only when reveal is given, which is why the non-null assertion
  // holds. It takes reducedMode from the call and not from the route, and it leaves out the tab
  // bar.
  const underCover = () => (
    <Revealed.Provider value={reveal!}>
      <HomePage reducedMode={reducedMode} />
    </Revealed.Provider>
  );
  // Both variants sit under the route name BottomNavBar, so the pages above them open in the same
  // way. Without animation a pushed page is in place at once.
  await renderAt(
    width,
    <QueryClientProvider client={client}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="BottomNavBar" component={reveal ? underCover : BottomNavBar} initialParams={{ reducedMode }} />
          <Stack.Screen name="Placeholder" component={stub} />
          <Stack.Screen name="BannerProfileView" component={stub} />
          <Stack.Screen name="BlockedDialog" component={stub} />
          <Stack.Screen name="HistoryOrdersPage" component={stub} />
          <Stack.Screen name="AskMoneyPage" component={stub} />
          <Stack.Screen name="NotificationPage" component={stub} />
          <Stack.Screen name="ShowAllAccounts" component={stub} />
          <Stack.Screen name="AccountProfilPage" component={stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

/**
 * The stub has to be open, or getByTestId throws. Values come back through JSON, so a parameter
 * that is undefined is missing here.
 */
const routeParams = (name: string) => JSON.parse(String(screen.getByTestId(`params-${name}`).props.children));

const { backend, requests } = withBackend();
/**
 * Sets the reply to the next request for a path, good ones too: a body without a status arrives as
 * a success. It must be awaited before the request is sent.
 */
const fail = (path: string, how: object) => backend.control('fail-next', { path, ...how });

beforeEach(async () => {
  freshApp();
  lazyPut(HomePageController, () => new HomePageController());
  // Tests start signed out. The orders test counts on it for its first tap.
  await new Auth().logout();
  // Messages are taken off one by one until none is current. One left by an earlier test could
  // otherwise satisfy the sign-in check of the orders test.
  while (snackbarQueue.current) snackbarQueue.done();
});

describe('the requests of the home page', () => {
  // The VIP request belongs to full mode alone, so three requests are expected there and two in
  // reduced mode.
  it.each([
    [false, [paths.banners, paths.me, paths.vip]],
    [true, [paths.banners, paths.me]],
  ])('reduced mode %s: each request once, and none again on a redraw', async (reducedMode, expected) => {
    // The token has to be stored before the page opens, because the account request goes out with
    // the page and must carry it.
    await new Auth().setToken('home-token');
    await fail(paths.banners, { body: JSON.stringify([banner(1), banner(2)]) });
    await fail(paths.vip, { body: JSON.stringify({ results: [post(1)] }) });
    await openHome({ reducedMode });
    // Waiting for drawn content puts the language switch after the first replies, so a request it
    // caused would be an additional one.
    await screen.findByTestId('banner-carousel');
    if (!reducedMode) await screen.findByTestId('vip-posts');
    // A language switch redraws every screen; it must not fetch again.
    await act(async () => find(SettingsController).switchLang('ru'));
    await settleRequests();
    // Both lists are sorted because the requests may go out in any order. Repeats are kept, so a
    // path asked for twice fails the comparison.
    expect(requests.paths().sort()).toEqual([...expected].sort());
    // Keeping one request per path loses nothing here, since the line above has shown that each
    // path occurs once.
    const byPath = Object.fromEntries(requests.sent.map((r) => [r.path, r]));
    // The headers are compared whole: the banner request carries no authorization even though a
    // token is stored.
    expect(byPath[paths.banners].headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', Charset: 'utf-8' });
    expect(byPath[paths.me].headers.authorization).toBe('Bearer home-token');
    if (!reducedMode) expect(byPath[paths.vip].search).toBe('');
  });

  it('asks again for the banners and the account when the home tab is selected again', async () => {
    await openHome({ reducedMode: true });
    // The first account request must be out before the tabs are switched, or the counts below
    // would not tell the first visit from the second.
    await waitFor(() => expect(requests.paths()).toContain(paths.me));
    await fireEvent.press(screen.getByTestId('tab-1'));
    await fireEvent.press(screen.getByTestId('tab-0'));
    await waitFor(() => expect(requests.paths().filter((p) => p === paths.banners)).toHaveLength(2));
    expect(requests.paths().filter((p) => p === paths.me)).toHaveLength(2);
  });
});

describe('the banners asked for while the entry screen waits', () => {
  it('are what the home page then shows, without asking again; the next home page asks anew', async () => {
    await fail(paths.banners, { body: JSON.stringify([banner(3)]) });
    // The prefetch uses up the queued reply, and settling lets it finish before the page exists.
    // The carousel must then come from that earlier request.
    find(HomePageController).prefetchBanners();
    await settleRequests();
    await openHome({ reducedMode: true });
    await screen.findByTestId('banner-carousel');
    expect(requests.paths().filter((p) => p === paths.banners)).toHaveLength(1);
    // Leaving and coming back shows that the prefetched banners serve one visit only: the count
    // goes from one to two.
    await fireEvent.press(screen.getByTestId('tab-1'));
    await fireEvent.press(screen.getByTestId('tab-0'));
    await waitFor(() => expect(requests.paths().filter((p) => p === paths.banners)).toHaveLength(2));
  });
});

describe('the banners', () => {
  // The three cases reach the same box by different ways. A 500 makes getBanners return an empty
  // list, '[]' is one already, and a body that is not JSON makes the request fail.
  it.each([
    ['answers 500', { status: 500 }],
    ['is an empty list', { body: '[]' }],
    ['is not JSON', { malformed: true }],
  ])('when the request %s: the missing-picture box and no dots', async (_name, how) => {
    await fail(paths.banners, how);
    await openHome({ reducedMode: true });
    await screen.findByTestId('no-banner-image');
    expect(screen.queryByTestId('banner-dots')).toBeNull();
  });

  it('one banner still makes a carousel, with one dot', async () => {
    await fail(paths.banners, { body: JSON.stringify([banner(1)]) });
    await openHome({ reducedMode: true });
    await screen.findByTestId('banner-carousel');
    // The pattern ends in a hyphen, so it finds the dots, 'banner-dot-active' among them, but not
    // their container 'banner-dots'.
    expect(within(screen.getByTestId('banner-dots')).getAllByTestId(/^banner-dot-/)).toHaveLength(1);
    expect(screen.getByTestId('banner-dot-active')).toBeTruthy();
  });

  it('the dots first show the banner last shown, and a tap opens the banner with its full picture address', async () => {
    // Index 2 is the third of the three banners. Its dot is drawn active and so has the id
    // 'banner-dot-active', which is why 'banner-dot-2' must be absent below.
    find(SettingsController).setBannerIndex(2);
    await fail(paths.banners, { body: JSON.stringify([banner(1), banner(2), banner(3)]) });
    await openHome({ reducedMode: true });
    await screen.findByTestId('banner-carousel');
    expect(screen.queryByTestId('banner-dot-2')).toBeNull();
    expect(screen.getByTestId('banner-dot-0')).toBeTruthy();
    // The carousel itself starts at the first banner whatever the stored index, so the card in the
    // current slot opens Banner 1.
    await fireEvent.press(within(screen.getByTestId('banner-carousel-current')).getByTestId('banner-card'));
    expect(routeParams('BannerProfileView')).toEqual({
      title: 'Banner 1',
      image: `${backend.url}/media/banners/banner-1.png`,
      content: '<p>1</p>',
    });
  });
});

describe('the section strip', () => {
  // The set counts a card that is drawn more than once as one, and sorting makes the order on
  // screen irrelevant.
  const titles = () => [...new Set(screen.getAllByTestId(/^section-card-/).map((el) => el.props.testID as string))].sort();

  it.each([
    [false, ['section-card-accountsForSale', 'section-card-cashHistory', 'section-card-notification', 'section-card-orders']],
    [true, ['section-card-cashHistory', 'section-card-notification']],
  ])('reduced mode %s offers %j, and the VIP posts only in full mode', async (reducedMode, expected) => {
    await openHome({ reducedMode });
    await waitFor(() => expect(titles()).toEqual(expected));
    // Full mode: the section card and the title above the VIP posts.
    expect(screen.queryAllByText('Satlyk akkauntlar').length > 1).toBe(!reducedMode);
    // In full mode either the waiting box or the posts may be there, depending on how far the
    // request is; only in reduced mode are both absent.
    expect(screen.queryByTestId('vip-waiting') === null && screen.queryByTestId('vip-posts') === null).toBe(reducedMode);
  });

  // A null in the last column means that the page is opened without parameters.
  it.each([
    [false, 'section-card-accountsForSale', 'ShowAllAccounts', { title: 'accountsForSale' }],
    [false, 'section-card-cashHistory', 'AskMoneyPage', null],
    [false, 'section-card-notification', 'NotificationPage', null],
    [true, 'section-card-cashHistory', 'AskMoneyPage', null],
    [true, 'section-card-notification', 'NotificationPage', null],
  ])('reduced mode %s: %s opens %s', async (reducedMode, card, route, params) => {
    await openHome({ reducedMode });
    await fireEvent.press((await screen.findAllByTestId(card))[0]);
    await screen.findByTestId(`route-${route}`);
    expect(routeParams(route)).toEqual(params);
  });

  it('"orders" asks a signed-out user to sign in and opens nothing; signed in, it opens the order history', async () => {
    await openHome();
    await fireEvent.press((await screen.findAllByTestId('section-card-orders'))[0]);
    // The message is looked for in the queue and not on the screen. Waiting for it also makes sure
    // the tap has been dealt with before the next line checks that no page opened.
    await waitFor(() => expect(snackbarQueue.current).toMatchObject({ title: 'loginError', message: 'add_account_login_error', color: colors.red }));
    expect(screen.queryByTestId('route-HistoryOrdersPage')).toBeNull();

    // The page stays mounted while the token is stored, so the second tap proves that the sign-in
    // is looked up at the tap and not when the page is drawn.
    await new Auth().setToken('t');
    await fireEvent.press(screen.getAllByTestId('section-card-orders')[0]);
    await screen.findByTestId('route-HistoryOrdersPage');
  });
});

describe('the VIP posts', () => {
  // A refused request reads like an empty list, while a reply that cannot be read or has a wrong
  // type gets the other text.
  it.each([
    ['answers 500', 'Waglaýynça maglumat ýok', { status: 500 }],
    ['has no posts', 'Waglaýynça maglumat ýok', { body: JSON.stringify({ results: [] }) }],
    ['is not JSON', 'Maglumatlar ýüklenmedi täzeden synanşyň !', { malformed: true }],
    ['has a post of the wrong type', 'Maglumatlar ýüklenmedi täzeden synanşyň !', { body: JSON.stringify({ results: [post(1, { vip: 'yes' })] }) }],
  ])('when the request %s: "%s"', async (_name, text, how) => {
    await fail(paths.vip, how);
    await openHome();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    [390, true],
    [820, false],
  ])('at %i wide a post shows its price without cents; the date only on narrow screens', async (width, showsDate) => {
    await fail(paths.vip, { body: JSON.stringify({ results: [post(1), post(2), post(3)] }) });
    await openHome({ width });
    const card = await screen.findByTestId('vip-post-1');
    expect(within(card).getByTestId('price-value').props.children).toBe('1500');
    // Each of the three posts carries the same day, so a narrow screen shows it three times and a
    // wide one not at all.
    expect(screen.queryAllByText('2024-05-01')).toHaveLength(showsDate ? 3 : 0);
    await fireEvent.press(card);
    expect(routeParams('AccountProfilPage')).toEqual({ id: 1 });
  });

  it("asks for a card's picture only once the card comes within a quarter screen of sight, and keeps it", async () => {
    // Each post gets its own name, because pictured finds a card's picture by the label made from
    // it.
    const posts = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => post(id, { pubg_username: `Player ${id}` }));
    await fail(paths.vip, { body: JSON.stringify({ results: posts }) });
    await openHome();
    await screen.findByTestId('vip-post-8');
    const pictured = () => posts.filter((p) => screen.queryByLabelText(`Player ${p.id}`) !== null).map((p) => p.id);
    // Not laid out yet: where the cards are is not known.
    expect(pictured()).toEqual([]);
    // The test renderer measures nothing, so the positions the page works with have to be sent as
    // layout events.
    const layout = (testID: string, y: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y, width: 390, height } } });
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('home-list'), {
        nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 390, height: 700 }, contentSize: { width: 390, height: 2100 } },
      });
    await layout('home-list', 0, 700);
    await layout('vip-posts', 500, 8 * 190);
    // 700 px seen and 175 ahead reach 375 px into the cards, each 190 apart.
    expect(pictured()).toEqual([1, 2]);
    // Scrolled by 400, the reach is 400 + 700 + 175 = 1275, which is 775 px into the cards. The
    // fifth starts at 760 and is in; the sixth starts at 950 and is not.
    await scrollTo(400);
    expect(pictured()).toEqual([1, 2, 3, 4, 5]);
    // Back at the top only two cards are within reach, yet the five pictures stay.
    await scrollTo(0);
    expect(pictured()).toEqual([1, 2, 3, 4, 5]);
  });

  // Taken at face value, both layouts would change the result. A top of 0 would bring 875 px of
  // cards, five of them, within reach; a top of 700 would leave 175 px, the first card alone.
  it.each([
    ['an empty one, as a page out of sight gets', { x: 0, y: 0, width: 0, height: 0 }],
    ['one further down, once the banners above have grown', { x: 0, y: 700, width: 390, height: 8 * 190 }],
  ])('a later layout of the cards, %s, neither asks for more pictures nor drops one asked for', async (_name, later) => {
    const posts = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => post(id, { pubg_username: `Player ${id}` }));
    await fail(paths.vip, { body: JSON.stringify({ results: posts }) });
    await openHome();
    await screen.findByTestId('vip-post-8');
    const pictured = () => posts.filter((p) => screen.queryByLabelText(`Player ${p.id}`) !== null).map((p) => p.id);
    await fireEvent(screen.getByTestId('home-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    await fireEvent(screen.getByTestId('vip-posts'), 'layout', { nativeEvent: { layout: { x: 0, y: 500, width: 390, height: 8 * 190 } } });
    expect(pictured()).toEqual([1, 2]);
    // The element is kept so that the last check can compare identity: a picture removed and drawn
    // again would have the same label but be another element.
    const second = screen.getByLabelText('Player 2');
    await fireEvent(screen.getByTestId('vip-posts'), 'layout', { nativeEvent: { layout: later } });
    expect(pictured()).toEqual([1, 2]);
    // The same picture element: not dropped and asked for again.
    expect(screen.getByLabelText('Player 2')).toBe(second);
  });

  // The price is handled as text, without rounding: '1500.00' loses its last three characters,
  // while the strings of three characters or fewer come back unchanged, the empty one too.
  it.each([
    ['1500.00', '1500'],
    ['99.5', '9'],
    ['0.0', '0.0'],
    ['15', '15'],
    ['', ''],
  ])('a card shows the price "%s" as "%s"', (price, shown) => {
    expect(cardPrice(price)).toBe(shown);
  });
});

describe('drawn under the entry screen', () => {
  // 900 px high: five phone rows of 190 px, or three rows of three tablet cells 364 px high.
  it.each([
    [390, 5],
    [820, 9],
  ])('at %i wide: the first %i VIP cards and no dialog; once shown, every card and the blocked dialog', async (width, first) => {
    // Twelve posts are more than either width draws at first, so the card after the last expected
    // one exists in the reply and its absence means something.
    await fail(paths.vip, { body: JSON.stringify({ results: Array.from({ length: 12 }, (_, i) => post(i + 1)) }) });
    await fail(paths.me, { body: JSON.stringify({ id: 1, phone: '65000001', points: '5', blocked: true, block_reason: 'Düzgün bozuldy' }) });
    // The page starts out of sight and stays so until show is called.
    const reveal = new Reveal(false);
    await openHome({ width, reveal });
    await screen.findByTestId(`vip-post-${first}`);
    await waitFor(() => expect(requests.paths()).toContain(paths.me));
    // The blocked account's reply is in by now, so a missing dialog means it is held back and not
    // merely late.
    await settleRequests();
    expect(screen.queryByTestId(`vip-post-${first + 1}`)).toBeNull();
    expect(screen.queryByTestId('route-BlockedDialog')).toBeNull();

    await act(async () => reveal.show());
    await screen.findByTestId('route-BlockedDialog');
    // The dialog's route now covers the home page, whose elements may count as hidden, so the
    // query has to include those.
    expect(screen.getByTestId('vip-post-12', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the blocked-account check', () => {
  const account = (extra: object) => JSON.stringify({ id: 1, phone: '65000001', points: '5', ...extra });

  // A block without a reason still opens the dialog, with an empty text in place of the missing
  // one.
  it.each([
    ['blocked, with a reason', { blocked: true, block_reason: 'Düzgün bozuldy' }, 'Düzgün bozuldy'],
    ['blocked, without a reason', { blocked: true }, ''],
  ])('%s: opens the dialog', async (_name, extra, reason) => {
    await fail(paths.me, { body: account(extra) });
    await openHome({ reducedMode: true });
    await screen.findByTestId('route-BlockedDialog');
    expect(routeParams('BlockedDialog')).toEqual({ reason });
  });

  // Only a successful reply with the boolean true counts as blocked. The text 'true' does not, nor
  // does a 401 whose body says true.
  it.each([
    ['not blocked', { body: account({ blocked: false }) }],
    ['blocked left out', { body: account({ blocked: null }) }],
    ['blocked as text', { body: account({ blocked: 'true' }) }],
    ['refused', { status: 401, body: account({ blocked: true }) }],
    ['not JSON', { malformed: true }],
  ])('%s: no dialog', async (_name, how) => {
    await fail(paths.me, how);
    await openHome({ reducedMode: true });
    await waitFor(() => expect(requests.paths()).toContain(paths.me));
    // The dialog could open only after the reply, so its absence is checked once the requests have
    // settled.
    await settleRequests();
    expect(screen.queryByTestId('route-BlockedDialog')).toBeNull();
    // A refused or unreadable account reply must leave the home page standing.
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });
});
