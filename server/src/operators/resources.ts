import fastifyMultipart from '@fastify/multipart';
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../core/context.ts';
import type { Page } from '../core/listing.ts';
import { parseTime } from '../core/listing.ts';
import { formatPrice, parseMoney } from '../core/money.ts';
import { IdParams, type IdParamsType } from '../core/params.ts';
import { PICTURE_MAX_BYTES, readForm, Staged, UploadRefusal } from '../core/uploads.ts';
import type { Db } from '../db/index.ts';
import { listQuery, operatorError, sendList, type Area, type Operator } from './api.ts';
import { audit } from './audit.ts';

// The list/show/create/edit/delete routes of one catalogue resource, in react-admin's simple REST
// conventions. Create and edit take JSON, or a multipart form with the same fields plus the
// picture, which goes through the players' upload checks and re-encoding. Every write is audited
// in its own transaction.

export type ListArgs<F> = Page & { filter: F };

/** R: a record as shown; L: a row of the list (the record without what only its page shows). */
export interface Resource<R extends { id: number }, F extends TProperties, C extends TProperties, L extends { id: number } = R> {
  name: string;
  area: Area;
  sortable: readonly string[];
  defaultSort: [string, 'ASC' | 'DESC'];
  /** Filters besides `id` (one id or a list, as getMany sends); others are refused. */
  filter: F;
  list(db: Db, args: ListArgs<Static<TObject<F>>>, operator: Operator): Promise<{ rows: L[]; total: number }>;
  get(db: Db, id: number): Promise<R | undefined>;
  /** What an operator of this role is shown of a record (codes are masked but for the owner). */
  view?(row: R | L, operator: Operator): unknown;
  /** The picture a form may carry, and how its path is stored (the player API serves it so). */
  picture?: { field: string; stored?: (path: string) => string };
  /** The writable fields, as create requires them; edit takes any of them. */
  fields?: C;
  create?(db: Db, values: Static<TObject<C>>, picture: string | undefined, now: number): Promise<number>;
  update?(db: Db, before: R, values: Partial<Static<TObject<C>>>, picture: string | undefined, now: number): Promise<void>;
  /** Deletes the record or refuses with 409 while other rows depend on it. */
  remove?(db: Db, before: R): Promise<void>;
}

// ---------------------------------------------------------------- field types

const MONEY_TEXT = '^[0-9]{1,9}(\\.[0-9]{1,2})?$';
/** An amount in manats: "19.90" as the player API writes it, or a number from a number input. */
export const Money = Type.Union([Type.String({ pattern: MONEY_TEXT }), Type.Number({ minimum: 0, maximum: 999_999_999 })]);
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
export const Name = (maxLength = 200) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
/** An ISO 8601 time with its zone, as the player API writes dates. */
export const Time = Type.String({ minLength: 10, maxLength: 40 });
export const Position = Type.Integer({ minimum: 0, maximum: 1_000_000 });
export const RefId = Type.Integer({ minimum: 1, maximum: 1e15 });

/** Hundredths of a manat of a `Money` value. */
export function minorOf(field: string, value: string | number, positive = false): number {
  let minor: number | undefined;
  if (typeof value === 'number') {
    const scaled = Math.round(value * 100);
    minor = Math.abs(scaled - value * 100) < 1e-6 ? scaled : undefined;
  } else {
    minor = parseMoney(value);
  }
  if (minor === undefined) operatorError(400, `${field}: an amount with at most two decimals`, { [field]: 'at most two decimals' });
  if (positive && minor <= 0) operatorError(400, `${field}: must be more than zero`, { [field]: 'must be more than zero' });
  return minor;
}

export const moneyText = formatPrice;

export function timeOf(field: string, text: string): number {
  const ms = parseTime(text);
  if (ms === undefined) operatorError(400, `${field}: an ISO 8601 date or time with its zone`, { [field]: 'not a time' });
  return ms;
}

/** A time filter's value in milliseconds; undefined when the filter is not given. */
export function timeFilter(field: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const ms = parseTime(text);
  if (ms === undefined) operatorError(400, `filter.${field}: an ISO 8601 date or time with its zone`, { [`filter.${field}`]: 'not a time' });
  return ms;
}

export const iso = (ms: number) => new Date(ms).toISOString();

/** Codes shown to operators other than the owner: the first and last two characters. */
export function maskCode(code: string, operator: Operator): string {
  if (operator.role === 'owner') return code;
  if (code.length <= 4) return '*'.repeat(code.length);
  return `${code.slice(0, 2)}${'*'.repeat(code.length - 4)}${code.slice(-2)}`;
}

