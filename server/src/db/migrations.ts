import type { DatabaseSync } from 'node:sqlite';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: a migration that has run on someone's database is never edited.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'meta and about list',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE about_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        link TEXT NOT NULL,
        pageshow INTEGER NOT NULL DEFAULT 1 CHECK (pageshow IN (0, 1)),
        icon TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 2,
    name: 'accounts',
    sql: `
      CREATE TABLE locations (
        id INTEGER PRIMARY KEY,
        name_tm TEXT NOT NULL,
        name_ru TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        email TEXT UNIQUE,
        pubg_username TEXT NOT NULL,
        pubg_id TEXT NOT NULL,
        pubg_type INTEGER NOT NULL DEFAULT 0,
        first_name TEXT,
        last_name TEXT,
        bio TEXT,
        image TEXT,
        bg_image TEXT,
        location INTEGER REFERENCES locations (id),
        for_sale INTEGER NOT NULL DEFAULT 0,
        price TEXT,
        vip INTEGER NOT NULL DEFAULT 0,
        verified INTEGER NOT NULL DEFAULT 0,
        blocked INTEGER NOT NULL DEFAULT 0,
        blocked_date TEXT,
        blocked_reason TEXT,
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        points_from_turnir INTEGER NOT NULL DEFAULT 0 CHECK (points_from_turnir >= 0),
        ref_code TEXT NOT NULL UNIQUE,
        used_ref_code TEXT,
        created_date TEXT NOT NULL,
        updated_date TEXT NOT NULL,
        CHECK (phone IS NOT NULL OR email IS NOT NULL)
      );
      -- One pending code per contact (phone or e-mail); a new request replaces it.
      CREATE TABLE otp_codes (
        contact TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts_left INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        sends_in_window INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens (user_id);
    `,
  },
];

export function migrate(db: DatabaseSync): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
      db.exec('COMMIT');
    } catch (err) {
      db.exec('ROLLBACK');
      throw new Error(`migration ${m.version} (${m.name}) failed: ${(err as Error).message}`, { cause: err });
    }
  }
}
