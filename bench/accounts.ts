// The accounts for sale in Chromium, against the web build and the backend in test mode,
// signed in as the demo number: from a tap on the home page's accounts-row arrow to the first
// account card painted; scrolling the grid through 2,000 posts, paged as the app pages them (10
// a page, each further page after the app's one-second pause), with the long tasks of the main
// thread meanwhile and the JS heap after it; and the requests each marketplace screen sends.
// Prints the figures, the requests of each step and a verdict; exits 1 when over budget.
//
//   node bench/accounts.ts [--rounds N] [--no-build] [--posts N]
//
// --rounds applies to the tap and the requests; the scroll runs once (it takes over 200 s at
// 2,000 posts, the pauses being the app's own). --posts N scrolls through N posts instead.
// --no-build reuses bench/out/app from an earlier run (and builds it only when missing).
// --minimal-only belongs to run.ts: this benchmark has no minimal counterpart and skips.
import type { Page } from 'playwright-core';
import { closeAccountDialogs, demoToken, openProfileTab, waitForTabs } from '../e2e/app.ts';
import {
  benchArgs, byId, exitWith, printFigures, printRequests, printVerdict, RequestLog, sampleRounds, signedInPage, timedTap,
  type BenchEnv,
} from './probe.ts';

const budgets = {
  // Absolute on localhost: local work plus one small list request.
  arrowToCardMs: 1500,
  // The team's goal for the grid: no task of the main thread over 50 ms while it scrolls.
  longestTaskMs: 50,
};

const PAGE_SIZE = 10;
const POSTS = '/api/accounts/get-posts/';

// What each step may ask the backend for, each path this many times and nothing else.
const expectedRequests: Record<string, Record<string, number>> = {
  list: { [POSTS]: 1 },
  sort: { [POSTS]: 1 },
  cityDialog: { '/api/accounts/locations/': 1 },
  city: { [POSTS]: 1 },
  // The constants twice: for the notice, and again for the information tab's warning.
  account: { '/api/accounts/get-post/:id/': 1, '/api/about/consts/': 2 },
  videosTab: {},
  profileSettings: { '/api/accounts/get-my-account/': 1 },
  editProfile: { '/api/accounts/locations/': 1 },
  videoUpload: { '/api/about/consts/': 1 },
};
const stepLabels: Record<string, string> = {
  list: 'accounts list opened (arrow of the home page)',
  sort: 'sort chosen',
  cityDialog: 'city dialog opened',
  city: 'city chosen',
  account: 'account page opened (notice and information tab)',
  videosTab: 'videos tab',
  profileSettings: 'profile settings opened',
  editProfile: 'profile editor opened',
  videoUpload: 'video upload page opened',
};

const rawArgs = process.argv.slice(2);
const postsArg = rawArgs.indexOf('--posts');
const scrollPosts = postsArg >= 0 ? Number(rawArgs[postsArg + 1]) : 2000;
if (!Number.isInteger(scrollPosts) || scrollPosts < PAGE_SIZE) throw new Error(`--posts needs a whole number of at least ${PAGE_SIZE}`);
const args = benchArgs(rawArgs.filter((a, i) => a !== '--posts' && rawArgs[i - 1] !== '--posts'));

type Round = { arrowMs: number; requests: Record<string, string[]> };

const shown = (page: Page, id: string) => page.locator(`${byId(id)}:visible`);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function measureRound(env: BenchEnv): Promise<Round> {
  const log = new RequestLog();
  const page = await signedInPage(env, log);
  const requests: Record<string, string[]> = {};
  try {
    await waitForTabs(page);
    await page.locator(byId('accounts-row-arrow')).waitFor({ state: 'visible', timeout: 15000 });
    await log.quiet();

    let arrowMs = 0;
    requests.list = await log.during(async () => {
      arrowMs = await timedTap(page, 'armAppear', byId('accounts-row-arrow'), '[data-testid^="account-card-"]');
    });
    requests.sort = await log.during(async () => {
      await shown(page, 'open-sort').tap();
      await shown(page, 'sort-sortPriceHighToLow').tap();
      await shown(page, 'sort-sheet').waitFor({ state: 'detached' });
      await page.locator('[data-testid^="account-card-"]:visible').first().waitFor();
    });
    await shown(page, 'open-filter').tap();
    requests.cityDialog = await log.during(async () => {
      await shown(page, 'filter-city').tap();
      await page.locator('[data-testid^="city-"]:visible').first().waitFor();
    });
    requests.city = await log.during(async () => {
      await page.locator('[data-testid^="city-"]:visible').first().tap();
      await shown(page, 'filter-sheet').waitFor({ state: 'detached' });
    });
    await shown(page, 'app-bar-back').tap();
    await shown(page, 'show-all-accounts').waitFor({ state: 'detached' });

    // The VIP post with both demo videos, from the home page.
    requests.account = await log.during(async () => {
      await page.locator('[data-testid^="vip-post-"]:visible').first().tap();
      await shown(page, 'tabbar-page-1').waitFor();
    });
    await closeAccountDialogs(page);
    requests.videosTab = await log.during(async () => {
      await shown(page, 'tab-accountVideos').tap();
    });
    await shown(page, 'app-bar-back').tap();
    await shown(page, 'account-profil-page').waitFor({ state: 'detached' });

    await openProfileTab(page);
    await log.quiet();
    requests.profileSettings = await log.during(async () => {
      await shown(page, 'profil-button-profil').tap();
      await page.getByLabel('Pubg ady').locator('visible=true').waitFor();
    });
    await shown(page, 'app-bar-back').tap();
    await shown(page, 'profile-settings').waitFor({ state: 'detached' });
    requests.editProfile = await log.during(async () => {
      await shown(page, 'profil-button-editProfil').tap();
      await shown(page, 'edit-work-profile').waitFor();
    });
    requests.videoUpload = await log.during(async () => {
      await shown(page, 'open-video-upload').tap();
      await shown(page, 'video-upload-page').waitFor();
    });
    return { arrowMs, requests };
  } finally {
    await page.context().close();
  }
}

