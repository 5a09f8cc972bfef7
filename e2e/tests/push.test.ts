// Announcements in the web app: the operator's announcement reaches the open app through the
// backend's event stream and shows as a browser notification, a newer one in the place of the
// older, and the notification list shows them all.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { onPhonePage, repoRoot, useServerAndBrowser } from '../harness.ts';
import { demoToken, openProfileTab, shown, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();
const run = promisify(execFile);

// The development secret, which test mode accepts.
const DEV_SECRET = 'zorvan-development-announce-secret';

/**
 * The at field is the page's own Date.now() in milliseconds, taken when the notification is
 * constructed; the test subtracts its sending time from it.
 */
type Shown = { title: string; body?: string; tag?: string; at: number };

/**
 * Grants the page notifications and records every notification it creates: all of them in
 * order, and what a browser keeps visible (one per tag).
 */
async function watchNotifications(page: Page, origin: string): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin });
  // An init script runs before the page's own scripts, so the app finds the wrapper whenever it
  // first looks up Notification. It runs again on every navigation, and a reload would therefore
  // start with empty records.
  await page.addInitScript(() => {
    const w = window as unknown as { __created: Shown[]; __visible: Record<string, Shown>; Notification: typeof Notification };
    w.__created = [];
    w.__visible = {};
    const Real = w.Notification;
    class Watched {
      static get permission() {
        // Read through on each access, so a permission that changes later is still reported
        // correctly.
        return Real.permission;
      }
      static requestPermission(...args: Parameters<typeof Notification.requestPermission>) {
        return Real.requestPermission(...args);
      }
      constructor(title: string, options: NotificationOptions = {}) {
        const n = { title, body: options.body, tag: options.tag, at: Date.now() };
        w.__created.push(n);
        // A repeated tag overwrites its entry, which is how a replaced notification disappears
        // from the visible set. Untagged ones, an empty tag included, get a key from the record
        // count: if the first notification created has no tag, it is stored as untagged-1.
        w.__visible[options.tag || `untagged-${w.__created.length}`] = n;
        try {
          // An object returned from a constructor becomes the result of new, so the app holds the
          // real notification and its events and close() still work.
          return new Real(title, options);
        } catch {
          // The record is already made at this point; when the browser refuses the real
          // notification, the app gets an empty object instead of an exception.
          return {};
        }
      }
    }
    w.Notification = Watched as unknown as typeof Notification;
  });
}

const created = (page: Page) => page.evaluate(() => (window as unknown as { __created: Shown[] }).__created);
const visible = (page: Page) => page.evaluate(() => Object.values((window as unknown as { __visible: Record<string, Shown> }).__visible));

async function announceByFetch(url: string, title: string, description: string) {
  const res = await fetch(new URL('/api/notifications/announce/', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${DEV_SECRET}` },
    body: JSON.stringify({ title, description }),
  });
  assert.equal(res.status, 201);
  return res.json() as Promise<{ delivered: { web: number } }>;
}

test('an announcement shows as a notification within a second, a newer one takes its place, and the list shows both', { timeout: 90000 }, async () => {
  const { server, browser } = env;
  const origin = new URL(server.url).origin;
  let streamOpen: Promise<unknown> = Promise.resolve();
  // Signed in, so that no sign-in prompt covers the tabs.
  const token = await demoToken(server.url);
  await onPhonePage('push announcements', browser, server.url, {
    storage: { AccessToken: token },
    beforeLoad: async (page) => {
      await watchNotifications(page, origin);
      // Registered before loading and kept without awaiting, because the response comes only once
      // the page opens its stream. A waiter set up after the load could miss it.
      streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/events/' && r.status() === 200, { timeout: 20000 });
    },
  }, async (page) => {
    await waitForTabs(page);
    // The announcement must not go out before the stream answers, or there would be no open app to
    // count as delivered.
    await streamOpen;
    assert.equal(await page.evaluate(() => Notification.permission), 'granted');

    // Taken before the request, so the limit of 1000 ms covers the whole way: request, backend,
    // stream and page.
    const sentAt = Date.now();
    const first = await announceByFetch(server.url, 'Agşamky ýaryş', 'Sagat 20:00-da squad ýaryşy başlaýar.');
    assert.equal(first.delivered.web, 1);
    await page.waitForFunction(() => (window as unknown as { __created: Shown[] }).__created.length === 1, undefined, { timeout: 5000 });
    const [one] = await created(page);
    assert.deepEqual({ title: one.title, body: one.body, tag: one.tag }, { title: 'Agşamky ýaryş', body: 'Sagat 20:00-da squad ýaryşy başlaýar.', tag: '1' });
    assert.ok(one.at - sentAt < 1000, `shown ${one.at - sentAt} ms after it was sent`);

    // The operator's command, as a user runs it against this backend.
    const { stdout } = await run(process.execPath, [path.join(repoRoot, 'scripts', 'announce.mjs'), 'Täze UC paketleri', 'Dükanda indi 8100 UC hem bar.'], {
      env: { ...process.env, ZORVAN_URL: server.url, ZORVAN_ANNOUNCE_SECRET: DEV_SECRET },
    });
    // The script prints the count from the backend's answer, so this checks the delivery as the
    // operator sees it.
    assert.match(stdout, /shown in 1 open web app/);
    await page.waitForFunction(() => (window as unknown as { __created: Shown[] }).__created.length === 2, undefined, { timeout: 5000 });
    const now = await visible(page);
    // Two notifications were created by now, yet one title remains, which holds only if both
    // carried the same tag.
    assert.deepEqual(now.map((n) => n.title), ['Täze UC paketleri'], 'the newer one replaced the older');

    await openProfileTab(page);
    await shown(page, 'profil-button-notification').click();
    await shown(page, 'notification-list').waitFor({ timeout: 10000 });
    const titles = await page.locator('[data-testid^="notification-title-"]:visible').evaluateAll((rows) =>
      rows.map((r) => r.getAttribute('aria-label')),
    );
    // Newest first. Only the two leading rows are compared, so announcements stored earlier may
    // follow them.
    assert.deepEqual(titles.slice(0, 2), ['Täze UC paketleri', 'Agşamky ýaryş']);
    await shown(page, 'notification-title-0').click();
    await shown(page, 'notification-description-0').waitFor();
    assert.equal(await shown(page, 'notification-description-0').innerText(), 'Dükanda indi 8100 UC hem bar.');
  });
});
