// The operators' console in the browser tests: operators made through the test-mode route, the
// authenticator's code computed here, and a desktop page with the same accessibility and
// content-security checks as the app's pages.
import { createHmac } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { assertAccessible, startA11yCheck } from './a11y.ts';
import { assertNoCspViolation, startCspCheck } from './csp.ts';
import { pageLogs, saveFailure, type RunningServer } from './harness.ts';

export type ConsoleRole = 'owner' | 'manager' | 'moderator' | 'support';
export type TestOperator = { id: number; email: string; password: string; secret: string; role: ConsoleRole };

export const OPERATOR_PASSWORD = 'correct horse battery staple';
let made = 0;

/** An operator whose first password is already changed. */
export async function makeOperator(server: RunningServer, role: ConsoleRole, email?: string): Promise<TestOperator> {
  const address = email ?? `${role}${++made}.${process.pid}@example.com`;
  const op = (await server.control('/__test/operator', { email: address, role, password: OPERATOR_PASSWORD })) as {
    id: number; email: string; secret: string;
  };
  return { ...op, password: OPERATOR_PASSWORD, role };
}

/** RFC 6238 code of a base32 secret at a time (30 s steps, 6 digits, SHA-1). */
export function totpAt(secret: string, at = Date.now()): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const c of secret.replace(/=+$/, '').toUpperCase()) bits += alphabet.indexOf(c).toString(2).padStart(5, '0');
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)));
  const h = createHmac('sha1', key).update(counter).digest();
  const o = h[h.length - 1] & 15;
  return String((h.readUInt32BE(o) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

// A code signs in once: a second sign-in in the same 30 s step takes the next step's code.
const lastStep = new Map<string, number>();
export function freshTotp(secret: string): string {
  const step = Math.floor(Date.now() / 30_000);
  const used = lastStep.get(secret) ?? -Infinity;
  const next = Math.max(step, used + 1);
  lastStep.set(secret, next);
  return totpAt(secret, next * 30_000);
}

export const consoleUrl = (server: RunningServer, hash = '') => `${server.url}console/${hash ? `#${hash}` : ''}`;

/** What a datetime-local input takes, in this machine's zone as the browser's. */
export const localInput = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
};

/** An input by its whole label (a required one's ends in an asterisk). */
export const field = (scope: Page | Locator, label: string) =>
  scope.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\s\\u2009*]*$`));

/**
 * Fills the new-tournament form (open) for a TPP game on Erangel two days ahead, with four teams
 * and a prize of 50, saves it and gives the new record's id.
 */
export async function createTournament(page: Page, t: { title: string; picture: string; fee?: string }): Promise<number> {
  const HOUR = 3_600_000;
  await field(page, 'Ady').fill(t.title);
  await field(page, 'Görnüşi (TPP/FPP)').fill('TPP');
  await field(page, 'Karta').fill('Erangel');
  await field(page, 'Başlanýar').fill(localInput(new Date(Date.now() + 2 * 24 * HOUR)));
  await field(page, 'Gutarýar').fill(localInput(new Date(Date.now() + 2 * 24 * HOUR + 2 * HOUR)));
  if (t.fee !== undefined) await field(page, 'Gatnaşmak bahasy (manat)').fill(t.fee);
  await field(page, 'Baýrak').fill('50,00');
  await field(page, 'Toparlaryň sany').fill('4');
  await page.locator('input[type=file]').setInputFiles(t.picture);
  await page.locator('button[type=submit]').click();
  await page.waitForURL(/#\/tournaments\/\d+\/show/);
  return Number(/tournaments\/(\d+)\/show/.exec(page.url())![1]);
}

/** The three labelled fields of the sign-in page, in the language the page shows. */
export const loginLabels = {
  tk: { email: 'E-poçta', password: 'Açar söz', totp: 'Tassyklaýjy programmadaky kod', submit: 'Girmek' },
  ru: { email: 'Эл. почта', password: 'Пароль', totp: 'Код из приложения-аутентификатора', submit: 'Войти' },
};

/** Signs in on the console's sign-in page (already open) and waits for the app bar. */
export async function signIn(page: Page, op: TestOperator, lang: 'tk' | 'ru' = 'tk'): Promise<void> {
  const l = loginLabels[lang];
  await page.getByLabel(l.email, { exact: false }).first().fill(op.email);
  await page.getByLabel(l.password, { exact: false }).first().fill(op.password);
  await page.getByLabel(l.totp, { exact: false }).fill(freshTotp(op.secret));
  await page.getByRole('button', { name: l.submit }).click();
  await page.locator('header').first().waitFor();
}

export type ConsolePageOptions = { width?: number; height?: number; lang?: 'tk' | 'ru'; expectedCsp?: RegExp };

/**
 * Runs a test's body on a fresh desktop page of the console; every screen it reaches is checked
 * with axe (critical and serious fail) and for blocked content, and a failure saves a screenshot.
 */
export async function onConsolePage(
  name: string,
  browser: Browser,
  server: RunningServer,
  opts: ConsolePageOptions,
  body: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 } });
  if (opts.lang) await context.addInitScript((l) => { if (!localStorage.getItem('zorvan-console.locale')) localStorage.setItem('zorvan-console.locale', l); }, opts.lang);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => log.push(`[pageerror] ${e.stack ?? e.message}`));
  pageLogs.set(page, log);
  try {
    const csp = await startCspCheck(page);
    const a11y = await startA11yCheck(page);
    await page.goto(consoleUrl(server));
    await body(page, context);
    await a11y.flush();
    assertNoCspViolation(csp, opts.expectedCsp);
    assertAccessible(a11y);
  } catch (err) {
    await saveFailure(page, `console-${name}`).catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
}
