import { reloadAppAsync } from 'expo';

/** Starts the app over from its entry point, as after a cold start. */
export async function restartApp(): Promise<void> {
  await reloadAppAsync('signed out');
}
