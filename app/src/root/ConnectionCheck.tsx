import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ConnectionError } from '../backend/request';
import { settings } from '../backend/settings';
import { isOnline } from '../platform/connectivity';
import { SettingsController } from '../shell/SettingsController';
import { HomePageController } from '../shop/HomePageController';
import { WalletController } from '../shop/WalletController';
import { AboutUsModel, isReducedMode } from '../shell/AboutUsModel';
import { Animation, animations } from '../shell/Animation';
import { showDeleteDialog } from '../shell/dialogs';
import { fontsReady } from '../shell/fonts';
import { push } from '../shell/navigation';
import { find } from '../shell/registry';
import { registerCallback } from '../shell/routeCallbacks';
import { colors } from '../shell/theme';
import { openTabs } from './reopen';

export const HAND_OVER_MS = 3000;
export const RETRY_DELAY_MS = 1000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function showNoConnection(): void {
  push('NoConnectionDialog', {
    retryId: registerCallback(() => setTimeout(() => void checkConnection(), RETRY_DELAY_MS)),
  });
}

/** Which tab shell to open, or null when the network or the server cannot be reached. */
export async function decideMode(): Promise<{ reducedMode: boolean } | null> {
  try {
    if (!(await isOnline(settings.connectivityProbeHost))) return null;
  } catch {
    return null;
  }
  let list: AboutUsModel[] = [];
  try {
    list = await AboutUsModel.getAboutUs();
  } catch (e) {
    if (e instanceof ConnectionError) return null;
    // A malformed list counts as none: full mode rather than a screen that never moves on.
    list = [];
  }
  return { reducedMode: isReducedMode(list) };
}

export async function checkConnection(): Promise<void> {
  const mode = await decideMode();
  if (!mode) {
    // The dialog writes text: it waits for the faces, which have had the whole check to arrive.
    await fontsReady();
    showNoConnection();
    return;
  }
  // The home page opens with its banners rather than a waiting box.
  find(HomePageController).prefetchBanners();
  await sleep(HAND_OVER_MS);
  // What follows the entry screen writes text; the faces arrive during the three seconds.
  await fontsReady();
  openTabs(mode.reducedMode);
  const controller = find(SettingsController);
  await controller.changeUserUI().catch(() => controller.setSignedIn(false));
  if (!controller.isSignedIn) showDeleteDialog(() => push('TabBarViewPage'));
}

/** The first screen of every run: checks the connection and hands over to the tabs. */
export function ConnectionCheck() {
  const { t } = useTranslation();
  useEffect(() => {
    void checkConnection();
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);
  return (
    // Nothing to read but that the app is loading.
    <View style={styles.page} testID="connection-check" role="progressbar" aria-label={t('a11yLoading')}>
      <Animation source={animations.spinKit} resizeMode="cover" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
