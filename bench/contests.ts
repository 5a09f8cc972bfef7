// The contests tab in Chromium, against the web build and the backend in test mode, signed in
// as the demo number: from a tap on the contests tab to the first category row painted; the
// contest list with 50 running contests counting down, watched for long tasks for 10 s; and
// the requests each contest screen sends (the tab, the list, a running and an ended contest's
// page, the winners, the gift cards, a goods category, and the purchases hub with its lists).
// Prints medians, the long tasks, the requests of each step, and a verdict against the budgets
// below; exits 1 when over budget.
//
//   node bench/contests.ts [--rounds N] [--no-build]
//
// --no-build reuses bench/out/app from an earlier run (and builds it only when missing).
// --minimal-only belongs to run.ts: this benchmark has no minimal counterpart and skips.
import type { Page } from 'playwright-core';
import { apiGet, backFromPage, tab, waitForTabs } from '../e2e/app.ts';
import {
  benchArgs, byId, exitWith, longTasksBetween, pageNow, printFigures, printRequests, printVerdict, RequestLog, sampleRounds,
  signedInPage, timedTap, type BenchEnv, type LongTask,
} from './probe.ts';

// Absolute on localhost: local work plus one small list request, as the other tabs.
const budgets = {
  tabToCategoryMs: 1500,
  // Each round: a countdown ticking on every card must never hold the main thread that long.
  longTasksOver50Ms: 0,
};

const MY_ACCOUNT = '/api/accounts/get-my-account/';
// What each step may ask the backend for: each path exactly once, nothing else.
const expectedRequests = {
  tab: ['/api/category/'],
  list: ['/api/category/getkonkurs/'],
  // The points decide whether paying from the wallet may be offered.
  contest: ['/api/category/getkonkurs/:id/', '/api/category/getMyKonkursId/:id/', MY_ACCOUNT],
  winners: ['/api/category/getWins/'],
  gifts: ['/api/category/getGifts/', '/api/category/getText/:id/', MY_ACCOUNT],
  goods: ['/api/category/sellings/:id/', MY_ACCOUNT],
  hub: [] as string[],
};

/** The purchases hub's rows: the page each opens, what shows once it has loaded, its one request. */
const hubRows: { row: string; page: string; ready: string; expected: string[] }[] = [
  { row: 'boughtGifts', page: 'bought-gifts', ready: 'bought-gifts-list', expected: ['/api/category/getPromocodes/'] },
  { row: 'boughtKonkurs', page: 'bought-konkurs', ready: 'bought-konkurs-list', expected: ['/api/category/getKonkursKart/'] },
  { row: 'boughtUC', page: 'history-orders-page', ready: 'order-history', expected: ['/api/carts/'] },
  { row: 'boughtCODES', page: 'bought-codes', ready: 'bought-codes-list', expected: ['/api/category/getMyThings/'] },
];

const RUNNING_CONTESTS = 50;
const WATCH_MS = 10_000;
const LONG_TASK_MS = 50;

const args = benchArgs();

type Category = { id: number; name_tm: string };
type Contest = { id: number; finished_date: string };

/** What the rounds open, read once the backend holds enough running contests. */
type Setup = {
  konkursCat: number;
  giftsCat: number;
  goodsCat: number;
  /** Every contest in the list's order; the first runs, `ended` has ended. */
  contests: number[];
  running: number;
  ended: number;
};

/** Adds running contests up to 50 and finds the categories and contests the rounds open. */
async function prepare(env: BenchEnv): Promise<Setup> {
  const list = () => apiGet<Contest[]>(env.server.url, '/api/category/getkonkurs/', env.token);
  const isRunning = (c: Contest) => Date.parse(c.finished_date) > Date.now();
  const missing = RUNNING_CONTESTS - (await list()).filter(isRunning).length;
  if (missing > 0) await env.server.control('/__test/more-konkurs', { count: missing });
  const contests = await list();
  const running = contests.filter(isRunning).length;
  const ended = contests.find((c) => !isRunning(c));
  if (running < RUNNING_CONTESTS || !ended || !isRunning(contests[0])) {
    throw new Error(`the contest list has ${running} running contests and ${ended ? 'an' : 'no'} ended one`);
  }
  const categories = await apiGet<Category[]>(env.server.url, '/api/category/', env.token);
  // The app tells a category's screen by its Turkmen name.
  const named = (name: string) => categories.find((c) => c.name_tm.toLowerCase() === name)?.id;
  const goods = categories.find((c) => !['konkurs', 'sowgat kartlary'].includes(c.name_tm.toLowerCase()))?.id;
  const konkursCat = named('konkurs');
  const giftsCat = named('sowgat kartlary');
  if (konkursCat === undefined || giftsCat === undefined || goods === undefined) {
    throw new Error(`the categories lack a contests, a gift-card or a goods category: ${categories.map((c) => c.name_tm).join(', ')}`);
  }
  return { konkursCat, giftsCat, goodsCat: goods, contests: contests.map((c) => c.id), running, ended: ended.id };
}

