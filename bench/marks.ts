// When each of a load's screens is first painted where the user sees it, for the start-up
// benchmark and its profile.
import type { Browser, Page } from 'playwright-core';
import type { AppName } from './build.ts';

export const PIXEL_RATIO = 3;

export function phoneContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: PIXEL_RATIO, isMobile: true, hasTouch: true });
}

// What each app's screens are. The app's home content is its banners and its first VIP card;
// the minimal app's second screen is its whole content, so its home is its shell.
export const screens: Record<AppName, { entry: string; shell: string; home: string[] }> = {
  app: {
    entry: '[data-testid="connection-check"]',
    shell: '[data-testid="bottom-nav-bar"]',
    home: ['[data-testid="banner-carousel"]', '[data-testid^="vip-post-"]'],
  },
  minimal: {
    entry: '[data-testid="connection-check"]',
    shell: '[data-testid="bottom-nav-bar"]',
    home: ['[data-testid="bottom-nav-bar"]'],
  },
};

export type Marks = { entry: number; shell: number; home: number };

const wanted = (name: AppName): Record<string, string> => {
  const s = screens[name];
  return { entry: s.entry, shell: s.shell, ...Object.fromEntries(s.home.map((sel, i) => [`home${i}`, sel])) };
};

// Installed before any page script: stamps the first frame in which each element is shown, that
// is laid out, not hidden (visibility, opacity, display) and, while the entry screen is shown, on
// top at the middle of its visible part, so that a screen drawn beneath the entry screen counts
// only once it is uncovered. The rAF
// callback runs just before that frame's paint; the message posted from it is handled right
// after the paint. Each mark is also a performance mark, for traces.
function installMarks(wanted: Record<string, string>): void {
  const marks: Record<string, number> = {};
  const pending = new Set<string>();
  (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
  const stamp = (key: string) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks[key] = performance.now();
      performance.mark(`bench:${key}`);
    };
    channel.port2.postMessage(0);
  };
  const laidOut = (el: Element | null): el is Element => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const shown = (el: Element) => {
    if (!laidOut(el)) return false;
    // Once the entry screen is gone, what lies under a dialog (the sign-in prompt's backdrop) is
    // seen through it; until then, only what lies on top of the entry screen is.
    if (el === document.querySelector(wanted.entry) || !laidOut(document.querySelector(wanted.entry))) return true;
    const box = el.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    if (right <= left || bottom <= top) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  // A screen uncovered by a transition rather than a change of the page is seen on the frames
  // after the last change; for so long the check runs each frame while something wanted is hidden.
  const FOLLOW_MS = 1000;
  let lastChange = performance.now();
  let following = false;
  const check = (inFrame: boolean) => {
    let hidden = false;
    for (const [key, selector] of Object.entries(wanted)) {
      if (pending.has(key)) continue;
      const el = document.querySelector(selector);
      if (!el) continue;
      if (!shown(el)) {
        hidden = true;
        continue;
      }
      pending.add(key);
      if (inFrame) stamp(key);
      else requestAnimationFrame(() => stamp(key));
    }
    if (pending.size === Object.keys(wanted).length) observer.disconnect();
    else if (hidden && !following && performance.now() - lastChange < FOLLOW_MS) {
      following = true;
      requestAnimationFrame(() => {
        following = false;
        check(true);
      });
    }
  };
  const observer = new MutationObserver(() => {
    lastChange = performance.now();
    check(false);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

export async function watchScreens(target: { addInitScript: Page['addInitScript'] }, name: AppName): Promise<void> {
  await target.addInitScript(installMarks, wanted(name));
}

type MarkWindow = { __benchMarks: Record<string, number> };

export async function entryShown(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(() => (window as unknown as MarkWindow).__benchMarks?.entry !== undefined, undefined, { timeout, polling: 20 });
}

/** Waits until every screen of the load has been shown; gives when each was (performance.now()). */
export async function screensShown(page: Page, name: AppName, timeout = 60000): Promise<Marks> {
  const keys = Object.keys(wanted(name));
  const handle = await page.waitForFunction(
    (k) => {
      const m = (window as unknown as MarkWindow).__benchMarks;
      return m && k.every((key) => m[key] !== undefined) ? m : null;
    },
    keys,
    { timeout, polling: 50 },
  );
  const m = (await handle.jsonValue()) as Record<string, number>;
  const home = Math.max(...keys.filter((k) => k.startsWith('home')).map((k) => m[k]));
  return { entry: m.entry, shell: m.shell, home };
}
