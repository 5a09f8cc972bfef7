import type { CheckedFieldState } from '../shell/FieldDialog';
import { push } from '../shell/navigation';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { checkCartAnswers, type AnswerKind } from './UcModel';
import { checkToken, WalletController } from './WalletController';

/** The order button of a page whose checkout needs the buyer's answer: the dialog asking it opens. */
export async function askForAnswer(kind: AnswerKind, openDialog: () => void): Promise<void> {
  if (!(await checkToken())) return;
  if (!checkCartAnswers(find(WalletController).cart, kind)) return;
  openDialog();
}

/** The answer dialog's agree: checkout of the cart opens over the dialog, the answer typed. */
export async function openCheckout(
  field: CheckedFieldState,
  order: { label: string; cardOnly: boolean },
): Promise<void> {
  if (!(await checkToken())) {
    showSnackBar('noConnection3', 'order_error_subtitle', colors.red);
    return;
  }
  if (!field.formKey.validate()) {
    showSnackBar('tournamentInfo14', 'errorEmpty', colors.red);
    return;
  }
  find(WalletController).setTotalPriceFromCart();
  push('OrderPage', { answer: field.controller.text, label: order.label, cardOnly: order.cardOnly });
}
