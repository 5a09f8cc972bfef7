// What the tests know about the app's screens: its texts, its test ids and a few
// steps a user takes. When a screen changes, this file changes, not every test.
import type { Page } from 'playwright-core';

export const aboutPath = '/api/about/getAboutMe/';

export const texts = {
  tr: {
    tabsFull: ['Baş sahypa', 'Lobbi', 'Gifts', 'UC', 'Ulanyjy'],
    tabsReduced: ['Baş sahypa', 'Lobbi', 'Ulanyjy'],
    selectLanguage: 'Dil saýlaň',
    settings: 'Sazlamalar',
    signInTitle: 'Ulgama giriň',
    no: 'Ýok',
    signUp: 'Hasaba al',
    noConnectionTitle: 'Aragatnaşyk ýok',
    retry: 'Täzeden synanş',
  },
  ru: {
    tabsFull: ['Главная', 'Лобби', 'Gifts', 'UC', 'Пользователь'],
    selectLanguage: 'Выберите язык',
    settings: 'Настройки',
    signInTitle: 'Авторизоваться',
    no: 'Нет',
  },
};

export const languageRows = { tr: 'Türkmen', ru: 'Русский' };

/** The settings page's language row: "Türkmen dili" only in Turkmen, "Rus dili" otherwise ("en" too). */
export const settingsLanguageRow = (lang: string) => (lang === 'tr' ? 'Türkmen dili' : 'Rus dili');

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

/** Opens the profile tab (the last tab) and waits for its menu. */
export async function openProfileTab(page: Page, lang: 'tr' | 'ru' = 'tr'): Promise<void> {
  const labels = await tabLabels(page);
  await tab(page, labels.length - 1).click();
  await waitForProfilePage(page, lang);
}

/** Opens the settings page from the profile tab. */
export async function openSettings(page: Page, lang: 'tr' | 'ru' = 'tr'): Promise<void> {
  await openProfileTab(page, lang);
  await exactText(page, texts[lang].settings).click();
  await settingsPage(page).waitFor({ state: 'visible', timeout: 5000 });
}

/** Opens the language sheet the way a user does: profile tab, settings, the language row. */
export async function openLanguageSheet(page: Page, lang: 'tr' | 'ru' = 'tr'): Promise<void> {
  await openSettings(page, lang);
  await exactText(page, settingsLanguageRow(lang)).click();
  await exactText(page, languageRows.tr).waitFor({ state: 'visible' });
}

export const settingsPage = (page: Page) => page.locator('[data-testid="settings-page"]');

/** Resolves when the profile tab's menu shows (its settings row is there signed in or out). */
export async function waitForProfilePage(page: Page, lang: 'tr' | 'ru' = 'tr'): Promise<void> {
  await exactText(page, texts[lang].settings).waitFor({ state: 'visible', timeout: 5000 });
}

/** Leaves the page on top through its app bar's back button. */
export async function backFromPage(page: Page, pageTestId: string): Promise<void> {
  const top = page.locator(`[data-testid="${pageTestId}"]`);
  await top.locator('[data-testid="app-bar-back"]').click();
  await top.waitFor({ state: 'detached', timeout: 5000 });
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
