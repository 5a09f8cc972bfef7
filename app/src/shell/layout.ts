import { useSyncExternalStore } from 'react';
import { Dimensions, Platform, useWindowDimensions, type ViewStyle } from 'react-native';
import { TABLET_WIDTH } from './theme';

// A desktop browser shows the app as a phone column; phones and tablets use their full width.
const DESKTOP_FROM = 900;
export const PHONE_FRAME_WIDTH = 430;

export function frameWidth(windowWidth: number): number {
  return Platform.OS === 'web' && windowWidth > DESKTOP_FROM ? PHONE_FRAME_WIDTH : windowWidth;
}

/** The width and height the app's screens lay themselves out in. */
export function useScreenSize(): { width: number; height: number; isTablet: boolean } {
  const { width, height } = useWindowDimensions();
  const w = frameWidth(width);
  return { width: w, height, isTablet: w >= TABLET_WIDTH };
}

// No phone's window is narrower than 320 px at 100 %: a narrower one is a page zoomed in (a 390 px
// phone at 200 % is 195 px wide). There texts that keep one line or a fixed row at 100 % wrap and
// their rows grow, so nothing is cut off.
export const LARGE_ZOOM_BELOW = 320;

const isLargeZoom = () => Dimensions.get('window').width < LARGE_ZOOM_BELOW;
const watchWindow = (changed: () => void) => {
  const sub = Dimensions.addEventListener('change', changed);
  return () => sub.remove();
};

/** True while the window is zoomed so far that one-line texts and fixed rows give way. */
export function useLargeZoom(): boolean {
  return useSyncExternalStore(watchWindow, isLargeZoom, isLargeZoom);
}

/** A row's fixed height, which at large zoom is only its least height so that its texts fit. */
export const rowHeight = (height: number, largeZoom: boolean) => (largeZoom ? { minHeight: height } : { height });

/**
 * A button that floats over the bottom of its page. At large zoom it is tall enough to hide the
 * texts under it, so there it leaves the float and sits below the page's content, its offsets
 * turned into margins (one with no left offset keeps to the right).
 */
export function floatingAtBottom(at: { left?: number; right?: number; bottom: number }, largeZoom: boolean): ViewStyle {
  if (!largeZoom) return { position: 'absolute', ...at };
  return { marginLeft: at.left, marginRight: at.right, marginBottom: at.bottom, alignSelf: at.left === undefined ? 'flex-end' : 'stretch' };
}
