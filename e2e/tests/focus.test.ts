// Where the keyboard is: every control it stops on shows a ring of at least 2 px that stands out
// 3:1 from what is around it, and a tab page's first stop is the way to the tab bar at its foot.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { exactText, openAccountsList, shown, tab, tabLabels, texts, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();

// A stored token skips the sign-in prompt; the backend does not know it, which the pages survive.
const signedIn = { AccessToken: 'e2e-token' };

type Stop = { name: string; tag: string; testId: string; ring: string | null; problem: string | null };

/** The focused element, and what is wrong with its focus indicator (null when it is good). */
function focusedStop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a];
    };
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const contrast = (a: number[], b: number[]) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // What the ring is drawn against: the nearest painted background around the element.
    let backdrop: number[] = [255, 255, 255];
    for (let node = el.parentElement; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if (bg[3] > 0) {
        backdrop = bg;
        break;
      }
    }
    const style = getComputedStyle(el);
    const rings: { colour: number[]; width: number; what: string }[] = [];
    if (style.outlineStyle !== 'none') {
      rings.push({ colour: parse(style.outlineColor), width: parseFloat(style.outlineWidth), what: `outline ${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}` });
    }
    for (const shadow of style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)) {
      const colour = /rgba?\([^)]+\)/.exec(shadow)?.[0] ?? '';
      const [x, y, blur, spread = 0] = shadow.replace(colour, '').trim().split(/\s+/).map(parseFloat);
      if (!shadow.includes('inset') && x === 0 && y === 0 && blur === 0) rings.push({ colour: parse(colour), width: spread, what: `ring ${spread}px ${colour}` });
    }
    const good = rings.find((r) => r.width >= 2 && r.colour[3] === 1 && contrast(r.colour, backdrop) >= 3);
    const seen = rings.map((r) => `${r.what} (${contrast(r.colour, backdrop).toFixed(1)}:1)`).join(', ') || 'none';
    return {
      name: (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 40),
      tag: el.tagName.toLowerCase(),
      testId: el.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? '',
      ring: good ? good.what : null,
      problem: good ? null : `${seen} against rgb(${backdrop.slice(0, 3).join(', ')})`,
    };
  });
}

/**
 * Goes round the page with Tab, from wherever focus is to the end and on from the page's start, and
 * gives every stop: the page's start is where focus goes after the last stop.
 */
async function tabRound(page: Page, max = 80): Promise<Stop[]> {
  const stops: Stop[] = [];
  let ends = 0;
  for (let i = 0; i < max && ends < 2; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement === document.body || document.activeElement === null)) ends += 1;
    else stops.push(await focusedStop(page));
  }
  return stops;
}

describe('the focus ring', { timeout: 90000 }, () => {
  const screens: { name: string; open: (page: Page) => Promise<void>; has: string[]; storage?: Record<string, string> }[] = [
    {
      // Its stops: the skip link, the app bar, the banners, the cards and the tab bar.
      name: 'the home tab',
      open: (page) => waitForTabs(page),
      has: ['div'],
      storage: signedIn,
    },
    {
      // The filter sheet's price fields are bare inputs outside the common text fields.
      name: 'the accounts filter',
      open: async (page) => {
        await openAccountsList(page);
        await shown(page, 'open-filter').click();
        await page.locator('input:visible').first().waitFor();
      },
      has: ['input'],
      storage: signedIn,
    },
    {
      name: 'the sign-in page',
      // Signed out: the prompt over the tabs leads there.
      open: async (page) => {
        await waitForTabs(page);
        await exactText(page, texts.tr.signUp).click();
        await shown(page, 'tab-bar-view-page').waitFor();
      },
      has: ['input'],
    },
  ];
  for (const s of screens) {
    test(`shows on every stop of ${s.name}`, async (t) => {
      await onPhonePage(t.fullName, env.browser, env.server.url, { storage: s.storage }, async (page) => {
        await s.open(page);
        const stops = await tabRound(page);
        assert.ok(stops.length > 3, `only ${stops.length} stops`);
        for (const tag of s.has) assert.ok(stops.some((st) => st.tag === tag), `no ${tag} among the stops: ${stops.map((st) => st.tag + " " + st.testId + " " + st.name).join(" | ")}`);
        const bad = stops.filter((st) => st.problem);
        assert.deepEqual(bad.map((st) => `${st.tag} "${st.name}" in ${st.testId}: ${st.problem}`), []);
      });
    });
  }
});

describe('the skip link', { timeout: 90000 }, () => {
  for (const lang of ['tr', 'ru'] as const) {
    const label = { tr: 'Bölümlere geç', ru: 'Перейти к разделам' }[lang];
    test(`is the first stop of every tab page and leads to the tab bar (${lang})`, async (t) => {
      await onPhonePage(t.fullName, env.browser, env.server.url, { lang, storage: signedIn }, async (page) => {
        await waitForTabs(page);
        assert.deepEqual(await tabLabels(page), texts[lang].tabsFull);
        // From the page's start: the first Tab shows the link over the page, Enter goes to the tab.
        await page.keyboard.press('Tab');
        const link = shown(page, 'skip-to-tabs');
        await link.waitFor({ timeout: 5000 });
        assert.equal(await link.innerText(), label);
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'skip-to-tabs');
        const box = await link.boundingBox();
        assert.ok(box && box.width > 40 && box.height > 20 && box.y >= 0 && box.y < 100, `link not shown at the top: ${JSON.stringify(box)}`);
        await page.keyboard.press('Enter');
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'tab-0');
        // The bar stays at the foot of the screen.
        const bar = await tab(page, 0).boundingBox();
        assert.ok(bar && bar.y > 700, `tab bar moved: ${JSON.stringify(bar)}`);

        // On every other tab page too, nothing comes before it in the focus order.
        for (let i = 1; i < texts[lang].tabsFull.length; i++) {
          await tab(page, i).click();
          await page.waitForFunction((i) => document.querySelector(`[data-testid="tab-${i}"]`)?.getAttribute('aria-selected') === 'true', i);
          const first = await page.evaluate(() => {
            const shell = [...document.querySelectorAll<HTMLElement>('[data-testid="bottom-nav-bar"]')].find((el) => el.offsetParent !== null);
            const stops = [...(shell?.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]') ?? [])].filter(
              (el) => el.tabIndex >= 0 && !el.closest('[inert], [aria-hidden="true"]'),
            );
            return stops[0]?.dataset.testid ?? stops[0]?.outerHTML.slice(0, 80);
          });
          assert.equal(first, 'skip-to-tabs', `tab ${i}: the first stop is ${first}`);
        }
      });
    });
  }
});
