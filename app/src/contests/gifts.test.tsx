/*
 * Renders the gift and goods screens in a navigation stack against a test backend and follows an
 * order from the first list to the bought rows. A test first arranges what the backend will
 * answer, then renders, because the screens ask for their lists as they open. The cart lives in
 * the wallet controller, which both screens share, so a line added directly to it counts as one
 * added on a screen. Results are read from what is drawn, from the cart, the messages, the route
 * names and the recorded requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { signInAs } from '../../test/session';
import { clearSnackbars, renderStack, settleStack, snackbars, stackRoutes, waitForRoutes } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { navigationRef, push } from '../shell/navigation';
import { find } from '../shell/registry';
import { colors } from '../shell/theme';
import { OrderPage } from '../shop/OrderPage';
import { WalletController } from '../shop/WalletController';
import { BoughtCODES } from './BoughtCODES';
import { BoughtGifts } from './BoughtGifts';
import { GetGiftsScreen } from './GetGiftsScreen';
import { getGiftsProvider } from './getGiftsProvider';
import { GiftsMOdel } from './GiftsMOdel';
import { OtherConcursScreen, ThingsInfoDialog } from './OtherConcursScreen';

const DEMO = '65000000';
const GIFTS = '/api/category/getGifts/';
const TEXT = '/api/category/getText/7/';
/**
 * Route params of the goods screen: the name becomes its title, and the id picks the category in
 * the request path, here /api/category/sellings/3/.
 */
const GEAR = { name: 'Oýun enjamlary', id: 3 };
/**
 * The question that goods of this category carry. It labels the answer field in the dialog and
 * appears again at checkout, so tests find the field by it.
 */
const GEAR_ASKING = 'Eltip bermek üçin salgyňyz we telefon belgiňiz';
const { backend, requests } = withBackend();

beforeEach(async () => {
  await AsyncStorage.clear();
  await new Auth().logout();
  freshApp();
  // The wallet's own start has to finish before a test touches the cart; otherwise `addCart` would
  // run beside the restore. It comes after `freshApp`, so that the wallet waited for is the one
  // the test uses.
  await find(WalletController).restored;
  clearSnackbars();
});
afterEach(() => clearSnackbars());

/**
 * Looked up on each call, so a test does not hold a controller that was found before `freshApp`
 * ran.
 */
const wallet = () => find(WalletController);
/**
 * Arranges the outcome of the next request to one path. It covers a single request: the retry
 * tests plan one failure and get the ordinary list on the second try.
 */
const plan = (path: string, failure: object) => backend.control('fail-next', { path, ...failure });

/**
 * A complete gift record as the server sends it. `extra` is spread last, so it overrides a field;
 * a field set to undefined disappears in `JSON.stringify`, which is how a test sends a gift that
 * lacks it.
 */
function gift(extra: Record<string, unknown> = {}) {
  return {
    id: 9,
    cat: '2',
    name_tm: 'Test karty',
    name_ru: 'Тест',
    price: 15,
    image: { name: 'contests/gift-1.png' },
    count: 5,
    count_left: 3,
    description_tm: '',
    description_ru: '',
    created_date: '2025-04-01T09:00:00.000Z',
    ...extra,
  };
}

/** The screens under test above a stand-in tab shell, so "back twice" has somewhere to land. */
async function openOver(route: 'GetGiftsScreen' | 'OtherConcursScreen', params?: { name: string; id: number }) {
  await renderStack('BottomNavBar', { reducedMode: false }, { GetGiftsScreen, OtherConcursScreen, ThingsInfoDialog, OrderPage });
  // The push changes navigation state, so it runs inside `act`. The goods screen cannot open
  // without its params, hence a caller naming that route must pass them; the gift screen takes
  // none.
  await act(async () => (route === 'GetGiftsScreen' ? push('GetGiftsScreen') : push('OtherConcursScreen', params!)));
  await settleStack();
}

