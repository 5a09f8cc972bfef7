/*
 * Follows a purchase from the store through the PUBG id dialog and checkout to payment by points
 * or by card, against a test backend. Small tables first fix what is sent for a cart and which
 * carts cannot share one answer. The screen tests then press real buttons and compare four things:
 * the route stack, the queued messages, the busy flag and the requests sent. A test that needs a
 * failure arranges it on the backend before the step that sends the request. Controllers come from
 * the registry and are renewed before each test, along with storage, sign-in and messages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { signInAs } from '../../test/session';
import { freshApp } from '../../test/render';
import { renderStack, settleStack, stackRoutes, waitForRoutes } from '../../test/stack';
import { settleRequests } from '../../test/requests';
import { Auth } from '../backend/Auth';
import { SettingsController } from '../shell/SettingsController';
import { OpenOnlinePaymentWebsite } from '../payments/OpenOnlinePaymentWebsite';
import { navigationRef, push, type RootStackParamList } from '../shell/navigation';
import { find } from '../shell/registry';
import { snackbarQueue } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { OrderPage } from './OrderPage';
import { cartNeedsOtherAnswer, orderListOf, UcModel, type AnswerKind } from './UcModel';
import { PubgIdDialog, WalletPage } from './WalletPage';
import { WalletController, type CartItem } from './WalletController';

const DEMO = '65000000';
const { backend, requests } = withBackend();

// Storage and sign-in are cleared before freshApp, so the new controllers start signed out and
// with an empty cart. The message queue is emptied by hand, one message at a time, because a
// leftover from an earlier test would show up in snacks.
beforeEach(async () => {
  await AsyncStorage.clear();
  await new Auth().logout();
  while (snackbarQueue.current) snackbarQueue.done();
  freshApp();
  await find(WalletController).restored;
});

const signIn = () => signInAs(backend, DEMO);

/**
 * Lists the message on show first and then the waiting ones, so a test can compare everything the
 * user would be told, in order. Two equal messages count as two.
 */
const snacks = () =>
  [snackbarQueue.current, ...snackbarQueue.waiting].filter((s) => s !== null).map((s) => [s!.title, s!.message, s!.color]);
const wallet = () => find(WalletController);
/**
 * The app-wide loading flag. Several tests wait for it to drop, which shows that a payment attempt
 * has ended, whatever its result.
 */
const busy = () => find(SettingsController).isLoading;

describe('order list', () => {
  const item = (id: number, status: string, count = 1): CartItem => ({ id, count, price: '1', name: 'n', status, image: '' });
  // The kind decides where the typed answer goes: a UC package sends it as pubg_id and goods send
  // it as asking. A gift card ignores it and sends the fixed text "gift".
  it.each([
    ['a UC package of count 2', [item(1, 'uc', 2)], [{ status: 'uc', id: 1, count: 2, pubg_id: '5123456789' }]],
    ['a gift card', [item(2, 'gift')], [{ status: 'gift', id: 2, count: 1, pubg_id: 'gift' }]],
    ['goods', [item(3, 'thing')], [{ status: 'thing', id: 3, count: 1, asking: '5123456789' }]],
    [
      'all three, in cart order',
      [item(3, 'thing'), item(1, 'uc'), item(2, 'gift')],
      [
        { status: 'thing', id: 3, count: 1, asking: '5123456789' },
        { status: 'uc', id: 1, count: 1, pubg_id: '5123456789' },
        { status: 'gift', id: 2, count: 1, pubg_id: 'gift' },
      ],
    ],
  ])('%s', (_name, cart, expected) => {
    const list = orderListOf(cart, '5123456789');
    // Checks the values but accepts any key order, which is why the serialized text is compared as
    // well.
    expect(list).toEqual(expected);
    // Keys go in this order, numbers stay numbers.
    expect(JSON.stringify(list)).toBe(JSON.stringify(expected));
  });
});

describe('one answer per checkout', () => {
  const item = (id: number, status: string): CartItem => ({ id, count: 1, price: '1', name: 'n', status, image: '' });
  // Checkout asks one question for the whole cart. UC packages fit only "pubgId" and goods fit
  // only "asking", while a gift card goes with any of the three kinds. So UC with a gift can be
  // ordered from the UC store, but UC with goods cannot.
  it.each<[string, CartItem[], AnswerKind, boolean]>([
    ['UC and a gift from the UC store', [item(1, 'uc'), item(2, 'gift')], 'pubgId', false],
    ['goods from the UC store', [item(1, 'uc'), item(3, 'thing')], 'pubgId', true],
    ['a gift alone from the gift page', [item(2, 'gift')], 'gift', false],
    ['UC from the gift page', [item(2, 'gift'), item(1, 'uc')], 'gift', true],
    ['goods from the gift page', [item(3, 'thing')], 'gift', true],
    ['goods and a gift from the goods page', [item(3, 'thing'), item(2, 'gift')], 'asking', false],
    ['UC from the goods page', [item(3, 'thing'), item(1, 'uc')], 'asking', true],
  ])('%s: needs another answer %s', (_name, cart, kind, conflict) => {
    expect(cartNeedsOtherAnswer(cart, kind)).toBe(conflict);
  });
});

