// Only the exported web build loads this file (scripts/web-offline.mts adds it to the page).
// The worker is registered after the page's load, so that its precaching never competes with the
// first visit's own requests.
if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error) => console.warn('service worker not registered:', error));
  });
}
