/*
 * Checks the decoder's contract from outside, by handing values to schemas built with z and
 * looking at what comes back or is thrown. A table runs single field kinds through values they
 * accept and refuse; the tests after it cover key handling in objects, defaults and transforms,
 * and error paths in nested data. The schemas share no state, so the tests can run in any order.
 */
import { DecodeError, z } from './schema';

describe('the records decoder', () => {
  // What each field kind lets through, as zod's did before it.
  it.each([
    ['text', z.string(), ['', 'a'], [1, null, undefined, true, {}]],
    ['number', z.number(), [0, -1.5, 1e300], ['1', NaN, Infinity, -Infinity, null, undefined]],
    ['integer', z.number().int(), [0, -7, 2 ** 53 - 1], [1.5, 2 ** 53, '1']],
    ['boolean', z.boolean(), [true, false], [0, 'true', null]],
    ['anything', z.unknown(), [undefined, null, 0, 'x', {}], []],
    ['text or absent', z.string().optional(), [undefined, 'a'], [null, 1]],
    ['text, absent or null', z.string().nullish(), [undefined, null, 'a'], [1, {}]],
    ['text of at least one letter', z.string().min(1), ['a'], ['']],
    ['count of at least one', z.number().int().min(1), [1, 9], [0, -1]],
    ['list of integers', z.array(z.number().int()), [[], [1, 2]], [[1, '2'], [1.5], 'x', null, { 0: 1 }]],
    ['object', z.looseObject({}), [{}, { a: 1 }], [null, [], 'x', 1, undefined]],
  ] as const)('%s', (_kind, schema, accepted, refused) => {
    // Compared by structure, not identity, because lists and objects come back as new copies.
    for (const v of accepted) expect(schema.parse(v)).toEqual(v);
    // 2 ** 53 is whole but refused: int() uses Number.isSafeInteger, whose top value is 2 ** 53 -
    // 1. { 0: 1 } is refused as a list because only Array.isArray counts, not index-like keys.
    for (const v of refused) expect(() => schema.parse(v)).toThrow(DecodeError);
  });

  it('keeps only the named keys of an object; a loose object keeps the others', () => {
    const shape = { a: z.number(), b: z.string().optional() };
    // toStrictEqual matters here: toEqual would also pass for { a: 1, b: undefined } and hide a
    // key that should be absent.
    expect(z.object(shape).parse({ a: 1, c: 3 })).toStrictEqual({ a: 1 });
    expect(z.looseObject(shape).parse({ a: 1, c: 3 })).toStrictEqual({ a: 1, c: 3 });
    expect(z.object(shape).passthrough().parse({ a: 1, c: 3 })).toStrictEqual({ a: 1, c: 3 });
    // An absent key that decodes to nothing stays absent; one sent as undefined stays.
    expect('b' in z.object(shape).parse({ a: 1 })).toBe(false);
    // Both inputs decode b to undefined; the decoder's "key in input" test alone tells them apart.
    expect('b' in z.object(shape).parse({ a: 1, b: undefined })).toBe(true);
  });

  it('fills defaults and transforms, and runs them on absent keys too', () => {
    const schema = z.object({
      status: z.string().min(1).default('uc'),
      text: z
        .string()
        .nullish()
        .transform((v) => v ?? 'null'),
      price: z
        .unknown()
        .optional()
        .transform((v) => (v === undefined ? 'none' : String(v))),
    });
    // Each field runs with undefined: the default answers 'uc' without running min(1), while
    // nullish and optional hand undefined on to their transforms.
    expect(schema.parse({})).toEqual({ status: 'uc', text: 'null', price: 'none' });
    expect(schema.parse({ status: 'gift', text: null, price: 5 })).toEqual({ status: 'gift', text: 'null', price: '5' });
    // A default stands only for an absent value, never for a wrong one.
    expect(() => schema.parse({ status: null })).toThrow(DecodeError);
    // The default wraps the min(1) check, and '' is not undefined, so it goes on to the check and
    // fails as 0 >= 1.
    expect(() => schema.parse({ status: '' })).toThrow(DecodeError);
  });

  it('fails the whole decoding on an issue a transform adds, and names the field that failed', () => {
    const date = z.string().transform((text, ctx) => {
      const ms = Date.parse(text);
      if (Number.isNaN(ms)) {
        ctx.addIssue({ code: 'custom', message: 'not a date-time' });
        return z.NEVER;
      }
      return new Date(ms);
    });
    const schema = z.object({ items: z.array(z.object({ at: date })) });
    expect(schema.parse({ items: [{ at: '2024-01-02T03:04:05Z' }] }).items[0].at.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));
    // The path grows on the way down: items, items[1], items[1].at. The first item decodes well,
    // yet the whole parse throws.
    expect(() => schema.parse({ items: [{ at: '2024-01-02T03:04:05Z' }, { at: 'soon' }] })).toThrow('items[1].at: not a date-time');
    // The text check runs before the transform's function, so 5 never reaches Date.parse and the
    // message is about the type.
    expect(() => schema.parse({ items: [{ at: 5 }] })).toThrow('items[0].at: expected text, got number');
    expect(schema.safeParse({ items: 'x' })).toMatchObject({ success: false, error: expect.any(DecodeError) });
    expect(schema.safeParse({ items: [] })).toEqual({ success: true, data: { items: [] } });
  });
});
