import type { Db } from '../db/engine.ts';
import { formatPrice, moneyOf } from '../core/money.ts';

// Fixed data only. Each seller has one post that shows their record. Dates do not follow the ids
// and prices do not follow the dates, so that every sort order differs from the others; every
// city holds about 25 posts, so each filter has several pages of 10.

/** The seeded sellers' phone numbers are 6125NNNN, NNNN from 0001. */
export const SELLER_PHONE_PREFIX = '6125';
export const MAX_SELLERS = 9999;
/** How many generated sellers the seed makes (besides the sellers among the seeded accounts). */
export const SEEDED_SELLERS = 144;

// Titles of the seeded accounts that already sell (by user id).
const titles: Record<number, string> = {
  1: 'Demo akkaunt, Ace, 40 skin',
  2: 'Conqueror snaýper akkaunty',
  4: 'Köp skinli Conqueror',
  5: 'Ace derejeli akkaunt',
  6: 'Turnir ýeňijisiniň akkaunty',
  8: 'Arzan akkaunt, çalt satylýar',
};

// Hand-written posts come first; the rest are put together from the lists below.
const curated: { name: string; title: string; price: string; description: string }[] = [
  { name: 'GhostTM', title: 'Conqueror, 45 skin', price: '150.00', description: 'Conqueror derejesi, 45 skin, M416 buzly.' },
  { name: 'AkBars', title: 'Ace akkaunt, RP 100', price: '320.00', description: 'Ace, Royale Pass 100 dereje, 3 sany maşyn skin.' },
  { name: 'Sniper993', title: 'Arzan başlangyç akkaunt', price: '95.50', description: 'Täze başlanlar üçin, 10 skin.' },
  { name: 'Legend_Arslan', title: 'Köp skinli Conqueror', price: '1500.00', description: 'Glacier M416, Pharaoh X-Suit, 120 skin.' },
  { name: 'SilentWolf', title: 'Crown, köp geýim', price: '780.00', description: 'Crown derejesi, 60 geýim toplumy.' },
  { name: 'DuoKing', title: 'Duo üçin taýýar akkaunt', price: '240.00', description: 'Duo reýting 4500, 25 skin.' },
  { name: 'MaryHunter', title: 'X-Suit bilen', price: '2100.00', description: 'Iki X-Suit, 8 sany ýaraga skin.' },
  { name: 'Kaka_UC', title: 'Arzan akkaunt', price: '65.00', description: 'Diamond derejesi, 5 skin.' },
  { name: 'SquadLeader', title: 'Squad reýtingi ýokary', price: '430.00', description: 'Squad reýting 5200, 40 skin.' },
  { name: 'AhalTiger', title: 'Mythic geýimler', price: '1250.00', description: 'Mythic geýimler, 3 ýyllyk akkaunt.' },
  { name: 'BalkanSnake', title: 'Ace, M762 skin', price: '560.00', description: 'Ace derejesi, M762 we AKM skinleri.' },
  { name: 'LebapStar', title: 'Başlangyç üçin gowy', price: '99.90', description: 'Platinum, 15 skin, RP 50.' },
  { name: 'ProMax_TM', title: 'Iň güýçli akkaunt', price: '3200.00', description: 'Üç X-Suit, 200-den gowrak skin, Conqueror 5 möwsüm.' },
  { name: 'Nurly', title: 'Gyzlar üçin geýimler', price: '185.00', description: 'Owadan geýimler, 30 skin.' },
  { name: 'Ylgam', title: 'Crown, 2 maşyn', price: '640.00', description: 'Crown, Tesla we Lamborghini skinleri.' },
  { name: 'Gaplan', title: 'Ace dominator', price: '875.00', description: 'Ace Dominator, 70 skin.' },
  { name: 'Bahadyr', title: 'Conqueror, köp ýarag', price: '1800.00', description: 'Conqueror, 15 ýaraga upgrade skin.' },
  { name: 'KeyikOk', title: 'Arzan Diamond', price: '120.00', description: 'Diamond derejesi, 8 skin.' },
  { name: 'DashoguzPro', title: 'Kolleksiýa akkaunt', price: '2750.00', description: 'Seýrek geýimler, 5 ýyllyk akkaunt.' },
  { name: 'Merjen', title: 'Duo we Squad üçin', price: '410.00', description: 'Ace, 35 skin, mikrofon bilen oýnamak üçin.' },
  { name: 'Tokay', title: 'Crown, RP 100', price: '990.00', description: 'Crown, Royale Pass 100, 50 skin.' },
  { name: 'Sazak', title: 'Platinum akkaunt', price: '275.00', description: 'Platinum, 20 skin.' },
  { name: 'AltynAy', title: 'Conqueror, Glacier', price: '1350.00', description: 'Glacier M416 we 90 skin.' },
  { name: 'Gorkut', title: 'Iň arzan', price: '60.00', description: 'Gold derejesi, 3 skin.' },
];

