/*
 * Shows one order and lets the buyer copy the codes delivered with it. OrderByID takes id, title
 * and ask from the route, loads the order through a query, and draws a spinner, an error view or
 * the list depending on the query's state. Each cart item becomes an ItemRow that also gets the
 * whole order, since date, PUBG id and note belong to the order and not to the item. Line and
 * Value lay out the unfolded details, and copyCode serves the copy button.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { mediaUrl } from '../backend/request';
import { MyAppBar } from '../shell/controls/MyAppBar';
import type { RootStackParamList } from '../shell/navigation';
import { errorData, spinKit } from '../shell/notices';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { HistoryIDModel, type CartItems } from './HistoryOrderModel';
import { NetImage } from '../shell/NetImage';
import { part } from '../shell/ErrorPlaceholder';

/** Puts one delivered code on the clipboard and says so. */
export async function copyCode(code: string): Promise<void> {
  // The notice waits for the clipboard: if the write rejects, the success message is skipped and
  // the rejection goes to the caller, which in ItemRow drops it.
  await Clipboard.setStringAsync(code);
  showSnackBar('copySucces', 'copySuccesSubtitle', colors.green);
}

/**
 * The label takes one share of the width and the children three, so the values of stacked lines
 * start at the same place whatever the label's length.
 */
function Line({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <View style={{ flex: 3 }}>{children}</View>
    </View>
  );
}

function Value({ text }: { text: string }) {
  return <Text style={styles.value}>{text}</Text>;
}

/**
 * With ask false the details list the item's codes; with ask true the codes are left out and the
 * note line appears even when the order has no note. An item without codes shows the waiting text
 * once. An entry whose code is undefined shows that text too and gets no copy button, so two
 * entries with one filled give two lines and one button. The date is cut to its first ten
 * characters.
 */
const ItemRow = part(function ItemRow({ item, order, ask }: { item: CartItems; order: HistoryIDModel; ask: boolean }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const waiting = t('tournamentInfo10');
  return (
    <View style={styles.item} testID="order-item">
      <Pressable accessibilityRole="button" aria-expanded={open} testID="order-item-header" onPress={() => setOpen(!open)} style={styles.header}>
        <NetImage uri={mediaUrl(item.image)} alt="" style={styles.picture} radius={20} failText="No Image" failColor={colors.white} />
        <View style={{ flex: 1, marginLeft: 12 }}>
          <Text numberOfLines={2} style={styles.name}>
            {item.name ?? ''}
          </Text>
          <Text style={styles.count}>{`${t('orderPage1')}${item.count ?? ''}`}</Text>
        </View>
        <MaterialCommunityIcons aria-hidden name={open ? 'chevron-up' : 'chevron-down'} size={28} color={open ? colors.white : colors.orange} />
      </Pressable>
      {open && (
        <View style={styles.details} testID="order-item-details">
          <Line label={t('tournamentInfo7')}>
            <Value text={(order.created_date ?? '').substring(0, 10)} />
          </Line>
          <Line label={`${t('signIn2')} :`}>
            <Value text={order.pubg_id ?? waiting} />
          </Line>
          {!ask && (
            <Line label={`${t('tournamentInfo15')} :  `}>
              {item.codes.length === 0 && <Value text={waiting} />}
              {item.codes.map((c, i) => (
                <View key={i} style={styles.codeLine}>
                  <Text selectable style={[styles.value, { flex: 1 }]} testID="order-code">
                    {c.code ?? waiting}
                  </Text>
                  {c.code !== undefined && (
                    <Pressable
                      accessibilityRole="button"
                      testID="copy-code"
                      onPress={() => void copyCode(c.code!).catch(() => undefined)}
                      style={styles.copy}
                    >
                      <MaterialCommunityIcons aria-hidden name="content-copy" size={16} color={colors.orange} />
                      <Text style={styles.copyText}>{t('copy')}</Text>
                    </Pressable>
                  )}
                </View>
              ))}
            </Line>
          )}
          {ask && (
            <Line label={`${t('signIn2')} :  `}>
              <Value text={order.pubg_id ?? waiting} />
            </Line>
          )}
          {(order.note !== undefined || ask) && (
            <Line label={`${t('note')} :  `}>
              <Value text={order.note ?? waiting} />
            </Line>
          )}
        </View>
      )}
    </View>
  );
});

/** One order's items, each unfolding into its date, PUBG id, codes and note. */
export function OrderByID({ route }: StackScreenProps<RootStackParamList, 'OrderByID'>) {
  const { id, title, ask } = route.params;
  // The id is part of the key, so each order has its own cache entry.
  const query = useQuery({ queryKey: ['order', id], queryFn: () => HistoryIDModel.getOrderByID(id) });
  let body;
  // Once pending and error are ruled out, data is known to be defined. A refetch that fails after
  // a success also sets isError, so the error view then replaces a list already shown.
  if (query.isPending) body = spinKit();
  else if (query.isError) body = errorData(() => void query.refetch());
  else {
    const order = query.data;
    // Rows are keyed by position, so after a refetch the open state stays with the place in the
    // list, not with a particular item.
    body = (
      <ScrollView contentContainerStyle={{ padding: 10, gap: 10 }}>
        {order.cart_items.map((item, i) => (
          <ItemRow key={i} item={item} order={order} ask={ask} />
        ))}
      </ScrollView>
    );
  }
  // The app bar sits outside body, so the way back is there while loading and after an error too.
  return (
    <View style={styles.page} testID="order-by-id-page">
      <MyAppBar showBack showDivider fontSize={0} hideAction={false} title={title} />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  item: { backgroundColor: colors.darkGrey, borderRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  picture: { width: 75, height: 75 },
  name: { color: colors.white, fontSize: 16 },
  count: { color: colors.grey, fontSize: 14, marginTop: 4 },
  details: { paddingHorizontal: 12, paddingBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  lineLabel: { flex: 1, color: colors.white, fontSize: 18, marginRight: 6 },
  value: { color: colors.orange, fontSize: 18 },
  codeLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderColor: colors.orange,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginLeft: 8,
  },
  copyText: { color: colors.white, fontSize: 14, marginLeft: 4 },
});
