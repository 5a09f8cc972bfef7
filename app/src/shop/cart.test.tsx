/*
 * Drives the cart through its whole life: adding and counting, being stored and read back, adding
 * up to a total, and being changed from the cart button and the checkout page. The tests share one
 * WalletController, taken from the registry, and one device storage, so both are reset before a
 * test begins. The first groups call the controller and its helper functions directly. The later
 * ones press buttons on rendered components and then check that the screen and the controller
 * agree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { freshApp, renderAt } from '../../test/render';
import { renderStack, stackRoutes, waitForRoutes } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { find } from '../shell/registry';
import { AddCartButton } from './AddCartButton';
import { formatMinor, parseReal, totalText } from '../shell/money';
import { OrderPage } from './OrderPage';
import { CART_KEY, decodeStoredCart, WalletController } from './WalletController';

/**
 * Looked up on every call, because some tests call freshApp again and must then reach the new
 * controller rather than the one from before.
 */
const wallet = () => find(WalletController);

// The order matters: storage is emptied before freshApp, so the new controller finds no cart to
// read. Waiting for restored keeps that first read from overlapping with what the test adds.
beforeEach(async () => {
  await AsyncStorage.clear();
  await new Auth().logout();
  freshApp();
  await wallet().restored;
});

/**
 * The first element picks the action. An add carries id, price and status; minus and remove need
 * just id and status, the pair that identifies an entry.
 */
type Op = ['add', number, string, string] | ['minus', number, string] | ['remove', number, string];

/**
 * Applies the steps in order and reduces each entry to id, count and status, in cart order, so a
 * table row can state the full expected cart briefly.
 */
function run(ops: Op[]) {
  const w = wallet();
  for (const op of ops) {
    if (op[0] === 'add') w.addCart(op[1], `/media/ucs/${op[1]}.png`, op[2], op[3], `item ${op[1]}`);
    else if (op[0] === 'minus') w.minusCart(op[1], op[2]);
    else w.removeCart(op[1], op[2]);
  }
  return w.cart.map((i) => [i.id, i.count, i.status]);
}

// An entry is identified by status and id together: id 7 added once as "uc" and twice as "gift"
// gives two entries with counts 1 and 2. Taking off the last unit leaves an entry with count 0;
// removal is a separate call.
describe('cart rules', () => {
  it.each<[string, Op[], (number | string)[][]]>([
    ['the same package twice is one entry of 2', [['add', 1, '19.5', 'uc'], ['add', 1, '19.5', 'uc']], [[1, 2, 'uc']]],
    ['a gift card and a package with one id stay two entries', [['add', 7, '10', 'uc'], ['add', 7, '5', 'gift'], ['add', 7, '5', 'gift']], [[7, 1, 'uc'], [7, 2, 'gift']]],
    ['minus never removes', [['add', 3, '1', 'uc'], ['minus', 3, 'uc']], [[3, 0, 'uc']]],
    ['minus and remove touch only their own kind', [['add', 3, '1', 'uc'], ['add', 3, '1', 'thing'], ['add', 3, '1', 'thing'], ['minus', 3, 'thing'], ['remove', 3, 'uc']], [[3, 1, 'thing']]],
    ['remove takes the entry out, order kept', [['add', 1, '1', 'uc'], ['add', 2, '2', 'thing'], ['add', 3, '3', 'gift'], ['remove', 2, 'thing']], [[1, 1, 'uc'], [3, 1, 'gift']]],
  ])('%s', (_name, ops, expected) => {
    expect(run(ops)).toEqual(expected);
  });

  it('writes the whole cart under "cart" with its keys in order', async () => {
    run([['add', 5, '95', 'uc'], ['add', 5, '95', 'uc']]);
    // Adding does not wait for the write, so the test waits for saved before it reads storage.
    await wallet().saved();
    // Compared as raw text, because a comparison of parsed objects would accept the keys in
    // another order. It also pins the price as text and the count as a number.
    expect(await AsyncStorage.getItem(CART_KEY)).toBe(
      '[{"id":5,"count":2,"price":"95","name":"item 5","status":"uc","image":"/media/ucs/5.png"}]',
    );
  });
});

