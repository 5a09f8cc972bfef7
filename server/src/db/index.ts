import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { migrate } from './migrations.ts';
import { seed, type SeedOptions } from './seed.ts';

export type Db = DatabaseSync;

/** Opens (creating when needed) the database, brings its schema up to date and seeds it once. */
export function openDatabase(path: string, seedOptions: SeedOptions): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  db.exec('PRAGMA foreign_keys = ON');
  if (path !== ':memory:') {
    db.exec('PRAGMA journal_mode = WAL');
    // With WAL, NORMAL keeps the database consistent after a crash and skips the sync on
    // every commit, which FULL would make the whole synchronous server wait for.
    db.exec('PRAGMA synchronous = NORMAL');
    db.exec('PRAGMA busy_timeout = 5000');
  }
  migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    transaction(db, () => {
      seed(db, seedOptions);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run();
    });
  }
  return db;
}

export function transaction<T>(db: Db, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}

/** Empties every data table (the migration record stays) and seeds again. */
export function resetDatabase(db: Db, seedOptions: SeedOptions): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all() as { name: string }[];
  // Foreign keys cannot be switched inside a transaction, and rows must go in any order.
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    transaction(db, () => {
      for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`);
      const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
      seed(db, seedOptions);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run();
    });
  } finally {
    db.exec('PRAGMA foreign_keys = ON');
  }
}
