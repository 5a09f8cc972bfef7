import { action, computed, makeObservable, observable, toJS } from 'mobx';
import { z } from '../backend/schema';
import { PostByIdModel } from '../account/PostByIdModel';
import { Auth } from '../backend/Auth';
import { storage } from '../platform/storage';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { toMinor } from '../shell/money';

export const CART_KEY = 'cart';

/**
 * One entry of the shared cart. Entries are told apart by kind ("status") and id together:
 * a gift card and a UC package may share an id on the server.
 */
export interface CartItem {
  id: number;
  count: number;
  price: string;
  name: string;
  /** "uc", "gift" or "thing". */
  status: string;
  image: string;
}

const storedItem = z.object({
  id: z.number().int(),
  count: z.number().int().min(1),
  price: z.string(),
  name: z.string(),
  // Carts stored before gifts and goods shared the cart held UC packages only.
  status: z.string().min(1).default('uc'),
  image: z.string(),
});

/** Whether a cart entry is the item of this kind and id. */
export const sameItem = (item: CartItem, id: number, status: string) => item.id === id && item.status === status;

/** The stored cart, keeping only the entries that still decode (and the first of each kind and id). */
export function decodeStoredCart(text: string | null): CartItem[] {
  if (text === null) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const out: CartItem[] = [];
  for (const entry of data) {
    const r = storedItem.safeParse(entry);
    if (r.success && !out.some((i) => sameItem(i, r.data.id, r.data.status))) {
      const { id, count, price, name, status, image } = r.data;
      out.push({ id, count, price, name, status, image });
    }
  }
  return out;
}

export class WalletController {
  readonly box = storage;
  /** The cart, shared by the store, the gift and goods screens and checkout. */
  cart: CartItem[] = [];
  /** The checkout total in teňňe; see money.ts for why it is not a real number. */
  totalMinor = 0;
  /** The user's wallet points exactly as the server sends them. */
  userMoney = '0.0';
  /** The points could not be loaded (no answer, a refusal, a malformed record): no figure is shown. */
  pointsUnknown = false;
  /** Settles once the cart copy of the last run has been read back. */
  readonly restored: Promise<void>;
  private writing: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable<WalletController, 'mergeRestored'>(this, {
      cart: observable,
      totalMinor: observable,
      userMoney: observable,
      pointsUnknown: observable,
      totalPrice: computed,
      setUserMoney: action,
      pointsNotLoaded: action,
      addCart: action,
      minusCart: action,
      removeCart: action,
      clearCart: action,
      setTotalPriceFromCart: action,
      addToTotal: action,
      subtractFromTotal: action,
      mergeRestored: action,
    });
    this.restored = this.restoreCart();
  }

  /** The checkout total in manats. */
  get totalPrice(): number {
    return this.totalMinor / 100;
  }

  setUserMoney(value: string): void {
    this.userMoney = value;
    this.pointsUnknown = false;
  }

  /** Points as "null" for what counts them, and no figure for the player. */
  pointsNotLoaded(): void {
    this.userMoney = 'null';
    this.pointsUnknown = true;
  }

  async getUserMoney(): Promise<void> {
    const token = await new Auth().getToken();
    if (token === null) {
      this.setUserMoney('0.0');
      return;
    }
    try {
      const me = await PostByIdModel.getMe();
      // A record made without the server's answer has no points at all, not even "null".
      if (me.points === undefined) this.pointsNotLoaded();
      else this.setUserMoney(me.points);
    } catch {
      // No answer or a malformed one.
      this.pointsNotLoaded();
    }
  }

  /** Takes the points from a user record that another screen has just read (status 200). */
  takeUserMoney(record: unknown): void {
    try {
      this.setUserMoney(PostByIdModel.fromJson(record).points ?? 'null');
    } catch {
      this.pointsNotLoaded();
    }
  }

  itemOf(id: number, status: string): CartItem | undefined {
    return this.cart.find((i) => sameItem(i, id, status));
  }

  addCart(id: number, image: string, price: string, status: string, name: string): void {
    const item = this.itemOf(id, status);
    if (item) item.count += 1;
    else this.cart.push({ id, count: 1, price, name, status, image });
    this.writeCart();
  }

  /** Never removes: the count control removes the last unit with removeCart. */
  minusCart(id: number, status: string): void {
    const item = this.itemOf(id, status);
    if (item) item.count -= 1;
    this.writeCart();
  }

  removeCart(id: number, status: string): void {
    this.cart = this.cart.filter((i) => !sameItem(i, id, status));
    this.writeCart();
  }

  /** After a confirmed payment of the order the cart holds (never after a top-up). */
  clearCart(): void {
    this.cart = [];
    this.totalMinor = 0;
    this.writeCart();
  }

  setTotalPriceFromCart(): void {
    this.totalMinor = this.cart.reduce((sum, i) => sum + toMinor(i.price) * i.count, 0);
  }

  addToTotal(price: string): void {
    this.totalMinor += toMinor(price);
  }

  subtractFromTotal(price: string, count = 1): void {
    this.totalMinor -= toMinor(price) * count;
  }

  /** Resolves when every cart write asked for so far is stored. */
  saved(): Promise<void> {
    return this.writing;
  }

  private writeCart(): void {
    const text = JSON.stringify(toJS(this.cart));
    this.writing = this.writing
      .then(() => this.box.setItem(CART_KEY, text))
      .catch(() => undefined);
  }

  private async restoreCart(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.box.getItem(CART_KEY);
    } catch {
      return;
    }
    const stored = decodeStoredCart(text);
    this.mergeRestored(stored, text);
  }

  private mergeRestored(stored: CartItem[], text: string | null): void {
    // Anything added while the store was being read stays; the stored copy fills in the rest.
    const fresh = stored.filter((s) => !this.itemOf(s.id, s.status));
    this.cart = [...fresh, ...this.cart.map((i) => toJS(i))];
    this.setTotalPriceFromCart();
    // Entries that no longer decode are dropped from the stored copy too.
    if (text !== null && JSON.stringify(toJS(this.cart)) !== text) this.writeCart();
  }
}

/** The store's sign-in check: a stored, non-empty access token, else the red sign-in notice. */
export async function checkToken(): Promise<boolean> {
  const token = await new Auth().getToken();
  if (token !== null && token !== '') return true;
  showSnackBar('loginError', 'loginError1', colors.red);
  return false;
}