// Installed before any page script: every long task of the main thread, from the first, and
// the gaps between frames.
function installLongTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  const frames: number[] = [];
  const w = window as unknown as { __longTasks: typeof tasks; __frameGaps: number[] };
  w.__longTasks = tasks;
  w.__frameGaps = frames;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = 0;
  const frame = (t: number) => {
    if (last) frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

type Scroll = { posts: number; seconds: number; longTasks: number[]; heapMb: number; slowFrames: number; longestFrameMs: number; cards: number };

/** The posts of the planned pages: numbered from 1, with the seeded pictures in turn. */
async function planPages(env: BenchEnv, posts: number): Promise<void> {
  const seeded = (await (await fetch(new URL(`${POSTS}?page=1&size=100`, env.server.url))).json()) as {
    results: { image: string; created_at: string }[];
  };
  const images = seeded.results.map((p) => p.image);
  // No planned reply may be left from before; the reset also ends the demo session.
  await env.server.control('/__test/reset');
  env.token = await demoToken(env.server.url);
  for (let first = 1; first <= posts; first += PAGE_SIZE) {
    const results = [];
    for (let id = first; id < first + PAGE_SIZE && id <= posts; id++) {
      results.push({
        id,
        title: `Akkaunt ${id}`,
        price: `${100 + (id % 900)}.00`,
        created_at: '2025-06-01T09:00:00.000Z',
        image: images[id % images.length],
        vip: id % 7 === 0,
        videos: [],
      });
    }
    await env.server.control('/__test/fail-next', { path: POSTS, body: JSON.stringify({ count: posts, results }) });
  }
  // Past the last page: the end of the list, however often the end is pulled again.
  await env.server.control('/__test/fail-next', { path: POSTS, body: JSON.stringify({ count: posts, results: [] }), times: 100 });
}

/** Scrolls the grid with flings until the end is reached with the last post drawn. */
async function scrollThrough(env: BenchEnv, posts: number): Promise<Scroll> {
  await planPages(env, posts);
  const log = new RequestLog();
  const page = await signedInPage(env, log);
  await page.addInitScript(installLongTasks);
  await page.reload();
  try {
    await waitForTabs(page);
    await page.locator(byId('accounts-row-arrow')).tap();
    await page.locator(byId('account-card-1')).waitFor({ state: 'visible', timeout: 15000 });
    const cdp = await page.context().newCDPSession(page);
    const from = await page.evaluate(() => {
      // Only the frames of the scroll count.
      (window as unknown as { __frameGaps: number[] }).__frameGaps.length = 0;
      return performance.now();
    });
    const started = Date.now();
    const limit = started + (posts / PAGE_SIZE) * 4000 + 60000;
    const last = page.locator(byId(`account-card-${posts}`));
    const end = page.locator(byId('accounts-footer-noMore'));
    const loading = page.locator(byId('accounts-footer-loading'));
    while (!((await end.isVisible()) && (await last.count()) > 0)) {
      if (Date.now() > limit) {
        const state = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="account-card-"], [data-testid^="accounts-footer-"]')].map((e) => e.getAttribute('data-testid')).join(' '),
        );
        throw new Error(`the grid did not reach post ${posts} in time; on the page: ${state}`);
      }
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -1200,
        speed: 2400,
        // Wheel flings: headless Chromium without a GPU does not scroll by synthetic touch.
        gestureSourceType: 'mouse',
        repeatCount: 1,
      });
      // At the end a page is on its way: let it land before looking.
      for (let i = 0; i < 60 && (await loading.count()) > 0; i++) await sleep(50);
    }
    const seconds = (Date.now() - started) / 1000;
    const frames = await page.evaluate(() => {
      const gaps = (window as unknown as { __frameGaps: number[] }).__frameGaps;
      return { gaps: gaps.length, slow: gaps.filter((g) => g > 50).length, longest: Math.max(0, ...gaps) };
    });
    const cards = await page.locator('[data-testid^="account-card-"]').count();
    const longTasks = await page.evaluate(
      (t0) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= t0).map((t) => t.duration),
      from,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const pagesAsked = log.sent.filter((r) => r === `GET ${POSTS}`).length;
    if (pagesAsked < posts / PAGE_SIZE) throw new Error(`only ${pagesAsked} pages were asked for`);
    return { posts, seconds, longTasks, heapMb: heap / (1024 * 1024), slowFrames: frames.slow, longestFrameMs: frames.longest, cards };
  } finally {
    await page.context().close();
  }
}

