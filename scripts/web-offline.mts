// Makes an exported web build installable and able to start offline: the web app manifest with
// icons cut from the app's icon, the service worker's registration script, and the service worker
// (workbox-build) that precaches every file of the build. Runs on the export, before the
// compressed copies are written.
//
//   node scripts/web-offline.mts DIR
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

const root = path.resolve(import.meta.dirname, '..');
const APP_ICON = path.join(root, 'app', 'assets', 'image', 'logo.png');
// As app.config.ts: the app's name and its page colour, which is also the icon's own background.
const NAME = 'Zorvan';
const BACKGROUND = '#161621';

const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'sw.js';
const REGISTER_FILE = 'register-sw.js';
const ROUTES_FILE = path.join(root, 'app', 'web', 'sw-routes.js');

async function writeIcons(dir: string): Promise<{ src: string; sizes: string; type: string; purpose: string }[]> {
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    const src = `icons/icon-${size}.png`;
    await sharp(APP_ICON).resize(size, size).png({ palette: true, compressionLevel: 9, effort: 10 }).toFile(path.join(dir, src));
    icons.push({ src: `/${src}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  // A launcher may cut a maskable icon down to the circle of 80 % of its width: the whole logo,
  // its name included, fits inside it on the logo's own background.
  const inner = Math.round(512 * 0.78);
  const logo = await sharp(APP_ICON).resize(inner, inner).toBuffer();
  const maskable = 'icons/maskable-512.png';
  await sharp({ create: { width: 512, height: 512, channels: 3, background: BACKGROUND } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toFile(path.join(dir, maskable));
  icons.push({ src: `/${maskable}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' });
  return icons;
}

async function writeManifest(dir: string): Promise<void> {
  const manifest = {
    id: '/',
    name: NAME,
    short_name: NAME,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BACKGROUND,
    background_color: BACKGROUND,
    icons: await writeIcons(dir),
  };
  writeFileSync(path.join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** Adds the registration script to the build's page; a file, since the page's policy allows no inline script. */
function addRegistration(dir: string): void {
  copyFileSync(path.join(root, 'app', 'web', REGISTER_FILE), path.join(dir, REGISTER_FILE));
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `  <script src="/${REGISTER_FILE}" defer></script>\n  </head>`));
}

async function writeWorker(dir: string): Promise<{ count: number; size: number }> {
  addRegistration(dir);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', WORKER_FILE],
    // A file too large to precache would be fetched on every visit: the build fails instead.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Names with a content hash are fetched as they are (the HTTP cache may already hold them);
    // the others carry a revision of their content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/,
    // "/" is a navigation like any other (below), never the precached page first.
    directoryIndex: null,
    swDest: path.join(dir, WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    // One file for the browser to check at each visit.
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // A new worker takes over at once: the page it finds is already the new build's, since
    // navigations go to the network first.
    skipWaiting: true,
    clientsClaim: true,
    // The page's request leaves while the worker starts, which the network-first navigation
    // below then answers with.
    navigationPreload: true,
    runtimeCaching: [
      {
        // The app's page comes from the server while it answers (so a new build shows at the
        // next visit) and from the precache when it does not (offline, the app still starts and
        // tells that there is no connection). No other cache is kept: API answers always come
        // from the server. The worker leaves the server's own paths alone, navigations to them
        // too: the API and its event stream, uploads, test controls, and the pages the server
        // draws itself (operators, console, bank). The functions are copied into the worker as text.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|operator|console|bank|media|__test)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        // Pictures are kept as the devices' picture cache keeps them: a repeat visit draws them
        // without asking again. Uploads never change under their names; a committed picture
        // that changes with a release is asked again within the week.
        urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('\n')}`);
  // Its install listener comes before the precache's, in the one file the browser checks.
  const worker = path.join(dir, WORKER_FILE);
  writeFileSync(worker, `${readFileSync(ROUTES_FILE, 'utf8')}\n${readFileSync(worker, 'utf8')}`);
  return { count, size };
}

/** The manifest, then the worker, which precaches the manifest and its icons too. */
export async function addManifestAndWorker(dir: string): Promise<{ count: number; size: number }> {
  await writeManifest(dir);
  return writeWorker(dir);
}

if (import.meta.main) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/web-offline.mts DIR');
  const { count, size } = await addManifestAndWorker(dir);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
}
