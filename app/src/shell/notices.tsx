/*
 * Draws what a screen shows in place of its content, plus small shared pieces such as the points
 * in the app bar, a list heading and a page-loading footer. Most pieces come as a component and as
 * a plain function returning its element; that function calls no hooks, so useShownQuery can pick
 * spinKit() or errorData() in a branch after its own hooks. The one shared state is the points
 * reader, which setPointsSource replaces and UserAppBarMoney calls whenever it draws.
 */
import { MaterialCommunityIcons } from './icons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { amountText } from './money';
import { Animation, animations } from './Animation';
import { useScreenSize } from './layout';
import { push } from './navigation';
import { Text } from './Text';
import { colors } from './theme';

// The shared notices and placeholders that every screen uses for its waiting, empty and
// failed states.

export function NoData({ text }: { text: string }) {
  // The text prop is a translation key, looked up at draw time, so callers pass the key and not a
  // finished sentence.
  const { t } = useTranslation();
  return (
    <View style={styles.center}>
      <Text style={styles.noData}>{t(text)}</Text>
    </View>
  );
}
export const noData = (text: string) => <NoData text={text} />;

export function EmptyData() {
  const { t } = useTranslation();
  return (
    <View style={styles.center} testID="empty-data">
      <Animation source={animations.noData} style={{ width: 350, height: 350 }} />
      <View style={{ height: 15 }} />
      <Text style={styles.noData}>{t('errorLoadEmptyData')}</Text>
    </View>
  );
}
/**
 * Fits the `empty` option of useShownQuery, which calls it only when a loaded list has length 0.
 */
export const emptyData = () => <EmptyData />;

/**
 * Loads nothing itself: the button only calls onRetry, and the caller replaces this placeholder
 * once its own state changes. In useShownQuery onRetry is a wrapper around refetch, so the press
 * event does not reach refetch as an argument.
 */
export function ErrorData({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.center} testID="error-data">
      <Text style={[styles.noData, { textAlign: 'center' }]}>{t('errorLoadData')}</Text>
      <View style={{ height: 15 }} />
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{t('noConnection3')}</Text>
      </Pressable>
    </View>
  );
}
export const errorData = (onRetry: () => void) => <ErrorData onRetry={onRetry} />;

export function SpinKit() {
  return (
    <View style={styles.center} testID="spin-kit">
      <Animation source={animations.spinKit} style={{ width: 300, height: 300 }} />
    </View>
  );
}
export const spinKit = () => <SpinKit />;

/** Points as the wallet holds them, at least one decimal; anything that does not parse shows "0.0". */
export function formatPoints(text: string): string {
  return amountText(text) ?? '0.0';
}

// The user's points as the wallet holds them, or null when they could not be loaded. The wallet
// is a feature's: start-up hands its reading in (an observable read, so the app bar redraws
// when the points change).
let readPoints: () => string | null = () => '';

/**
 * Replaces a plain module variable that MobX does not watch, so this call alone redraws no bar
 * already on screen. A later call replaces the earlier reader.
 */
export function setPointsSource(read: () => string | null): void {
  readPoints = read;
}

export const UserAppBarMoney = observer(function UserAppBarMoney() {
  const { t } = useTranslation();
  // Must be called during the draw, inside observer: that is how MobX records what the reader
  // touches and redraws the bar when it changes.
  const text = readPoints();
  // Points that could not be loaded show no figure: a "0.0" would pass for an empty wallet.
  const points = text === null ? null : formatPoints(text);
  return (
    // Read as one item, "Ballar: 25.0", not as a number and an icon.
    <View style={styles.money} testID="user-money" role="img" aria-label={points === null ? t('a11yPoints') : `${t('a11yPoints')}: ${points}`}>
      {points !== null && <Text style={styles.moneyText}>{points}</Text>}
      <MaterialCommunityIcons aria-hidden name="wallet" size={22} color={colors.white} style={{ marginLeft: 4 }} />
    </View>
  );
});
export const userAppBarMoney = () => <UserAppBarMoney />;

/**
 * The title is a translation key, cut to one line. The arrow, drawn only with showAll, has a fixed
 * label and target: it opens ShowAllAccounts with 'accountsForSale' whatever the title is.
 */
export function ListViewName({ title, showAll }: { title: string; showAll: boolean }) {
  const { t } = useTranslation();
  const { isTablet } = useScreenSize();
  return (
    <View style={styles.listName}>
      <Text style={{ flex: 1, color: colors.white, fontWeight: 'bold', fontSize: isTablet ? 30 : 24 }} numberOfLines={1}>
        {t(title)}
      </Text>
      {showAll && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('accountsForSale')}
          onPress={() => push('ShowAllAccounts', { title: 'accountsForSale' })}
          testID="accounts-row-arrow"
        >
          <MaterialCommunityIcons aria-hidden name="chevron-right-circle-outline" size={isTablet ? 35 : 25} color={colors.white} />
        </Pressable>
      )}
    </View>
  );
}

/** The footer of a list that loads page by page. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/**
 * 'idle' matches none of the three checks and leaves the box empty. The outer height is 60 in
 * every state, so the list does not shift when loading starts or ends.
 */
export function Footer({ state }: { state: FooterState }) {
  const { t } = useTranslation();
  return (
    <View style={{ height: 60, justifyContent: 'center', alignItems: 'center' }}>
      <View style={{ height: 55, justifyContent: 'center', alignItems: 'center' }}>
        {state === 'loading' && <ActivityIndicator color={colors.orange} aria-label={t('a11yLoading')} />}
        {state === 'failed' && <Text style={{ color: colors.white }}>Load Failed!Click retry!</Text>}
        {state === 'noMore' && <Text style={{ color: colors.white }}>No more Data</Text>}
      </View>
    </View>
  );
}
export const footer = (state: FooterState) => <Footer state={state} />;

/**
 * BannerCard hands this to NetImage as the fallback for its picture. It takes its size from its
 * own style, not from `center`, so it keeps the shape of a banner.
 */
export function NoBannerImage() {
  const { t } = useTranslation();
  return (
    <View style={styles.noBanner} testID="no-banner-image">
      <Text style={{ color: colors.white, textAlign: 'center' }}>{t('noImageBanner')}</Text>
    </View>
  );
}
export const noBannerImage = () => <NoBannerImage />;

export function Divider() {
  return <View style={styles.divider} />;
}
export const divider = () => <Divider />;

/**
 * Read only when a component draws, after the module has loaded, so it can stand below its users.
 * `center` has flex: 1 and takes its height from the parent, while noBanner keeps a fixed 220 and
 * stretches only sideways.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  noData: { color: colors.white, fontSize: 18, textAlign: 'center' },
  retry: { backgroundColor: colors.white, borderRadius: 20, paddingVertical: 10, paddingHorizontal: 24 },
  retryText: { color: colors.background, fontSize: 16, fontWeight: '600' },
  money: { flexDirection: 'row', alignItems: 'center' },
  moneyText: { color: colors.white, fontSize: 18, fontWeight: '600' },
  listName: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  noBanner: {
    height: 220,
    margin: 15,
    backgroundColor: colors.darkGrey,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  divider: {
    height: 2,
    backgroundColor: 'rgba(242,242,242,0.4)',
    marginHorizontal: 20,
    marginVertical: 10,
  },
});
