// Money and accounts under faults: a card payment whose confirmation never reaches the server,
// double clicks on the payment buttons, a top-up that must keep the cart, the browser's Back
// after a card payment or the app's own back from the bank's page, and a blocked user.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import {
  apiGet, CARD_DECLINED, CARD_OK, checkoutWithPubgId, DEMO_PHONE, demoToken, openStore, payOnBankPage, requestsTo, shown, shownText, sleep,
  waitForTabs,
} from '../app.ts';

const PUBG_ID = '5123456789';

const env = useServerAndBrowser();
/**
 * Filled anew before each test. The helpers below read it when they are called, so they must not
 * run before beforeEach has finished; until then it is empty.
 */
let token = '';

beforeEach(async () => {
  token = await demoToken(env.server.url);
});

/**
 * A function rather than a constant: an object built while the module loads would keep the empty
 * token for every test.
 */
const signedIn = () => ({ storage: { AccessToken: token } });
const orders = () => apiGet<{ id: number; price: string }[]>(env.server.url, '/api/carts/', token);
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * The balance as the API's string, whose form differs from the app's: the tests expect '2540' here
 * but '2550.0' on the screen.
 */
const points = async () => (await apiGet<{ points: string }>(env.server.url, '/api/accounts/get-my-account/', token)).points;

/** Polls the server until `read` gives what is expected (the bank's notification is asynchronous). */
async function eventually<T>(read: () => Promise<T>, expected: T, what: string, timeoutMs = 15000): Promise<void> {
  // The deadline is checked only between reads, so a slow read may overrun it, and a read that
  // rejects ends the polling at once with its own error.
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await read();
    // Comparing the JSON text lets one helper serve counts, strings and plain objects alike; for
    // objects the key order counts too.
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await sleep(200);
  }
  // Reached only when time is up: the last value read goes into the assertion, so the failure
  // shows what the server really held beside what was expected.
  assert.deepEqual(last, expected, what);
}

/** From the profile tab to the top-up's bank page, with this amount typed. */
async function startTopUp(page: Page, amount: string): Promise<void> {
  await shown(page, 'tab-4').click();
  await shown(page, 'profil-button-cashHistory').click();
  await shownText(page, 'Tassyklamak').click();
  await page.getByLabel('Pul mukdaryny giriziň ').fill(amount);
  // The page behind the dialog carries the same label, clicked two steps earlier, so the search is
  // confined to the dialog.
  await shown(page, 'amount-dialog').getByText('Tassyklamak', { exact: true }).click();
  await shown(page, 'online-top-up-page').waitFor();
}

async function cartToCheckout(page: Page): Promise<void> {
  await openStore(page);
  // One unit of package 1 at 19.90. The tests built on this helper rely on that amount, both for
  // the order's price and for the points left.
  await shown(page, 'add-cart-1').click();
  await checkoutWithPubgId(page, PUBG_ID);
}

test('a card payment whose status requests are all lost still makes its order, once', { timeout: 90000 }, async (t) => {
  // The demo account may already have orders, so the tests compare with a count taken beforehand
  // instead of a fixed number.
  const before = (await orders()).length;
  // Set before the page opens, so that no confirmation slips through. Only this path is dropped:
  // the test's own reads of the orders use another one and still get answers.
  await env.server.control('/__test/fail-next', { path: '/api/category/paymentStatus/', drop: true, times: 100 });
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn(), async (page) => {
    await cartToCheckout(page);
    await shownText(page, 'Kartdan').click();
    await shown(page, 'online-payment-page').waitFor();
    await payOnBankPage(page, CARD_OK);
    await page.frameLocator('iframe[title="payment"]').getByText('Töleg kabul edildi').first().waitFor();
    // The bank told the backend itself: the order is there although the app never got through.
    await eventually(async () => (await orders()).length, before + 1, 'one order from the bank notification');
    // The clock has to move before the jobs run, so that they see the payment as ten minutes old.
    // If they made an order for it as well, the count would be before + 2.
    await env.server.control('/__test/clock', { offsetMs: 10 * 60 * 1000 });
    await env.server.control('/__test/run-jobs');
    assert.equal((await orders()).length, before + 1, 'reconciliation does not make a second order');
    assert.equal((await orders())[0].price, '19.90');
  });
});

