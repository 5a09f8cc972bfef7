/*
 * Fills the shop with fixed demo data: banners, UC packages with codes in stock, the row of site
 * texts, and two finished orders. Ids are not left to the database but counted from array
 * positions, which is how later steps refer to rows written earlier. Reordering or inserting array
 * entries therefore changes ids, positions, picture order and the package that an order item
 * points to. Amounts are written as text and pass through money before they are stored.
 */
import type { Db } from '../db/engine.ts';
import { parseMoney } from '../core/money.ts';
import { demoUserId } from '../accounts/seed.ts';
import { seedCode } from '../contests/seed.ts';
import { importCodes, UC_STOCK } from '../payments/catalogue.ts';

/** Demo codes in stock per UC package; beyond them test mode and development make codes up. */
const DEMO_STOCK = 20;

// Fixed data only, like the rest of the seed.

const money = (text: string): number => {
  // Gives whole hundredths, so '19.90' becomes 1990. The test is for undefined rather than for a
  // falsy value, so an amount of zero would pass, while a mistyped one stops the seed.
  const minor = parseMoney(text);
  if (minor === undefined) throw new Error(`bad seed amount ${text}`);
  return minor;
};

const banners = [
  {
    title: 'UC paketlerine -20% arzanladyş',
    image: '/media/banners/banner-1.png',
    url: '',
    content: `<h2>UC paketlerine arzanladyş</h2>
<p>Şu hepde ähli <b>UC paketleri</b> 20% arzan! Sebediňize paket goşuň we <i>Nagt</i> ýa-da <i>Kartdan</i> töläň.</p>
<ul><li>60 UC – iň arzan başlangyç</li><li>660 UC – iň köp satylýan</li><li>8100 UC – iň uly paket</li></ul>
<p>Kodlar sargyt tassyklanandan soň birnäçe sekuntda <b>Sargytlarym</b> bölüminde görkeziler.</p>`,
  },
  {
    title: 'Turnir: Solo · Duo · Squad',
    image: '/media/banners/banner-2.png',
    url: 'https://zorvan.tm/turnir',
    content: `<h2>Baýrakly turnirler</h2>
<p>Her hepde <b>Solo</b>, <b>Duo</b> we <b>Squad</b> turnirleri geçirilýär. Otag kody başlanmazdan 10 minut öň açylýar.</p>
<p><a href="https://zorvan.tm/turnir">Düzgünler bilen tanyşyň</a></p>`,
  },
  {
    title: 'Konkurs: kart al, sowgat gazan',
    image: '/media/banners/banner-3.png',
    url: '',
    // The one script in the seed: the app must show this banner's text without ever running it.
    content: `<h2>Konkurs</h2>
<p>Konkurs kartyny alyň we <b>sowgatlary</b> gazanmak mümkinçiligini alyň!</p>
<script>window.__zorvanBannerScriptRan = true; document.title = 'script ran';</script>
<p>Ýeňijiler her aýyň soňunda yglan edilýär.</p>`,
  },
  {
    title: 'VIP akkauntlar',
    image: '/media/banners/banner-4.png',
    url: '',
    content: `<h2>VIP akkauntlar</h2>
<p>Iň güýçli akkauntlar bir ýerde: <b>Conqueror</b> derejeli, köp skinli we ygtybarly satyjylardan.</p>
<p>Satyn almazdan öň satyjy bilen habarlaşyň we akkaunty barlaň.</p>`,
  },
];

// Prices in manats, with lira and rouble prices beside them, as the store lists them.
const ucPackages = [
  { uc: 60, price: '19.90', lira: '37.99', ruble: '99.00' },
  { uc: 325, price: '95.00', lira: '179.99', ruble: '449.00' },
  { uc: 660, price: '180.25', lira: '349.99', ruble: '899.00' },
  { uc: 1800, price: '459.90', lira: '899.99', ruble: '2249.00' },
  { uc: 3850, price: '915.35', lira: '1799.99', ruble: '4499.00' },
  { uc: 8100, price: '1830.10', lira: '3599.99', ruble: '8999.00' },
];

/** Two delivered orders of the demo user, so that the order history has something to show. */
const demoOrders = [
  {
    created: '2025-05-20T10:15:00.000Z',
    paidBy: 'points',
    items: [
      { uc: 60, count: 2, codes: ['K7QM-2XPA-9HDE-4RTN', 'W3ZL-8CVB-6NYS-5JGU'] },
      { uc: 325, count: 1, codes: ['P4HX-7EMR-2KQW-9TBA'] },
    ],
  },
  {
    created: '2025-06-02T18:40:00.000Z',
    paidBy: 'card',
    items: [{ uc: 660, count: 1, codes: ['D9SN-3LFY-8GUC-6MPE'] }],
  },
];

/**
 * Packages must be written before the orders, whose items carry package ids in ref_id. The ids
 * start at 1 on each run, so the tables are expected to be empty.
 */
