/*
 * Draws one button of the bottom tab bar and reports its own index when tapped. The mode picks a
 * tab list, the index picks the entry in it, and comparing that index with the selected one
 * decides the look. Strip, icon and font switch at once on a change, while the orange glow fades
 * over half a second through an animated value kept for the button's life.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { rowHeight, useLargeZoom } from '../shell/layout';
import { Text } from '../shell/Text';
import { colors, fonts } from '../shell/theme';

type Glyph = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

interface TabLook {
  /**
   * A translation key handed to t(), not the text shown.
   */
  label: string;
  outlined: Glyph;
  filled: Glyph;
}

const home: TabLook = { label: 'bottomNavBar1', outlined: 'home-outline', filled: 'home' };
const tournaments: TabLook = { label: 'bottomNavBar2', outlined: 'trophy-outline', filled: 'trophy' };
const gifts: TabLook = { label: 'Gifts', outlined: 'gift', filled: 'gift' };
const uc: TabLook = { label: 'UC', outlined: 'wallet-outline', filled: 'wallet' };
const user: TabLook = { label: 'profil', outlined: 'account-outline', filled: 'account' };

/**
 * Position is identity here: index 2 is gifts in this list but user in the reduced one, so a
 * selected index means nothing without its mode.
 */
export const FULL_TABS = [home, tournaments, gifts, uc, user];
export const REDUCED_TABS = [home, tournaments, user];

// Drawn again only when its own props change: the shell draws its page in steps under the entry
// screen, and the bar stays as it is meanwhile.
export const BottomNavbarButton = memo(function BottomNavbarButton({
  index,
  onTap,
  selectedIndex,
  reducedMode,
}: {
  index: number;
  /**
   * Needs a stable identity: a new function on each parent render would defeat the memo.
   */
  onTap: (index: number) => void;
  selectedIndex: number;
  reducedMode: boolean;
}) {
  const { t } = useTranslation();
  // The index must lie within the chosen list, 0 to 4 or 0 to 2; beyond it look is undefined and
  // drawing throws.
  const look = (reducedMode ? REDUCED_TABS : FULL_TABS)[index];
  const selected = index === selectedIndex;
  const zoomed = useLargeZoom();
  const [glow] = useState(() => new Animated.Value(selected ? 1 : 0));
  const drawn = useRef(false);

  useEffect(() => {
    // A button starts in its state; only a change animates (each frame of it runs on the page).
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    // A change made midway starts from the opacity reached, so the glow doesn't jump.
    Animated.timing(glow, {
      toValue: selected ? 1 : 0,
      duration: 500,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [selected, glow]);

  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      testID={`tab-${index}`}
      onPress={() => onTap(index)}
      style={[styles.button, rowHeight(56, zoomed)]}
    >
      <View style={[styles.strip, { backgroundColor: selected ? colors.orange : colors.background }]} />
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { top: 2, opacity: glow }]}>
        <LinearGradient
          colors={['rgba(255,152,0,0.005)', 'rgba(255,152,0,0.3)']}
          start={{ x: 0, y: 1 }}
          end={{ x: 0, y: 0.3 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <View style={styles.content}>
        <MaterialCommunityIcons aria-hidden name={selected ? look.filled : look.outlined} size={24} color={colors.white} />
        <Text
          numberOfLines={1}
          style={{
            color: colors.white,
            fontFamily: selected ? fonts.medium : fonts.regular,
            fontSize: selected ? 13 : 12,
          }}
        >
          {t(look.label)}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { flex: 1, minWidth: 0 },
  strip: { height: 2 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
});
