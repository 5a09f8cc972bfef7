// Shared pieces of the browser tests and the benchmarks: the backend in test mode on a
// free port, Debian's Chromium through playwright-core, and phone-sized pages.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { assertAccessible, startA11yCheck, type A11yCheck } from './a11y.ts';
import { assertNoCspViolation, startCspCheck, type CspCheck } from './csp.ts';

export const repoRoot = path.resolve(import.meta.dirname, '..');
export const outDir = path.join(import.meta.dirname, 'out');
// ZORVAN_WEB_DIR lets a run use its own build folder while someone rebuilds app/dist-web.
export const defaultWebDir = process.env.ZORVAN_WEB_DIR ?? path.join(repoRoot, 'app', 'dist-web');

export type RunningServer = {
  url: string;
  control(route: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
};

export type ServerOptions = {
  webDir?: string;
  env?: Record<string, string>;
  startTimeoutMs?: number;
};

const readyLine = /Zorvan is running at (http:\/\/127\.0\.0\.1:\d+\/)/;

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  // E2E_WEB_DIR lets several people test their own builds side by side.
  const webDir = path.resolve(opts.webDir ?? process.env.E2E_WEB_DIR ?? defaultWebDir);
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`no web build at ${webDir} (run: cd app && npx expo export --platform web --output-dir dist-web)`);
  }
  const child = spawn(process.execPath, [path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      ZORVAN_TEST_MODE: '1',
      ZORVAN_DB: ':memory:',
      ZORVAN_WEB_DIR: webDir,
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const limit = opts.startTimeoutMs ?? 30000;
    const done = (err: Error | undefined, found?: string) => {
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      child.off('exit', onExit);
      if (err) reject(err);
      else resolve(found!);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done(new Error(`backend did not report ready within ${limit} ms:\n${output}`));
    }, limit);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = readyLine.exec(output);
      if (m) done(undefined, m[1]);
    };
    const onExit = (code: number | null, signal: string | null) =>
      done(new Error(`backend exited (${signal ?? code}) before it was ready:\n${output}`));
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', onExit);
    child.once('error', (err) => done(err));
  });
  // Keep draining the pipes so a chatty server never blocks on a full buffer.
  child.stdout!.resume();
  child.stderr!.resume();

  return {
    url,
    async control(route, body = {}) {
      const res = await fetch(new URL(route.replace(/^\//, ''), url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`POST ${route} answered ${res.status}: ${text}`);
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    },
    stop: () => stopChild(child),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

let chromiumPath: string | undefined;

/** The Chromium to drive: CHROMIUM_PATH, else whatever scripts/ensure-chromium finds or installs. */
export function findChromium(): string {
  chromiumPath ??= execFileSync('bash', [path.join(repoRoot, 'scripts', 'ensure-chromium')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  return chromiumPath;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type PhonePageOptions = {
  width?: number;
  height?: number;
  /** Device pixels per CSS pixel: a 195 px window at 2 is a 390 px phone at 200 % zoom. */
  scale?: number;
  /** Stored as "langCode" before the app's first load. */
  lang?: string;
  /** Further localStorage entries to hold before the app's first load (e.g. AccessToken). */
  storage?: Record<string, string>;
  /** Runs after the page exists and before it navigates (routes, listeners). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** What the content security policy may block in this test because the test provokes it. */
  expectedCsp?: RegExp;
};

/**
 * A fresh context (own storage, own cache) with one portrait page opened at url.
 * Storage is seeded only when asked, and only on the first load of the tab, so a
 * reload shows what the app itself stored.
 */
export async function phonePage(browser: Browser, url: string, opts: PhonePageOptions = {}): Promise<Page> {
  const { width = 390, height = 844, scale = 1 } = opts;
  const context: BrowserContext = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
  });
  const seed: Record<string, string> = { ...opts.storage };
  if (opts.lang !== undefined) seed.langCode = opts.lang;
  if (Object.keys(seed).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__e2eSeeded')) return;
      sessionStorage.setItem('__e2eSeeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
  }
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => log.push(`[pageerror] ${e.stack ?? e.message}`));
  pageLogs.set(page, log);
  if (opts.beforeLoad) await opts.beforeLoad(page);
  await page.goto(url);
  return page;
}

export const pageLogs = new WeakMap<Page, string[]>();

/**
 * Runs one test's body on a fresh phone page; on failure saves a screenshot and the
 * page's console to e2e/out/ before rethrowing. The context is always closed. Every screen the
 * body reaches is checked for accessibility: a critical or serious violation fails the test, and
 * so does anything the content security policy blocks.
 */
export async function onPhonePage(
  name: string,
  browser: Browser,
  url: string,
  opts: PhonePageOptions,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  let page: Page | undefined;
  try {
    let a11y: A11yCheck | undefined;
    let csp: CspCheck | undefined;
    page = await phonePage(browser, url, {
      ...opts,
      beforeLoad: async (p) => {
        csp = await startCspCheck(p);
        a11y = await startA11yCheck(p);
        await opts.beforeLoad?.(p);
      },
    });
    await body(page);
    await a11y!.flush();
    assertNoCspViolation(csp!, opts.expectedCsp);
    assertAccessible(a11y!);
  } catch (err) {
    if (page) await saveFailure(page, name).catch(() => {});
    throw err;
  } finally {
    await page?.context().close();
  }
}

export async function saveFailure(page: Page, name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const base = path.join(outDir, name.replace(/[^\w.-]+/g, '_').slice(0, 120));
  await page.screenshot({ path: `${base}.png`, fullPage: true });
  const log = pageLogs.get(page) ?? [];
  writeFileSync(`${base}.log`, log.join('\n') + '\n');
  console.error(`saved ${base}.png and ${base}.log`);
}

export type SharedServerAndBrowser = { server: RunningServer; browser: Browser };

/**
 * The hooks every browser test file needs: one backend in test mode and one Chromium for all its
 * tests, the data seeded afresh before each. Started in turn, so that a failed server start leaves
 * no browser behind to keep the file alive.
 */
export function useServerAndBrowser(): SharedServerAndBrowser {
  const shared = {} as SharedServerAndBrowser;
  before(async () => {
    shared.server = await startServer();
    shared.browser = await launchBrowser();
  });
  after(async () => {
    await shared.browser?.close();
    await shared.server?.stop();
  });
  beforeEach(() => shared.server.control('/__test/reset'));
  return shared;
}
