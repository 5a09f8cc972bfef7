// The day's jobs, the console and the players' web app side by side: every operator step is taken in the
// console, every player's step in the app; the test API only moves the clock, runs the jobs and seeds.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkoutWithPubgId, DEMO_PHONE, demoToken, shown, shownText, waitForTabs,
} from '../app.ts';
import { consoleUrl, createTournament, field, makeOperator, onConsolePage, signIn, totpAt, type TestOperator } from '../console.ts';
import { onPhonePage, outDir, repoRoot, useServerAndBrowser, type PhonePageOptions } from '../harness.ts';

/**
 * One server for the whole day: the console pages and the phones talk to the same data, which is
 * how a step in one becomes visible in the other.
 */
const shared = useServerAndBrowser();
const MIN = 60_000;
const HOUR = 60 * MIN;
const PICTURE = path.join(repoRoot, 'server', 'media', 'ucs', 'uc-60.png');
const PUBG_ID = '5123456789';

const go = (page: Page, hash: string) => page.goto(consoleUrl(shared.server, hash));
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(outDir, `console-day-${name}.png`), fullPage: true });

/** The player's phone beside the console, signed in as the demo user. */
async function onPlayerPhone(name: string, body: (phone: Page) => Promise<void>, opts: PhonePageOptions = {}) {
  const token = await demoToken(shared.server.url);
  // The storage comes after the spread, so a storage given in opts is replaced by the demo user's
  // token. Other options, such as beforeLoad, pass through.
  await onPhonePage(`day-${name}`, shared.browser, shared.server.url, { ...opts, storage: { AccessToken: token } }, body);
}

/** The points in the visible app bar (the wallet glyph left out). */
async function appPoints(phone: Page): Promise<string> {
  // The bar can be drawn before the balance has arrived, so a digit is awaited first. Without that
  // the match below could find nothing and return an empty string, which Number turns into 0.
  await phone.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="user-money"]')?.textContent ?? ''));
  return /[\d.]+/.exec(await shown(phone, 'user-money').first().innerText())?.[0] ?? '';
}

async function waitForAppPoints(phone: Page, expected: string) {
  // Several copies of the bar can be in the document at once, so one with the wanted number is
  // enough. The comparison is between strings: "97.5" does not match a displayed "97.50".
  await phone.waitForFunction(
    (want) => [...document.querySelectorAll('[data-testid="user-money"]')].some((el) => /[\d.]+/.exec(el.textContent ?? '')?.[0] === want),
    expected,
    { timeout: 20_000 },
  );
}

