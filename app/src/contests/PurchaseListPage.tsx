/*
 * Lays out a purchase list as a header row above fetched rows. The caller supplies the columns,
 * the loader and a function that draws each row, usually from cells. Header labels and cells take
 * their width and alignment from the same column objects, which is what lines them up. The fetch
 * result picks what fills the space under the header, while the title and header stay in place.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { MyAppBar } from '../shell/controls/MyAppBar';
import type { CellAlign } from '../shell/controls/textWidget';
import { useScreenSize } from '../shell/layout';
import { noData } from '../shell/notices';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { useShownQuery } from '../shell/useShownQuery';

/**
 * The label doubles as the React key of its header cell, so no two columns of a page may share
 * one.
 */
export interface Column {
  /** Translation key of the header label. */
  label: string;
  /**
   * A share of the width left after padding and gaps. On a 360 wide page, shares 2, 1 and 1 divide
   * 360 - 28 - 16 = 316 into 158, 79 and 79.
   */
  flex: number;
  align: CellAlign;
}

const textAlign = { start: 'left', center: 'center', end: 'right' } as const;

/** One cell of a purchase row: the server's text as it is, never translated. */
export function Cell({
  text,
  column,
  color = colors.white,
  leading,
  testID,
}: {
  text: string;
  column: Column;
  color?: string;
  leading?: ReactNode;
  testID?: string;
}) {
  const { isTablet } = useScreenSize();
  // Never cut: a code or the buyer's answer is read in full.
  const label = (
    <Text
      testID={testID}
      style={[
        { color, fontSize: isTablet ? 18 : 15, textAlign: textAlign[column.align] },
        leading ? { flex: 1 } : { flex: column.flex },
      ]}
    >
      {text}
    </Text>
  );
  // Without a leading element the text itself carries the column's share. With one, the wrapper
  // carries it and the text fills what remains beside the element, so the column keeps its width
  // either way.
  if (!leading) return label;
  return (
    <View style={[styles.withLeading, { flex: column.flex }]}>
      {leading}
      {label}
    </View>
  );
}

/**
 * The shared layout of the purchase lists: the title, a header row of labels and the list,
 * fetched when the page shows and again each time it is shown anew.
 */
export function PurchaseListPage<T>({
  title,
  testID,
  queryKey,
  load,
  columns,
  renderRow,
}: {
  title: string;
  testID: string;
  /**
   * This string is the whole query key, so each list needs its own; what the loader closes over
   * does not tell two lists apart.
   */
  queryKey: string;
  load: () => Promise<T[]>;
  columns: Column[];
  renderRow: (item: T, index: number) => ReactNode;
}) {
  const { t } = useTranslation();
  const { isTablet } = useScreenSize();
  const body = useShownQuery({
    queryKey: [queryKey],
    queryFn: load,
    empty: () => noData('noOrder'),
    // Rows are keyed by position, as nothing is known of an item's fields. State held inside a row
    // would stay with the position when the list changes.
    render: (list) => (
      <FlatList
        data={list}
        bounces
        testID={`${testID}-list`}
        keyExtractor={(_item, i) => String(i)}
        renderItem={({ item, index }) => <>{renderRow(item, index)}</>}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
      />
    ),
  });
  return (
    <View style={styles.page} testID={testID}>
      <MyAppBar showBack showDivider fontSize={0} hideAction title={title} />
      <View style={styles.header} accessibilityRole="header">
        {columns.map((c) => (
          <Text
            key={c.label}
            numberOfLines={2}
            style={{ flex: c.flex, color: colors.white, fontSize: isTablet ? 20 : 16, textAlign: textAlign[c.align] }}
          >
            {t(c.label)}
          </Text>
        ))}
      </View>
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

/**
 * Padding of 14 and a gap of 8 match the header style below; change them together or the cells
 * drift from their labels.
 */
export const rowStyle = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14, gap: 8 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(242,242,242,0.3)',
  },
  withLeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  separator: { height: 1, backgroundColor: 'rgba(242,242,242,0.15)', marginHorizontal: 14 },
});
