import * as laterFile from './laterScreens';

type LaterFile = typeof laterFile;

// On devices every screen loads with the app; the web fetches the later ones after the tab
// shell (screens.web.ts).

/** A screen of the later file (laterScreens.ts), by its name there. */
export function later<K extends keyof LaterFile>(name: K): LaterFile[K] {
  // eslint-disable-next-line import/namespace -- the name is one of the file's, by its type
  return laterFile[name];
}

export const preloadScreens = (): void => undefined;
