import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import pg from 'pg';

// The one data layer of the backend, on SQLite (node:sqlite, embedded) or on PostgreSQL (pg). The
// data functions write portable SQL with `?` marks; this module is the only place that knows the
// two engines apart.

export type Param = SQLInputValue;
export type Row = Record<string, unknown>;

export interface RunResult {
  changes: number;
}

export interface Statement {
  get(...params: Param[]): Promise<Row | undefined>;
  all(...params: Param[]): Promise<Row[]>;
  run(...params: Param[]): Promise<RunResult>;
}

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  prepare(sql: string): Statement;
  /** Statements without parameters (schema changes), run as one script. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one transaction; every statement it sends, through this object, goes into it.
   * On PostgreSQL the transaction is serializable and is run again when the engine reports that it
   * lost a race with another one, so `work` must not have effects outside the database.
   * A transaction inside a transaction is a part of it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Like `transaction`, and no other process runs an `exclusive` block at the same time
   * (schema changes and the first seed when several processes start together).
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Like `transaction`, and no other `locked` block of the same `name`, in this or another process,
   * runs at the same time: the later one waits for the earlier to end instead of failing on their
   * race, and then sees what it committed. Inside a transaction it locks until that one ends.
   */
  locked<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * A one-statement write outside any transaction, on a connection of its own, so that a small hot
   * counter (request limits) never queues behind the transactions of the requests it counts.
   */
  prepareAside(sql: string): Statement;
  /** The data tables, for emptying them (test mode's reset). */
  tableNames(): Promise<string[]>;
  /** Empties the tables and starts their generated ids again. */
  emptyTables(names: string[]): Promise<void>;
  /** After rows were written with explicit ids: the next generated id follows the largest. */
  syncIds(names: string[]): Promise<void>;
  /** Schema text of a migration in this engine's words. */
  schemaSql(sql: string): string;
  /**
   * Calls `onMessage` with each notification sent on `channel`, by this or any other process
   * sharing the database. Gives a function that stops listening.
   */
  listen(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
  /** Connections busy with a statement or transaction, and callers waiting for one (the metrics). */
  poolStats(): { inUse: number; waiting: number };
  close(): Promise<void>;
}

/** Whether a failed statement broke a unique rule that names `columns` (both engines' messages). */
export function isUniqueViolation(err: unknown, columns: string): boolean {
  const message = (err as Error)?.message ?? '';
  return /UNIQUE constraint failed|duplicate key/i.test(message) && message.includes(columns);
}

