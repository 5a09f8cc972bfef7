// The app against a minimal Expo app (navigation and a plain animated spinner around a text),
// built with the same Metro and export settings, served compressed the same way and measured
// side by side in one run, so that the noise of a shared machine falls on both. Phone pages:
// 390x844 at pixel density 3. Prints each figure with its budget and verdict; exits 1 when one
// is over budget.
//
//   node bench/run.ts [--rounds N] [--no-build] [--minimal-only] [--profile] [--switches-only] [--repeat-only]
//
// --no-build reuses bench/out/ from an earlier run; --minimal-only measures the minimal app
// alone (no verdict), which proves the measuring without the app; --profile prints, instead of
// the figures, the long tasks before each app's tab shell is painted at 4x (bench/profile.ts);
// --switches-only takes only the tab switches' blocking time, the figure that moves most;
// --repeat-only loads only the app, a first and a repeat visit a load, and judges only the repeat
// visit's figures.
//
// Each round loads each app at full speed and with the CPU slowed 4x through Chromium's DevTools
// protocol, each load a first visit, signed out, in a browser context of its own (own storage,
// cache and service workers). After the app's first visit, once the service worker it
// registered (if any) is active, a second visit in the same context is the repeat visit; its
// bytes are counted by a proxy in front of the server (bench/counting-proxy.ts), which sees
// what the page and its service worker fetched and nothing that a cache answered. Then, signed
// in as the demo number, the app's tab shell switches tabs 20 times at 4x.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { tab, waitForTabs } from '../e2e/app.ts';
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { apps, buildSettings, buildWeb, median, type AppName } from './build.ts';
import { countingProxy, type CountingProxy } from './counting-proxy.ts';
import { phoneContext, PIXEL_RATIO, watchScreens, type ScreenWatch } from './marks.ts';
import { demoToken, RequestLog } from './probe.ts';
import { profileStartUp } from './profile.ts';
import { serveStatic } from './static-server.ts';

// The team's goals. Ratios are app / minimal, or for the repeat visit app / the app's own first
// visit; "points" are percentage points of the main thread.
const budgets = {
  shellRatio: 1.1,
  homeRatio: 1.2,
  bytesToShellRatio: 1.5,
  bytesToHomeRatio: 1.8,
  fcpRatio: 1.2,
  repeatBytesUnder: 10 * 1024,
  repeatFcpRatio: 0.7,
  busyPoints: 10,
  switchTbtMs: 400,
};

// Both entry screens hand over to the next screen after this long; the figures leave it out.
const HAND_OVER_MS = 3000;
const SLOW_CPU = 4;
const speeds = { fast: 1, slow: SLOW_CPU } as const;
type Speed = keyof typeof speeds;
const SWITCHES = 20;
// The entry screen's main thread is watched this long (at least the shorter time before it hands
// over), from shortly after the first frame that lays it out.
const BUSY_DELAY_MS = 300;
const BUSY_WINDOW_MS = 1500;
// The app's own entry screen comes after its script has run, and the three seconds count from the
// about reply: at 4x it may show for little more than a second.
const BUSY_MIN_WINDOW_MS = 500;
// How long after its load a first visit may take to register a service worker, and to have it
// active (its precache fetched).
const WORKER_REGISTER_MS = 3000;
const WORKER_ACTIVE_MS = 60000;
// A visit's traffic is counted until no answer has been under way for this long.
const QUIET_MS = 500;

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const roundsArg = args.indexOf('--rounds');
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : 5;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds needs a whole number of at least 1');
const minimalOnly = flag('--minimal-only');
const repeatOnly = flag('--repeat-only');
const measured: AppName[] = minimalOnly ? ['minimal'] : repeatOnly ? ['app'] : ['app', 'minimal'];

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


type Visit = {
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
type Repeat = {
  fcp: number;
  /** Bytes that came over the network besides API answers, whoever fetched them. */
  bytes: number;
  apiBytes: number;
  /** All of them by kind of file. */
  byKind: Record<string, number>;
  /** The largest answers besides API answers, by path. */
  largest: [string, number][];
  /** Whether a service worker took the page's own request. */
  controlled: boolean;
};
/** firstTotal: every byte of the first visit over the network (API answers and a service worker's precache too). */
type Load = { first: Visit; firstTotal?: number; repeat?: Repeat };
type Round = Record<Speed, Load>;

async function throttledPage(context: BrowserContext, cpu: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, cdp };
}

