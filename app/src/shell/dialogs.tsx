/*
 * Opens the app's dialogs and bottom sheets and draws them. The opening functions push a route,
 * and the matching component below renders it. Functions and React nodes don't travel in the route
 * params: they are stored first, and only their id is passed, which the component uses to fetch
 * them. Each stored entry must be dropped when its dialog is done, or it would outlive the screen.
 * The language and log-out sheets need no params and act on the shared settings and on Auth.
 */
import { MaterialCommunityIcons } from './icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { holdBackButton } from '../platform/backButton';
import { Auth } from '../backend/Auth';
import { SettingsController } from './SettingsController';
import { DialogButton } from './controls/DialogButton';
import { back, push, resetTo, type RootStackParamList } from './navigation';
import { find } from './registry';
import { dropCallback, registerCallback, runCallback } from './routeCallbacks';
import { routeState, useDropOnClose } from './routeState';
import { DialogTitle } from './ScreenFrame';
import { Text } from './Text';
import { colors } from './theme';

/**
 * Ties a component to its route name, so the type of route.params follows from the root stack's
 * param list.
 */
type Props<N extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, N>;

// Dialogs and sheets are routes of the root stack, so "back" closes whichever is on top.

/** The sign-in prompt; its sign-up action opens a page over it and leaves it in place. */
export function showDeleteDialog(signUp: () => void): void {
  push('SignInPrompt', { signUpId: registerCallback(signUp) });
}

/**
 * Holds the content of open sheets by id; defaultBottomSheet adds an entry and BottomSheet reads
 * and drops it.
 */
const sheetContents = routeState<ReactNode>('sheet');

/** A bottom sheet with a title, a close icon, a divider and the given content. */
export function defaultBottomSheet(content: ReactNode, titleKey: string): void {
  // The caller builds the node once, at opening. Anything in it that must change while the sheet
  // is up needs its own state or observer. The title is a translation key.
  push('BottomSheet', { titleKey, contentId: sheetContents.add(content) });
}

export function changeLanguage(): void {
  push('LanguageSheet');
}

/**
 * Only asks the question; the session ends when the sheet's yes button is pressed.
 */
export function logOut(): void {
  push('LogOutSheet');
}

export function SignInPrompt({ route }: Props<'SignInPrompt'>) {
  const { t } = useTranslation();
  const { signUpId } = route.params;
  // The effect does nothing on mount; its cleanup drops the callback on unmount. Running the
  // callback doesn't drop it, because the prompt stays under the page it opens and the user can
  // come back and press sign-up again.
  useEffect(() => () => dropCallback(signUpId), [signUpId]);
  return (
    // Tapping outside does not close it.
    <View style={dialogStyles.dim} testID="sign-in-prompt-backdrop">
      <View style={dialogStyles.card} testID="sign-in-prompt">
        <DialogTitle style={dialogStyles.title}>{t('loginError')}</DialogTitle>
        <Text style={dialogStyles.text}>{t('welcome')}</Text>
        <View style={dialogStyles.row}>
          <DialogButton title="no" onPressed={back} highlighted={false} />
          <DialogButton title="signUp" onPressed={() => runCallback(signUpId)} highlighted />
        </View>
      </View>
    </View>
  );
}

export function NoConnectionDialog({ route }: Props<'NoConnectionDialog'>) {
  const { t } = useTranslation();
  const { retryId } = route.params;
  // Back would leave the entry screen waiting for nothing; the retry button is the way on.
  useEffect(holdBackButton, []);
  return (
    <View style={styles.dim} testID="no-connection-dialog">
      <View style={styles.ncWrap}>
        <View style={styles.ncCard}>
          <DialogTitle style={styles.ncTitle}>{t('noConnection1')}</DialogTitle>
          <Text style={styles.ncText}>{t('noConnection2')}</Text>
          <Pressable
            accessibilityRole="button"
            style={styles.ncButton}
            onPress={() => {
              // The dialog closes before the retry runs. Were it the other way round, a retry that
              // opens a route at once would have that route closed by back, with this dialog left
              // behind.
              back();
              runCallback(retryId);
              // Dropped last, since the id must still be registered when the callback runs.
              dropCallback(retryId);
            }}
          >
            <Text style={styles.ncButtonText}>{t('noConnection3')}</Text>
          </Pressable>
        </View>
        <View style={styles.ncCircle}>
          <Image accessibilityLabel="" source={require('../../assets/icons/noconnection.gif')} style={{ width: 80, height: 80 }} contentFit="contain" />
        </View>
      </View>
    </View>
  );
}

/**
 * Frame shared by all the sheets here. The backdrop is drawn before the panel and so lies under
 * it: a tap beside the panel closes the sheet, a tap on the panel doesn't. The empty 40-wide view
 * in the header balances the 40-wide close button and keeps the title centred.
 */
