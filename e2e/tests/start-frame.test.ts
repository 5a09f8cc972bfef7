// The page's own first frame of the entry screen: painted before the app's script has run, the
// same picture as the app's entry screen at its start, and gone once that screen is drawn. And the
// entry's three seconds, counted from the about reply's arrival.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { aboutPath, entryScreen, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();
const bundle = '**/_expo/static/js/**';
const frame = (page: Page) => page.locator('#entry-frame');

// Screenshots with the animations at their start (a looping one is shown as its first frame).
const still = (page: Page) => page.screenshot({ animations: 'disabled' });

/**
 * How many pixels of two same-sized screenshots differ by more than a shade, and how many of the
 * second are orange (the entry animation's dots on the dark page), counted in the page.
 */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<{ count: number; orange: number }> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
      if (pa.length !== pb.length) return { count: Infinity, orange: 0 };
      let count = 0;
      let orange = 0;
      for (let i = 0; i < pa.length; i += 4) {
        if (Math.max(Math.abs(pa[i] - pb[i]), Math.abs(pa[i + 1] - pb[i + 1]), Math.abs(pa[i + 2] - pb[i + 2])) > 8) count++;
        if (pb[i] - pb[i + 2] > 40) orange++;
      }
      return { count, orange };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

// Animation frames counted from the start, and the one in which each of the app's entry screen
// and the page's frame were first seen in and out of the document.
function watchTakeOver(): void {
  const seen: { frames: number; frameIn?: boolean; entryIn?: number; frameOut?: number } = { frames: 0 };
  const tick = () => {
    seen.frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  Object.assign(window, { __takeOver: seen });
  new MutationObserver(() => {
    if (seen.entryIn === undefined && document.querySelector('[data-testid="connection-check"]')) seen.entryIn = seen.frames;
    if (document.getElementById('entry-frame')) seen.frameIn = true;
    else if (seen.frameIn && seen.frameOut === undefined) seen.frameOut = seen.frames;
  }).observe(document, { childList: true, subtree: true });
}

type BeforeBundle = { rootChildren: number; name: string | null; role: string | null; picture: boolean; painted: boolean; shot: Buffer };

describe('the entry screen drawn by the page itself', { timeout: 60000 }, () => {
  const cases = [
    { name: 'a phone', width: 390, height: 844 },
    { name: 'a tablet', width: 820, height: 1180 },
    { name: 'a desktop window, the app as a phone column', width: 1280, height: 800 },
    { name: 'a phone in Russian', width: 390, height: 844, lang: 'ru' },
  ];
  for (const c of cases) {
    test(`${c.name}: painted before the script runs, then the app's own entry screen looks the same`, async (t) => {
      // The entry screen stays while the test looks.
      await env.server.control('/__test/fail-next', { path: aboutPath, delayMs: 30000 });
      let before: Promise<BeforeBundle> | undefined;
      const beforeLoad = async (page: Page) => {
        await page.addInitScript(watchTakeOver);
        await page.route(
          bundle,
          (route) => {
            // Looked at while the app's script is held back: nothing but the page has drawn.
            before = (async () => {
              await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#entry-frame img')?.complete);
              const shot = await still(page);
              const seen = await page.evaluate(() => {
                const el = document.getElementById('entry-frame')!;
                const img = el.querySelector('img')!;
                return {
                  rootChildren: document.getElementById('root')!.childElementCount,
                  name: el.getAttribute('aria-label'),
                  role: el.getAttribute('role'),
                  picture: img.naturalWidth > 0 && el.checkVisibility(),
                  painted: performance.getEntriesByName('first-contentful-paint').length > 0,
                };
              });
              return { ...seen, shot };
            })();
            const go = () => route.continue();
            void before.then(go, go);
          },
          { times: 1 },
        );
      };
      await onPhonePage(
        t.fullName,
        env.browser,
        env.server.url,
        { width: c.width, height: c.height, lang: c.lang, beforeLoad },
        async (page) => {
          const early = await before!;
          assert.equal(early.rootChildren, 0, 'the app drew nothing yet');
          assert.equal(early.role, 'progressbar');
          assert.equal(early.picture, true, 'the picture is shown');
          assert.equal(early.painted, true, 'a contentful paint before the script ran');

          await entryScreen(page).waitFor({ state: 'visible', timeout: 15000 });
          await frame(page).waitFor({ state: 'detached', timeout: 5000 });
          type TakeOver = { entryIn: number; frameOut: number };
          const takeOver = await page.evaluate(() => (window as unknown as { __takeOver: TakeOver }).__takeOver);
          assert.ok(
            takeOver.frameOut > takeOver.entryIn,
            `the page's frame went in frame ${takeOver.frameOut}, the app's entry screen came in ${takeOver.entryIn}`,
          );
          assert.equal(early.name, await entryScreen(page).getAttribute('aria-label'), "named as the app's entry screen");

          const { count, orange } = await differingPixels(page, early.shot, await still(page));
          // The dots' edges are smoothed a little differently; a dot misplaced, missing or of
          // another shade differs over the whole of it, a third of the orange.
          assert.ok(orange > 0 && count < orange / 6, `${count} pixels differ, ${orange} orange`);
        },
      );
    });
  }
});

// The moments of the about reply, the app's entry screen and the hand-over, on the page's clock.
function watchHandOver(): void {
  const seen: { entryAt?: number; handOverAt?: number } = {};
  Object.assign(window, { __handOver: seen });
  new MutationObserver(() => {
    const entry = document.querySelector('[data-testid="connection-check"]');
    if (entry && seen.entryAt === undefined) seen.entryAt = performance.now();
    if (!entry && seen.entryAt !== undefined && seen.handOverAt === undefined) seen.handOverAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

test('the hand-over comes 3 s after the about reply arrived, though the app read it later', { timeout: 60000 }, async (t) => {
  await env.server.control('/__test/fail-next', { path: aboutPath, delayMs: 500 });
  const beforeLoad = async (page: Page) => {
    await page.addInitScript(watchHandOver);
    // The app's script comes 1.5 s after the reply that the page asked for ahead of it.
    await page.route(
      bundle,
      async (route) => {
        await page.waitForFunction(
          (about) => {
            const reply = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === about) as
              PerformanceResourceTiming | undefined;
            return reply !== undefined && reply.responseEnd > 0 && performance.now() > reply.responseEnd + 1500;
          },
          aboutPath,
          { polling: 50, timeout: 15000 },
        );
        await route.continue();
      },
      { times: 1 },
    );
  };
  const signedIn = { storage: { AccessToken: 'e2e-token' } };
  await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, beforeLoad }, async (page) => {
    await waitForTabs(page);
    const times = await page.evaluate((about) => {
      const reply = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === about) as PerformanceResourceTiming;
      const seen = (window as unknown as { __handOver: { entryAt: number; handOverAt: number } }).__handOver;
      return { arrived: reply.responseStart, entryAt: seen.entryAt, handOverAt: seen.handOverAt };
    }, aboutPath);
    const summary = JSON.stringify(times);
    assert.ok(times.entryAt - times.arrived >= 1500, `the app drew its entry screen after the reply: ${summary}`);
    assert.ok(times.handOverAt - times.arrived >= 3000, `three seconds after the reply: ${summary}`);
    assert.ok(times.handOverAt < times.entryAt + 3000, `not three seconds after the app read it: ${summary}`);
  });
});
