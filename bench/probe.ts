// What the screen benchmarks share: their flags, the rounds against the web build and the
// backend in test mode, the tap-to-paint probe, the log of /api/ requests with its checks,
// and the figures table with its verdict.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startServer, type RunningServer } from '../e2e/harness.ts';
import { demoToken } from '../e2e/app.ts';
import { appOut, appProject, buildWeb, median } from './build.ts';

export { demoToken };

// A step's requests are those sent until the network has been idle this long.
const QUIET_MS = 800;

export type BenchArgs = { rounds: number; noBuild: boolean; minimalOnly: boolean };

/** --rounds N (5), --no-build, and --minimal-only, which belongs to run.ts and makes a screen benchmark skip. */
export function benchArgs(argv = process.argv.slice(2)): BenchArgs {
  const roundsArg = argv.indexOf('--rounds');
  const rounds = roundsArg >= 0 ? Number(argv[roundsArg + 1]) : 5;
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds needs a whole number of at least 1');
  return { rounds, noBuild: argv.includes('--no-build'), minimalOnly: argv.includes('--minimal-only') };
}

export type BenchEnv = { browser: Browser; server: RunningServer; token: string };

/**
 * Builds the app unless --no-build finds one, starts the backend and Chromium, signs the
 * demo number in and runs measure once unrecorded, so that first-load costs (JIT, disk
 * cache) fall on no round, then `rounds` times, printing line(sample) to stderr after each.
 */
export async function sampleRounds<R>(
  args: BenchArgs,
  measure: (env: BenchEnv) => Promise<R>,
  line: (sample: R) => string,
): Promise<R[]> {
  if (!args.noBuild || !existsSync(path.join(appOut, 'index.html'))) await buildWeb('app', appProject, appOut);
  const samples: R[] = [];
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({ webDir: appOut });
    browser = await launchBrowser();
    const env = { browser, server, token: await demoToken(server.url) };
    await measure(env);
    for (let round = 0; round < args.rounds; round++) {
      const sample = await measure(env);
      samples.push(sample);
      console.error(`round ${round + 1}/${args.rounds}: ${line(sample)}`);
    }
  } finally {
    await browser?.close();
    await server?.stop();
  }
  return samples;
}

/**
 * A signed-in phone page with the probe installed and its /api/ requests logged from the first;
 * with longTasks, the page also keeps every long task from its first script on.
 */
export function signedInPage(env: BenchEnv, log: RequestLog, opts: { longTasks?: boolean } = {}): Promise<Page> {
  return phonePage(env.browser, env.server.url, {
    storage: { AccessToken: env.token },
    beforeLoad: async (p) => {
      log.attach(p);
      await p.addInitScript(installProbe);
      if (opts.longTasks) await p.addInitScript(installLongTasks);
    },
  });
}

/** Exits with main's code; 2 when it broke rather than measured. */
export function exitWith(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(2);
    },
  );
}

type Timing = { tap: number; painted: number };
type Watch = { tap: string; done: () => boolean; tapAt?: number; pending?: boolean; result?: Timing };
type Probe = {
  armAppear(tap: string, selector: string): void;
  armChange(tap: string, selector: string): void;
  result(): Timing | null;
};
type ProbeWindow = { __benchProbe: Probe };

// Installed before any page script. Once armed, it notes the pointerdown on the tap target
// and the first frame in which the awaited change is on screen: the rAF callback runs
// just before that frame's paint, the message posted from it right after the paint.
function installProbe(): void {
  let watch: Watch | undefined;
  const check = () => {
    const w = watch;
    if (!w || w.tapAt === undefined || w.pending || !w.done()) return;
    w.pending = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.result = { tap: w.tapAt!, painted: performance.now() };
      };
      channel.port2.postMessage(0);
    });
  };
  addEventListener(
    'pointerdown',
    (e) => {
      if (!watch || watch.tapAt !== undefined) return;
      if (e.target instanceof Element && e.target.closest(watch.tap)) {
        watch.tapAt = e.timeStamp;
        check();
      }
    },
    true,
  );
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  // A page pushed onto the stack builds its content while it fades in: an element counts once
  // it has a size, reaches into the window and sits under no hidden or fully transparent box.
  const shown = (selector: string) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const probe: Probe = {
    armAppear(tap, selector) {
      watch = { tap, done: () => shown(selector) };
    },
    armChange(tap, selector) {
      const before = document.querySelector(selector)?.textContent;
      watch = { tap, done: () => shown(selector) && document.querySelector(selector)!.textContent !== before };
    },
    result: () => watch?.result ?? null,
  };
  (window as unknown as ProbeWindow).__benchProbe = probe;
}

/**
 * Taps tapSelector and gives the milliseconds from its pointerdown to the first painted frame
 * in which selector is shown ('armAppear') or shown with a new text ('armChange').
 */
export async function timedTap(page: Page, arm: 'armAppear' | 'armChange', tapSelector: string, selector: string): Promise<number> {
  await page.evaluate(([a, t, s]) => (window as unknown as ProbeWindow).__benchProbe[a as 'armAppear'](t, s), [arm, tapSelector, selector]);
  await page.locator(tapSelector).tap();
  const handle = await page.waitForFunction(() => (window as unknown as ProbeWindow).__benchProbe.result(), undefined, {
    timeout: 15000,
    polling: 50,
  });
  const t = (await handle.jsonValue()) as Timing;
  return t.painted - t.tap;
}

