// The app against a minimal Expo app (navigation and a plain animated spinner around a text),
// built the same way, served compressed the same way and measured side by side in one run, so
// that the noise of a shared machine falls on both. Phone pages: 390x844 at pixel density 3.
// Prints each figure with its budget and verdict; exits 1 when one is over budget.
//
//   node bench/run.ts [--rounds N] [--no-build] [--minimal-only]
//
// --no-build reuses bench/out/ from an earlier run; --minimal-only measures the minimal app
// alone (no verdict), which proves the measuring without the app.
//
// Each round loads each app twice, signed out (a first visit): once at full speed and once with
// the CPU slowed 4x through Chromium's DevTools protocol. Then, signed in as the demo number,
// the app's tab shell switches tabs 20 times at 4x.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { tab, waitForTabs } from '../e2e/app.ts';
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { appOut, appProject, benchDir, buildWeb, median, outRoot } from './build.ts';
import { demoToken, RequestLog } from './probe.ts';
import { serveStatic } from './static-server.ts';

// The team's goals. Ratios are app / minimal; "points" are percentage points of the main thread.
const budgets = {
  bytesRatio: 1.6,
  fcpRatio: 1.3,
  shellRatio: 1.3,
  busyPoints: 10,
  switchTbtMs: 400,
};

// Both entry screens hand over to the next screen after this long; the figures leave it out.
const HAND_OVER_MS = 3000;
const SLOW_CPU = 4;
const PIXEL_RATIO = 3;
const SWITCHES = 20;
// The entry screen's main thread is watched this long (at least the shorter time before it hands
// over), from shortly after the first frame that lays it out.
const BUSY_DELAY_MS = 300;
const BUSY_WINDOW_MS = 1500;
const BUSY_MIN_WINDOW_MS = 1000;

const apps = {
  app: { project: appProject, out: appOut },
  minimal: { project: path.join(benchDir, 'minimal-app'), out: path.join(outRoot, 'minimal') },
};
type AppName = keyof typeof apps;

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const roundsArg = args.indexOf('--rounds');
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : 5;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds needs a whole number of at least 1');
const minimalOnly = flag('--minimal-only');
const measured: AppName[] = minimalOnly ? ['minimal'] : ['app', 'minimal'];

function bundleSizes(name: AppName): { raw: number; gzip: number; br: number } {
  const dir = path.join(apps[name].out, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (files.length === 0) throw new Error(`no JS bundle in ${dir}`);
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const f of files) {
    const body = readFileSync(path.join(dir, f));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    br += readFileSync(path.join(dir, `${f}.br`)).length;
  }
  return { raw, gzip, br };
}

// What each app's screens are, for the marks below. The minimal app's second screen is its
// whole content, so its "home" is its shell.
const selectors: Record<AppName, { entry: string; shell: string; home: string }> = {
  app: {
    entry: '[data-testid="connection-check"]',
    shell: '[data-testid="bottom-nav-bar"]',
    home: '[data-testid="banner-carousel"]',
  },
  minimal: {
    entry: '[data-testid="connection-check"]',
    shell: '[data-testid="bottom-nav-bar"]',
    home: '[data-testid="bottom-nav-bar"]',
  },
};

type Marks = { entry?: number; shell?: number; home?: number };
type MarkWindow = { __benchMarks: Marks };

// Installed before any page script: stamps the first frame in which each element is laid out.
// The rAF callback runs just before that frame's paint; the message posted from it is handled
// right after the paint.
function installMarks(wanted: Record<string, string>): void {
  const marks: Record<string, number> = {};
  const pending = new Set<string>();
  (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
  const check = () => {
    // What lies under the entry screen is not shown until the entry screen has gone.
    const covered = document.querySelector(wanted.entry) !== null;
    for (const [key, selector] of Object.entries(wanted)) {
      if (pending.has(key) || (key !== 'entry' && covered)) continue;
      const el = document.querySelector(selector);
      if (!el) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Drawn out of sight (the app's tabs under its entry screen) is not painted yet.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      pending.add(key);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks[key] = performance.now();
        };
        channel.port2.postMessage(0);
      });
    }
    if (pending.size === Object.keys(wanted).length) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

type Load = {
  fcp: number;
  shell: number;
  home: number;
  /** Bytes received (as sent, compressed, headers included) until the tab shell's first frame. */
  bytesToShell: number;
  bytesToHome: number;
  /** Where the bytes to the shell went, by kind. */
  byKind: Record<string, number>;
  /** Share of the entry screen's main thread in use, 0 to 1 (slow loads only). */
  busy?: number;
};

async function phoneContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: PIXEL_RATIO, isMobile: true, hasTouch: true });
}

