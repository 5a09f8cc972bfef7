// The app against a minimal Expo app (navigation and Reanimated only), built the same
// way and measured side by side in one run, so that the noise of a shared machine
// falls on both. Prints the figures and exits non-zero when a ratio is over budget.
//
//   node bench/run.ts [--rounds N] [--no-build] [--minimal-only]
//
// --no-build reuses bench/out/ from an earlier run; --minimal-only measures the
// minimal app alone (no verdict), which proves the measuring without the app.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { appOut, appProject, benchDir, buildWeb, median, outRoot } from './build.ts';
import { serveStatic } from './static-server.ts';

// Ratios app / minimal that we accept.
const budgets = {
  bundleGzip: 3.5,
  entryPaint: 4,
  tabShell: 1.5,
};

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

function build(name: AppName): Promise<void> {
  return buildWeb(name, apps[name].project, apps[name].out, name === 'app');
}

function bundleSizes(name: AppName): { raw: number; gzip: number } {
  const dir = path.join(apps[name].out, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (files.length === 0) throw new Error(`no JS bundle in ${dir}`);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(path.join(dir, f));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

// Installed before any page script: stamps the first frame in which each element
// is laid out. The rAF callback runs just before that frame's paint; the message
// posted from it is handled right after the paint.
function installMarks(): void {
  const wanted: Record<string, string> = {
    entry: '[data-testid="connection-check"]',
    shell: '[data-testid="bottom-nav-bar"]',
  };
  const marks: Record<string, number> = {};
  const pending = new Set<string>();
  (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
  const check = () => {
    for (const [key, selector] of Object.entries(wanted)) {
      if (pending.has(key)) continue;
      const el = document.querySelector(selector);
      if (!el) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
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

type Sample = { entry: number; shell: number };

async function measureOnce(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true });
  try {
    await context.addInitScript(installMarks);
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const m = (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks;
        return m && m.entry !== undefined && m.shell !== undefined ? m : null;
      },
      undefined,
      { timeout: 30000, polling: 50 },
    );
    return (await handle.jsonValue()) as Sample;
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  if (!flag('--no-build')) {
    for (const name of measured) await build(name);
  }
  const sizes = Object.fromEntries(measured.map((n) => [n, bundleSizes(n)])) as Record<AppName, { raw: number; gzip: number }>;

  const stops: Array<() => Promise<void>> = [];
  const urls = {} as Record<AppName, string>;
  let browser: Browser | undefined;
  const samples: Record<AppName, Sample[]> = { app: [], minimal: [] };
  try {
    const minimalServer = await serveStatic(apps.minimal.out);
    stops.push(minimalServer.stop);
    urls.minimal = minimalServer.url;
    if (!minimalOnly) {
      const backend = await startServer({ webDir: apps.app.out });
      stops.push(backend.stop);
      urls.app = backend.url;
    }
    browser = await launchBrowser();
    // One unrecorded load each, so first-request costs (JIT, disk cache) fall on neither.
    for (const name of measured) await measureOnce(browser, urls[name]);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? measured : [...measured].reverse();
      for (const name of order) samples[name].push(await measureOnce(browser, urls[name]));
      console.error(
        `round ${round + 1}/${rounds}: ` +
          order.map((n) => { const s = samples[n].at(-1)!; return `${n} entry ${s.entry.toFixed(0)} ms, shell ${s.shell.toFixed(0)} ms`; }).join('; '),
      );
    }
  } finally {
    await browser?.close();
    for (const stop of stops.reverse()) await stop();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const figures = [
    { label: 'JS bundle, gzip', of: (n: AppName) => sizes[n].gzip, show: kb, budget: budgets.bundleGzip },
    { label: 'JS bundle, raw', of: (n: AppName) => sizes[n].raw, show: kb, budget: undefined },
    { label: 'entry animation first paint', of: (n: AppName) => median(samples[n].map((s) => s.entry)), show: ms, budget: budgets.entryPaint },
    { label: 'tab shell shown', of: (n: AppName) => median(samples[n].map((s) => s.shell)), show: ms, budget: budgets.tabShell },
  ];

  console.log(`\nWeb build: app against a minimal Expo app (medians of ${rounds} rounds, headless Chromium, 390x844)\n`);
  const header = ['figure', ...measured, ...(minimalOnly ? [] : ['app/minimal', 'budget', 'verdict'])];
  const rows: string[][] = [];
  let over = 0;
  for (const f of figures) {
    const row = [f.label, ...measured.map((n) => f.show(f.of(n)))];
    if (!minimalOnly) {
      const ratio = f.of('app') / f.of('minimal');
      const ok = f.budget === undefined || ratio <= f.budget;
      if (!ok) over++;
      row.push(ratio.toFixed(2), f.budget === undefined ? '-' : `<= ${f.budget}`, f.budget === undefined ? '' : ok ? 'ok' : 'OVER');
    }
    rows.push(row);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  for (const n of measured) {
    const e = samples[n].map((s) => s.entry);
    const t = samples[n].map((s) => s.shell);
    console.log(`${n}: entry ${ms(Math.min(...e))}..${ms(Math.max(...e))}, shell ${ms(Math.min(...t))}..${ms(Math.max(...t))}`);
  }
  if (minimalOnly) {
    console.log('\nverdict: none (minimal app only)');
    return 0;
  }
  console.log(over === 0 ? '\nverdict: within budget' : `\nverdict: ${over} figure(s) over budget`);
  return over === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  },
);