/** A task that held the main thread over 50 ms, in the page's own milliseconds. */
export type LongTask = { start: number; duration: number };
type LongTaskWindow = { __benchLongTasks: LongTask[] };

// Installed before any page script, so that no task since the document's start is missed.
function installLongTasks(): void {
  const tasks: LongTask[] = [];
  (window as unknown as LongTaskWindow).__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The page's clock (performance.now()), to mark where an observation starts and ends. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** The long tasks that ran, wholly or in part, between two readings of pageNow (needs longTasks). */
export async function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  // An entry is reported after its task ends: give one that ended at `to` time to arrive.
  await page.waitForTimeout(200);
  return page.evaluate(
    ([f, t]) => (window as unknown as LongTaskWindow).__benchLongTasks.filter((x) => x.start < t && x.start + x.duration > f),
    [from, to],
  );
}

/** The /api/ requests a page sends, and whether any is still open. */
export class RequestLog {
  sent: string[] = [];
  private open = 0;
  private lastEvent = Date.now();

  attach(page: Page): void {
    // The announcements' event stream stays open for the whole visit: it is no screen's request.
    const isApi = (url: string) => {
      const path = new URL(url).pathname;
      return path.startsWith('/api/') && path !== '/api/events/';
    };
    const settled = (r: { url(): string }) => {
      if (!isApi(r.url())) return;
      this.open--;
      this.lastEvent = Date.now();
    };
    page.on('request', (r) => {
      if (!isApi(r.url())) return;
      this.sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
      this.open++;
      this.lastEvent = Date.now();
    });
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
  }

  /** Resolves once no request is open and none has started or ended for QUIET_MS. */
  async quiet(timeoutMs = 15000): Promise<void> {
    const limit = Date.now() + timeoutMs;
    while (this.open > 0 || Date.now() - this.lastEvent < QUIET_MS) {
      if (Date.now() > limit) throw new Error(`requests still open after ${timeoutMs} ms: ${this.sent.join(', ')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Runs step and gives the requests it led to, once the network is quiet again. */
  async during(step: () => Promise<void>): Promise<string[]> {
    await this.quiet();
    const from = this.sent.length;
    await step();
    await this.quiet();
    return this.sent.slice(from);
  }
}

/** "GET /a/ ×1, GET /b/ ×2" in the order first sent. */
function tally(requests: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  return counts;
}
const listed = (requests: string[]) =>
  requests.length === 0 ? 'none' : [...tally(requests)].map(([r, n]) => `${r} ×${n}`).join(', ');

// Expected paths name a record as ":id", so that one list fits whichever record a round opens.
const withoutIds = (p: string) => p.replace(/\/\d+(?=\/|$)/g, '/:id');

/** What is wrong with one step's requests against the paths it may ask for. */
function requestFaults(requests: string[], expected: string[]): string[] {
  const byPath = tally(requests.map((r) => withoutIds(r.slice(r.indexOf(' ') + 1))));
  const faults: string[] = [];
  for (const p of expected) if (!byPath.has(p)) faults.push(`${p} not requested`);
  for (const [p, n] of byPath) {
    if (!expected.includes(p)) faults.push(`${p} not expected`);
    else if (n > 1) faults.push(`${p} requested ${n} times`);
  }
  return faults;
}

/**
 * One line per distinct list across the rounds, so a round that differs shows; with expected,
 * a line on whether each round sent each of those paths once and nothing else, and 1 if not.
 */
export function printRequests(label: string, perRound: string[][], expected?: string[]): number {
  const seen = new Map<string, number[]>();
  perRound.forEach((r, i) => {
    const key = listed(r);
    seen.set(key, [...(seen.get(key) ?? []), i + 1]);
  });
  console.log(`${label}:`);
  for (const [list, which] of seen) {
    const where = seen.size === 1 ? `all ${perRound.length}` : `round${which.length > 1 ? 's' : ''} ${which.join(', ')}`;
    console.log(`  ${list}  (${where})`);
  }
  if (!expected) return 0;
  const faults = [...new Set(perRound.flatMap((r) => requestFaults(r, expected)))];
  const expectedText = expected.length === 0 ? 'no requests' : `each of ${expected.join(', ')} exactly once`;
  console.log(faults.length === 0 ? `  ok: ${expectedText}` : `  OVER: ${faults.join('; ')} (expected ${expectedText})`);
  return faults.length === 0 ? 0 : 1;
}

export type Figure = { label: string; values: number[]; budget: number };

/** The heading and a table of medians in milliseconds against their budgets; gives how many are over. */
export function printFigures(title: string, rounds: number, figures: Figure[]): number {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`\n${title} (${rounds} round${rounds === 1 ? '' : 's'}, headless Chromium, 390x844)\n`);
  const header = ['figure', 'median', 'range', 'budget', 'verdict'];
  let over = 0;
  const rows = figures.map((f) => {
    const m = median(f.values);
    const ok = m <= f.budget;
    if (!ok) over++;
    return [f.label, ms(m), `${ms(Math.min(...f.values))}..${ms(Math.max(...f.values))}`, `<= ${ms(f.budget)}`, ok ? 'ok' : 'OVER'];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  return over;
}

export const printVerdict = (over: number) =>
  console.log(over === 0 ? '\nverdict: within budget' : `\nverdict: ${over} figure(s) over budget`);

export const byId = (id: string) => `[data-testid="${id}"]`;
