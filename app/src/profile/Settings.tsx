/*
 * Draws the settings menu and holds the actions behind its rows. The language code on the shared
 * SettingsController decides the title and flag of the first row, and the page observes it, so a
 * language change redraws them. Sharing and rating both work with the web site address from the
 * app settings. Signing out removes the stored tokens and then starts the app over. The rows start
 * these actions without waiting for them, so an action has to show its own result.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Auth } from '../backend/Auth';
import { settings as appSettings } from '../backend/settings';
import { canOpenAddress, openAddress } from '../platform/links';
import { restartApp } from '../platform/restart';
import { shareLink } from '../platform/share';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { changeLanguage } from '../shell/dialogs';
import { resetTo } from '../shell/navigation';
import { showSnackBar } from '../shell/snackbar';
import { find } from '../shell/registry';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { SettingButton } from './SettingButton';
import { SettingsController } from '../shell/SettingsController';

export const APP_VERSION = '1.0.1';

const arrow = <MaterialCommunityIcons aria-hidden name="chevron-right" size={26} color={colors.white} />;

export async function shareApp(): Promise<void> {
  // Without a share sheet the address is copied instead, and the user is told so.
  if ((await shareLink(appSettings.webSiteUrl, 'Zorvan')) === 'copied') showSnackBar('copySucces', 'copySuccesSubtitle', colors.green);
}

/**
 * The address is opened only if the platform says it can be. A refusal ends without a notice, just
 * as a thrown error does.
 */
export async function rateApp(): Promise<void> {
  const url = appSettings.webSiteUrl;
  try {
    if (await canOpenAddress(url)) await openAddress(url);
  } catch {
    // Nothing is shown when the site cannot be opened.
  }
}

/** Signs this device out (the account stays on the server) and starts the app over. */
export async function deleteAccount(): Promise<void> {
  // Both tokens must be gone before the restart, or the app could start again with the old
  // session. If removing one fails, the function rejects before the restart, and the row's handler
  // drops that error.
  const auth = new Auth();
  await auth.removeToken();
  await auth.removeRefreshToken();
  try {
    await restartApp();
  } catch {
    // Should the platform refuse the restart, a fresh entry screen still starts the app over.
    resetTo('ConnectionCheck');
  }
}

export const Settings = observer(function Settings() {
  // The code 'tr' selects the Turkmen title and flag; any other code shows the Russian ones.
  const turkmen = find(SettingsController).langCode === 'tr';
  return (
    <View style={styles.page} testID="settings-page">
      <MyAppBar showBack showDivider fontSize={0} hideAction={false} title="settings" />
      <ScrollView>
        <View style={styles.thinLine} />
        <SettingButton
          title={turkmen ? 'Türkmen dili' : 'Rus dili'}
          onTap={changeLanguage}
          trailing={
            <Image
              accessibilityLabel=""
              testID={turkmen ? 'flag-tm' : 'flag-ru'}
              source={turkmen ? require('../../assets/lang/tm.png') : require('../../assets/lang/ru.png')}
              style={styles.flag}
              contentFit="cover"
            />
          }
        />
        <SettingButton title="versia" onTap={() => undefined} trailing={<Text style={styles.version}>{APP_VERSION}</Text>} />
        <SettingButton title="share" onTap={() => void shareApp()} trailing={arrow} />
        <SettingButton title="giveLike" onTap={() => void rateApp()} trailing={arrow} />
        <SettingButton
          title="deleteAccount"
          onTap={() => void deleteAccount().catch(() => undefined)}
          trailing={<MaterialCommunityIcons aria-hidden name="delete-outline" size={26} color={colors.white} />}
        />
      </ScrollView>
    </View>
  );
});

/**
 * The flag's radius of 17.5 is half its side of 35, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  thinLine: { height: 0.5, backgroundColor: 'rgba(242,242,242,0.4)' },
  flag: { width: 35, height: 35, borderRadius: 17.5 },
  version: { color: colors.orange, fontSize: 18 },
});
