import type { Db } from './engine.ts';

export interface SeedOptions {
  /**
   * Becomes the phone of user 1. seedAccounts and addGeneratedSellers compare it as exact text and
   * skip another user with the same number, so it must be written the way theirs are: eight
   * digits, no country code. With '61250007', generated seller 7 is left out.
   */
  demoPhoneNumber: string;
}

export type Seeder = (db: Db, opts: SeedOptions) => Promise<void>;

/** The features' seeders, in order (rows may refer to earlier ones), and what they are told. */
export interface Seeding {
  seeders: readonly Seeder[];
  options: SeedOptions;
}

export async function seed(db: Db, { seeders, options }: Seeding): Promise<void> {
  const tables = await db.tableNames();
  for (const s of seeders) {
    await s(db, options);
    // Seeders write fixed ids; the rows a later one adds without an id must get the next ones.
    await db.syncIds(tables);
  }
}
