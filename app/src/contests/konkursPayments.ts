import type { PaymentItem } from '../payments/paymentAddress';
import { SettingsController } from '../shell/SettingsController';
import { singleFlight } from '../shell/inFlight';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { parseReal } from '../shell/money';
import { UcModel } from '../shop/UcModel';
import { checkToken, WalletController } from '../shop/WalletController';

/** One card of one contest, every value as text. */
export function konkursOrderList(id: string): PaymentItem[] {
  return [{ status: 'konkurs', id, count: '1' }];
}

/**
 * "Nagt": one card paid from the wallet points. The server weighs the balance against the price;
 * the app only stops an empty wallet. The UC cart is not touched: it holds another order.
 * `onPaid` redraws the page's list of the user's cards.
 */
export const addPaymentOnWallet = (id: string, onPaid: () => void) =>
  singleFlight('payment', async () => {
    if (!(await checkToken())) return;
    const wallet = find(WalletController);
    if ((parseReal(wallet.userMoney) ?? 0) <= 0) {
      showSnackBar('money_error_title', 'money_error_subtitle', colors.red);
      return;
    }
    const settings = find(SettingsController);
    settings.setLoading(true);
    try {
      const status = await UcModel.addCart(konkursOrderList(id));
      if (status === 200) {
        wallet.getUserMoney().catch(() => undefined);
        showSnackBar('copySucces', 'orderSubtitle', colors.green);
        onPaid();
      } else if (status === 404) {
        showSnackBar('money_error_title', 'money_error_subtitle', colors.red);
      } else {
        showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
      }
    } catch {
      showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
    } finally {
      settings.setLoading(false);
    }
  });

/**
 * "Kartdan": one card paid on the bank's page; the guard is held until that page is left. The
 * outcome is told by the payment page; only a request that never got an answer is told here.
 */
export const addPaymentOnCard = (id: string, onDone: () => void) =>
  singleFlight('payment', async () => {
    if (!(await checkToken())) return;
    const settings = find(SettingsController);
    settings.setLoading(true);
    try {
      await UcModel.addCartPlasticCARD(konkursOrderList(id), false, true);
      onDone();
    } catch {
      showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
    } finally {
      settings.setLoading(false);
    }
  });
