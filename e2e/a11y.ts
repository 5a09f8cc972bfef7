// The accessibility check of every browser test: axe-core runs inside the page each time the
// screen settles (no DOM change for a moment), so every screen a test passes through is checked,
// not only the last one. Findings travel to Node at once, so a reload loses none of them.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** Impacts that fail a test. */
const failing = new Set(['critical', 'serious']);

export type Finding = { rule: string; impact: string; help: string; target: string; html: string; detail: string; screen: string };

export type A11yCheck = {
  /** Lets the screen settle (3 s at most), runs axe on it once more and waits for every run. */
  flush(): Promise<void>;
  findings: Finding[];
};

type InPageOptions = { quietMs: number; flushWaitMs: number };

/** Runs in every frame before the app's own scripts. Only the top frame schedules runs. */
function inPage({ quietMs, flushWaitMs }: InPageOptions): void {
  type Axe = typeof import('axe-core');
  const w = window as unknown as {
    axe: Axe;
    __a11yReport?: (findings: unknown[]) => Promise<void>;
    __a11yFlush?: () => Promise<void>;
  };
  const axe = w.axe;
  // Helpers that axe exposes to its own checks but leaves out of its typings.
  const commons = axe.commons as unknown as {
    dom: { isVisibleToScreenReaders(el: Element): boolean };
    aria: { getRole(el: Element): string | null };
  };
  // Icon fonts draw their glyphs from the Private Use Area: a screen reader reads them as noise.
  const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;
  const labelledWhole = ['button', 'tab', 'link', 'img', 'checkbox', 'switch', 'radio', 'menuitem', 'option'];
  axe.configure({
    checks: [
      {
        id: 'zorvan-glyph-hidden',
        evaluate(node: Element) {
          if (!commons.dom.isVisibleToScreenReaders(node)) return true;
          // A control named by its label reads the label, not its content.
          for (let el: Element | null = node; el; el = el.parentElement) {
            const role = commons.aria.getRole(el);
            if (role && labelledWhole.includes(role)) {
              return (el.getAttribute('aria-label') ?? '').trim() !== '' || el.hasAttribute('aria-labelledby');
            }
          }
          return false;
        },
      },
    ],
    rules: [
      {
        id: 'zorvan-icon-glyph',
        impact: 'serious',
        selector: '*',
        matches(node: Element) {
          return [...node.childNodes].some((c) => c.nodeType === 3 && privateUse.test(c.nodeValue ?? ''));
        },
        any: ['zorvan-glyph-hidden'],
        tags: ['zorvan'],
        metadata: {
          description: 'Icon glyphs are hidden from assistive technology or their control has a label',
          help: 'An icon glyph is read aloud: mark it decorative (aria-hidden) or label its control',
        },
      },
    ],
  } as unknown as Parameters<Axe['configure']>[0]);
  if (window !== window.top) return;

  let quiet: ReturnType<typeof setTimeout> | undefined;
  let lastChange = Date.now();
  let running: Promise<void> | undefined;
  let again = false;

  const screenOf = (target: string): string => {
    try {
      // A finding about the whole document: the route on top, its first test id not hidden.
      if (target === 'html') {
        const top = [...document.querySelectorAll<HTMLElement>('[data-testid]')].find((e) => !e.closest('[aria-hidden="true"]'));
        return top?.dataset.testid ?? '';
      }
      let el = document.querySelector(target);
      while (el && !(el instanceof HTMLElement && el.dataset.testid)) el = el.parentElement;
      return el instanceof HTMLElement ? (el.dataset.testid ?? '') : '';
    } catch {
      return '';
    }
  };

  const runOnce = async (): Promise<void> => {
    const results = await axe.run(document, {
      resultTypes: ['violations'],
      iframes: true,
      frameWaitTime: 5000,
    });
    const found = results.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const target = n.target.map(String).join(' >>> ');
        return {
          rule: v.id,
          impact: n.impact ?? v.impact ?? 'minor',
          help: v.help,
          target,
          html: n.html.slice(0, 200),
          detail: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
          screen: screenOf(String(n.target[0])),
        };
      }),
    );
    if (found.length > 0) await w.__a11yReport?.(found);
  };

  const run = (): Promise<void> => {
    clearTimeout(quiet);
    quiet = undefined;
    if (running) {
      again = true;
      return running;
    }
    running = runOnce()
      .catch((err: unknown) => void w.__a11yReport?.([{ rule: 'axe-error', impact: 'serious', help: String(err), target: '', html: '', detail: '', screen: '' }]))
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          void run();
        }
      });
    return running;
  };

  // Only a settled screen is checked: one caught half way through a slide or a fade would
  // show colours that are on screen for a frame. A countdown still settles between its ticks.
  new MutationObserver(() => {
    lastChange = Date.now();
    // A document still loading is no screen yet: its first run waits for the parsed page.
    if (document.readyState === 'loading') return;
    clearTimeout(quiet);
    quiet = setTimeout(run, quietMs);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  document.addEventListener('DOMContentLoaded', () => {
    quiet = setTimeout(run, quietMs);
  });

  w.__a11yFlush = async () => {
    const since = Date.now();
    while (Date.now() - lastChange < quietMs && Date.now() - since < flushWaitMs) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await run();
    while (running) await running;
  };
}

/** Starts the check on a page that has not navigated yet. */
export async function startA11yCheck(page: Page): Promise<A11yCheck> {
  const findings: Finding[] = [];
  const seen = new Set<string>();
  await page.exposeBinding('__a11yReport', (_source, found: Finding[]) => {
    for (const f of found) {
      const key = `${f.rule} ${f.target} ${f.html}`;
      if (seen.has(key)) continue;
      seen.add(key);
      findings.push(f);
    }
  });
  const options: InPageOptions = { quietMs: 250, flushWaitMs: 3000 };
  // An empty document (a frame's first one while the bank page loads, or the tab's own before
  // the app) is no screen: axe stays out of it.
  await page.addInitScript({
    content: `if (location.href !== 'about:blank') {\n${axeSource}\n;(${inPage.toString()})(${JSON.stringify(options)});\n}`,
  });
  return {
    findings,
    async flush() {
      await page.evaluate(() => (window as unknown as { __a11yFlush?: () => Promise<void> }).__a11yFlush?.());
    },
  };
}

function describe(group: Finding[]): string {
  const [f] = group;
  const shown = group.slice(0, 4).map((g) => `\n    at ${g.target}\n       ${g.html.slice(0, 140)}${g.detail ? `\n       ${g.detail}` : ''}`);
  const more = group.length > 4 ? `\n    ... and ${group.length - 4} more` : '';
  return `[${f.impact}] ${f.rule}${f.screen ? ` in ${f.screen}` : ''}: ${f.help} (${group.length})${shown.join('')}${more}`;
}

function grouped(findings: Finding[]): Finding[][] {
  const groups = new Map<string, Finding[]>();
  for (const f of findings) {
    const key = `${f.rule} ${f.screen}`;
    groups.set(key, [...(groups.get(key) ?? []), f]);
  }
  return [...groups.values()];
}

/** Throws with every critical or serious finding; logs the milder ones when E2E_A11Y_ALL is set. */
export function assertAccessible(check: A11yCheck): void {
  if (process.env.E2E_A11Y_ALL) {
    for (const g of grouped(check.findings.filter((x) => !failing.has(x.impact)))) console.error(describe(g));
  }
  const bad = check.findings.filter((f) => failing.has(f.impact));
  if (bad.length > 0) {
    throw new Error(`accessibility: ${bad.length} critical or serious violation(s)\n  ${grouped(bad).map(describe).join('\n  ')}`);
  }
}
