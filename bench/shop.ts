// The UC store and the cart in Chromium, against the web build and the backend in test
// mode: from a tap on the UC tab to the first package card painted, from a tap on plus at
// checkout to the total updated, and the requests the home tab sends when it is opened.
// Prints medians, the requests of each step, and a verdict against the budgets below;
// exits 1 when over budget.
//
//   node bench/shop.ts [--rounds N] [--no-build]
//
// --no-build reuses bench/out/app from an earlier run (and builds it only when missing).
// --minimal-only belongs to run.ts: this benchmark has no minimal counterpart and skips.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startServer, type RunningServer } from '../e2e/harness.ts';
import { tab, waitForTabs } from '../e2e/app.ts';
import { appOut, appProject, buildWeb, median } from './build.ts';

// Absolute on localhost: both steps are local work plus, for the store, one small request.
const budgets = {
  ucTabToCardMs: 1500,
  plusToTotalMs: 300,
};

// What each step may ask the backend for: each path exactly once, nothing else.
const expectedRequests = {
  home: ['/api/banners/', '/api/accounts/get-my-account/', '/api/accounts/get-vip-posts/'],
  ucTab: ['/api/ucs/', '/api/accounts/get-my-account/'],
  plus: [] as string[],
};

const DEMO_PHONE = '65000000';
const PUBG_ID = '5123456789';
// Package 1 is added to the cart; its plus at checkout is tapped this many times a round.
const PACKAGE = 1;
const PLUS_TAPS = 3;
// A step's requests are those sent until the network has been idle this long.
const QUIET_MS = 800;

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const roundsArg = args.indexOf('--rounds');
const rounds = roundsArg >= 0 ? Number(args[roundsArg + 1]) : 5;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds needs a whole number of at least 1');

type Timing = { tap: number; painted: number };
type Watch = { tap: string; done: () => boolean; tapAt?: number; pending?: boolean; result?: Timing };
type Probe = {
  armAppear(tap: string, selector: string): void;
  armChange(tap: string, selector: string): void;
  result(): Timing | null;
};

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
  const laidOut = (selector: string) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const probe: Probe = {
    armAppear(tap, selector) {
      watch = { tap, done: () => laidOut(selector) };
    },
    armChange(tap, selector) {
      const before = document.querySelector(selector)?.textContent;
      watch = { tap, done: () => laidOut(selector) && document.querySelector(selector)!.textContent !== before };
    },
    result: () => watch?.result ?? null,
  };
  (window as unknown as { __shopBench: Probe }).__shopBench = probe;
}

/** The /api/ requests a page sends, and whether any is still open. */
class RequestLog {
  sent: string[] = [];
  private open = 0;
  private lastEvent = Date.now();

