// Requests as the server sees them: the early about request with the app's own headers, and one
// request where two parts of a screen ask for the same reply as it opens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { aboutPath, nextFrame, openProfileTab, requestsTo, tab, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();
const signedIn = { storage: { AccessToken: 'e2e-token' } };
const myAccount = '/api/accounts/get-my-account/';

test('the about list is asked for once, with the JSON content type, before the app takes it up', { timeout: 60000 }, async (t) => {
  const sent: Record<string, string>[] = [];
  const beforeLoad = async (page: Page) => {
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === aboutPath) sent.push(r.headers());
    });
  };
  await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, beforeLoad }, async (page) => {
    await waitForTabs(page);
    assert.equal(sent.length, 1, 'about requests');
    assert.equal(sent[0]['content-type'], 'application/json; charset=UTF-8');
    assert.equal(sent[0].authorization, undefined);
  });
});

test('the profile tab reads the account once on each visit', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn, async (page) => {
    await waitForTabs(page);
    for (const visit of [1, 2]) {
      if (visit > 1) {
        // The home tab reads the account too: that reply is in before the profile is opened.
        const home = requestsTo(page, myAccount);
        await tab(page, 0).click();
        await home.answered(1);
      }
      const profile = requestsTo(page, myAccount);
      await openProfileTab(page);
      // The parts of the page ask together: a second request would be on its way by now.
      await profile.answered(1);
      await nextFrame(page);
      assert.equal(profile.sent, 1, `visit ${visit}`);
    }
  });
});
