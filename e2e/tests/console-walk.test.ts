// Every screen of the console as an owner, in Turkmen and in Russian: each list, a record of it, its edit and
// create forms, the dashboard and settings, and every dialog their buttons open. On each: axe (onConsolePage),
// none of react-admin's or Material UI's English defaults, and no API word (a field name, an enum value) shown
// as it is. Then one flow from the keyboard alone, with the focus always visible.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import englishMessages from 'ra-language-english';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, demoToken } from '../app.ts';
import { consoleUrl, makeOperator, onConsolePage, signIn } from '../console.ts';
import { outDir, useServerAndBrowser } from '../harness.ts';

const shared = useServerAndBrowser();
const HOUR = 3_600_000;
/**
 * Runs of characters outside ASCII letters, digits, underscore and hyphen become one hyphen,
 * because screen names hold slashes and arrows: "orders/show ▸ Poz-tk" is saved as
 * orders-show-Poz-tk.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(outDir, `console-walk-${name.replace(/[^\w-]+/g, '-')}.png`), fullPage: true });

type Table = { [key: string]: string | Table };
/**
 * Flattens the nested message table into one list. Four bars separate the singular and plural
 * forms within one message, so "item |||| items" gives two texts, each able to match on its own.
 */
const strings = (table: Table): string[] => Object.values(table).flatMap((v) => (typeof v === 'string' ? v.split('||||') : strings(v)));
// Material UI's own English, which react-admin does not always replace.
const muiDefaults = ['Go to next page', 'Go to previous page', 'Go to first page', 'Go to last page', 'Rows per page:', 'Clear', 'No options', 'Loading…', 'Close', 'Open'];
/**
 * Splitting at the bars leaves spaces round each form, so the texts are trimmed. Empty ones are
 * dropped.
 */
const englishTexts = [...strings(englishMessages as unknown as Table), ...muiDefaults].map((s) => s.trim()).filter(Boolean);
/**
 * Messages contain characters that mean something in a pattern. Unescaped, the question mark in
 * "Are you sure?" would make the last letter optional instead of matching itself.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Each English text as a whole-text pattern, its placeholders standing for anything; too little left of it to tell is dropped. */
const englishPatterns = englishTexts
  .filter((s) => s.replace(/%\{\w+\}/g, '').replace(/[^A-Za-z]/g, '').length >= 2)
  .map((s) => `^${s.split(/%\{\w+\}/).map(escape).join('.+')}$`);

// Words of the API that a screen must show translated, never as they are.
const apiWords = [
  'pending', 'done', 'refunded', 'upcoming', 'running', 'finished', 'ended', 'drawn', 'konkurs', 'gifts', 'goods',
  'solo', 'duo', 'squad', 'uc', 'gift', 'thing', 'points', 'card', 'new', 'paid', 'declined', 'confirmed', 'none', 'held',
  'released', 'order', 'topup', 'queued', 'sent', 'delivered', 'undelivered', 'failed', 'owner', 'manager', 'moderator',
  'support', 'create', 'edit', 'delete', 'room', 'results', 'block', 'unblock', 'import', 'refund', 'deliver', 'true',
  'false', 'null', 'undefined', 'NaN', '[object Object]', 'Invalid Date', 'title', 'price', 'image', 'status', 'kind',
  'role', 'email', 'phone', 'name', 'type', 'amount', 'purpose', 'stock', 'resource', 'action', 'before', 'after',
  'address', 'position', 'description', 'content', 'url', 'link', 'icon', 'code', 'user', 'cat', 'mode', 'map', 'places',
];

/** What a screen shows a person: each visible text piece, and the names and hints of its controls. */
function shownTexts(page: Page) {
  // The function runs in the browser, so it can use nothing from this module, and its result must
  // survive serialising. That is why elements are returned as cut pieces of their HTML.
  return page.evaluate(() => {
    const out: { text: string; where: string; label: boolean }[] = [];
    // Text that is fully transparent or hidden by CSS does not count as shown.
    const visible = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const labelish = 'label, legend, th, [class*="RaLabeled-label"], [class*="MuiFormHelperText"], [role="menuitem"], [role="option"], button, [role="tab"]';
    // Walks single text nodes, so each piece is judged by itself. A sentence broken up by a nested
    // element arrives as several entries.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.nodeValue ?? '').trim();
      // The audit entry's JSON is the record as stored, keys and all.
      if (!el || !text || el.closest('pre, script, style, noscript') || !visible(el)) continue;
      out.push({ text, where: el.outerHTML.slice(0, 120), label: !!el.closest(labelish) });
    }
    // Accessible names, placeholders and tooltips are attributes, which the walk over text nodes
    // does not meet, so they are collected in a second pass.
    for (const el of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (!visible(el) && el.getAttribute('aria-hidden') !== 'true') continue;
      for (const attr of ['aria-label', 'placeholder', 'title']) {
        const text = el.getAttribute(attr)?.trim();
        if (text) out.push({ text, where: `${attr} of ${el.outerHTML.slice(0, 100)}`, label: true });
      }
    }
    return out;
  });
}

