// The accounts for sale end to end: the list with its sort, city filter and pages to the end,
// an account's page and one of its videos played; the demo seller's whole post edited with
// two pictures, a video uploaded, both found on the account's page; and the PUBG name changed
// in the profile settings.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { onPhonePage, repoRoot, useServerAndBrowser } from '../harness.ts';
import {
  apiGet, closeAccountDialogs, demoToken, openAccountsList, openProfileTab, pickFile, shown, shownText, waitForTabs,
} from '../app.ts';

const env = useServerAndBrowser();

interface Post {
  id: number;
  title: string;
  price: string;
  pubg_username: string;
  image: string;
  bg_image: string;
  city: number;
  videos: { video: string }[];
}
interface PostPage {
  count: number;
  results: Post[];
}

/**
 * Reads the list straight from the server, so the expected ids and prices below do not depend on
 * what the app draws. The query goes into the URL as given.
 */
const posts = async (query: string) =>
  ((await (await fetch(new URL(`/api/accounts/get-posts/?${query}`, env.server.url))).json()) as PostPage);

/** The ids of the cards in the grid, in the order they stand. */
const cardIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="account-card-"]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => Number(el.getAttribute('data-testid')!.slice('account-card-'.length))),
  );

/** Scrolls the grid until its footer reads "No more Data"; gives every card id seen on the way. */
async function scrollToEnd(page: Page, expected: number): Promise<number[]> {
  const seen: number[] = [];
  const grid = shown(page, 'accounts-grid');
  const box = (await grid.boundingBox())!;
  // The footer can say "no more" before the grid has drawn its last rows (it draws them in
  // batches, later on a busy machine): the end is the footer shown with as many cards seen as the
  // server has, so that a slow batch is waited for rather than taken for the end.
  for (let i = 0; i < 120; i++) {
    for (const id of await cardIds(page)) if (!seen.includes(id)) seen.push(id);
    if (seen.length >= expected && (await shown(page, 'accounts-footer-noMore').count())) return seen;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(250);
  }
  throw new Error('the grid never reached its end');
}

test('browses the accounts: sorts, filters by city, pages to the end, opens an account and plays a video', { timeout: 120000 }, async (t) => {
  const cheapest = (await posts('page=1&size=10&price=low')).results[0];
  const all = [...(await posts('page=1&size=100')).results, ...(await posts('page=2&size=100')).results];
  const withVideos = all.find((p) => p.videos.length >= 2);
  assert.ok(withVideos, 'a seeded post has two videos');
  // Its city, with the sort kept when the city is chosen.
  const city = withVideos.city;
  const inCity = await posts(`page=1&size=100&price=low&city=${city}`);
  assert.ok(inCity.count > 10, 'the city has more than one page of posts');
  const cities = (await (await fetch(new URL('/api/accounts/locations/', env.server.url))).json()) as { id: number; name_tm: string }[];
  const cityName = cities.find((c) => c.id === city)!.name_tm;

  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await openAccountsList(page);
    assert.equal((await cardIds(page)).length > 0, true);

    await shown(page, 'open-sort').click();
    await shown(page, 'sort-sortPriceHighToLow').click();
    await shown(page, 'sort-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction((id) => document.querySelector('[data-testid^="account-card-"]')?.getAttribute('data-testid') === `account-card-${id}`, cheapest.id);

    await shown(page, 'open-filter').click();
    await shown(page, 'filter-city').click();
    await shown(page, `city-${city}`).click();
    await shown(page, 'filter-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction((id) => document.querySelector('[data-testid^="account-card-"]')?.getAttribute('data-testid') === `account-card-${id}`, inCity.results[0].id);
    const seen = await scrollToEnd(page, inCity.results.length);
    assert.deepEqual(seen, inCity.results.map((p) => p.id), 'every post of the city once, in the server order');
    await shown(page, 'open-filter').click();
    await shown(page, 'filter-city-label').getByText(cityName, { exact: true }).waitFor();
    await page.locator('[data-testid="sheet-backdrop"]:visible').click({ position: { x: 10, y: 10 } });

    // The post with videos, among those of its city and its price.
    const price = String(Math.trunc(Number(withVideos.price)));
    await shown(page, 'sheet-backdrop').waitFor({ state: 'detached' });
    await shown(page, 'open-filter').click();
    const sheet = shown(page, 'filter-sheet');
    await sheet.getByLabel('Iň arzan').fill(price);
    await sheet.getByLabel('Iň gymmat').fill(price);
    await sheet.locator('[data-testid="agree-button"]').click();
    await shown(page, 'filter-sheet').waitFor({ state: 'detached' });
    await shown(page, `account-card-${withVideos.id}`).click();
    await shown(page, 'tabbar-page-1').waitFor();
    await closeAccountDialogs(page);
    assert.equal(await shown(page, 'account-price').innerText(), `${withVideos.price} TMT`);
    await shown(page, 'tab-accountVideos').click();
    await shown(page, 'video-card-0').click();
    await shown(page, 'video-player-page').waitFor();
    const video = page.locator('[data-testid="video-player-page"] video');
    await video.waitFor();
    // The web player starts only from a user's press.
    await video.click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="video-player-page"] video') as HTMLVideoElement | null)?.currentTime! > 0.3, undefined, { timeout: 15000 });
    await shown(page, 'app-bar-back').click();
    await shown(page, 'video-player-page').waitFor({ state: 'detached' });
  });
});

