// Small faults of the web build that a player meets on the way.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { onPhonePage, repoRoot, useServerAndBrowser } from '../harness.ts';
import {
  closeAccountDialogs, demoToken, openAccountsList, openProfileTab, pickFile, requestsTo, shown, shownText, waitForTabs,
} from '../app.ts';

/**
 * The tests share this one server and browser, and each opens its own page through onPhonePage;
 * the two video tests also store a demo token as AccessToken. Both wait until the video reports a
 * width, then let spill measure it against its parent element, with 1 px of tolerance. The post to
 * open is looked up through the server's API, so no id is fixed here.
 */
const env = useServerAndBrowser();
const DEMO_VIDEO = path.join(repoRoot, 'server', 'media', 'videos', 'demo-2.mp4');

/** From the accounts list, filtered to its price, the page of a post with videos, on its videos tab. */
async function openAccountWithVideo(page: Page): Promise<void> {
  const res = await fetch(new URL('/api/accounts/get-posts/?page=1&size=100', env.server.url));
  const posts = ((await res.json()) as { results: { id: number; price: string; videos: unknown[] }[] }).results;
  const post = posts.find((p) => p.videos.length > 0);
  assert.ok(post, 'a seeded post has videos');
  // A price string such as "150.00" becomes "150". The same whole number goes into both bounds,
  // which narrows the list to that price before the card is looked for by its id.
  const price = String(Math.trunc(Number(post.price)));
  await openAccountsList(page);
  await shown(page, 'open-filter').click();
  const sheet = shown(page, 'filter-sheet');
  await sheet.getByLabel('Iň arzan').fill(price);
  await sheet.getByLabel('Iň gymmat').fill(price);
  await sheet.locator('[data-testid="agree-button"]').click();
  // The sheet has to be out of the document before the card is tapped, or it could still cover the
  // list.
  await sheet.waitFor({ state: 'detached' });
  await shown(page, `account-card-${post.id}`).click();
  await shown(page, 'tabbar-page-1').waitFor();
  await closeAccountDialogs(page);
  await shown(page, 'tab-accountVideos').click();
}

test('the page finds its icon at /favicon.ico', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
    await waitForTabs(page);
    const icon = await page.request.get(new URL('/favicon.ico', env.server.url).href);
    assert.equal(icon.status(), 200);
    assert.equal(icon.headers()['content-type'], 'image/png');
    // A PNG's signature: the browser can draw it.
    assert.deepEqual([...(await icon.body()).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });
});

/** How far the <video> stands out of the box it is drawn in, in CSS pixels (0 when it fits). */
const spill = (video: import('playwright-core').Locator) =>
  video.evaluate((v) => {
    // The size differences catch a video that is too small, which the edges alone would miss. For
    // equal heights, a 400 px video centred in a 360 px box gives 20 on each side and 40 in width,
    // so 40; a 300 px one gives -30 on each side but 60 in width, so 60.
    const r = v.getBoundingClientRect();
    const b = v.parentElement!.getBoundingClientRect();
    return Math.max(b.left - r.left, r.right - b.right, b.top - r.top, r.bottom - b.bottom, Math.abs(r.width - b.width), Math.abs(r.height - b.height));
  });

test('the upload preview fits its video to the frame, and the upload shows how much has gone, sent once', { timeout: 90000 }, async (t) => {
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    await openProfileTab(page);
    await shown(page, 'profil-button-editProfil').click();
    await shown(page, 'open-video-upload').click();
    await shown(page, 'video-upload-page').waitFor();
    await shown(page, 'video-counter').getByText('0/3', { exact: true }).waitFor();
    await pickFile(page, () => shown(page, 'video-area').click(), DEMO_VIDEO);
    await shown(page, 'video-preview').waitFor({ timeout: 15000 });
    const video = shown(page, 'video-preview').locator('video');
    // videoWidth is 0 until the metadata has loaded, and measuring earlier would not see the
    // video's real proportions. A missing element yields undefined, which is not above 0 either,
    // so the wait goes on.
    await page.waitForFunction(() => (document.querySelector('[data-testid="video-preview"] video') as HTMLVideoElement | null)?.videoWidth! > 0);
    assert.ok((await spill(video)) <= 1, `the preview spills ${await spill(video)} px out of its frame`);

    // A slow line, so that the upload takes long enough to be seen going.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second, so uploads run at 20 KiB/s, while -1 leaves downloads
    // unthrottled.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 20 * 1024 });
    // Set up before the taps, so that a request from either of them is counted.
    const uploads = requestsTo(page, '/api/accounts/upload-video/');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      // Progress values can come and go between two looks from the test, so the page itself notes
      // the bar after each batch of DOM changes, as "37|37%" for example. The list hangs on window
      // for the later evaluate to read.
      new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="upload-progress"]');
        if (bar) seen.push(`${bar.getAttribute('aria-valuenow')}|${(bar as HTMLElement).innerText.trim()}`);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const agree = shown(page, 'video-upload-page').locator('[data-testid="agree-button"]');
    // Two taps in a row: the count of 1 below holds only if the second one starts no other upload.
    await agree.click();
    await agree.click();
    await shownText(page, 'Wideoňyz ýükelndi indiki wideony ýükläň').waitFor({ timeout: 30000 });
    await uploads.answered();
    assert.equal(uploads.sent, 1);
    const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    // "37|37%" is kept; "0|0%" and "100|100%" fall outside the bounds. A bar without aria-valuenow
    // gives "null", which turns into NaN and fails both comparisons.
    const between = seen.filter((s) => {
      const [now, text] = s.split('|');
      return Number(now) > 0 && Number(now) < 100 && text === `${now}%`;
    });
    assert.ok(between.length > 0, `a share between 0 and 100 % shown as a percentage; seen ${JSON.stringify(seen)}`);
    await shown(page, 'upload-progress').waitFor({ state: 'detached' });
  });
});

test('the video page fits its video to the frame', { timeout: 90000 }, async (t) => {
  const token = await demoToken(env.server.url);
  await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
    await waitForTabs(page);
    await openAccountWithVideo(page);
    await shown(page, 'video-card-0').click();
    const video = shown(page, 'video-player-page').locator('video');
    await video.waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="video-player-page"] video') as HTMLVideoElement | null)?.videoWidth! > 0);
    assert.ok((await spill(video)) <= 1, `the video spills ${await spill(video)} px out of its frame`);
  });
});