/**
 * Collects faults instead of asserting, so one run can report every screen it walked. A text gives
 * at most one fault, because the raw-word test is tried only when no English pattern matched.
 */
async function faultsOn(page: Page, screen: string): Promise<string[]> {
  // Case is ignored, so "CLOSE" counts as "Close". The patterns have no global flag and so keep no
  // position between calls, which makes it right to reuse them for each text.
  const english = englishPatterns.map((p) => new RegExp(p, 'i'));
  // A translation key has two dots at least: "zorvan.tm" is an address.
  const raw = /^[a-z]+(_[a-z]+)+$|^[a-z]+[A-Z]\w*$|^(resources|zorvan|ra)\.[a-z_]+\.[\w.]+$/;
  const faults: string[] = [];
  for (const { text, where, label } of await shownTexts(page)) {
    // Material UI marks a required field with a space and a star after its label. Cutting that
    // tail lets "title *" be compared as "title".
    const whole = text.replace(/[\s\u2009*]+$/, '');
    if (english.some((re) => re.test(whole))) faults.push(`${screen}: English "${text}" (${where})`);
    else if (raw.test(whole) || (apiWords.includes(whole) && (label || !/\s/.test(whole)))) faults.push(`${screen}: raw "${text}" (${where})`);
  }
  return faults;
}

/** Waits for a screen to settle: react-admin's loading bar gone, and the accessibility check run on it. */
async function settle(page: Page) {
  // Passes at once when no loader is present. A loader still there after 30 seconds is not an
  // error here: the timeout is swallowed and the screen is checked as it stands.
  await page.locator('.RaLoadingIndicator-loader, [role="progressbar"]').first().waitFor({ state: 'detached', timeout: 30_000 }).catch(() => {});
  // The optional call makes this do nothing on a page without the hook. Otherwise the promise is
  // awaited, so the check finishes before the walk leaves the screen.
  await page.evaluate(() => (window as unknown as { __a11yFlush?: () => Promise<void> }).__a11yFlush?.());
}

/**
 * This table drives the walk. Each entry has its list and one record visited, and the flags add
 * the create and edit forms. A resource not named here is not visited by the loop, and each needs
 * at least one row, since the loop waits for it.
 */
const resources: { name: string; edit?: boolean; create?: boolean }[] = [
  { name: 'tournaments', edit: true, create: true }, { name: 'contests', edit: true, create: true },
  { name: 'ucs', edit: true, create: true }, { name: 'uc-codes' }, { name: 'banners', edit: true, create: true },
  { name: 'about', edit: true, create: true }, { name: 'categories', edit: true, create: true },
  { name: 'gifts', edit: true, create: true }, { name: 'gift-codes' }, { name: 'goods', edit: true, create: true },
  { name: 'goods-orders' }, { name: 'orders' }, { name: 'bank-payments' }, { name: 'users' },
  { name: 'posts', edit: true }, { name: 'videos' }, { name: 'announcements', create: true }, { name: 'sms' },
  { name: 'operators', edit: true, create: true }, { name: 'audit' },
];

/**
 * Texts that show a page is ready in each language: the heading of the dashboard and the history
 * link of a record.
 */
const words = {
  tk: { history: 'Taryh', dashboard: 'Häzir näme garaşýar' },
  ru: { history: 'История', dashboard: 'Что ждёт сейчас' },
};

