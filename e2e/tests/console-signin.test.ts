/*
 * Signs a newly made owner in on a page opened without options, then checks that the document's
 * language is tk, the default when no language is given, and that the console's own heading text
 * appears.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeOperator, onConsolePage, signIn } from '../console.ts';
import { useServerAndBrowser } from '../harness.ts';

const shared = useServerAndBrowser();

describe('console sign-in', () => {
  test('an owner signs in with e-mail, password and code and sees the console in Turkmen', async () => {
    const op = await makeOperator(shared.server, 'owner');
    await onConsolePage('signin', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, op);
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'tk');
      await page.getByText('Zorvan dolandyryş').first().waitFor();
    });
  });
});
