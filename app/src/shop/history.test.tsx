/*
 * Runs the order list and the order details page against a test backend and checks what the user
 * sees. Each test starts signed in, then either pays for an order over HTTP or sets the answer the
 * backend gives next for a path. That has to happen before the page is rendered, because the page
 * asks for its data on opening. The backend, the token and the snack bar queue are shared by all
 * the tests, so the setup before each one renews the session and empties the queue.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { withBackend } from '../../test/backend';
import { signInAs } from '../../test/session';
import { freshApp } from '../../test/render';
import { renderStack, stackRoutes, waitForRoutes } from '../../test/stack';
import { navigationRef } from '../shell/navigation';
import { snackbarQueue } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { HistoryOrderModel } from './HistoryOrderModel';
import { HistoryOrdersPage } from './HistoryOrdersPage';
import { OrderByID } from './OrderByID';

// The clipboard becomes a mock that resolves to true, so the copy test can read which text was
// handed to it.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const DEMO = '65000000';
const { backend } = withBackend();
/**
 * Filled in before each test. payFromPoints reads it when called, so it can only be used from
 * inside a test.
 */
let token = '';

beforeEach(async () => {
  // The queue lives in its module and outlives a test. Each done() ends the current snack bar, and
  // the loop goes on until none is current.
  while (snackbarQueue.current) snackbarQueue.done();
  freshApp();
  token = await signInAs(backend, DEMO);
});

/**
 * The snack bar on show comes first, then the waiting ones. Comparing the whole list therefore
 * also proves that nothing else was queued.
 */
const snacks = () =>
  [snackbarQueue.current, ...snackbarQueue.waiting].filter((s) => s !== null).map((s) => [s!.title, s!.message, s!.color]);

/**
 * Places an order as the signed-in user without going through the shop's screens. The cart_id of
 * the answer is the id the details page is opened with.
 */
