// The tournament screens in Chromium, against the web build and the backend in test mode,
// signed in as the demo number: from a tap on the squad type card to the first tournament
// card painted, and the requests the Lobbi tab, the squad list, a tournament's page and the
// participants tab of the squad tournament with 25 teams send. Prints medians, the requests
// of each step, and a verdict against the budgets below; exits 1 when over budget.
//
//   node bench/tournaments.ts [--rounds N] [--no-build]
//
// --no-build reuses bench/out/app from an earlier run (and builds it only when missing).
// --minimal-only belongs to run.ts: this benchmark has no minimal counterpart and skips.
import type { Page } from 'playwright-core';
import { apiGet, tab, waitForTabs } from '../e2e/app.ts';
import {
  benchArgs, byId, exitWith, printFigures, printRequests, printVerdict, RequestLog, sampleRounds, signedInPage, timedTap,
  type BenchEnv,
} from './probe.ts';

// Absolute on localhost: local work plus one small list request.
const budgets = {
  typeCardToCardMs: 1500,
};

// What each step may ask the backend for: each path exactly once, nothing else.
const expectedRequests = {
  lobbi: ['/api/accounts/get-my-account/'],
  squadList: ['/api/turnirs/by-type/squad/', '/api/accounts/get-my-account/'],
  tournament: ['/api/turnirs/turnir/:id/', '/api/turnirs/get-code/:id'],
  // Every team card reads the user's PUBG id; one request serves them all.
  participants: ['/api/accounts/get-my-account/'],
};

const LONG_SQUAD_TEAMS = 25;
const FIRST_CARD = '[data-testid^="tournament-card-"]';

const args = benchArgs();

type Team = { teamusers: unknown[] };
type Tournament = { id: number; teams: Team[] };
type LongSquad = { id: number; teamsWithMembers: number; note?: string };

/**
 * The first squad tournament with 25 teams, each with a member. Should the seed have none,
 * the first with 25 teams stands in and the report says how many of them have members.
 */
async function findLongSquad(env: BenchEnv): Promise<LongSquad> {
  const page = await apiGet<{ results: Tournament[] }>(env.server.url, '/api/turnirs/by-type/squad/?page=1&size=100', env.token);
  const withMembers = (t: Tournament) => t.teams.filter((team) => team.teamusers.length > 0).length;
  const sized = page.results.filter((t) => t.teams.length === LONG_SQUAD_TEAMS);
  const full = sized.find((t) => withMembers(t) === LONG_SQUAD_TEAMS);
  if (full) return { id: full.id, teamsWithMembers: LONG_SQUAD_TEAMS };
  if (sized.length === 0) throw new Error(`no squad tournament with ${LONG_SQUAD_TEAMS} teams in the first 100`);
  const t = sized[0];
  return {
    id: t.id,
    teamsWithMembers: withMembers(t),
    note: `no squad tournament has ${LONG_SQUAD_TEAMS} teams with members each; tournament ${t.id} has ${LONG_SQUAD_TEAMS} teams, ${withMembers(t)} with members`,
  };
}

/** The list is virtualised: scrolls the running tab's list until the card is rendered. */
async function revealCard(page: Page, id: number): Promise<void> {
  const card = page.locator(`${byId(`tournament-card-${id}`)}:visible`);
  for (let step = 0; step < 50 && (await card.count()) === 0; step++) {
    const moved = await page.locator(byId('active-tournaments')).evaluate((list) => {
      const before = list.scrollTop;
      list.scrollBy(0, list.clientHeight / 2);
      return list.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(100);
  }
  await card.waitFor({ state: 'attached', timeout: 5000 });
  await card.scrollIntoViewIfNeeded();
}

type Round = {
  typeCardMs: number;
  teamCards: number;
  requests: { lobbi: string[]; squadList: string[]; tournament: string[]; participants: string[] };
};

async function measureRound(env: BenchEnv, longSquad: LongSquad): Promise<Round> {
  const log = new RequestLog();
  const page = await signedInPage(env, log);
  try {
    await waitForTabs(page);
    await log.quiet();

    const lobbi = await log.during(async () => {
      await tab(page, 1).tap();
      await page.locator(byId('new-tournament-page')).waitFor({ state: 'visible', timeout: 15000 });
    });

    let typeCardMs = 0;
    const squadList = await log.during(async () => {
      typeCardMs = await timedTap(page, 'armAppear', byId('tournament-type-3'), FIRST_CARD);
    });

    await revealCard(page, longSquad.id);
    const tournament = await log.during(async () => {
      await page.locator(`${byId(`tournament-card-${longSquad.id}`)}:visible`).tap();
      await page.locator(`${byId('tournament-profil-page')} ${byId('tab-page-1')}`).waitFor({ state: 'visible', timeout: 15000 });
    });

    let teamCards = 0;
    const participants = await log.during(async () => {
      await page.locator(`${byId('tournament-profil-page')} ${byId('tab-tournamentInfo4')}`).tap();
      const tabPage = page.locator(`${byId('tournament-profil-page')} ${byId('tab-page-3')}`);
      await tabPage.waitFor({ state: 'visible', timeout: 15000 });
      // The cards name the user's own team only once the shared request is answered.
      await log.quiet();
      teamCards = await tabPage.evaluate(
        (el) => [...el.querySelectorAll('[data-testid]')].filter((c) => /^(my-)?team-\d+$/.test(c.getAttribute('data-testid')!)).length,
      );
    });
    if (teamCards !== longSquad.teamsWithMembers) {
      throw new Error(`the participants tab shows ${teamCards} team cards, the tournament has ${longSquad.teamsWithMembers} teams with members`);
    }
    return { typeCardMs, teamCards, requests: { lobbi, squadList, tournament, participants } };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<number> {
  if (args.minimalOnly) {
    console.log('\ntournaments benchmark: skipped (--minimal-only)');
    return 0;
  }
  let longSquad: Promise<LongSquad> | undefined;
  const samples = await sampleRounds(
    args,
    async (env) => measureRound(env, await (longSquad ??= findLongSquad(env))),
    (r) => `squad type card to first tournament card ${r.typeCardMs.toFixed(0)} ms; ${r.teamCards} team cards`,
  );
  const squad = await longSquad!;
  let over = printFigures('Tournament screens, web build against the backend in test mode', args.rounds, [
    { label: 'squad type card tap to first tournament card painted', values: samples.map((s) => s.typeCardMs), budget: budgets.typeCardToCardMs },
  ]);

  console.log('\nRequests to /api/, by path and count (":id" stands for the tournament opened):');
  over += printRequests('Lobbi tab opened', samples.map((s) => s.requests.lobbi), expectedRequests.lobbi);
  over += printRequests('squad list opened from its type card', samples.map((s) => s.requests.squadList), expectedRequests.squadList);
  over += printRequests(
    `tournament ${squad.id} opened from its card`,
    samples.map((s) => s.requests.tournament),
    expectedRequests.tournament,
  );
  over += printRequests(
    `participants tab of tournament ${squad.id} (${squad.teamsWithMembers} team cards)`,
    samples.map((s) => s.requests.participants),
    expectedRequests.participants,
  );
  if (squad.note) console.log(`\nnote: ${squad.note}`);

  printVerdict(over);
  return over === 0 ? 0 : 1;
}

exitWith(main);
