// Small faults of the web build that a player meets on the way.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { waitForTabs } from '../app.ts';

const env = useServerAndBrowser();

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
