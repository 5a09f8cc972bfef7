import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { singleFlight } from '../shell/inFlight';
import { push, type RootStackParamList } from '../shell/navigation';
import { userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { dropCallback, runCallback } from '../shell/routeCallbacks';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { WalletController } from '../shop/WalletController';
import { isWebAddress, readOrderId, statusBody, type PaymentItem } from './paymentAddress';
import { leaveFrame, PaymentWebView } from './platform/PaymentWebView';

/**
 * Shared ending of a confirmed card payment: the good news and a fresh tab shell, whose home
 * page reads the new points with its own check of the account. Only a paid order empties the
 * cart; a top-up leaves it for the order the user came to pay.
 */
export function paymentConfirmed(emptyCart: boolean): void {
  const wallet = find(WalletController);
  if (emptyCart) wallet.clearCart();
  showSnackBar('copySucces', 'orderSubtitle', colors.green);
  push('BottomNavBar', { reducedMode: false });
}

/**
 * Asks the server to confirm the payment of a finished page whose address carries "orderId".
 * Gives true once confirmed; any fault gives false.
 */
export async function confirmOrderPayment(
  address: string,
  items: PaymentItem[],
  hasThings: boolean,
  isKonkurs: boolean,
): Promise<boolean> {
  try {
    const orderId = readOrderId(address);
    if (orderId === null) return false;
    const reply = await send(endpoints.paymentStatus, { json: statusBody(items, orderId, hasThings, isKonkurs) });
    return reply.status === 200;
  } catch {
    return false;
  }
}

/**
 * What the two payment pages share: each finished page of the bank's site goes to `confirm`,
 * one at a time, until one confirms; after that the bank's frame is gone and no later load
 * (a reload, the browser's Back) can confirm or open the tab shell again.
 */
export function usePaymentPage(
  key: string,
  confirm: (address: string) => Promise<boolean>,
  onConfirmed: () => void,
  doneId?: string,
) {
  const [confirmed, setConfirmed] = useState(false);
  const done = useRef(false);
  // Whoever opened the page waits for it: leaving it, or a confirmed payment, ends the wait.
  useEffect(
    () => () => {
      runCallback(doneId);
      dropCallback(doneId);
    },
    [doneId],
  );
  const onPageFinished = (address: string) => {
    if (done.current) return;
    void singleFlight(`confirm:${key}`, async () => {
      if (done.current || !(await confirm(address))) return;
      done.current = true;
      // On the web the bank's pages leave the history first, so that the tab shell's entry follows the page's.
      await leaveFrame();
      setConfirmed(true);
      onConfirmed();
      runCallback(doneId);
    });
  };
  return { confirmed, onPageFinished };
}

/** The bank's page for an order of goods or a contest card. */
export function OpenOnlinePaymentWebsite({ route }: StackScreenProps<RootStackParamList, 'OpenOnlinePaymentWebsite'>) {
  const { formUrl, hasThings, isKonkurs, items, doneId } = route.params;
  const { confirmed, onPageFinished } = usePaymentPage(
    formUrl,
    (address) => confirmOrderPayment(address, items, hasThings, isKonkurs),
    // A contest card is paid on its own: the cart holds another order and stays.
    () => paymentConfirmed(!isKonkurs),
    doneId,
  );
  return (
    <View style={styles.page} testID="online-payment-page">
      <MyAppBar showBack showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title="orderPage" />
      {isWebAddress(formUrl) && !confirmed && <PaymentWebView url={formUrl} onPageFinished={onPageFinished} />}
    </View>
  );
}

export const paymentPageStyles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
const styles = paymentPageStyles;