const picture = (name: string) => path.join(repoRoot, 'app', 'assets', 'image', name);
const DEMO_VIDEO = path.join(repoRoot, 'server', 'media', 'videos', 'demo-2.mp4');

test('the demo seller edits the post with two pictures, uploads a video and finds both on the account page', { timeout: 120000 }, async (t) => {
  const token = await demoToken(env.server.url);
  const name = 'E2eSeller';
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    await openProfileTab(page);
    await shown(page, 'profil-button-editProfil').click();
    const editor = shown(page, 'edit-work-profile');
    await editor.waitFor();
    await editor.getByLabel('Pubg ady').fill(name);
    // The most expensive post of all, so that it stands first when sorted by price.
    await editor.getByLabel('Bahasy').fill('987654');
    await editor.getByLabel('Düşündiriş').fill('Täze düşündiriş, e2e');
    // The click is handed over as a function because a file chooser has to be listened for before
    // the click that opens it.
    await pickFile(page, () => shown(page, 'edit-image').click(), picture('3.png'));
    await shown(page, 'chosen-image').waitFor();
    await pickFile(page, () => shown(page, 'edit-bg-image').click(), picture('1.png'));
    await shown(page, 'chosen-bg-image').waitFor();
    await editor.locator('[data-testid="agree-button"]').click();
    await shownText(page, 'Maglumatlaryňyz üýtgedildi').waitFor();
    // The notice and the closed editor together mark the end of saving; the account is read from
    // the server only after that.
    await editor.waitFor({ state: 'detached' });

    const me = await apiGet<{ image: string; bg_image: string; pubg_username: string }>(env.server.url, '/api/accounts/get-my-account/', token);
    assert.equal(me.pubg_username, name);
    // The stored path starts at the server's root, so it can be found inside a full URL on the
    // account page below. The same answer supplies the background's path.
    assert.match(me.image, /^\/media\//);

    await shown(page, 'profil-button-editProfil').click();
    await shown(page, 'open-video-upload').click();
    await shown(page, 'video-upload-page').waitFor();
    // Seeing 0/3 first makes the later 1/3 proof that this upload was counted.
    await shown(page, 'video-counter').getByText('0/3', { exact: true }).waitFor();
    await pickFile(page, () => shown(page, 'video-area').click(), DEMO_VIDEO);
    await shown(page, 'video-preview').waitFor({ timeout: 15000 });
    await shown(page, 'video-upload-page').locator('[data-testid="agree-button"]').click();
    await shownText(page, 'Wideoňyz ýükelndi indiki wideony ýükläň').waitFor({ timeout: 15000 });
    await shown(page, 'video-counter').getByText('1/3', { exact: true }).waitFor();

    // The post as buyers see it: first when the most expensive come first.
    await page.goto(new URL('/', env.server.url).toString());
    await openAccountsList(page);
    await shown(page, 'open-sort').click();
    // This option is the one that matches price=high on the server, with the dearest post first.
    await shown(page, 'sort-sortPriceLowToHigh').click();
    await shown(page, 'sort-sheet').waitFor({ state: 'detached' });
    const top = (await posts('page=1&size=10&price=high')).results[0];
    // The server's first post must be the edited one. Its id then leads to the right card, as the
    // account answer above is not read for a post id.
    assert.equal(top.pubg_username, name);
    await shown(page, `account-card-${top.id}`).click();
    await shown(page, 'tabbar-page-1').waitFor();
    await closeAccountDialogs(page);
    // The price typed as 987654 comes back with two decimals.
    assert.equal(await shown(page, 'account-price').innerText(), '987654.00 TMT');
    assert.equal(await shown(page, 'account-description').innerText(), 'Täze düşündiriş, e2e');
    // Takes the element's whole markup, so a picture's path is found whether it sits in an
    // attribute, a style or a child. A missing element gives an empty string, and the check fails
    // with its own message.
    const html = (id: string) => page.evaluate((i) => document.querySelector(`[data-testid="${i}"]`)?.outerHTML ?? '', id);
    assert.ok((await html('account-picture')).includes(me.image), 'the round picture is the new one');
    assert.ok((await html('account-background')).includes(me.bg_image), 'the background is the new one');
    await shown(page, 'tab-accountVideos').click();
    await shown(page, 'video-card-0').waitFor();
    // Counting does not wait, so the first card is awaited before it. Exactly one card means the
    // single upload was neither lost nor doubled.
    assert.equal(await page.locator('[data-testid^="video-card-"]:visible').count(), 1);
  });
});

test('the profile settings change the PUBG name', { timeout: 60000 }, async (t) => {
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    await openProfileTab(page);
    await shown(page, 'profil-button-profil').click();
    const settings = shown(page, 'profile-settings');
    const nameField = settings.getByLabel('Pubg ady');
    // Waits for the loaded name, since a profile arriving after the typing could overwrite it. It
    // also means the account must still have its seeded name here: the one saved by the test above
    // must not carry over.
    await page.waitForFunction(() => (document.querySelector('[aria-label="Pubg ady"]') as HTMLInputElement | null)?.value === 'ZorvanDemo');
    await nameField.fill('TäzeAdym');
    await settings.locator('[data-testid="agree-button"]').click();
    await shownText(page, 'Maglumatlaryňyz üýtgedildi').waitFor();
    await settings.waitFor({ state: 'detached' });
    const me = await apiGet<{ pubg_username: string }>(env.server.url, '/api/accounts/get-my-account/', token);
    assert.equal(me.pubg_username, 'TäzeAdym');
  });
});