// Whether a service worker took the page's own request.
const servedByWorker = (page: Page) => page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0);

/** Share of the main thread busy while the entry screen shows, from shortly after its first frame. */
async function entryBusy(page: Page, cdp: CDPSession, name: AppName, screens: ScreenWatch): Promise<number> {
  await cdp.send('Performance.enable');
  await screens.entry(page);
  await page.waitForTimeout(BUSY_DELAY_MS);
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const from = await taskTime();
  // Sampled until the window ends or the tab shell is shown, whichever comes first.
  let to = from;
  while (to.at - from.at < BUSY_WINDOW_MS / 1000) {
    await page.waitForTimeout(100);
    const now = await taskTime();
    if (screens.has(page, 'shell')) break;
    to = now;
  }
  if (to.at - from.at < BUSY_MIN_WINDOW_MS / 1000) throw new Error(`${name}: the entry screen handed over before its busy window`);
  return (to.task - from.task) / (to.at - from.at);
}

async function firstVisit(context: BrowserContext, screens: ScreenWatch, name: AppName, url: string, cpu: number): Promise<{ visit: Visit; page: Page }> {
  const { page, cdp } = await throttledPage(context, cpu);
  await page.goto(url);
  const busy = cpu > 1 ? await entryBusy(page, cdp, name, screens) : undefined;
  const marks = await screens.all(page);
  // Each load has a context of its own, so no service worker of another load can answer it.
  if (await servedByWorker(page)) throw new Error(`${name}: a first visit was answered by a service worker`);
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
      if (/\.(png|jpe?g|gif|webp|avif|svg)$/.test(p)) return 'pictures';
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
  const visit = { fcp: received.fcp, shell: marks.shell, home: marks.home, bytesToShell: received.toShell, bytesToHome: received.toHome, byKind: received.byKind, busy };
  return { visit, page };
}

/** Waits for the service worker that the page registered, if it registers one, to be active. */
async function workerActive(page: Page): Promise<boolean> {
  await page.waitForLoadState('load');
  return page.evaluate(
    async ([registerMs, activeMs]) => {
      if (!('serviceWorker' in navigator)) return false;
      const until = performance.now() + registerMs;
      let reg = await navigator.serviceWorker.getRegistration();
      while (!reg && performance.now() < until) {
        await new Promise((r) => setTimeout(r, 100));
        reg = await navigator.serviceWorker.getRegistration();
      }
      if (!reg) return false;
      const registration = reg;
      const activated = new Promise<void>((resolve) => {
        const poll = () => (registration.active?.state === 'activated' ? resolve() : setTimeout(poll, 50));
        poll();
      });
      const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the service worker was not active in time')), activeMs));
      await Promise.race([activated, late]);
      return true;
    },
    [WORKER_REGISTER_MS, WORKER_ACTIVE_MS],
  );
}

async function repeatVisit(context: BrowserContext, screens: ScreenWatch, url: string, cpu: number, proxy: CountingProxy): Promise<Repeat> {
  proxy.reset();
  const { page } = await throttledPage(context, cpu);
  await page.goto(url);
  await screens.all(page);
  await proxy.quiet(QUIET_MS, 30000);
  const traffic = proxy.traffic();
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const { api = 0, ...rest } = traffic;
  const bytes = Object.values(rest).reduce((a, b) => a + b, 0);
  const largest = proxy.paths().filter(([p]) => !p.startsWith('/api/')).slice(0, 5);
  return { fcp, bytes, apiBytes: api, byKind: traffic, largest, controlled: await servedByWorker(page) };
}

async function measureLoad(browser: Browser, name: AppName, url: string, cpu: number, proxy?: CountingProxy): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const screens = await watchScreens(context, name);
    if (proxy) {
      await proxy.quiet(QUIET_MS, 30000);
      proxy.reset();
    }
    const { visit, page } = await firstVisit(context, screens, name, url, cpu);
    if (!proxy) return { first: visit };
    await workerActive(page);
    await page.close();
    await proxy.quiet(QUIET_MS, 30000);
    const firstTotal = Object.values(proxy.traffic()).reduce((a, b) => a + b, 0);
    return { first: visit, firstTotal, repeat: await repeatVisit(context, screens, url, cpu, proxy) };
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


