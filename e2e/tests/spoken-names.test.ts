// What a screen reader says for cards and counts: each number after what it is.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { demoToken, openStore, shown, waitForTabs } from '../app.ts';

/**
 * The tests check names through the accessibility side of the page: role queries with a name, an
 * aria snapshot and aria-label values. Where a query carries the expected name, waiting for it is
 * itself the check, and a wrong name shows up as a timeout.
 */
const env = useServerAndBrowser();

test('a VIP card of the home page names each of its numbers', { timeout: 60000 }, async (t) => {
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    // The pattern is anchored at both ends, so a number without its label, or any extra text,
    // keeps the card from matching.
    const card = page
      .getByRole('button', { name: /^\S+ Telefon belgisi: \d+ Pubg id: \d+ Bahasy: \d+ TMT Goýulan senesi: \d{4}-\d{2}-\d{2}$/ })
      .first();
    await card.waitFor();
    assert.match((await card.getAttribute('data-testid')) ?? '', /^vip-post-/);
  });
});

test('a package card holds its title and price; the cart count is named and follows the count', { timeout: 60000 }, async (t) => {
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await openStore(page);
    const card = shown(page, 'wallet-card-1');
    // The snapshot's first line holds the card's own role and name; its contents follow on later
    // lines.
    assert.match((await card.ariaSnapshot()).split('\n')[0], /^- group "\d+ UC, [\d.]+ TMT"/);
    await shown(page, 'add-cart-1').click();
    // An exact name keeps "Sany: 1" from also matching a count such as "Sany: 10".
    await card.getByRole('status', { name: 'Sany: 1', exact: true }).waitFor();
    await shown(page, 'plus-1').click();
    await card.getByRole('status', { name: 'Sany: 2', exact: true }).waitFor();
  });
});

test('the free places of a team are named with their place numbers', { timeout: 60000 }, async (t) => {
  const res = await fetch(new URL('/api/turnirs/by-type/squad/?page=1&size=100', env.server.url));
  const squads = ((await res.json()) as { results: { id: number; title: string; teams: { number: number; teamusers: unknown[] }[] }[] }).results;
  const tournament = squads.find((s) => s.title === 'Livik squad kubogy');
  assert.ok(tournament, 'the seed has the squad tournament');
  // A full team would leave no free place to wait for, and an empty one would not show that
  // numbering continues after the members.
  const team = tournament.teams.find((x) => x.teamusers.length > 0 && x.teamusers.length < 4);
  assert.ok(team, 'a team has members and free places');
  // With two members, two names are expected: "Orun 3: Elýeterli!" and "Orun 4: Elýeterli!".
  const free = Array.from({ length: 4 - team.teamusers.length }, (_, i) => `Orun ${team.teamusers.length + i + 1}: Elýeterli!`);
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    await shown(page, 'tab-1').click();
    await shown(page, 'tournament-type-3').click();
    const card = shown(page, `tournament-card-${tournament.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await shown(page, 'tab-tournamentInfo4').click();
    const places = shown(page, `team-${team.number}`).getByRole('img', { name: /Elýeterli!$/ });
    await places.first().waitFor();
    // evaluateAll does not wait for matches, hence the wait on the first place. The labels come in
    // document order, so the comparison checks their number and sequence too.
    const names = await places.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(names, free);
  });
});