async function measureLoad(browser: Browser, name: AppName, url: string, cpu: number): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(installMarks, selectors[name]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Performance.enable');
    await page.goto(url);

    let busy: number | undefined;
    if (cpu > 1) {
      await page.waitForFunction(() => (window as unknown as MarkWindow).__benchMarks.entry !== undefined, undefined, { timeout: 30000, polling: 20 });
      await page.waitForTimeout(BUSY_DELAY_MS);
      const taskTime = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN;
        return { task: get('TaskDuration'), at: get('Timestamp') };
      };
      const from = await taskTime();
      // Sampled until the window ends or the entry screen hands over, whichever comes first.
      let to = from;
      const onEntry = () =>
        page.evaluate((s) => document.querySelector(s.entry) !== null, selectors[name]);
      while (to.at - from.at < BUSY_WINDOW_MS / 1000) {
        await page.waitForTimeout(100);
        const now = await taskTime();
        if (!(await onEntry())) break;
        to = now;
      }
      if (to.at - from.at < BUSY_MIN_WINDOW_MS / 1000) throw new Error(`${name}: the entry screen handed over before its busy window`);
      busy = (to.task - from.task) / (to.at - from.at);
    }

    const handle = await page.waitForFunction(
      () => {
        const m = (window as unknown as MarkWindow).__benchMarks;
        return m && m.shell !== undefined && m.home !== undefined ? m : null;
      },
      undefined,
      { timeout: 60000, polling: 50 },
    );
    const marks = (await handle.jsonValue()) as Required<Marks>;
    // Answers still arriving at the mark are counted once they have arrived, if they ended by it.
    await page.waitForTimeout(300);
    const received = await page.evaluate((m) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const kindOf = (e: PerformanceResourceTiming) => {
        const p = new URL(e.name).pathname;
        if (p.startsWith('/api/')) return 'api';
        if (/\.js$/.test(p)) return 'js';
        if (/\.(ttf|otf|woff2?)$/.test(p)) return 'fonts';
        if (/\.wasm$/.test(p)) return 'wasm';
        if (/\.(png|jpe?g|gif|webp|svg)$/.test(p)) return 'pictures';
        return 'other';
      };
      const byKind: Record<string, number> = { page: nav.transferSize };
      let toShell = nav.transferSize;
      let toHome = nav.transferSize;
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.responseEnd === 0) continue;
        if (e.responseEnd <= m.shell) {
          toShell += e.transferSize;
          byKind[kindOf(e)] = (byKind[kindOf(e)] ?? 0) + e.transferSize;
        }
        if (e.responseEnd <= m.home) toHome += e.transferSize;
      }
      return { toShell, toHome, byKind, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN };
    }, marks);
    return {
      fcp: received.fcp,
      shell: marks.shell,
      home: marks.home,
      bytesToShell: received.toShell,
      bytesToHome: received.toHome,
      byKind: received.byKind,
      busy,
    };
  } finally {
    await context.close();
  }
}

const tabRoots = ['home-page', 'new-tournament-page', 'konkurs-screen', 'wallet-page', 'user-profil'];

/** Total blocking time (the part of each long task over 50 ms) over 20 tab switches at 4x, signed in. */
async function measureSwitches(browser: Browser, url: string, token: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript((t: string) => {
      if (!sessionStorage.getItem('__benchSeeded')) {
        sessionStorage.setItem('__benchSeeded', '1');
        localStorage.setItem('AccessToken', t);
      }
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { __benchLongTasks: typeof tasks }).__benchLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, token);
    const page: Page = await context.newPage();
    const log = new RequestLog();
    log.attach(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await page.goto(url);
    await waitForTabs(page, 60000);
    await page.locator('[data-testid="vip-posts"]').waitFor({ state: 'visible', timeout: 30000 });
    await log.quiet(30000);
    const from = await page.evaluate(() => performance.now());
    for (let i = 1; i <= SWITCHES; i++) {
      const index = i % tabRoots.length;
      await tab(page, index).tap();
      await page.locator(`[data-testid="${tabRoots[index]}"]`).waitFor({ state: 'visible', timeout: 30000 });
      await log.quiet(30000);
    }
    const to = await page.evaluate(() => performance.now());
    // A long task is reported once it has ended.
    await page.waitForTimeout(200);
    return page.evaluate(
      ([f, t]) =>
        (window as unknown as { __benchLongTasks: { start: number; duration: number }[] }).__benchLongTasks
          .filter((x) => x.start < t && x.start + x.duration > f)
          .reduce((sum, x) => sum + Math.max(0, x.duration - 50), 0),
      [from, to],
    );
  } finally {
    await context.close();
  }
}

