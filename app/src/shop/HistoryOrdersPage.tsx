/*
 * Lists orders with a status icon, number, day and price, and opens an order's own page on a tap.
 * The page hands useShownQuery a request and two ways to draw, one for no orders and one for a
 * list, and places the result under the app bar. A row's number is not part of the order: it is
 * worked out from the place in the list, so the orders must arrive newest first, as the page does
 * not sort them.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { push } from '../shell/navigation';
import { noData } from '../shell/notices';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { useShownQuery } from '../shell/useShownQuery';
import { HistoryOrderModel } from './HistoryOrderModel';
import { part } from '../shell/ErrorPlaceholder';

/** The newest order comes first and carries the highest number; the oldest is 1. */
export function orderNumber(index: number, total: number): number {
  // With five orders, index 0 gives 5 and index 4 gives 1. Counting from the end keeps old numbers
  // steady: a sixth order takes 6, and the others keep 1 to 5.
  return total - index;
}

const OrderRow = part(function OrderRow({ order, number }: { order: HistoryOrderModel; number: number }) {
  const { t } = useTranslation();
  // Any status other than exactly 'pending', an absent one included, is drawn as done.
  const pending = order.status === 'pending';
  const open = () => {
    // Without an id there is no order to ask for, so the tap does nothing.
    if (order.id === undefined) return;
    // The title repeats the row's label, because the number comes from the list and not from the
    // order.
    push('OrderByID', { id: order.id, title: `${t('orderPage')} ${number}`, ask: order.ask });
  };
  return (
    <Pressable accessibilityRole="button" testID={`order-row-${number}`} onPress={open} style={styles.row}>
      <View style={styles.start}>
        {/* The status is read out: waiting, or done. */}
        <MaterialCommunityIcons
          role="img"
          aria-label={t(pending ? 'tournamentInfo10' : 'verifed')}
          testID={pending ? 'status-pending' : 'status-done'}
          name={pending ? 'clock-outline' : 'check-all'}
          size={22}
          color={pending ? colors.orange : colors.green}
        />
        <Text numberOfLines={1} style={styles.label}>{`${t('orderPage')} ${number}`}</Text>
      </View>
      <Text style={styles.date}>{(order.created_date ?? '').substring(0, 10)}</Text>
      <Text numberOfLines={1} style={styles.price}>{`${order.price} TMT`}</Text>
      <MaterialCommunityIcons aria-hidden name="chevron-right" size={24} color={colors.white} />
    </Pressable>
  );
});

/** The signed-in user's orders, newest first. */
export function HistoryOrdersPage() {
  // Back from an order's page, the list is asked for again (an order may have been delivered).
  const body = useShownQuery({
    queryKey: ['orders'],
    queryFn: HistoryOrderModel.getOrders,
    empty: () => noData('noOrder'),
    // The index in the key keeps rows apart when ids are missing or repeated: two orders without
    // an id become 'x-0' and 'x-1'.
    render: (orders) => (
      <FlatList
        data={orders}
        bounces
        testID="order-history"
        keyExtractor={(o, i) => `${o.id ?? 'x'}-${i}`}
        renderItem={({ item, index }) => <OrderRow order={item} number={orderNumber(index, orders.length)} />}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
      />
    ),
  });
  return (
    <View style={styles.page} testID="history-orders-page">
      <MyAppBar showBack showDivider fontSize={0} hideAction={false} title="orders" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

/**
 * The start, date and price columns share one flex value, so they line up from row to row whatever
 * their text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 16 },
  start: { flex: 3, flexDirection: 'row', alignItems: 'center' },
  label: { color: colors.white, fontSize: 16, marginLeft: 8, flexShrink: 1 },
  date: { flex: 3, color: colors.grey, fontSize: 14, textAlign: 'center' },
  price: { flex: 3, color: colors.white, fontSize: 16, textAlign: 'right', marginRight: 4 },
  separator: { height: 1, backgroundColor: 'rgba(242,242,242,0.15)', marginHorizontal: 14 },
});
