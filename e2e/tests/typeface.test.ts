// Which face the browser really draws a title in: the app's faces hold only what Turkmen writes,
// so Russian falls through to a system face, and that must be a sans one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { exactText, texts, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();

type PlatformFont = { familyName: string; postScriptName: string; isCustomFont: boolean; glyphCount: number };

/** The platform fonts Chromium used for the text of the element that shows exactly `text`. */
async function fontsDrawing(page: Page, text: string): Promise<PlatformFont[]> {
  await exactText(page, text).first().evaluate((el) => el.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

/**
 * A browser's defaults as desktop Chromium has them: its standard face, used for any letter that no
 * listed family draws, is a serif one (Times New Roman, which Debian maps to DejaVu Serif).
 */
async function serifDefault(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontFamilies', {
    fontFamilies: { standard: 'DejaVu Serif', serif: 'DejaVu Serif', sansSerif: 'DejaVu Sans' },
  });
}

const cases = [
  // The prompt's title and the first tab's label, both all Cyrillic.
  { lang: 'ru', title: texts.ru.signInTitle, tabLabel: texts.ru.tabsFull[0], ownFace: false },
  // Turkmen keeps the app's own face.
  { lang: 'tr', title: texts.tr.signInTitle, tabLabel: texts.tr.tabsFull[0], ownFace: true },
] as const;

for (const c of cases) {
  test(`a ${c.lang} title is drawn in a sans face${c.ownFace ? ', the app’s own' : ''}`, { timeout: 60000 }, async (t) => {
    await onPhonePage(t.fullName, env.browser, env.server.url, { lang: c.lang, beforeLoad: serifDefault }, async (page) => {
      await waitForTabs(page);
      await exactText(page, c.title).waitFor({ state: 'visible', timeout: 5000 });
      await page.evaluate(() => document.fonts.ready);
      for (const text of [c.title, c.tabLabel]) {
        const fonts = await fontsDrawing(page, text);
        const names = fonts.map((f) => `${f.familyName} (${f.postScriptName})`).join(', ');
        assert.ok(fonts.length > 0, `no font reported for "${text}"`);
        for (const f of fonts) {
          const serif = /serif/i.test(f.familyName + f.postScriptName) && !/sans/i.test(f.familyName + f.postScriptName);
          assert.ok(!serif, `"${text}" is drawn in a serif face: ${names}`);
        }
        if (c.ownFace) assert.ok(fonts.every((f) => f.isCustomFont && /josefin/i.test(f.familyName)), `"${text}" left the app's face: ${names}`);
      }
    });
  });
}
