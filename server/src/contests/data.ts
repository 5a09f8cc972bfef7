import { createHmac, randomBytes } from 'node:crypto';
import { newCode } from '../payments/carts.ts';
import { importCodes, registerItemKind, takeCodes, UC_STOCK, type CatalogueItem, type CodeStock } from '../payments/catalogue.ts';
import { transaction, type Db } from '../db/index.ts';
import { formatPrice } from '../core/money.ts';

// Contests ("konkurs") with their cards and winners, gift cards with their promo codes, and goods
// bought with the buyer's answer. Times are kept in milliseconds and written as ISO 8601 UTC.

const iso = (ms: number) => new Date(ms).toISOString();

/** The user's own number in international form; null for a user signed up by e-mail. */
const ownPhone = (phone: string | null) => (phone ? `+993${phone}` : null);

/** Another user's number with its middle hidden: the winners list is public. */
export const maskedPhone = (phone: string | null) =>
  phone ? `+993 ${phone.slice(0, 2)} ** ** ${phone.slice(-2)}` : null;

// ---------------------------------------------------------------- what the order list may name

const CONTEST_ENDED = 'the contest has ended';

registerItemKind('konkurs', {
  find: async (db, id) =>
    (await db.prepare('SELECT name_tm AS name, image, price FROM konkurs WHERE id = ?').get(id)) as CatalogueItem | undefined,
  answerKey: null,
  textId: true,
  codes: true,
  deliverAtOnce: true,
  async refusal(db, id, _count, now) {
    const k = (await db.prepare('SELECT created_at, finished_at FROM konkurs WHERE id = ?').get(id)) as
      | { created_at: number; finished_at: number }
      | undefined;
    if (!k) return undefined;
    if (now >= k.finished_at) return CONTEST_ENDED;
    if (now < k.created_at) return 'the contest has not started';
    return undefined;
  },
  // A card paid after the end, or confirmed once the winners are drawn, could never win.
  async lapsed(db, id, paidAt) {
    const k = (await db.prepare('SELECT finished_at, winners_drawn_at FROM konkurs WHERE id = ?').get(id)) as
      | { finished_at: number; winners_drawn_at: number | null }
      | undefined;
    if (!k) return undefined;
    return paidAt >= k.finished_at || k.winners_drawn_at !== null ? CONTEST_ENDED : undefined;
  },
  async delivered(db, item, codes, now) {
    const insert = db.prepare(
      'INSERT INTO konkurs_cards (konkurs_id, user_id, code, price, cart_item_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const code of codes) await insert.run(item.refId, item.userId, code, item.unitPrice, item.cartItemId, now);
  },
});

export const GIFT_STOCK: CodeStock = { kind: 'gift', table: 'gift_stock', owner: 'gift_id' };

registerItemKind('gift', {
  stock: GIFT_STOCK,
  find: async (db, id) =>
    (await db.prepare("SELECT name_tm AS name, '/media/' || image AS image, price FROM gifts WHERE id = ?").get(id)) as
      | CatalogueItem
      | undefined,
  answerKey: 'pubg_id',
  codes: true,
  deliverAtOnce: true,
  async refusal(db, id, count) {
    const g = (await db.prepare('SELECT count_left FROM gifts WHERE id = ?').get(id)) as { count_left: number } | undefined;
    if (!g || g.count_left >= count) return undefined;
    return g.count_left === 0 ? 'the gift card is sold out' : `only ${g.count_left} of this gift card are left`;
  },
  take: async (db, id, count) =>
    (await db.prepare('UPDATE gifts SET count_left = count_left - ? WHERE id = ? AND count_left >= ?').run(count, id, count))
      .changes === 1,
  async giveBack(db, id, count) {
    await db.prepare('UPDATE gifts SET count_left = count_left + ? WHERE id = ?').run(count, id);
  },
  async delivered(db, item, codes, now) {
    const insert = db.prepare(
      'INSERT INTO gift_codes (gift_id, user_id, code, cart_item_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const code of codes) await insert.run(item.refId, item.userId, code, item.cartItemId, now);
  },
});

registerItemKind('thing', {
  find: async (db, id) =>
    (await db.prepare('SELECT name_tm AS name, img AS image, price FROM things WHERE id = ?').get(id)) as CatalogueItem | undefined,
  answerKey: 'asking',
  codes: false,
  // Listed as bought once paid; the order itself is carried out from the answer.
  async placed(db, item, now) {
    await db.prepare(
      `INSERT INTO thing_purchases (thing_id, user_id, name, count, unit_price, asking, cart_item_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(item.refId, item.userId, item.name, item.count, item.unitPrice, item.answer ?? '', item.cartItemId, now);
  },
});

// ---------------------------------------------------------------- catalogue reads

export async function listCategories(db: Db) {
  return db.prepare('SELECT id, name_tm, name_ru, image FROM contest_categories ORDER BY position, id').all();
}

export interface KonkursRow {
  id: number;
  cat: number;
  name_tm: string;
  name_ru: string;
  image: string;
  price: number;
  places: number;
  created_at: number;
  finished_at: number;
}

function konkursJson(k: KonkursRow) {
  const finished = iso(k.finished_at);
  return {
    id: k.id,
    price: formatPrice(k.price),
    name_tm: k.name_tm,
    name_ru: k.name_ru,
    image: k.image,
    places: k.places,
    created_date: iso(k.created_at),
    finished_date: finished,
    finished_time: finished.slice(11, 19),
    cat: k.cat,
  };
}

const KONKURS_COLUMNS = 'id, cat, name_tm, name_ru, image, price, places, created_at, finished_at';

/** Running contests first, the soonest to end at the top, then the ended ones, the latest first. */
export async function listKonkurs(db: Db, now: number) {
  const rows = (await db
    .prepare(
      `SELECT ${KONKURS_COLUMNS} FROM konkurs
       ORDER BY CASE WHEN finished_at > ? THEN 0 ELSE 1 END,
                CASE WHEN finished_at > ? THEN finished_at ELSE -finished_at END, position, id`,
    )
    .all(now, now)) as unknown as KonkursRow[];
  return rows.map(konkursJson);
}

export async function getKonkurs(db: Db, id: number) {
  const row = (await db.prepare(`SELECT ${KONKURS_COLUMNS} FROM konkurs WHERE id = ?`).get(id)) as KonkursRow | undefined;
  return row && konkursJson(row);
}

export async function listGifts(db: Db) {
  const rows = (await db
    .prepare(
      `SELECT id, cat, name_tm, name_ru, price, image, count, count_left, description_tm, description_ru, created_date
       FROM gifts ORDER BY position, id`,
    )
    .all()) as {
    id: number; cat: number; name_tm: string; name_ru: string; price: number; image: string; count: number;
    count_left: number; description_tm: string; description_ru: string; created_date: string;
  }[];
  return rows.map((g) => ({
    id: g.id,
    cat: String(g.cat),
    name_tm: g.name_tm,
    name_ru: g.name_ru,
    // A JSON number of manats here: hundredths divide exactly enough for two decimals.
    price: g.price / 100,
    image: { name: g.image },
    count: g.count,
    count_left: g.count_left,
    description_tm: g.description_tm,
    description_ru: g.description_ru,
    created_date: g.created_date,
  }));
}

export async function getText(db: Db, id: number) {
  return (await db.prepare('SELECT id, toptext FROM category_texts WHERE id = ?').get(id)) as
    | { id: number; toptext: string }
    | undefined;
}

/** The goods of a category with the category's question; undefined for an unknown category. */
export async function listThings(db: Db, catId: number) {
  const cat = (await db.prepare('SELECT asking FROM contest_categories WHERE id = ?').get(catId)) as
    | { asking: string }
    | undefined;
  if (!cat) return undefined;
  const rows = (await db
    .prepare('SELECT id, cat, name_tm, name_ru, price, img, position, created_at FROM things WHERE cat = ? ORDER BY position, id')
    .all(catId)) as {
    id: number; cat: number; name_tm: string; name_ru: string; price: number; img: string; position: number; created_at: string;
  }[];
  return rows.map((t) => ({
    id: t.id,
    name_tm: t.name_tm,
    name_ru: t.name_ru,
    price: formatPrice(t.price),
    cat: t.cat,
    order: t.position,
    img: t.img,
    created_at: t.created_at,
    asking: cat.asking,
  }));
}

// ---------------------------------------------------------------- winners

interface WinnerRow {
  id: number;
  konkurs_id: number;
  konkurs: string;
  promocode: string;
  username: string;
  phone: string | null;
}

const WINNERS = `SELECT w.id, w.konkurs_id, k.name_tm AS konkurs, w.promocode, u.pubg_username AS username, u.phone
  FROM konkurs_winners w JOIN konkurs k ON k.id = w.konkurs_id JOIN users u ON u.id = w.user_id`;

const winnerJson = (w: WinnerRow) => ({
  id: w.id,
  konkurs_id: w.konkurs_id,
  konkurs: w.konkurs,
  promocode: w.promocode,
  username: w.username,
  phone: maskedPhone(w.phone),
});

/** Every contest's winners: the latest contest first, each in the order of its places. */
export async function listWins(db: Db) {
  const rows = (await db.prepare(`${WINNERS} ORDER BY k.finished_at DESC, k.id, w.place`).all()) as unknown as WinnerRow[];
  return rows.map(winnerJson);
}

async function winnersOf(db: Db, konkursId: number) {
  const rows = (await db.prepare(`${WINNERS} WHERE w.konkurs_id = ? ORDER BY w.place`).all(konkursId)) as unknown as WinnerRow[];
  return rows.map(winnerJson);
}

export interface WinningCard {
  cardId: number;
  userId: number;
  /** The prize code; when absent, one is taken from the contest's prize stock (or made up, or the card's own code). */
  promocode?: string;
}

/**
 * Marks the contest drawn (with the draw's seed) and stores its winners, in places 1, 2, ...;
 * false, storing nothing, when it was drawn before. A winner without a promo code gets the oldest
 * free code of the contest's prize package; when there is none, a made-up one where `inventCodes`
 * allows, else the winning card's own code (the operator then hands the prize over). Call inside
 * a transaction.
 */
export async function recordKonkursWinners(
  db: Db, konkursId: number, winners: WinningCard[], drawnAt: number, opts: { seed?: string; inventCodes?: boolean } = {},
): Promise<boolean> {
  const claimed = (await db
    .prepare('UPDATE konkurs SET winners_drawn_at = ?, draw_seed = ? WHERE id = ? AND winners_drawn_at IS NULL')
    .run(drawnAt, opts.seed ?? null, konkursId)).changes;
  if (claimed !== 1) return false;
  const { prize_uc: prizeUc } = (await db.prepare('SELECT prize_uc FROM konkurs WHERE id = ?').get(konkursId)) as {
    prize_uc: number | null;
  };
  const insert = db.prepare(
    'INSERT INTO konkurs_winners (konkurs_id, card_id, user_id, place, promocode) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const setCode = db.prepare('UPDATE konkurs_winners SET promocode = ? WHERE id = ?');
  const inUse = db.prepare('SELECT 1 FROM konkurs_winners WHERE promocode = ?');
  const cardCode = db.prepare('SELECT code FROM konkurs_cards WHERE id = ?');
  for (const [i, w] of winners.entries()) {
    // A placeholder first: the stock's code names the winner row that took it.
    const { id } = (await insert.get(konkursId, w.cardId, w.userId, i + 1, w.promocode ?? `pending-${konkursId}-${i + 1}`)) as { id: number };
    if (w.promocode !== undefined) continue;
    let [code] = prizeUc === null ? [] : await takeCodes(db, UC_STOCK, prizeUc, 1, { winnerId: Number(id) }, drawnAt);
    if (code === undefined && opts.inventCodes) {
      do code = newCode();
      while (await inUse.get(code));
    }
    code ??= ((await cardCode.get(w.cardId)) as { code: string }).code;
    await setCode.run(code, id);
  }
  return true;
}

/** A stream of uniform whole numbers from a seed: HMAC-SHA-256(seed, "0"), (seed, "1"), ... read as 32-bit big-endian words. */
function seededBelow(seed: string): (n: number) => number {
  let block = 0;
  let words: number[] = [];
  const next = () => {
    if (words.length === 0) {
      const digest = createHmac('sha256', seed).update(String(block++)).digest();
      for (let i = 0; i < digest.length; i += 4) words.push(digest.readUInt32BE(i));
    }
    return words.shift()!;
  };
  // Rejection sampling: the words at the top that would favour small numbers are thrown away.
  return (n) => {
    const limit = 2 ** 32 - (2 ** 32 % n);
    for (;;) {
      const v = next();
      if (v < limit) return v % n;
    }
  };
}

/**
 * The winning cards of a draw, in place order, from its seed and the contest's cards: the cards
 * sorted by id are shuffled (Fisher-Yates from the last position down, each swap partner
 * `below(i + 1)` of the seed's stream), then taken in that order, skipping a card whose owner has
 * won already, until `places` are taken. Anyone with the seed and the cards gets the same winners.
 */
export function drawFromSeed(seed: string, cards: readonly { id: number; user_id: number }[], places: number): number[] {
  const order = [...cards].sort((a, b) => a.id - b.id);
  const below = seededBelow(seed);
  for (let i = order.length - 1; i > 0; i--) {
    const j = below(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  const users = new Set<number>();
  const winners: number[] = [];
  for (const card of order) {
    if (winners.length >= places) break;
    if (users.has(card.user_id)) continue;
    users.add(card.user_id);
    winners.push(card.id);
  }
  return winners;
}

export type DrawOutcome =
  | { outcome: 'drawn' | 'already-drawn'; winners: Awaited<ReturnType<typeof winnersOf>> }
  | { outcome: 'not-found' }
  | { outcome: 'running' };

/**
 * Draws an ended contest's winners from the cards bought for it with a fresh random seed, stored
 * with the draw: as many as it has places, at most one win per user. Drawing again changes
 * nothing; processes drawing at once wait for each other, and one draws.
 */
export async function drawWinners(db: Db, konkursId: number, now: number, opts: { inventCodes?: boolean } = {}): Promise<DrawOutcome> {
  return db.locked(`konkurs-draw ${konkursId}`, async (): Promise<DrawOutcome> => {
    const k = (await db.prepare('SELECT places, finished_at, winners_drawn_at FROM konkurs WHERE id = ?').get(konkursId)) as
      | { places: number; finished_at: number; winners_drawn_at: number | null }
      | undefined;
    if (!k) return { outcome: 'not-found' };
    if (k.winners_drawn_at !== null) return { outcome: 'already-drawn', winners: await winnersOf(db, konkursId) };
    if (now < k.finished_at) return { outcome: 'running' };
    const cards = (await db.prepare('SELECT id, user_id FROM konkurs_cards WHERE konkurs_id = ? ORDER BY id').all(konkursId)) as {
      id: number;
      user_id: number;
    }[];
    const seed = randomBytes(32).toString('hex');
    const ownerOf = new Map(cards.map((c) => [c.id, c.user_id]));
    const winners = drawFromSeed(seed, cards, k.places).map((cardId) => ({ cardId, userId: ownerOf.get(cardId)! }));
    const drawn = await recordKonkursWinners(db, konkursId, winners, now, { seed, inventCodes: opts.inventCodes });
    return { outcome: drawn ? 'drawn' : 'already-drawn', winners: await winnersOf(db, konkursId) };
  });
}

// The draw job looks at this many ended contests per run.
const DRAWS_PER_RUN = 10;

/** Ended contests not drawn yet, the earliest end first. */
export async function undrawnKonkurs(db: Db, now: number): Promise<number[]> {
  const rows = (await db
    .prepare('SELECT id FROM konkurs WHERE winners_drawn_at IS NULL AND finished_at <= ? ORDER BY finished_at, id LIMIT ?')
    .all(now, DRAWS_PER_RUN)) as { id: number }[];
  return rows.map((r) => Number(r.id));
}

/** What a draw can be checked with: its seed, the cards it drew from and the winning cards in place order. */
export async function drawRecord(db: Db, konkursId: number) {
  const k = (await db.prepare('SELECT places, draw_seed, winners_drawn_at FROM konkurs WHERE id = ?').get(konkursId)) as
    | { places: number; draw_seed: string | null; winners_drawn_at: number | null }
    | undefined;
  if (!k) return undefined;
  const cards = (await db.prepare('SELECT id, user_id FROM konkurs_cards WHERE konkurs_id = ? ORDER BY id').all(konkursId)) as {
    id: number;
    user_id: number;
  }[];
  const winners = (await db.prepare('SELECT card_id FROM konkurs_winners WHERE konkurs_id = ? ORDER BY place').all(konkursId)) as {
    card_id: number;
  }[];
  return {
    places: k.places,
    seed: k.draw_seed,
    drawn_at: k.winners_drawn_at,
    cards: cards.map((c) => ({ id: Number(c.id), user_id: Number(c.user_id) })),
    winners: winners.map((w) => Number(w.card_id)),
  };
}

/**
 * Gift codes into a gift card's stock; each added code is one more piece to sell. Call inside a
 * transaction.
 */
export async function importGiftCodes(db: Db, giftId: number, codes: readonly string[], now: number) {
  const result = await importCodes(db, GIFT_STOCK, giftId, codes, now);
  if (result.added > 0) {
    await db.prepare('UPDATE gifts SET count = count + ?, count_left = count_left + ? WHERE id = ?').run(result.added, result.added, giftId);
  }
  return result;
}

/** Whether the gift card exists. */
export async function giftExists(db: Db, giftId: number): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM gifts WHERE id = ?').get(giftId)) !== undefined;
}

/** Moves a contest's end; refused once its winners are drawn, since they are final. */
export async function moveKonkursEnd(
  db: Db,
  konkursId: number,
  finishedAt: number,
): Promise<'moved' | 'not-found' | 'drawn'> {
  const changed = (await db
    .prepare('UPDATE konkurs SET finished_at = ? WHERE id = ? AND winners_drawn_at IS NULL')
    .run(finishedAt, konkursId)).changes;
  if (changed === 1) return 'moved';
  return (await db.prepare('SELECT 1 FROM konkurs WHERE id = ?').get(konkursId)) ? 'drawn' : 'not-found';
}

// ---------------------------------------------------------------- long lists (test mode)

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
// The seed's contest pictures, so that added contests look like the seeded ones.
const KONKURS_PICTURES = [1, 2, 3, 4, 5].map((n) => `/media/contests/konkurs-${n}.png`);

/**
 * Adds `count` running contests to the contests category: started a day ago, ending from one to
 * thirty days ahead, spread evenly and on the minute. Gives how many were added and how many
 * run now; undefined when there is no contests category. Call inside a transaction.
 */
export async function addRunningKonkurs(
  db: Db,
  count: number,
  now: number,
): Promise<{ added: number; running: number } | undefined> {
  const cat = (await db.prepare("SELECT id FROM contest_categories WHERE kind = 'konkurs' ORDER BY position, id LIMIT 1").get()) as
    | { id: number }
    | undefined;
  if (!cat) return undefined;
  const last = (await db.prepare('SELECT COALESCE(MAX(position), 0) AS n FROM konkurs').get()) as { n: number };
  const insert = db.prepare(
    `INSERT INTO konkurs (cat, name_tm, name_ru, image, price, places, created_at, finished_at, winners_drawn_at, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  const onMinute = (ms: number) => Math.floor(ms / MINUTE) * MINUTE;
  for (let i = 0; i < count; i++) {
    const n = last.n + i + 1;
    const end = onMinute(now + DAY + (i * 29 * DAY) / count);
    await insert.run(
      cat.id, `Konkurs ${n}`, `Конкурс ${n}`, KONKURS_PICTURES[i % KONKURS_PICTURES.length], 500 * (1 + (i % 4)),
      1 + (i % 3), onMinute(now - DAY), end, n,
    );
  }
  const running = (await db.prepare('SELECT COUNT(*) AS n FROM konkurs WHERE finished_at > ?').get(now)) as { n: number };
  return { added: count, running: Number(running.n) };
}

// ---------------------------------------------------------------- the user's purchases

/** The user's contest cards, newest first. */
export async function listMyCards(db: Db, userId: number) {
  const rows = (await db
    .prepare(
      `SELECT c.id, u.phone, c.code, k.name_tm, c.price, k.finished_at
       FROM konkurs_cards c JOIN konkurs k ON k.id = c.konkurs_id JOIN users u ON u.id = c.user_id
       WHERE c.user_id = ? ORDER BY c.id DESC`,
    )
    .all(userId)) as { id: number; phone: string | null; code: string; name_tm: string; price: number; finished_at: number }[];
  return rows.map((c) => {
    const finished = iso(c.finished_at);
    return {
      id: c.id,
      phone: ownPhone(c.phone),
      code: c.code,
      Konkurs_name: c.name_tm,
      price: formatPrice(c.price),
      finished_date: finished,
      finished_time: finished.slice(11, 19),
    };
  });
}

/** The user's cards of one contest, newest first; undefined for an unknown contest. */
export async function listMyCardsOf(db: Db, userId: number, konkursId: number) {
  const k = (await db.prepare('SELECT name_tm FROM konkurs WHERE id = ?').get(konkursId)) as { name_tm: string } | undefined;
  if (!k) return undefined;
  const rows = (await db
    .prepare('SELECT id, code, price FROM konkurs_cards WHERE user_id = ? AND konkurs_id = ? ORDER BY id DESC')
    .all(userId, konkursId)) as { id: number; code: string; price: number }[];
  return rows.map((c) => ({ id: c.id, code: c.code, kon_name: k.name_tm, kon_price: formatPrice(c.price) }));
}

/** The user's gift promo codes, newest first. */
export async function listMyPromocodes(db: Db, userId: number) {
  const rows = (await db
    .prepare(
      `SELECT c.id, u.phone, c.code, g.name_tm AS gift_name
       FROM gift_codes c JOIN gifts g ON g.id = c.gift_id JOIN users u ON u.id = c.user_id
       WHERE c.user_id = ? ORDER BY c.id DESC`,
    )
    .all(userId)) as { id: number; phone: string | null; code: string; gift_name: string }[];
  return rows.map((c) => ({ id: c.id, phone: ownPhone(c.phone), code: c.code, gift_name: c.gift_name }));
}

/** The goods the user bought, newest first, with the answer given at ordering. */
export async function listMyThings(db: Db, userId: number) {
  const rows = (await db
    .prepare(
      'SELECT id, name, count, unit_price, asking, created_at FROM thing_purchases WHERE user_id = ? ORDER BY id DESC',
    )
    .all(userId)) as { id: number; name: string; count: number; unit_price: number; asking: string; created_at: number }[];
  return rows.map((t) => ({
    id: t.id,
    thing_name: t.name,
    thing_count: t.count,
    asking: t.asking,
    thingCommonPrice: formatPrice(t.count * t.unit_price),
    created_date: iso(t.created_at),
  }));
}
