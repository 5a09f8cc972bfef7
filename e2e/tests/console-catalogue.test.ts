/*
 * Drives the operator console in a real browser and checks its catalogue pages against what the
 * console's API and the players' shop API answer. Each test makes an operator with the role it
 * needs, opens a console page and signs in before touching a list or form. Requests made through
 * page.request share that page's cookies, so they depend on the sign-in too. The server is shared
 * between the tests, and the import test therefore measures growth from a count it takes itself
 * rather than from a fixed number.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { consoleUrl, makeOperator, onConsolePage, signIn } from '../console.ts';
import { repoRoot, useServerAndBrowser, type RunningServer } from '../harness.ts';

const shared = useServerAndBrowser();
const PICTURE = path.join(repoRoot, 'server', 'media', 'ucs', 'uc-60.png');
/**
 * The server's url already ends in a slash, so none is written before "operator", while p has to
 * begin with one.
 */
const API = (server: RunningServer, p: string) => `${server.url}operator/api${p}`;
const HEADERS = { 'x-requested-with': 'zorvan-console' };

/** Free codes of a UC package as the API counts them (the list's total), read with the page's session. */
async function freeCodes(page: Page, server: RunningServer, uc: number): Promise<number> {
  // The filter travels as JSON inside the query string, so its braces, quotes and colons have to
  // be percent-encoded.
  const filter = encodeURIComponent(JSON.stringify({ uc, taken: false }));
  const res = await page.request.get(API(server, `/uc-codes?range=[0,0]&filter=${filter}`), { headers: HEADERS });
  assert.equal(res.status(), 200);
  // The total stands after the slash of Content-Range: a header ending in "0-0/20" gives 20. The
  // range [0,0] keeps the answer to a single row, since only that total is wanted.
  return Number(res.headers()['content-range'].split('/')[1]);
}