const visible = (page: Page, testId: string) => page.locator(`${byId(testId)}:visible`);
const card = (page: Page, id: number) => visible(page, `concurs-card-${id}`);

/** Scrolls the contest list a screen at a time until its end is rendered; false if it never got there. */
async function scrollToEnd(page: Page, lastId: number): Promise<boolean> {
  const list = visible(page, 'concurs-list');
  for (let step = 0; step < 100; step++) {
    const atEnd = await list.evaluate((el) => {
      el.scrollBy(0, el.clientHeight);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    if (atEnd && (await card(page, lastId).count()) > 0) return true;
    await page.waitForTimeout(100);
  }
  return false;
}

/** The list is virtualised: scrolls until the card is rendered, then brings it into view. */
async function revealCard(page: Page, id: number): Promise<void> {
  const list = visible(page, 'concurs-list');
  for (let step = 0; step < 100 && (await card(page, id).count()) === 0; step++) {
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight / 2);
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(100);
  }
  await card(page, id).waitFor({ state: 'attached', timeout: 5000 });
  await card(page, id).scrollIntoViewIfNeeded();
}

type Watch = {
  tasks: LongTask[];
  /** Long tasks before the watch, from the app's start: shows the observer sees this page's tasks. */
  before: number;
  cards: number;
  counted: boolean;
  reachedEnd: boolean;
  countdown: [string, string];
};

/**
 * Watches the shown contest list for WATCH_MS: its long tasks, the first card's countdown at
 * the start and the end, and one scroll to the end (and back, so the first card is read again).
 */
async function watchList(page: Page, setup: Setup): Promise<Watch> {
  const countdown = page.locator(`${byId(`concurs-card-${setup.contests[0]}`)}:visible ${byId('countdown')}`);
  const from = await pageNow(page);
  const startText = await countdown.innerText();
  await page.waitForTimeout(2000);
  const reachedEnd = await scrollToEnd(page, setup.contests.at(-1)!);
  await page.waitForTimeout(2000);
  await visible(page, 'concurs-list').evaluate((el) => el.scrollTo(0, 0));
  const left = WATCH_MS - ((await pageNow(page)) - from);
  if (left > 0) await page.waitForTimeout(left);
  const endText = await countdown.innerText();
  const to = await pageNow(page);
  const cards = await page.locator('[data-testid^="concurs-card-"]:visible').count();
  const tasks = await longTasksBetween(page, from, to);
  const before = (await longTasksBetween(page, 0, from)).length;
  return { tasks, before, cards, counted: endText !== startText, reachedEnd, countdown: [startText, endText] };
}

type Steps = {
  tab: string[];
  list: string[];
  running: string[];
  ended: string[];
  winners: string[];
  gifts: string[];
  goods: string[];
  profile: string[];
  hub: string[];
  rows: string[][];
};
type Round = { tabMs: number; watch: Watch; requests: Steps };

async function measureRound(env: BenchEnv, setup: Setup): Promise<Round> {
  const log = new RequestLog();
  const page = await signedInPage(env, log, { longTasks: true });
  try {
    await waitForTabs(page);
    await log.quiet();
    const konkursRow = byId(`category-${setup.konkursCat}`);

    // The contests category is the list's first row.
    let tabMs = 0;
    const tabRequests = await log.during(async () => {
      tabMs = await timedTap(page, 'armAppear', byId('tab-2'), konkursRow);
    });

    const list = await log.during(async () => {
      await page.locator(`${konkursRow}:visible`).tap();
      await card(page, setup.contests[0]).waitFor({ state: 'visible', timeout: 15000 });
    });
    const watch = await watchList(page, setup);

    const openContest = async (id: number) =>
      log.during(async () => {
        await card(page, id).tap();
        await page.locator(`${byId('concurs-by-id')}:visible ${byId('bought-cards')}`).waitFor({ state: 'visible', timeout: 15000 });
      });
    const running = await openContest(setup.contests[0]);
    await backFromPage(page, 'concurs-by-id');

    await revealCard(page, setup.ended);
    const ended = await openContest(setup.ended);
    const winners = await log.during(async () => {
      await page.locator(`${byId('concurs-by-id')}:visible ${byId('agree-button')}`).tap();
      await visible(page, 'winners-list').waitFor({ state: 'visible', timeout: 15000 });
    });
    await backFromPage(page, 'concurs-winners');
    await backFromPage(page, 'concurs-by-id');
    await backFromPage(page, 'get-concurs-screen');

    const gifts = await log.during(async () => {
      await page.locator(`${byId(`category-${setup.giftsCat}`)}:visible`).tap();
      await visible(page, 'gift-grid').waitFor({ state: 'visible', timeout: 15000 });
    });
    await backFromPage(page, 'get-gifts-screen');

    const goods = await log.during(async () => {
      await page.locator(`${byId(`category-${setup.goodsCat}`)}:visible`).tap();
      await visible(page, 'things-grid').waitFor({ state: 'visible', timeout: 15000 });
    });
    await backFromPage(page, 'other-concurs-screen');

    const profile = await log.during(async () => {
      await tab(page, 4).tap();
      await visible(page, 'profil-button-orders').waitFor({ state: 'visible', timeout: 15000 });
    });
    const hub = await log.during(async () => {
      await visible(page, 'profil-button-orders').tap();
      await visible(page, 'bought-things').waitFor({ state: 'visible', timeout: 15000 });
    });
    const rows: string[][] = [];
    for (const r of hubRows) {
      rows.push(
        await log.during(async () => {
          await visible(page, `profil-button-${r.row}`).tap();
          await visible(page, r.ready).waitFor({ state: 'visible', timeout: 15000 });
        }),
      );
      await backFromPage(page, r.page);
    }
    return {
      tabMs,
      watch,
      requests: { tab: tabRequests, list, running, ended, winners, gifts, goods, profile, hub, rows },
    };
  } finally {
    await page.context().close();
  }
}

/** The long-task rounds against their budget, and whether the first card counted; gives how many are over. */
function printWatch(samples: Round[], setup: Setup): number {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    `\nContest list watched for ${WATCH_MS / 1000} s (${setup.contests.length} contests, ${setup.running} running;` +
      ' scrolled to the end and back once):',
  );
  let over = 0;
  samples.forEach((s, i) => {
    const long = s.watch.tasks.filter((t) => t.duration > LONG_TASK_MS);
    const longest = Math.max(0, ...s.watch.tasks.map((t) => t.duration));
    const ok = long.length <= budgets.longTasksOver50Ms;
    if (!ok) over++;
    const scrolled = s.watch.reachedEnd ? '' : '; never reached the end';
    console.log(
      `  round ${i + 1}: ${long.length} long task(s) over ${LONG_TASK_MS} ms, longest ${ms(longest)}` +
        ` (budget ${budgets.longTasksOver50Ms})  ${ok ? 'ok' : 'OVER'}; ${s.watch.cards} cards rendered at the end${scrolled};` +
        ` ${s.watch.before} long task(s) before, from the app's start`,
    );
    if (long.length > 0) console.log(`    ${long.map((t) => `${ms(t.duration)} at ${ms(t.start)}`).join(', ')}`);
  });
  const still = samples.filter((s) => !s.watch.counted);
  if (still.length === 0) {
    const [a, b] = samples[0].watch.countdown;
    console.log(`  ok: the first card's countdown changed in every round ("${a}" -> "${b}")`);
  } else {
    over++;
    console.log(`  OVER: the first card's countdown stood still in ${still.length} round(s): "${still[0].watch.countdown[0]}"`);
  }
  if (samples.some((s) => !s.watch.reachedEnd)) {
    over++;
    console.log('  OVER: the list could not be scrolled to its last card');
  }
  return over;
}

