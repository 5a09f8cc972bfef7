// Checkout shows the goods' question and the buyer's answer whole, wrapped inside the screen,
// on a phone and on a tablet.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { demoToken, shown, waitForTabs } from '../app.ts';

/**
 * Both widths share this one server and browser. They are read as env.server and env.browser
 * inside the tests, not while the module loads.
 */
const env = useServerAndBrowser();

const GOODS = { category: 3, id: 2 };
/**
 * Runs to several words and mixes Latin letters with diacritics, digits and punctuation, so the
 * answer has spaces at which to wrap on the narrow screen.
 */
const ANSWER = 'Aşgabat şäheri, Magtymguly şaýoly 12, öý 45, +99365000000, agşam sagat 18:00-dan soň';

/** Where a text stands and whether any of it is hidden. */
const measure = (page: Page, text: string) =>
  shown(page, 'order-page').getByText(text, { exact: true }).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // scrollWidth and clientWidth are rounded to whole pixels, so one pixel of difference is
    // tolerated: content of 301 in a box of 300 counts as whole, 302 counts as cut. The height is
    // compared the same way, which catches a text clamped to fewer lines.
    return { left: r.left, right: r.right, cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 };
  });

for (const width of [390, 820]) {
  test(`checkout at ${width} px shows the goods' question and the typed answer`, { timeout: 90000 }, async (t) => {
    const token = await demoToken(env.server.url);
    const sellings = (await (await fetch(new URL(`/api/category/sellings/${GOODS.category}/`, env.server.url))).json()) as { id: number; asking: string }[];
    const asking = sellings[0].asking;
    // A short question would fit on one line and prove nothing about wrapping, so the test stops
    // unless the seed gives at least 31 characters.
    assert.ok(asking.length > 30, 'the seeded question is a long one');
    await onPhonePage(t.fullName, env.browser, env.server.url, { width, storage: { AccessToken: token } }, async (page) => {
      await waitForTabs(page);
      await shown(page, 'tab-2').click();
      await shown(page, `category-${GOODS.category}`).click();
      await shown(page, `thing-card-${GOODS.id}`).locator(`[data-testid="add-cart-${GOODS.id}"]`).click();
      await shown(page, 'order-button').click();
      const ask = shown(page, 'things-info-dialog');
      await ask.locator('input, textarea').first().fill(ANSWER);
      await ask.locator('[data-testid="agree-button"]').click();
      await shown(page, 'order-page').waitFor();
      const viewport = page.viewportSize()!.width;
      for (const [id, text] of [['question', asking], ['answer', ANSWER]] as const) {
        const m = await measure(page, text);
        // A collapsed element has no width and fails the first condition. The half pixel allows
        // for fractional layout: at 390 a right edge of 390.4 passes and 390.6 fails.
        assert.ok(m.right - m.left > 0 && m.left >= 0 && m.right <= viewport + 0.5, `${id} stands inside the screen (${m.left}..${m.right} of ${viewport})`);
        assert.equal(m.cut, false, `${id} is not cut`);
      }
    });
  });
}
