/*
 * Checks what the console's dashboard shows an owner and a moderator, while a manager changes data
 * behind it. The api helper signs in over HTTP and hands back a function bound to that session;
 * with it the test creates a tournament and later sets its room, and the owner's page is reloaded
 * to see the effect. The stock threshold of 21 saved in the first console page is expected again
 * in the Russian one, so those two parts depend on their order. Screenshots are written to outDir
 * along the way.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { freshTotp, makeOperator, onConsolePage, signIn, type TestOperator } from '../console.ts';
import { outDir, useServerAndBrowser, type RunningServer } from '../harness.ts';

const shared = useServerAndBrowser();
const MIN = 60 * 1000;
// A valid 1×1 PNG: the API re-encodes pictures, so any real one does.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** The operator API as a signed-in operator, from the test itself. */
async function api(server: RunningServer, op: TestOperator) {
  const res = await fetch(`${server.url}operator/api/session`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: op.email, password: op.password, totp: freshTotp(op.secret) }),
  });
  // The message argument is evaluated even when the status is 200, so the text is taken from a
  // clone and the response's own body stays unread.
  assert.equal(res.status, 200, await res.clone().text());
  // Only the name=value pair before the first semicolon goes back to the server; attributes such
  // as Path or HttpOnly do not belong in a Cookie header.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return async (method: string, route: string, body?: unknown) => {
    const answer = await fetch(`${server.url}operator/api${route}`, {
      method,
      headers: { cookie, 'x-requested-with': 'zorvan-console', ...(body instanceof FormData || body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    assert.ok(answer.ok, `${method} ${route}: ${answer.status} ${text}`);
    // An empty answer gives undefined, because JSON.parse would throw on an empty string.
    return text ? JSON.parse(text) : undefined;
  };
}

async function shot(page: Page, name: string) {
  // With recursive set, this also succeeds when the folder already exists, so each shot can call
  // it.
  mkdirSync(outDir, { recursive: true });
  await page.screenshot({ path: path.join(outDir, `console-dashboard-${name}.png`), fullPage: true });
}

const block = (page: Page, name: RegExp) => page.getByRole('region', { name });

describe('console dashboard', () => {
  test('a tournament about to start without a room shows until its room is set; stock goes red below the owner\'s threshold', async () => {
    const owner = await makeOperator(shared.server, 'owner');
    const manager = await makeOperator(shared.server, 'manager');
    const call = await api(shared.server, manager);
    // Half an hour ahead, close enough for the dashboard to list the tournament while it has no
    // room.
    const start = Date.now() + 30 * MIN;
    const form = new FormData();
    // Form fields are text, so numbers are given as strings and the list of awards as JSON.
    const fields: Record<string, string> = {
      title: 'Ýarym sagatdan kubok', mode: 'TPP', type: 'solo', map: 'Erangel', start_date: new Date(start).toISOString(),
      finish_date: new Date(start + 60 * MIN).toISOString(), description_tm: 'Düzgünler', description_ru: 'Правила', price: '0',
      awards: '["100"]', team_count: '2',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'cup.png');
    const made = await call('POST', '/tournaments', form);

    await onConsolePage('dashboard', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, owner);
      const rooms = block(page, /Otagy bellenmedik/);
      await rooms.getByRole('link', { name: 'Ýarym sagatdan kubok' }).waitFor();
      const payments = block(page, /Bank tassyklan/);
      // Waiting for the block's empty message means the screenshot shows loaded content.
      await payments.getByText(/^Ýok:/).waitFor();
      await shot(page, 'tk');

      await call('POST', `/tournaments/${made.id}/room`, { lobb_id: '4455667', code: 'pw-1' });
      // The room was set through the manager's API session, not in this page, so the owner's page
      // is loaded again. The rooms locator stays usable because it is looked up afresh.
      await page.reload();
      await rooms.getByText('Ýakyn ýaryşlaryň hemmesiniň otagy bar.').waitFor();

      // The seed keeps 20 codes of its first package: not low at 20, low at 21.
      const stock = block(page, /Galan kodlar/);
      const firstPackage = stock.locator('tr[data-low]').first();
      assert.equal(await firstPackage.getAttribute('data-low'), 'false');
      await stock.getByText('Çägi üýtgetmek').click();
      const value = page.getByLabel('Şundan az galanda gyzyl görkezilýär');
      await value.fill('21');
      await page.locator('form button[type="submit"]').click();
      // The heading with the new threshold has to appear before data-low is read, or the old value
      // could still be there. With 20 codes left, 20 < 21 turns the row from false to true.
      await stock.getByText('21-den az galanlar gyzyl görkezilýär.').waitFor();
      assert.equal(await stock.locator('tr[data-low]').first().getAttribute('data-low'), 'true');
      const color = await firstPackage.locator('td').nth(1).evaluate((el) => getComputedStyle(el).color);
      // The theme's dark red: red well above green and blue.
      const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
      // Judged by proportion, not by an exact shade: rgb(200, 40, 40) passes because 200 is above
      // 120, while black or grey fails since no channel stands out.
      assert.ok(r > 3 * g && r > 3 * b, `the count in red, not ${color}`);
    });
    // The same in Russian, for the eyes.
    await onConsolePage('dashboard-ru', shared.browser, shared.server, { lang: 'ru' }, async (page) => {
      await signIn(page, owner, 'ru');
      // A new console page still finds 21, so the threshold is kept beyond the page in which the
      // owner saved it.
      await block(page, /Остаток кодов/).getByText('Красным — где осталось меньше 21.').waitFor();
      await shot(page, 'ru');
      await page.setViewportSize({ width: 820, height: 900 });
      await shot(page, 'ru-820');
    });
  });

  test('a moderator sees no numbers, only the way to their work', async () => {
    const moderator = await makeOperator(shared.server, 'moderator');
    await onConsolePage('dashboard-moderator', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, moderator);
      await page.getByText('Hoş geldiňiz!', { exact: false }).waitFor();
      // The greeting was awaited first, so zero regions means the moderator's loaded page has
      // none.
      assert.equal(await page.getByRole('region').count(), 0);
      assert.equal(await page.getByText('Galan kodlar').count(), 0);
    });
  });
});

