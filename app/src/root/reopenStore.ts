import type { RouteName } from '../shell/navigation';

// The pages the browser tab had open, each under its address, for reopening them after a reload
// (linking.web.ts writes them, reopen.web.ts reads them).

export type Route = { name: RouteName; params?: object };

export const slug = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

const storeKey = (path: string) => `route:${path}`;

export function remember(path: string, route: Route): void {
  try {
    sessionStorage.setItem(storeKey(path), JSON.stringify({ name: route.name, params: route.params }));
  } catch {
    // A full or closed store only costs the reopening.
  }
}

/** The page kept under an address, if it is the one the address names. */
export function remembered(path: string): Route | undefined {
  try {
    const found = JSON.parse(sessionStorage.getItem(storeKey(path)) ?? 'null') as Route | null;
    return found && path.split('?')[0] === `/${slug(found.name)}` ? found : undefined;
  } catch {
    return undefined;
  }
}

let openedAt: Route | undefined;

/** Keeps the page the address named as the app was loaded: to be called before the navigator writes the address. */
export function noteOpenedAt(path: string): void {
  openedAt = remembered(path);
}

/** The page to reopen after the entry screen, once. */
export function takeOpenedAt(): Route | undefined {
  const page = openedAt;
  openedAt = undefined;
  return page;
}