const heads = ['Atlas', 'Berk', 'Çaky', 'Dag', 'Gala', 'Hüýr', 'Ýyldyz', 'Kemal', 'Lachyn', 'Merw', 'Nusaý', 'Oguz',
  'Pälwan', 'Ruhy', 'Sähra', 'Tarlan', 'Umyt', 'Wepaly', 'Zehin', 'Arkadag', 'Bürgüt', 'Dänew', 'Egri', 'Ganat'];
const tails = ['_TM', 'Pro', '993', 'X', 'King', 'Ace'];
const ranks = ['Gold', 'Platinum', 'Diamond', 'Crown', 'Ace', 'Ace Master', 'Ace Dominator', 'Conqueror'];
const extras = ['M416 skin bilen', 'iki maşyn skini', 'X-Suit bilen', 'RP 100 dereje', 'seýrek geýimler',
  'köp emote', 'AKM buzly', 'Royale Pass her möwsüm'];
const firstNames = ['Aman', 'Begli', 'Döwran', 'Gurban', 'Hemra', 'Jemal', 'Kakajan', 'Leýli', 'Mähri', 'Nazar',
  'Orazgeldi', 'Perhat', 'Rahym', 'Selbi', 'Toýly', 'Ogulgerek'];
const lastNames = ['Amanow', 'Babaýew', 'Çaryýew', 'Durdyýew', 'Garaýew', 'Hallyýew', 'Ataýew', 'Myradow'];

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** The demo videos: two short clips with their posters. */
export const demoVideos = [
  { video: '/media/videos/demo-1.mp4', poster: '/media/videos/demo-1.png' },
  { video: '/media/videos/demo-2.mp4', poster: '/media/videos/demo-2.png' },
];

// Every post's publication time: 37 and 151 share no factor, so n = 1..151 each get their own day.
const createdAt = (n: number) =>
  new Date(Date.parse('2025-03-01T09:00:00.000Z') + ((n * 37) % 151) * DAY + (n % 13) * HOUR).toISOString();

interface Generated {
  phone: string;
  name: string;
  pubgId: string;
  first: string;
  last: string;
  bio: string;
  title: string;
  price: number;
  city: number;
  vip: number;
  picture: number;
}

/** The n-th generated seller (n from 1): always the same. */
function generated(n: number): Generated {
  const c = curated[n - 1];
  const rank = ranks[(n * 5) % ranks.length];
  const skins = 5 + ((n * 29) % 140);
  // Prices from 50 to 3500 manats, some with hundredths, rarely twice the same.
  const price = c ? moneyOf(c.price) : (50 + ((n * 1237) % 3451)) * 100 + (n % 4 === 0 ? 50 : 0);
  return {
    phone: `${SELLER_PHONE_PREFIX}${String(n).padStart(4, '0')}`,
    name: c?.name ?? `${heads[n % heads.length]}${tails[Math.floor(n / heads.length) % tails.length]}${n > 144 ? n : ''}`,
    pubgId: `53${String((n * 7919) % 100000000).padStart(8, '0')}`,
    first: firstNames[n % firstNames.length],
    last: lastNames[(n * 3) % lastNames.length],
    bio: c?.description ?? `${rank} derejesi, ${skins} skin, ${extras[n % extras.length]}.`,
    title: c?.title ?? `${rank}, ${skins} skin`,
    price,
    city: (n % 6) + 1,
    vip: n % 5 === 2 ? 1 : 0,
    picture: ((n - 1) % 24) + 1,
  };
}

/**
 * Adds generated sellers n = first .. first + count - 1, each with a post. The demo number is
 * left out when it falls in their range. Gives how many were added.
 */