/** The solo tournaments' list, on the active or the finished tab, then the tournament's page. */
async function openSoloTournament(phone: Page, id: number, finished = false) {
  // Starts from the app's tabs, so callers bring the phone back to the start page first. The final
  // wait makes sure the tournament's page is open before they press anything on it.
  await waitForTabs(phone);
  await shown(phone, 'tab-1').click();
  await shown(phone, 'tournament-type-1').click();
  if (finished) await shown(phone, 'tab-endTournament').click();
  const card = shown(phone, `tournament-card-${id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await shown(phone, 'tab-page-1').waitFor();
}

/** The owner's new manager: the console shows the password and the authenticator's address once. */
async function ownerAddsManager(page: Page, owner: TestOperator): Promise<TestOperator> {
  // The process id keeps the address different from one run to another.
  const email = `day-manager.${process.pid}@example.com`;
  await signIn(page, owner);
  await go(page, '/operators/create');
  await page.getByLabel('E-poçta').fill(email);
  await page.getByLabel('Wezipesi').click();
  await page.getByRole('option', { name: 'Dolandyryjy' }).click();
  await page.getByLabel('Ady').fill('Günüň dolandyryjysy');
  await page.getByRole('button', { name: 'Ýatda sakla' }).click();
  const dialog = page.getByRole('dialog');
  // Both fields have to be read before the dialog is closed below, since the console does not show
  // them again.
  const password = await dialog.getByRole('textbox', { name: 'Ilkinji açar söz' }).inputValue();
  const totp = await dialog.getByRole('textbox', { name: 'Tassyklaýjy programma üçin salgy (otpauth)' }).inputValue();
  await dialog.getByRole('button', { name: 'Ýazyp aldym' }).click();
  await page.getByText('Günüň dolandyryjysy').first().waitFor();
  // Signing out leaves the console for the manager.
  await page.getByRole('button', { name: /^day-manager|^owner/ }).first().click();
  await page.getByRole('menuitem').last().click();
  await page.getByLabel('E-poçta').waitFor();
  // The console's dialog gives no id, so 0 fills the field; the sign-in that follows uses only the
  // email, password and secret. The secret is the query parameter of that name in the otpauth
  // address.
  return { id: 0, email, password, secret: new URL(totp).searchParams.get('secret')!, role: 'manager' };
}

/** A first sign-in with the generated password, which the console has changed at once. */
async function firstSignIn(page: Page, op: TestOperator): Promise<TestOperator> {
  // Expects the sign-in form to be on screen already, as ownerAddsManager leaves it.
  await page.getByLabel('E-poçta').fill(op.email);
  await page.getByLabel('Açar söz').fill(op.password);
  // The code is computed at this moment from the secret, because a one-time code is valid only for
  // a short time.
  await page.getByLabel('Tassyklaýjy programmadaky kod').fill(totpAt(op.secret));
  await page.getByRole('button', { name: 'Girmek' }).click();
  const changed = 'the day manager\'s own password';
  // The generated password is asked for a second time before a new one is accepted. The new one
  // has 30 characters, above the minimum of 12 named in the next label.
  await page.getByLabel('Häzirki açar söz').fill(op.password);
  await page.getByLabel('Täze açar söz (azyndan 12 harp)').fill(changed);
  await page.getByLabel('Täze açar söz gaýtadan').fill(changed);
  await page.getByRole('button', { name: 'Açar sözi çalyşmak' }).click();
  // The menu appears only when the change has gone through, so later steps can navigate at once.
  await page.getByRole('menuitem', { name: 'Turnirler' }).waitFor();
  // Returns a copy with the new password and leaves the operator passed in as it was.
  return { ...op, password: changed };
}

describe('the day in the console and the players\' app', () => {
  test('an owner adds a manager, who runs a tournament that a player joins, plays and is paid for in the app', { timeout: 300_000 }, async () => {
    const owner = await makeOperator(shared.server, 'owner');
    const title = `Günüň kubogy ${process.pid}`;
    await onConsolePage('day-tournament', shared.browser, shared.server, {}, async (page) => {
      // The inner call runs first: the owner adds the manager and signs out, then the manager
      // signs in on the same page. From here on the page belongs to the manager.
      const manager = await firstSignIn(page, await ownerAddsManager(page, owner));
      assert.equal(await page.getByRole('menuitem', { name: 'Operatorlar' }).count(), 0, 'a manager does not see the operators');

      await go(page, '/tournaments/create');
      // The fee is typed with a decimal comma, and the balance checks below expect it to count as
      // 2.5.
      const id = await createTournament(page, { title, picture: PICTURE, fee: '2,50' });

      await onPlayerPhone('tournament', async (phone) => {
        // The app lists it; the player joins a team of one and pays the fee from the points.
        await waitForTabs(phone);
        await shown(phone, 'tab-1').click();
        // The balance before joining is the base for both later checks, so it has to be read
        // before the fee is paid.
        const before = Number(await appPoints(phone));
        await openSoloTournament(phone, id);
        await shownText(phone, title).first().waitFor();
        await shown(phone, 'agree-button').click();
        // The tournament's page has an agree-button of its own, so this one is looked up inside
        // the dialog.
        await shown(phone, 'subscribe-turnir-dialog').locator('[data-testid="agree-button"]').click();
        await shown(phone, 'sellct-team').waitFor();
        await shown(phone, 'choose-team-1').click();
        await shown(phone, 'team-agree').click();
        await shown(phone, 'buy-squad-dialog').getByText('1 orunluk', { exact: false }).click();
        await shownText(phone, 'Siz üstunlikli turnire goşulduňyz!').waitFor();
        // The team choice closes by itself after the success message. Pressing a tab before it is
        // gone could hit the page that is being left.
        await phone.locator('[data-testid="sellct-team"]').waitFor({ state: 'detached', timeout: 15_000 });
        await waitForTabs(phone);
        await shown(phone, 'tab-1').click();
        // The fee has been taken: from 100 points the bar must reach "97.5". toFixed(1) gives the
        // expected text one decimal even for a whole number.
        await waitForAppPoints(phone, (before - 2.5).toFixed(1));

        // The manager gives the room; ten minutes before the start the player reads it.
        await page.reload();
        await page.getByRole('button', { name: 'Otagy bellemek' }).click();
        const room = page.getByRole('dialog', { name: 'Oýun otagy' });
        await field(room, 'Otagyň ID-si').fill('5566778');
        await field(room, 'Otagyň açar sözi').fill('gun-7');
        await room.getByRole('button', { name: 'Otagy bellemek' }).click();
        await page.getByText('Otag bellendi').first().waitFor();
        // Nine minutes from now lies inside the ten-minute window in which a player may read the
        // room. Moving the start saves waiting for it.
        await shared.server.control('/__test/turnir-times', { turnir: id, startInMs: 9 * MIN });
        // A fresh load makes the app fetch the tournament with its new start and room.
        await phone.goto(shared.server.url);
        await openSoloTournament(phone, id);
        await shownText(phone, 'Kody görkez').waitFor();
        await shown(phone, 'agree-button').click();
        // The second value is awaited before either is read, so the ID and the password are both
        // on screen.
        await shown(phone, 'snackbar-value-1').waitFor();
        assert.equal(await shown(phone, 'snackbar-value-0').innerText(), '5566778');
        assert.equal(await shown(phone, 'snackbar-value-1').innerText(), 'gun-7');

        // Over: the manager posts the results after a confirmation, and the app shows the winner and the prize.
        await shared.server.control('/__test/turnir-times', { turnir: id, startInMs: -2 * HOUR, finishInMs: -HOUR });
        await page.reload();
        await page.getByRole('button', { name: 'Netijeleri ýazmak' }).click();
        const results = page.getByRole('dialog', { name: 'Turniriň netijeleri' });
        await page.getByRole('combobox', { name: /^Orun 1/ }).click();
        const option = page.getByRole('option', { name: /^Topar 1: / });
        // The team's label supplies the name to look for later: "Topar 1: Aman" becomes "Aman". It
        // has to be read before the click, which closes the list of options.
        const winner = (await option.innerText()).replace(/^Topar 1: /, '').trim();
        await option.click();
        await results.getByRole('button', { name: 'Netijeleri ýazmak' }).click();
        // The confirmation has a button with the same name as the form beneath it, so it is found
        // through the dialog's own title.
        await page.getByRole('dialog', { name: 'Netijeleri ýazmalymy?' }).getByRole('button', { name: 'Netijeleri ýazmak' }).click();
        await page.getByText('Netijeler ýazyldy, baýraklar tölendi.').first().waitFor();
        await shot(page, 'tournament-results');

        await phone.goto(shared.server.url);
        // The tournament is over, so it is now looked for on the finished tab.
        await openSoloTournament(phone, id, true);
        await shownText(phone, 'Gutardy').waitFor();
        await shown(phone, 'tab-tournamentInfo3').click();
        const team = shown(phone, 'winner-team-1');
        await team.waitFor();
        assert.ok((await team.innerText()).includes(winner), `the winning team shows ${winner}`);
        await phone.goto(shared.server.url);
        await waitForTabs(phone);
        await shown(phone, 'tab-1').click();
        // Fee and prize together: 100 points before joining must now read "147.5", which is 100 -
        // 2.5 + 50. A prize paid twice or a fee returned would give another number.
        await waitForAppPoints(phone, (before - 2.5 + 50).toFixed(1));
      });
      assert.ok(manager.password !== owner.password);
    });
  });

  test('a manager loads UC codes from a file and the player\'s purchase from the points delivers one of them', { timeout: 240_000 }, async () => {
    const manager = await makeOperator(shared.server, 'manager');
    // The process id makes these codes new to the stock, so the import can count exactly three of
    // them as new.
    const codes = [`DAY-${process.pid}-AAAA-0001`, `DAY-${process.pid}-AAAA-0002`, `DAY-${process.pid}-AAAA-0003`];
    const pkg = `77 UC ${process.pid}`;
    // An hour is longer than this test may run, so delivery does not come by waiting; the test
    // asks for it itself with fulfil-orders once the purchase is confirmed.
    await shared.server.control('/__test/fulfil-delay', { delayMs: HOUR });
    await onConsolePage('day-codes', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, manager);
      // A new package has no stock: whatever it delivers came from the file.
      await go(page, '/ucs/create');
      await page.getByLabel('Ady').fill(pkg);
      await page.getByLabel('Bahasy (manat)').fill('9.90');
      await page.getByLabel('Bahasy (lira)').fill('20.00');
      await page.getByLabel('Bahasy (rubl)').fill('60');
      await page.locator('input[type=file]').setInputFiles(PICTURE);
      await page.getByLabel('Düşündiriş (türkmençe)').fill('77 UC hasabyňyza');
      await page.getByLabel('Düşündiriş (rusça)').fill('77 UC на ваш аккаунт');
      await page.locator('button[type=submit]').click();
      await page.waitForURL(/#\/ucs\/\d+\/show$/);
      // The app's cart button carries the package's id, which is known only from this address.
      const uc = Number(/#\/ucs\/(\d+)\/show/.exec(page.url())![1]);

      await go(page, '/uc-codes');
      await page.getByRole('button', { name: 'Kodlary ýüklemek' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('combobox', { name: 'UC paketi' }).click();
      await page.getByRole('option', { name: pkg, exact: true }).click();
      // The three codes and then the first one again make four lines: 3 new and 1 duplicate, as
      // the preview must say.
      await dialog.locator('input[type=file]').setInputFiles({
        name: 'codes.csv', mimeType: 'text/csv', buffer: Buffer.from(`code\n${codes.join('\n')}\n${codes[0]}\n`),
      });
      await dialog.getByRole('button', { name: 'Barlamak' }).click();
      await dialog.getByText('Jemi 4 kod: 3 täze, 1 gaýtalanýan', { exact: false }).waitFor();
      await dialog.getByRole('button', { name: 'Täze kodlary goşmak' }).click();
      await dialog.getByText('Goşuldy: 3. Gaýtalanýanlar goşulmady: 1.').waitFor();
      await shot(page, 'codes-imported');
      await dialog.getByRole('button', { name: 'Ýap' }).click();

      await onPlayerPhone('codes', async (phone) => {
        await waitForTabs(phone);
        await shown(phone, 'tab-3').click();
        await shown(phone, `add-cart-${uc}`).click();
        await checkoutWithPubgId(phone, PUBG_ID);
        // Chooses how to pay. The confirmation on the next line has to appear before fulfil-orders
        // runs, or there would be no order to deliver.
        await shownText(phone, 'Nagt').click();
        await shownText(phone, 'Tassyklandy').waitFor();
        await shared.server.control('/__test/fulfil-orders');

        await shown(phone, 'tab-4').click();
        await shown(phone, 'profil-button-orders').click();
        await shown(phone, 'bought-things').waitFor();
        await shown(phone, 'profil-button-boughtUC').click();
        await shown(phone, 'history-orders-page').waitFor();
        // Pages left behind can stay in the document, so only visible rows count, and the first of
        // them is taken as the order just made.
        const newest = phone.locator('[data-testid^="order-row-"]:visible').first();
        // The code is there to read only after delivery, so the done mark is awaited before the
        // order is opened.
        await newest.locator('[data-testid="status-done"]').waitFor();
        await newest.click();
        await shown(phone, 'order-by-id-page').waitFor();
        await shown(phone, 'order-item-header').first().click();
        const code = (await shown(phone, 'order-code').first().innerText()).trim();
        // Which of the three codes is handed out is left open; it only has to come from the file.
        assert.ok(codes.includes(code), `${code} is one of the file's codes`);
      });

      // The console counts it taken.
      await go(page, `/uc-codes?filter=${encodeURIComponent(JSON.stringify({ uc, taken: true }))}`);
      // The list shows its last rows until the filtered answer arrives: wait for that answer's one row.
      await page.waitForFunction(() => document.querySelectorAll('tbody tr').length === 1, undefined, { timeout: 30_000 });
      assert.equal(await page.locator('tbody tr').count(), 1);
    });
  });

  test('a contest that ended is drawn by the job, and its winners show in the console and in the app', { timeout: 180_000 }, async () => {
    const manager = await makeOperator(shared.server, 'manager');
    // The end is moved to a minute ago before the jobs run. In the other order the draw would find
    // a contest still going on.
    await shared.server.control('/__test/konkurs-end', { konkurs: 1, endInMs: -MIN });
    await shared.server.control('/__test/run-jobs');
    await onConsolePage('day-contest', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, manager);
      await go(page, '/contests/1/show');
      const table = page.locator('table').filter({ hasText: 'Orun' }).first();
      // The winners' rows are awaited because the next reading takes whatever is there at that
      // moment and does not wait.
      await table.locator('tbody tr').first().waitFor();
      await page.getByText('Aýlyk UC konkursy').first().waitFor();
      // Three places, each a buyer's name as the console links it.
      const names = (await table.locator('tbody tr td a').allInnerTexts()).map((t) => t.replace(/\s*\(#\d+\)$/, '').trim());
      // The names were stripped of the id the console adds, so "Aman (#12)" became "Aman". The
      // app's rows are searched for the bare name.
      assert.equal(names.length, 3, names.join(', '));
      await shot(page, 'contest-drawn');

      await onPlayerPhone('contest', async (phone) => {
        await waitForTabs(phone);
        await shown(phone, 'tab-2').click();
        await shown(phone, 'category-1').click();
        const card = shown(phone, 'concurs-card-1');
        await card.scrollIntoViewIfNeeded();
        await card.click();
        await shownText(phone, 'Ýeňijileri görkez').click();
        await shown(phone, 'concurs-winners').waitFor();
        // Narrowed to this contest's title, so winners of another contest on the same page would
        // not disturb the count of three.
        const rows = phone.locator('[data-testid="winner-row"]:visible').filter({ hasText: 'Aýlyk UC konkursy' });
        await rows.first().waitFor();
        const texts = await rows.allInnerTexts();
        assert.equal(texts.length, 3, texts.join(' | '));
        // A name may stand in whichever row; the place is used only in the failure message, where
        // i + 1 turns the index into a place from 1.
        for (const [i, name] of names.entries()) assert.ok(texts.some((t) => t.includes(name)), `place ${i + 1}: ${name} in ${texts.join(' | ')}`);
      });
    });
  });

  test('a moderator blocks a seller with a reason, and the seller\'s app says so', { timeout: 180_000 }, async () => {
    const moderator = await makeOperator(shared.server, 'moderator');
    const reason = 'Satyn alyjylary aldady';
    // The phone is opened first and stays open around the console's work, so the same app session
    // is seen before and after the block.
    await onPlayerPhone('blocked', async (phone) => {
      await waitForTabs(phone);
      // Without this check, a dialog already open at the start could pass for the effect of the
      // block.
      assert.equal(await shown(phone, 'blocked-dialog').count(), 0);
      await onConsolePage('day-block', shared.browser, shared.server, {}, async (page) => {
        await signIn(page, moderator);
        await page.getByRole('menuitem', { name: 'Ulanyjylar' }).click();
        await page.getByPlaceholder('Gözle').fill(DEMO_PHONE);
        // The exact match waits until the search has brought up the demo user, whose page the
        // click then opens.
        await page.getByRole('cell', { name: DEMO_PHONE, exact: true }).click();
        await page.waitForURL(/#\/users\/\d+\/show$/);
        await page.getByRole('button', { name: 'Blokla' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByLabel('Sebäbi').fill(reason);
        await dialog.getByRole('button', { name: 'Tassykla' }).click();
        // The block has to be confirmed by the server before the app is loaded again below, or the
        // app could still find the seller free.
        await page.getByText('Ulanyjy bloklandy').waitFor();
      });
      // The seller opens the app again.
      await phone.goto(shared.server.url);
      await waitForTabs(phone);
      const blocked = shown(phone, 'blocked-dialog');
      await blocked.waitFor();
      // The moderator's own words must reach the seller, so the dialog is checked for the reason
      // and not just for being open.
      assert.ok((await blocked.innerText()).includes(reason));
    });
  });

  test('an announcement sent from the console shows in the open app, as a notification and in its list', { timeout: 180_000 }, async () => {
    const manager = await makeOperator(shared.server, 'manager');
    const origin = new URL(shared.server.url).origin;
    const title = 'Agşam squad ýaryşy';
    const text = 'Sagat 20:00-da başlaýar, otag 19:50-de.';
    // Replaced in beforeLoad, which runs before the body awaits it. The resolved promise is only a
    // starting value.
    let streamOpen: Promise<unknown> = Promise.resolve();
    await onPlayerPhone('announcement', async (phone) => {
      await waitForTabs(phone);
      // The app must be listening before the announcement goes out; one sent earlier would not
      // reach it live, and the console would not count it among the open apps.
      await streamOpen;
      await onConsolePage('day-announce', shared.browser, shared.server, {}, async (page) => {
        await signIn(page, manager);
        await go(page, '/announcements/create');
        await page.getByLabel('Sözbaşy').fill(title);
        await page.getByLabel('Teksti').fill(text);
        await page.getByRole('button', { name: 'Ibermek' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Ibermek' }).click();
        // Exactly one open app is expected: the player's phone, whose stream was awaited above.
        await page.getByText('Açyk programmalara iberildi: 1.', { exact: false }).waitFor();
      });
      // The notification arrives over the stream some time after the console's answer, so the
      // recorded list is polled until it holds exactly one entry.
      await phone.waitForFunction(() => (window as unknown as { __created: unknown[] }).__created.length === 1, undefined, { timeout: 15_000 });
      const [shownOne] = await phone.evaluate(() => (window as unknown as { __created: { title: string; body?: string }[] }).__created);
      assert.deepEqual({ title: shownOne.title, body: shownOne.body }, { title, body: text });

      await shown(phone, 'tab-4').click();
      await shown(phone, 'profil-button-notification').click();
      await shown(phone, 'notification-list').waitFor({ timeout: 15_000 });
      // Index 0 is the top of the app's list, where the new announcement is expected.
      assert.equal(await shown(phone, 'notification-title-0').getAttribute('aria-label'), title);
    }, {
      beforeLoad: async (phone) => {
        // Granted before the page loads, so the app finds the permission in place and no browser
        // prompt stands in the way.
        await phone.context().grantPermissions(['notifications'], { origin });
        // An init script runs before the page's own scripts on each load, so the app picks up the
        // watched Notification from the start. A new load also begins with an empty __created.
        await phone.addInitScript(() => {
          const w = window as unknown as { __created: { title: string; body?: string }[]; Notification: typeof Notification };
          w.__created = [];
          // The browser's own class is kept under another name before it is replaced; Watched
          // would otherwise end up calling itself.
          const Real = w.Notification;
          class Watched {
            /**
             * A getter, so the app reads the current permission each time and not a value copied
             * when the script ran.
             */
            static get permission() { return Real.permission; }
            static requestPermission(...args: Parameters<typeof Notification.requestPermission>) { return Real.requestPermission(...args); }
            constructor(t: string, options: NotificationOptions = {}) {
              // Recorded before the real notification is attempted, so the entry is there even if
              // the browser refuses to build one.
              w.__created.push({ title: t, body: options.body });
              // An object returned from a constructor takes the place of the new instance, so the
              // app receives the real notification. If creating it throws, the app gets an empty
              // object and carries on.
              try { return new Real(t, options); } catch { return {}; }
            }
          }
          w.Notification = Watched as unknown as typeof Notification;
        });
        // Started before the page loads so that the response cannot be missed, and stored without
        // await, because the request comes only after this function has returned. It resolves on
        // the headers, which suits a stream whose body stays open.
        streamOpen = phone.waitForResponse((r) => new URL(r.url()).pathname === '/api/events/' && r.status() === 200, { timeout: 30_000 });
      },
    });
  });
});
