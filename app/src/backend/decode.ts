import { type Schema, z } from './schema';

// Field helpers for record schemas: a key may be absent or null, otherwise it must have its
// stated type; a wrong type fails the whole decoding.

/** Text that becomes the four letters "null" when absent or null. */
export const textOrNull = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? 'null');

export const optionalText = () => z.string().nullish();
export const optionalInt = () => z.number().int().nullish();
export const optionalBool = () => z.boolean().nullish();

export const intOr = (d: number) =>
  z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? d);

export const boolOr = (d: boolean) =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? d);

export const textOr = (d: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? d);

/** Absent or null reads as undefined (not "null"): the field simply is not there. */
export const maybeText = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? undefined);

export const maybeInt = () =>
  z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? undefined);

export const listOr = <T>(item: Schema<T>) =>
  z
    .array(item)
    .nullish()
    .transform((v) => v ?? []);
