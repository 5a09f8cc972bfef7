/*
 * Draws one card of the section strip and decides where a tap on it leads. The card passes its
 * place, title and mode to openSection, which maps them to one of four destinations; the order
 * history opens only once a stored token has been found. The title serves both as translation key
 * for the visible text and, untranslated, as the parameter of the accounts list.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Auth } from '../backend/Auth';
import { push } from '../shell/navigation';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { part } from '../shell/ErrorPlaceholder';

export interface MiniCategoryCardProps {
  /**
   * Counts from 0 within the strip as shown, so the same index means another section in reduced
   * mode.
   */
  index: number;
  title: string;
  /** Absent while the card is out of sight: the picture is not asked for yet. */
  image?: number;
  reducedMode: boolean;
}

/**
 * Receives the title as the card holds it, before translation.
 */
const openAccountsList = (title: string) => push('ShowAllAccounts', { title });
const openOrderHistory = () => push('HistoryOrdersPage');
const openTopUp = () => push('AskMoneyPage');
const openNotifications = () => push('NotificationPage');

/** What a tap on the section card at this place of the strip opens. */
export async function openSection(index: number, title: string, reducedMode: boolean): Promise<void> {
  // Reduced mode lacks the first two sections: its card 0 becomes action 2, the top-up, and card 1
  // becomes action 3, the notifications. An index outside the four cases opens nothing.
  const action = reducedMode ? index + 2 : index;
  switch (action) {
    case 0:
      openAccountsList(title);
      return;
    case 1:
      // The token is awaited before anything opens, and a null one ends in the message instead of
      // the page. The other sections open without this check.
      if ((await new Auth().getToken()) === null) {
        showSnackBar('loginError', 'add_account_login_error', colors.red);
        return;
      }
      openOrderHistory();
      return;
    case 2:
      openTopUp();
      return;
    case 3:
      openNotifications();
      return;
  }
}

/** One section of the strip: its picture, darkened, under its title. */
export const MiniCategoryCard = part(function MiniCategoryCard({ index, title, image, reducedMode }: MiniCategoryCardProps) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      testID={`section-card-${title}`}
      style={styles.card}
      onPress={() => void openSection(index, title, reducedMode)}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {image !== undefined && <Image source={image} accessibilityLabel="" contentFit="cover" style={StyleSheet.absoluteFill} />}
        <View style={[StyleSheet.absoluteFill, styles.shade]} />
      </View>
      <Text style={styles.title}>{t(title)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    marginHorizontal: 6,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: { backgroundColor: 'rgba(22,22,33,0.5)' },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 33, textAlign: 'center', paddingHorizontal: 8 },
});