describe('console: the walk over every screen', () => {
  for (const lang of ['tk', 'ru'] as const) {
    test(`every screen and dialog in ${lang}: accessible, nothing in English, no API word shown raw`, { timeout: 600_000 }, async () => {
      const owner = await makeOperator(shared.server, 'owner');
      // States that offer every action: a blocked player, a waiting order, a drawn contest, a card payment, an SMS.
      const token = await demoToken(shared.server.url);
      // Must come before the purchase, so the order is still waiting when its page is visited at
      // the end of the walk.
      await shared.server.control('/__test/fulfil-delay', { delayMs: HOUR });
      const buy = await fetch(new URL('/api/category/paymentFromPoint/', shared.server.url), {
        method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify([{ status: 'uc', id: 1, count: 1, pubg_id: '5123456789' }]),
      });
      // The order's id is kept because the first row of the orders list may be another order, in a
      // state with other actions.
      const { cart_id: pending } = (await buy.json()) as { cart_id: number };
      await fetch(new URL('/api/paymentToPoint/', shared.server.url), {
        method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ amount: '10' }),
      });
      // The end is put one minute back before the winners are drawn, which gives the walk a drawn
      // contest.
      await shared.server.control('/__test/konkurs-end', { konkurs: 1, endInMs: -60_000 });
      await shared.server.control('/__test/konkurs-winners', { konkurs: 1 });

      await onConsolePage(`walk-${lang}`, shared.browser, shared.server, { lang }, async (page) => {
        await signIn(page, owner, lang);
        // The demo player blocked through the API: the audit log gets its entry.
        const blocked = await page.evaluate(async (phone) => {
          const headers = { 'X-Requested-With': 'zorvan-console', 'Content-Type': 'application/json' };
          const [user] = await (await fetch(`/operator/api/users?filter=${encodeURIComponent(JSON.stringify({ q: phone }))}`, { headers })).json();
          await fetch(`/operator/api/users/${user.id}/block`, { method: 'POST', headers, body: '{"reason":"Barlag"}' });
          return user.id as number;
        }, DEMO_PHONE);
        const faults: string[] = [];
        const visited: string[] = [];
        // Settling comes first, since text read during loading would belong to a half-drawn
        // screen. The picture comes last and shows the state that was judged.
        const check = async (screen: string) => {
          await settle(page);
          faults.push(...(await faultsOn(page, screen)));
          visited.push(screen);
          await shot(page, `${screen}-${lang}`);
        };
        /** Opens each enabled button of the screen's top toolbar, checks what it opens, and closes it. */
        const openEach = async (screen: string, scope: string) => {
          // The names are gathered once, before anything is clicked. Each button is then found
          // again by name, as opening and closing a dialog may redraw the toolbar.
          const buttons = page.locator(`${scope} button:not([disabled])`);
          // An icon button has no text, so its aria-label is preferred and the visible text is the
          // fallback.
          const names = (await buttons.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') || (b as HTMLElement).innerText.trim())))
            // Export downloads a file, and opens nothing to look at.
            .filter((n) => n && !['Eksport', 'Экспорт'].includes(n));
          for (const name of names) {
            // Finds the button by either source of its name: contained text, or the exact
            // aria-label. `first()` settles the case where both or several match.
            await page.locator(`${scope} button:not([disabled])`).filter({ hasText: name }).or(page.locator(`${scope} button[aria-label="${name}"]`)).first().click();
            // A button may open a dialog, a menu or a list of choices, and any of them will do.
            const opened = page.locator('[role="dialog"]:visible, .MuiPopover-root [role="menu"]:visible, [role="listbox"]:visible').first();
            // Replaces Playwright's timeout error with one that names the screen and the button.
            await opened.waitFor({ timeout: 15_000 }).catch(() => assert.fail(`${screen}: "${name}" opened nothing`));
            await check(`${screen} ▸ ${name}`);
            await page.keyboard.press('Escape');
            // What was opened must be gone before the next click, because its backdrop would
            // otherwise catch it.
            await opened.waitFor({ state: 'hidden' });
          }
        };
        const go = async (hash: string) => {
          await page.goto(consoleUrl(shared.server, hash));
          await page.locator('#main-content').waitFor();
        };

        await go('/');
        await page.getByRole('heading', { name: words[lang].dashboard }).waitFor();
        await check('dashboard');
        await go('/settings/stock-threshold');
        await page.locator('form').waitFor();
        await check('stock-threshold');

        for (const r of resources) {
          await go(`/${r.name}`);
          await page.locator('tbody tr').first().waitFor();
          await check(`${r.name}`);
          await openEach(r.name, '#main-content [class*="RaTopToolbar"], #main-content [class*="RaList-actions"]');
          if (r.create) {
            await go(`/${r.name}/create`);
            await page.locator('form').waitFor();
            await check(`${r.name}/create`);
          }
          // Returns to the list, because the create form may have been visited in between.
          await go(`/${r.name}`);
          await page.locator('tbody tr').first().click();
          // A row may lead to the show page or straight to the edit form, so both endings are
          // accepted. The show page is then opened by address in either case.
          await page.waitForURL(/\/show$|\/\d+$/);
          // From #/uc-codes/17/show this takes 17. The hyphen in the first group is needed for
          // such resource names.
          const id = /#\/[\w-]+\/([^/]+)/.exec(page.url())![1];
          await go(`/${r.name}/${id}/show`);
          await page.locator('.RaShow-main').waitFor();
          await check(`${r.name}/show`);
          await openEach(`${r.name}/show`, '#main-content [class*="RaTopToolbar"]');
          if (r.edit) {
            await go(`/${r.name}/${id}`);
            await page.locator('.RaEdit-main form').waitFor();
            await check(`${r.name}/edit`);
            await openEach(`${r.name}/edit`, '#main-content form [class*="RaToolbar"] .ra-delete-button:not(:disabled)');
          }
        }
        // Records in the states whose actions the first rows may not offer.
        for (const hash of [`/users/${blocked}/show`, `/orders/${pending}/show`, '/tournaments/1/show', '/contests/1/show']) {
          await go(hash);
          await page.getByRole('link', { name: words[lang].history }).first().waitFor();
          await check(hash.slice(1));
          await openEach(hash.slice(1), '#main-content [class*="RaTopToolbar"]');
        }
        // Guards against an empty success: if no button had been found anywhere, there would be no
        // dialog faults to report either. The arrow appears only in names recorded by `openEach`.
        assert.ok(visited.some((s) => s.includes('▸')), 'some dialogs were opened');
        // Compared once, after the last screen, so an early fault does not hide later ones.
        assert.deepEqual(faults, [], `screens walked: ${visited.length}`);
      });
    });
  }
});

