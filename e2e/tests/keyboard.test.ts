// The keyboard alone: sign in from the prompt and buy a UC package from the points, moving with
// Tab and acting with Enter. Dialogs take focus when they open and keep it inside; focus never
// lands in a part hidden behind the screen on top.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { DEMO_PHONE, shown, shownText, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();

type Focus = { name: string; inDialog: boolean; hidden: boolean; tag: string; where: string };

/** What has focus: its accessible name as a screen reader gets it here, and where it sits. */
function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', inDialog: false, hidden: false, tag: 'body', where: '' };
    // Its label, else its text without what is hidden from screen readers (icon glyphs).
    const textOf = (node: Node): string =>
      node.nodeType === Node.TEXT_NODE
        ? (node.nodeValue ?? '')
        : node instanceof HTMLElement && node.getAttribute('aria-hidden') === 'true'
          ? ''
          : [...node.childNodes].map(textOf).join(' ');
    const name = (el.getAttribute('aria-label') ?? textOf(el)).replace(/\s+/g, ' ').trim();
    return {
      name,
      inDialog: el.closest('[aria-modal="true"]') !== null,
      hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
      tag: el.tagName.toLowerCase(),
      where: el.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? '',
    };
  });
}

/** Presses Tab until the focused element is named `name`; every stop on the way must be reachable. */
async function tabTo(page: Page, name: string | RegExp, max = 40): Promise<Focus> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    assert.equal(f.hidden, false, `focus landed behind the screen on top, on "${f.name}" (${f.tag} in ${f.where})`);
    seen.push(f.name);
    if (typeof name === 'string' ? f.name === name : name.test(f.name)) return f;
  }
  throw new Error(`no "${name}" within ${max} presses of Tab; focus went through: ${seen.join(' | ')}`);
}

/** Tabs round the whole dialog on top: focus must never leave it. */
async function assertFocusHeldInDialog(page: Page, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    assert.ok(f.inDialog, `Tab ${i + 1} left the dialog for "${f.name}" (${f.tag})`);
  }
}

async function lastCode(phone: string): Promise<string> {
  const outbox = (await (await fetch(new URL('__test/sms-outbox', env.server.url))).json()) as { phone: string; text: string }[];
  const code = /\b(\d{6})\b/.exec(outbox.filter((m) => m.phone === phone).at(-1)?.text ?? '')?.[1];
  assert.ok(code, 'a code was sent');
  return code;
}

const points = async (page: Page) => /[\d.]+/.exec(await shown(page, 'user-money').first().innerText())?.[0] ?? '';

test('signs in and buys a UC package from the points with the keyboard alone', { timeout: 90000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
    await waitForTabs(page);
    await shown(page, 'sign-in-prompt').waitFor();
    // The prompt took focus as it opened, and Tab goes round its two buttons only.
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') != null);
    await assertFocusHeldInDialog(page, 5);
    await tabTo(page, 'Hasaba al', 3);
    await page.keyboard.press('Enter');

    await shown(page, 'tab-bar-view-page').waitFor();
    const phone = await tabTo(page, 'Telefon');
    assert.equal(phone.tag, 'input');
    await page.keyboard.type(DEMO_PHONE);
    await tabTo(page, 'Tassyklamak');
    await page.keyboard.press('Enter');

    await shown(page, 'otp-check').waitFor();
    await tabTo(page, 'Sms kod');
    await page.keyboard.type(await lastCode(DEMO_PHONE));
    await tabTo(page, 'Tassyklamak');
    await page.keyboard.press('Enter');

    // Signed in, the app starts over and opens its tabs without the prompt.
    await shown(page, 'otp-check').waitFor({ state: 'detached' });
    await waitForTabs(page);
    await tabTo(page, 'UC');
    await page.keyboard.press('Enter');
    await shown(page, 'wallet-card-1').waitFor();
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="user-money"]')?.textContent ?? ''));
    const before = Number(await points(page));

    await tabTo(page, /^Sebede goş: 60 UC/);
    await page.keyboard.press('Enter');
    await shown(page, 'count-control-1').waitFor();
    await tabTo(page, 'Sargyt et');
    await page.keyboard.press('Enter');

    // The PUBG-id dialog holds focus; Escape closes it and gives focus back to the order button.
    await shown(page, 'pubg-id-dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') != null);
    await page.keyboard.press('Escape');
    await shown(page, 'pubg-id-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'order-button');
    await page.keyboard.press('Enter');
    await shown(page, 'pubg-id-dialog').waitFor();
    await tabTo(page, 'Pubg id:', 5);
    await page.keyboard.type('5123456789');
    await tabTo(page, 'Tassyklamak', 5);
    await page.keyboard.press('Enter');

    await shown(page, 'order-page').waitFor();
    await tabTo(page, 'Nagt');
    await page.keyboard.press('Enter');
    await shownText(page, 'Tassyklandy').waitFor();
    await shown(page, 'wallet-page').waitFor();
    await page.waitForFunction((was) => Number(/[\d.]+/.exec(document.querySelector('[data-testid="user-money"]')?.textContent ?? '')?.[0]) < was, before);
    assert.ok(Number(await points(page)) < before);
  });
});