type Round = { fast: Load; slow: Load };

async function main(): Promise<number> {
  const buildSeconds: Partial<Record<AppName, number>> = {};
  if (!flag('--no-build')) {
    for (const name of measured) buildSeconds[name] = await buildWeb(name, apps[name].project, apps[name].out);
  }
  const sizes = Object.fromEntries(measured.map((n) => [n, bundleSizes(n)])) as Record<AppName, ReturnType<typeof bundleSizes>>;

  const stops: Array<() => Promise<void>> = [];
  const urls = {} as Record<AppName, string>;
  let browser: Browser | undefined;
  const samples: Record<AppName, Round[]> = { app: [], minimal: [] };
  const tbt: number[] = [];
  try {
    const minimalServer = await serveStatic(apps.minimal.out);
    stops.push(minimalServer.stop);
    urls.minimal = minimalServer.url;
    let token = '';
    if (!minimalOnly) {
      const backend = await startServer({ webDir: apps.app.out });
      stops.push(backend.stop);
      urls.app = backend.url;
      token = await demoToken(backend.url);
    }
    browser = await launchBrowser();
    // One unrecorded load each, so first-request costs (JIT, disk cache) fall on neither.
    for (const name of measured) await measureLoad(browser, name, urls[name], 1);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? measured : [...measured].reverse();
      for (const name of order) {
        const fast = await measureLoad(browser, name, urls[name], 1);
        const slow = await measureLoad(browser, name, urls[name], SLOW_CPU);
        samples[name].push({ fast, slow });
      }
      if (!minimalOnly) tbt.push(await measureSwitches(browser, urls.app, token));
      console.error(
        `round ${round + 1}/${rounds}: ` +
          order
            .map((n) => {
              const { fast, slow } = samples[n].at(-1)!;
              return `${n} fcp ${fast.fcp.toFixed(0)}, shell ${fast.shell.toFixed(0)} / ${slow.shell.toFixed(0)} ms, busy ${((slow.busy ?? 0) * 100).toFixed(0)} %`;
            })
            .join('; ') +
          (minimalOnly ? '' : `; tab switches blocking ${tbt.at(-1)!.toFixed(0)} ms`),
      );
    }
  } finally {
    await browser?.close();
    for (const stop of stops.reverse()) await stop();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
  const of = (n: AppName, pick: (r: Round) => number) => median(samples[n].map(pick));
  const afterHandOver = (x: number) => x - HAND_OVER_MS;

  type Row = { label: string; app?: string; minimal: string; compare?: string; budget?: string; ok?: boolean };
  const rows: Row[] = [];
  const ratioRow = (label: string, app: (r: Round) => number, minimal: (r: Round) => number, show: (n: number) => string, budget?: number) => {
    const m = of('minimal', minimal);
    if (minimalOnly) return rows.push({ label, minimal: show(m) });
    const a = of('app', app);
    const ratio = a / m;
    rows.push({ label, app: show(a), minimal: show(m), compare: `${ratio.toFixed(2)}x`, budget: budget === undefined ? undefined : `<= ${budget}x`, ok: budget === undefined ? undefined : ratio <= budget });
  };
  const fixed = (label: string, app: (r: Round) => number, minimal: (r: Round) => number, show: (n: number) => string) => {
    rows.push({ label, app: minimalOnly ? undefined : show(of('app', app)), minimal: show(of('minimal', minimal)) });
  };

  const js = (n: AppName) => () => sizes[n].br;
  ratioRow('bytes received until the tab shell (compressed, all files)', (r) => r.fast.bytesToShell, (r) => r.fast.bytesToShell, kb, budgets.bytesRatio);
  fixed('  same, until the home content', (r) => r.fast.bytesToHome, (r) => r.fast.bytesToHome, kb);
  if (!minimalOnly) ratioRow('  JS bundle, brotli', js('app'), js('minimal'), kb);
  ratioRow('  JS bundle, gzip', () => sizes.app?.gzip ?? 0, () => sizes.minimal.gzip, kb);
  ratioRow('  JS bundle, raw', () => sizes.app?.raw ?? 0, () => sizes.minimal.raw, kb);
  ratioRow('first contentful paint (the entry animation)', (r) => r.fast.fcp, (r) => r.fast.fcp, ms, budgets.fcpRatio);
  ratioRow('tab shell painted, less the 3 s hand-over', (r) => afterHandOver(r.fast.shell), (r) => afterHandOver(r.fast.shell), ms, budgets.shellRatio);
  ratioRow('home content painted, less the 3 s hand-over', (r) => afterHandOver(r.fast.home), (r) => afterHandOver(r.fast.shell), ms, budgets.shellRatio);
  ratioRow('first contentful paint, 4x CPU', (r) => r.slow.fcp, (r) => r.slow.fcp, ms);
  ratioRow('tab shell painted, less the hand-over, 4x CPU', (r) => afterHandOver(r.slow.shell), (r) => afterHandOver(r.slow.shell), ms, budgets.shellRatio);
  ratioRow('home content painted, less the hand-over, 4x CPU', (r) => afterHandOver(r.slow.home), (r) => afterHandOver(r.slow.shell), ms, budgets.shellRatio);
  {
    const m = of('minimal', (r) => r.slow.busy ?? NaN);
    if (minimalOnly) rows.push({ label: 'entry screen main thread busy, 4x CPU', minimal: pct(m) });
    else {
      const a = of('app', (r) => r.slow.busy ?? NaN);
      const points = (a - m) * 100;
      rows.push({
        label: 'entry screen main thread busy, 4x CPU',
        app: pct(a),
        minimal: pct(m),
        compare: `${points >= 0 ? '+' : ''}${points.toFixed(1)} pt`,
        budget: `<= +${budgets.busyPoints} pt`,
        ok: points <= budgets.busyPoints,
      });
    }
  }
  if (!minimalOnly) {
    const t = median(tbt);
    rows.push({
      label: `blocking time over ${SWITCHES} tab switches, 4x CPU (signed in)`,
      app: ms(t),
      minimal: '-',
      budget: `<= ${budgets.switchTbtMs} ms`,
      ok: t <= budgets.switchTbtMs,
    });
  }

  console.log(
    `\nWeb build: app against a minimal Expo app (medians of ${rounds} rounds, headless Chromium, 390x844 at density ${PIXEL_RATIO}; ` +
      `loads signed out, served compressed)\n`,
  );
  const header = ['figure', ...measured, ...(minimalOnly ? [] : ['app vs minimal', 'budget', 'verdict'])];
  const cells = rows.map((r) => [
    r.label,
    ...(minimalOnly ? [] : [r.app ?? '-']),
    r.minimal,
    ...(minimalOnly ? [] : [r.compare ?? '', r.budget ?? '', r.ok === undefined ? '' : r.ok ? 'ok' : 'OVER']),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));

  for (const n of measured) {
    const kinds = new Map<string, number[]>();
    for (const r of samples[n]) for (const [k, v] of Object.entries(r.fast.byKind)) kinds.set(k, [...(kinds.get(k) ?? []), v]);
    const parts = [...kinds].map(([k, v]) => `${k} ${kb(median(v))}`).join(', ');
    const shell = samples[n].map((r) => r.fast.shell);
    console.log(`${n}: bytes to the shell by kind: ${parts}; shell ${ms(Math.min(...shell))}..${ms(Math.max(...shell))}`);
  }
  if (!minimalOnly) console.log(`tab switches, blocking time per round: ${tbt.map(ms).join(', ')}`);
  const built = Object.entries(buildSeconds).map(([n, s]) => `${n} ${s!.toFixed(1)} s`);
  if (built.length) console.log(`built: ${built.join(', ')}`);

  if (minimalOnly) {
    console.log('\nverdict: none (minimal app only)');
    return 0;
  }
  const over = rows.filter((r) => r.ok === false).length;
  console.log(over === 0 ? '\nverdict: within budget' : `\nverdict: ${over} figure(s) over budget`);
  return over === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(2);
  },
);
