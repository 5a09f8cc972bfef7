// The browser's own Back, Forward, address bar and reload: the stack follows the history.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { backFromPage, entryScreen, exactText, languageRows, openSettings, settingsLanguageRow, settingsPage, shown, tabShell, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();

// A stored token skips the sign-in prompt, so that only the screens the test opens are on the stack.
const signedIn = { AccessToken: 'e2e-token' };

const address = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};
const languageSheet = (page: Page) => exactText(page, languageRows.ru);

test('Back closes the page or dialog on top, Forward opens it again, the address names it', { timeout: 90000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: signedIn }, async (page) => {
    await waitForTabs(page);
    assert.equal(address(page), '/');
    await openSettings(page);
    assert.equal(address(page), '/settings');

    await page.goBack();
    await settingsPage(page).waitFor({ state: 'detached' });
    await shown(page, 'bottom-nav-bar').waitFor();
    assert.equal(address(page), '/');
    await page.goForward();
    await settingsPage(page).waitFor();
    assert.equal(address(page), '/settings');

    // A sheet over the page: Back closes the sheet only.
    await exactText(page, settingsLanguageRow('tr')).click();
    await languageSheet(page).waitFor();
    assert.equal(address(page), '/language-sheet');
    await page.goBack();
    await languageSheet(page).waitFor({ state: 'detached' });
    assert.ok(await settingsPage(page).isVisible());
    assert.equal(address(page), '/settings');

    // The app's own back after the browser's moves the history with it: one Back more leaves the tabs.
    await backFromPage(page, 'settings-page');
    assert.equal(address(page), '/');
    await page.goForward();
    await settingsPage(page).waitFor();
    await page.goBack();
    await settingsPage(page).waitFor({ state: 'detached' });
    assert.ok(await tabShell(page).isVisible());
  });
});

test('a reload runs the entry screen, then reopens the page on top, or home under a dialog', { timeout: 90000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: signedIn }, async (page) => {
    await waitForTabs(page);
    await openSettings(page);

    await page.reload();
    await entryScreen(page).waitFor();
    await settingsPage(page).waitFor({ timeout: 15000 });
    assert.equal(address(page), '/settings');
    // Under it, the tabs: Back comes to them.
    await page.goBack();
    await settingsPage(page).waitFor({ state: 'detached' });
    await shown(page, 'bottom-nav-bar').waitFor();
    assert.equal(address(page), '/');

    // A dialog is not reopened: its actions belonged to the page before the reload.
    await page.goForward();
    await settingsPage(page).waitFor();
    await exactText(page, settingsLanguageRow('tr')).click();
    await languageSheet(page).waitFor();
    await page.reload();
    await entryScreen(page).waitFor();
    await waitForTabs(page);
    assert.equal(address(page), '/');
    assert.equal(await settingsPage(page).count(), 0);
    assert.equal(await languageSheet(page).count(), 0);
  });
});
