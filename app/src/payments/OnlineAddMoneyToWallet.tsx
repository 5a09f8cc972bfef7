import type { StackScreenProps } from '@react-navigation/stack';
import { View } from 'react-native';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { MyAppBar } from '../shell/controls/MyAppBar';
import type { RootStackParamList } from '../shell/navigation';
import { userAppBarMoney } from '../shell/notices';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { paymentConfirmed, paymentPageStyles as styles, usePaymentPage } from './OpenOnlinePaymentWebsite';
import { isWebAddress, readOrderId } from './paymentAddress';
import { PaymentWebView } from './platform/PaymentWebView';

/**
 * Asks the server to confirm a top-up for a finished page with "orderId"; every finished page
 * without one, the bank's own form included, says so in red at once.
 */
export async function confirmTopUp(address: string, amount: string): Promise<boolean> {
  try {
    const orderId = readOrderId(address);
    if (orderId === null) {
      showSnackBar('tournamentInfo1', 'tournamentInfo14', colors.red);
      return false;
    }
    const reply = await send(endpoints.paymentToPointStatus, { json: { orderId, amount } });
    return reply.status === 200;
  } catch {
    return false;
  }
}

/** The bank's page for a wallet top-up. */
export function OnlineAddMoneyToWallet({ route }: StackScreenProps<RootStackParamList, 'OnlineAddMoneyToWallet'>) {
  const { formUrl, amount, doneId } = route.params;
  const { confirmed, onPageFinished } = usePaymentPage(
    formUrl,
    (address) => confirmTopUp(address, amount),
    () => paymentConfirmed(false),
    doneId,
  );
  return (
    <View style={styles.page} testID="online-top-up-page">
      <MyAppBar showBack showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title="orderPage" />
      {isWebAddress(formUrl) && !confirmed && <PaymentWebView url={formUrl} onPageFinished={onPageFinished} />}
    </View>
  );
}
