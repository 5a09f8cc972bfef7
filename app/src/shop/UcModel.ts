import { z } from '../backend/schema';
import { intOr, optionalText, textOrNull } from '../backend/decode';
import { endpoints } from '../backend/endpoints';
import { listOf, ReplyFormatError, send } from '../backend/request';
import { isWebAddress, type PaymentItem } from '../payments/paymentAddress';
import { push } from '../shell/navigation';
import { registerCallback } from '../shell/routeCallbacks';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import type { CartItem } from './WalletController';

const schema = z.object({
  id: intOr(0),
  price: textOrNull(),
  lira_price: textOrNull(),
  ruble_price: textOrNull(),
  title: textOrNull(),
  image: textOrNull(),
  description_tm: optionalText(),
  description_ru: optionalText(),
  created_date: optionalText(),
});

/**
 * The order list both payment requests send: one object per cart item, in cart order.
 * Goods carry the buyer's answer as "asking", gift cards "gift", everything else the PUBG id.
 */
export function orderListOf(cart: CartItem[], answer: string): PaymentItem[] {
  return cart.map((i) => {
    if (i.status === 'thing') return { status: i.status, id: i.id, count: i.count, asking: answer };
    if (i.status === 'gift') return { status: i.status, id: i.id, count: i.count, pubg_id: 'gift' };
    return { status: i.status, id: i.id, count: i.count, pubg_id: answer };
  });
}

/** What a checkout's one answer stands for: a PUBG id (UC store), "gift", or the goods' answer. */
export type AnswerKind = 'pubgId' | 'gift' | 'asking';

const answerOfKind = (status: string): AnswerKind =>
  status === 'thing' ? 'asking' : status === 'gift' ? 'gift' : 'pubgId';

/**
 * Whether the cart holds items that this checkout's answer cannot serve: UC packages paid from
 * the gift page would go to the PUBG id "gift", goods paid from the UC store would carry a PUBG
 * id as the buyer's answer. Gift cards need no answer, so they go with any checkout.
 */
export function cartNeedsOtherAnswer(cart: CartItem[], kind: AnswerKind): boolean {
  return cart.some((i) => {
    const needs = answerOfKind(i.status);
    return needs !== 'gift' && needs !== kind;
  });
}

/** Checks the cart before a checkout opens; tells the user when it holds items of another page. */
export function checkCartAnswers(cart: CartItem[], kind: AnswerKind): boolean {
  if (!cartNeedsOtherAnswer(cart, kind)) return true;
  showSnackBar('Üns beriň!', 'cartMixed', colors.red);
  return false;
}

/** A UC package of the store. Prices stay text until a screen computes with them. */
export class UcModel {
  id: number;
  price: string;
  lira_price: string;
  ruble_price: string;
  title: string;
  image: string;

  constructor(d: { id: number; price: string; lira_price: string; ruble_price: string; title: string; image: string }) {
    this.id = d.id;
    this.price = d.price;
    this.lira_price = d.lira_price;
    this.ruble_price = d.ruble_price;
    this.title = d.title;
    this.image = d.image;
  }

  static fromJson(json: unknown): UcModel {
    return new UcModel(schema.parse(json));
  }

  /** The packages in the server's order; only the first page is read. */
  static async getUCS(): Promise<UcModel[]> {
    const reply = await send(endpoints.ucs);
    if (reply.status !== 200) return [];
    return listOf(reply.json()).map(UcModel.fromJson);
  }

  /** Pays the order from the wallet points; the status code tells the outcome. */
  static async addCart(orderList: PaymentItem[]): Promise<number> {
    const reply = await send(endpoints.paymentFromPoint, { json: orderList });
    return reply.status;
  }

  /**
   * Starts a card payment and shows the bank's page; completes when the user leaves that page
   * or the payment is confirmed. A reply without a web address in "formUrl" opens nothing and
   * gives false. A connection failure reaches the caller.
   */
  static async addCartPlasticCARD(orderList: PaymentItem[], hasThings: boolean, isKonkurs: boolean): Promise<boolean> {
    const reply = await send(endpoints.payment, { json: orderList });
    let formUrl: unknown;
    try {
      formUrl = (reply.clientJson() as { formUrl?: unknown } | null)?.formUrl;
    } catch (e) {
      if (!(e instanceof ReplyFormatError)) throw e;
    }
    if (!isWebAddress(formUrl)) {
      showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
      return false;
    }
    await new Promise<void>((resolve) => {
      const doneId = registerCallback(resolve);
      push('OpenOnlinePaymentWebsite', { formUrl, hasThings, isKonkurs, items: orderList, doneId });
    });
    return true;
  }
}