const payFromPoints = (list: unknown[]) =>
  fetch(`${backend.url}/api/category/paymentFromPoint/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(list),
  }).then((r) => r.json() as Promise<{ cart_id: number }>);

/**
 * Newest first, with the price as a number, as text and as null. The last order has neither status
 * nor ask, which exercises the defaults.
 */
const threeOrders = [
  { id: 30, status: 'pending', created_date: '2025-03-03T10:00:00Z', price: 25, ask: false, pubg_id: '1', note: null },
  { id: 20, status: 'done', created_date: '2025-02-02T10:00:00Z', price: '19.90', ask: true },
  { id: 10, created_date: '2025-01-01T10:00:00Z', price: null },
];

describe('order history', () => {
  const open = () => renderStack('HistoryOrdersPage', undefined, { HistoryOrdersPage });

  it('numbers the rows from the newest down, with the clock while waiting and the check once done', async () => {
    await backend.control('fail-next', { path: '/api/carts/', body: JSON.stringify(threeOrders) });
    await open();
    await screen.findByText('Sargyt 3');
    // Rows are numbered from the end of the list: of three orders id 30 is row 3, id 20 is row 2
    // and id 10 is row 1.
    const rows = [3, 2, 1].map((n) => screen.getByTestId(`order-row-${n}`));
    expect(rows.map((r) => within(r).queryByTestId('status-done') !== null)).toEqual([false, true, false]);
    // Row 1 shows the clock although its order came without a status: an absent one counts as
    // pending.
    expect(rows.map((r) => within(r).queryByTestId('status-pending') !== null)).toEqual([true, false, true]);
    expect(screen.getByText('25 TMT')).toBeTruthy();
    expect(screen.getByText('null TMT')).toBeTruthy();
    expect(screen.getByText('2025-02-02')).toBeTruthy();
    await fireEvent.press(rows[1]);
    await waitForRoutes(['HistoryOrdersPage', 'OrderByID']);
    // The id is the server's 20, while the title carries the row number 2.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'OrderByID', params: { id: 20, title: 'Sargyt 2', ask: true } });
  });

  // A refusal reads like an empty history; only a request without an answer brings up the error
  // text.
  it.each([
    ['an empty list', { body: '[]' }, 'Hiç hili sargyt ýok'],
    ['a refusal', { status: 401 }, 'Hiç hili sargyt ýok'],
    ['no answer', { drop: true }, 'Maglumatlar ýüklenmedi täzeden synanşyň !'],
  ])('shows %s as "%s"', async (_name, failure, text) => {
    await backend.control('fail-next', { path: '/api/carts/', ...failure });
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('asks again from the error placeholder and shows the list', async () => {
    // A real order is placed first, so that the second request has something to show once the
    // first has been dropped.
    await payFromPoints([{ status: 'uc', id: 1, count: 1, pubg_id: '5123456789' }]);
    await backend.control('fail-next', { path: '/api/carts/', drop: true });
    await open();
    await fireEvent.press(await screen.findByText('Täzeden synanş'));
    expect(await screen.findByText('19.90 TMT')).toBeTruthy();
  });

  it('asks for the list again when the user comes back from an order', async () => {
    // Delivery is held back for a minute, so the order stays pending until fulfil-orders is sent
    // further down.
    await backend.control('fulfil-delay', { delayMs: 60_000 });
    await payFromPoints([{ status: 'uc', id: 1, count: 1, pubg_id: '5123456789' }]);
    await renderStack('HistoryOrdersPage', undefined, { HistoryOrdersPage, OrderByID });
    await screen.findByText('19.90 TMT');
    // A function and not a kept element, because the row has to be looked up again after the list
    // is refreshed.
    const newest = () => screen.getAllByTestId(/^order-row-/)[0];
    expect(within(newest()).queryByTestId('status-pending')).not.toBeNull();
    await fireEvent.press(newest());
    await screen.findByTestId('order-item-header');
    await backend.control('fulfil-orders');
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(within(newest()).queryByTestId('status-done')).not.toBeNull());
  });

  it('reads orders with their absent fields filled in', () => {
    const [, , third] = threeOrders.map(HistoryOrderModel.fromJson);
    expect(third).toMatchObject({ id: 10, status: 'pending', price: 'null', ask: false });
  });
});

describe('order details', () => {
  it('shows a pending order waiting, then each delivered code with a copy button that copies exactly it', async () => {
    await backend.control('fulfil-delay', { delayMs: 60_000 });
    const { cart_id } = await payFromPoints([{ status: 'uc', id: 2, count: 2, pubg_id: '5123456789' }]);
    await renderStack('OrderByID', { id: cart_id, title: 'Sargyt 9', ask: false }, { OrderByID });
    await fireEvent.press(await screen.findByTestId('order-item-header'));
    expect(screen.getByText('UC sany : 2')).toBeTruthy();
    // The item has a count of 2 but shows the waiting text once: before delivery there is one line
    // for the item, not one per code.
    expect(screen.getAllByText('Garaşylýar')).toHaveLength(1);
    expect(screen.queryByTestId('copy-code')).toBeNull();

    await backend.control('fulfil-orders');
    // The page is rendered anew to fetch the order again, now with its codes.
    await renderStack('OrderByID', { id: cart_id, title: 'Sargyt 9', ask: false }, { OrderByID });
    await fireEvent.press(await screen.findByTestId('order-item-header'));
    const codes = screen.getAllByTestId('order-code').map((c) => c.props.children as string);
    expect(codes).toHaveLength(2);
    expect(screen.getAllByTestId('copy-code')).toHaveLength(2);
    expect(screen.getByText('5123456789')).toBeTruthy();
    // The second button is pressed, not the first, so a page that copied the first code for every
    // button would fail here.
    await fireEvent.press(screen.getAllByTestId('copy-code')[1]);
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(codes[1]));
    expect(snacks()).toEqual([['copySucces', 'copySuccesSubtitle', colors.green]]);
  });

  it('for an order placed with an answer, shows the PUBG-id line twice and the note line even without a note', async () => {
    // An order with an answer keeps that answer in pubg_id, here a street address. It has no note,
    // and its item carries a code that must stay hidden.
    const order = {
      id: 5,
      pubg_id: 'Aşgabat, 1-nji köçe',
      created_date: '2025-04-05T08:00:00Z',
      cart_items: [{ id: 1, count: 1, name: 'T-shirt', image: '/media/x.png', codes: [{ id: 1, code: 'NOPE' }] }],
    };
    await backend.control('fail-next', { path: '/api/carts/get-cart/5/', body: JSON.stringify(order) });
    await renderStack('OrderByID', { id: 5, title: 'Sargyt 1', ask: true }, { OrderByID });
    await fireEvent.press(await screen.findByTestId('order-item-header'));
    expect(screen.getAllByText('Aşgabat, 1-nji köçe')).toHaveLength(2);
    expect(screen.getByText('Bellik :  ')).toBeTruthy();
    expect(screen.getByText('Garaşylýar')).toBeTruthy();
    expect(screen.getByText('2025-04-05')).toBeTruthy();
    expect(screen.queryByText('NOPE')).toBeNull();
  });

  it('shows the error placeholder without an answer, and the title it was given', async () => {
    await backend.control('fail-next', { path: '/api/carts/get-cart/77/', drop: true });
    await renderStack('OrderByID', { id: 77, title: 'Sargyt 4', ask: false }, { OrderByID });
    expect(await screen.findByText('Maglumatlar ýüklenmedi täzeden synanşyň !')).toBeTruthy();
    expect(screen.getByText('Sargyt 4')).toBeTruthy();
    // A failed request leaves the page open with its placeholder instead of going back.
    expect(stackRoutes()).toEqual(['OrderByID']);
  });
});
