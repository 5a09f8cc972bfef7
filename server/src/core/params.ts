import { Type, type Static } from '@sinclair/typebox';

/**
 * An id in a path: a plain positive integer written in decimal digits only. Converting the
 * text as a number would read "1e3", "0x18" or "24.9" as some other id.
 */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });
export type IdParamsType = Static<typeof IdParams>;
