/*
 * Drives the console's frame in a real browser and checks that the chosen language outlives a
 * reload and a sign-out, and that nothing scrolls sideways in an 820 px window. It also checks
 * that the players' app neither contains nor requests anything of the console, first in the built
 * files on disk, then in the requests of a live phone page. The tests share one server and
 * browser, so the signed-in ones make their own owner.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loginLabels, makeOperator, onConsolePage, signIn } from '../console.ts';
import { defaultWebDir, onPhonePage, repoRoot, useServerAndBrowser } from '../harness.ts';

const shared = useServerAndBrowser();

describe('console layout', () => {
  test('the language chosen in the top bar stays across a reload and a sign-out', async () => {
    const owner = await makeOperator(shared.server, 'owner');
    await onConsolePage('layout-language', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, owner);
      await page.getByRole('button', { name: 'Türkmençe' }).click();
      await page.getByRole('menuitem', { name: 'Русский' }).click();
      await page.getByRole('heading', { name: 'Что ждёт сейчас' }).waitFor();
      await page.reload();
      await page.getByRole('heading', { name: 'Что ждёт сейчас' }).waitFor();

      // The user menu's button is named by what it shows: the operator's name first.
      const menu = page.getByRole('button', { name: new RegExp(`^${owner.email.split('@')[0]}`) });
      await menu.click();
      // Sign-out is found by position, as the menu's last item; an item added below it would be
      // pressed instead.
      await page.getByRole('menuitem').last().click();
      await page.getByLabel(loginLabels.ru.email).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
      await signIn(page, owner, 'ru');
      await page.getByRole('heading', { name: 'Что ждёт сейчас' }).waitFor();
    });
  });

  test('at 820 px the menu and the dashboard both fit', async () => {
    const owner = await makeOperator(shared.server, 'owner');
    await onConsolePage('layout-820', shared.browser, shared.server, { width: 820 }, async (page) => {
      await signIn(page, owner);
      await page.getByRole('heading', { name: 'Häzir näme garaşýar' }).waitFor();
      // The pixels by which the content is wider than the view: content 850 px wide in a view of
      // 820 would give 30.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      assert.equal(overflow, 0, 'nothing wider than the window');
    });
  });

  test('the players\' app holds and loads nothing of the console', async () => {
    const files = (readdirSync(defaultWebDir, { recursive: true }) as string[]).filter((f) => /\.(js|html|json)$/.test(f));
    const consoleFiles = readdirSync(path.join(repoRoot, 'console', 'dist', 'assets')).filter((f) => f.endsWith('.js'));
    // With either list empty the loop below would have little or nothing to compare and would
    // still pass.
    assert.ok(files.length > 0 && consoleFiles.length > 0, 'both builds are there');
    for (const f of files) {
      const text = readFileSync(path.join(defaultWebDir, f), 'utf8');
      for (const mark of ['/console/', 'zorvan-console', 'RaLayout', ...consoleFiles]) assert.ok(!text.includes(mark), `${f} names ${mark}`);
    }
    const asked: string[] = [];
    await onPhonePage('app-without-console', shared.browser, shared.server.url, {
      // The listener is attached before loading, so the page's first requests are recorded too.
      beforeLoad: async (page) => void page.on('request', (r) => asked.push(new URL(r.url()).pathname)),
    }, async (page) => {
      await page.getByText('UC', { exact: false }).first().waitFor();
    });
    assert.ok(asked.length > 0);
    assert.deepEqual(asked.filter((p) => p.startsWith('/console') || p.startsWith('/operator')), []);
  });
});
