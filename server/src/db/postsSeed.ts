/*
 * Fills the posts table with a fixed set of demo listings. The account list supplies the texts and
 * prices, and everything else in a row is computed from its position in that list: id, seller,
 * city, VIP flag, image paths and creation time. No clock or random source is used, so the same
 * list gives the same rows on every run.
 */
import type { DatabaseSync } from 'node:sqlite';
import { parseMoney } from '../money.ts';

// Fixed data only. Dates do not follow the ids, and prices do not follow the dates, so that every
// sort order is visibly different from the others.

const sellers = [1, 2, 4, 5, 6, 8];

/**
 * Order matters: moving an entry changes its id and all values derived from it. Prices stay
 * decimal strings here and are parsed on insert.
 */
const accounts: { name: string; title: string; price: string; description: string }[] = [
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

/**
 * These are post ids, counted from 1, not array indexes: 2 marks the AkBars entry.
 */
const VIP = new Set([2, 5, 9, 13, 18, 22]);

/**
 * In milliseconds, to match Date.parse. Post 1 gets slot 7, so 21 days and 1 hour after the base,
 * 2025-03-22T10:00Z; post 24 gets slot 0 and lands on 2025-03-02T09:00Z. A 25th entry would reuse
 * slot 7.
 */
const DAY = 24 * 60 * 60 * 1000;

export function seedPosts(db: DatabaseSync): void {
  // Thirteen columns but twelve placeholders, because pubg_type is the literal 'Global'; the
  // arguments of run must follow this order.
  const insert = db.prepare(
    `INSERT INTO posts (id, user_id, title, description, pubg_username, pubg_id, pubg_type, price, image, bg_image,
       city, vip, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Global', ?, ?, ?, ?, ?, ?)`,
  );
  accounts.forEach((a, i) => {
    const n = i + 1;
    const price = parseMoney(a.price);
    // Compares with undefined, so a price parsed as zero would pass. A throw here comes after the
    // earlier rows were already inserted.
    if (price === undefined) throw new Error(`bad seed price ${a.price}`);
    // 7 and 24 share no factor, so every post gets its own day.
    const created = Date.parse('2025-03-01T09:00:00.000Z') + ((n * 7) % 24) * 3 * DAY + n * 60 * 60 * 1000;
    // Sellers and cities both cycle with length six, so each seller keeps one city: posts 1 and 7
    // both get seller 1 and city 1. The padding keeps the game id at ten digits, 5100035711 for
    // post 1.
    insert.run(
      n, sellers[i % sellers.length], a.title, a.description, a.name, `51${String((n * 35711) % 100000000).padStart(8, '0')}`,
      price, `/media/posts/post-${n}-1.png`, `/media/posts/post-${n}-2.png`, (i % 6) + 1, VIP.has(n) ? 1 : 0,
      new Date(created).toISOString(),
    );
  });
}
