/** Records the app's requests to the server (the test-control routes left out) while it is on. */
export function recordRequests() {
  const sent: { method: string; path: string; search: string; headers: Record<string, string> }[] = [];
  // Taken when the recorder is created, so stop puts back the fetch of that moment.
  const realFetch = globalThis.fetch;
  return {
    sent,
    start() {
      globalThis.fetch = (input, init) => {
        const url = new URL(String(input));
        // Other paths still go out but leave no entry. An entry is made before sending, so a
        // request that fails is counted too.
        if (url.pathname.startsWith('/api/')) {
          sent.push({
            method: init?.method ?? 'GET',
            path: url.pathname,
            search: url.search,
            headers: (init?.headers ?? {}) as Record<string, string>,
          });
        }
        return realFetch(input, init);
      };
    },
    stop() {
      globalThis.fetch = realFetch;
    },
    clear() {
      // Empties the array in place, because callers hold the same one through sent.
      sent.length = 0;
    },
    paths() {
      return sent.map((r) => r.path);
    },
  };
}
