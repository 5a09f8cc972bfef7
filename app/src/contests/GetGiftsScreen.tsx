/*
 * Shows the gift cards in a grid and sends the shared cart to checkout. One query fills the
 * provider by calling it twice in order, and its outcome only picks between spinner, error and
 * grid. The grid reads the gifts from the provider itself, as an observer, not from the query's
 * data. The order button runs separate checks before it opens the order page.
 */
import { useQuery } from '@tanstack/react-query';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { push } from '../shell/navigation';
import { divider, emptyData, errorData, spinKit, userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { checkCartAnswers } from '../shop/UcModel';
import { checkToken, WalletController } from '../shop/WalletController';
import { FloatingOrderButton } from '../shop/FloatingOrderButton';
import { GiftCARD, ItemGrid } from './GiftCARD';
import { getGiftsProvider } from './getGiftsProvider';

/** Opens checkout for the whole cart; gift cards need no answer of the buyer. */
export async function orderGifts(): Promise<void> {
  if (!(await checkToken())) {
    showSnackBar('noConnection3', 'order_error_subtitle', colors.red);
    return;
  }
  const wallet = find(WalletController);
  // A cart that does not pass ends the order here, with no message from this function.
  if (!checkCartAnswers(wallet.cart, 'gift')) return;
  // The total is set from the cart before the order page is pushed, so that page opens after it is
  // in place.
  wallet.setTotalPriceFromCart();
  push('OrderPage', { answer: 'gift', label: 'gift', cardOnly: false });
}

// The server's top text is asked for, after the list, but not shown.
const GiftGrid = observer(function GiftGrid() {
  const { gifts } = find(getGiftsProvider);
  if (gifts.length === 0) return emptyData();
  // The index keeps keys distinct when an id repeats: two gifts with id 7 in the first places get
  // 7-0 and 7-1.
  return <ItemGrid testID="gift-grid" items={gifts} keyOf={(g, i) => `${g.id}-${i}`} renderCard={(g) => <GiftCARD gift={g} />} />;
});

/** The gift cards, sold through the shared cart. */
export function GetGiftsScreen() {
  // The list first, then the text: the grid never shows before the list is known.
  const query = useQuery({
    queryKey: ['getGiftsProvider.gifts'],
    queryFn: async () => {
      const provider = find(getGiftsProvider);
      const outcome = await provider.getGiftsCart();
      const topText = await provider.getGiftData();
      return { outcome, topText };
    },
  });
  useEffect(() => {
    // A failed balance request is swallowed, so it neither blocks the gifts nor surfaces as an
    // unhandled rejection.
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);

  let body;
  // A refetch also shows the spinner, in place of the grid or error that was there.
  if (query.isPending || query.isFetching) body = spinKit();
  else if (query.isError || query.data.outcome === 'failed') body = errorData(() => void query.refetch());
  else body = <GiftGrid />;

  return (
    <View style={styles.page} testID="get-gifts-screen">
      <MyAppBar showBack showDivider={false} fontSize={25} action={userAppBarMoney()} hideAction={false} title="Gifts" />
      {divider()}
      <View style={{ flex: 1 }}>{body}</View>
      <FloatingOrderButton onPress={() => void orderGifts()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
