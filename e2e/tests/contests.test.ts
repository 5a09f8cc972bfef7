// Contests, gift cards and goods end to end: a contest card bought from the points appears on
// the contest page with its code; a gift card and goods with an answer are paid by card on the
// bank's page; all three are found in the purchases hub; a finished contest shows its winners.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { apiGet, CARD_OK, demoToken, payOnBankPage, shown, shownText, sleep, waitForTabs } from '../app.ts';

/**
 * Each purchase in the first test leaves the page where the next one starts: the contest is left
 * by stepping back, while a card payment ends on a fresh tab shell from which openCategory finds
 * its way again. Two values travel through that chain, the points balance read from the API before
 * the page opens and the code read off the new contest card, which is looked for in the hub at the
 * end. The second test stands alone, signed out, and picks its contest from the server's own list.
 * Both use the server and browser held in env.
 */
const env = useServerAndBrowser();

const GIFT = { id: 2, name: 'Google Play 10 $' };
const GOODS = { category: 3, id: 2, name: 'Barmak ýapgyçlary', answer: 'Aşgabat, Magtymguly şaýoly 12, +99365000000' };

async function openCategory(page: Page, id: number): Promise<void> {
  // After a card payment a fresh tab shell opens over the old one, which may still be drawn
  // beneath while it slides in: only the shell on top counts.
  const top = page.locator('[data-testid="bottom-nav-bar"]').last();
  if ((await top.locator('[data-testid="konkurs-screen"]:visible').count()) === 0) await top.locator('[data-testid="tab-2"]:visible').click();
  await top.locator(`[data-testid="category-${id}"]:visible`).click();
}

/** From an open checkout: "Kartdan", the test card on the bank's page, and the confirmation. */
async function payByCard(page: Page): Promise<void> {
  await shown(page, 'order-page').waitFor();
  // Counted over the whole document and before paying, as the baseline for the wait below: with 1
  // shell here, that wait ends only once a second one is in the document.
  const shells = await page.locator('[data-testid="bottom-nav-bar"]').count();
  await shownText(page, 'Kartdan').click();
  await shown(page, 'online-payment-page').waitFor();
  await payOnBankPage(page, CARD_OK);
  await shownText(page, 'Tassyklandy').waitFor({ timeout: 15000 });
  // A paid order opens a fresh tab shell over the old one: wait for it, not for the old one.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="bottom-nav-bar"]').length > n, shells);
  await shown(page, 'bottom-nav-bar').last().waitFor();
}

/**
 * Expects the purchases hub to be open and returns to it before giving back the text, so calls can
 * follow one another. The row and the list have separate ids, because the profile button and the
 * page it opens are named differently.
 */
async function listText(page: Page, row: string, listId: string): Promise<string> {
  await shown(page, `profil-button-${row}`).click();
  await shown(page, listId).waitFor();
  // The list can be there before its rows. Waiting for a row keeps the text from being read too
  // early, and makes an empty list fail here by timeout.
  await page.locator(`[data-testid="${listId}"] [data-testid^="bought-row-"]:visible`).first().waitFor();
  const text = await shown(page, listId).innerText();
  await shown(page, 'app-bar-back').last().click();
  await shown(page, 'bought-things').waitFor();
  return text;
}

