// Tournaments end to end: the demo user joins a squad tournament with three team mates, pays
// the fee from the points, waits for the room and copies its code; a finished tournament
// shows its winners.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { demoToken, shown, shownText, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();
const MIN = 60 * 1000;

/**
 * Only the fields the tests read. The price arrives as a string and needs Number() before any
 * arithmetic; an empty teamusers list marks a team nobody has joined.
 */
interface Tournament {
  id: number;
  title: string;
  price: string;
  teams: { id: number; number: number; teamusers: { user: { pubg_id: string } }[] }[];
}

/**
 * Asks for one page of up to 100 entries and does not follow further pages, so the tournament to
 * join has to be among those.
 */
async function squads(): Promise<Tournament[]> {
  const res = await fetch(new URL('/api/turnirs/by-type/squad/?page=1&size=100', env.server.url));
  return ((await res.json()) as { results: Tournament[] }).results;
}

/** The points in the visible app bar (the wallet glyph left out). */
async function points(page: Page): Promise<number> {
  // Takes the first run of digits and dots. A text without digits gives NaN, not zero, so callers
  // wait for a digit first.
  return Number(/[\d.]+/.exec(await shown(page, 'user-money').first().innerText())?.[0]);
}

async function openSquadTournament(page: Page, id: number): Promise<void> {
  await waitForTabs(page);
  // After a join the tournament page may or may not be in front, so the tab is tapped only when
  // that page is not showing.
  if ((await shown(page, 'new-tournament-page').count()) === 0) await shown(page, 'tab-1').click();
  await shown(page, 'tournament-type-3').click();
  const card = shown(page, `tournament-card-${id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await shown(page, 'tab-page-1').waitFor();
}

test('joins a squad with three team mates, pays from the points, then waits for the room and copies its code', { timeout: 120000 }, async (t) => {
  const all = await squads();
  const tournament = all.find((s) => s.title === 'Livik squad kubogy');
  assert.ok(tournament, 'the seed has the tournament to join');
  const taken = new Set(tournament.teams.flatMap((team) => team.teamusers.map((m) => m.user.pubg_id)));
  // Five candidates leave room for two that already play. If 5234567890 is taken, for example, the
  // next three in the list become the mates.
  const mates = ['5234567890', '5345678901', '5456789012', '5567890123', '5678901234'].filter((id) => !taken.has(id)).slice(0, 3);
  assert.equal(mates.length, 3, 'three seed players are free to join');
  const team = tournament.teams.find((x) => x.teamusers.length === 0);
  assert.ok(team, 'a team has four free places');
  // The fee is charged per place, and the user pays for all four: a price of 10 would take 40
  // points.
  const fee = Number(tournament.price) * 4;

  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    await waitForTabs(page);
    await shown(page, 'tab-1').click();
    await shown(page, 'user-money').first().waitFor();
    // The element exists before its number is loaded; reading it too early would make the starting
    // balance NaN.
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="user-money"]')?.textContent ?? ''));
    const before = await points(page);
    await openSquadTournament(page, tournament.id);
    assert.equal(await shown(page, 'agree-button').innerText(), 'Gatnaşmak');

    await shown(page, 'agree-button').click();
    const confirm = shown(page, 'subscribe-turnir-dialog');
    await confirm.getByText('Pubg id : 5123456789', { exact: true }).waitFor();
    assert.ok((await confirm.innerText()).includes(`Bahasy :  ${tournament.price} TMT`));
    // Looked up inside the dialog, because the page behind it has a button with the same test id.
    await confirm.locator('[data-testid="agree-button"]').click();

    await shown(page, 'sellct-team').waitFor();
    // Pressed on purpose before a team is chosen: the app must ask for a team and not go on.
    await shown(page, 'team-agree').click();
    await shownText(page, 'Team Saýlaň!').waitFor();
    await shown(page, `choose-team-${team.number}`).click();
    await shown(page, 'team-agree').click();
    await shown(page, 'buy-squad-dialog').getByText('4 orunlyk', { exact: true }).click();
    const form = shown(page, 'enter-squad-ids');
    // The labels count from 1 while the array counts from 0, so mates[0] goes into the field "1 -
    // Pubg ady". The fourth place is the user's own.
    for (const [i, id] of mates.entries()) await form.getByLabel(`${i + 1} - Pubg ady`).fill(id);
    await form.locator('[data-testid="agree-button"]').click();
    await shownText(page, 'Siz üstunlikli turnire goşulduňyz!').waitFor();
    // Three seconds later a fresh tab shell replaces the whole flow.
    await page.locator('[data-testid="enter-squad-ids"]').waitFor({ state: 'detached', timeout: 10000 });
    await waitForTabs(page);
    await shown(page, 'tab-1').click();
    // The balance is compared as text with one decimal, so 100 points less 40 must read exactly
    // 60.0. The expected value is passed as an argument because the function runs in the page and
    // cannot see the test's variables.
    await page.waitForFunction(
      (expected) => /[\d.]+/.exec(document.querySelector('[data-testid="user-money"]')?.textContent ?? '')?.[0] === expected,
      (before - fee).toFixed(1),
    );

    await openSquadTournament(page, tournament.id);
    await shownText(page, 'Kody görkez').waitFor();
    // Too early on purpose: the start is still more than ten minutes away, so the app must show
    // the waiting message and no code.
    await shown(page, 'agree-button').click();
    await shownText(page, 'Garaşmagyňyzy haýyş edýaris Turnir başlamagyna 10 minut galanda görkeziler').waitFor();

    // The room opens ten minutes before the start.
    await env.server.control('/__test/turnir-times', { turnir: tournament.id, startInMs: 9 * MIN });
    // The start was just moved to 9 * 60000 = 540000 ms from now, inside the ten minutes. The
    // earlier message has to leave the page before the next tap, so that what shows afterwards
    // belongs to that tap.
    await shownText(page, 'Garaşmagyňyzy haýyş edýaris Turnir başlamagyna 10 minut galanda görkeziler').waitFor({ state: 'detached', timeout: 10000 });
    await shown(page, 'agree-button').click();
    const code = await shown(page, 'snackbar-value-1').innerText();
    assert.match(await shown(page, 'snackbar-value-0').innerText(), /^\d+$/);
    // The code doubles as the assertion message, so a failure prints what was shown.
    assert.ok(code.length >= 4, code);
    await shown(page, 'snackbar-copy-1').click();
    await shownText(page, 'Göçürme ýerine ýetirildi').waitFor();
    // Reads the real clipboard, which is why the context was granted both clipboard permissions at
    // the start.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

    // The team page shows the user's own team with its edit icons.
    await shown(page, 'tab-tournamentInfo4').click();
    const mine = shown(page, `my-team-${team.number}`);
    await mine.waitFor();
    // One edit icon per member: the user and the three mates.
    assert.equal(await mine.locator('[data-testid="member-edit"]').count(), 4);
  });
});

test('shows the winners of a finished tournament', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
    await waitForTabs(page);
    // Signed out, the start asks to sign in; the winners are public.
    await shownText(page, 'Ýok').click();
    await shown(page, 'tab-1').click();
    await shown(page, 'tournament-type-3').click();
    await shown(page, 'tab-endTournament').click();
    const card = page.locator('[data-testid^="tournament-card-"]:visible').first();
    // The state label is the first line of the card's text, so this confirms that the tab lists
    // finished tournaments before one is opened.
    assert.equal((await card.innerText()).split('\n')[0], 'Gutaranlar');
    await card.click();
    await shown(page, 'tab-page-1').waitFor();
    // A finished tournament offers no way to join.
    assert.equal(await shown(page, 'agree-button').count(), 0);
    await shownText(page, 'Gutardy').waitFor();
    await shown(page, 'tab-tournamentInfo3').click();
    const winner = page.locator('[data-testid^="winner-team-"]:visible').first();
    await winner.waitFor();
    assert.ok((await winner.locator('[data-testid="member-row"]').count()) >= 1);
  });
});
