// The page draws the entry screen's first frame itself (public/index.html), over the app, until
// the app's own entry screen is on screen.

/** The entry screen has drawn its first frame: the page's copy of it goes, once that frame is shown. */
export function entryScreenDrawn(): void {
  const still = document.getElementById('entry-frame');
  if (!still) return;
  // The next frame paints what this turn drew, under the copy; the one after it goes without it.
  requestAnimationFrame(() => requestAnimationFrame(() => still.remove()));
}