test('buys a contest card from the points, a gift and goods by card, and finds all three among the purchases', { timeout: 150000 }, async (t) => {
  const token = await demoToken(env.server.url);
  const points = async () => Number((await apiGet<{ points: string }>(env.server.url, '/api/accounts/get-my-account/', token)).points);
  // Must be read before the purchase, since the later check is relative: a balance of 100 has to
  // become 95. That check also comes before the two card payments, so it covers the contest card
  // alone.
  const before = await points();
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    await openCategory(page, 1);
    const card = shown(page, 'concurs-card-1');
    await card.waitFor();
    // The countdown moves.
    const first = await card.locator('[data-testid="countdown"]').innerText();
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="concurs-card-1"] [data-testid="countdown"]')?.textContent !== was,
      first,
      { timeout: 5000 },
    );

    await card.click();
    await shown(page, 'concurs-by-id').waitFor();
    await shown(page, 'bought-cards').waitFor();
    const cards = page.locator('[data-testid="bought-card"]:visible');
    // The account may own cards of this contest already, so the purchase shows as growth over this
    // count: with 2 owned, the wait below ends at 3.
    const owned = await cards.count();
    await shownText(page, 'Gatnaşmak').click();
    const dialog = shown(page, 'concurs-purchase-dialog');
    await dialog.getByText('Nagt', { exact: true }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="bought-card"]').length > n, owned, { timeout: 15000 });
    // The last card in the list is taken as the new one. Its code is trimmed because it is matched
    // from end to end here and searched for as a substring in the hub later.
    const code = (await page.locator('[data-testid="bought-card-code"]:visible').last().innerText()).trim();
    // Six or more capitals, digits or hyphens: "AB12-9" would pass, "ab12-9" or "AB12" would not.
    assert.match(code, /^[A-Z0-9-]{6,}$/);
    assert.equal(await points(), before - 5);
    // Two steps back, as two pages were opened on top of each other: the contest list and the
    // contest itself.
    await shown(page, 'app-bar-back').last().click();
    await shown(page, 'app-bar-back').last().click();

    // A gift card by card.
    await openCategory(page, 2);
    await shown(page, `gift-card-${GIFT.id}`).waitFor();
    await shown(page, `gift-card-${GIFT.id}`).locator(`[data-testid="add-cart-${GIFT.id}"]`).click();
    await shown(page, 'order-button').click();
    await payByCard(page);

    // Goods with the buyer's answer, by card.
    await openCategory(page, GOODS.category);
    await shown(page, `thing-card-${GOODS.id}`).locator(`[data-testid="add-cart-${GOODS.id}"]`).click();
    await shown(page, 'order-button').click();
    const ask = shown(page, 'things-info-dialog');
    // The answer field may be a single-line or a multi-line one, so either is accepted.
    await ask.locator('input, textarea').first().fill(GOODS.answer);
    await ask.locator('[data-testid="agree-button"]').click();
    await payByCard(page);

    // The purchases hub, from the profile's "orders" row.
    await shown(page, 'tab-4').click();
    await shown(page, 'profil-button-orders').click();
    await shown(page, 'bought-things').waitFor();
    assert.ok((await listText(page, 'boughtKonkurs', 'bought-konkurs')).includes(code));
    assert.ok((await listText(page, 'boughtGifts', 'bought-gifts')).includes(GIFT.name));
    const goods = await listText(page, 'boughtCODES', 'bought-codes');
    // The list's text is passed as the message, so a failure shows what was on the page.
    assert.ok(goods.includes(GOODS.name), goods);
    assert.ok(goods.includes(GOODS.answer), goods);
  });
});

test('a finished contest opens its winners', { timeout: 60000 }, async (t) => {
  const list = (await (await fetch(new URL('/api/category/getkonkurs/', env.server.url))).json()) as { id: number; finished_date: string }[];
  // An unreadable date parses to NaN, which is not less than anything, so such a contest is passed
  // over.
  const ended = list.find((k) => Date.parse(k.finished_date) < Date.now());
  assert.ok(ended, 'the seed has a finished contest');
  await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
    await waitForTabs(page);
    // No token is stored in this test, so the sign-in prompt covers the tabs and has to be
    // declined before one can be tapped.
    await shownText(page, 'Ýok').click();
    await openCategory(page, 1);
    const card = shown(page, `concurs-card-${ended.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await shownText(page, 'Ýeňijileri görkez').click();
    await shown(page, 'concurs-winners').waitFor();
    await page.locator('[data-testid="winner-row"]:visible').first().waitFor();
    assert.ok((await page.locator('[data-testid="winner-row"]:visible').count()) >= 1);
    await sleep(100);
  });
});
