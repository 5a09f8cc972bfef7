import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openEngine, type Db, type EngineOptions } from './engine.ts';
import { migrate } from './migrations.ts';
import { seed, type Seeding } from './seed.ts';

export type { Db } from './engine.ts';
export { isUniqueViolation } from './engine.ts';
export type { Seeder, Seeding, SeedOptions } from './seed.ts';

/**
 * Opens (creating when needed) the database, brings its schema up to date and seeds it once;
 * with no `seeding` (commands beside the server) it leaves the seed to the server's first start.
 */
export async function openDatabase(engine: EngineOptions, seeding: Seeding | null): Promise<Db> {
  if (!engine.databaseUrl && engine.path !== ':memory:') mkdirSync(dirname(engine.path), { recursive: true });
  const db = await openEngine(engine);
  try {
    // Processes starting together on one database: one migrates and seeds, the others then find it done.
    await db.exclusive(async () => {
      await migrate(db);
      const seeded = await db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
      if (!seeded && seeding) await seedAll(db, seeding);
    });
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

async function seedAll(db: Db, seeding: Seeding): Promise<void> {
  await seed(db, seeding);
  await db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run();
}

export function transaction<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.transaction(work);
}

/** Empties every data table (the migration record stays) and seeds again. */
export async function resetDatabase(db: Db, seeding: Seeding): Promise<void> {
  const tables = await db.tableNames();
  await db.emptyTables(tables);
  await db.transaction(() => seedAll(db, seeding));
}