test('a top-up whose status requests are all lost still raises the points, once, and keeps the cart', { timeout: 90000 }, async (t) => {
  await env.server.control('/__test/fail-next', { path: '/api/paymentToPointStatus/', drop: true, times: 100 });
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn(), async (page) => {
    await openStore(page);
    await shown(page, 'add-cart-2').click();
    await startTopUp(page, '40');
    await payOnBankPage(page, CARD_OK);
    // The demo account starts at 2500 points, and 2500 + 40 gives 2540.
    await eventually(points, '2540', 'the points rise from the bank notification');
    await env.server.control('/__test/clock', { offsetMs: 10 * 60 * 1000 });
    await env.server.control('/__test/run-jobs');
    // A second credit of the same payment would show here as 2580.
    assert.equal(await points(), '2540', 'credited once');
  });
});

test('a confirmed top-up keeps the cart for the order it was meant to pay', { timeout: 90000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn(), async (page) => {
    await openStore(page);
    await shown(page, 'add-cart-2').click();
    // Raises package 2 to two units, so the later check proves that the quantity survived and not
    // just the item.
    await shown(page, 'plus-2').click();
    await startTopUp(page, '50');
    // A finished page without "orderId", the bank's form too, is told in red at once.
    await page.frameLocator('iframe[title="payment"]').locator('#card').waitFor();
    await shownText(page, 'Ýalňyşlyk ýüze çykdy täzeden synanşyň').waitFor();
    await shownText(page, 'Maglumat').waitFor();
    // The red message has not closed the bank's page: the payment can still be made in the same
    // frame.
    await payOnBankPage(page, CARD_OK);
    await shownText(page, 'Tassyklandy').waitFor();
    await shown(page, 'bottom-nav-bar').last().waitFor();
    await shown(page, 'tab-3').click();
    await page.waitForFunction(() => document.body.innerText.includes('2550.0'));
    assert.equal(await shown(page, 'count-2').innerText(), '2');
    await checkoutWithPubgId(page, PUBG_ID);
    // Two units at 95.00 each. Checkout is reached without adding anything again, so this total
    // can only come from the kept cart.
    assert.equal(await shown(page, 'order-total').innerText(), '190.0 TMT');
  });
});

test('a double click on "Nagt" pays once', { timeout: 90000 }, async (t) => {
  const before = (await orders()).length;
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn(), async (page) => {
    await cartToCheckout(page);
    // The clicks wait until the balance has arrived and is on the screen.
    await page.waitForFunction(() => document.body.innerText.includes('2500.0'));
    // Counting has to start before the double click, or the first request could be missed.
    const payments = requestsTo(page, '/api/category/paymentFromPoint/');
    await shownText(page, 'Nagt').dblclick();
    await shownText(page, 'Tassyklandy').waitFor();
    await payments.answered();
    assert.equal(payments.sent, 1);
    assert.equal((await orders()).length, before + 1);
    // 2500 − 19.90 leaves 2480.1; paying twice would leave 2460.2.
    assert.equal(await points(), '2480.1');
  });
});

test('a double click on "Kartdan" opens one bank page', { timeout: 90000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn(), async (page) => {
    await cartToCheckout(page);
    const payments = requestsTo(page, '/api/category/payment/');
    await shownText(page, 'Kartdan').dblclick();
    await shown(page, 'online-payment-page').waitFor();
    await payments.answered();
    assert.equal(payments.sent, 1);
    // A plain locator counts every match in the DOM, visible or not, so a second payment page
    // hidden under the first would be found too.
    assert.equal(await page.locator('[data-testid="online-payment-page"]').count(), 1);
  });
});

