import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { useKeepAwake } from 'expo-keep-awake';

/** The screen stays awake while the calling page is shown. */
export function useScreenAwake(): void {
  useKeepAwake('video');
}

/** Full-screen video: landscape either way round, no system bars. */
export async function enterVideoFullscreen(): Promise<void> {
  setStatusBarHidden(true, 'fade');
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
}

/** Back from full screen: portrait either way up, with the system bars. */
export async function exitVideoFullscreen(): Promise<void> {
  setStatusBarHidden(false, 'fade');
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
