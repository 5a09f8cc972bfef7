/*
 * Stores operator accounts, sessions, sign-in history and failed attempts, with the database as
 * the sole state. Reads return rows in the table's shape, with 0/1 flags and epoch milliseconds,
 * and operatorView turns such a row into the API shape. Looking up a session joins its account, so
 * disabling an account shuts its sessions out without deleting them. The current time comes in as
 * an argument, so callers decide which clock counts.
 */
import type { Db } from '../db/index.ts';
import type { Operator, Role } from './api.ts';

// Operator accounts, their sessions and their sign-ins: all of it in SQL here.

export interface OperatorRow extends Operator {
  password_hash: string;
  totp_secret: string;
  /**
   * The highest time step accepted so far. claimTotpStep moves it upwards only, which keeps a code
   * from being used twice.
   */
  totp_last_step: number;
  must_change_password: number;
  disabled: number;
  created_at: number;
}

/** What the API shows of an account. */
export interface OperatorView extends Operator {
  must_change_password: boolean;
  disabled: boolean;
  created_at: string;
}

/**
 * Fields are named one by one instead of spreading the row: password_hash, totp_secret and
 * totp_last_step must not reach the API, nor should a column added to the row later slip through.
 */
export const operatorView = (row: OperatorRow): OperatorView => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role,
  must_change_password: row.must_change_password === 1,
  disabled: row.disabled === 1,
  created_at: new Date(row.created_at).toISOString(),
});

/**
 * sessionByHash splits this text at comma plus space to put a table alias before each name, so
 * keep that separator and plain column names.
 */
const COLUMNS = `id, email, name, role, password_hash, totp_secret, totp_last_step, must_change_password, disabled, created_at`;

export interface NewOperator {
  email: string;
  name: string;
  role: Role;
  passwordHash: string;
  totpSecret: string;
  mustChangePassword: boolean;
}

