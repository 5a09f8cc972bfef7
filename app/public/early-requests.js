// The entry screen's first request, sent while the app's script loads: the about list, with the
// header set the app's own request carries ("std", src/backend/headers.ts). The app takes the
// reply up instead of asking again (src/platform/earlyRequests.web.ts). A file, not an inline
// script, so that the page's script policy stays 'self'.
(function () {
  if (typeof fetch !== 'function') return;
  const path = '/api/about/getAboutMe/';
  const headers = { 'content-type': 'application/json; charset=UTF-8' };
  const reply = fetch(path, { method: 'GET', headers: headers });
  // A failure is the app's to report, once it takes the reply up.
  reply.catch(function () {});
  const early = { url: location.origin + path, method: 'GET', headers: headers, reply: reply };
  // The entry screen's three seconds count from the reply's arrival, not from when the app reads it.
  reply.then(function () {
    early.arrivedAt = performance.now();
  }, function () {});
  window.__earlyRequests = [early];
})();

// The entry screen's first frame in the page (index.html) is named in the stored language, as the
// entry screen is; only Russian differs from the name the page gives it.
(function () {
  try {
    const frame = document.getElementById('entry-frame');
    if (!frame || localStorage.getItem('langCode') !== 'ru') return;
    frame.setAttribute('aria-label', 'Загрузка');
    frame.setAttribute('lang', 'ru');
  } catch {
    // No storage: the page's own name stays.
  }
})();
