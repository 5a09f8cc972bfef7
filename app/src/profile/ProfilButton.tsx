/*
 * Draws the pressable rows that the profile and settings menus are built from. MenuRow holds the
 * common layout and translates the title, while ProfilButton puts a boxed icon in front of it and
 * leaves the end of the row to the default arrow. Neither keeps state, and a tap goes straight to
 * the caller's onTap.
 */
import { MaterialCommunityIcons, type Glyph } from '../shell/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '../shell/layout';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';

export type { Glyph };

/** A row of the profile menu: its icon in a dark box, the title and a forward arrow. */
export function ProfilButton({ title, onTap, icon }: { title: string; onTap: () => void; icon: Glyph }) {
  return (
    <MenuRow title={title} onTap={onTap} testID={`profil-button-${title}`}>
      <View style={styles.iconBox}>
        <MaterialCommunityIcons aria-hidden name={icon} size={24} color={colors.white} />
      </View>
    </MenuRow>
  );
}

/** The row shape shared with SettingButton; `leading` and `trailing` fill its ends. */
export function MenuRow({
  title,
  onTap,
  children,
  trailing,
  testID,
}: {
  /**
   * A translation key, looked up here; ProfilButton also builds its testID from the untranslated
   * key, so tests find a row in any language.
   */
  title: string;
  onTap: () => void;
  children?: ReactNode;
  /**
   * Left undefined, the row ends in the forward arrow. Null is a value of its own and leaves the
   * end empty, which SettingButton relies on when it turns a missing control into null.
   */
  trailing?: ReactNode;
  testID?: string;
}) {
  const { t } = useTranslation();
  const { isTablet } = useScreenSize();
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.row} testID={testID}>
      {children}
      <Text numberOfLines={1} style={[styles.title, { fontSize: isTablet ? 22 : 18 }]}>
        {t(title)}
      </Text>
      {trailing === undefined ? <MaterialCommunityIcons aria-hidden name="chevron-right" size={26} color={colors.white} /> : trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 23, paddingHorizontal: 20, backgroundColor: colors.background },
  iconBox: { backgroundColor: 'rgba(37,42,51,0.8)', borderRadius: 15, padding: 8, marginRight: 16 },
  title: { flex: 1, color: colors.white },
});