/** Whether each round sent each path the expected number of times and nothing else; 1 if not. */
function checkCounts(perRound: string[][], expected: Record<string, number>): number {
  const faults = new Set<string>();
  for (const sent of perRound) {
    const counts = new Map<string, number>();
    for (const r of sent) {
      const p = r.slice(r.indexOf(' ') + 1).replace(/\/\d+(?=\/|$)/g, '/:id');
      counts.set(p, (counts.get(p) ?? 0) + 1);
    }
    for (const [p, n] of Object.entries(expected)) if ((counts.get(p) ?? 0) !== n) faults.add(`${p} ×${counts.get(p) ?? 0} (expected ×${n})`);
    for (const p of counts.keys()) if (!(p in expected)) faults.add(`${p} not expected`);
  }
  const wanted = Object.keys(expected).length === 0 ? 'no requests' : Object.entries(expected).map(([p, n]) => `${p} ×${n}`).join(', ');
  console.log(faults.size === 0 ? `  ok: ${wanted}` : `  OVER: ${[...faults].join('; ')}`);
  return faults.size === 0 ? 0 : 1;
}

async function main(): Promise<number> {
  if (args.minimalOnly) {
    console.log('\naccounts benchmark: skipped (--minimal-only)');
    return 0;
  }
  let scroll: Scroll | undefined;
  const samples = await sampleRounds(
    args,
    async (env) => {
      const round = await measureRound(env);
      // Once, after the last round (the warm-up run counts as one of the calls).
      if (!scroll && samplesTaken++ === args.rounds) {
        console.error(`scrolling through ${scrollPosts} posts, ${scrollPosts / PAGE_SIZE} pages ...`);
        scroll = await scrollThrough(env, scrollPosts);
      }
      return round;
    },
    (r) => `arrow to first card ${r.arrowMs.toFixed(0)} ms`,
  );
  let over = printFigures('Accounts for sale, web build against the backend in test mode', args.rounds, [
    { label: 'arrow of the accounts row tapped to first card painted', values: samples.map((s) => s.arrowMs), budget: budgets.arrowToCardMs },
  ]);
  if (scroll) {
    const longest = Math.max(0, ...scroll.longTasks);
    const ok = longest <= budgets.longestTaskMs;
    if (!ok) over++;
    console.log(`\nScrolling the grid through ${scroll.posts} posts (${scroll.posts / PAGE_SIZE} pages, wheel flings, once):`);
    console.log(`  time to the end of the list      ${scroll.seconds.toFixed(0)} s (the app pauses 1 s before each page)`);
    console.log(`  long tasks (over 50 ms)          ${scroll.longTasks.length}${scroll.longTasks.length ? `: ${scroll.longTasks.map((d) => d.toFixed(0)).join(', ')} ms` : ''}`);
    console.log(`  longest task                     ${longest.toFixed(0)} ms  (budget <= ${budgets.longestTaskMs} ms: ${ok ? 'ok' : 'OVER'})`);
    console.log(`  JS heap after it (after a GC)    ${scroll.heapMb.toFixed(1)} MB`);
    console.log(`  frames over 50 ms apart          ${scroll.slowFrames} (longest gap ${scroll.longestFrameMs.toFixed(0)} ms)`);
    console.log(`  cards in the page at the end     ${scroll.cards} of ${scroll.posts}`);
  }

  console.log('\nRequests to /api/, by path and count:');
  for (const [step, expected] of Object.entries(expectedRequests)) {
    const perRound = samples.map((s) => s.requests[step]);
    printRequests(stepLabels[step], perRound);
    over += checkCounts(perRound, expected);
  }
  printVerdict(over);
  return over === 0 ? 0 : 1;
}

let samplesTaken = 0;
exitWith(main);
