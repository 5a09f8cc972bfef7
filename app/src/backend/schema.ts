// The records' JSON decoder: the part of zod's interface that they use (objects, text, numbers,
// booleans, lists, absent and null values, defaults, transforms), with zod's rules for what each
// accepts. Written here because zod's whole library (240 KB before compression) reaches the web
// bundle, which Metro does not tree-shake, and no smaller decoding library is among the
// project's packages; this file is about 2 KB.

/** A reply that does not have the shape its record needs; the message names the field. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export interface Issue {
  code: string;
  message: string;
}

export interface TransformContext {
  addIssue(issue: Issue): void;
}

type Run<T> = (value: unknown, path: string) => T;

const fail = (path: string, message: string): never => {
  throw new DecodeError(path ? `${path}: ${message}` : message);
};

const show = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

export class Schema<T> {
  constructor(readonly run: Run<T>) {}

  /** The decoded value; throws DecodeError when the value does not have the schema's shape. */
  parse(value: unknown): T {
    return this.run(value, '');
  }

  /** The decoded value, or success false when the value does not have the schema's shape. */
  safeParse(value: unknown): { success: true; data: T } | { success: false; error: DecodeError } {
    try {
      return { success: true, data: this.run(value, '') };
    } catch (e) {
      if (e instanceof DecodeError) return { success: false, error: e };
      throw e;
    }
  }

  private check(ok: (v: T) => boolean, message: string): Schema<T> {
    return new Schema((v, path) => {
      const out = this.run(v, path);
      return ok(out) ? out : fail(path, message);
    });
  }

  /** A whole number within the range that numbers hold exactly. */
  int(): Schema<T> {
    return this.check((v) => Number.isSafeInteger(v), 'expected an integer');
  }

  /** At least n: a number's value, a text's length. */
  min(n: number): Schema<T> {
    return this.check((v) => (typeof v === 'string' ? v.length : (v as number)) >= n, `expected at least ${n}`);
  }

  optional(): Schema<T | undefined> {
    return new Schema((v, path) => (v === undefined ? undefined : this.run(v, path)));
  }

  nullish(): Schema<T | null | undefined> {
    return new Schema((v, path) => (v === undefined || v === null ? v : this.run(v, path)));
  }

  /** An absent value reads as d. */
  default(d: Exclude<T, undefined>): Schema<Exclude<T, undefined>> {
    return new Schema((v, path) => (v === undefined ? d : (this.run(v, path) as Exclude<T, undefined>)));
  }

  /** The decoded value as fn makes it; an issue that fn adds fails the decoding. */
  transform<U>(fn: (value: T, ctx: TransformContext) => U): Schema<U> {
    return new Schema((v, path) => {
      const issues: Issue[] = [];
      const out = fn(this.run(v, path), { addIssue: (i) => issues.push(i) });
      return issues.length ? fail(path, issues[0].message) : out;
    });
  }
}

/** The decoded type of a schema. */
export type Infer<S> = S extends Schema<infer T> ? T : never;
type Shape = Record<string, Schema<unknown>>;
type Decoded<S extends Shape> = { [K in keyof S]: Infer<S[K]> };

function object<S extends Shape>(shape: S, keepOthers: boolean) {
  return new Schema((v, path) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return fail(path, `expected an object, got ${show(v)}`);
    const input = v as Record<string, unknown>;
    const out: Record<string, unknown> = keepOthers ? { ...input } : {};
    for (const key of Object.keys(shape)) {
      const value = shape[key].run(input[key], path ? `${path}.${key}` : key);
      // An absent key that decodes to nothing stays absent.
      if (value !== undefined || key in input) out[key] = value;
    }
    return out;
  });
}

/** An object schema; `passthrough()` keeps the keys it does not name. */
class ObjectSchema<S extends Shape> extends Schema<Decoded<S>> {
  constructor(private readonly shape: S) {
    super(object(shape, false).run as Run<Decoded<S>>);
  }

  passthrough(): Schema<Decoded<S> & Record<string, unknown>> {
    return looseObject(this.shape);
  }
}

function looseObject<S extends Shape>(shape: S): Schema<Decoded<S> & Record<string, unknown>> {
  return new Schema(object(shape, true).run as Run<Decoded<S> & Record<string, unknown>>);
}

const typed = <T>(name: string, ok: (v: unknown) => boolean) =>
  new Schema<T>((v, path) => (ok(v) ? (v as T) : fail(path, `expected ${name}, got ${show(v)}`)));

export const z = {
  string: () => typed<string>('text', (v) => typeof v === 'string'),
  // As zod: NaN and the infinities are no numbers.
  number: () => typed<number>('a number', (v) => typeof v === 'number' && Number.isFinite(v)),
  boolean: () => typed<boolean>('a boolean', (v) => typeof v === 'boolean'),
  unknown: () => new Schema<unknown>((v) => v),
  array: <T>(item: Schema<T>) =>
    new Schema<T[]>((v, path) => (Array.isArray(v) ? v.map((x, i) => item.run(x, `${path}[${i}]`)) : fail(path, `expected a list, got ${show(v)}`))),
  object: <S extends Shape>(shape: S) => new ObjectSchema(shape),
  looseObject,
  /** What a transform returns after adding an issue. */
  NEVER: undefined as never,
};