/** Looking a code up by its text would show it whole to those who see it masked. */
export function onlyOwnerSearches(q: string | undefined, operator: Operator): void {
  if (q !== undefined && q.trim() !== '' && operator.role !== 'owner') operatorError(403, 'only the owner looks codes up by their text');
}

/** A stored path under /media/, as gift pictures are kept. */
export const underMedia = (path: string) => path.replace(/^\/media\//, '');

// ---------------------------------------------------------------- checking input

function fieldErrors(check: TypeCheck<TSchema>, value: unknown, prefix = ''): { message: string; errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  for (const e of check.Errors(value)) {
    const key = prefix + (e.path.slice(1).replace(/\//g, '.') || (prefix ? '' : 'body'));
    errors[key] ??= e.message;
  }
  const [first] = Object.entries(errors);
  return { message: first ? `${first[0]}: ${first[1]}` : 'invalid input', errors };
}

function checked<T>(check: TypeCheck<TSchema>, value: unknown, prefix?: string): T {
  if (!check.Check(value)) {
    const { message, errors } = fieldErrors(check, value, prefix);
    operatorError(400, message, errors);
  }
  return value as T;
}

/** Whether the field may be set to null (a reference that may be unset). */
const takesNull = (schema: TObject, key: string) => Object.hasOwn(schema.properties, key) && Value.Check(schema.properties[key], null);

/**
 * A JSON body without its nulls: react-admin sends null for an input left empty. A field that
 * takes null keeps it: there it means none.
 */
function withoutNulls(body: unknown, schema: TObject): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) operatorError(400, 'body: a JSON object', { body: 'a JSON object' });
  return Object.fromEntries(Object.entries(body).filter(([k, v]) => v !== null || takesNull(schema, k)));
}

/** Multipart text fields as typed values: arrays and objects come as JSON, the rest is converted. */
function fromForm(schema: TObject, fields: Map<string, string>): unknown {
  const out: Record<string, unknown> = {};
  for (const [key, text] of fields) {
    const kind = (schema.properties[key] as { type?: string } | undefined)?.type;
    if (kind === 'array' || kind === 'object') {
      try {
        out[key] = JSON.parse(text);
      } catch {
        operatorError(400, `${key}: not JSON`, { [key]: 'not JSON' });
      }
    } else {
      // An empty input of a field that takes null is none.
      out[key] = text === '' && takesNull(schema, key) ? null : text;
    }
  }
  return Value.Convert(schema, out);
}

const FIELD_BYTES = 64 * 1024;

// ---------------------------------------------------------------- routes

const IdFilter = Type.Union([RefId, Type.Array(RefId, { maxItems: 500 })]);

export async function registerResource<
  R extends { id: number }, F extends TProperties, C extends TProperties, L extends { id: number } = R,
>(
  api: FastifyInstance,
  ctx: Context,
  r: Resource<R, F, C, L>,
): Promise<void> {
  const { db } = ctx;
  const read = { config: { operator: { area: r.area, write: false } } };
  const write = { config: { operator: { area: r.area, write: true } } };
  const filterSchema = Type.Object({ id: Type.Optional(IdFilter), ...r.filter }, { additionalProperties: false });
  const filterCheck = TypeCompiler.Compile(filterSchema);
  const view = (row: R | L, operator: Operator) => (r.view ? r.view(row, operator) : row);
  const notFound = (id: number): never => operatorError(404, `${r.name} ${id} not found`);

  api.get(`/${r.name}`, read, async (request, reply) => {
    const q = listQuery(request.query, { sortable: r.sortable, defaultSort: r.defaultSort });
    const filter = checked<Static<TObject<F>>>(filterCheck, Value.Convert(filterSchema, q.filter), 'filter.');
    const { rows, total } = await r.list(db, { ...q, filter }, request.operator);
    return sendList(reply, r.name, rows.map((row) => view(row, request.operator)), q.offset, total);
  });

  api.get<{ Params: IdParamsType }>(`/${r.name}/:id`, { ...read, schema: { params: IdParams } }, async (request) => {
    const id = Number(request.params.id);
    const row = (await r.get(db, id)) ?? notFound(id);
    return view(row, request.operator);
  });

  if (r.remove) {
    const remove = r.remove;
    api.delete<{ Params: IdParamsType }>(`/${r.name}/:id`, { ...write, schema: { params: IdParams } }, async (request) => {
      const id = Number(request.params.id);
      const before = await db.transaction(async () => {
        const row = (await r.get(db, id)) ?? notFound(id);
        await remove(db, row);
        await audit(db, request, { action: 'delete', resource: r.name, id, before: view(row, request.operator), after: null });
        return row;
      });
      return view(before, request.operator);
    });
  }

  if (!r.fields || (!r.create && !r.update)) return;
  const fields = r.fields;
  const createSchema = Type.Object(fields);
  const updateSchema = Type.Partial(createSchema);
  const createCheck = TypeCompiler.Compile(createSchema);
  const updateCheck = TypeCompiler.Compile(updateSchema);
  const picture = r.picture;
  const formRules = {
    fields: Object.keys(fields),
    files: picture ? [picture.field] : [],
    limits: { fields: Object.keys(fields).length + 2, files: 1, fileSize: PICTURE_MAX_BYTES, fieldSize: FIELD_BYTES },
  };

  /**
   * The checked values and the staged picture's path of a create or edit. The picture is moved
   * into place before the transaction that stores its path; `staged` removes it unless kept.
   */
  async function input(request: FastifyRequest, staged: Staged, creating: boolean) {
    const schema = creating ? createSchema : updateSchema;
    const check = creating ? createCheck : updateCheck;
    let bytes: Buffer | undefined;
    let raw: unknown;
    if (request.isMultipart()) {
      const form = await readForm(request, formRules, async (part) => {
        bytes = await part.toBuffer();
      });
      raw = fromForm(schema as unknown as TObject, form);
    } else {
      raw = withoutNulls(request.body ?? {}, schema as unknown as TObject);
    }
    // Only the writable fields: react-admin sends the whole record back, read-only ones included.
    const values = Object.fromEntries(Object.entries(checked<Record<string, unknown>>(check, raw)).filter(([k]) => Object.hasOwn(fields, k)));
    let path: string | undefined;
    if (picture && bytes) {
      path = await staged.picture(bytes, picture.field);
      if (picture.stored) path = picture.stored(path);
    } else if (picture && creating) {
      operatorError(400, `${picture.field}: a picture file is required`, { [picture.field]: 'a picture file is required' });
    }
    await staged.moveIntoPlace();
    return { values, path };
  }

  /** Runs a write with its upload; a refused picture answers with its status, and nothing stays. */
  async function withUpload<T>(work: (staged: Staged) => Promise<T>): Promise<T> {
    const staged = new Staged(ctx);
    try {
      const result = await work(staged);
      staged.keep();
      return result;
    } catch (err) {
      await staged.discard();
      if (err instanceof UploadRefusal) {
        operatorError(err.status, err.message, picture ? { [picture.field]: err.message } : undefined);
      }
      throw err;
    }
  }

  const create = r.create;
  const update = r.update;
  await api.register(async (forms) => {
    // Multipart bodies fall outside the JSON body limit; the form rules above are theirs.
    await forms.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { ...formRules.limits, fieldNameSize: 100, parts: formRules.limits.fields + 1, headerPairs: 100 },
    });

    if (create) {
      forms.post(`/${r.name}`, write, async (request, reply) => {
        const record = await withUpload(async (staged) => {
          const { values, path } = await input(request, staged, true);
          return db.transaction(async () => {
            await staged.claim();
            const id = await create(db, values as Static<TObject<C>>, path, ctx.clock.now());
            const after = (await r.get(db, id)) as R;
            await audit(db, request, { action: 'create', resource: r.name, id, before: null, after: view(after, request.operator) });
            return after;
          });
        });
        return reply.code(201).send(view(record, request.operator));
      });
    }

    if (update) {
      forms.put<{ Params: IdParamsType }>(`/${r.name}/:id`, { ...write, schema: { params: IdParams } }, async (request) => {
        const id = Number(request.params.id);
        // Unknown before anything is read or stored.
        if (!(await r.get(db, id))) notFound(id);
        const record = await withUpload(async (staged) => {
          const { values, path } = await input(request, staged, false);
          return db.transaction(async () => {
            await staged.claim();
            const before = (await r.get(db, id)) ?? notFound(id);
            await update(db, before, values as Partial<Static<TObject<C>>>, path, ctx.clock.now());
            const after = (await r.get(db, id)) as R;
            await audit(db, request, {
              action: 'edit', resource: r.name, id, before: view(before, request.operator), after: view(after, request.operator),
            });
            return after;
          });
        });
        return view(record, request.operator);
      });
    }
  });
}