// Stored text may be damaged or come from older data, so decoding drops a bad entry without losing
// its neighbours. A numeric price, a count of 0, a text id, a missing name and null are all
// rejected. JSON.stringify leaves out undefined fields, so the rows using undefined really test an
// absent key.
describe('cart read back at start', () => {
  const good = { id: 1, count: 2, price: '19.5', name: 'UC 60', status: 'uc', image: '/media/ucs/uc-60.png' };
  it.each<[string, string | null, (number | string)[]]>([
    ['nothing stored', null, []],
    ['a good entry', JSON.stringify([good]), [1]],
    ['not JSON', '[{"id":', []],
    ['not a list', JSON.stringify({ cart: [good] }), []],
    [
      'entries that do not decode are dropped',
      JSON.stringify([
        good,
        { ...good, id: 2, price: 19.5 },
        { ...good, id: 3, count: 0 },
        { ...good, id: '4' },
        { ...good, id: 5, name: undefined },
        null,
        { ...good, id: 6 },
      ]),
      [1, 6],
    ],
    ['a repeated kind and id keeps the first', JSON.stringify([good, { ...good, count: 9 }]), ['uc1']],
    ['one id of two kinds is two entries', JSON.stringify([good, { ...good, status: 'gift' }]), ['uc1', 'gift1']],
    ['an older entry without a kind is a UC package', JSON.stringify([{ ...good, status: undefined }, good]), ['uc1']],
  ])('%s', (_name, stored, ids) => {
    // The first expected value chooses the form of comparison: text such as "uc1" checks status
    // and id together, while numbers check the id alone.
    expect(decodeStoredCart(stored).map((i) => (typeof ids[0] === 'string' ? `${i.status}${i.id}` : i.id))).toEqual(ids);
  });

  it('restores the cart with its total, and stores the cleaned copy', async () => {
    // The middle entry cannot be decoded and is dropped. The rest gives 19.5 × 2 + 0.2 = 39.2.
    await AsyncStorage.setItem(CART_KEY, JSON.stringify([good, { id: 'x' }, { ...good, id: 2, price: '0.2', count: 1 }]));
    // The controller from the setup has already read an empty storage, so a new one is needed to
    // read this cart.
    freshApp();
    await wallet().restored;
    expect(wallet().cart.map((i) => [i.id, i.count])).toEqual([[1, 2], [2, 1]]);
    expect(totalText(wallet().totalMinor)).toBe('39.2 TMT');
    await wallet().saved();
    expect(decodeStoredCart(await AsyncStorage.getItem(CART_KEY))).toHaveLength(2);
    // The decoder would itself drop the bad entry, so the line above cannot prove that storage was
    // rewritten. Parsing the raw text can.
    expect(JSON.parse((await AsyncStorage.getItem(CART_KEY))!)).toHaveLength(2);
  });

  it('keeps an item added while the stored cart was being read', async () => {
    await AsyncStorage.setItem(CART_KEY, JSON.stringify([good]));
    freshApp();
    // Runs before anything is awaited, so the stored cart has not arrived yet. Restoring must
    // merge with this entry, not replace it, and puts the stored entries first.
    wallet().addCart(9, '/m.png', '5', 'uc', 'nine');
    await wallet().restored;
    expect(wallet().cart.map((i) => i.id)).toEqual([1, 9]);
  });
});

