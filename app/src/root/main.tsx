import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { LANG_KEY } from '../shell/SettingsController';
import { initI18n, loadTable } from '../shell/i18n';
import { FCMConfig, initMessaging } from '../platform/push';
import { PUSH_STEP_LIMIT_MS } from '../platform/push.shared';
import { withTimeLimit } from '../platform/timeLimit';
import { storage } from '../platform/storage';
import { lockPortrait, setSystemBars } from '../platform/systemUi';
import { AllControllerBindings } from './AllControllerBindings';
import { MyAppRun } from './MyAppRun';
import { colors } from '../shell/theme';

// A failing start-up step must not keep the app on its launch screen: it is skipped. A step that
// may never complete (the messaging service without network) is given up after its time limit.
async function step<T>(fn: () => Promise<T>, limitMs?: number): Promise<T | undefined> {
  try {
    return limitMs === undefined ? await fn() : await withTimeLimit(fn(), limitMs, 'a start-up step');
  } catch {
    return undefined;
  }
}

/** The start-up steps, strictly in order; resolves with the root to draw. */
export async function startUp(): Promise<void> {
  const lang = await step(() => storage.getItem(LANG_KEY));
  await step(initMessaging, PUSH_STEP_LIMIT_MS);
  await step(() => new FCMConfig().requestPermission(), PUSH_STEP_LIMIT_MS);
  await step(() => new FCMConfig().initAwesomeNotification(), PUSH_STEP_LIMIT_MS);
  // The background message handler is registered at the top of the entry file (index.ts).
  await step(() => setSystemBars(colors.background));
  await step(lockPortrait);
  await step(() => loadTable(lang ?? 'tr'));
  initI18n(lang ?? 'tr');
  new AllControllerBindings().dependencies();
}

let started: Promise<void> | null = null;

/** The app's entry: runs the start-up steps once, then draws the root. */
export function main(): ComponentType {
  return function Zorvan() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      started ??= startUp();
      void started.then(() => setReady(true));
    }, []);
    return ready ? <MyAppRun /> : <View style={{ flex: 1, backgroundColor: colors.background }} />;
  };
}
