// Signing up, out and in again with a one-time code, and the settings and about pages.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import {
  exactText,
  openProfileTab,
  openSettings,
  settingsLanguageRow,
  sleep,
  tabShell,
  texts,
  waitForTabs,
} from '../app.ts';

const env = useServerAndBrowser();

const NEWCOMER = '64321987';
const DEMO = '65000000';

const screens = {
  signIn: (p: Page) => p.locator('[data-testid="tab-bar-view-page"]'),
  otp: (p: Page) => p.locator('[data-testid="otp-check"]'),
};
const agree = (p: Page, within: ReturnType<typeof screens.signIn>) => within.locator('[data-testid="agree-button"]').click();
const accessToken = (p: Page) => p.evaluate(() => localStorage.getItem('AccessToken'));

async function lastCode(contact: string): Promise<string> {
  const outbox = (await (await fetch(new URL('__test/sms-outbox', env.server.url))).json()) as { phone: string; text: string }[];
  const match = /\b(\d{6})\b/.exec(outbox.filter((m) => m.phone === contact).at(-1)?.text ?? '');
  assert.ok(match, `a code was sent to ${contact}`);
  return match[1];
}

/** The prompt over freshly opened tabs of a signed-out run. */
async function promptShows(page: Page): Promise<void> {
  await waitForTabs(page);
  await exactText(page, texts.tr.signInTitle).waitFor({ state: 'visible', timeout: 5000 });
}

/** From the prompt's "Hasaba al" to the code page, for a number that is already registered. */
async function signInFromPrompt(page: Page, phone: string): Promise<void> {
  await exactText(page, texts.tr.signUp).click();
  const signIn = screens.signIn(page);
  await signIn.waitFor({ state: 'visible', timeout: 5000 });
  await signIn.locator('[data-testid="phone-number"]').fill(phone);
  await agree(page, signIn);
  await screens.otp(page).waitFor({ state: 'visible', timeout: 5000 });
}

/** Enters the code the outbox holds and waits for the app to start over, signed in. */
async function enterCode(page: Page, contact: string): Promise<void> {
  const otp = screens.otp(page);
  await otp.getByLabel('Sms kod').fill(await lastCode(contact));
  await agree(page, otp);
  await otp.waitFor({ state: 'detached', timeout: 5000 });
  await waitForTabs(page);
}

/** Signed out again: the tabs with the prompt over them, and nothing of before left on the stack. */
async function assertFreshlySignedOut(page: Page): Promise<void> {
  await promptShows(page);
  assert.equal(await accessToken(page), null);
  assert.equal(await screens.signIn(page).count(), 0);
  assert.equal(await screens.otp(page).count(), 0);
  assert.equal(await page.locator('[data-testid="settings-page"]').count(), 0);
  assert.equal(await tabShell(page).count(), 1);
}

async function assertSignedInMenu(page: Page): Promise<void> {
  // Long enough for a prompt on its way in to show.
  await sleep(1500);
  assert.equal(await exactText(page, texts.tr.signInTitle).count(), 0, 'no sign-in prompt');
  await openProfileTab(page);
  await exactText(page, 'Ulgamdan çyk').waitFor({ state: 'visible', timeout: 5000 });
  for (const row of ['Ulanyjy', 'Hasaby doldurmak', 'Sargytlarym']) assert.ok(await exactText(page, row).first().isVisible(), row);
  assert.equal(await exactText(page, texts.tr.signUp).count(), 0);
}