describe('console: from the keyboard alone', () => {
  test('opens a list, a record and its edit form, changes a field and saves, the focus always visible', { timeout: 180_000 }, async () => {
    const manager = await makeOperator(shared.server, 'manager');
    await onConsolePage('walk-keyboard', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, manager);
      await page.getByRole('heading', { name: words.tk.dashboard }).waitFor();
      const focused = () => page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus on the body means nothing is focused. The empty name makes `tabTo` skip the
        // visibility check for such a stop.
        if (!el || el === document.body) return { name: '', visible: false, tag: '', label: '' };
        const style = getComputedStyle(el);
        // Counts focus as visible if the element has an outline of some width, a shadow, or
        // Material UI's focus class on itself or an ancestor. The ancestor matters for inputs,
        // where the frame round the field carries the class.
        const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'
          || el.classList.contains('Mui-focusVisible') || !!el.closest('.Mui-focusVisible, .Mui-focused');
        // A text input has no inner text, so it is recognised by its label. Elements that are not
        // form controls have no `labels`, which gives an empty string.
        const label = (el as HTMLInputElement).labels?.[0]?.innerText.trim() ?? '';
        return { name: (el.getAttribute('aria-label') || el.innerText || '').trim(), visible: ring, tag: el.tagName, label };
      });
      /** Presses Tab until the focus is on what `wanted` picks, each stop with its focus visible. */
      const tabTo = async (what: string, wanted: (f: { name: string; tag: string; label: string }) => boolean, limit = 80) => {
        const stops: string[] = [];
        for (let i = 0; i < limit; i++) {
          await page.keyboard.press('Tab');
          const f = await focused();
          stops.push(`${f.tag}:${f.name || f.label}`.slice(0, 40));
          // Comes before the test for the target, so the target's own focus must be visible too.
          if (f.name || f.label) assert.ok(f.visible, `the focus on "${f.name || f.label}" (${f.tag}) shows`);
          if (wanted(f)) return;
        }
        assert.fail(`Tab never reached ${what}: ${stops.join(' → ')}`);
      };

      await tabTo('the banners in the menu', (f) => f.name === 'Bannerler');
      await page.keyboard.press('Enter');
      await page.waitForURL(/#\/banners$/);
      // Tab moves only through what is already drawn, so the rows must exist before the search for
      // one begins.
      await page.locator('.RaList-main tbody tr').first().waitFor();
      await tabTo('the first row', (f) => f.tag === 'TR');
      await page.keyboard.press('Enter');
      await page.waitForURL(/#\/banners\/\d+\/show$/);
      const id = /banners\/(\d+)\/show/.exec(page.url())![1];
      await page.locator('.RaShow-main').waitFor();
      // `innerText` follows CSS capitals, so a button styled in upper case reads as ÜÝTGET.
      // Lower-casing makes the comparison independent of the style.
      await tabTo('the edit button', (f) => f.name.toLowerCase() === 'üýtget');
      await page.keyboard.press('Enter');
      // The address must end right after the id, which tells the edit form from the show page just
      // left.
      await page.waitForURL(new RegExp(`#/banners/${id}$`));
      await page.locator('.RaEdit-main form').waitFor();
      await tabTo('the title field', (f) => f.tag === 'INPUT' && /^Ady/.test(f.label));
      // Selects the old title so that typing replaces it instead of adding to it. The key is
      // Command on macOS and Control elsewhere.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type('Klawiaturadan üýtgedildi');
      await tabTo('the save button', (f) => f.name.toLowerCase() === 'ýatda sakla');
      await page.keyboard.press('Enter');
      await page.waitForURL(new RegExp(`#/banners/${id}/show$`));
      await page.getByText('Klawiaturadan üýtgedildi').first().waitFor();
      // A dialog opened from the keyboard closes with Escape.
      await tabTo('the delete button', (f) => f.name.toLowerCase() === 'poz');
      await page.keyboard.press('Space');
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      // The show page is still there after Escape: closing the dialog did not leave the record.
      await page.locator('.RaShow-main').waitFor();
    });
  });
});
