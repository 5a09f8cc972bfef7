// The console's tournaments, contests, orders and card payments, driven beside the player API:
// a manager makes a tournament that players see, gives its room, posts its results (refused
// before the finish, in the operator's words), refunds an order; a support operator only reads.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { apiGet, DEMO_PHONE, demoToken } from '../app.ts';
import { consoleUrl, createTournament, field, makeOperator, onConsolePage, signIn } from '../console.ts';
import { outDir, useServerAndBrowser } from '../harness.ts';

/**
 * The helpers below are defined at module level but look up `shared.server` at each call. Reading
 * it here into a constant would fix the value before any test has begun.
 */
const shared = useServerAndBrowser();
/**
 * Times go to the test server in milliseconds relative to now: 5 * MIN is 300,000 ahead, -2 * HOUR
 * is 7,200,000 back.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const picture = path.join(import.meta.dirname, '../../app/assets/image/1.png');


/**
 * Calls the API as the player, outside the browser. A refused request does not throw: the status
 * comes back beside the body, so callers assert on it and can print the body as the reason.
 * Leaving `body` out sends none, which a GET needs, since fetch rejects a GET with a body.
 */
async function playerApi<T>(method: 'GET' | 'POST', route: string, token: string, body?: unknown): Promise<{ status: number; json: T }> {
  const res = await fetch(new URL(route, shared.server.url), {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that is empty or not JSON gives null instead of an exception, so the status can still
  // be asserted. T is only a cast: nothing here checks the shape of the reply.
  return { status: res.status, json: (await res.json().catch(() => null)) as T };
}

const go = (page: Page, hash: string) => page.goto(consoleUrl(shared.server, hash));
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Matches part of the text and ignores case. `first()` is needed because Playwright's strict mode
 * throws when several elements match, and the same words can stand in more than one place.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();
/**
 * A repeated name overwrites the earlier picture: results-dialog-tk is taken on both the refused
 * and the accepted attempt, and the accepted one remains.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(outDir, `console-play-${name}.png`), fullPage: true });


/**
 * Material UI draws a select's options in a layer at the end of the body, not inside the dialog
 * that holds the select. The option is therefore looked up on the whole page, and only after the
 * click that opens the list.
 */
async function chooseOption(page: Page, select: RegExp, option: string | RegExp) {
  await page.getByRole('combobox', { name: select }).click();
  await page.getByRole('option', { name: option }).click();
}

describe('console: tournaments', () => {
  // The steps depend on their order: the player joins before the results form needs a team member,
  // and the test server moves the tournament's times twice, first to just before the start, then
  // to past the finish.
  test('a manager creates a tournament that the player API lists, sets its room and posts its results', { timeout: 180_000 }, async () => {
    const manager = await makeOperator(shared.server, 'manager');
    const token = await demoToken(shared.server.url);
    const title = `Konsol kubogy ${process.pid}`;
    await onConsolePage('play-tournament', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, manager);
      await go(page, '/tournaments/create');
      const id = await createTournament(page, { title, picture });

      // Players see it at once, with its empty teams.
      const listed = await fetch(new URL('/api/turnirs/by-type/solo/?page=1&size=100', shared.server.url)).then((r) => r.json()) as {
        results: { id: number; title: string; teams: { id: number; number: number }[] }[];
      };
      // Looked up by id, not by title. If the tournament is not in the list, `made` is undefined
      // and the title assertion fails first, so the lines after it can read `made.teams`.
      const made = listed.results.find((t) => t.id === id);
      assert.equal(made?.title, title);
      assert.equal(made.teams.length, 4);
      // Team number 1 matters later: the option in the results dialog and the cell on the finished
      // tournament are both looked up as "Topar 1: " and the player's name.
      const team1 = made.teams.find((t) => t.number === 1)!;
      const joined = await playerApi('POST', '/api/turnirs/participate/', token, { team_id: team1.id });
      assert.equal(joined.status, 200, JSON.stringify(joined.json));
      // Read after joining, so anything that joining does to the balance stays out of the
      // difference measured at the end. The name is used to find the player in the results.
      const me = (await apiGet<{ pubg_username: string; points: string }>(shared.server.url, '/api/accounts/get-my-account/', token));

      // The player joined through the API while this page was open. Reloading makes the console
      // fetch the record again, now with a member in team 1.
      await page.reload();
      await page.getByRole('button', { name: 'Otagy bellemek' }).click();
      const room = dialog(page, 'Oýun otagy');
      await room.getByText('Otag entek berilmedi.').waitFor();
      await field(room, 'Otagyň ID-si').fill('7788123');
      await field(room, 'Otagyň açar sözi').fill('zv-42');
      await room.getByRole('button', { name: 'Otagy bellemek' }).click();
      await notice(page, 'Otag bellendi');
      await room.waitFor({ state: 'hidden' });
      // Opened a second time to see that the room was stored, not just announced. `room` can be
      // reused because a locator searches the page afresh on each use.
      await page.getByRole('button', { name: 'Otagy bellemek' }).click();
      await room.getByText('Häzirki otag: ID 7788123, açar söz zv-42').waitFor();
      await page.keyboard.press('Escape');
      await room.waitFor({ state: 'hidden' });

      // Five minutes before the start the member reads the room the operator gave.
      await shared.server.control('/__test/turnir-times', { turnir: id, startInMs: 5 * MIN });
      const code = await playerApi<{ lobb_id: string; code: string }>('GET', `/api/turnirs/get-code/${id}`, token);
      // The strict comparison fails on an extra key as well as on a wrong value.
      assert.deepEqual(code.json, { lobb_id: '7788123', code: 'zv-42' });

      // Before the finish the API refuses the results; the console says why in Turkmen.
      const postResults = async () => {
        // The same label stands on the page's button, in the results dialog and in the
        // confirmation. Each click is scoped to its own dialog, otherwise the name alone would not
        // say which button is meant.
        await page.getByRole('button', { name: 'Netijeleri ýazmak' }).click();
        const results = dialog(page, 'Turniriň netijeleri');
        await chooseOption(page, /^Orun 1/, new RegExp(`Topar 1: ${me.pubg_username}`));
        await shot(page, 'results-dialog-tk');
        await results.getByRole('button', { name: 'Netijeleri ýazmak' }).click();
        const confirm = dialog(page, 'Netijeleri ýazmalymy?');
        await confirm.getByText('Baýraklar ýeňijileriň hasabyna').waitFor();
        await confirm.getByRole('button', { name: 'Netijeleri ýazmak' }).click();
      };
      await postResults();
      await notice(page, 'Turnir entek gutarmady');
      await page.keyboard.press('Escape');
      // The refused attempt must be out of the way before the next one, which starts from the
      // button on the page itself.
      await dialog(page, 'Turniriň netijeleri').waitFor({ state: 'hidden' });

      // Both times move together so the start stays before the finish: a tournament of one hour
      // that ended an hour ago.
      await shared.server.control('/__test/turnir-times', { turnir: id, startInMs: -2 * HOUR, finishInMs: -HOUR });
      // The open page still holds the old times, so it is loaded again before the second attempt.
      await page.reload();
      await postResults();
      await notice(page, 'Netijeler ýazyldy, baýraklar tölendi.');
      await page.getByRole('cell', { name: `Topar 1: ${me.pubg_username}` }).waitFor();
      await shot(page, 'tournament-show-tk');

      const after = await apiGet<{ points: string }>(shared.server.url, '/api/accounts/get-my-account/', token);
      // The API gives points as strings, hence the conversion. The difference must be exactly 50:
      // a prize paid twice would give 100 and fail.
      assert.equal(Number(after.points) - Number(me.points), 50);
      const turnir = await playerApi<{ winners?: unknown[] }>('GET', `/api/turnirs/turnir/${id}/`, token);
      assert.equal(turnir.status, 200);
      assert.match(JSON.stringify(turnir.json), new RegExp(me.pubg_username));

      // The edit form sends the whole record back, prizes and all: with winners recorded that must still save.
      await go(page, `/tournaments/${id}`);
      await field(page, 'Ady').fill(`${title} (final)`);
      await page.locator('button[type=submit]').click();
      // Reaching the record's show address is the sign that the save was accepted. Only then is
      // the new title looked for.
      await page.waitForURL(/\/show$/);
      await page.getByText(`${title} (final)`).first().waitFor();
    });
  });
});