describe('the gift screen', () => {
  it('shows the cards without the server text, the price each is charged at, and no way to add a sold-out card', async () => {
    await renderStack('GetGiftsScreen', undefined, { GetGiftsScreen });
    await screen.findByTestId('gift-card-1');
    // The text is asked for (the grid waits for it) and never shown.
    expect(requests.paths()).toContain(TEXT);
    expect(screen.queryByText(/Sowgat kartyny saýlaň/)).toBeNull();
    expect(screen.getAllByTestId(/^gift-card-/)).toHaveLength(4);
    // 12.25 is charged, so it is never shown as 12.3; 150 shows as 150.0.
    expect(within(screen.getByTestId('gift-card-2')).getByText('12.25')).toBeTruthy();
    expect(within(screen.getByTestId('gift-card-1')).getByText('150.0')).toBeTruthy();
    // Gift 3 has nothing left, gift 4 has 3.
    expect(within(screen.getByTestId('gift-card-3')).getByText('Haryt ammarda ýok')).toBeTruthy();
    expect(screen.queryByTestId('add-cart-3')).toBeNull();
    expect(within(screen.getByTestId('gift-card-4')).queryByText('Haryt ammarda ýok')).toBeNull();
    expect(screen.getByTestId('add-cart-4')).toBeTruthy();
  });

  it('puts a gift in the cart with the text of its real price, apart from a UC package of the same id', async () => {
    // Whole numbers get one decimal and fractions stay as they are: 15 goes into the cart as
    // "15.0" and 12.25 as "12.25".
    await plan(GIFTS, { body: JSON.stringify([gift({ id: 1, price: 15 }), gift({ id: 2, price: 12.25 })]) });
    // Same id as the first planned gift, but with the status "uc". The cart must end up with both
    // lines, so a line is identified by id and status together.
    wallet().addCart(1, '/media/ucs/1.png', '19.90', 'uc', '60 UC');
    await renderStack('GetGiftsScreen', undefined, { GetGiftsScreen });
    await fireEvent.press(await screen.findByTestId('add-cart-1'));
    await fireEvent.press(screen.getByTestId('add-cart-2'));
    expect(wallet().cart.map(({ id, status, price, image }) => ({ id, status, price, image }))).toEqual([
      { id: 1, status: 'uc', price: '19.90', image: '/media/ucs/1.png' },
      { id: 1, status: 'gift', price: '15.0', image: '/media/contests/gift-1.png' },
      { id: 2, status: 'gift', price: '12.25', image: '/media/contests/gift-1.png' },
    ]);
  });

  // Only the empty list counts as read. A 500 leaves the outcome at "failed", while a dropped
  // connection, a broken body and a bad record throw on the way. The records are mapped inside one
  // try, so a single bad gift fails the whole list.
  it.each([
    ['an empty list', 'empty-data', { body: '[]' }],
    ['a refusal', 'error-data', { status: 500 }],
    ['no answer', 'error-data', { drop: true }],
    ['a body that is not JSON', 'error-data', { malformed: true }],
    ['a gift without its "count_left"', 'error-data', { body: JSON.stringify([gift({ count_left: undefined })]) }],
    ['a price sent as text', 'error-data', { body: JSON.stringify([gift({ price: '15.00' })]) }],
  ])('shows %s as %s once both requests have ended', async (_name, testID, failure) => {
    // Planned before rendering, because opening the screen already sends the request.
    await plan(GIFTS, failure);
    await renderStack('GetGiftsScreen', undefined, { GetGiftsScreen });
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId('spin-kit')).toBeNull();
    // The provider's list is empty in all of these cases, the successful one included. Only the
    // outcome returned by `getGiftsCart` lets the screen choose between the two placeholders.
    expect(find(getGiftsProvider).gifts).toEqual([]);
  });

  it('asks again from the error placeholder, the list before the text', async () => {
    await plan(GIFTS, { drop: true });
    await renderStack('GetGiftsScreen', undefined, { GetGiftsScreen });
    // Forgets the requests of the first load, so the order checked below is that of the retry
    // alone.
    requests.clear();
    await fireEvent.press(await screen.findByText('Täzeden synanş'));
    await screen.findByTestId('gift-card-1');
    // Filtering keeps order and repeats, so this equality also proves that each of the two was
    // asked for exactly once.
    expect(requests.paths().filter((p) => p === GIFTS || p === TEXT)).toEqual([GIFTS, TEXT]);
    // The notifier's own client sends no headers at all.
    expect(requests.sent.find((r) => r.path === GIFTS)?.headers).toEqual({});
  });

  it('without its text, still shows the cards', async () => {
    // A failed text request resolves to an empty text instead of rejecting, so it cannot take the
    // cards down with it.
    await plan(TEXT, { drop: true });
    await renderStack('GetGiftsScreen', undefined, { GetGiftsScreen });
    await screen.findByTestId('gift-card-1');
    expect(screen.queryByTestId('gift-top-text')).toBeNull();
  });

  it('keeps only the latest list when two requests overlap', async () => {
    const provider = find(getGiftsProvider);
    // The first request is held back on its way until the second has been answered.
    const realFetch = globalThis.fetch;
    // A promise runs its executor at once, so `release` and `held` are assigned before anything
    // calls them; the "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held!: () => void;
    const firstSent = new Promise<void>((r) => (held = r));
    let calls = 0;
    // Only the first request for the gift list waits at the gate. The path is tested before the
    // counter is raised, so requests to other paths neither wait nor count.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith(GIFTS) && ++calls === 1) {
        held();
        await gate;
      }
      return realFetch(input, init);
    });
    try {
      // The first request is stopped before it reaches the backend, so this planned answer goes to
      // the second one.
      await plan(GIFTS, { body: JSON.stringify([gift({ id: 9 })]) });
      const stale = provider.getGiftsCart();
      await firstSent;
      // A later turn: reads asked for in one turn share one request.
      await new Promise((r) => setTimeout(r, 0));
      await provider.getGiftsCart();
      expect(provider.gifts.map((g) => g.id)).toEqual([9]);
      release();
      // The older request gets the server's whole list, which must not replace the newer one.
      expect(await stale).toBe('answered');
      expect(provider.gifts.map((g) => g.id)).toEqual([9]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the replaced `fetch` in place
      // for later tests.
      jest.restoreAllMocks();
    }
  });

  it('signed out, the order button tells to sign in, then that ordering needs it', async () => {
    wallet().addCart(1, '/media/ucs/1.png', '19.90', 'uc', '60 UC');
    await renderStack('GetGiftsScreen', undefined, { GetGiftsScreen });
    await screen.findByTestId('gift-card-1');
    await fireEvent.press(screen.getByTestId('order-button'));
    // The messages do not arrive together, so the test waits for both before comparing their
    // order.
    await waitFor(() => expect(snackbars()).toHaveLength(2));
    expect(snackbars()).toEqual([
      { title: 'loginError', message: 'loginError1', color: colors.red },
      { title: 'noConnection3', message: 'order_error_subtitle', color: colors.red },
    ]);
    expect(stackRoutes()).toEqual(['GetGiftsScreen']);
  });

  it('shows the order button for a UC package already in the cart, but refuses to send it to the PUBG id "gift"', async () => {
    await signInAs(backend, DEMO);
    wallet().addCart(1, '/media/ucs/1.png', '19.90', 'uc', '60 UC');
    await renderStack('GetGiftsScreen', undefined, { GetGiftsScreen });
    await screen.findByTestId('gift-card-2');
    // Checked while the cart holds only the UC package: the button is enabled by any cart line,
    // not just by gifts. The refusal comes later, when it is pressed with both kinds in the cart.
    expect(screen.getByTestId('order-button').props.accessibilityState?.disabled).toBe(false);
    await fireEvent.press(screen.getByTestId('add-cart-2'));
    await fireEvent.press(screen.getByTestId('order-button'));
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'Üns beriň!', message: 'cartMixed', color: colors.red }]));
    expect(stackRoutes()).toEqual(['GetGiftsScreen']);
    expect(wallet().cart.map((i) => i.status)).toEqual(['uc', 'gift']);
  });

  it('pays a gift from the points: the order names it "gift", the screen closes and the code is among the bought gifts', async () => {
    await signInAs(backend, DEMO);
    await openOver('GetGiftsScreen');
    await fireEvent.press(await screen.findByTestId('add-cart-2'));
    // Raises the count from 1 to 2, so the total is 2 × 12.25 = 24.5, shown without a trailing
    // zero.
    await fireEvent.press(screen.getByTestId('plus-2'));
    await fireEvent.press(screen.getByTestId('order-button'));
    await screen.findByTestId('order-page');
    expect(screen.getByTestId('order-total')).toHaveTextContent('24.5 TMT');
    await fireEvent.press(screen.getByText('Nagt'));
    await waitForRoutes(['BottomNavBar']);
    // The filter keeps every payment request, so this also proves that the order was sent once. A
    // gift has no player id, and the word "gift" fills that field.
    expect(requests.sent.filter((r) => r.path === '/api/category/paymentFromPoint/').map((r) => r.json)).toEqual([
      [{ status: 'gift', id: 2, count: 2, pubg_id: 'gift' }],
    ]);
    expect(wallet().cart).toEqual([]);
    expect(snackbars()).toEqual([{ title: 'copySucces', message: 'orderSubtitle', color: colors.green }]);

    await renderStack('BoughtGifts', undefined, { BoughtGifts });
    await screen.findByTestId('bought-row-0');
    // Two new codes on top of the demo user's two.
    expect(screen.getAllByTestId(/^bought-row-/)).toHaveLength(4);
    // Both new codes are for the same gift, and one of the two older rows bears that name as well:
    // 2 + 1 = 3 of the 4 rows.
    expect(screen.getAllByText('Google Play 10 $')).toHaveLength(3);
  });

  it('reads a gift as the record it keeps', () => {
    const g = GiftsMOdel.fromJson(gift({ price: 12.25, image: { name: 'contests/x.png' } }));
    expect(g).toMatchObject({ id: 9, name_tm: 'Test karty', count_left: 3, price: 12.25, priceText: '12.25' });
    expect(g.imagePath).toBe('/media/contests/x.png');
    // A null name makes the reading throw. In `getGiftsCart` that ends the whole list as failed,
    // not just this gift.
    expect(() => GiftsMOdel.fromJson(gift({ name_ru: null }))).toThrow();
  });
});

