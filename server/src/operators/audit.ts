/*
 * Records operator writes in the audit log and reads them back for the API. audit takes the time,
 * operator and address from the request and hands them to appendAudit, which does the insert for
 * both entry points. A request's clock has to be bound before audit runs, or the entry gets the
 * system time. Reads share one SELECT and one conversion, which turns stored JSON back into values
 * and times into ISO text.
 */
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../core/context.ts';
import type { Db } from '../db/index.ts';

// The audit log: one row per write through the operator API. Append only: nothing here, or
// anywhere, updates or deletes a row.

const clocks = new WeakMap<FastifyRequest, Clock>();

/** The operator scope gives each request the server's clock, so that entries follow tests' clock moves. */
export function bindAuditClock(request: FastifyRequest, clock: Clock): void {
  // The weak map does not keep a finished request alive, so no cleanup call is needed.
  clocks.set(request, clock);
}

/**
 * A missing value becomes SQL NULL and not the text "null"; false, 0 and empty text are still
 * stored as JSON.
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** Appends one entry; call it inside the same db.transaction as the write it records. */
export async function audit(
  db: Db,
  request: FastifyRequest,
  entry: { action: string; resource: string; id: string | number | null; before: unknown; after: unknown },
): Promise<void> {
  const at = clocks.get(request)?.now() ?? Date.now();
  // The operator may be absent at run time despite its type, since session routes run without it
  // being set; such an entry is stored with a null operator.
  await appendAudit(db, { ...entry, at, operatorId: request.operator?.id ?? null, address: request.ip });
}

/** An entry of a write made elsewhere than through the API (the operator command: no operator, address "command"). */
export async function appendAudit(
  db: Db,
  entry: { at: number; operatorId: number | null; address: string; action: string; resource: string; id: string | number | null; before: unknown; after: unknown },
): Promise<void> {
  // `before` and `after` are stored just as the caller passes them; no field is filtered out here.
  await db
    .prepare(
      `INSERT INTO audit_log (at, operator_id, action, resource, resource_id, before_json, after_json, address)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.at,
      entry.operatorId,
      entry.action,
      entry.resource,
      entry.id === null ? null : String(entry.id),
      json(entry.before),
      json(entry.after),
      entry.address,
    );
}

export interface AuditEntry {
  id: number;
  at: string;
  operator_id: number | null;
  /**
   * Looked up when the entry is read, so it shows the account's present address; null when no
   * account matches.
   */
  operator_email: string | null;
  action: string;
  resource: string;
  resource_id: string | null;
  before: unknown;
  after: unknown;
  address: string;
}

export interface AuditFilter {
  operatorId?: number;
  resource?: string;
  action?: string;
  /**
   * Text, because appendAudit stores ids as strings: the entry for id 42 is found with "42".
   */
  resourceId?: string;
  from?: number;
  to?: number;
  ids?: number[];
}

interface AuditRow {
  id: number;
  at: number;
  operator_id: number | null;
  operator_email: string | null;
  action: string;
  resource: string;
  resource_id: string | null;
  before_json: string | null;
  after_json: string | null;
  address: string;
}

const entryOf = (r: AuditRow): AuditEntry => ({
  id: r.id,
  at: new Date(Number(r.at)).toISOString(),
  operator_id: r.operator_id,
  operator_email: r.operator_email,
  action: r.action,
  resource: r.resource,
  resource_id: r.resource_id,
  before: r.before_json === null ? null : JSON.parse(r.before_json),
  after: r.after_json === null ? null : JSON.parse(r.after_json),
  address: r.address,
});

/**
 * The LEFT JOIN keeps entries that have no operator, such as those of the operator command; an
 * inner join would drop them from the list.
 */
const SELECT = `SELECT a.id, a.at, a.operator_id, o.email AS operator_email, a.action, a.resource, a.resource_id,
  a.before_json, a.after_json, a.address FROM audit_log a LEFT JOIN operators o ON o.id = a.operator_id`;

/** Newest first (or oldest first with `order` ASC); `to` is inclusive. */
export async function listAudit(
  db: Db,
  filter: AuditFilter,
  page: { order: 'ASC' | 'DESC'; offset: number; limit: number },
): Promise<{ rows: AuditEntry[]; total: number }> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  // Adds a condition together with its values, so that placeholders and parameters cannot get out
  // of step.
  const add = (sql: string, ...values: (string | number)[]) => {
    where.push(sql);
    params.push(...values);
  };
  if (filter.operatorId !== undefined) add('a.operator_id = ?', filter.operatorId);
  if (filter.resource !== undefined) add('a.resource = ?', filter.resource);
  if (filter.action !== undefined) add('a.action = ?', filter.action);
  if (filter.resourceId !== undefined) add('a.resource_id = ?', filter.resourceId);
  if (filter.from !== undefined) add('a.at >= ?', filter.from);
  if (filter.to !== undefined) add('a.at <= ?', filter.to);
  if (filter.ids) {
    if (filter.ids.length === 0) add('1 = 0');
    else add(`a.id IN (${filter.ids.map(() => '?').join(', ')})`, ...filter.ids);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const order = page.order === 'ASC' ? 'ASC' : 'DESC';
  // Entries written in the same millisecond are ordered by id, which keeps the pages stable.
  const rows = (await db
    .prepare(`${SELECT} ${clause} ORDER BY a.at ${order}, a.id ${order} LIMIT ? OFFSET ?`)
    .all(...params, page.limit, page.offset)) as unknown as AuditRow[];
  // Counts without the join, so conditions in the clause may refer to audit_log columns only.
  const count = (await db.prepare(`SELECT COUNT(*) AS n FROM audit_log a ${clause}`).get(...params)) as { n: number };
  return { rows: rows.map(entryOf), total: Number(count.n) };
}

export async function auditEntry(db: Db, id: number): Promise<AuditEntry | undefined> {
  const row = (await db.prepare(`${SELECT} WHERE a.id = ?`).get(id)) as AuditRow | undefined;
  return row && entryOf(row);
}