describe('console: orders', () => {
  test('a manager refunds a pending order after confirming, and the buyer gets the points back', { timeout: 120_000 }, async () => {
    const manager = await makeOperator(shared.server, 'manager');
    const token = await demoToken(shared.server.url);
    // A known starting balance makes the last assertion exact, whatever the player had before.
    await shared.server.control('/__test/points', { phone: DEMO_PHONE, points: '100' });
    // Set before the purchase, so that the order is still waiting when the manager opens it. A
    // fulfilled order would not show the pending state awaited below.
    await shared.server.control('/__test/fulfil-delay', { delayMs: HOUR });
    const bought = await playerApi<{ cart_id: number }>('POST', '/api/category/paymentFromPoint/', token, [
      { status: 'uc', id: 1, count: 1, pubg_id: '5123456789' },
    ]);
    assert.equal(bought.status, 200, JSON.stringify(bought.json));
    // Asks the server on each call, so it gives the balance of that moment and can be compared
    // before and after the refund.
    const wallet = async () => Number((await apiGet<{ points: string }>(shared.server.url, '/api/accounts/get-my-account/', token)).points);
    const paid = await wallet();
    // Proves that the purchase took points. Without this, the final check for 100 would also pass
    // if neither the payment nor the refund had moved anything.
    assert.ok(paid < 100);

    await onConsolePage('play-refund', shared.browser, shared.server, { lang: 'ru' }, async (page) => {
      await signIn(page, manager, 'ru');
      await go(page, `/orders/${bought.json.cart_id}/show`);
      await page.getByText('Ожидает', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Выдать вручную' }).waitFor();
      await page.getByRole('button', { name: 'Вернуть деньги' }).click();
      const form = dialog(page, 'Возврат заказа');
      await field(form, 'Причина').fill('Игрок ошибся PUBG ID');
      await form.getByRole('button', { name: 'Вернуть деньги' }).click();
      const confirm = dialog(page, 'Вернуть деньги?');
      await confirm.getByText('Это нельзя отменить.', { exact: false }).waitFor();
      // A double click sends one request: the second finds the dialog busy or gone.
      await confirm.getByRole('button', { name: 'Вернуть деньги' }).dblclick();
      await notice(page, 'Деньги возвращены на баллы игрока.');
      await page.getByText('Возвращён', { exact: true }).first().waitFor();
      await page.getByText('Игрок ошибся PUBG ID').first().waitFor();
      // `count()` does not wait, so these two checks come after the refunded status has appeared.
      // Earlier they could still find the buttons of the pending order.
      assert.equal(await page.getByRole('button', { name: 'Вернуть деньги' }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Выдать вручную' }).count(), 0);
      await shot(page, 'order-refunded-ru');
    });
    // With a price of p the balance goes 100, 100 - p, 100. A second refund from the double click
    // would leave 100 + p.
    assert.equal(await wallet(), 100);
  });
});

describe('console: roles', () => {
  test('a support operator reads tournaments and orders without any button that writes', { timeout: 120_000 }, async () => {
    const support = await makeOperator(shared.server, 'support');
    const token = await demoToken(shared.server.url);
    await shared.server.control('/__test/points', { phone: DEMO_PHONE, points: '100' });
    await shared.server.control('/__test/fulfil-delay', { delayMs: HOUR });
    // A waiting order is the case that counts here: it is the state in which the refund test finds
    // both the refund and the hand-delivery button for a manager.
    const bought = await playerApi<{ cart_id: number }>('POST', '/api/category/paymentFromPoint/', token, [
      { status: 'uc', id: 1, count: 1, pubg_id: '5123456789' },
    ]);
    await onConsolePage('play-support', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, support);
      const writes = ['Otagy bellemek', 'Netijeleri ýazmak', 'Yzyna gaýtarmak', 'El bilen ýetirmek'];
      for (const hash of ['/tournaments/1/show', `/orders/${bought.json.cart_id}/show`, '/contests/1/show']) {
        await go(page, hash);
        // Waits for something a reader does see. `count()` answers at once, so on a page not yet
        // drawn all the zero checks below would pass without proving anything.
        await page.getByRole('link', { name: 'Taryh' }).waitFor();
        for (const name of writes) assert.equal(await page.getByRole('button', { name }).count(), 0, `${hash}: ${name}`);
        // react-admin's edit address is the record's own.
        assert.equal(await page.locator(`a[href="#${hash.replace(/\/show$/, '')}"]`).count(), 0, `${hash}: an edit link`);
      }
      for (const hash of ['/tournaments', '/contests']) {
        await go(page, hash);
        // A loaded row shows that the list has been drawn before the absence of a create link is
        // checked.
        await page.locator('tbody tr').first().waitFor();
        assert.equal(await page.locator('a[href$="/create"]').count(), 0, `${hash}: a create link`);
      }
    });
  });
});

describe('console: the screens of tournaments, contests, orders and card payments', () => {
  for (const lang of ['tk', 'ru'] as const) {
    test(`each list and record shows in ${lang} and passes the accessibility check`, { timeout: 180_000 }, async () => {
      const owner = await makeOperator(shared.server, 'owner');
      // A drawn contest with its cards: the seed's draws have no seed, a fresh one has.
      await shared.server.control('/__test/konkurs-end', { konkurs: 1, endInMs: -MIN });
      // The contest's end is moved into the past first, then its winners are drawn. The seed text
      // and the missing edit link checked further down depend on this draw.
      await shared.server.control('/__test/konkurs-winners', { konkurs: 1 });
      // The seed has no card payment: a top-up the player has not paid yet.
      const token = await demoToken(shared.server.url);
      const topup = await playerApi('POST', '/api/paymentToPoint/', token, { amount: '10' });
      assert.equal(topup.status, 200, JSON.stringify(topup.json));
      await onConsolePage(`play-screens-${lang}`, shared.browser, shared.server, { lang }, async (page) => {
        await signIn(page, owner, lang);
        for (const resource of ['tournaments', 'contests', 'orders', 'bank-payments']) {
          await go(page, `/${resource}`);
          await page.locator('tbody tr').first().waitFor();
          await shot(page, `${resource}-list-${lang}`);
          await page.locator('tbody tr').first().click();
          // Opens the record through its row instead of by address, so the list's own link to the
          // show page is tested too.
          await page.waitForURL(/\/show$/);
          await page.locator('.RaShow-main, main').first().waitFor();
          await page.getByRole('link', { name: lang === 'tk' ? 'Taryh' : 'История' }).first().waitFor();
          await shot(page, `${resource}-show-${lang}`);
        }
        await go(page, '/contests/1/show');
        await page.getByText(lang === 'tk' ? 'Bije tohumy' : 'Зерно розыгрыша').first().waitFor();
        assert.equal(await page.locator('a[href="#/contests/1"]').count(), 0, 'a drawn contest offers no edit');
        await shot(page, `contest-drawn-${lang}`);
        await go(page, '/tournaments/create');
        await field(page, lang === 'tk' ? 'Ady' : 'Название').waitFor();
        await shot(page, `tournament-create-${lang}`);
        await go(page, '/contests/create');
        await field(page, lang === 'tk' ? 'Ady (türkmençe)' : 'Название (туркменский)').waitFor();
        await shot(page, `contest-create-${lang}`);
        // The narrow width stays for the rest of this page's life, so this check comes last and
        // the other pictures keep the usual size.
        await page.setViewportSize({ width: 820, height: 900 });
        await go(page, '/orders');
        await page.locator('tbody tr').first().waitFor();
        await shot(page, `orders-list-820-${lang}`);
      });
    });
  }
});
