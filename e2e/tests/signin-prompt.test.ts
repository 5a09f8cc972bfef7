// The sign-in prompt that meets a signed-out user over the freshly opened tabs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { exactText, sleep, tab, texts, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();

// Longer than the prompt's 500 ms entrance, so a prompt on its way in would be seen.
const settleMs = 1500;

test('a signed-out user gets the prompt once, and tapping outside it leaves it open', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
    await waitForTabs(page);
    const title = exactText(page, texts.tr.signInTitle);
    await title.waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(await title.count(), 1, 'one prompt');
    assert.ok(await exactText(page, texts.tr.signUp).isVisible());

    // The top-left corner is the dim area around the card.
    await page.mouse.click(5, 5);
    await sleep(settleMs);
    assert.ok(await title.isVisible(), 'prompt still open after a tap outside it');

    await exactText(page, texts.tr.no).click();
    await title.waitFor({ state: 'hidden', timeout: 3000 });
    // Moving between tabs must not bring it back.
    await tab(page, 1).click();
    await tab(page, 0).click();
    await sleep(settleMs);
    assert.equal(await title.count(), 0, 'prompt shown a second time');
  });
});

for (const token of ['e2e-token', '']) {
  test(`no prompt when an access token is stored (${JSON.stringify(token)})`, { timeout: 60000 }, async (t) => {
    await onPhonePage(t.fullName, env.browser, env.server.url, { storage: { AccessToken: token } }, async (page) => {
      await waitForTabs(page);
      await sleep(settleMs);
      assert.equal(await exactText(page, texts.tr.signInTitle).count(), 0);
    });
  });
}