describe('the goods screen', () => {
  it('shows the category name and its goods with the prices as given', async () => {
    await renderStack('OtherConcursScreen', GEAR, { OtherConcursScreen });
    await screen.findByTestId('thing-card-1');
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Oýun enjamlary');
    expect(screen.getAllByTestId(/^thing-card-/)).toHaveLength(4);
    // Goods carry their price as text and it is shown untouched, so "15.00" keeps both decimals,
    // where a gift priced 15 would read "15.0".
    expect(within(screen.getByTestId('thing-card-2')).getByText('15.00')).toBeTruthy();
  });

  it('asks the category question, refuses an empty answer, and pays with the answer travelling to the bought goods', async () => {
    await signInAs(backend, DEMO);
    await openOver('OtherConcursScreen', GEAR);
    await fireEvent.press(await screen.findByTestId('add-cart-2'));
    await fireEvent.press(screen.getByTestId('order-button'));
    await screen.findByTestId('things-info-dialog');
    expect(screen.getByText('Maglumatyňyzy giriziň')).toBeTruthy();
    // Pressed with the field still empty. The dialog has to stay open after the refusal, since the
    // next steps type into the same field.
    await fireEvent.press(screen.getByText('Tassyklamak'));
    expect(snackbars()).toEqual([{ title: 'tournamentInfo14', message: 'errorEmpty', color: colors.red }]);
    clearSnackbars();
    await fireEvent.changeText(screen.getByLabelText(GEAR_ASKING), 'Mary, Gurbansoltan 5');
    await fireEvent.press(screen.getByText('Tassyklamak'));
    // Checkout is pushed on top of the dialog instead of replacing it, so after payment two
    // screens have to close.
    await waitForRoutes(['BottomNavBar', 'OtherConcursScreen', 'ThingsInfoDialog', 'OrderPage']);
    // The answer and its question reach checkout as route params; the label is what the page shows
    // above the answer.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ answer: 'Mary, Gurbansoltan 5', label: GEAR_ASKING, cardOnly: false });
    expect(screen.getByText(GEAR_ASKING)).toBeTruthy();
    await fireEvent.press(screen.getByText('Nagt'));
    // Checkout and the dialog close; the goods screen stays.
    await waitForRoutes(['BottomNavBar', 'OtherConcursScreen']);
    expect(wallet().cart).toEqual([]);

    await renderStack('BoughtCODES', undefined, { BoughtCODES });
    // The list is newest first, so the order just paid is row 0.
    const newest = await screen.findByTestId('bought-row-0');
    expect(within(newest).getByText('Mary, Gurbansoltan 5')).toBeTruthy();
    expect(within(newest).getByText('Barmak ýapgyçlary')).toBeTruthy();
    expect(within(newest).getByText('15.00 TMT')).toBeTruthy();
  });

  // The first two rows differ only in letter case and give the same result, so the category name
  // is compared without regard to case. The id plays no part in this choice beyond selecting the
  // goods.
  it.each([
    ['Kino belet', true, 4],
    ['KINO BELET', true, 4],
    ['Oýun enjamlary', false, 3],
  ])('goods of "%s" open checkout with card payment only: %s', async (name, cardOnly, id) => {
    await signInAs(backend, DEMO);
    await openOver('OtherConcursScreen', { name, id });
    const card = (await screen.findAllByTestId(/^add-cart-/))[0];
    await fireEvent.press(card);
    await fireEvent.press(screen.getByTestId('order-button'));
    // The question differs between the categories, so the pattern accepts whatever non-empty label
    // the field has.
    await fireEvent.changeText(await screen.findByLabelText(/./), 'Jeren, şenbe 19:00');
    await fireEvent.press(screen.getByText('Tassyklamak'));
    await screen.findByTestId('order-page');
    expect((navigationRef.getCurrentRoute()?.params as { cardOnly: boolean }).cardOnly).toBe(cardOnly);
    // Checks both directions at once: "Nagt" must be missing when only cards are accepted and
    // present otherwise.
    expect(screen.queryByText('Nagt') === null).toBe(cardOnly);
  });

  it('with no goods shows "Waglaýynça maglumat ýok", and the information field then has no label', async () => {
    await signInAs(backend, DEMO);
    await plan('/api/category/sellings/3/', { body: '[]' });
    // The page has no goods to add, so a gift line put straight into the cart gives the order
    // button something to order.
    wallet().addCart(2, '/media/contests/gift-2.png', '12.25', 'gift', 'Gift');
    await renderStack('OtherConcursScreen', GEAR, { OtherConcursScreen, ThingsInfoDialog });
    expect(await screen.findByText('Waglaýynça maglumat ýok')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('order-button'));
    const dialog = await screen.findByTestId('things-info-dialog');
    expect(within(dialog).getByDisplayValue('').props.accessibilityLabel).toBe('');
  });

  it.each([
    ['no answer', { drop: true }],
    ['a body that is not JSON', { malformed: true }],
    ['an id sent as text', { body: JSON.stringify([{ id: '1', name_tm: 'x', price: '1.00' }]) }],
  ])('on %s shows the error placeholder and asks again from it', async (_name, failure) => {
    // Only the first request fails, so pressing retry gets the ordinary goods.
    await plan('/api/category/sellings/3/', failure);
    await renderStack('OtherConcursScreen', GEAR, { OtherConcursScreen });
    await fireEvent.press(await screen.findByText('Täzeden synanş'));
    expect(await screen.findByTestId('thing-card-1')).toBeTruthy();
  });

  // Unlike the gift screen, where a 500 shows the error placeholder, this screen treats a refused
  // request as an empty category.
  it('shows a refusal as no goods', async () => {
    await plan('/api/category/sellings/3/', { status: 404, body: '{"error":"category not found"}' });
    await renderStack('OtherConcursScreen', GEAR, { OtherConcursScreen });
    expect(await screen.findByTestId('empty-data')).toBeTruthy();
  });

  it('offers no way to order an item whose price is no number', async () => {
    // The first item has no price at all. Its card must still be drawn, without the word "null"
    // and without an add button, while its neighbour at "7.50" stays orderable.
    const body = [
      { id: 1, name_tm: 'Bahasyz', img: '/media/contests/thing-1.png', asking: 'Salgy' },
      { id: 2, name_tm: 'Bahaly', price: '7.50', img: '/media/contests/thing-2.png', asking: 'Salgy' },
    ];
    await plan('/api/category/sellings/3/', { body: JSON.stringify(body) });
    await renderStack('OtherConcursScreen', GEAR, { OtherConcursScreen });
    await screen.findByTestId('thing-card-2');
    expect(within(screen.getByTestId('thing-card-1')).queryByText(/null/)).toBeNull();
    expect(screen.queryByTestId('add-cart-1')).toBeNull();
    expect(screen.getByTestId('add-cart-2')).toBeTruthy();
  });

  it('signed out, the order button only asks to sign in', async () => {
    wallet().addCart(1, '/media/ucs/1.png', '19.90', 'uc', '60 UC');
    await renderStack('OtherConcursScreen', GEAR, { OtherConcursScreen, ThingsInfoDialog });
    await screen.findByTestId('thing-card-1');
    await fireEvent.press(screen.getByTestId('order-button'));
    // One message here, where the gift screen shows a second one about ordering.
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'loginError', message: 'loginError1', color: colors.red }]));
    // The dialog is registered as a screen, so an unchanged route list shows that the question was
    // not asked before sign-in.
    expect(stackRoutes()).toEqual(['OtherConcursScreen']);
  });
});