test("the browser's Back after a card payment confirms nothing again", { timeout: 90000 }, async (t) => {
  const before = (await orders()).length;
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn(), async (page) => {
    await cartToCheckout(page);
    await shownText(page, 'Kartdan').click();
    await shown(page, 'online-payment-page').waitFor();
    await payOnBankPage(page, CARD_OK);
    await shownText(page, 'Tassyklandy').waitFor();
    await shown(page, 'bottom-nav-bar').last().waitFor();
    // Counted now, while the new shell still lies over the old one, because Back removes it; the
    // number is checked at the end.
    const shells = await page.locator('[data-testid="bottom-nav-bar"]').count();
    const status: string[] = [];
    // Attached only after the payment is confirmed, so the rightful status requests are not
    // recorded and anything in the list was caused by going back.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/category/paymentStatus/') status.push(r.url());
    });
    // Back closes the tab shell: the payment page under it has no bank page left to confirm from.
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="bottom-nav-bar"]').length === 1);
    await shown(page, 'online-payment-page').waitFor();
    assert.equal(pathOf(page), '/open-online-payment-website');
    assert.equal(await page.locator('iframe[title="payment"]').count(), 0);
    // The bank's pages left nothing in the history: the next Back comes to checkout, emptied.
    await page.goBack();
    await shown(page, 'order-page').waitFor();
    await shownText(page, 'Sargyt zat yok').waitFor();
    assert.equal(pathOf(page), '/order-page');
    // Checked after both Back steps, so it covers the return to the payment page as well as the
    // one to checkout.
    assert.deepEqual(status, []);
    assert.equal(shells, 2, 'one tab shell over the payment page');
    assert.equal((await orders()).length, before + 1);
  });
});

test("the app's back from a bank page that moved on leaves none of the bank's pages in the history", { timeout: 90000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn(), async (page) => {
    await cartToCheckout(page);
    await shownText(page, 'Kartdan').click();
    await shown(page, 'online-payment-page').waitFor();
    // A frame locator is looked up afresh at each action, so this one keeps working while the
    // frame moves from page to page.
    const bank = page.frameLocator('iframe[title="payment"]');
    await payOnBankPage(page, CARD_DECLINED);
    // The refusal page and the return to the form are navigations inside the frame, which browsers
    // can record in the tab's shared history. That gives the test something that could be left
    // behind.
    await bank.locator('#retry').click();
    await bank.locator('#card').waitFor();
    await shown(page, 'app-bar-back').last().click();
    // Waits for removal from the DOM, as a page that is merely covered would still hold its frame.
    await shown(page, 'online-payment-page').waitFor({ state: 'detached' });
    await shown(page, 'order-page').waitFor();
    assert.equal(pathOf(page), '/order-page');
    // One Back closes checkout, and Forward opens it again: no entry of the bank's lies between.
    await page.goBack();
    await shown(page, 'order-page').waitFor({ state: 'detached' });
    // The dialog that led to checkout is what lies directly beneath it.
    await shown(page, 'pubg-id-dialog').waitFor();
    await page.goForward();
    await shown(page, 'order-page').waitFor();
    assert.equal(pathOf(page), '/order-page');
    assert.equal(await shown(page, 'online-payment-page').count(), 0);
  });
});

test('a blocked user is told so, with the reason, on the home page', { timeout: 90000 }, async (t) => {
  // The block comes after beforeEach has fetched the token and before the app opens, so the app
  // starts with a signed-in session that is already blocked.
  await env.server.control('/__test/block', { phone: DEMO_PHONE, reason: 'Düzgünleri bozandygy üçin' });
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn(), async (page) => {
    await waitForTabs(page);
    await shown(page, 'blocked-dialog').waitFor();
    assert.ok((await shown(page, 'blocked-dialog').innerText()).includes('Düzgünleri bozandygy üçin'));
  });
});