/** A first-come queue; node:sqlite has one connection, so a transaction must have it alone. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  held = 0;

  async lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    const previous = this.tail;
    this.tail = previous.then(() => next);
    this.held++;
    await previous;
    return () => {
      this.held--;
      release();
    };
  }
}

interface TxMark {
  open: boolean;
}

class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly raw: DatabaseSync;
  private readonly cache = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  private readonly mutex = new Mutex();
  private readonly inTx = new AsyncLocalStorage<TxMark>();
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();

  constructor(raw: DatabaseSync) {
    this.raw = raw;
  }

  private statement(sql: string) {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** Outside a transaction, waits until none is open, so no statement lands in another's. */
  private async turn<T>(work: () => T): Promise<T> {
    if (this.inTx.getStore()?.open || this.mutex.held === 0) return work();
    const release = await this.mutex.lock();
    try {
      return work();
    } finally {
      release();
    }
  }

  prepareAside(sql: string): Statement {
    return this.prepare(sql);
  }

  prepare(sql: string): Statement {
    return {
      get: (...params) => this.turn(() => this.statement(sql).get(...params) as Row | undefined),
      all: (...params) => this.turn(() => this.statement(sql).all(...params) as Row[]),
      run: (...params) => this.turn(() => ({ changes: Number(this.statement(sql).run(...params).changes) })),
    };
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => this.raw.exec(sql));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTx.getStore()?.open) return work();
    const release = await this.mutex.lock();
    const mark: TxMark = { open: true };
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inTx.run(mark, work);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      mark.open = false;
      release();
    }
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  locked<T>(_name: string, work: () => Promise<T>): Promise<T> {
    // Transactions here never overlap: each holds the database's write lock from its start.
    return this.transaction(work);
  }

  async tableNames(): Promise<string[]> {
    const rows = (await this.prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    ).all()) as { name: string }[];
    return rows.map((r) => r.name);
  }

  async emptyTables(names: string[]): Promise<void> {
    // Foreign keys cannot be switched inside a transaction, and rows must go in any order.
    await this.exec('PRAGMA foreign_keys = OFF');
    try {
      await this.transaction(async () => {
        for (const name of names) this.raw.exec(`DELETE FROM ${quoteName(name)}`);
        if (this.raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
          this.raw.exec('DELETE FROM sqlite_sequence');
        }
      });
    } finally {
      await this.exec('PRAGMA foreign_keys = ON');
    }
  }

  async syncIds(): Promise<void> {
    // AUTOINCREMENT already continues after the largest id written.
  }

  schemaSql(sql: string): string {
    return sql;
  }

  async listen(channel: string, onMessage: (payload: string) => void) {
    // One process owns an SQLite database, so its notifications stay inside it.
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(onMessage);
    return async () => {
      set.delete(onMessage);
    };
  }

  async notify(channel: string, payload: string): Promise<void> {
    for (const listener of this.listeners.get(channel) ?? []) listener(payload);
  }

  // One connection: a transaction holds it, and the ones queued behind it wait.
  poolStats(): { inUse: number; waiting: number } {
    return { inUse: Math.min(this.mutex.held, 1), waiting: Math.max(this.mutex.held - 1, 0) };
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** `?` marks to `$1`, `$2`, …, leaving quoted text and names alone. */
export function numberedMarks(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

// Serialization failures and deadlocks: the transaction lost a race and may simply run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 60;

interface PgTx {
  client: pg.PoolClient;
  open: boolean;
}

// Integers come back as numbers, as node:sqlite gives them: ids, hundredths and milliseconds all
// stay far below 2^53. Truth values come back as 1 and 0 for the same reason.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    if (oid === 16) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

class PgDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly inTx = new AsyncLocalStorage<PgTx>();
  private readonly config: pg.PoolConfig;
  private listener: pg.Client | undefined;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();

  private aside: pg.Pool | undefined;

  constructor(config: pg.PoolConfig) {
    this.config = config;
    this.pool = new pg.Pool({ ...config, types: pgTypes });
    // An idle connection the server dropped must not take the process down.
    this.pool.on('error', () => {});
  }

  prepareAside(sql: string): Statement {
    const text = numberedMarks(sql);
    const query = async (params: Param[]) => {
      if (!this.aside) {
        // Two connections carry thousands of such statements a second.
        this.aside = new pg.Pool({ ...this.config, max: 2, types: pgTypes });
        this.aside.on('error', () => {});
      }
      try {
        return await this.aside.query(text, params.map(toPgParam));
      } catch (err) {
        throw withDetail(err);
      }
    };
    return {
      get: async (...params) => (await query(params)).rows[0] as Row | undefined,
      all: async (...params) => (await query(params)).rows as Row[],
      run: async (...params) => ({ changes: (await query(params)).rowCount ?? 0 }),
    };
  }

  private async query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    const tx = this.inTx.getStore();
    const target = tx?.open ? tx.client : this.pool;
    try {
      return await target.query(sql, params.map(toPgParam));
    } catch (err) {
      throw withDetail(err);
    }
  }

  prepare(sql: string): Statement {
    const text = numberedMarks(sql);
    return {
      get: async (...params) => (await this.query(text, params)).rows[0] as Row | undefined,
      all: async (...params) => (await this.query(text, params)).rows as Row[],
      run: async (...params) => ({ changes: (await this.query(text, params)).rowCount ?? 0 }),
    };
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql, []);
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.run(work);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    // Any fixed number shared by all processes.
    return this.run(work, '4242001');
  }

  async locked<T>(name: string, work: () => Promise<T>): Promise<T> {
    const key = lockKey(name);
    const tx = this.inTx.getStore();
    if (tx?.open) {
      await tx.client.query('SELECT pg_advisory_xact_lock($1::bigint)', [key]);
      return work();
    }
    return this.run(work, key);
  }

  /** `lock`: an advisory lock's key, held from before the transaction begins until it ends. */
  private async run<T>(work: () => Promise<T>, lock?: string): Promise<T> {
    if (this.inTx.getStore()?.open) return work();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx: PgTx = { client, open: true };
      let broken = false;
      let locked = false;
      try {
        // Taken before the transaction begins: its snapshot must be younger than the commit of
        // whoever held the lock before.
        if (lock) {
          await client.query('SELECT pg_advisory_lock($1::bigint)', [lock]);
          locked = true;
        }
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.inTx.run(tx, work);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (err as { code?: string }).code;
        if (!code || !RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw withDetail(err);
      } finally {
        tx.open = false;
        if (locked && !broken) {
          try {
            await client.query('SELECT pg_advisory_unlock($1::bigint)', [lock]);
          } catch {
            broken = true;
          }
        }
        client.release(broken);
      }
      // Spreads the retries of many losers so that they do not collide again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
    }
  }

  async tableNames(): Promise<string[]> {
    const rows = (await this.prepare(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'",
    ).all()) as { name: string }[];
    return rows.map((r) => r.name);
  }

  async emptyTables(names: string[]): Promise<void> {
    if (names.length === 0) return;
    // Emptying locks every table in turn; a request or job still finishing can take the same
    // locks in another order, and the server then gives one of the two up (40P01). Ours is the
    // one to try again: nothing of it has been done.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.exec(`TRUNCATE ${names.map(quoteName).join(', ')} RESTART IDENTITY CASCADE`);
        return;
      } catch (err) {
        if ((err as { code?: string }).code !== '40P01' || attempt >= 5) throw err;
      }
    }
  }

  async syncIds(names: string[]): Promise<void> {
    const rows = (await this.prepare(
      `SELECT table_name AS name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    ).all()) as { name: string }[];
    const wanted = new Set(names);
    for (const { name } of rows) {
      if (!wanted.has(name)) continue;
      const table = quoteName(name);
      await this.exec(
        `SELECT setval(pg_get_serial_sequence('${table.replaceAll("'", "''")}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
      );
    }
  }

  schemaSql(sql: string): string {
    // 64-bit integers as SQLite's are (times in milliseconds do not fit in 32 bits), and ids the
    // engine generates.
    return sql
      .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
      .replace(/\bINTEGER\b/g, 'BIGINT');
  }

  async listen(channel: string, onMessage: (payload: string) => void) {
    if (!this.listener) {
      // LISTEN needs a connection of its own that stays open.
      const client = new pg.Client(this.config);
      client.on('error', () => {});
      client.on('notification', (n) => {
        for (const l of this.listeners.get(n.channel) ?? []) l(n.payload ?? '');
      });
      await client.connect();
      this.listener = client;
    }
    let set = this.listeners.get(channel);
    if (!set) {
      this.listeners.set(channel, (set = new Set()));
      await this.listener.query(`LISTEN ${quoteName(channel)}`);
    }
    set.add(onMessage);
    return async () => {
      set.delete(onMessage);
    };
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  poolStats(): { inUse: number; waiting: number } {
    const pools = this.aside ? [this.pool, this.aside] : [this.pool];
    return {
      inUse: pools.reduce((n, p) => n + p.totalCount - p.idleCount, 0),
      waiting: pools.reduce((n, p) => n + p.waitingCount, 0),
    };
  }

  async close(): Promise<void> {
    await this.listener?.end().catch(() => {});
    await this.aside?.end();
    await this.pool.end();
  }
}

/** An advisory lock's key for a name: 64 bits of its hash, as the signed number PostgreSQL takes. */
function lockKey(name: string): string {
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
}

function toPgParam(value: Param): unknown {
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (typeof value === 'bigint') return value.toString();
  return value;
}

/** PostgreSQL keeps the columns of a broken unique rule in `detail`; the message gets them too. */
function withDetail(err: unknown): unknown {
  const e = err as Error & { detail?: string; detailed?: boolean };
  if (e && typeof e === 'object' && e.detail && !e.detailed) {
    e.message = `${e.message} (${e.detail})`;
    e.detailed = true;
  }
  return err;
}

export interface EngineOptions {
  /** A file, or ':memory:'; used when `databaseUrl` is not set. */
  path: string;
  /** A `postgres://` address. */
  databaseUrl?: string;
  /** PostgreSQL only: the schema that holds the tables (made when missing); the user's default otherwise. */
  schema?: string;
  /** PostgreSQL only: connections of this process. */
  poolSize?: number;
}

export async function openEngine(opts: EngineOptions): Promise<Db> {
  if (opts.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(opts.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    const config: pg.PoolConfig = { connectionString: opts.databaseUrl, max: opts.poolSize ?? 10 };
    if (opts.schema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(opts.schema)) throw new Error('the schema name must be lower case letters, digits and _');
      const setup = new pg.Client({ connectionString: opts.databaseUrl });
      await setup.connect();
      try {
        await setup.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
      } finally {
        await setup.end();
      }
      config.options = `-c search_path=${opts.schema}`;
    }
    return new PgDb(config);
  }
  const raw = new DatabaseSync(opts.path);
  raw.exec('PRAGMA foreign_keys = ON');
  if (opts.path !== ':memory:') {
    raw.exec('PRAGMA journal_mode = WAL');
    // With WAL, NORMAL keeps the database consistent after a crash and skips the sync on
    // every commit.
    raw.exec('PRAGMA synchronous = NORMAL');
    raw.exec('PRAGMA busy_timeout = 5000');
  }
  return new SqliteDb(raw);
}