describe('a newcomer', { timeout: 120000 }, () => {
  test('signs up, signs out through the sheet, signs in again and signs out in the settings', async (t) => {
    await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));

      // Sign-in first: the number is unknown, so the page turns into sign-up.
      await promptShows(page);
      await exactText(page, texts.tr.signUp).click();
      const signIn = screens.signIn(page);
      await signIn.waitFor({ state: 'visible', timeout: 5000 });
      await signIn.locator('[data-testid="phone-number"]').fill(NEWCOMER);
      await agree(page, signIn);
      await exactText(page, 'Ulanyjy ýok').waitFor({ state: 'visible', timeout: 5000 });
      await signIn.getByLabel('Pubg ady').waitFor({ state: 'visible' });
      assert.equal(await signIn.locator('[data-testid="phone-number"]').inputValue(), '');

      await signIn.getByLabel('Pubg ady').fill('Täze Oýunçy');
      await signIn.getByLabel('Pubg id').fill('5999000111');
      await signIn.locator('[data-testid="phone-number"]').fill(NEWCOMER);
      await agree(page, signIn);
      await screens.otp(page).waitFor({ state: 'visible', timeout: 5000 });
      await enterCode(page, NEWCOMER);
      assert.ok(await accessToken(page));
      await assertSignedInMenu(page);

      // Out through the sign-out sheet.
      await exactText(page, 'Ulgamdan çyk').click();
      await exactText(page, 'Hawwa').click();
      await assertFreshlySignedOut(page);

      // In again with the same number: sign-in, no sign-up this time.
      await signInFromPrompt(page, NEWCOMER);
      await enterCode(page, NEWCOMER);
      await assertSignedInMenu(page);

      // Out through "Hesaby pozmak": the app starts over.
      await exactText(page, texts.tr.settings).click();
      await exactText(page, 'Hesaby pozmak').click();
      await assertFreshlySignedOut(page);
      assert.equal(await page.evaluate(() => localStorage.getItem('RefreshToken')), null);
      assert.deepEqual(errors, []);
    });
  });
});

test('the demo number gets its code in the orange "SMS kod" snackbar', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
    await promptShows(page);
    await signInFromPrompt(page, DEMO);
    const snackbar = page.locator('[data-testid="snackbar"]');
    await snackbar.waitFor({ state: 'visible', timeout: 5000 });
    const code = await lastCode(DEMO);
    assert.match(await snackbar.innerText(), new RegExp(`SMS kod\\s+SMS kod : ${code}`));
    // The accent orange darkened just enough for its white text to be readable (#AC6600).
    assert.equal(await snackbar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(172, 102, 0)');
    await enterCode(page, DEMO);
    await assertSignedInMenu(page);
  });
});

describe('the settings page', { timeout: 60000 }, () => {
  for (const lang of ['en', 'tr']) {
    test(`names the language row "${settingsLanguageRow(lang)}" under "${lang}" and shows the version`, async (t) => {
      await onPhonePage(t.fullName, env.browser, env.server.url, { lang, storage: { AccessToken: 'e2e-token' } }, async (page) => {
        await waitForTabs(page);
        await openSettings(page);
        await exactText(page, settingsLanguageRow(lang)).waitFor({ state: 'visible', timeout: 5000 });
        assert.ok(await exactText(page, '1.0.1').isVisible());
      });
    });
  }
});

test('the about page lists every contact and opens numbers in the dialler and addresses in the browser', { timeout: 60000 }, async (t) => {
  // Record what the app asks the browser to open instead of leaving for it.
  const beforeLoad = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; open: (u?: string | URL) => null };
      w.__opened = [];
      w.open = (u) => {
        w.__opened.push(String(u));
        return null;
      };
    });
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: 'e2e-token' }, beforeLoad }, async (page) => {
    await waitForTabs(page);
    await openProfileTab(page);
    await exactText(page, 'Biz Barada').click();
    await exactText(page, 'Habarlaşmak üçin :').waitFor({ state: 'visible', timeout: 5000 });
    const names = ['+993 12 45 67 89', '+993 62 11 22 33', 'Instagram @zorvan.tm', 'Telegram @zorvan_tm', 'info@zorvan.tm', 'zorvan.tm'];
    for (const name of names) assert.ok(await exactText(page, name).isVisible(), name);

    await exactText(page, '+993 12 45 67 89').click();
    await exactText(page, '+993 62 11 22 33').click();
    await exactText(page, 'Instagram @zorvan.tm').click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    assert.deepEqual(opened, ['tel:+99312456789', 'tel:+99362112233', 'https://www.instagram.com/zorvan.tm/']);
    // The app itself stayed where it was.
    assert.ok(await exactText(page, 'Habarlaşmak üçin :').isVisible());
  });
});
