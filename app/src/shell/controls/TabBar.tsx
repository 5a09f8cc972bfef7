/*
 * Draws equal-width tabs from a list of translation keys and reports the index of a pressed one.
 * It keeps no selection itself: the parent must pass the new index back in for the underline to
 * move.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { rowHeight, useLargeZoom } from '../layout';
import { Text } from '../Text';
import { colors } from '../theme';

export const TAB_BAR_HEIGHT = 48;

/** A row of tab labels (translation keys) with the selected one underlined in orange. */
export function TabBar({
  tabs,
  selected,
  onSelect,
  testID,
}: {
  /**
   * Each key also serves as React key and test id, so the keys must be distinct.
   */
  tabs: string[];
  /**
   * Zero-based; an index outside the list underlines nothing.
   */
  selected: number;
  onSelect: (index: number) => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const zoomed = useLargeZoom();
  return (
    <View style={[styles.bar, rowHeight(TAB_BAR_HEIGHT, zoomed)]} role="tablist" testID={testID}>
      {tabs.map((key, i) => (
        <Pressable
          key={key}
          role="tab"
          aria-selected={i === selected}
          testID={`tab-${key}`}
          onPress={() => onSelect(i)}
          style={[styles.tab, i === selected && styles.selected]}
        >
          <Text numberOfLines={1} style={[styles.label, { color: i === selected ? colors.orange : colors.white }]}>
            {t(key)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Every tab has a 2-pixel bottom border, transparent when idle, so selecting one changes only a
 * colour and labels don't shift.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.background },
  tab: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  selected: { borderBottomColor: colors.orange },
  label: { fontSize: 17 },
});
