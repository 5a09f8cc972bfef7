/*
 * Fills the about table with a fixed list of entries, inserted one after another through a single
 * prepared statement. The array's order decides both id and position, so moving an entry changes
 * both.
 */
import type { Seeder } from '../db/seed.ts';

// Fixed data only (no clock, no randomness): tests and screenshots rely on every value.

const aboutEntries = [
  { name: '+993 12 45 67 89', link: '+99312456789', pageshow: 1, icon: '/media/about/phone.png' },
  { name: '+993 62 11 22 33', link: 'tel:+99362112233', pageshow: 0, icon: '/media/about/phone.png' },
  { name: 'Instagram @zorvan.tm', link: 'https://www.instagram.com/zorvan.tm/', pageshow: 1, icon: '/media/about/instagram.png' },
  { name: 'Telegram @zorvan_tm', link: 'https://t.me/zorvan_tm', pageshow: 1, icon: '/media/about/telegram.png' },
  { name: 'info@zorvan.tm', link: 'mailto:info@zorvan.tm', pageshow: 0, icon: '/media/about/mail.png' },
  { name: 'zorvan.tm', link: 'https://zorvan.tm', pageshow: 1, icon: '/media/about/web.png' },
];

export const seedAbout: Seeder = async (db) => {
  const insert = db.prepare(
    'INSERT INTO about_entries (id, name, link, pageshow, icon, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The index starts at 0, so the first entry gets id 1 and position 1, and the sixth gets 6 and
  // 6.
  for (const [i, e] of aboutEntries.entries()) await insert.run(i + 1, e.name, e.link, e.pageshow, e.icon, i + 1);
};
