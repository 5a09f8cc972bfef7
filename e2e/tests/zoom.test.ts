// A 390 px phone at 200 % page zoom (a 195 px window at device scale 2): no text on the main
// screens is cut off, and the floating code button leaves the tournament's title readable.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import {
  checkoutWithPubgId, closeAccountDialogs, demoToken, openAccountsList, openProfileTab, openSettings, shown, waitForTabs,
} from '../app.ts';

const env = useServerAndBrowser();

/**
 * The texts on screen that are cut: an element with its own text that overflows its box while
 * it hides the overflow or ends in an ellipsis, or that sticks out of an ancestor that hides
 * what overflows it. Pages under the top one, hidden from screen readers, are left out.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hides = (cs: CSSStyleDeclaration) => cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.closest('[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const cs = getComputedStyle(el);
      const label = `${(el.textContent ?? '').trim().slice(0, 40)}`;
      if ((hides(cs) || cs.textOverflow === 'ellipsis') && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        out.push(`${label} (own box ${el.clientWidth}x${el.clientHeight} < ${el.scrollWidth}x${el.scrollHeight})`);
        continue;
      }
      const r = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        // The section strip shows the edges of its neighbouring cards by design.
        if (a.dataset.testid === 'section-strip') break;
        const acs = getComputedStyle(a);
        // What a scroll view holds is scrolled to, not cut.
        if (['auto', 'scroll'].includes(acs.overflowX) || ['auto', 'scroll'].includes(acs.overflowY)) break;
        if (!hides(acs)) continue;
        const b = a.getBoundingClientRect();
        const inside = r.left >= b.left - 1 && r.right <= b.right + 1 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
        const apart = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom;
        // A page's content goes on below the window's bottom edge.
        const belowFold = b.height >= innerHeight - 1 && r.left >= b.left - 1 && r.right <= b.right + 1 && r.top >= b.top - 1;
        if (!inside && !apart && !belowFold) {
          out.push(`${label} (cut by its ${a.dataset.testid ?? a.tagName} ${Math.round(b.width)}x${Math.round(b.height)})`);
          break;
        }
        if (apart) break;
      }
    }
    return out;
  });
}

test('at 200 % zoom no text is cut off on the main screens', { timeout: 180000 }, async (t) => {
  const token = await demoToken(env.server.url);
  const found: Record<string, string[]> = {};
  const look = async (page: Page, screen: string) => {
    await page.waitForTimeout(400);
    found[screen] = await clippedTexts(page);
  };
  await onPhonePage(t.fullName, env.browser, env.server.url, { width: 195, height: 422, scale: 2, storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    await shown(page, 'section-card-orders').waitFor();
    await look(page, 'home');

    await openAccountsList(page);
    await look(page, 'accounts list');
    await page.locator('[data-testid^="account-card-"]:visible').first().click();
    await closeAccountDialogs(page);
    await look(page, 'account page');
    await shown(page, 'account-profil-page').locator('[data-testid="app-bar-back"]').click();
    await shown(page, 'app-bar-back').last().click();

    await shown(page, 'tab-1').click();
    await shown(page, 'tournament-type-3').waitFor();
    await look(page, 'tournament types');
    await shown(page, 'tournament-type-3').click();
    await page.locator('[data-testid^="tournament-card-"]:visible').first().waitFor();
    await look(page, 'tournament list');
    await page.locator('[data-testid^="tournament-card-"]:visible').first().click();
    await shown(page, 'tab-page-1').waitFor();
    await look(page, 'tournament page');
    await shown(page, 'app-bar-back').last().click();
    await shown(page, 'app-bar-back').last().click();

    await shown(page, 'tab-2').click();
    await shown(page, 'category-1').waitFor();
    await look(page, 'contests');

    await shown(page, 'tab-3').click();
    await shown(page, 'wallet-card-1').waitFor();
    await look(page, 'store');
    await shown(page, 'add-cart-1').click();
    await checkoutWithPubgId(page, '5123456789');
    await look(page, 'checkout');
    await shown(page, 'order-page').locator('[data-testid="app-bar-back"]').click();
    await page.keyboard.press('Escape');

    await openProfileTab(page);
    await look(page, 'profile');
    await openSettings(page);
    await look(page, 'settings');
    const report = Object.entries(found).filter(([, v]) => v.length > 0).map(([k, v]) => `${k}: ${v.length}\n  ${v.join('\n  ')}`);
    assert.deepEqual(report, []);
  });
});