describe('totals', () => {
  it.each<[string, string, [string, number][]]>([
    ['0.1 + 0.2', '0.3 TMT', [['0.1', 1], ['0.2', 1]]],
    ['10 × 2 + 5', '25.0 TMT', [['10', 2], ['5', 1]]],
    ['19.99 × 3', '59.97 TMT', [['19.99', 3]]],
    ['180.25 + 95 + 19.5', '294.75 TMT', [['180.25', 1], ['95', 1], ['19.5', 1]]],
    ['an empty cart', '0 TMT', []],
    ['a price that is no number counting as 0', '1.5 TMT', [['null', 2], ['1.5', 1]]],
  ])('%s shows %s', (_name, text, items) => {
    items.forEach(([price], i) => wallet().addCart(i + 1, '', price, 'uc', ''));
    // The repeats pass an empty price on purpose. 10 × 2 + 5 reaches 25.0 only if a second add
    // raises the count and keeps the price of the first.
    items.forEach(([, count], i) => {
      for (let k = 1; k < count; k++) wallet().addCart(i + 1, '', '', 'uc', '');
    });
    wallet().setTotalPriceFromCart();
    expect(totalText(wallet().totalMinor)).toBe(text);
  });

  // Ten additions of 0.1 as floating-point numbers give slightly less than 1. Counted in whole
  // minor units they are 10 × 10 = 100, which is exactly 1 and returns to exactly 0.
  it('adding 0.1 ten times and taking it off again ends at exactly 0', () => {
    for (let i = 0; i < 10; i++) wallet().addToTotal('0.1');
    expect(wallet().totalPrice).toBe(1);
    for (let i = 0; i < 10; i++) wallet().subtractFromTotal('0.1');
    expect(wallet().totalMinor).toBe(0);
  });

  // Stricter than parseFloat, which would read "12abc" as 12, and than Number, which would read an
  // empty text as 0.
  it.each([
    ['12', 12],
    [' 7.5 ', 7.5],
    ['null', null],
    ['', null],
    ['12abc', null],
    ['1e2', 100],
  ])('reads "%s" as %s', (text, value) => {
    expect(parseReal(text)).toBe(value);
  });

  // At least one decimal is kept and a second zero is cut: 2500 becomes 25.0, while 5 needs both
  // places and becomes 0.05.
  it.each([
    [2500, '25.0'],
    [30, '0.3'],
    [5, '0.05'],
    [1925, '19.25'],
  ])('%i teňňe is written %s', (minor, text) => {
    expect(formatMinor(minor)).toBe(text);
  });
});

describe('AddCartButton', () => {
  const props = { id: 4, image: '/media/ucs/uc-325.png', price: '0.1', status: 'uc', name: 'UC 325' };

  it('adds, counts up and down, and becomes "add" again after the last unit', async () => {
    await renderAt(390, <AddCartButton compact={false} {...props} />);
    await fireEvent.press(screen.getByText('Sebede goş'));
    expect(screen.getByTestId('count-4').props.children).toBe(1);
    // Sets the total to 10 minor units for the one item. The test does not recompute it after
    // this, so the button's own plus and minus must keep it right: two more units make 30.
    wallet().setTotalPriceFromCart();
    await fireEvent.press(screen.getByTestId('plus-4'));
    await fireEvent.press(screen.getByTestId('plus-4'));
    expect(wallet().cart).toMatchObject([{ id: 4, count: 3 }]);
    expect(screen.getByTestId('count-4').props.children).toBe(3);
    expect(wallet().totalMinor).toBe(30);
    await fireEvent.press(screen.getByTestId('minus-4'));
    expect(wallet().cart).toMatchObject([{ id: 4, count: 2 }]);
    await fireEvent.press(screen.getByTestId('minus-4'));
    // Takes the count from 1 to nothing. The button removes the entry here, whereas minusCart
    // alone would leave it with count 0.
    await fireEvent.press(screen.getByTestId('minus-4'));
    expect(wallet().cart).toEqual([]);
    expect(wallet().totalMinor).toBe(0);
    expect(screen.getByText('Sebede goş')).toBeTruthy();
  });

  it('starts from the cart: in it with its count, and back to "add" when it is removed elsewhere', async () => {
    wallet().addCart(4, props.image, props.price, 'uc', props.name);
    wallet().addCart(4, props.image, props.price, 'uc', props.name);
    await renderAt(390, <AddCartButton compact {...props} />);
    expect(screen.getByTestId('count-4').props.children).toBe(2);
    // Changes the cart behind the button's back; act lets the resulting render finish before the
    // label is checked.
    await act(async () => wallet().removeCart(4, 'uc'));
    expect(screen.getByText('Sebede goş')).toBeTruthy();
  });
});

