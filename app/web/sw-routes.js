// Put at the head of the service worker by scripts/web-offline.mts. Where the browser can route a
// request itself (static routing), the worker need not start or run for it: API requests, which
// it only passes on, go straight to the network, and the build's hashed files come straight from
// its precache (a file missing there is fetched). Other browsers run the worker's own routes,
// which do the same.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const fromPrecache = (pathname) => ({ condition: { urlPattern: { pathname } }, source: 'cache' });
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: { pathname: '/api/*' } }, source: 'network' },
        fromPrecache('/_expo/static/*'),
        fromPrecache('/assets/*'),
      ])
      .catch((error) => console.warn('service worker routes not added:', error)),
  );
});
