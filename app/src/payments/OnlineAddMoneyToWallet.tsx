import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { MyAppBar } from '../shell/controls/MyAppBar';
import type { RootStackParamList } from '../shell/navigation';
import { userAppBarMoney } from '../shell/notices';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { paymentConfirmed } from './OpenOnlinePaymentWebsite';
import { isWebAddress, readOrderId } from './paymentAddress';
import { PaymentWebView } from './platform/PaymentWebView';

/**
 * Reacts to one finished page of a top-up: without "orderId" it says so in red; with it, it
 * asks the server to confirm the top-up. Gives true once it is confirmed.
 */
export async function topUpPageFinished(address: string, amount: string): Promise<boolean> {
  try {
    const orderId = readOrderId(address);
    if (orderId === null) {
      showSnackBar('tournamentInfo1', 'tournamentInfo14', colors.red);
      return false;
    }
    const reply = await send(endpoints.paymentToPointStatus, { json: { orderId, amount } });
    if (reply.status !== 200) return false;
    paymentConfirmed();
    return true;
  } catch {
    return false;
  }
}

/** The bank's page for a wallet top-up. */
export function OnlineAddMoneyToWallet({ route }: StackScreenProps<RootStackParamList, 'OnlineAddMoneyToWallet'>) {
  const { formUrl, amount } = route.params;
  return (
    <View style={styles.page} testID="online-top-up-page">
      <MyAppBar showBack showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title="orderPage" />
      {isWebAddress(formUrl) && (
        <PaymentWebView url={formUrl} onPageFinished={(address) => void topUpPageFinished(address, amount)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
