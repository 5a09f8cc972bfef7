// Repeat visits from the service worker: the build's files from its precache, the page and the
// API from the server, offline the app's own no-connection dialog, and a new build taking over.
// The browser goes through a small proxy in front of the backend, which counts what crosses the
// network and can stand in for a newer build.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page, type Response } from 'playwright-core';
import { findChromium, launchBrowser, outDir, phonePage, startServer, type RunningServer } from '../harness.ts';
import { assertNoCspViolation, startCspCheck, type CspCheck } from '../csp.ts';
import { exactText, tabLabels, texts, waitForTabs } from '../app.ts';

type Crossing = { path: string; status: number; bytes: number };

/**
 * Forwards everything to the backend (the event stream too, as it comes) and notes each answer's
 * size as sent; a path given a rewrite gets the backend's answer with its text rewritten.
 */
async function startProxy(upstream: string) {
  const target = new URL(upstream);
  const crossings: Crossing[] = [];
  const rewrites = new Map<string, (text: string) => string>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', target);
    const rewrite = rewrites.get(url.pathname);
    const headers: http.OutgoingHttpHeaders = { ...req.headers, host: target.host };
    if (rewrite) {
      // The rewritten text must be the whole answer: neither compressed nor a "not modified".
      for (const h of ['accept-encoding', 'if-none-match', 'if-modified-since']) delete headers[h];
    }
    const forward = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (up) => {
      const note = (bodyBytes: number) => {
        const head = Object.entries(up.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 20);
        crossings.push({ path: url.pathname, status: up.statusCode ?? 0, bytes: head + bodyBytes });
      };
      if (!rewrite) {
        let bytes = 0;
        up.on('data', (chunk: Buffer) => (bytes += chunk.length));
        up.on('end', () => note(bytes));
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      up.on('data', (chunk: Buffer) => chunks.push(chunk));
      up.on('end', () => {
        const body = Buffer.from(rewrite(Buffer.concat(chunks).toString('utf8')));
        const { etag: _etag, 'last-modified': _modified, ...kept } = up.headers;
        res.writeHead(up.statusCode ?? 502, { ...kept, 'content-length': String(body.length) });
        res.end(body);
        note(body.length);
      });
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    crossings,
    rewrites,
    stop: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let backend: RunningServer;
let proxy: Awaited<ReturnType<typeof startProxy>>;
let browser: Browser;
before(async () => {
  backend = await startServer();
  proxy = await startProxy(backend.url);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await proxy?.stop();
  await backend?.stop();
});
beforeEach(async () => {
  await backend.control('/__test/reset');
  proxy.rewrites.clear();
});

// Signed in, so that the sign-in prompt does not cover the tabs.
const signedIn = { storage: { AccessToken: 'e2e-token' } };

/**
 * A browser profile of its own for one test, its first visit done: the app started, and its
 * worker, precaching done, controls the page. Every visit's page is held to the security policy;
 * a failure leaves a screenshot of the last page in e2e/out/.
 */
async function withFirstVisit(name: string, body: (first: Page, visit: Visit) => Promise<void>): Promise<void> {
  const checks: CspCheck[] = [];
  const first = await phonePage(browser, proxy.url, { ...signedIn, beforeLoad: async (p) => checks.push(await startCspCheck(p)) });
  const context = first.context();
  let last = first;
  try {
    await waitForTabs(first);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 });
    await body(first, async (onResponse) => {
      last = await context.newPage();
      checks.push(await startCspCheck(last));
      if (onResponse) last.on('response', onResponse);
      await last.goto(proxy.url);
      return last;
    });
    for (const check of checks) assertNoCspViolation(check);
  } catch (err) {
    mkdirSync(outDir, { recursive: true });
    await last.screenshot({ path: path.join(outDir, `${name.replace(/[^\w.-]+/g, '_').slice(0, 120)}.png`) }).catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
}

/** Another visit in a new tab of the same profile. */
type Visit = (onResponse?: (response: Response) => void) => Promise<Page>;

const firstPaint = (page: Page) =>
  page.evaluate(async () => {
    for (;;) {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      if (paint) return paint.startTime;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });

// Files of the build: everything but the server's own paths and its pictures.
const ofTheBuild = (url: string) => !/^\/(api|media|__test)\//.test(new URL(url).pathname);
const aPicture = (url: string) => new URL(url).pathname.startsWith('/media/');

test('a second visit takes every script, font and icon from the worker; the page and the API come from the server', { timeout: 90000 }, async (t) => {
  await withFirstVisit(t.fullName, async (first, visit) => {
    const firstPaintMs = await firstPaint(first);
    await first.close();

    const buildFromNetwork: string[] = [];
    const buildFromWorker: string[] = [];
    const serverAnswersFromWorker: string[] = [];
    const picturesFromWorker: string[] = [];
    let pictureCame = () => {};
    const firstPicture = new Promise<void>((resolve) => (pictureCame = resolve));
    proxy.crossings.length = 0;
    const second = await visit((response) => {
      const type = response.request().resourceType();
      const { pathname } = new URL(response.url());
      if (aPicture(response.url())) {
        if (response.fromServiceWorker()) picturesFromWorker.push(pathname);
        pictureCame();
      } else if (!ofTheBuild(response.url())) {
        if (response.fromServiceWorker()) serverAnswersFromWorker.push(pathname);
      } else if (type !== 'document') {
        (response.fromServiceWorker() ? buildFromWorker : buildFromNetwork).push(`${type} ${pathname}`);
      }
    });
    await waitForTabs(second);
    // The home page asks for its pictures once it shows.
    await firstPicture;
    const secondPaintMs = await firstPaint(second);

    assert.deepEqual(buildFromNetwork, [], 'files of the build fetched from the network');
    assert.deepEqual(serverAnswersFromWorker, [], 'server answers taken from the worker');
    assert.ok(picturesFromWorker.length > 0, 'the pictures of the first visit are drawn from the worker\'s cache');
    for (const kind of ['script', 'font']) assert.ok(buildFromWorker.some((f) => f.startsWith(kind)), `a ${kind} from the worker`);
    // What crossed the network besides API answers: the page, the worker's update check and any
    // picture the first visit had not drawn.
    const build = proxy.crossings.filter((c) => ofTheBuild(`http://x${c.path}`) || aPicture(`http://x${c.path}`));
    const bytes = build.reduce((n, c) => n + c.bytes, 0);
    t.diagnostic(`repeat visit, besides API answers: ${bytes} bytes in ${build.map((c) => `${c.path} ${c.status} ${c.bytes}`).join(', ')}`);
    t.diagnostic(`first contentful paint: first visit ${Math.round(firstPaintMs)} ms, repeat visit ${Math.round(secondPaintMs)} ms`);
  });
});

test('API answers always come from the server: a change of its data shows at the next visit', { timeout: 90000 }, async (t) => {
  await withFirstVisit(t.fullName, async (first, visit) => {
    assert.deepEqual(await tabLabels(first), texts.tr.tabsFull);
    await first.close();
    // Exactly three about entries shown: the app runs in reduced mode.
    await backend.control('/__test/about-shown', { count: 3 });
    const second = await visit();
    await waitForTabs(second);
    assert.deepEqual(await tabLabels(second), texts.tr.tabsReduced);
  });
});

test('offline, a second visit starts the app and shows its own no-connection dialog', { timeout: 90000 }, async (t) => {
  await withFirstVisit(t.fullName, async (first, visit) => {
    await first.close();
    await first.context().setOffline(true);
    const second = await visit();
    await exactText(second, texts.tr.noConnectionTitle).waitFor({ state: 'visible', timeout: 15000 });
  });
});

test('a new build takes over at the next visit, a reload in the same tab included', { timeout: 90000 }, async (t) => {
  const marker = '<meta name="zorvan-build" content="next" />';
  // The next build: another page, and a worker whose precache lists that page's new revision.
  const worker = await (await fetch(new URL('sw.js', backend.url))).text();
  const nextWorker = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  assert.notEqual(nextWorker, worker, 'the worker lists index.html with a revision');
  await withFirstVisit(t.fullName, async (first, visit) => {
    await first.close();
    proxy.rewrites.set('/', (html) => html.replace('</head>', `${marker}</head>`));
    proxy.rewrites.set('/index.html', (html) => html.replace('</head>', `${marker}</head>`));
    proxy.rewrites.set('/sw.js', () => nextWorker);
    const context = first.context();
    await context.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => ((window as { swChanged?: boolean }).swChanged = true));
    });
    const second = await visit();
    assert.equal(await second.locator('meta[name="zorvan-build"]').count(), 1, 'the next visit runs the new build');
    await waitForTabs(second);
    await second.waitForFunction(() => (window as { swChanged?: boolean }).swChanged === true, undefined, { timeout: 15000 });

    // Offline the page comes from the precache: it is the new build's.
    await context.setOffline(true);
    await second.reload();
    assert.equal(await second.locator('meta[name="zorvan-build"]').count(), 1, 'the precached page is the new build');
    await exactText(second, texts.tr.noConnectionTitle).waitFor({ state: 'visible', timeout: 15000 });
  });
});

describe('installable', () => {
  let profile: string;
  before(() => {
    profile = mkdtempSync(path.join(os.tmpdir(), 'zorvan-install-'));
  });
  after(() => rmSync(profile, { recursive: true, force: true }));

  // An incognito profile is never installable, so this one has a profile on disk.
  test('the manifest has no errors and Chromium finds the app installable', { timeout: 90000 }, async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(proxy.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 });
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
      assert.equal(new URL(manifest.url).pathname, '/manifest.webmanifest');
      assert.deepEqual(manifest.errors, []);
      const data = JSON.parse(manifest.data) as { name: string; icons: { sizes: string; purpose: string }[] };
      assert.equal(data.name, 'Zorvan');
      assert.deepEqual(
        data.icons.map((i) => `${i.sizes} ${i.purpose}`),
        ['192x192 any', '512x512 any', '512x512 maskable'],
      );
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      assert.deepEqual(installabilityErrors, []);
    } finally {
      await context.close();
    }
  });
});