describe('UC store', () => {
  // WalletPage is mounted under the route name BottomNavBar, so it is the lowest screen and a
  // stack of just that name means no dialog was opened.
  const openStore = () =>
    renderStack('BottomNavBar', { reducedMode: false }, { BottomNavBar: WalletPage, PubgIdDialog, OrderPage });

  it('lists the packages with the prices they are charged at and no order button until something is in the cart', async () => {
    await openStore();
    await screen.findByTestId('wallet-card-1');
    expect(screen.getAllByTestId('wallet-card-', { exact: false })).toHaveLength(6);
    expect(screen.getByText('19.9')).toBeTruthy();
    // Charged 180.25, so never shown as 180.3.
    expect(screen.getByText('180.25')).toBeTruthy();
    // With an empty cart the button is still mounted but hidden, so the query has to include
    // hidden elements to find it.
    expect(screen.getByTestId('order-button', { includeHiddenElements: true }).props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(screen.getAllByText('Sebede goş')[0]);
    // Found without asking for hidden elements, which also shows that the button has become
    // visible.
    expect(screen.getByTestId('order-button').props.accessibilityState?.disabled).toBe(false);
    // Removing the last unit hides it again.
    await fireEvent.press(screen.getByTestId('minus-1'));
    expect(wallet().cart).toEqual([]);
    expect(screen.getByTestId('order-button', { includeHiddenElements: true }).props.accessibilityState?.disabled).toBe(true);
  });

  // A status other than 200 is treated like an empty list and shows "Empty". A lost connection or
  // a price sent as a number makes the query fail and shows "Error". One wrongly typed price is
  // enough to fail the whole list.
  it.each([
    ['an empty "results"', { status: 200, body: JSON.stringify({ count: 0, results: [] }) }, 'Empty'],
    ['a status other than 200', { status: 500 }, 'Empty'],
    ['no answer', { drop: true }, 'Error'],
    ['a price of the wrong type', { status: 200, body: JSON.stringify({ results: [{ id: 1, price: 12 }] }) }, 'Error'],
  ])('shows "%s" as %s', async (_name, failure, text) => {
    await backend.control('fail-next', { path: '/api/ucs/', ...failure });
    await openStore();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The store's app bar after its own reading of the points.
  it.each([
    ['no answer', 'no figure', { drop: true }],
    ['a refusal', 'no figure', { status: 500 }],
    ['a malformed record', 'no figure', { malformed: true }],
    ['points left out by the server', '0.0', { status: 200, body: JSON.stringify({ id: 1, points: null }) }],
    ['points of 25', '25.0', { status: 200, body: JSON.stringify({ id: 1, points: '25' }) }],
  ])('points read with %s show %s', async (_name, figure, failure) => {
    await signIn();
    // Set before the store opens, because the page reads the points as soon as it is mounted.
    await backend.control('fail-next', { path: '/api/accounts/get-my-account/', ...failure });
    await openStore();
    // Without this wait the "no figure" rows could pass merely because the answer had not arrived
    // yet.
    await settleRequests();
    const label = screen.getByTestId('user-money');
    const known = figure !== 'no figure';
    // Unknown and zero points must look different: a failed read shows the label alone, while a
    // record whose points are null shows 0.0.
    expect(label.props['aria-label']).toBe(known ? `Ballar: ${figure}` : 'Ballar');
    expect(within(label).queryAllByText(/\d/).map((n) => n.props.children)).toEqual(known ? [figure] : []);
  });

  it('leaves a card whose price is no number empty and draws the rest', async () => {
    // "abc" has the right type, so decoding accepts it and the list loads. The trouble stays
    // within one card, since the grid wraps every card in its own ErrorPlaceholder.
    const body = JSON.stringify({ results: [{ id: 1, price: 'abc', title: 'x' }, { id: 2, price: '12', title: 'y' }] });
    await backend.control('fail-next', { path: '/api/ucs/', body });
    await openStore();
    // Waiting for the second card first makes the absence of the first one meaningful, because the
    // list has been drawn by then.
    await screen.findByTestId('wallet-card-2');
    expect(screen.queryByTestId('wallet-card-1')).toBeNull();
    expect(screen.getByText('12.0')).toBeTruthy();
  });

  it('signed out, the order button asks to sign in and opens no dialog', async () => {
    await openStore();
    await screen.findByTestId('wallet-card-1');
    await fireEvent.press(screen.getAllByText('Sebede goş')[0]);
    await fireEvent.press(screen.getByTestId('order-button'));
    await waitFor(() => expect(snacks()).toEqual([['loginError', 'loginError1', colors.red]]));
    // Checked after the message has appeared, so the decision not to open the dialog has already
    // been made.
    expect(stackRoutes()).toEqual(['BottomNavBar']);
  });

  it('refuses to check goods out with a PUBG id, and opens no dialog', async () => {
    await signInAs(backend, DEMO);
    await openStore();
    await screen.findByTestId('wallet-card-1');
    // The UC store has no goods to press, so the item is put into the cart through the controller.
    // The page is already mounted and reacts to the change, hence act.
    await act(async () => wallet().addCart(3, '', '15.00', 'thing', 'Gulakgap'));
    await fireEvent.press(screen.getAllByText('Sebede goş')[0]);
    await fireEvent.press(screen.getByTestId('order-button'));
    await waitFor(() => expect(snacks()).toEqual([['Üns beriň!', 'cartMixed', colors.red]]));
    expect(stackRoutes()).toEqual(['BottomNavBar']);
  });

  it('asks for the PUBG id, refuses an empty one, keeps the text, and opens checkout with the cart total', async () => {
    await signIn();
    await openStore();
    await screen.findByTestId('wallet-card-1');
    // Both buttons are picked before the first press, because a pressed card replaces this label
    // with its count controls and would shift the list.
    const [first, second] = screen.getAllByText('Sebede goş');
    await fireEvent.press(first);
    await fireEvent.press(second);
    await fireEvent.press(screen.getByTestId('plus-1'));
    await fireEvent.press(screen.getByTestId('order-button'));
    await screen.findByTestId('pubg-id-dialog');
    // Agreeing with an empty field gives a message and leaves the dialog open, so the next step
    // can type into it.
    await fireEvent.press(screen.getByText('Tassyklamak'));
    expect(snacks()).toEqual([['tournamentInfo14', 'errorEmpty', colors.red]]);
    await fireEvent.changeText(screen.getByLabelText('Pubg id:'), '5123456789');
    // Closed and opened again, the dialog still holds the text.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    // The dialog must be off the stack before the button is pressed again, otherwise the old field
    // could be found instead of a reopened one.
    await waitForRoutes(['BottomNavBar']);
    await fireEvent.press(screen.getByTestId('order-button'));
    // The text survives because the field state belongs to the store page, and the dialog receives
    // only its stateId.
    expect((await screen.findByLabelText('Pubg id:')).props.value).toBe('5123456789');
    await fireEvent.press(screen.getByText('Tassyklamak'));
    await screen.findByTestId('order-page');
    // Checkout lies over the dialog and does not replace it, so a finished payment has two routes
    // to close.
    expect(stackRoutes()).toEqual(['BottomNavBar', 'PubgIdDialog', 'OrderPage']);
    // 19.90 × 2 + 95.00
    expect(screen.getByTestId('order-total').props.children).toBe('134.8 TMT');
    expect(screen.getByText('Pubg id :')).toBeTruthy();
  });
});

describe('paying at checkout', () => {
  const fill = (id: number, price: string, count: number) => {
    for (let k = 0; k < count; k++) wallet().addCart(id, `/media/ucs/${id}.png`, price, 'uc', `${id} UC`);
    wallet().setTotalPriceFromCart();
  };
  // Builds the stack a real purchase would have, without walking through the store. The lower two
  // routes matter just by name, so only checkout and the bank page are given real components.
  // settleStack lets the navigation finish before a test presses anything.
  const openCheckout = () =>
    renderStack('BottomNavBar', { reducedMode: false }, { OrderPage, OpenOnlinePaymentWebsite }).then(async (r) => {
      await act(async () => {
        push('PubgIdDialog', { stateId: 'none' });
        push('OrderPage', { answer: '5123456789', label: 'Pubg id :', cardOnly: false });
      });
      await settleStack();
      return r;
    });

  it('"Nagt" at 0.0 points says money is short and sends nothing', async () => {
    await signIn();
    fill(1, '19.90', 1);
    await renderStack('OrderPage', { answer: '5123456789', label: 'Pubg id :', cardOnly: false }, { OrderPage });
    // The real points must have arrived first; a late answer would overwrite the 0.0 set by hand
    // on the next line.
    await waitFor(() => expect(wallet().userMoney).toBe('2500'));
    await act(async () => wallet().setUserMoney('0.0'));
    requests.clear();
    await fireEvent.press(screen.getByText('Nagt'));
    // Read straight after the press, since the refusal is decided on the device and no answer has
    // to be awaited.
    expect(snacks()).toEqual([['money_error_title', 'money_error_subtitle', colors.red]]);
    expect(requests.sent.filter((r) => r.path === '/api/category/paymentFromPoint/')).toEqual([]);
    expect(busy()).toBe(false);
  });

  // The first row arranges no failure and takes the backend's own refusal: 1830.10 × 2 = 3660.20
  // against 2500 points. The 500 row uses the same cart and gets a different message, so a total
  // above the points does reach the server. A lost connection adds no message here.
  it.each([
    ['the points do not cover the total (404)', null, ['money_error_title', 'money_error_subtitle']],
    ['any other refusal', { status: 500 }, ['noConnection3', 'tournamentInfo14']],
    ['no answer', { drop: true }, null],
  ])('"Nagt" when %s keeps the cart and checkout', async (_name, failure, message) => {
    await signIn();
    // 8100 UC twice is more than the demo user's 2500 points.
    fill(6, '1830.10', 2);
    if (failure) await backend.control('fail-next', { path: '/api/category/paymentFromPoint/', ...failure });
    await openCheckout();
    await screen.findByTestId('order-page');
    await waitFor(() => expect(wallet().userMoney).toBe('2500'));
    await fireEvent.press(screen.getByText('Nagt'));
    await waitFor(() => expect(busy()).toBe(false));
    expect(snacks()).toEqual(message ? [[...message, colors.red]] : []);
    // The length counts entries, not units: the two packages are one entry of count 2. Keeping it,
    // and checkout itself, lets the user try again or pay by card.
    expect(wallet().cart).toHaveLength(1);
    expect(stackRoutes()).toEqual(['BottomNavBar', 'PubgIdDialog', 'OrderPage']);
  });

  it('"Nagt" that the points cover empties the cart, closes checkout and the dialog, and reloads the points', async () => {
    await signIn();
    fill(1, '19.90', 2);
    await openCheckout();
    await waitFor(() => expect(wallet().userMoney).toBe('2500'));
    await fireEvent.press(screen.getByText('Nagt'));
    // 2500 − 19.90 × 2 = 2460.2. The new figure comes from reading the points again after the
    // payment.
    await waitFor(() => expect(wallet().userMoney).toBe('2460.2'));
    // Closing takes a moment after the payment ends, so the test waits until checkout and the
    // dialog have both left the stack.
    await waitForRoutes(['BottomNavBar']);
    expect(wallet().cart).toEqual([]);
    expect(stackRoutes()).toEqual(['BottomNavBar']);
    expect(snacks()).toEqual([['copySucces', 'orderSubtitle', colors.green]]);
    expect(busy()).toBe(false);
    // The stored copy must be emptied as well, or the paid items would return at the next start.
    expect(JSON.parse((await AsyncStorage.getItem('cart'))!)).toEqual([]);
  });

  // The bank page opens only for an answer whose formUrl is text and a web address; a script
  // address is text too, but is turned away. Every row ends in the same message, with checkout
  // still open for another try.
  it.each([
    ['no "formUrl"', { status: 200, body: JSON.stringify({ detail: 'x' }) }],
    ['a "formUrl" that is not text', { status: 200, body: JSON.stringify({ formUrl: 42 }) }],
    ['a "formUrl" that is no web address', { status: 200, body: JSON.stringify({ formUrl: 'javascript:alert(1)' }) }],
    ['a refusal', { status: 400 }],
    ['a body that is not JSON', { malformed: true }],
  ])('"Kartdan" with %s opens no bank page and says so in red', async (_name, failure) => {
    await signIn();
    fill(1, '19.90', 1);
    await backend.control('fail-next', { path: '/api/category/payment/', ...failure });
    await openCheckout();
    await fireEvent.press(screen.getByText('Kartdan'));
    await waitFor(() => expect(snacks()).toEqual([['noConnection3', 'tournamentInfo14', colors.red]]));
    expect(busy()).toBe(false);
    expect(stackRoutes()).toEqual(['BottomNavBar', 'PubgIdDialog', 'OrderPage']);
  });

  it('"Kartdan" opens the bank page with the order list, busy until the user leaves it', async () => {
    await signIn();
    // Package 2 goes in before package 1, so the expected items below prove that the order list
    // follows the cart and not the ids.
    fill(2, '95.00', 2);
    fill(1, '19.90', 1);
    await openCheckout();
    await fireEvent.press(screen.getByText('Kartdan'));
    await waitFor(() => expect(stackRoutes().at(-1)).toBe('OpenOnlinePaymentWebsite'));
    // The current route is typed without knowledge of its params, so they are cast to the shape
    // this route is declared with.
    const params = navigationRef.getCurrentRoute()!.params as RootStackParamList['OpenOnlinePaymentWebsite'];
    expect(params).toMatchObject({
      hasThings: false,
      isKonkurs: false,
      items: [
        { status: 'uc', id: 2, count: 2, pubg_id: '5123456789' },
        { status: 'uc', id: 1, count: 1, pubg_id: '5123456789' },
      ],
    });
    // The address is made by the backend for each payment, so just the start of its path is fixed
    // here.
    expect(new URL(params.formUrl).pathname).toMatch(/^\/bank\/pay\//);
    // The flag stays up while the bank page is open and falls when the user goes back, so it
    // covers more than the request itself.
    expect(busy()).toBe(true);
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(busy()).toBe(false));
    expect(stackRoutes()).toEqual(['BottomNavBar', 'PubgIdDialog', 'OrderPage']);
  });

  it.each([
    ['Nagt', '/api/category/paymentFromPoint/', ['BottomNavBar']],
    ['Kartdan', '/api/category/payment/', ['BottomNavBar', 'PubgIdDialog', 'OrderPage', 'OpenOnlinePaymentWebsite']],
  ])('a double tap on "%s" sends one payment', async (button, path, routes) => {
    await signIn();
    fill(1, '19.90', 1);
    await openCheckout();
    await waitFor(() => expect(wallet().userMoney).toBe('2500'));
    requests.clear();
    // The two presses are fired without awaiting the first, so the second may come before the
    // screen has drawn a busy state. Sending one payment must therefore not depend on a redraw.
    await act(async () => {
      fireEvent.press(screen.getByText(button));
      fireEvent.press(screen.getByText(button));
    });
    await waitForRoutes(routes);
    // Gives a second payment, had one been started, time to be recorded before the requests are
    // counted.
    await settleRequests();
    // The filter takes both payment paths, so a request to the wrong one would be noticed too.
    expect(requests.sent.filter((r) => r.path.startsWith('/api/category/')).map((r) => r.path)).toEqual([path]);
    expect(stackRoutes()).toEqual(routes);
  });

  // Unlike a refusal or an unusable answer, a lost connection adds no message from checkout; the
  // busy flag must still fall, or the app would stay blocked.
  it('a connection failure of "Kartdan" ends quietly and not busy', async () => {
    await signIn();
    fill(1, '19.90', 1);
    await backend.control('fail-next', { path: '/api/category/payment/', drop: true });
    await openCheckout();
    await fireEvent.press(screen.getByText('Kartdan'));
    await waitFor(() => expect(busy()).toBe(false));
    expect(snacks()).toEqual([]);
  });

  it('signed out, both buttons ask to sign in', async () => {
    fill(1, '19.90', 1);
    await renderStack('OrderPage', { answer: '1', label: 'Pubg id :', cardOnly: false }, { OrderPage });
    // Drops what the page requested while opening, so the final check concerns the two presses
    // alone.
    requests.clear();
    await fireEvent.press(screen.getByText('Nagt'));
    await fireEvent.press(screen.getByText('Kartdan'));
    // Each press queues its own message; the second one waits behind the first, and snacks reports
    // both.
    expect(snacks()).toEqual([
      ['loginError', 'loginError1', colors.red],
      ['loginError', 'loginError1', colors.red],
    ]);
    expect(requests.sent.filter((r) => r.path.startsWith('/api/category/'))).toEqual([]);
  });
});

describe('UcModel', () => {
  it('reads the packages in the server order with their prices as text', async () => {
    const list = await UcModel.getUCS();
    // Prices remain the server's text, so 19.90 keeps its last zero. Turning them into numbers is
    // left to the code that shows or adds them.
    expect(list.map((u) => u.price)).toEqual(['19.90', '95.00', '180.25', '459.90', '915.35', '1830.10']);
    expect(list[0]).toMatchObject({ id: 1, title: '60 UC', image: '/media/ucs/uc-60.png' });
  });

  // An absent text becomes the word "null" and not an empty text, and an absent id becomes 0. As a
  // price this word is no number, so the cart total counts it as 0.
  it('fills what is absent with the text "null"', () => {
    expect(UcModel.fromJson({})).toMatchObject({ id: 0, price: 'null', title: 'null', image: 'null', lira_price: 'null' });
  });
});
