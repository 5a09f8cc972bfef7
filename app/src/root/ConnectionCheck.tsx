import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { endpoints } from '../backend/endpoints';
import { ConnectionError } from '../backend/request';
import { settings } from '../backend/settings';
import { isOnline } from '../platform/connectivity';
import { sinceEarlyReply } from '../platform/earlyRequests';
import { entryScreenDrawn } from '../platform/startFrame';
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

/** How an entry screen hands over once it knows the mode: a route of its own, or the start's cover over the tabs. */
export interface HandOver {
  /** The mode is known, three seconds before the tabs show. */
  modeKnown(mode: { reducedMode: boolean }): void;
  /** Shows the tabs; resolves once they are drawn. */
  openTabs(mode: { reducedMode: boolean }): void | Promise<void>;
}

// An entry screen opened as a route (after a sign-in, a language change) is replaced by the tabs.
const replacedByTabs: HandOver = {
  // The home page opens with its banners rather than a waiting box.
  modeKnown: () => find(HomePageController).prefetchBanners(),
  openTabs: (mode) => openTabs(mode.reducedMode),
};

function showNoConnection(handOver: HandOver): void {
  push('NoConnectionDialog', {
    retryId: registerCallback(() => setTimeout(() => void checkConnection(handOver), RETRY_DELAY_MS)),
  });
}

export async function checkConnection(handOver: HandOver = replacedByTabs): Promise<void> {
  const mode = await decideMode();
  if (!mode) {
    // The dialog writes text: it waits for the faces, which have had the whole check to arrive.
    await fontsReady();
    showNoConnection(handOver);
    return;
  }
  handOver.modeKnown(mode);
  // Three seconds from the about reply's arrival, which on the web may come before the app reads it.
  await sleep(HAND_OVER_MS - sinceEarlyReply(endpoints.getAboutMe.path()));
  // What follows the entry screen writes text; the faces arrive during the three seconds.
  await fontsReady();
  await handOver.openTabs(mode);
  const controller = find(SettingsController);
  await controller.changeUserUI().catch(() => controller.setSignedIn(false));
  if (!controller.isSignedIn) showDeleteDialog(() => push('TabBarViewPage'));
}

/** The entry animation: checks the connection and hands over to the tabs. */
export function EntryScreen({ handOver, style }: { handOver: HandOver; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  useEffect(() => {
    void checkConnection(handOver);
    find(WalletController).getUserMoney().catch(() => undefined);
    // One check for each entry screen drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(entryScreenDrawn, []);
  return (
    // Nothing to read but that the app is loading.
    <View style={[styles.page, style]} testID="connection-check" role="progressbar" aria-label={t('a11yLoading')}>
      <Animation source={animations.spinKit} resizeMode="cover" style={StyleSheet.absoluteFill} />
    </View>
  );
}

/** The entry screen as a route of its own, which the tabs replace. */
export function ConnectionCheck() {
  return <EntryScreen handOver={replacedByTabs} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