const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
const afterHandOver = (x: number) => x - HAND_OVER_MS;

// How a figure's median for the app is judged: as a ratio to the minimal app's or to another
// figure of the app's own, as points above the minimal app's, or alone.
type Judge =
  | { ratio: number; against?: { label: string; of: (l: Load) => number | undefined } }
  | { points: number }
  | { under: number };

type Figure = {
  label: string;
  show: (n: number) => string;
  /** A load's figure; undefined where the load has none (the minimal app has no repeat visit). */
  of: (l: Load) => number | undefined;
  judge?: Judge;
  /** Speeds the figure is taken at; both unless named. */
  at?: Speed[];
};

const figures: Figure[] = [
  { label: 'first contentful paint (the entry animation)', show: ms, of: (l) => l.first.fcp, judge: { ratio: budgets.fcpRatio } },
  { label: 'tab shell painted, less the 3 s hand-over', show: ms, of: (l) => afterHandOver(l.first.shell), judge: { ratio: budgets.shellRatio } },
  {
    label: 'home content painted (banners, VIP cards), less the 3 s',
    show: ms,
    of: (l) => afterHandOver(l.first.home),
    judge: { ratio: budgets.homeRatio },
  },
  { label: 'bytes until the tab shell (compressed, all files)', show: kb, of: (l) => l.first.bytesToShell, judge: { ratio: budgets.bytesToShellRatio } },
  { label: 'bytes until the home content', show: kb, of: (l) => l.first.bytesToHome, judge: { ratio: budgets.bytesToHomeRatio } },
  { label: 'entry screen main thread busy', show: pct, of: (l) => l.first.busy, judge: { points: budgets.busyPoints }, at: ['slow'] },
  { label: 'first visit: all bytes from the network (not judged)', show: kb, of: (l) => l.firstTotal },
  { label: 'repeat visit: bytes besides API answers', show: kb, of: (l) => l.repeat?.bytes, judge: { under: budgets.repeatBytesUnder } },
  { label: 'repeat visit: API answers (not judged)', show: kb, of: (l) => l.repeat?.apiBytes },
  {
    label: 'repeat visit: first contentful paint',
    show: ms,
    of: (l) => l.repeat?.fcp,
    judge: { ratio: budgets.repeatFcpRatio, against: { label: 'first visit', of: (l) => l.first.fcp } },
  },
];

type Row = { label: string; cpu: string; app: string; against: string; compare: string; budget: string; ok?: boolean };

function medianOf(loads: Load[], of: (l: Load) => number | undefined): number | undefined {
  const xs = loads.map(of).filter((x): x is number => x !== undefined && !Number.isNaN(x));
  return xs.length ? median(xs) : undefined;
}

function figureRow(f: Figure, speed: Speed, samples: Record<AppName, Round[]>): Row {
  const loads = (n: AppName) => samples[n].map((r) => r[speed]);
  const show = (x: number | undefined) => (x === undefined ? '-' : f.show(x));
  const row: Row = { label: f.label, cpu: `${speeds[speed]}x`, app: '-', against: '-', compare: '', budget: '' };
  const m = medianOf(loads('minimal'), f.of);
  if (minimalOnly) return { ...row, against: show(m) };
  const a = medianOf(loads('app'), f.of);
  row.app = show(a);
  const judge = f.judge;
  if (!judge) return { ...row, against: show(m) };
  if ('under' in judge) return { ...row, budget: `< ${f.show(judge.under)}`, ok: a !== undefined && a < judge.under };
  if ('points' in judge) {
    const points = a !== undefined && m !== undefined ? (a - m) * 100 : NaN;
    const sign = points >= 0 ? '+' : '';
    return { ...row, against: show(m), compare: `${sign}${points.toFixed(1)} pt`, budget: `<= +${judge.points} pt`, ok: points <= judge.points };
  }
  const base = judge.against ? medianOf(loads('app'), judge.against.of) : m;
  const ratio = a !== undefined && base !== undefined ? a / base : NaN;
  return {
    ...row,
    against: judge.against ? `${judge.against.label} ${show(base)}` : show(m),
    compare: `${ratio.toFixed(2)}x`,
    budget: `<= ${judge.ratio}x`,
    ok: ratio <= judge.ratio,
  };
}

