/*
 * Runs the two card payment flows, an order and a wallet top-up, through the app's real pages
 * against a test backend that also plays the bank. Tests of the address and body helpers come
 * first, then the page tests. These get a bank form, pay it outside the app with a plain fetch,
 * and report finished loads to the web view by hand. The outcome is read from four places: the
 * requests sent, the snackbar queue, the wallet and the route stack. They share one token and the
 * app's global controllers, so the setup before a test has to reset that state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { withBackend } from '../../test/backend';
import { signInAs } from '../../test/session';
import { freshApp } from '../../test/render';
import { settleRequests } from '../../test/requests';
import { renderStack, settleStack, stackRoutes, waitForRoutes } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { SettingsController } from '../shell/SettingsController';
import { BottomNavBar } from '../root/BottomNavBar';
import { push } from '../shell/navigation';
import { find } from '../shell/registry';
import { snackbarQueue } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { WalletController } from '../shop/WalletController';
import { AmountDialog, AskMoneyPage } from './AskMoneyPage';
import { OnlineAddMoneyToWallet } from './OnlineAddMoneyToWallet';
import { OpenOnlinePaymentWebsite } from './OpenOnlinePaymentWebsite';
import { isWebAddress, readOrderId, statusBody, type PaymentItem } from './paymentAddress';

const DEMO = '65000000';
/**
 * Both cards get a redirect to the return page from the bank's form. The difference shows later:
 * the server confirms the status request after the first card and refuses it after the second.
 */
const CARD_OK = '4111 1111 1111 1111';
const CARD_DECLINED = '4000 0000 0000 0002';
const { backend, requests } = withBackend();
/**
 * Set by signIn() and read when a request is built, so a test must sign in before it calls post()
 * with authorization or compares the header.
 */
let token = '';

beforeEach(async () => {
  await AsyncStorage.clear();
  await new Auth().logout();
  // snacks() compares the whole queue, so a message left by an earlier test would break the next
  // one. The loop goes on until done() leaves no current message.
  while (snackbarQueue.current) snackbarQueue.done();
  freshApp();
  // Looked up after freshApp() and awaited, so that a test does not start filling the cart while
  // the wallet is still restoring its own.
  await find(WalletController).restored;
});
// Puts back Linking.openURL, which one of the top-up tests replaces.
afterEach(() => jest.restoreAllMocks());

const post = (path: string, body: unknown, auth = true) =>
  fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

async function signIn(): Promise<void> {
  token = await signInAs(backend, DEMO);
}

/** Starts a payment as the app would and pays it on the bank's form; gives the bank's addresses. */
async function bankPayment(path: string, body: unknown, card: string | null) {
  const { formUrl } = (await (await post(path, body)).json()) as { formUrl: string };
  let returnUrl = '';
  // With null for the card the form is left unpaid and returnUrl stays empty; a test that needs a
  // return address then builds it from orderId.
  if (card !== null) {
    // The form is posted urlencoded, as a browser would send it. The redirect is not followed,
    // because the return address is read from the "location" header of this very reply.
    const res = await fetch(formUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ card }).toString(),
      redirect: 'manual',
    });
    // The header may hold a relative path; resolving it against formUrl gives a full address in
    // either case, which readOrderId() needs since it parses without a base.
    returnUrl = new URL(res.headers.get('location')!, formUrl).href;
  }
  // The order id is the last path segment of the form's address: "/bank/pay/abc" gives "abc".
  return { formUrl, returnUrl, orderId: new URL(formUrl).pathname.split('/').pop()! };
}

/**
 * The message on screen comes first, then those waiting; with nothing on screen, current is null
 * and is filtered out. Tests compare the full list, so one message too many fails as well as a
 * wrong one.
 */
const snacks = () =>
  [snackbarQueue.current, ...snackbarQueue.waiting].filter((s) => s !== null).map((s) => [s!.title, s!.message, s!.color]);
const wallet = () => find(WalletController);

/** The web view reports a finished page, as the device's view does. */
async function pageFinished(url: string) {
  await act(async () => {
    // Covered by a confirmed payment's tab shell, the view still reports its loads.
    screen.getByTestId('payment-web-view', { includeHiddenElements: true }).props.onLoadEnd({ nativeEvent: { url } });
  });
  // The page's load handler starts the confirmation without returning its promise, so act() cannot
  // wait for it. The requests must settle here before a caller looks at the result.
  await settleRequests();
}

