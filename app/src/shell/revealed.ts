import { createContext, startTransition, useContext, useEffect, useState } from 'react';

/**
 * Whether a screen drawn out of sight (the tab shell under the entry screen) has been shown. While
 * it has not, the screen asks for its data but opens no dialog and starts nothing timed that the
 * user would miss. Showing it tells only the parts that watch, so the rest of the tree is not
 * drawn again at that moment.
 */
export class Reveal {
  private readonly watchers = new Set<() => void>();

  constructor(private shown: boolean) {}

  readonly isShown = (): boolean => this.shown;

  readonly watch = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  show(): void {
    if (this.shown) return;
    this.shown = true;
    for (const w of [...this.watchers]) w();
  }
}

export const Revealed = createContext(new Reveal(true));

/**
 * Draws the component again when its screen shows, as a transition (in slices that leave the page
 * free): use it in small parts, since their subtree draws with them.
 */
export function useRevealed(): boolean {
  const reveal = useContext(Revealed);
  const [shown, setShown] = useState(reveal.isShown);
  useEffect(() => {
    const shows = () => startTransition(() => setShown(true));
    const unwatch = reveal.watch(shows);
    // Shown between the first draw and now.
    if (reveal.isShown()) shows();
    return unwatch;
  }, [reveal]);
  return shown;
}

/** Runs the effect once the screen shows (at once if it does), drawing nothing again. */
export function useWhenRevealed(effect: () => void | (() => void), deps: readonly unknown[]): void {
  const reveal = useContext(Revealed);
  useEffect(() => {
    let cleanup: void | (() => void);
    if (reveal.isShown()) cleanup = effect();
    const unwatch = reveal.isShown()
      ? () => undefined
      : reveal.watch(() => {
          unwatch();
          cleanup = effect();
        });
    return () => {
      unwatch();
      cleanup?.();
    };
    // The caller's deps stand for the effect's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reveal, ...deps]);
}
