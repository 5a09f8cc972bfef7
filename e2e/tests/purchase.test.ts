// The typical purchase end to end: the UC store, the cart, checkout paid from the points and
// by card on the bank's page, the order history with its codes, a wallet top-up by card, and
// the cart kept over a reload.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import {
  CARD_DECLINED, CARD_OK, checkoutWithPubgId, DEMO_PHONE, demoToken, nextFrame, openStore, payOnBankPage, requestsTo, shown,
  shownText, waitForTabs,
} from '../app.ts';

const DEMO = DEMO_PHONE;
const PUBG_ID = '5123456789';

const env = useServerAndBrowser();

/** Signs the demo number in as a user would: the prompt, the number, the code it was sent. */
async function signInThroughApp(page: Page): Promise<void> {
  await waitForTabs(page);
  await page.getByText('Hasaba al', { exact: true }).click();
  const form = page.locator('[data-testid="tab-bar-view-page"]');
  await form.locator('[data-testid="phone-number"]').fill(DEMO);
  await form.locator('[data-testid="agree-button"]').click();
  const otp = page.locator('[data-testid="otp-check"]');
  await otp.waitFor();
  const outbox = (await (await fetch(new URL('__test/sms-outbox', env.server.url))).json()) as { phone: string; text: string }[];
  const code = /\b(\d{6})\b/.exec(outbox.filter((m) => m.phone === DEMO).at(-1)?.text ?? '')?.[1];
  assert.ok(code, 'a code was sent');
  await otp.getByLabel('Sms kod').fill(code);
  await otp.locator('[data-testid="agree-button"]').click();
  await otp.waitFor({ state: 'detached' });
  await waitForTabs(page);
}

const text = shownText;

/** The points in the visible app bar (the wallet glyph left out). */
async function points(page: Page): Promise<string> {
  return /[\d.]+/.exec(await shown(page, 'user-money').first().innerText())?.[0] ?? '';
}

/** A paid order opens a fresh tab shell over the old one. */
// The fresh tab shell, once the good news has gone: the snackbar floats over the tab bar, and a
// tap made while it slides in lands on it.
async function newTabShell(page: Page): Promise<void> {
  await shown(page, 'bottom-nav-bar').last().waitFor();
  await page.locator('[data-testid="snackbar"]').waitFor({ state: 'detached', timeout: 15000 });
}

/** Adds packages 1 (twice) and 2 to the cart and opens checkout with the PUBG id. */
async function fillCartAndCheckout(page: Page): Promise<void> {
  await openStore(page);
  await shown(page, 'add-cart-1').click();
  await shown(page, 'plus-1').click();
  await shown(page, 'add-cart-2').click();
  await checkoutWithPubgId(page, PUBG_ID);
  // 19.90 × 2 + 95.00
  assert.equal(await shown(page, 'order-total').innerText(), '134.8 TMT');
}

// The profile tab's menu leads to the wallet top-up, and through the purchases to the order history.
async function openFromProfile(page: Page, button: 'orders' | 'cashHistory', pageId: string): Promise<void> {
  await shown(page, 'tab-4').click();
  await shown(page, `profil-button-${button}`).click();
  await shown(page, pageId).waitFor();
}
async function openHistory(page: Page): Promise<void> {
  await openFromProfile(page, 'orders', 'bought-things');
  await shown(page, 'profil-button-boughtUC').click();
  await shown(page, 'history-orders-page').waitFor();
}

