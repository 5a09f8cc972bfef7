/*
 * Colours the native root view behind the app and holds the screen in portrait, each through an
 * Expo module.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';

export async function setSystemBars(color: string): Promise<void> {
  await SystemUI.setBackgroundColorAsync(color);
}

export async function lockPortrait(): Promise<void> {
  // Portrait up and portrait down, never landscape.
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
