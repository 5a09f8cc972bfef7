import type { Param } from '../db/engine.ts';

// The pieces of an operator list query: a WHERE clause grown condition by condition, and one page
// of rows in an order whose column was chosen from a fixed map (never from the request's text).

export class Where {
  private parts: string[] = [];
  readonly params: Param[] = [];

  /** Adds one condition with its `?` parameters. */
  add(sql: string, ...params: Param[]): this {
    this.parts.push(`(${sql})`);
    this.params.push(...params);
    return this;
  }

  /** A substring search in any of `columns`, whatever the case of Latin letters. */
  text(columns: string[], q: string | undefined): this {
    if (q === undefined || q.trim() === '') return this;
    const pattern = `%${q.trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.add(columns.map((c) => `LOWER(${c}) LIKE ? ESCAPE '\\'`).join(' OR '), ...columns.map(() => pattern));
  }

  /** `id` as react-admin's getMany sends it: one id or a list of them. */
  ids(column: string, value: number | number[] | undefined): this {
    if (value === undefined) return this;
    const list = Array.isArray(value) ? value : [value];
    if (list.length === 0) return this.add('1 = 0');
    return this.add(`${column} IN (${list.map(() => '?').join(', ')})`, ...list);
  }

  /** Equal to the value, when one is given. */
  equal(column: string, value: Param | undefined): this {
    return value === undefined ? this : this.add(`${column} = ?`, value);
  }

  get sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : '';
  }
}

export interface Page {
  sort: string;
  order: 'ASC' | 'DESC';
  offset: number;
  limit: number;
}

/** ORDER BY and LIMIT for a page; `columns` maps the sortable fields to their SQL. */
export function pageSql(page: Page, columns: Record<string, string>, tieBreak = 'id'): string {
  const column = columns[page.sort];
  if (!column) throw new Error(`no column for sorting on ${page.sort}`);
  const order = page.order === 'DESC' ? 'DESC' : 'ASC';
  return `ORDER BY ${column} ${order}, ${tieBreak} ${order} LIMIT ${Math.trunc(page.limit)} OFFSET ${Math.trunc(page.offset)}`;
}

/** An ISO 8601 date, or time with its zone, to milliseconds; undefined when it is none. */
export function parseTime(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/.test(text)) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}
