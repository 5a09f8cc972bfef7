import { Platform, useWindowDimensions } from 'react-native';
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
