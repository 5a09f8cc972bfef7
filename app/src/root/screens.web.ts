import { lazyScreen, screenFile } from '../shell/lazyScreen';
import type * as laterFile from './laterScreens';

type LaterFile = typeof laterFile;

// The later screens come as one file, fetched after the tab shell (or when the first of them is
// shown), so the bytes before the tab shell are the entry screen's and the home tab's only. One
// file rather than one each: the modules that several screens share would otherwise form a
// common file that the page loads at start.
const load = screenFile(() => import('./laterScreens'));

/**
 * Fetches the screens' file after the next frame (the shell calls it once the home page's first
 * content is drawn), so that the first tap rarely waits and neither the shell nor the home page
 * waits for the file.
 */
export const preloadScreens = (): void => {
  requestAnimationFrame(() => setTimeout(load.fetch, 0));
};

const standIns = new Map<keyof LaterFile, unknown>();

/** A screen of the later file, by its name there: a stand-in that draws it once the file is there. */
export function later<K extends keyof LaterFile>(name: K): LaterFile[K] {
  if (!standIns.has(name)) standIns.set(name, lazyScreen(load, name));
  return standIns.get(name) as LaterFile[K];
}
