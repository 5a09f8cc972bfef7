import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../core/context.ts';

// What the features' operator routes build on: roles and what they may do, the route declaration
// the scope checks, react-admin's list parameters, and the scope's errors.

export type Role = 'owner' | 'manager' | 'moderator' | 'support';
export const ROLES: readonly Role[] = ['owner', 'manager', 'moderator', 'support'];

/** What a route reads or changes; the role table decides who may. */
export type Area =
  | 'catalogue' // ucs, uc-codes, banners (manager)
  | 'tournaments' | 'contests' | 'gifts' | 'goods' | 'about' | 'announcements'
  | 'orders' // orders, refunds, manual delivery, goods-orders, bank-payments (manager)
  | 'points' // users' points (manager)
  | 'users' | 'posts' | 'videos' // moderator
  | 'operators' // owner only, also for reading
  | 'audit' | 'sms'; // read-only for everyone

export const AREAS: readonly Area[] = [
  'catalogue', 'tournaments', 'contests', 'gifts', 'goods', 'about', 'announcements', 'orders', 'points',
  'users', 'posts', 'videos', 'operators', 'audit', 'sms',
];

export interface Operator {
  id: number;
  email: string;
  name: string;
  role: Role;
}

const WRITES: Record<Role, ReadonlySet<Area>> = {
  owner: new Set(AREAS.filter((a) => a !== 'audit' && a !== 'sms')),
  manager: new Set<Area>(['catalogue', 'tournaments', 'contests', 'gifts', 'goods', 'about', 'announcements', 'orders', 'points']),
  moderator: new Set<Area>(['users', 'posts', 'videos']),
  support: new Set<Area>(),
};

/**
 * owner: everything. manager: writes catalogue, tournaments, contests, gifts, goods, about,
 * announcements, orders, points. moderator: writes users, posts, videos. support: reads only.
 * Everyone reads everything except `operators` (owner only); nobody writes the audit log or the SMS log.
 */
export function allowed(role: Role, area: Area, write: boolean): boolean {
  if (area === 'operators') return role === 'owner';
  return write ? WRITES[role].has(area) : true;
}

/** What the role may do in each area it may open, for the console to offer only that. */
export function areasOf(role: Role): Partial<Record<Area, 'read' | 'write'>> {
  const out: Partial<Record<Area, 'read' | 'write'>> = {};
  for (const area of AREAS) {
    if (allowed(role, area, true)) out[area] = 'write';
    else if (allowed(role, area, false)) out[area] = 'read';
  }
  return out;
}

/** Every operator route declares this in its route options: `config: { operator: { area, write } }`. */
export interface OperatorRouteConfig {
  operator: { area: Area; write: boolean };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator; set on every operator route but the session routes. */
    operator: Operator;
  }
  interface FastifyContextConfig {
    operator?: OperatorRouteConfig['operator'];
    /**
     * The session routes: `open` ones (sign-in, sign-out) run without a session, `signedIn` ones
     * need one but no role, and stay open until the first password is changed.
     */
    operatorSession?: 'open' | 'signedIn';
  }
}

/** One register function per feature; app.ts lists them, registered inside the /operator/api scope. */
export type OperatorGroup = (api: FastifyInstance, ctx: Context) => Promise<void> | void;

export class OperatorError extends Error {
  readonly statusCode: number;
  readonly errors: Record<string, string>;
  constructor(status: number, message: string, errors: Record<string, string> = {}) {
    super(message);
    this.statusCode = status;
    this.errors = errors;
  }
}

/** Throws an error that the operator scope answers as `{ message, errors }` with this status. */
export function operatorError(status: number, message: string, errors?: Record<string, string>): never {
  throw new OperatorError(status, message, errors);
}

export const MAX_PAGE = 500;

function parsed(name: string, text: unknown): unknown {
  if (text === undefined || text === '') return undefined;
  if (typeof text !== 'string') operatorError(400, `${name}: JSON text expected`, { [name]: 'JSON text expected' });
  try {
    return JSON.parse(text);
  } catch {
    operatorError(400, `${name}: not JSON`, { [name]: 'not JSON' });
  }
}

/**
 * Parses react-admin simple-REST list parameters: sort=["field","ASC"], range=[0,24], filter={...}.
 * Only fields in `sortable` may be sorted on (else 400); the default range is [0,24]; at most 500 rows.
 */
export function listQuery(
  query: unknown,
  opts: { sortable: readonly string[]; defaultSort: [string, 'ASC' | 'DESC'] },
): { sort: string; order: 'ASC' | 'DESC'; offset: number; limit: number; filter: Record<string, unknown> } {
  const q = (query ?? {}) as Record<string, unknown>;
  const sort = parsed('sort', q.sort) ?? opts.defaultSort;
  if (
    !Array.isArray(sort) || sort.length !== 2 || typeof sort[0] !== 'string' ||
    (sort[1] !== 'ASC' && sort[1] !== 'DESC')
  ) {
    operatorError(400, 'sort: ["field","ASC"] or ["field","DESC"]', { sort: 'not ["field","ASC"|"DESC"]' });
  }
  if (!opts.sortable.includes(sort[0])) {
    operatorError(400, `sort: cannot sort on ${sort[0]}`, { sort: `one of ${opts.sortable.join(', ')}` });
  }
  const range = parsed('range', q.range) ?? [0, 24];
  if (
    !Array.isArray(range) || range.length !== 2 || !range.every((n) => Number.isSafeInteger(n) && n >= 0) ||
    range[1] < range[0]
  ) {
    operatorError(400, 'range: [first, last] with 0 <= first <= last', { range: 'not [first, last]' });
  }
  const filter = parsed('filter', q.filter) ?? {};
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    operatorError(400, 'filter: a JSON object', { filter: 'not an object' });
  }
  const [first, last] = range as [number, number];
  return {
    sort: sort[0],
    order: sort[1],
    offset: first,
    limit: Math.min(last - first + 1, MAX_PAGE),
    filter: filter as Record<string, unknown>,
  };
}

/** Sets `Content-Range: <resource> <first>-<last>/<total>` and returns the rows as the body. */
export function sendList<T>(reply: FastifyReply, resource: string, rows: T[], offset: number, total: number): T[] {
  const span = rows.length ? `${offset}-${offset + rows.length - 1}` : '*';
  reply.header('content-range', `${resource} ${span}/${total}`);
  // The console may be served from another origin in development.
  reply.header('access-control-expose-headers', 'Content-Range');
  return rows;
}
