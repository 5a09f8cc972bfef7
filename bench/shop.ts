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
import { tab, waitForTabs } from '../e2e/app.ts';
import {
  benchArgs, byId, exitWith, printFigures, printRequests, printVerdict, RequestLog, sampleRounds, signedInPage, timedTap,
  type BenchEnv,
} from './probe.ts';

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

const PUBG_ID = '5123456789';
// Package 1 is added to the cart; its plus at checkout is tapped this many times a round.
const PACKAGE = 1;
const PLUS_TAPS = 3;

const args = benchArgs();

type Round = {
  ucTabMs: number;
  plusMs: number[];
  requests: { start: string[]; home: string[]; ucTab: string[]; plus: string[][] };
};

async function measureRound(env: BenchEnv): Promise<Round> {
  const log = new RequestLog();
  const page = await signedInPage(env, log);
  try {
    // App start: the entry screen's requests and the home tab's first opening, for reference.
    await waitForTabs(page);
    await page.locator(byId('vip-posts')).waitFor({ state: 'visible', timeout: 15000 });
    await log.quiet();
    const start = [...log.sent];

    // The home tab opened again from another tab, once that tab is quiet, so that only its own requests count.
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

async function main(): Promise<number> {
  if (args.minimalOnly) {
    console.log('\nshop benchmark: skipped (--minimal-only)');
    return 0;
  }
  const samples = await sampleRounds(
    args,
    measureRound,
    (r) => `UC tab to first card ${r.ucTabMs.toFixed(0)} ms; plus to total ${r.plusMs.map((m) => m.toFixed(0)).join(', ')} ms`,
  );
  let over = printFigures('UC store and cart, web build against the backend in test mode', args.rounds, [
    { label: 'UC tab tap to first package card painted', values: samples.map((s) => s.ucTabMs), budget: budgets.ucTabToCardMs },
    {
      label: `plus at checkout to total updated (${PLUS_TAPS} taps a round)`,
      values: samples.flatMap((s) => s.plusMs),
      budget: budgets.plusToTotalMs,
    },
  ]);

  console.log('\nRequests to /api/, by path and count:');
  over += printRequests('home tab opened (tapped from another tab)', samples.map((s) => s.requests.home), expectedRequests.home);
  over += printRequests('UC tab opened', samples.map((s) => s.requests.ucTab), expectedRequests.ucTab);
  over += printRequests('plus at checkout', samples.flatMap((s) => s.requests.plus), expectedRequests.plus);
  printRequests('app start, signed in, up to the home tab shown (for reference)', samples.map((s) => s.requests.start));

  printVerdict(over);
  return over === 0 ? 0 : 1;
}

exitWith(main);