async function main(): Promise<number> {
  if (args.minimalOnly) {
    console.log('\ncontests benchmark: skipped (--minimal-only)');
    return 0;
  }
  let setup: Promise<Setup> | undefined;
  const samples = await sampleRounds(
    args,
    async (env) => measureRound(env, await (setup ??= prepare(env))),
    (r) => {
      const long = r.watch.tasks.filter((t) => t.duration > LONG_TASK_MS).length;
      return `contests tab to first category ${r.tabMs.toFixed(0)} ms; ${long} long task(s) on the list`;
    },
  );
  const s = await setup!;
  let over = printFigures('Contest screens, web build against the backend in test mode', args.rounds, [
    { label: 'contests tab tap to first category row painted', values: samples.map((r) => r.tabMs), budget: budgets.tabToCategoryMs },
  ]);
  over += printWatch(samples, s);

  const of = (step: Exclude<keyof Steps, 'rows'>) => samples.map((r) => r.requests[step]);
  console.log('\nRequests to /api/, by path and count (":id" stands for the record opened):');
  over += printRequests('contests tab opened', of('tab'), expectedRequests.tab);
  over += printRequests('contest list opened from the "Konkurs" row', of('list'), expectedRequests.list);
  over += printRequests(`running contest ${s.contests[0]} opened from its card`, of('running'), expectedRequests.contest);
  over += printRequests(`ended contest ${s.ended} opened from its card`, of('ended'), expectedRequests.contest);
  over += printRequests(`winners page, from contest ${s.ended}'s button`, of('winners'), expectedRequests.winners);
  over += printRequests('gift cards opened from their row', of('gifts'), expectedRequests.gifts);
  over += printRequests(`goods of category ${s.goodsCat} opened from its row`, of('goods'), expectedRequests.goods);
  over += printRequests('purchases hub opened from the profile tab\'s "orders" row', of('hub'), expectedRequests.hub);
  hubRows.forEach((r, i) => {
    over += printRequests(`purchases hub: "${r.row}" row`, samples.map((x) => x.requests.rows[i]), r.expected);
  });
  printRequests('profile tab opened (for reference)', of('profile'));

  printVerdict(over);
  return over === 0 ? 0 : 1;
}

exitWith(main);