function printTable(rows: Row[]): void {
  const header = ['figure', 'cpu', ...(minimalOnly ? ['minimal'] : ['app', 'against', 'ratio', 'budget', 'verdict'])];
  const cells = rows.map((r) => [
    r.label,
    r.cpu,
    ...(minimalOnly ? [r.against] : [r.app, r.against, r.compare, r.budget, r.ok === undefined ? '' : r.ok ? 'ok' : 'OVER']),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

/** Both builds must come from the same settings, or the ratios compare unlike things. */
async function sameBuildSettings(): Promise<Record<string, unknown>> {
  const [app, minimal] = await Promise.all([buildSettings(apps.app.project), buildSettings(apps.minimal.project)]);
  if (JSON.stringify(app) !== JSON.stringify(minimal)) {
    throw new Error(`the minimal app is not built like the app:\n  app:     ${JSON.stringify(app)}\n  minimal: ${JSON.stringify(minimal)}`);
  }
  return app;
}

async function main(): Promise<number> {
  const settings = await sameBuildSettings();
  if (flag('--profile')) return profileStartUp({ rounds, build: !flag('--no-build'), names: measured, cpu: SLOW_CPU });
  if (flag('--switches-only')) return switchesOnly();
  const buildSeconds: Partial<Record<AppName, number>> = {};
  if (!flag('--no-build')) {
    for (const name of measured) buildSeconds[name] = await buildWeb(name, apps[name].project, apps[name].out);
  }
  const sizes = Object.fromEntries(measured.map((n) => [n, bundleSizes(n)])) as Record<AppName, ReturnType<typeof bundleSizes>>;

  const stops: Array<() => Promise<void>> = [];
  const proxies = {} as Record<AppName, CountingProxy>;
  let browser: Browser | undefined;
  const samples: Record<AppName, Round[]> = { app: [], minimal: [] };
  const tbt: number[] = [];
  try {
    // Both apps are reached through the same kind of counting proxy, so that it costs both alike.
    if (measured.includes('minimal')) {
      const minimalServer = await serveStatic(apps.minimal.out);
      stops.push(minimalServer.stop);
      proxies.minimal = await countingProxy(minimalServer.url);
      stops.push(proxies.minimal.stop);
    }
    let backendUrl = '';
    let token = '';
    if (!minimalOnly) {
      const backend = await startServer({ webDir: apps.app.out });
      stops.push(backend.stop);
      backendUrl = backend.url;
      proxies.app = await countingProxy(backend.url);
      stops.push(proxies.app.stop);
      token = await demoToken(backend.url);
    }
    browser = await launchBrowser();
    const load = (name: AppName, cpu: number) => measureLoad(browser!, name, proxies[name].url, cpu, name === 'app' ? proxies.app : undefined);
    // One unrecorded load each, so first-request costs (JIT, disk cache) fall on neither.
    for (const name of measured) await load(name, 1);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? measured : [...measured].reverse();
      for (const name of order) samples[name].push({ fast: await load(name, speeds.fast), slow: await load(name, speeds.slow) });
      if (!minimalOnly && !repeatOnly) tbt.push(await measureSwitches(browser, backendUrl, token));
      console.error(
        `round ${round + 1}/${rounds}: ` +
          order
            .map((n) => {
              const { fast, slow } = samples[n].at(-1)!;
              const repeat = fast.repeat ? `, repeat ${kb(fast.repeat.bytes)} / fcp ${ms(fast.repeat.fcp)}` : '';
              return `${n} fcp ${ms(fast.first.fcp)}, shell ${ms(fast.first.shell)} / ${ms(slow.first.shell)}, busy ${pct(slow.first.busy ?? 0)}${repeat}`;
            })
            .join('; ') +
          (minimalOnly || repeatOnly ? '' : `; tab switches blocking ${ms(tbt.at(-1)!)}`),
      );
    }
  } finally {
    await browser?.close();
    for (const stop of stops.reverse()) await stop();
  }

  const rows: Row[] = [];
  for (const f of figures) for (const speed of f.at ?? (Object.keys(speeds) as Speed[])) rows.push(figureRow(f, speed, samples));
  // The minimal app has no repeat visit.
  if (minimalOnly) rows.splice(0, rows.length, ...rows.filter((r) => r.against !== '-'));
  if (repeatOnly) rows.splice(0, rows.length, ...rows.filter((r) => r.label.startsWith('repeat visit')));
  if (!minimalOnly && !repeatOnly) {
    const t = median(tbt);
    rows.push({
      label: `blocking time over ${SWITCHES} tab switches (signed in)`,
      cpu: `${SLOW_CPU}x`,
      app: ms(t),
      against: '-',
      compare: '',
      budget: `<= ${budgets.switchTbtMs} ms`,
      ok: t <= budgets.switchTbtMs,
    });
  }

  console.log(
    `\nWeb build: app against a minimal Expo app (medians of ${rounds} rounds, headless Chromium, 390x844 at density ${PIXEL_RATIO}; ` +
      `first visits signed out, served compressed)\n`,
  );
  printTable(rows);
  console.log('');
  // Medians of each kind's bytes, over the loads that have any.
  const byKind = (parts: Record<string, number>[]) => {
    const kinds = new Map<string, number[]>();
    for (const p of parts) for (const [k, v] of Object.entries(p)) kinds.set(k, [...(kinds.get(k) ?? []), v]);
    return [...kinds].map(([k, v]) => `${k} ${kb(median(v))}`).join(', ');
  };
  for (const n of measured) {
    const s = sizes[n];
    const shell = samples[n].map((r) => r.fast.first.shell);
    console.log(
      `${n}: JS ${kb(s.br)} brotli, ${kb(s.gzip)} gzip, ${kb(s.raw)} raw; bytes to the shell by kind: ${byKind(samples[n].map((r) => r.fast.first.byKind))}; ` +
        `shell ${ms(Math.min(...shell))}..${ms(Math.max(...shell))}`,
    );
  }
  if (!minimalOnly) {
    const repeats = samples.app.flatMap((r) => [r.fast.repeat, r.slow.repeat]).filter((x) => x !== undefined);
    console.log(`app, repeat visit: bytes from the network by kind: ${byKind(repeats.map((r) => r.byKind))}`);
    const last = repeats.at(-1);
    if (last?.largest.length) console.log(`  largest besides API answers (last visit): ${last.largest.map(([p, n]) => `${p} ${kb(n)}`).join(', ')}`);
    console.log(`repeat visits whose page a service worker answered: ${repeats.filter((r) => r.controlled).length} of ${repeats.length}`);
    if (!repeatOnly) console.log(`tab switches, blocking time per round: ${tbt.map(ms).join(', ')}`);
  }
  console.log(`build settings of both: ${JSON.stringify(settings)}`);
  const built = Object.entries(buildSeconds).map(([n, s]) => `${n} ${s!.toFixed(1)} s`);
  if (built.length) console.log(`built: ${built.join(', ')}`);

  if (minimalOnly) {
    console.log('\nverdict: none (minimal app only)');
    return 0;
  }
  const over = rows.filter((r) => r.ok === false);
  for (const r of rows.filter((x) => x.ok !== undefined)) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.label}, ${r.cpu}: ${r.compare || r.app} (budget ${r.budget})`);
  console.log(over.length === 0 ? '\nverdict: within budget' : `\nverdict: ${over.length} figure(s) over budget`);
  return over.length === 0 ? 0 : 1;
}

async function switchesOnly(): Promise<number> {
  if (!flag('--no-build')) await buildWeb('app', apps.app.project, apps.app.out);
  const backend = await startServer({ webDir: apps.app.out });
  const browser = await launchBrowser();
  const tbt: number[] = [];
  try {
    const token = await demoToken(backend.url);
    for (let round = 0; round < rounds; round++) {
      tbt.push(await measureSwitches(browser, backend.url, token));
      console.error(`round ${round + 1}/${rounds}: tab switches blocking ${ms(tbt.at(-1)!)}`);
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  const t = median(tbt);
  const ok = t <= budgets.switchTbtMs;
  console.log(`${ok ? 'ok  ' : 'OVER'} blocking time over ${SWITCHES} tab switches (signed in), ${SLOW_CPU}x: ${ms(t)} (budget <= ${budgets.switchTbtMs} ms; rounds ${tbt.map(ms).join(', ')})`);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(2);
  },
);