describe('checkout cart', () => {
  // Adds unit by unit, then computes the total once, so the page opens with a total that matches
  // the cart.
  const fill = (items: [number, string, number][]) => {
    for (const [id, price, count] of items) for (let k = 0; k < count; k++) wallet().addCart(id, '', price, 'uc', `P${id}`);
    wallet().setTotalPriceFromCart();
  };
  const open = () => renderStack('OrderPage', { answer: '5123456789', label: 'Pubg id :', cardOnly: false }, { OrderPage });

  // Removing an entry takes off its full amount, not one unit: 25 − 10 × 2 = 5. The entry screen
  // is pushed over checkout when the cart becomes empty, not before.
  it('shows 25.0 TMT for A (10 × 2) and B (5), 5.0 TMT without A, and the entry screen once B goes too', async () => {
    fill([
      [1, '10', 2],
      [2, '5', 1],
    ]);
    await open();
    expect(screen.getByTestId('order-total').props.children).toBe('25.0 TMT');
    await fireEvent.press(screen.getByTestId('remove-1'));
    expect(screen.getByTestId('order-total').props.children).toBe('5.0 TMT');
    expect(stackRoutes()).toEqual(['OrderPage']);
    await fireEvent.press(screen.getByTestId('remove-2'));
    await waitForRoutes(['OrderPage', 'ConnectionCheck']);
    expect(stackRoutes()).toEqual(['OrderPage', 'ConnectionCheck']);
  });

  // With floating-point numbers 0.1 + 0.2 − 0.2 − 0.1 leaves a tiny remainder, so a comparison
  // with zero would fail. In minor units it is 30 − 20 − 10 = 0.
  it('pushes the entry screen after removing 0.1 and 0.2 one by one (no remainder left)', async () => {
    fill([
      [1, '0.1', 1],
      [2, '0.2', 1],
    ]);
    await open();
    expect(screen.getByTestId('order-total').props.children).toBe('0.3 TMT');
    await fireEvent.press(screen.getByTestId('remove-2'));
    await fireEvent.press(screen.getByTestId('remove-1'));
    expect(wallet().totalMinor).toBe(0);
    await waitForRoutes(['OrderPage', 'ConnectionCheck']);
    expect(stackRoutes()).toEqual(['OrderPage', 'ConnectionCheck']);
  });

  it('follows plus and minus on its cards, and shows "Sargyt zat yok" for an empty cart', async () => {
    fill([[3, '0.7', 1]]);
    await open();
    await fireEvent.press(screen.getByTestId('plus-3'));
    await fireEvent.press(screen.getByTestId('plus-3'));
    // Three units of 0.7 are 210 minor units; the same product in floating point falls just short
    // of 2.1.
    expect(screen.getByTestId('order-total').props.children).toBe('2.1 TMT');
    await fireEvent.press(screen.getByTestId('minus-3'));
    await fireEvent.press(screen.getByTestId('minus-3'));
    await fireEvent.press(screen.getByTestId('minus-3'));
    expect(screen.getByTestId('order-total').props.children).toBe('0 TMT');
    expect(screen.getByText('Sargyt zat yok')).toBeTruthy();
  });

  it('offers only "Kartdan" when card-only', async () => {
    fill([[1, '1', 1]]);
    await renderStack('OrderPage', { answer: 'gift', label: 'gift', cardOnly: true }, { OrderPage });
    expect(screen.getByText('Kartdan')).toBeTruthy();
    expect(screen.queryByText('Nagt')).toBeNull();
  });
});
