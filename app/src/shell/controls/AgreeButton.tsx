/*
 * Draws a confirm button whose look follows the shared busy flag, so a change of that flag alters
 * every mounted button at once. The outer view reports the width it gets, and an effect turns that
 * width and the flag into a target for the animated box inside. Until the first layout report
 * there is no number to animate to, and the box uses a plain style instead.
 */
import { MaterialCommunityIcons } from '../icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsController } from '../SettingsController';
import { find } from '../registry';
import { Text } from '../Text';
import { colors } from '../theme';

const BUSY_WIDTH = 60;

/** The wide confirm button; it shrinks to a spinner while the shared busy flag is up. */
export const AgreeButton = observer(function AgreeButton({
  title,
  onTap,
  showIcon = false,
}: {
  /**
   * A translation key; 'Nagt' also selects the wallet icon, while other titles get the card.
   */
  title: string;
  onTap: () => void;
  showIcon?: boolean;
}) {
  const { t } = useTranslation();
  const busy = find(SettingsController).isLoading;
  // Width of the parent in pixels; 0 means not measured yet.
  const [full, setFull] = useState(0);
  // The state initialiser keeps one Animated.Value for the life of the button; a new one per
  // render would lose the running animation.
  const [width] = useState(() => new Animated.Value(BUSY_WIDTH));
  // The flag as last drawn: only a change of it animates. A first drawing, or a new width of
  // the parent, takes the width of the state at once.
  const drawnBusy = useRef(busy);

  useEffect(() => {
    if (!full) return;
    const target = busy ? BUSY_WIDTH : full;
    // The flag is unchanged, so the layout moved: with a parent going from 370 to 300, an idle
    // button jumps to 300.
    if (drawnBusy.current === busy) {
      width.setValue(target);
      return;
    }
    drawnBusy.current = busy;
    // Going busy at 370 runs from 370 to 60 in one second. Width is a layout property, which the
    // native driver can't animate.
    Animated.timing(width, { toValue: target, duration: 1000, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
  }, [busy, full, width]);

  return (
    <View style={styles.outer} onLayout={(e) => setFull(e.nativeEvent.layout.width)}>
      <Animated.View style={{ width: full ? width : busy ? BUSY_WIDTH : '100%' }}>
        {/* Taps always reach the action, even while the spinner shows. */}
        <Pressable
          accessibilityRole="button"
          testID="agree-button"
          onPress={onTap}
          style={[styles.button, { paddingHorizontal: busy ? 0 : 10 }]}
        >
          {busy ? (
            <ActivityIndicator
              testID="agree-spinner"
              aria-label={t('a11yLoading')}
              size={28}
              color={colors.orange}
              style={{ width: 28, height: 28 }}
            />
          ) : (
            <View style={styles.row}>
              {showIcon && (
                <MaterialCommunityIcons
                  aria-hidden
                  testID={title === 'Nagt' ? 'icon-wallet' : 'icon-card'}
                  name={title === 'Nagt' ? 'wallet' : 'credit-card'}
                  size={24}
                  color={colors.orangeOnWhite}
                  style={{ marginRight: 8 }}
                />
              )}
              <Text numberOfLines={1} style={styles.text}>
                {t(title)}
              </Text>
            </View>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', alignItems: 'center', marginVertical: 8 },
  button: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.orangeOnWhite, fontSize: 22, textAlign: 'center', flexShrink: 1 },
});