  attach(page: Page): void {
    const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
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

async function timedTap(page: Page, arm: 'armAppear' | 'armChange', tapSelector: string, selector: string): Promise<number> {
  await page.evaluate(([a, t, s]) => (window as unknown as { __shopBench: Probe }).__shopBench[a as 'armAppear'](t, s), [arm, tapSelector, selector]);
  await page.locator(tapSelector).tap();
  const handle = await page.waitForFunction(() => (window as unknown as { __shopBench: Probe }).__shopBench.result(), undefined, {
    timeout: 15000,
    polling: 50,
  });
  const t = (await handle.jsonValue()) as Timing;
  return t.painted - t.tap;
}

type Round = {
  ucTabMs: number;
  plusMs: number[];
  requests: { start: string[]; home: string[]; ucTab: string[]; plus: string[][] };
};

const byId = (id: string) => `[data-testid="${id}"]`;

async function measureRound(browser: Browser, server: RunningServer, token: string): Promise<Round> {
  const log = new RequestLog();
  const page = await phonePage(browser, server.url, {
    storage: { AccessToken: token },
    beforeLoad: async (p) => {
      log.attach(p);
      await p.addInitScript(installProbe);
    },
  });
  try {
    // App start: the entry screen's requests and the home tab's first opening, for reference.
    await waitForTabs(page);
    await page.locator(byId('vip-posts')).waitFor({ state: 'visible', timeout: 15000 });
    await log.quiet();
    const start = [...log.sent];

    // The home tab opened again from a tab that asks for nothing, so that only its own requests count.
    await tab(page, 1).tap();
    await page.locator(byId('home-page')).waitFor({ state: 'detached' });
    const home = await log.during(async () => {
      await tab(page, 0).tap();
      await page.locator(byId('banner-carousel')).waitFor({ state: 'visible', timeout: 15000 });
      await page.locator(byId('vip-posts')).waitFor({ state: 'visible', timeout: 15000 });
    });

    let ucTabMs = 0;
    const ucTab = await log.during(async () => {
      ucTabMs = await timedTap(page, 'armAppear', byId('tab-3'), '[data-testid^="wallet-card-"]');
    });

    // Fill the cart and open checkout as a user does.
    await page.locator(`${byId('wallet-page')} ${byId(`add-cart-${PACKAGE}`)}`).tap();
    await page.locator(byId('order-button')).tap();
    await page.getByLabel('Pubg id:').fill(PUBG_ID);
    await page.locator(byId('pubg-id-dialog')).getByText('Tassyklamak', { exact: true }).tap();
    await page.locator(byId('order-page')).waitFor({ state: 'visible' });

    const plusMs: number[] = [];
    const plus: string[][] = [];
    const count = page.locator(`${byId('order-page')} ${byId(`count-${PACKAGE}`)}`);
    for (let i = 0; i < PLUS_TAPS; i++) {
      const before = Number(await count.innerText());
      plus.push(
        await log.during(async () => {
          plusMs.push(await timedTap(page, 'armChange', `${byId('order-page')} ${byId(`plus-${PACKAGE}`)}`, byId('order-total')));
        }),
      );
      const after = Number(await count.innerText());
      if (after !== before + 1) throw new Error(`plus took the count from ${before} to ${after}`);
    }
    return { ucTabMs, plusMs, requests: { start, home, ucTab, plus: plus } };
  } finally {
    await page.context().close();
  }
}

async function demoToken(server: RunningServer): Promise<string> {
  const post = async (route: string, body: unknown) => {
    const res = await fetch(new URL(route, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${route} answered ${res.status}`);
    return (await res.json()) as Record<string, string>;
  };
  const { otp } = await post('/api/accounts/signin/', { phone: DEMO_PHONE });
  return (await post('/api/accounts/otp-check/', { otp, phone: DEMO_PHONE })).access_token;
}

/** "GET /a/ ×1, GET /b/ ×2" in the order first sent. */
function tally(requests: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  return counts;
}
const listed = (requests: string[]) =>
  requests.length === 0 ? 'none' : [...tally(requests)].map(([r, n]) => `${r} ×${n}`).join(', ');

/** What is wrong with one step's requests against the paths it may ask for. */
function requestFaults(requests: string[], expected: string[]): string[] {
  const byPath = tally(requests.map((r) => r.slice(r.indexOf(' ') + 1)));
  const faults: string[] = [];
  for (const p of expected) if (!byPath.has(p)) faults.push(`${p} not requested`);
  for (const [p, n] of byPath) {
    if (!expected.includes(p)) faults.push(`${p} not expected`);
    else if (n > 1) faults.push(`${p} requested ${n} times`);
  }
  return faults;
}

/** One line per distinct list across the rounds, so a round that differs shows. */
function printRequests(label: string, perRound: string[][], expected?: string[]): number {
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

async function main(): Promise<number> {
  if (flag('--minimal-only')) {
    console.log('\nshop benchmark: skipped (--minimal-only)');
    return 0;
  }
  if (!flag('--no-build') || !existsSync(path.join(appOut, 'index.html'))) await buildWeb('app', appProject, appOut, true);

  const samples: Round[] = [];
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({ webDir: appOut });
    browser = await launchBrowser();
    const token = await demoToken(server);
    // One unrecorded round, so that first-load costs (JIT, disk cache) fall on none.
    await measureRound(browser, server, token);
    for (let round = 0; round < rounds; round++) {
      const r = await measureRound(browser, server, token);
      samples.push(r);
      console.error(
        `round ${round + 1}/${rounds}: UC tab to first card ${r.ucTabMs.toFixed(0)} ms; ` +
          `plus to total ${r.plusMs.map((m) => m.toFixed(0)).join(', ')} ms`,
      );
    }
  } finally {
    await browser?.close();
    await server?.stop();
  }

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const uc = samples.map((s) => s.ucTabMs);
  const plus = samples.flatMap((s) => s.plusMs);
  const figures = [
    { label: 'UC tab tap to first package card painted', values: uc, budget: budgets.ucTabToCardMs },
    { label: `plus at checkout to total updated (${PLUS_TAPS} taps a round)`, values: plus, budget: budgets.plusToTotalMs },
  ];
  console.log(`\nUC store and cart, web build against the backend in test mode (${rounds} round${rounds === 1 ? '' : 's'}, headless Chromium, 390x844)\n`);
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

  console.log('\nRequests to /api/, by path and count:');
  over += printRequests('home tab opened (tapped from another tab)', samples.map((s) => s.requests.home), expectedRequests.home);
  over += printRequests('UC tab opened', samples.map((s) => s.requests.ucTab), expectedRequests.ucTab);
  over += printRequests('plus at checkout', samples.flatMap((s) => s.requests.plus), expectedRequests.plus);
  printRequests('app start, signed in, up to the home tab shown (for reference)', samples.map((s) => s.requests.start));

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
