/*
 * Shows the current notice of the shared snackbar queue at the bottom of the screen. The host
 * reads the queue's current item and gives each notice its own mounted component, which announces
 * its text, slides up, waits, slides down and then calls done() on the queue. A notice may carry
 * rows of values with a copy button; a press dismisses the notice by its id, writes the value to
 * the clipboard and, if that succeeds, asks for a confirming notice.
 */
import { MaterialCommunityIcons } from './icons';
import * as Clipboard from 'expo-clipboard';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { showSnackBar, SNACKBAR_SHOWN_MS, SNACKBAR_SLIDE_MS, snackbarQueue, type SnackbarItem, type SnackbarRow } from './snackbar';
import { announce } from '../platform/accessibility';
import { Text } from './Text';
import { colors } from './theme';

/** The notice colours as fills under white text, darkened to be readable; other colours as given. */
export function snackbarFill(color: string): string {
  // Colours are matched as exact strings against the theme, so a value spelled differently, say in
  // another letter case, falls through and comes back unchanged.
  switch (color) {
    case colors.red:
      return colors.redFill;
    case colors.green:
      return colors.greenFill;
    case colors.orange:
      return colors.orangeFill;
    default:
      return color;
  }
}

function CopyRow({ row, snackId, index }: { row: SnackbarRow; snackId: number; index: number }) {
  const { t } = useTranslation();
  const copy = async () => {
    // The notice is dismissed before the clipboard is awaited, so a slow or refused write does not
    // delay the request to close it.
    snackbarQueue.dismiss(snackId);
    try {
      await Clipboard.setStringAsync(row.value);
      // Reached only when the write resolved; a rejection jumps to the catch and skips the
      // confirmation.
      showSnackBar('copySucces', 'copySuccesSubtitle', colors.green);
    } catch {
      // No clipboard (a browser that refuses it): nothing was copied, so nothing is confirmed.
    }
  };
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{t(row.label)}</Text>
      <Text selectable style={styles.rowValue} testID={`snackbar-value-${index}`}>
        {row.value}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('copy')} ${t(row.label)}`}
        testID={`snackbar-copy-${index}`}
        onPress={() => void copy()}
        hitSlop={8}
        style={styles.copy}
      >
        <MaterialCommunityIcons aria-hidden name="content-copy" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

function Snack({ item }: { item: SnackbarItem }) {
  const { t } = useTranslation();
  // The initializer function runs once per mount, so rerenders keep the same animated value
  // instead of starting again from 0.
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Blank parts are dropped before joining, so a notice without a message is announced as its
    // title alone, with no stray ". " after it.
    announce([item.title, item.message].filter((k) => k !== '').map((k) => t(k)).join('. '));
    // The three steps run one after another, so a full showing lasts SNACKBAR_SHOWN_MS plus twice
    // SNACKBAR_SLIDE_MS.
    const anim = Animated.sequence([
      Animated.timing(slide, { toValue: 1, duration: SNACKBAR_SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }),
      Animated.delay(SNACKBAR_SHOWN_MS),
      Animated.timing(slide, { toValue: 0, duration: SNACKBAR_SLIDE_MS, easing: Easing.in(Easing.cubic), useNativeDriver: false }),
    ]);
    anim.start(() => snackbarQueue.done());
    return () => anim.stop();
    // Announced once, as it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item.id, slide]);

  // One value drives both place and opacity: at 0 the notice sits 160 lower and is invisible, at
  // 0.5 it is 80 lower and half opaque, at 1 it is in place.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [160, 0] });
  return (
    <Animated.View
      testID="snackbar"
      style={[styles.snack, { backgroundColor: snackbarFill(item.color), transform: [{ translateY }], opacity: slide }]}
    >
      {item.title !== '' && <Text style={styles.title}>{t(item.title)}</Text>}
      {item.message !== '' && <Text style={styles.message}>{t(item.message)}</Text>}
      {item.rows?.map((row, i) => <CopyRow key={i} row={row} snackId={item.id} index={i} />)}
    </Animated.View>
  );
}

/**
 * Being an observer, it redraws when the queue's current item changes. The key on the item's id
 * forces a fresh mount for each notice; without it the next one would inherit the animated value
 * of the one before.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const item = snackbarQueue.current;
  return (
    // A polite live region: screen readers read each notice when it appears, after what they are reading.
    <View pointerEvents="box-none" style={styles.host} role="status" aria-live="polite">
      {item && <Snack key={item.id} item={item} />}
    </View>
  );
});

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  snack: { marginHorizontal: 12, marginBottom: 24, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 16 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 4 },
  message: { color: '#FFFFFF', fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  rowLabel: { color: '#FFFFFF', fontSize: 16, marginRight: 8 },
  rowValue: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', flex: 1 },
  copy: { padding: 4 },
});
