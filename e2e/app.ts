// What the tests know about the app's screens: its texts, its test ids and a few
// steps a user takes. When a screen changes, this file changes, not every test.
import type { Page, Request } from 'playwright-core';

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

// The tab shell is drawn under the opaque entry screen during its wait: shown means laid out
// with no entry screen over it.
function tabsAreShown(): boolean {
  const shell = document.querySelector('[data-testid="bottom-nav-bar"]');
  return !document.querySelector('[data-testid="connection-check"]') && shell !== null && shell.checkVisibility({ visibilityProperty: true }) && shell.getClientRects().length > 0;
}

/** Whether the user sees the tab shell now. */
export const tabsShown = (page: Page): Promise<boolean> => page.evaluate(tabsAreShown);

export async function waitForTabs(page: Page, timeout = tabsTimeoutMs): Promise<void> {
  await page.waitForFunction(tabsAreShown, undefined, { timeout });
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

/** The page's requests to one API path from now on. */
export function requestsTo(page: Page, path: string) {
  const open = new Set<Request>();
  let sent = 0;
  let changed = () => {};
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== path) return;
    sent += 1;
    open.add(r);
    changed();
  });
  const end = (r: Request) => open.delete(r) && changed();
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    get sent() {
      return sent;
    },
    /** Resolves once at least `count` have been sent and every one sent has been answered. */
    answered(count = 1): Promise<void> {
      return new Promise((resolve) => {
        changed = () => {
          if (sent >= count && open.size === 0) resolve();
        };
        changed();
      });
    },
  };
}

/** Resolves once the page has drawn another frame: what a reply just handled changes is on screen. */
export const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

export const DEMO_PHONE = '65000000';
export const CARD_OK = '4111 1111 1111 1111';
export const CARD_DECLINED = '4000 0000 0000 0002';

/** Signs the demo number in through the API (its code comes in the reply) and gives the token. */
export async function demoToken(serverUrl: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(new URL(path, serverUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    return res.json() as Promise<Record<string, string>>;
  };
  const { otp } = await post('/api/accounts/signin/', { phone: DEMO_PHONE });
  return (await post('/api/accounts/otp-check/', { otp, phone: DEMO_PHONE })).access_token;
}

/** A signed-in GET of the API, as JSON. */
export async function apiGet<T>(serverUrl: string, path: string, token: string): Promise<T> {
  const res = await fetch(new URL(path, serverUrl), { headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return res.json() as Promise<T>;
}

// Pages under a dialog or a newer tab shell stay mounted: only what is visible counts.
export const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
export const shownText = (page: Page, t: string) => page.getByText(t, { exact: true }).locator('visible=true');

/** Types a card into the bank's form in the payment frame and pays. */
export async function payOnBankPage(page: Page, card: string): Promise<void> {
  const bank = page.frameLocator('iframe[title="payment"]');
  await bank.locator('#card').fill(card);
  await bank.locator('#pay').click();
}

/** Opens the UC store tab and waits for its first package. */
export async function openStore(page: Page): Promise<void> {
  await waitForTabs(page);
  await shown(page, 'tab-3').click();
  await shown(page, 'wallet-card-1').waitFor();
}

/** From the store, the order button and the PUBG-id dialog lead to checkout. */
export async function checkoutWithPubgId(page: Page, pubgId: string): Promise<void> {
  await shown(page, 'order-button').click();
  await page.getByLabel('Pubg id:').fill(pubgId);
  await shown(page, 'pubg-id-dialog').getByText('Tassyklamak', { exact: true }).click();
  await shown(page, 'order-page').waitFor();
}

/** Opens the accounts for sale from the arrow of the home page's accounts row. */
export async function openAccountsList(page: Page): Promise<void> {
  await waitForTabs(page);
  await shown(page, 'accounts-row-arrow').click();
  await page.locator('[data-testid^="account-card-"]:visible').first().waitFor({ timeout: 10000 });
}

/** Closes what an account page opens with: the warning over the notice, then the notice. */
export async function closeAccountDialogs(page: Page): Promise<void> {
  // The page asks for the constants as it opens, the notice's text and the warning's: which of
  // the two come is in them.
  const reply = await page.request.get(new URL('/api/about/consts/', page.url()).href);
  const { text_one, text_three } = (reply.ok() ? await reply.json() : {}) as { text_one?: string | null; text_three?: string | null };
  const notice = (text_one ?? '').trim() !== '';
  const warning = (text_three ?? '') !== '';
  // The warning, asked for once the post is there, opens over the notice.
  if (notice) await shown(page, 'account-notice').waitFor();
  if (warning) {
    await shown(page, 'account-warning').waitFor();
    await page.locator('[data-testid="dialog-backdrop"]:visible').last().click({ position: { x: 5, y: 5 } });
    await shown(page, 'account-warning').waitFor({ state: 'detached' });
  }
  if (notice) {
    await shown(page, 'account-notice').locator('[data-testid="agree-button"]').click();
    await shown(page, 'account-notice').waitFor({ state: 'detached' });
  }
}

/** Answers the browser's file picker, which the app's gallery opens on the web, with a file. */
export async function pickFile(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}
