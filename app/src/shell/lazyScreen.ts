import { createElement, lazy, useState, type ComponentType } from 'react';

// The files fetched so far, by their loader: once one is there, its screens draw at once.
const loaded = new Map<() => Promise<unknown>, unknown>();

/** Fetches a file of screens ahead of need; a failure is left for the screen to meet. */
export function preload(load: () => Promise<unknown>): void {
  load().then(
    (m) => void loaded.set(load, m),
    () => undefined,
  );
}

// Screens whose fetch failed. They fetch again only when an error placeholder is retried: React
// draws a failed part again at once before it gives up, and a new fetch then would never end.
const failed = new Set<() => void>();

/** Lets the screens whose fetch failed fetch again (an error placeholder's retry). */
export function retryFailedScreens(): void {
  for (const again of failed) again();
  failed.clear();
}

/**
 * A screen whose file is fetched when it is first drawn: until then it suspends (the route's
 * Suspense boundary shows nothing). A fetch that fails throws to the screen's error placeholder.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const make = () =>
    lazy(async () => {
      try {
        const m = await load();
        loaded.set(load, m);
        return { default: m[name] as ComponentType<object> };
      } catch (e) {
        failed.add(() => (pending = make()));
        throw e;
      }
    });
  let pending = make();
  function LazyScreen(props: object) {
    // Chosen once per screen: changing it later would draw the screen anew and lose its state.
    const [ready] = useState(() => (loaded.get(load) as M | undefined)?.[name] as ComponentType<object> | undefined);
    return createElement(ready ?? pending, props);
  }
  return LazyScreen as M[K];
}
