// Entry screen and tab shell: how the about list shapes the tabs, and what the user
// sees when the server cannot be reached.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import {
  aboutPath,
  entryScreen,
  exactText,
  sleep,
  tab,
  tabLabels,
  tabShell,
  tabsShown,
  texts,
  waitForProfilePage,
  waitForTabs,
} from '../app.ts';

const env = useServerAndBrowser();
// Signed in, so that the sign-in prompt does not cover the tabs here.
const signedIn = { storage: { AccessToken: 'e2e-token' } };

// Three entries shown, one of them unreadable: the whole list must fail to decode,
// so a decoder that skips bad rows would wrongly count three and drop two tabs.
const nullIconList = JSON.stringify([
  { id: 1, name: 'Telefon', link: '+99365000001', pageshow: true, icon: '/media/about/phone.png' },
  { id: 2, name: 'Instagram', link: 'https://instagram.example/zorvan', pageshow: true, icon: null },
  { id: 3, name: 'Mail', link: 'mailto:help@zorvan.example', pageshow: true, icon: '/media/about/mail.png' },
]);

describe('the about list decides the tabs', { timeout: 60000 }, () => {
  const cases: Array<{ name: string; arrange?: () => Promise<unknown>; tabs: string[] }> = [
    { name: 'the seeded list', tabs: texts.tr.tabsFull },
    { name: 'exactly three entries shown', arrange: () => aboutShown(3), tabs: texts.tr.tabsReduced },
    { name: 'two entries shown', arrange: () => aboutShown(2), tabs: texts.tr.tabsFull },
    { name: 'four entries shown', arrange: () => aboutShown(4), tabs: texts.tr.tabsFull },
    { name: 'the about request answers 500', arrange: () => failAbout({ status: 500 }), tabs: texts.tr.tabsFull },
    { name: 'the about reply is not JSON', arrange: () => failAbout({ malformed: true }), tabs: texts.tr.tabsFull },
    {
      name: 'the about reply has a null icon among three shown',
      arrange: () => failAbout({ status: 200, body: nullIconList }),
      tabs: texts.tr.tabsFull,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.tabs.length} tabs and no dialog`, async (t) => {
      await c.arrange?.();
      await onPhonePage(t.fullName, env.browser, env.server.url, signedIn, async (page) => {
        await waitForTabs(page);
        assert.deepEqual(await tabLabels(page), c.tabs);
        assert.equal(await exactText(page, texts.tr.noConnectionTitle).count(), 0);
        // The last button opens the profile, also when it is the third one.
        await tab(page, c.tabs.length - 1).click();
        await waitForProfilePage(page);
      });
    });
  }
});

test('the tabs show on a tablet-wide screen', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, width: 820, height: 1180 }, async (page) => {
    await waitForTabs(page);
    assert.deepEqual(await tabLabels(page), texts.tr.tabsFull);
    for (let i = 0; i < texts.tr.tabsFull.length; i++) assert.ok(await tab(page, i).isVisible(), `tab-${i} visible`);
  });
});

test('the hand-over waits 3 s after a slow about list arrives', { timeout: 60000 }, async (t) => {
  await failAbout({ delayMs: 2500 });
  let answered: Promise<unknown> | undefined;
  const beforeLoad = async (page: Page) => {
    answered = page.waitForResponse((r) => new URL(r.url()).pathname === aboutPath, { timeout: 15000 });
  };
  await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, beforeLoad }, async (page) => {
    await answered;
    const arrived = Date.now();
    await sleep(arrived + 2000 - Date.now());
    assert.equal(await tabsShown(page), false, 'tabs 2 s after the about list arrived');
    await waitForTabs(page);
  });
});

// The shell as the page first holds it, and the about reply's end, both on the page's clock.
type FirstShell = { at: number; tabs: number; aboutEnd: number };

function watchFirstShell(about: string): void {
  const seen = new MutationObserver(() => {
    const shell = document.querySelector('[data-testid="bottom-nav-bar"]');
    if (!shell) return;
    seen.disconnect();
    const reply = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === about) as PerformanceResourceTiming | undefined;
    Object.assign(window, { __firstShell: { at: performance.now(), tabs: shell.querySelectorAll('[role="tab"]').length, aboutEnd: reply?.responseEnd ?? NaN } });
  });
  seen.observe(document, { childList: true, subtree: true });
}

describe('the tabs under the entry screen', { timeout: 60000 }, () => {
  const cases = [
    { name: 'full mode', tabs: texts.tr.tabsFull.length },
    { name: 'reduced mode', arrange: () => aboutShown(3), tabs: texts.tr.tabsReduced.length },
  ];
  for (const c of cases) {
    test(`${c.name}: drawn out of reach once the about list decided them, then shown as they are`, async (t) => {
      await c.arrange?.();
      // The hand-over waits for the text faces: held back, the entry screen stays as long as the test looks.
      let release = () => {};
      const faces = new Promise<void>((r) => (release = r));
      const beforeLoad = async (page: Page) => {
        await page.addInitScript(watchFirstShell, aboutPath);
        await page.route('**/*.woff2', async (route) => {
          await faces;
          await route.continue();
        });
      };
      await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, beforeLoad }, async (page) => {
        await page.locator('[data-testid="banner-carousel"]').waitFor({ state: 'attached', timeout: 15000 });
        const first = await page.evaluate(() => (window as unknown as { __firstShell: FirstShell }).__firstShell);
        assert.ok(first.at >= first.aboutEnd, `shell at ${first.at} ms, about reply at ${first.aboutEnd} ms`);
        assert.equal(first.tabs, c.tabs, 'tabs as first drawn');

        assert.ok(await entryScreen(page).isVisible(), 'the entry screen is what shows');
        const outOfReach = () =>
          tabShell(page).evaluate((el) => {
            const cover = el.closest('[inert]');
            const box = el.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return {
              inert: cover !== null,
              ariaHidden: cover?.getAttribute('aria-hidden') ?? null,
              // Drawn as it will show, so that showing it paints nothing new, but under the entry screen.
              painted: el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
              covered: hit?.closest('[data-testid="connection-check"]') != null,
              focusInside: el.contains(document.activeElement),
            };
          });
        assert.deepEqual(await outOfReach(), { inert: true, ariaHidden: 'true', painted: true, covered: true, focusInside: false });
        for (let i = 0; i < 4; i++) {
          await page.keyboard.press('Tab');
          assert.equal((await outOfReach()).focusInside, false, `Tab ${i + 1} reached into the hidden tabs`);
        }
        assert.equal(await tabsShown(page), false);
        const shell = await tabShell(page).elementHandle();

        release();
        await waitForTabs(page);
        assert.equal(await entryScreen(page).count(), 0);
        assert.ok(await shell!.evaluate((el) => el.isConnected && el === document.querySelector('[data-testid="bottom-nav-bar"]')), 'the same shell, not a new one');
        assert.equal(await tabShell(page).evaluate((el) => el.closest('[inert], [aria-hidden="true"]') === null), true);
        assert.equal((await tabLabels(page)).length, c.tabs);
      });
    });
  }
});

describe('no connection at start', { timeout: 60000 }, () => {
  const cases: Array<{ name: string; cut: (page: Page) => Promise<unknown>; restore: (page: Page) => Promise<unknown> }> = [
    {
      name: 'requests fail in the browser',
      cut: (page) => page.route('**/api/**', (r) => r.abort('connectionfailed')),
      restore: (page) => page.unrouteAll(),
    },
    {
      // Chromium silently repeats a request whose reused connection closes unanswered,
      // so one dropped connection never reaches the app: drop them all until restored.
      name: 'the server drops the connection',
      cut: () => failAbout({ drop: true, times: 1000 }),
      restore: () => env.server.control('/__test/reset'),
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the no-connection dialog, and the tabs about 4 s after "${texts.tr.retry}"`, async (t) => {
      // What the app itself reports as an error; the refused requests are the browser's own lines.
      const errors: string[] = [];
      const beforeLoad = async (page: Page) => {
        page.on('console', (m) => {
          if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
        });
        await c.cut(page);
      };
      await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, beforeLoad }, async (page) => {
        await exactText(page, texts.tr.noConnectionTitle).waitFor({ state: 'visible', timeout: 15000 });
        assert.equal(await tabShell(page).count(), 0);
        assert.deepEqual(errors, [], 'errors logged with the dialog open');
        await c.restore(page);

        await exactText(page, texts.tr.retry).click();
        const pressed = Date.now();
        await exactText(page, texts.tr.noConnectionTitle).waitFor({ state: 'hidden', timeout: 2000 });
        // 1 s before the check and 3 s inside it: nothing yet at 2.5 s, the tabs well before 7 s.
        await sleep(pressed + 2500 - Date.now());
        assert.equal(await tabsShown(page), false, 'tabs 2.5 s after the press');
        assert.ok(await entryScreen(page).isVisible(), 'entry screen while checking again');
        await waitForTabs(page, pressed + 7000 - Date.now());
        assert.deepEqual(await tabLabels(page), texts.tr.tabsFull);
      });
    });
  }
});

function aboutShown(count: number) {
  return env.server.control('/__test/about-shown', { count });
}

function failAbout(how: { status?: number; body?: string; malformed?: boolean; delayMs?: number; drop?: boolean; times?: number }) {
  return env.server.control('/__test/fail-next', { path: aboutPath, ...how });
}