/** Adds the account; a taken e-mail fails on its unique rule (`isUniqueViolation(err, 'email')`). */
export async function insertOperator(db: Db, op: NewOperator, now: number): Promise<number> {
  // disabled and totp_last_step are not listed, so a new account starts with the table's defaults
  // for them.
  const row = await db
    .prepare(
      `INSERT INTO operators (email, name, role, password_hash, totp_secret, must_change_password, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(op.email, op.name, op.role, op.passwordHash, op.totpSecret, op.mustChangePassword ? 1 : 0, now);
  return (row as { id: number }).id;
}

/**
 * Compares the address exactly as given, without trimming or changing case here. Disabled accounts
 * are returned too, so a sign-in has to look at `disabled` itself.
 */
export async function operatorByEmail(db: Db, email: string): Promise<OperatorRow | undefined> {
  return (await db.prepare(`SELECT ${COLUMNS} FROM operators WHERE email = ?`).get(email)) as OperatorRow | undefined;
}

export async function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return (await db.prepare(`SELECT ${COLUMNS} FROM operators WHERE id = ?`).get(id)) as OperatorRow | undefined;
}

export interface OperatorFilter {
  q?: string;
  role?: string;
  disabled?: boolean;
  /**
   * Left out means no restriction by id; an empty list matches no account.
   */
  ids?: number[];
}

/**
 * Column names cannot be bound as parameters, so ORDER BY takes its column text from this table
 * and not from the request.
 */
const SORT_COLUMNS: Record<string, string> = { id: 'id', email: 'email', name: 'name', role: 'role', created_at: 'created_at' };
export const OPERATOR_SORTABLE = Object.keys(SORT_COLUMNS);

/**
 * Collects conditions and their values side by side: the values must be pushed in the order of the
 * placeholders, because both queries below bind them by position.
 */
export async function listOperators(
  db: Db,
  filter: OperatorFilter,
  page: { sort: string; order: 'ASC' | 'DESC'; offset: number; limit: number },
): Promise<{ rows: OperatorRow[]; total: number }> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.q) {
    where.push(`(LOWER(email) LIKE ? ESCAPE '\\' OR LOWER(name) LIKE ? ESCAPE '\\')`);
    // Escapes the LIKE wildcards and the backslash, so that they match literally: the search 50%_A
    // becomes %50\%\_a%. Lower-casing here pairs with LOWER() in the condition.
    const pattern = `%${filter.q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    params.push(pattern, pattern);
  }
  if (filter.role) {
    where.push('role = ?');
    params.push(filter.role);
  }
  // Compared with undefined because false is a real filter value: it asks for the enabled
  // accounts.
  if (filter.disabled !== undefined) {
    where.push('disabled = ?');
    params.push(filter.disabled ? 1 : 0);
  }
  if (filter.ids) {
    // An empty IN list is not valid SQL everywhere, so a condition that is never true stands in
    // for it.
    where.push(filter.ids.length ? `id IN (${filter.ids.map(() => '?').join(', ')})` : '1 = 0');
    params.push(...filter.ids);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const column = SORT_COLUMNS[page.sort] ?? 'id';
  const order = page.order === 'DESC' ? 'DESC' : 'ASC';
  // The id as second sort key gives accounts with equal names or roles a fixed order; without it a
  // row could show up on two pages or on none.
  const rows = (await db
    .prepare(`SELECT ${COLUMNS} FROM operators ${clause} ORDER BY ${column} ${order}, id ${order} LIMIT ? OFFSET ?`)
    .all(...params, page.limit, page.offset)) as unknown as OperatorRow[];
  // Uses the same conditions without LIMIT and OFFSET, so the total covers all matches and not
  // just this page. Number() also handles a driver that returns counts as text or bigint.
  const count = (await db.prepare(`SELECT COUNT(*) AS n FROM operators ${clause}`).get(...params)) as { n: number };
  return { rows, total: Number(count.n) };
}

/**
 * Changes only the fields that are given. It does not count owners; a caller that demotes or
 * disables one checks activeOwners itself.
 */
export async function updateOperator(
  db: Db,
  id: number,
  change: { name?: string; role?: Role; disabled?: boolean },
): Promise<void> {
  const sets: string[] = [];
  const params: (string | number)[] = [];
  if (change.name !== undefined) sets.push('name = ?'), params.push(change.name);
  if (change.role !== undefined) sets.push('role = ?'), params.push(change.role);
  if (change.disabled !== undefined) sets.push('disabled = ?'), params.push(change.disabled ? 1 : 0);
  // With nothing to set, the statement would have an empty SET list and fail.
  if (sets.length === 0) return;
  await db.prepare(`UPDATE operators SET ${sets.join(', ')} WHERE id = ?`).run(...params, id);
}

/** Owners that can sign in: the ones a change must not take the last of. */
export async function activeOwners(db: Db): Promise<number> {
  const row = (await db
    .prepare("SELECT COUNT(*) AS n FROM operators WHERE role = 'owner' AND disabled = 0")
    .get()) as { n: number };
  return Number(row.n);
}

/**
 * Leaves the operator's sessions alone; signing out other devices is a separate call to
 * deleteSessionsOf.
 */
export async function setPassword(db: Db, id: number, passwordHash: string, mustChange: boolean): Promise<void> {
  await db
    .prepare('UPDATE operators SET password_hash = ?, must_change_password = ? WHERE id = ?')
    .run(passwordHash, mustChange ? 1 : 0, id);
}

/** Takes a code's time step for the account; false when it, or a later one, signed in already. */
export async function claimTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // Check and write are one statement, so of two simultaneous sign-ins with the same code just one
  // changes the row. With 100 stored, step 100 changes nothing and gives false, while 101 is
  // stored and gives true. An unknown id gives false as well.
  const result = await db
    .prepare('UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
    .run(step, id, step);
  return result.changes === 1;
}

// ---------------------------------------------------------------- sessions

export interface SessionRow {
  operator: OperatorRow;
  createdAt: number;
  lastSeenAt: number;
}

export async function insertSession(db: Db, tokenHash: string, operatorId: number, address: string, now: number): Promise<void> {
  await db
    .prepare('INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at, address) VALUES (?, ?, ?, ?, ?)')
    .run(tokenHash, operatorId, now, now, address);
}

/** The session and its operator, when the operator may still sign in. */
export async function sessionByHash(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  // Both tables have a created_at, so the session's gets its own alias. The quotes keep the
  // capitals, which PostgreSQL would otherwise fold to lower case.
  const row = (await db
    .prepare(
      `SELECT s.created_at AS "sessionCreatedAt", s.last_seen_at AS "lastSeenAt", ${COLUMNS.split(', ').map((c) => `o.${c}`).join(', ')}
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND o.disabled = 0`,
    )
    .get(tokenHash)) as (OperatorRow & { sessionCreatedAt: number; lastSeenAt: number }) | undefined;
  if (!row) return undefined;
  // Takes the session's columns out, so that what remains is a plain OperatorRow.
  const { sessionCreatedAt, lastSeenAt, ...operator } = row;
  return { operator, createdAt: sessionCreatedAt, lastSeenAt };
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
}

/** Signs the operator out everywhere, but for the session `keep` when given. */
export async function deleteSessionsOf(db: Db, operatorId: number, keep = ''): Promise<void> {
  await db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?').run(operatorId, keep);
}

/**
 * Either limit ends a session: too long unused, or too old however busy. Both comparisons are
 * strict, so a session exactly at a limit stays. Returns how many were removed.
 */
export async function deleteSessionsBefore(db: Db, idleSince: number, createdSince: number): Promise<number> {
  const result = await db
    .prepare('DELETE FROM operator_sessions WHERE last_seen_at < ? OR created_at < ?')
    .run(idleSince, createdSince);
  return result.changes;
}

// ---------------------------------------------------------------- sign-ins and the slow-down

export const SIGNINS_KEPT = 20;

export async function recordSignin(db: Db, operatorId: number, address: string, ok: boolean, now: number): Promise<void> {
  await db
    .prepare('INSERT INTO operator_signins (operator_id, at, address, ok) VALUES (?, ?, ?, ?)')
    .run(operatorId, now, address, ok ? 1 : 0);
  // Runs after the insert so that the new row counts among those kept: the 21st sign-in pushes out
  // the oldest. Failed sign-ins take up places too, and the id decides between rows of the same
  // time.
  await db
    .prepare(
      `DELETE FROM operator_signins WHERE operator_id = ? AND id NOT IN
         (SELECT id FROM operator_signins WHERE operator_id = ? ORDER BY at DESC, id DESC LIMIT ${SIGNINS_KEPT})`,
    )
    .run(operatorId, operatorId);
}

export async function signinsOf(db: Db, operatorId: number): Promise<{ at: number; address: string; ok: number }[]> {
  return (await db
    .prepare('SELECT at, address, ok FROM operator_signins WHERE operator_id = ? ORDER BY at DESC, id DESC')
    .all(operatorId)) as { at: number; address: string; ok: number }[];
}

/** Whether the operator signed in from this address before (among the sign-ins kept). */
export async function signedInFrom(db: Db, operatorId: number, address: string): Promise<boolean> {
  // Ask before recordSignin stores the current success, or that row would itself make the address
  // look known.
  const row = await db
    .prepare('SELECT 1 AS yes FROM operator_signins WHERE operator_id = ? AND address = ? AND ok = 1')
    .get(operatorId, address);
  return row !== undefined;
}

export async function recordFailure(db: Db, subject: string, now: number, keepMs: number): Promise<void> {
  // Clears old failures of every subject, not just this one, which keeps the table small without a
  // separate job. keepMs has to cover the window that recentFailures is asked about, or failures
  // still needed would be gone.
  await db.prepare('DELETE FROM operator_signin_failures WHERE at < ?').run(now - keepMs);
  await db.prepare('INSERT INTO operator_signin_failures (subject, at) VALUES (?, ?)').run(subject, now);
}

/** The times of the subject's latest failures since `since`, newest first, at most `count`. */
export async function recentFailures(db: Db, subject: string, since: number, count: number): Promise<number[]> {
  // The limit is written into the SQL text, so Math.trunc makes sure it is a whole number. A
  // failure exactly at `since` is included.
  const rows = (await db
    .prepare(`SELECT at FROM operator_signin_failures WHERE subject = ? AND at >= ? ORDER BY at DESC LIMIT ${Math.trunc(count)}`)
    .all(subject, since)) as { at: number }[];
  return rows.map((r) => Number(r.at));
}

export async function forgetFailures(db: Db, subject: string): Promise<void> {
  await db.prepare('DELETE FROM operator_signin_failures WHERE subject = ?').run(subject);
}
