/*
 * Writes a fixed set of announcements straight into their table through one prepared insert.
 * Nothing here calls the publishing code, so seeding sends no stream event and no push message.
 */
import type { Db } from '../db/engine.ts';

// Fixed announcements, oldest first, so the notification list has something to show.
const announcements = [
  {
    title: 'Zorvan-a hoş geldiňiz!',
    description: 'UC paketlerini, sowgat kartlaryny we ýaryşlary indi bir ýerden tapyp bilersiňiz. Oýnuňyz şowly bolsun!',
    url: null,
    created: '2026-11-20T09:00:00Z',
  },
  {
    title: 'Täze squad ýaryşy',
    description:
      'Squad Erangel çempionatyna ýazylyş açyldy. Toparyňyzy ýygnaň we Lobbi bölüminden ýeriňizi eýeläň.\nDüzgünler ýaryşyň sahypasynda.',
    url: null,
    created: '2026-12-05T15:30:00Z',
  },
  {
    title: 'UC arzanladyşy',
    description: 'Şu hepde ähli UC paketleri 10 % arzan. Teklip ýekşenbe güni gutarýar.',
    url: 'https://zorvan.tm/',
    created: '2026-12-18T12:00:00Z',
  },
];

export async function seedAnnouncements(db: Db): Promise<void> {
  const insert = db.prepare('INSERT INTO announcements (title, description, url, created_at) VALUES (?, ?, ?, ?)');
  // Each insert is awaited before the next, so the rows go in by array order, oldest first.
  // Date.parse turns the UTC text into epoch milliseconds.
  for (const a of announcements) await insert.run(a.title, a.description, a.url, Date.parse(a.created));
}
