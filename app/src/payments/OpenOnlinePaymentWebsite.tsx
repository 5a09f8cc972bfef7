import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { push, type RootStackParamList } from '../shell/navigation';
import { userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { dropCallback, runCallback } from '../shell/routeCallbacks';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { WalletController } from '../shop/WalletController';
import { isWebAddress, readOrderId, statusBody, type PaymentItem } from './paymentAddress';
import { PaymentWebView } from './platform/PaymentWebView';

/** Shared ending of a confirmed card payment: empty cart, the good news, a fresh tab shell. */
export function paymentConfirmed(): void {
  const wallet = find(WalletController);
  wallet.clearCart();
  wallet.getUserMoney().catch(() => undefined);
  showSnackBar('copySucces', 'orderSubtitle', colors.green);
  push('BottomNavBar', { reducedMode: false });
}

/**
 * Reacts to one finished page of the bank's site: a page whose address carries "orderId" asks
 * the server to confirm the payment. Gives true once it is confirmed; any fault gives false.
 */
export async function orderPageFinished(
  address: string,
  items: PaymentItem[],
  hasThings: boolean,
  isKonkurs: boolean,
): Promise<boolean> {
  try {
    const orderId = readOrderId(address);
    if (orderId === null) return false;
    const reply = await send(endpoints.paymentStatus, { json: statusBody(items, orderId, hasThings, isKonkurs) });
    if (reply.status !== 200) return false;
    paymentConfirmed();
    return true;
  } catch {
    return false;
  }
}

/** The bank's page for an order of goods or a contest card. */
export function OpenOnlinePaymentWebsite({ route }: StackScreenProps<RootStackParamList, 'OpenOnlinePaymentWebsite'>) {
  const { formUrl, hasThings, isKonkurs, items, doneId } = route.params;
  // Whoever opened the page waits for it: leaving it, or a confirmed payment, ends the wait.
  useEffect(
    () => () => {
      runCallback(doneId);
      dropCallback(doneId);
    },
    [doneId],
  );
  const onPageFinished = (address: string) => {
    void orderPageFinished(address, items, hasThings, isKonkurs).then((ok) => {
      if (ok) runCallback(doneId);
    });
  };
  return (
    <View style={styles.page} testID="online-payment-page">
      <MyAppBar showBack showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title="orderPage" />
      {isWebAddress(formUrl) && <PaymentWebView url={formUrl} onPageFinished={onPageFinished} />}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
