import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { consoleUrl, loginLabels, makeOperator, onConsolePage, signIn } from '../console.ts';
import { useServerAndBrowser } from '../harness.ts';

// The session's end: back to the sign-in page, and the form the operator was filling comes back
// after they sign in again. The stock threshold's form is the owner's edit form.

const shared = useServerAndBrowser();
const FIELD = 'Şundan az galanda gyzyl görkezilýär';

async function openThresholdForm(page: Page, typed: string) {
  await page.goto(consoleUrl(shared.server, '/settings/stock-threshold'));
  const field = page.getByLabel(FIELD);
  await field.fill(typed);
  return field;
}

async function signInPage(page: Page) {
  await page.getByLabel(loginLabels.tk.totp).waitFor();
  await page.getByText('Sessiýa tamamlandy. Gaýtadan giriň.').first().waitFor();
}

const shows = (page: Page, value: string) => page.getByLabel(FIELD).and(page.locator(`[value="${value}"]`)).waitFor();

/** Ends the browser's session on the server, as the idle or absolute limit would. */
async function endOnServer(context: BrowserContext) {
  const cookie = (await context.cookies()).find((c) => c.name === 'zorvan_operator');
  assert.ok(cookie, 'signed in with a cookie');
  const res = await fetch(`${shared.server.url}operator/api/session`, { method: 'DELETE', headers: { cookie: `${cookie.name}=${cookie.value}` } });
  assert.equal(res.status, 204);
}

describe('console session end', () => {
  test('a save that meets an ended session leads to sign-in, and the typed value waits there', async () => {
    const owner = await makeOperator(shared.server, 'owner');
    await onConsolePage('session-save', shared.browser, shared.server, {}, async (page, context) => {
      await signIn(page, owner);
      await openThresholdForm(page, '37');
      await endOnServer(context);
      await page.locator('form button[type="submit"]').click();
      await signInPage(page);
      await signIn(page, owner);
      await page.waitForURL(/#\/settings\/stock-threshold$/);
      await shows(page, '37');
      // Saved this time; nothing kept after that.
      await page.locator('form button[type="submit"]').click();
      await page.getByText('37-den az galanlar gyzyl görkezilýär.').waitFor();
      await page.goto(consoleUrl(shared.server, '/settings/stock-threshold'));
      await shows(page, '37');
    });
  });

  test('with no request for 30 minutes the console goes to sign-in by itself, keeping the form', async () => {
    const owner = await makeOperator(shared.server, 'owner');
    await onConsolePage('session-idle', shared.browser, shared.server, {}, async (page) => {
      await page.clock.install();
      await page.reload();
      await signIn(page, owner);
      await openThresholdForm(page, '42');
      // The jump runs the accessibility check's pending timer at once: let the save button's fade end first.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.clock.fastForward('30:00');
      await signInPage(page);
      await signIn(page, owner);
      await page.waitForURL(/#\/settings\/stock-threshold$/);
      await shows(page, '42');
    });
  });

  test('another operator signing in on the same page never sees the form kept', async () => {
    const owner = await makeOperator(shared.server, 'owner');
    const other = await makeOperator(shared.server, 'owner');
    await onConsolePage('session-signout', shared.browser, shared.server, {}, async (page, context) => {
      await signIn(page, owner);
      await openThresholdForm(page, '55');
      await endOnServer(context);
      await page.locator('form button[type="submit"]').click();
      await signInPage(page);
      await signIn(page, other);
      await page.goto(consoleUrl(shared.server, '/settings/stock-threshold'));
      // The saved value, not the other owner's draft.
      await shows(page, '10');
    });
  });
});