export async function addGeneratedSellers(db: Db, first: number, count: number, demoPhoneNumber: string): Promise<number> {
  const insertUser = db.prepare(`INSERT INTO users (
      phone, email, pubg_username, pubg_id, pubg_type, first_name, last_name, bio, image, bg_image, location,
      for_sale, price, vip, verified, blocked, points, points_from_turnir, ref_code, used_ref_code,
      created_date, updated_date
    ) VALUES (?, NULL, ?, ?, 1, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1, 0, 0, 0, ?, NULL, ?, ?) RETURNING id`);
  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, title, description, pubg_username, pubg_id, pubg_type, price, image, bg_image,
       city, vip, created_at)
     VALUES (?, ?, ?, ?, ?, 'Global', ?, ?, ?, ?, ?, ?)`,
  );
  let added = 0;
  for (let n = first; n < first + count && n <= MAX_SELLERS; n++) {
    const g = generated(n);
    if (g.phone === demoPhoneNumber) continue;
    const created = createdAt(n);
    const image = `/media/posts/post-${g.picture}-1.png`;
    const bg = `/media/posts/post-${g.picture}-${n % 2 === 0 ? 2 : 3}.png`;
    const { id } = await insertUser.get(
      g.phone, g.name, g.pubgId, g.first, g.last, g.bio, image, bg, g.city, formatPrice(g.price), g.vip,
      `ZS${String(n).padStart(6, '0')}`, created, created,
    ) as { id: number };
    await insertPost.run(id, g.title, g.bio, g.name, g.pubgId, g.price, image, bg, g.city, g.vip, created);
    added++;
  }
  return added;
}

/** Adds `count` generated sellers after those there are: how many, and the posts in all; undefined past the last number. */
export async function addMoreSellers(
  db: Db, count: number, demoPhoneNumber: string,
): Promise<{ added: number; posts: number } | undefined> {
  const { n } = await db
    .prepare('SELECT COUNT(*) AS n FROM users WHERE phone >= ? AND phone <= ?')
    .get(`${SELLER_PHONE_PREFIX}0000`, `${SELLER_PHONE_PREFIX}9999`) as { n: number };
  // A demo number among theirs belongs to the demo user and counts as taken, so no number repeats.
  const first = n + 1;
  if (first + count - 1 > MAX_SELLERS) return undefined;
  const added = await addGeneratedSellers(db, first, count, demoPhoneNumber);
  const { posts } = await db.prepare('SELECT COUNT(*) AS posts FROM posts').get() as { posts: number };
  return { added, posts };
}

async function addVideos(db: Db, postId: number, videos: typeof demoVideos): Promise<void> {
  const insert = db.prepare('INSERT INTO post_videos (post_id, video, poster, position) VALUES (?, ?, ?, ?)');
  for (const [i, v] of videos.entries()) await insert.run(postId, v.video, v.poster, i + 1);
  await db.prepare('UPDATE posts SET video_count = ? WHERE id = ?').run(videos.length, postId);
}

interface SellerRow {
  id: number;
  pubg_username: string;
  pubg_id: string;
  bio: string | null;
  price: string | null;
  image: string | null;
  bg_image: string | null;
  location: number | null;
  vip: number;
  created_date: string;
}

// Runs after every other seeder, so that the generated sellers take ids after the seeded players.
export async function seedPosts(db: Db, { demoPhoneNumber }: { demoPhoneNumber: string }): Promise<void> {
  // The seeded accounts that sell publish their own record.
  const sellers = await db
    .prepare(
      `SELECT id, pubg_username, pubg_id, bio, price, image, bg_image, location, vip, created_date
       FROM users WHERE for_sale = 1 ORDER BY id`,
    )
    .all() as unknown as SellerRow[];
  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, title, description, pubg_username, pubg_id, pubg_type, price, image, bg_image,
       city, vip, created_at)
     VALUES (?, ?, ?, ?, ?, 'Global', ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const postOf = new Map<number, number>();
  for (const [i, u] of sellers.entries()) {
    const price = moneyOf(u.price ?? '0');
    // The record shows the price as posts do.
    await db.prepare('UPDATE users SET price = ? WHERE id = ?').run(formatPrice(price), u.id);
    const { id } = await insertPost.get(
      u.id, titles[u.id] ?? u.pubg_username, u.bio ?? '', u.pubg_username, u.pubg_id, price, u.image ?? '', u.bg_image ?? '',
      u.location, u.vip, createdAt(SEEDED_SELLERS + 1 + i),
    ) as { id: number };
    postOf.set(u.id, id);
  }

  await addGeneratedSellers(db, 1, SEEDED_SELLERS, demoPhoneNumber);

  // MerdanSniper (user 2, VIP) shows both demo videos, SerdarTM (user 4) one; the demo seller has
  // none, so that it can upload up to the limit. Every tenth generated post has one as well.
  const merdan = postOf.get(2);
  if (merdan) await addVideos(db, merdan, demoVideos);
  const serdar = postOf.get(4);
  if (serdar) await addVideos(db, serdar, [demoVideos[1]]);
  const tenth = await db
    .prepare(`SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.ref_code LIKE 'ZS%' ORDER BY p.id`)
    .all() as { id: number }[];
  for (const [i, p] of tenth.entries()) {
    if (i % 10 === 4) await addVideos(db, p.id, [demoVideos[i % 2]]);
  }
}