describe('payment addresses', () => {
  // The refusals come from different steps: 42 fails the type check, "/bank/pay/abc" and "" do not
  // parse without a base, and the javascript:, data: and file: addresses parse but have the wrong
  // protocol.
  it.each([
    ['https://bank.example/pay?x=1', true],
    ['http://127.0.0.1:8080/bank/pay/abc', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/bank/pay/abc', false],
    ['', false],
    [42, false],
  ])('%s may be opened: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });

  // The parameter's name is case-sensitive, its value is decoded ("a%2Fb" becomes "a/b"), and an
  // empty value counts as no id.
  it.each([
    ['https://b.example/return', null],
    ['https://b.example/return?orderId=abc', 'abc'],
    ['https://b.example/return?lang=tm&orderId=a%2Fb&x=1', 'a/b'],
    ['https://b.example/return?orderid=abc', null],
    ['https://b.example/return?orderId=', null],
    ['not an address', null],
  ])('%s carries the order id %s', (address, id) => {
    expect(readOrderId(address)).toBe(id);
  });
});

describe('status body', () => {
  // Each item lacks an optional field, to show where null is filled in, and the contest item's
  // count is text, to show that it is passed on unconverted.
  const uc: PaymentItem = { status: 'uc', id: 1, count: 2, pubg_id: '5123' };
  const thing: PaymentItem = { status: 'thing', id: 4, count: 1, asking: 'Aşgabat' };
  const konkurs: PaymentItem = { status: 'konkurs', id: 9, count: '1' };
  // hasThings is decided before isKonkurs. Without goods even a contest card takes the first
  // shape, with pubg_id as null; with goods the contest flag replaces the item's own status, so
  // "thing" goes out as "konkurs".
  it.each([
    ['no goods', [uc], false, false, [{ status: 'uc', id: 1, count: 2, orderId: 'B1', pubg_id: '5123' }]],
    [
      'goods with a UC package',
      [uc, thing],
      true,
      false,
      [
        { status: 'uc', id: 1, count: 2, asking: null, orderId: 'B1' },
        { status: 'thing', id: 4, count: 1, asking: 'Aşgabat', orderId: 'B1' },
      ],
    ],
    ['a contest card', [konkurs], false, true, [{ status: 'konkurs', id: 9, count: '1', orderId: 'B1', pubg_id: null }]],
    ['goods flagged as a contest', [thing], true, true, [{ status: 'konkurs', id: 4, count: 1, orderId: 'B1' }]],
  ])('%s', (_name, items, hasThings, isKonkurs, expected) => {
    const body = statusBody(items, 'B1', hasThings, isKonkurs);
    // Compared as text because toEqual() would ignore the order of the keys and let an undefined
    // value pass for a missing one.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});

describe('card payment page', () => {
  const items: PaymentItem[] = [{ status: 'uc', id: 1, count: 2, pubg_id: '5123456789' }];
  const open = async (formUrl: string) => {
    // The payment page is pushed over a tab shell, so a confirmed payment leaves two shells on the
    // stack with the payment page between them.
    await renderStack('BottomNavBar', { reducedMode: false }, { OpenOnlinePaymentWebsite });
    await act(async () => push('OpenOnlinePaymentWebsite', { formUrl, hasThings: false, isKonkurs: false, items }));
    await settleStack();
  };

  // Runs after the outer setup, so the wallet is already restored. Adding the same pack twice
  // makes one cart line with count 2, which later tests rely on.
  beforeEach(async () => {
    await signIn();
    wallet().addCart(1, '/media/ucs/uc-60.png', '19.90', 'uc', '60 UC');
    wallet().addCart(1, '/media/ucs/uc-60.png', '19.90', 'uc', '60 UC');
  });

  it('loads the bank page by its address alone, with no headers (the token stays in the app)', async () => {
    const { formUrl } = await bankPayment('/api/category/payment/', items, null);
    await open(formUrl);
    // An exact match: a headers entry with a value in the source would fail it.
    expect(screen.getByTestId('payment-web-view').props.source).toEqual({ uri: formUrl });
  });

  it('asks nothing for pages without "orderId"; confirms with exactly the id of the return address', async () => {
    const { formUrl, returnUrl, orderId } = await bankPayment('/api/category/payment/', items, CARD_OK);
    await open(formUrl);
    requests.clear();
    await pageFinished(formUrl);
    expect(requests.sent).toEqual([]);
    const u = new URL(returnUrl);
    // The id sits between two other parameters, so it has to be found by name and not by position.
    // It is encoded because it goes into the query as raw text.
    u.search = `?lang=tm&orderId=${encodeURIComponent(orderId)}&step=3`;
    await pageFinished(u.href);
    // The account request is left out because the tab shell's home page sends it after the
    // confirmation; it is no part of confirming.
    expect(requests.sent.filter((r) => r.path !== '/api/accounts/get-my-account/').map((r) => [r.path, r.json])).toEqual([
      ['/api/category/paymentStatus/', [{ status: 'uc', id: 1, count: 2, orderId, pubg_id: '5123456789' }]],
    ]);
    // The first request is the status request: the form's load sent nothing, and the tab shell
    // opens only after the server's answer.
    expect(requests.sent[0].headers.authorization).toBe(`Bearer ${token}`);
    await waitForRoutes(['BottomNavBar', 'OpenOnlinePaymentWebsite', 'BottomNavBar']);
    expect(wallet().cart).toEqual([]);
    expect(snacks()).toEqual([['copySucces', 'orderSubtitle', colors.green]]);
    // The tab shell opens over the payment page, which stays below it.
    expect(stackRoutes()).toEqual(['BottomNavBar', 'OpenOnlinePaymentWebsite', 'BottomNavBar']);
  });

  it('the tab shell that a confirmed payment opens reads the user record once', async () => {
    const { formUrl, returnUrl } = await bankPayment('/api/category/payment/', items, CARD_OK);
    // The payment page is the bottom of the stack here, with no tab shell below it, so an account
    // request can come only from the shell that the confirmation opens.
    await renderStack('OpenOnlinePaymentWebsite', { formUrl, hasThings: false, isKonkurs: false, items }, { OpenOnlinePaymentWebsite, BottomNavBar });
    requests.clear();
    await pageFinished(returnUrl);
    await screen.findByTestId('home-page');
    // First wait until the request has been made, then let the rest settle; counting at once could
    // miss a second one that comes late.
    await waitFor(() => expect(requests.sent.map((r) => r.path)).toContain('/api/accounts/get-my-account/'));
    await settleRequests();
    // Its home page's check brings the points too.
    expect(requests.sent.filter((r) => r.path === '/api/accounts/get-my-account/')).toHaveLength(1);
    // Paying an order by card leaves the points alone. The top-up test below ends at 2550 after
    // paying 50 into the same account.
    expect(wallet().userMoney).toBe('2500');
  });

  it('keeps the cart after a contest card paid by card: the cart holds another order', async () => {
    const card: PaymentItem[] = [{ status: 'konkurs', id: '1', count: '1' }];
    const { formUrl, returnUrl } = await bankPayment('/api/category/payment/', card, CARD_OK);
    await renderStack('BottomNavBar', { reducedMode: false }, { OpenOnlinePaymentWebsite });
    // isKonkurs makes the page call paymentConfirmed(false), which skips clearCart(). The cart
    // line expected below is the one from the setup.
    await act(async () => push('OpenOnlinePaymentWebsite', { formUrl, hasThings: false, isKonkurs: true, items: card }));
    await settleStack();
    await pageFinished(returnUrl);
    await settleStack();
    expect(snacks()).toEqual([['copySucces', 'orderSubtitle', colors.green]]);
    expect(wallet().cart.map((i) => [i.status, i.id, i.count])).toEqual([['uc', 1, 2]]);
  });

  it('confirms once: loads that come while it is asked wait, and after it the bank frame is gone', async () => {
    const orderCount = async () =>
      ((await (await fetch(`${backend.url}/api/carts/`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[]).length;
    // Counted before the payment is started, so the single new order shows up whichever step
    // creates it.
    const before = await orderCount();
    const { formUrl, returnUrl } = await bankPayment('/api/category/payment/', items, CARD_OK);
    await open(formUrl);
    requests.clear();
    await act(async () => {
      // A reload of the return page while the first confirmation is still on its way.
      const view = screen.getByTestId('payment-web-view');
      // Both loads arrive before the first answer, when done is still false, so that flag stops
      // neither. It is the shared singleFlight key that keeps the second from sending a status
      // request of its own.
      view.props.onLoadEnd({ nativeEvent: { url: returnUrl } });
      view.props.onLoadEnd({ nativeEvent: { url: returnUrl } });
    });
    await settleRequests();
    await settleStack();
    expect(requests.sent.filter((r) => r.path === '/api/category/paymentStatus/')).toHaveLength(1);
    expect(await orderCount()).toBe(before + 1);
    expect(snacks()).toEqual([['copySucces', 'orderSubtitle', colors.green]]);
    expect(stackRoutes()).toEqual(['BottomNavBar', 'OpenOnlinePaymentWebsite', 'BottomNavBar']);
    // Nothing left that could load the return page again (a reload, the browser's Back).
    expect(screen.queryByTestId('payment-web-view', { includeHiddenElements: true })).toBeNull();
  });

  it('asks again when the return page loads again before the bank has paid', async () => {
    const { formUrl, orderId } = await bankPayment('/api/category/payment/', items, null);
    await open(formUrl);
    requests.clear();
    const returnUrl = `${backend.url}/bank/return?orderId=${encodeURIComponent(orderId)}`;
    // A refusal leaves done unset, so the next load asks again. pageFinished() waits for the first
    // answer, so the second load does not run into the guard of the first.
    await pageFinished(returnUrl);
    await pageFinished(returnUrl);
    expect(requests.sent.filter((r) => r.path === '/api/category/paymentStatus/')).toHaveLength(2);
    expect(snacks()).toEqual([]);
  });

  it('a declined card is refused by the server: no message, the page and the cart stay', async () => {
    const { formUrl, returnUrl } = await bankPayment('/api/category/payment/', items, CARD_DECLINED);
    await open(formUrl);
    requests.clear();
    await pageFinished(returnUrl);
    // No account request follows, which also shows that no tab shell was opened.
    expect(requests.sent.map((r) => r.path)).toEqual(['/api/category/paymentStatus/']);
    await settleStack();
    expect(snacks()).toEqual([]);
    expect(wallet().cart).toHaveLength(1);
    expect(stackRoutes()).toEqual(['BottomNavBar', 'OpenOnlinePaymentWebsite']);
  });
});

describe('wallet top-up', () => {
  const openTopUp = async () => {
    await renderStack('AskMoneyPage', undefined, { AskMoneyPage, AmountDialog, OnlineAddMoneyToWallet, BottomNavBar });
    // The call button is drawn once the constants query has ended; until then the page shows a
    // spinner.
    await screen.findByText('Jaň et');
  };

  it('calls the service number from the constants, and does nothing without them', async () => {
    // The mock must return a promise, because the page attaches catch() to the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openTopUp();
    await fireEvent.press(screen.getByText('Jaň et'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatch(/^tel:\/\/\+?\d+$/);
    await settleRequests();

    // After this reply the page still draws its button but has no number, so the press returns
    // early. The spy keeps its earlier call, hence the unchanged count of 1. A dropped connection,
    // in the next test, shows "Error" instead.
    await backend.control('fail-next', { path: '/api/about/consts/', status: 500 });
    await renderStack('AskMoneyPage', undefined, { AskMoneyPage });
    await fireEvent.press(await screen.findByText('Jaň et'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows "Error" when the constants cannot be fetched', async () => {
    await backend.control('fail-next', { path: '/api/about/consts/', drop: true });
    await renderStack('AskMoneyPage', undefined, { AskMoneyPage });
    expect(await screen.findByText('Error')).toBeTruthy();
  });

  it('sends an empty amount as "" and, refused, opens nothing and says so', async () => {
    await signIn();
    await openTopUp();
    await fireEvent.press(screen.getByText('Tassyklamak'));
    await screen.findByTestId('amount-dialog');
    requests.clear();
    // The page under the dialog has a button with the same text; the dialog's own is the last one
    // found.
    await fireEvent.press(screen.getAllByText('Tassyklamak').at(-1)!);
    // A failed request and a reply without a web address end in this same message, and nothing is
    // pushed without an address.
    await waitFor(() => expect(snacks()).toEqual([['noConnection3', 'tournamentInfo14', colors.red]]));
    expect(requests.sent.map((r) => [r.path, r.json])).toEqual([['/api/paymentToPoint/', { amount: '' }]]);
    expect(stackRoutes()).toEqual(['AskMoneyPage', 'AmountDialog']);
  });

  it('tops up by card: amount as text, the bank page over the dialog, points raised once it is paid', async () => {
    await signIn();
    wallet().addCart(3, '/media/ucs/uc-660.png', '180.25', 'uc', '660 UC');
    await openTopUp();
    await fireEvent.press(screen.getByText('Tassyklamak'));
    await fireEvent.changeText(await screen.findByLabelText('Pul mukdaryny giriziň '), '50');
    requests.clear();
    await fireEvent.press(screen.getAllByText('Tassyklamak').at(-1)!);
    await waitFor(() => expect(stackRoutes()).toEqual(['AskMoneyPage', 'AmountDialog', 'OnlineAddMoneyToWallet']));
    expect(requests.sent.map((r) => [r.path, r.json])).toEqual([['/api/paymentToPoint/', { amount: '50' }]]);
    const formUrl = screen.getByTestId('payment-web-view').props.source.uri as string;
    expect(isWebAddress(formUrl)).toBe(true);
    expect(find(SettingsController).isLoading).toBe(false);

    // Every finished page without "orderId", the bank's own form as much as a bare return page,
    // is told in red at once, and asks nothing.
    for (const address of [formUrl, `${backend.url}/bank/return`]) {
      await pageFinished(address);
      expect(snacks()).toEqual([['tournamentInfo1', 'tournamentInfo14', colors.red]]);
      // Emptied in each round, so that the second address is also checked for exactly one message.
      while (snackbarQueue.current) snackbarQueue.done();
    }
    expect(requests.sent.map((r) => r.path)).toEqual(['/api/paymentToPoint/']);

    const pay = await fetch(formUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ card: CARD_OK }).toString(),
      redirect: 'manual',
    });
    const returnUrl = new URL(pay.headers.get('location')!, formUrl).href;
    // A mark in the list instead of a clear: the status request and the account reads after this
    // point can be told from the earlier ones.
    const before = requests.sent.length;
    await pageFinished(returnUrl);
    const orderId = readOrderId(returnUrl);
    expect(requests.sent.filter((r) => r.path === '/api/paymentToPointStatus/').map((r) => JSON.stringify(r.json))).toEqual([
      JSON.stringify({ orderId, amount: '50' }),
    ]);
    // 2500 points plus the 50 paid.
    await waitFor(() => expect(wallet().userMoney).toBe('2550'));
    // The fresh tab shell reads the user's record once: its home page's check brings the points.
    await settleRequests();
    await settleStack();
    expect(requests.sent.slice(before).filter((r) => r.path === '/api/accounts/get-my-account/')).toHaveLength(1);
    // The cart waits for the order the user topped up to pay for.
    expect(wallet().cart.map((i) => [i.id, i.count])).toEqual([[3, 1]]);
    expect(snacks()).toEqual([['copySucces', 'orderSubtitle', colors.green]]);
    expect(stackRoutes()).toEqual(['AskMoneyPage', 'AmountDialog', 'OnlineAddMoneyToWallet', 'BottomNavBar']);
  });

  it('a second tap on the dialog while the top-up runs opens no second bank page', async () => {
    await signIn();
    await openTopUp();
    await fireEvent.press(screen.getByText('Tassyklamak'));
    await fireEvent.changeText(await screen.findByLabelText('Pul mukdaryny giriziň '), '50');
    requests.clear();
    const confirm = screen.getAllByText('Tassyklamak').at(-1)!;
    // Both presses happen before the first top-up can finish. The "payment" guard is held beyond
    // the request, until the bank page is left, so the second press starts nothing.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(stackRoutes().at(-1)).toBe('OnlineAddMoneyToWallet'));
    // A second page would come late, if at all, so everything settles before the requests and
    // routes are counted.
    await settleRequests();
    await settleStack();
    expect(requests.sent.filter((r) => r.path === '/api/paymentToPoint/')).toHaveLength(1);
    expect(stackRoutes()).toEqual(['AskMoneyPage', 'AmountDialog', 'OnlineAddMoneyToWallet']);
  });

  it('coming back from the bank page without paying shows the dialog with the typed amount', async () => {
    await signIn();
    await openTopUp();
    await fireEvent.press(screen.getByText('Tassyklamak'));
    await fireEvent.changeText(await screen.findByLabelText('Pul mukdaryny giriziň '), '75');
    await fireEvent.press(screen.getAllByText('Tassyklamak').at(-1)!);
    await waitFor(() => expect(stackRoutes().at(-1)).toBe('OnlineAddMoneyToWallet'));
    // Going back unmounts the bank page, whose cleanup runs the doneId callback; that ends the
    // wait in startTopUp() and frees the guard for another try.
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitForRoutes(['AskMoneyPage', 'AmountDialog']);
    expect(stackRoutes()).toEqual(['AskMoneyPage', 'AmountDialog']);
    // The dialog stayed on the stack below the bank page, and its field state is kept under the
    // stateId of its route, so the text is still there.
    expect(screen.getByLabelText('Pul mukdaryny giriziň ').props.value).toBe('75');
  });
});
