// When each of a load's screens is first painted where the user sees it, for the start-up
// benchmark and its profile.
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
// only once it is uncovered. A change of the page only asks for a look in the next frame, after
// its layout and before its paint (a resize observation), where the look reads a layout already
// made and forces none in the middle of the page's work. The message posted from it is handled
// right after the paint. Each mark is also a performance mark, for traces.
function installMarks(wanted: Record<string, string>): void {
  const keys = Object.keys(wanted);
  const stamped = new Set<string>();
  // The message is posted from the frame's rAF callback, where it was before the look moved after
  // the layout: posted later, it waited behind the tasks the page's own rAF callbacks queue.
  const due: string[] = [];
  let posted = false;
  const afterPaint = () => {
    if (posted) return;
    posted = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      posted = false;
      const at = performance.now();
      for (const key of due.splice(0)) {
        performance.mark(`bench:${key}`);
        (window as unknown as { __benchMarked(key: string, at: number): void }).__benchMarked(key, at);
      }
    };
    channel.port2.postMessage(0);
  };
  const stamp = (key: string) => {
    due.push(key);
    afterPaint();
  };
  const box = (el: Element | null): DOMRect | null => {
    if (!el) return null;
    const b = el.getBoundingClientRect();
    return b.width > 0 && b.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ? b : null;
  };
  const onTop = (el: Element, b: DOMRect) => {
    const left = Math.max(b.left, 0);
    const right = Math.min(b.right, innerWidth);
    const top = Math.max(b.top, 0);
    const bottom = Math.min(b.bottom, innerHeight);
    if (right <= left || bottom <= top) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  // A screen uncovered by a transition rather than a change of the page is seen on the frames
  // after the last change; for so long the look runs each frame while something wanted is there
  // but hidden.
  const FOLLOW_MS = 1000;
  let lastChange = performance.now();
  let asked = false;
  const look = () => {
    asked = false;
    const entry = document.querySelector(wanted.entry);
    // Once the entry screen is gone, what lies under a dialog (the sign-in prompt's backdrop) is
    // seen through it; until then, only what lies on top of the entry screen is.
    let covered: boolean | undefined;
    let hidden = false;
    for (const key of keys) {
      if (stamped.has(key)) continue;
      const el = document.querySelector(wanted[key]);
      if (!el) continue;
      const b = box(el);
      if (!b || (el !== entry && (covered ??= box(entry) !== null) && !onTop(el, b))) {
        hidden = true;
        continue;
      }
      stamped.add(key);
      stamp(key);
    }
    if (stamped.size === keys.length) {
      observer.disconnect();
      afterLayout.disconnect();
    } else if (hidden && performance.now() - lastChange < FOLLOW_MS) ask();
  };
  // Observing anew is observed in the coming frame, whatever the size.
  const afterLayout = new ResizeObserver(look);
  const ask = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      afterPaint();
      const root = document.documentElement;
      afterLayout.unobserve(root);
      afterLayout.observe(root);
    });
  };
  const observer = new MutationObserver(() => {
    lastChange = performance.now();
    // Finding an element reads no layout; with none of the wanted there, a look would find nothing.
    if (keys.some((key) => !stamped.has(key) && document.querySelector(wanted[key]))) ask();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

export type ScreenWatch = {
  /** Whether the page has shown the screen yet. */
  has(page: Page, key: keyof Marks): boolean;
  /** Waits until the page has shown its entry screen. */
  entry(page: Page, timeoutMs?: number): Promise<void>;
  /** Waits until every screen of the load has been shown; gives when each was (performance.now()). */
  all(page: Page, timeoutMs?: number): Promise<Marks>;
};

/**
 * Stamps the screens of every page of the context. The page hands each stamp over through a
 * binding, so that nothing of the benchmark's runs in the page while it is waited for (a
 * polling wait injects its own script, a long task of its own at 4x).
 */
export async function watchScreens(context: BrowserContext, name: AppName): Promise<ScreenWatch> {
  const keys = Object.keys(wanted(name));
  const marks = new Map<Page, Record<string, number>>();
  const waiters = new Set<() => void>();
  await context.exposeBinding('__benchMarked', ({ page }, key: string, at: number) => {
    if (!marks.has(page)) marks.set(page, {});
    marks.get(page)![key] = at;
    for (const w of [...waiters]) w();
  });
  await context.addInitScript(installMarks, wanted(name));
  const until = (page: Page, want: string[], timeoutMs: number) =>
    new Promise<Record<string, number>>((resolve, reject) => {
      const check = () => {
        const m = marks.get(page);
        if (!m || !want.every((k) => m[k] !== undefined)) return;
        done();
        resolve(m);
      };
      const timer = setTimeout(() => {
        done();
        const seen = Object.keys(marks.get(page) ?? {}).join(', ') || 'none';
        reject(new Error(`${name}: not every screen was shown within ${timeoutMs} ms (shown: ${seen})`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  return {
    has: (page, key) => (key === 'home' ? keys.filter((k) => k.startsWith('home')) : [key]).every((k) => marks.get(page)?.[k] !== undefined),
    entry: async (page, timeoutMs = 30000) => {
      await until(page, ['entry'], timeoutMs);
    },
    all: async (page, timeoutMs = 60000) => {
      const m = await until(page, keys, timeoutMs);
      const home = Math.max(...keys.filter((k) => k.startsWith('home')).map((k) => m[k]));
      return { entry: m.entry, shell: m.shell, home };
    },
  };
}
