// What the tests know about the app's screens: its texts, its test ids and a few
// steps a user takes. When a screen changes, this file changes, not every test.
import type { Page } from 'playwright-core';

export const aboutPath = '/api/about/getAboutMe/';

export const texts = {
  tr: {
    tabsFull: ['Baş sahypa', 'Lobbi', 'Gifts', 'UC', 'Ulanyjy'],
    tabsReduced: ['Baş sahypa', 'Lobbi', 'Ulanyjy'],
    selectLanguage: 'Dil saýlaň',
    signInTitle: 'Ulgama giriň',
    no: 'Ýok',
    signUp: 'Hasaba al',
    noConnectionTitle: 'Aragatnaşyk ýok',
    retry: 'Täzeden synanş',
  },
  ru: {
    tabsFull: ['Главная', 'Лобби', 'Gifts', 'UC', 'Пользователь'],
    selectLanguage: 'Выберите язык',
    signInTitle: 'Авторизоваться',
    no: 'Нет',
  },
};

export const languageRows = { tr: 'Türkmen', ru: 'Русский' };

// The entry screen hands over after 3 s; allow for a slow shared machine on top.
export const tabsTimeoutMs = 15000;

export const entryScreen = (page: Page) => page.locator('[data-testid="connection-check"]');
export const tabShell = (page: Page) => page.locator('[data-testid="bottom-nav-bar"]');
export const exactText = (page: Page, text: string) => page.getByText(text, { exact: true });

export async function waitForTabs(page: Page, timeout = tabsTimeoutMs): Promise<void> {
  await tabShell(page).waitFor({ state: 'visible', timeout });
}

/** The labels of the tab buttons tab-0, tab-1, ... in index order (icon-font glyphs left out). */
export function tabLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="tab-"]')]
      .filter((el) => /^tab-\d+$/.test(el.dataset.testid ?? ''))
      .sort((a, b) => Number(a.dataset.testid!.slice(4)) - Number(b.dataset.testid!.slice(4)))
      .map((el) => el.innerText.replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '').trim()),
  );
}

export const tab = (page: Page, index: number) => page.locator(`[data-testid="tab-${index}"]`);

/** Opens the language sheet from the profile tab (the last tab). */
export async function openLanguageSheet(page: Page, lang: 'tr' | 'ru' = 'tr'): Promise<void> {
  const labels = await tabLabels(page);
  await tab(page, labels.length - 1).click();
  await exactText(page, texts[lang].selectLanguage).click();
  await exactText(page, languageRows.tr).waitFor({ state: 'visible' });
}

/** Resolves when the profile tab's page shows (its language button is its mark for now). */
export async function waitForProfilePage(page: Page, lang: 'tr' | 'ru' = 'tr'): Promise<void> {
  await exactText(page, texts[lang].selectLanguage).waitFor({ state: 'visible', timeout: 5000 });
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