test('signs in, buys from the points, then sees the order wait and then its codes', { timeout: 90000 }, async (t) => {
  // Delivery waits until the test says so, so the waiting order can be seen.
  await env.server.control('/__test/fulfil-delay', { delayMs: 600000 });
  await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
    await signInThroughApp(page);
    await fillCartAndCheckout(page);
    await text(page, 'Nagt').click();
    await text(page, 'Tassyklandy').waitFor();
    // Checkout and the PUBG-id dialog are closed; the store shows the emptied cart.
    await shown(page, 'wallet-page').waitFor();
    assert.equal(await shown(page, 'pubg-id-dialog').count(), 0);
    assert.equal(await shown(page, 'count-control-1').count(), 0);
    await page.waitForFunction(() => document.body.innerText.includes('2365.2'));
    assert.equal(await points(page), '2365.2');

    await openHistory(page);
    const rows = page.locator('[data-testid^="order-row-"]:visible');
    const n = await rows.count();
    assert.ok(n >= 1);
    const newest = rows.first();
    assert.equal(await newest.getAttribute('data-testid'), `order-row-${n}`);
    assert.ok((await newest.innerText()).includes(`Sargyt ${n}`));
    assert.ok((await newest.innerText()).includes('134.80 TMT'));
    assert.equal(await newest.locator('[data-testid="status-pending"]').count(), 1);

    await env.server.control('/__test/fulfil-orders');
    // Back on the purchases page, the history is asked for again.
    await shown(page, 'app-bar-back').click();
    await shown(page, 'profil-button-boughtUC').click();
    await shown(page, 'history-orders-page').waitFor();
    await shown(page, `order-row-${n}`).locator('[data-testid="status-done"]').waitFor();
    await shown(page, `order-row-${n}`).click();
    await shown(page, 'order-by-id-page').waitFor();
    assert.equal(await shown(page, 'app-bar-title').last().innerText(), `Sargyt ${n}`);
    await shown(page, 'order-item-header').first().click();
    // Two units of the first package: two codes, each with its copy button.
    await shown(page, 'copy-code').first().waitFor();
    assert.equal(await shown(page, 'copy-code').count(), 2);
    const codes = await shown(page, 'order-code').allInnerTexts();
    assert.ok(codes.every((c) => /^[A-Z0-9-]{8,}$/.test(c.trim())), codes.join(', '));
  });
});

test('pays by card: a declined card leaves it unpaid, the test card pays it', { timeout: 90000 }, async (t) => {
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await fillCartAndCheckout(page);
    await text(page, 'Kartdan').click();
    await shown(page, 'online-payment-page').waitFor();
    const bank = page.frameLocator('iframe[title="payment"]');

    const status = requestsTo(page, '/api/category/paymentStatus/');
    await payOnBankPage(page, CARD_DECLINED);
    await bank.getByText('Töleg ret edildi').first().waitFor();
    // The server refuses to confirm an unpaid order: no message, the page and the cart stay.
    await status.answered();
    await nextFrame(page);
    assert.equal(await text(page, 'Tassyklandy').count(), 0);
    assert.equal(await shown(page, 'online-payment-page').count(), 1);

    await bank.locator('#retry').click();
    await payOnBankPage(page, CARD_OK);
    await text(page, 'Tassyklandy').waitFor();
    await newTabShell(page);
    await shown(page, 'tab-3').click();
    await shown(page, 'wallet-card-1').waitFor();
    assert.equal(await shown(page, 'count-control-1').count(), 0, 'the cart is empty after the payment');
    assert.equal(await points(page), '2500.0', 'a card payment leaves the points alone');

    await openHistory(page);
    const newest = page.locator('[data-testid^="order-row-"]:visible').first();
    assert.ok((await newest.innerText()).includes('134.80 TMT'));
    await newest.click();
    await shown(page, 'order-item-header').first().click();
    await shown(page, 'copy-code').first().waitFor();
  });
});

test('tops up the wallet by card, and the points in the bar grow', { timeout: 90000 }, async (t) => {
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    await openFromProfile(page, 'cashHistory', 'ask-money-page');
    await text(page, 'Tassyklamak').click();
    await page.getByLabel('Pul mukdaryny giriziň ').fill('50');
    await shown(page, 'amount-dialog').getByText('Tassyklamak', { exact: true }).click();
    await shown(page, 'online-top-up-page').waitFor();
    await payOnBankPage(page, CARD_OK);
    await text(page, 'Tassyklandy').waitFor();
    await newTabShell(page);
    await shown(page, 'tab-3').click();
    await page.waitForFunction(() => document.body.innerText.includes('2550.0'));
    assert.equal(await points(page), '2550.0');
  });
});

test('keeps the cart over a reload', { timeout: 90000 }, async (t) => {
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await openStore(page);
    await shown(page, 'add-cart-3').click();
    await shown(page, 'plus-3').click();
    await shown(page, 'plus-3').click();
    await shown(page, 'add-cart-1').click();
    await page.reload();
    await openStore(page);
    assert.equal(await shown(page, 'count-3').innerText(), '3');
    assert.equal(await shown(page, 'count-1').innerText(), '1');
    await shown(page, 'order-button').click();
    await page.getByLabel('Pubg id:').fill(PUBG_ID);
    await shown(page, 'pubg-id-dialog').getByText('Tassyklamak', { exact: true }).click();
    // 180.25 × 3 + 19.90
    assert.equal(await shown(page, 'order-total').innerText(), '560.65 TMT');
  });
});
