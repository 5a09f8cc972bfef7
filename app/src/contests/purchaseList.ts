import { z } from '../backend/schema';
import { ReplyFormatError, type Reply } from '../backend/request';

/**
 * Any JSON value as the text a purchase row shows: 50 -> "50", "5.00" stays; absent or null is
 * empty, so a row never reads "null".
 */
export const shownText = () =>
  z
    .unknown()
    .optional()
    .transform((v) => {
      if (v === undefined || v === null) return '';
      if (typeof v === 'object') return JSON.stringify(v);
      return String(v);
    });

/**
 * A card's or gift's code: text when there is one, null when it is absent or null, so that the
 * row shows without a code instead of the whole list failing.
 */
export const optionalCode = () =>
  z
    .string()
    .nullish()
    .transform((v) => (v === undefined || v === null || v === '' ? null : v));

/**
 * The purchase lists' common reading: a status other than 200 gives an empty list; on 200 the
 * UTF-8 body must be a JSON array of records, else the operation fails.
 */
export function purchaseList<T>(reply: Reply, fromJson: (json: unknown) => T): T[] {
  if (reply.status !== 200) return [];
  const data = reply.json();
  if (!Array.isArray(data)) throw new ReplyFormatError('purchase list is not an array');
  return data.map(fromJson);
}
