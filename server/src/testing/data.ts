import type { Db } from '../db/index.ts';

/** Exactly `count` about entries shown, adding entries when there are fewer; call in a transaction. */
export async function showAboutEntries(db: Db, count: number): Promise<void> {
  const ids = async () =>
    ((await db.prepare('SELECT id FROM about_entries ORDER BY position, id').all()) as { id: number }[]).map((r) => r.id);
  let existing = await ids();
  const add = db.prepare(
    "INSERT INTO about_entries (name, link, pageshow, icon, position) VALUES (?, ?, 1, '/media/about/web.png', ?)",
  );
  for (let n = existing.length + 1; n <= count; n++) await add.run(`zorvan.tm/${n}`, `https://zorvan.tm/contact/${n}`, n);
  existing = await ids();
  const set = db.prepare('UPDATE about_entries SET pageshow = ? WHERE id = ?');
  for (const [i, id] of existing.entries()) await set.run(i < count ? 1 : 0, id);
}

/** Sets a user's wallet (hundredths); false for an unknown number. */
export async function setPointsOf(db: Db, phone: string, points: number): Promise<boolean> {
  return (await db.prepare('UPDATE users SET points = ? WHERE phone = ?').run(points, phone)).changes === 1;
}