function Sheet({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.sheetHost}>
      {/* A pointer's way out; keyboards and screen readers use the close button. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={back} tabIndex={-1} aria-hidden testID="sheet-backdrop" />
      <View style={styles.sheet} testID={testID}>
        <View style={styles.sheetHeader}>
          <View style={{ width: 40 }} />
          <DialogTitle style={styles.sheetTitle}>{t(title)}</DialogTitle>
          <Pressable accessibilityRole="button" aria-label={t('close')} onPress={back} style={{ width: 40, alignItems: 'flex-end' }}>
            <MaterialCommunityIcons aria-hidden name="close" size={26} color={colors.white} />
          </Pressable>
        </View>
        <View style={styles.sheetDivider} />
        {children}
      </View>
    </View>
  );
}

export function BottomSheet({ route }: Props<'BottomSheet'>) {
  const { titleKey, contentId } = route.params;
  // Ties the stored content to this route, so it goes away when the sheet closes, whichever way
  // that happens.
  useDropOnClose(sheetContents, contentId);
  return (
    <Sheet title={titleKey} testID="bottom-sheet">
      <View style={{ alignItems: 'center' }}>{sheetContents.get(contentId)}</View>
    </Sheet>
  );
}

/**
 * The flag is the number that require gives for a bundled image. The label is drawn as passed,
 * without translation, so each language keeps its own name whatever the current one is.
 */
function LangRow({ flag, label, onPress }: { flag: number; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.langRow}>
      <View style={styles.flagCircle}>
        <Image accessibilityLabel="" source={flag} style={{ width: 30, height: 30, borderRadius: 15 }} contentFit="cover" />
      </View>
      <Text style={styles.langLabel}>{label}</Text>
    </Pressable>
  );
}

export const LanguageSheet = observer(function LanguageSheet() {
  const settings = find(SettingsController);
  // Nothing needs waiting for here: switchLang applies the language synchronously and leaves the
  // storage write running, so the sheet can close at once.
  const pick = (code: string) => {
    settings.switchLang(code);
    back();
  };
  return (
    <Sheet title="select_language" testID="language-sheet">
      <LangRow flag={require('../../assets/lang/tm.png')} label="Türkmen" onPress={() => pick('tr')} />
      <View style={styles.sheetDivider} />
      <LangRow flag={require('../../assets/lang/ru.png')} label="Русский" onPress={() => pick('ru')} />
      <View style={{ height: 24 }} />
    </Sheet>
  );
});

export function LogOutSheet() {
  const { t } = useTranslation();
  const yes = async () => {
    // Navigation waits for the logout to finish, so the entry screen doesn't start while the
    // session is still being ended.
    await new Auth().logout();
    back();
    // A fresh entry screen: nothing from before is reachable with back.
    resetTo('ConnectionCheck');
  };
  return (
    <Sheet title="log_out" testID="log-out-sheet">
      <Text style={styles.logOutQuestion}>{t('log_out_title')}</Text>
      <Pressable accessibilityRole="button" onPress={yes} style={[styles.wide, { backgroundColor: colors.darkGrey }]}>
        <Text style={styles.wideText}>{t('yes')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={back} style={[styles.wide, { backgroundColor: colors.redFill }]}>
        <Text style={styles.wideText}>{t('no')}</Text>
      </Pressable>
      <View style={{ height: 24 }} />
    </Sheet>
  );
}

/** The look of the app's message dialogs: a dim backdrop and a dark outlined card. */
export const dialogStyles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.background,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.white,
    padding: 20,
  },
  title: { color: colors.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  text: { color: colors.white, fontSize: 16, textAlign: 'center', marginBottom: 20, lineHeight: 22 },
  row: { flexDirection: 'row' },
});

/**
 * In the no-connection dialog the circle straddles the card's top edge. The wrapper's top padding
 * of 50 is half the circle's height of 100, so the lower 50 lie over the card. The card's own top
 * padding of 60 then leaves 10 between circle and title. Change these three numbers together.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  ncWrap: { width: '100%', maxWidth: 520, alignItems: 'center', paddingTop: 50 },
  ncCard: { width: '100%', backgroundColor: colors.white, borderRadius: 20, paddingTop: 60, padding: 20, alignItems: 'center' },
  ncCircle: {
    position: 'absolute',
    top: 0,
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ncTitle: { color: colors.orangeOnWhiteLarge, fontSize: 24, fontWeight: 'bold', marginBottom: 10 },
  ncText: { color: '#000000', fontSize: 16, textAlign: 'center', marginBottom: 20, lineHeight: 22 },
  ncButton: { backgroundColor: colors.orange, borderRadius: 20, paddingVertical: 12, paddingHorizontal: 30 },
  ncButtonText: { color: colors.darkGrey, fontSize: 18, fontWeight: '600' },
  sheetHost: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { backgroundColor: colors.background, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 8 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  sheetTitle: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18 },
  sheetDivider: { height: 1, backgroundColor: colors.dividerGrey },
  langRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  flagCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  langLabel: { color: colors.white, fontSize: 18 },
  logOutQuestion: { color: colors.grey, fontSize: 17, textAlign: 'center', padding: 20 },
  wide: { marginHorizontal: 16, marginTop: 10, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  wideText: { color: colors.white, fontSize: 18 },
});
