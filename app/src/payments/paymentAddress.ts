// What the payment pages read from the addresses the bank's site loads, and what they
// report back to the server.

/** Only web addresses may be opened in the payment page (no javascript:, data:, file:, ...). */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const u = new URL(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** The "orderId" query parameter of a loaded page's address, or null when it has none. */
export function readOrderId(address: string): string | null {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  const id = u.searchParams.get('orderId');
  return id === null || id === '' ? null : id;
}

/** One entry of an order or contest payment as the caller sent it to the payment request. */
export type PaymentItem = {
  status: string;
  id: number | string;
  count: number | string;
  asking?: string | null;
  pubg_id?: string | null;
};

/**
 * The body of the card payment's status request: one object per item, in order, keys in a
 * fixed order; a value the item lacks goes as null.
 */
export function statusBody(items: PaymentItem[], orderId: string, hasThings: boolean, isKonkurs: boolean): object[] {
  const v = <T>(x: T | undefined) => (x === undefined ? null : x);
  return items.map((e) => {
    if (!hasThings) {
      return { status: v(e.status), id: v(e.id), count: v(e.count), orderId, pubg_id: v(e.pubg_id) };
    }
    if (!isKonkurs) {
      return { status: v(e.status), id: v(e.id), count: v(e.count), asking: v(e.asking), orderId };
    }
    return { status: 'konkurs', id: v(e.id), count: v(e.count), orderId };
  });
}
