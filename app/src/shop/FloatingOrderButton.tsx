import { MaterialCommunityIcons } from '../shell/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { floatingAtBottom, useLargeZoom } from '../shell/layout';
import { find } from '../shell/registry';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { WalletController } from './WalletController';

/**
 * The order button of the UC store, the gift and the goods screens: shown while the shared cart
 * holds anything, whichever page put it there, fading in and out over 500 ms.
 */
export const FloatingOrderButton = observer(function FloatingOrderButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const shown = find(WalletController).cart.length > 0;
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  const last = useRef(shown);
  const zoomed = useLargeZoom();
  useEffect(() => {
    // Only a change fades; a screen opened with a full cart shows the button at once.
    if (last.current === shown) return;
    last.current = shown;
    Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: 500, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [shown, opacity]);
  // Below the page's content an empty cart's button would still take its room.
  if (zoomed && !shown) return null;
  return (
    <Animated.View style={[floatingAtBottom({ right: 16, bottom: 16 }, zoomed), { opacity }]} pointerEvents={shown ? 'box-none' : 'none'}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('order')}
        accessibilityElementsHidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        testID="order-button"
        onPress={onPress}
        style={styles.fab}
        disabled={!shown}
      >
        <Text style={styles.text}>{t('order')}</Text>
        <MaterialCommunityIcons aria-hidden name="cart-arrow-right" size={22} color={colors.darkGrey} style={{ marginLeft: 8 }} />
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.orange,
    borderRadius: 15,
    paddingVertical: 12,
    paddingHorizontal: 18,
    elevation: 4,
  },
  text: { color: colors.darkGrey, fontSize: 18, fontWeight: '600' },
});