describe('console catalogue', () => {
  test('a manager creates a UC package with a picture, is stopped on a bad price, and edits it', async () => {
    const op = await makeOperator(shared.server, 'manager');
    await onConsolePage('catalogue-ucs', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, op);
      await page.goto(consoleUrl(shared.server, '/ucs/create'));
      await page.getByLabel('Ady').fill('99 UC');
      // Three decimals make this price invalid, while the other fields are acceptable, so the
      // message awaited below can only concern the manat price.
      await page.getByLabel('Bahasy (manat)').fill('24.999');
      await page.getByLabel('Bahasy (lira)').fill('45.00');
      await page.getByLabel('Bahasy (rubl)').fill('120');
      await page.locator('input[type=file]').setInputFiles(PICTURE);
      await page.getByLabel('Düşündiriş (türkmençe)').fill('99 UC hasabyňyza');
      await page.getByLabel('Düşündiriş (rusça)').fill('99 UC на ваш аккаунт');
      await page.locator('button[type=submit]').click();
      await page.getByText('Manat bilen ýazyň, mysal üçin 19.90').waitFor();

      // The form keeps its other values and the chosen picture after the refusal, so correcting
      // this one field is enough to submit again.
      await page.getByLabel('Bahasy (manat)').fill('24.90');
      await page.locator('button[type=submit]').click();
      await page.waitForURL(/#\/ucs\/\d+\/show$/);
      // The new id exists only in the address the console moves to after saving. The shop lookup
      // and the edit below both need it.
      const id = Number(/#\/ucs\/(\d+)\/show/.exec(page.url())![1]);
      await page.getByText('24.90').waitFor();
      const picture = page.locator('img[alt="99 UC"]').first();
      await picture.waitFor();
      // The PNG went in, but the stored picture has a generated name of 32 hex digits and a .jpg
      // ending, so neither the uploaded name nor its format survives.
      assert.match((await picture.getAttribute('src')) ?? '', /^\/media\/uploads\/pictures\/[0-9a-f]{32}\.jpg$/);
      // The players' shop lists it at once.
      const shop = (await (await page.request.get(`${shared.server.url}api/ucs/`)).json()) as { results: { id: number; price: string }[] };
      // Prices are compared as strings, so "24.9" would fail here even though it is the same
      // number.
      assert.equal(shop.results.find((u) => u.id === id)?.price, '24.90');

      await page.goto(consoleUrl(shared.server, `/ucs/${id}`));
      await page.getByLabel('Bahasy (manat)').fill('21.50');
      await page.locator('button[type=submit]').click();
      // The edit address ends in the id, so this pattern matches only once the save has led back
      // to the show page.
      await page.waitForURL(/\/show$/);
      await page.getByText('21.50').waitFor();
      const after = (await (await page.request.get(API(shared.server, `/ucs/${id}`), { headers: HEADERS })).json()) as { price: string; image: string };
      assert.equal(after.price, '21.50');
      // The locator is resolved anew on each use, so its src is now read from the show page opened
      // after the edit.
      assert.equal(after.image, await picture.getAttribute('src'), 'a JSON edit keeps the picture');
    });
  });

  test('an import shows new codes and duplicates before storing, and the stock grows by the new ones only', async () => {
    const op = await makeOperator(shared.server, 'manager');
    await onConsolePage('catalogue-import', shared.browser, shared.server, { lang: 'ru' }, async (page) => {
      await signIn(page, op, 'ru');
      // One code in stock already, which the file repeats.
      const seeded = await page.request.post(API(shared.server, '/uc-codes/import'), { headers: HEADERS, data: { uc: 1, codes: ['OLD-CODE-1'] } });
      assert.equal(seeded.status(), 200);
      // Read after OLD-CODE-1 is in stock. Taken earlier, it would miss that code and the later
      // comparison with before + 2 would be off by one.
      const before = await freeCodes(page, shared.server, 1);

      await page.goto(consoleUrl(shared.server, '/uc-codes'));
      await page.getByRole('button', { name: 'Загрузить коды' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('combobox', { name: 'Пакет UC' }).click();
      await page.getByRole('option', { name: '60 UC', exact: true }).click();
      // Four codes follow the header. NEW-CODE-1 and the quoted NEW-CODE-2, whose second column is
      // ignored, are new. The second NEW-CODE-1 repeats a line of the file and OLD-CODE-1 repeats
      // the stock, which gives 2 new and 2 duplicates.
      await dialog.locator('input[type=file]').setInputFiles({
        name: 'codes.csv', mimeType: 'text/csv', buffer: Buffer.from('code\nNEW-CODE-1\n"NEW-CODE-2",note\nNEW-CODE-1\nOLD-CODE-1\n'),
      });
      await dialog.getByText('codes.csv').waitFor();
      await dialog.getByRole('button', { name: 'Проверить' }).click();
      await dialog.getByText('Всего кодов: 4; новых: 2, повторов: 2').waitFor();
      assert.equal(await freeCodes(page, shared.server, 1), before, 'the preview stores nothing');

      const confirm = dialog.getByRole('button', { name: 'Добавить новые коды' });
      await confirm.click();
      await dialog.getByText('Добавлено: 2. Повторы не добавлены: 2.').waitFor();
      // The result message has appeared by now, so a count of zero means the button was removed
      // and not that the dialog was still drawing.
      assert.equal(await confirm.count(), 0, 'nothing left to import twice');
      // Growth is 2 and not 4: neither kind of duplicate may enter the stock.
      assert.equal(await freeCodes(page, shared.server, 1), before + 2);
      await dialog.getByRole('button', { name: 'Закрыть' }).click();

      // The package's stock on its list shows the new total.
      await page.goto(consoleUrl(shared.server, '/ucs'));
      await page.getByTestId('uc-stock-1').filter({ hasText: String(before + 2) }).waitFor();
    });
  });

  test('a support operator sees the catalogue lists without create, edit or import', async () => {
    const op = await makeOperator(shared.server, 'support');
    await onConsolePage('catalogue-support', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, op);
      // Each list is paired with a row known to be on it. Waiting for that row proves the list has
      // loaded; the zero counts that follow would otherwise also pass on a page still blank.
      for (const [list, row] of [['/ucs', '60 UC'], ['/uc-codes', '8100 UC'], ['/gifts', 'Steam 20 $'], ['/goods-orders', 'ZorvanDemo']]) {
        await page.goto(consoleUrl(shared.server, list));
        await page.getByRole('cell', { name: row }).first().waitFor();
        assert.equal(await page.locator(`a[href="#${list}/create"]`).count(), 0, `${list}: no create`);
        assert.equal(await page.getByRole('button', { name: 'Kodlary ýüklemek' }).count(), 0, `${list}: no import`);
      }
      await page.goto(consoleUrl(shared.server, '/ucs/1/show'));
      // The description is awaited for the same reason as the rows above: missing buttons mean
      // something only on a page that is drawn.
      await page.getByText('60 UC PUBG Mobile hasabyňyza').waitFor();
      assert.equal(await page.locator('a[href="#/ucs/1"]').count(), 0, 'no edit');
      assert.equal(await page.getByRole('button', { name: 'Kodlary ýüklemek' }).count(), 0, 'no import');
    });
  });

  test('the categories list filters by kind and sorts on a column the API sorts', async () => {
    const op = await makeOperator(shared.server, 'manager');
    await onConsolePage('catalogue-filters', shared.browser, shared.server, { lang: 'ru' }, async (page) => {
      await signIn(page, op, 'ru');
      await page.goto(consoleUrl(shared.server, '/categories'));
      // A function, not a stored result, because the rows are read once before the filter and
      // again after it.
      const names = () => page.locator('tbody tr td.column-name_ru').allInnerTexts();
      await page.locator('td.column-name_ru', { hasText: 'Конкурс' }).waitFor();
      assert.equal((await names()).length, 4);

      await page.getByRole('button', { name: 'Добавить фильтр' }).click();
      await page.getByRole('menu').getByText('Вид').click();
      await page.getByRole('combobox', { name: 'Вид' }).click();
      await page.getByRole('option', { name: 'Товары' }).click();
      // The narrowing from 4 rows to 2 is polled in the page, since the old rows can remain until
      // the filtered answer arrives. Reading the names sooner could pick up categories of another
      // kind.
      await page.waitForFunction(() => document.querySelectorAll('tbody tr').length === 2);
      const goods = await names();

      await page.getByRole('button', { name: 'Название (русский)' }).click();
      await page.waitForURL(/name_ru/);
      // Sorting must not drop the filter: both have to stand in the address together, with the
      // hash decoded because the JSON is percent-encoded there.
      await page.waitForFunction(() => decodeURIComponent(location.hash).includes('"kind":"goods"'));
      // The expected order is worked out from the names read before sorting, on a copy, with
      // Russian collation rather than plain code-unit order.
      const sorted = [...goods].sort((a, b) => a.localeCompare(b, 'ru'));
      // The callback runs inside the browser and cannot see this test's variables, so the wanted
      // order is passed in as one string joined with "|". Polling it lets the list settle into the
      // new order.
      await page.waitForFunction((want) => [...document.querySelectorAll('tbody tr td.column-name_ru')].map((td) => (td as HTMLElement).innerText).join('|') === want, sorted.join('|'));
      await page.getByRole('button', { name: 'Название (русский)' }).click();
      // A second click on the same heading turns the direction round, so the expected string is
      // the same list reversed.
      await page.waitForFunction((want) => [...document.querySelectorAll('tbody tr td.column-name_ru')].map((td) => (td as HTMLElement).innerText).join('|') === want, [...sorted].reverse().join('|'));
    });
  });
});