export async function seedShop(db: Db): Promise<void> {
  const insertBanner = db.prepare('INSERT INTO banners (id, title, image, content, url, position) VALUES (?, ?, ?, ?, ?, ?)');
  // The first banner gets id 1 and position 1, the second 2 and 2, so array order is display
  // order.
  for (const [i, b] of banners.entries()) await insertBanner.run(i + 1, b.title, b.image, b.content, b.url, i + 1);

  const insertUc = db.prepare(
    `INSERT INTO ucs (id, title, price, lira_price, ruble_price, image, description_tm, description_ru, position, created_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, p] of ucPackages.entries()) {
    // The day of created_date is a zero followed by i + 1, which gives a valid date for up to nine
    // packages; a tenth would produce '2025-01-010'.
    await insertUc.run(
      i + 1, `${p.uc} UC`, money(p.price), money(p.lira), money(p.ruble), `/media/ucs/uc-${p.uc}.png`,
      `${p.uc} UC PUBG Mobile hasabyňyza`, `${p.uc} UC на ваш аккаунт PUBG Mobile`, i + 1,
      `2025-01-0${i + 1}T08:00:00.000Z`,
    );
    // Each package has its own block of a hundred seed numbers: the first uses 10100 to 10119, the
    // second 10200 to 10219. The blocks stay apart as long as DEMO_STOCK is at most 100.
    const codes = Array.from({ length: DEMO_STOCK }, (_, n) => seedCode(10_000 + 100 * (i + 1) + n));
    await importCodes(db, UC_STOCK, i + 1, codes, Date.parse('2025-01-10T08:00:00.000Z'));
  }

  // The values follow the column order: three texts, three phones, then 3 as video_limit. The
  // first text is HTML, the other two are plain.
  await db.prepare(
    `INSERT INTO site_consts (id, text_one, text_two, text_three, phone_one, phone_two, phone_three, video_limit)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    `<p><b>Hormatly ulanyjy!</b></p>
<p>Akkaunty satyn almazdan öň satyjy bilen habarlaşyň, akkauntyň maglumatlaryny barlaň we tölegi diňe ynanýan adamyňyza geçiriň.</p>
<p>Zorvan satyjy bilen alyjynyň arasyndaky ylalaşyklara jogap bermeýär.</p>`,
    'Akkaunt goşmak üçin profiliňizi dolduryň we wideo ýükläň.',
    'Üns beriň: tölegi akkaunt size geçirilenden soň ediň.',
    '+99312456789',
    '+99362112233',
    '+99365123456',
    3,
  );

  // Repeats the i + 1 rule of the package insert above, so the two must change together. The key
  // is the UC amount, which has to be unique in ucPackages or the later entry would replace the
  // earlier one.
  const ucs = new Map(ucPackages.map((p, i) => [p.uc, { id: i + 1, price: money(p.price) }]));
  const insertCart = db.prepare(
    `INSERT INTO carts (id, user_id, status, price, pubg_id, ask, paid_by, created_date, fulfil_at, done_date)
     VALUES (?, ?, 'done', ?, ?, 0, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO cart_items (id, cart_id, kind, ref_id, name, image, count, unit_price, answer, position)
     VALUES (?, ?, 'uc', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCode = db.prepare('INSERT INTO cart_codes (cart_item_id, code) VALUES (?, ?)');
  const demoPubgId = '5123456789';
  // Counts on across orders because item ids are unique in the whole table: the first order takes
  // 1 and 2, the second takes 3.
  let itemId = 0;
  for (const [i, o] of demoOrders.entries()) {
    const cartId = i + 1;
    // The first order comes to 2 × 1990 + 9500 = 13480, the second to 18025. An unknown package
    // adds 0 here, but the item loop below throws for it.
    const total = o.items.reduce((sum, it) => sum + (ucs.get(it.uc)?.price ?? 0) * it.count, 0);
    // Five seconds after the order was made. The same moment is stored twice: as milliseconds in
    // fulfil_at and as ISO text in done_date.
    const doneAt = Date.parse(o.created) + 5000;
    await insertCart.run(cartId, demoUserId, total, demoPubgId, o.paidBy, o.created, doneAt, new Date(doneAt).toISOString());
    for (const [pos, it] of o.items.entries()) {
      const uc = ucs.get(it.uc);
      if (!uc) throw new Error(`no ${it.uc} UC package`);
      itemId += 1;
      await insertItem.run(itemId, cartId, uc.id, `${it.uc} UC`, `/media/ucs/uc-${it.uc}.png`, it.count, uc.price, demoPubgId, pos + 1);
      // These codes are literals and are not taken from the stock imported above. Nothing compares
      // their number with count, so the two must be kept equal by hand in demoOrders.
      for (const code of it.codes) await insertCode.run(itemId, code);
    }
  }
}
