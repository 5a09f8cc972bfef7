/*
 * Draws a centred animation with a message and a retry button, leaving the loading itself to the
 * caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Animation, animations } from '../shell/Animation';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';

/** A list of cards or winners that could not be had: the animation, its text and a retry. */
export function NotBoughtConcurs({ onRetry }: { onRetry: () => void }) {
  // It keeps no state: pressing the button only calls `onRetry`, and the notice stays until the
  // caller renders something else. In `ConcursWinners` that call refetches the winners query,
  // which replaces the notice once it succeeds.
  const { t } = useTranslation();
  return (
    <View style={styles.center} testID="not-bought-concurs">
      <Animation source={animations.noData} style={{ width: 350, height: 350 }} />
      <Text style={styles.text}>{t('notBoughtConcurs')}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="retry">
        <Text style={styles.retryText}>{t('noConnection3')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: colors.white, fontSize: 18, textAlign: 'center' },
  retry: { marginTop: 15, backgroundColor: colors.white, borderRadius: 20, paddingVertical: 10, paddingHorizontal: 24 },
  retryText: { color: colors.background, fontSize: 16, fontWeight: '600' },
});
