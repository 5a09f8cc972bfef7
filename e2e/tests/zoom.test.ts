// A 390 px phone at 200 % page zoom (a 195 px window at device scale 2): no text on the main
// screens is cut off or hidden under a floating button, and app-bar titles break only between words.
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

/**
 * The texts a floating button lies over: a visible button that is, or sits in, an absolutely or
 * fixed placed box holding no text outside buttons, against every other visible text, each as far
 * as the boxes that clip it show it.
 */
function coveredTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const seen = (el: HTMLElement) => !el.closest('[aria-hidden="true"]') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const buttons = 'button, [role="button"]';
    const floatingLayer = (button: HTMLElement) => {
      for (let a: HTMLElement | null = button; a && a !== document.body; a = a.parentElement) {
        if (!['absolute', 'fixed'].includes(getComputedStyle(a).position)) continue;
        const textOutside = [...a.querySelectorAll('*')].some((el) => ownText(el) && !el.closest(buttons));
        return textOutside ? undefined : a;
      }
      return undefined;
    };
    const shownBox = (el: HTMLElement) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        left = Math.max(left, b.left);
        top = Math.max(top, b.top);
        right = Math.min(right, b.right);
        bottom = Math.min(bottom, b.bottom);
      }
      return { left, top, right, bottom };
    };
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => ownText(el) && seen(el));
    const out: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>(buttons)) {
      if (!seen(button)) continue;
      const layer = floatingLayer(button);
      if (!layer) continue;
      const b = shownBox(button);
      for (const text of texts) {
        if (layer.contains(text)) continue;
        const r = shownBox(text);
        const overlap = Math.min(r.right, b.right) - Math.max(r.left, b.left) > 1 && Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top) > 1;
        if (overlap) out.push(`"${button.getAttribute('aria-label') ?? (button.textContent ?? '').trim()}" covers "${(text.textContent ?? '').trim().slice(0, 40)}"`);
      }
    }
    return out;
  });
}

/** The app-bar titles that break inside a word: a word of theirs drawn on more than one line. */
function titlesBrokenInWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const title of document.querySelectorAll<HTMLElement>('[data-testid="app-bar-title"]')) {
      if (title.closest('[aria-hidden="true"]') || !title.checkVisibility()) continue;
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) out.push(`"${word[0]}" of "${title.textContent}" on ${lines.size} lines`);
        }
      }
    }
    return out;
  });
}

test('at 200 % zoom no text is cut off, covered by a floating button or broken inside a word on the main screens', { timeout: 180000 }, async (t) => {
  const token = await demoToken(env.server.url);
  const found: Record<string, string[]> = {};
  const look = async (page: Page, screen: string) => {
    await page.waitForTimeout(400);
    found[screen] = [...(await clippedTexts(page)), ...(await coveredTexts(page)), ...(await titlesBrokenInWords(page))];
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
    // The team page of joining has a floating button too.
    await page.locator('[data-testid^="tournament-card-"]:visible', { hasText: 'Livik squad kubogy' }).click();
    await shown(page, 'agree-button').click();
    await shown(page, 'subscribe-turnir-dialog').locator('[data-testid="agree-button"]').click();
    await shown(page, 'sellct-team').waitFor();
    await look(page, 'team page');
    await shown(page, 'sellct-team').locator('[data-testid="app-bar-back"]').click();
    await shown(page, 'subscribe-turnir-dialog').waitFor();
    await page.keyboard.press('Escape');
    await shown(page, 'subscribe-turnir-dialog').waitFor({ state: 'detached' });
    await shown(page, 'app-bar-back').last().click();
    await shown(page, 'app-bar-back').last().click();

    await shown(page, 'tab-2').click();
    await shown(page, 'category-1').waitFor();
    await look(page, 'contests');

    await shown(page, 'tab-3').click();
    await shown(page, 'wallet-card-1').waitFor();
    await look(page, 'store');
    await shown(page, 'add-cart-1').click();
    await shown(page, 'order-button').waitFor();
    await look(page, 'store with a cart');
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
