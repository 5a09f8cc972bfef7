// Choosing the language in the language sheet, and the language a run starts in.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPhonePage, useServerAndBrowser } from '../harness.ts';
import { backFromPage, exactText, languageRows, openLanguageSheet, settingsLanguageRow, tabLabels, texts, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();

type Lang = 'tr' | 'ru';
const other = (lang: Lang): Lang => (lang === 'tr' ? 'ru' : 'tr');
// Texts of the settings page under the language sheet, by language (the sheet itself closes).
const settingsTexts = {
  tr: ['Wersiýa', 'Programmany paýlaş', 'Bizi Play marketde bahalandyryň', 'Hesaby pozmak'],
  ru: ['Версия', 'Поделиться приложением', 'Оцените нас в Play Маркете', 'Удалить аккаунт'],
};
const shown = (lang: Lang) => [texts[lang].settings, settingsLanguageRow(lang), ...settingsTexts[lang]];
const onlyIn = (lang: Lang) => shown(lang).filter((s) => !shown(other(lang)).includes(s));

const storedLang = (page: Page) => page.evaluate(() => localStorage.getItem('langCode'));

/** A signed-out run opens with the prompt over the tabs; close it in the language shown. */
async function closeSignInPrompt(page: Page, lang: Lang): Promise<void> {
  await exactText(page, texts[lang].signInTitle).waitFor({ state: 'visible', timeout: 5000 });
  await exactText(page, texts[lang].no).click();
  await exactText(page, texts[lang].signInTitle).waitFor({ state: 'hidden', timeout: 3000 });
}

describe('the language sheet', { timeout: 90000 }, () => {
  const cases: Array<{ start?: Lang; pick: Lang }> = [{ pick: 'ru' }, { start: 'ru', pick: 'tr' }];
  for (const c of cases) {
    const from: Lang = c.start ?? 'tr';
    test(`switches every text from ${from} to ${c.pick} at once, and a reload keeps it`, async (t) => {
      await onPhonePage(t.fullName, env.browser, env.server.url, { lang: c.start }, async (page) => {
        await waitForTabs(page);
        assert.deepEqual(await tabLabels(page), texts[from].tabsFull);
        await closeSignInPrompt(page, from);
        await openLanguageSheet(page, from);
        await exactText(page, languageRows[c.pick]).click();

        // The first frame that shows any new text must show no old text.
        const seen = await page.waitForFunction(
          ({ fresh, stale }) => {
            const text = document.body.innerText;
            return fresh.some((s) => text.includes(s)) ? { missing: fresh.filter((s) => !text.includes(s)), left: stale.filter((s) => text.includes(s)) } : null;
          },
          { fresh: onlyIn(c.pick), stale: onlyIn(from) },
          { timeout: 5000, polling: 'raf' },
        );
        assert.deepEqual(await seen.jsonValue(), { missing: [], left: [] });
        await exactText(page, languageRows.ru).waitFor({ state: 'hidden', timeout: 3000 });
        assert.equal(await storedLang(page), c.pick);
        // The tabs under the settings page switched with it.
        await backFromPage(page, 'settings-page');
        assert.deepEqual(await tabLabels(page), texts[c.pick].tabsFull);

        await page.reload();
        await waitForTabs(page);
        assert.deepEqual(await tabLabels(page), texts[c.pick].tabsFull);
        await exactText(page, texts[c.pick].signInTitle).waitFor({ state: 'visible', timeout: 5000 });
      });
    });
  }
});

describe('the language a run starts in', { timeout: 60000 }, () => {
  // No table for "en", and a foreign code, both show the Turkmen texts.
  const cases: Array<{ stored?: string; tabs: string[] }> = [
    { stored: undefined, tabs: texts.tr.tabsFull },
    { stored: 'en', tabs: texts.tr.tabsFull },
    { stored: 'de', tabs: texts.tr.tabsFull },
  ];
  for (const c of cases) {
    test(`"langCode" ${c.stored ?? 'absent'}`, async (t) => {
      await onPhonePage(t.fullName, env.browser, env.server.url, { lang: c.stored }, async (page) => {
        await waitForTabs(page);
        assert.deepEqual(await tabLabels(page), c.tabs);
        await exactText(page, texts.tr.signInTitle).waitFor({ state: 'visible', timeout: 5000 });
        // Starting is no choice: the stored value stays as it was.
        assert.equal(await storedLang(page), c.stored ?? null);
      });
    });
  }
});
