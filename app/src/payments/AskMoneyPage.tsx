import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';
import { AddAccountModel } from '../marketplace/AddAccountModel';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { FieldDialog, newFieldState, type FieldState } from '../shell/FieldDialog';
import { singleFlight } from '../shell/inFlight';
import { push, type RootStackParamList } from '../shell/navigation';
import { registerCallback } from '../shell/routeCallbacks';
import { routeState, usePageState, useRouteValue } from '../shell/routeState';
import { spinKit } from '../shell/notices';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { isWebAddress } from './paymentAddress';

/** Starts a card top-up of the wallet; gives the bank page's address, or null without one. */
export async function addMoneyToCARD(amount: string): Promise<string | null> {
  // The amount goes exactly as typed, as text, the empty text included.
  const reply = await send(endpoints.paymentToPoint, { json: { amount } });
  // Stays unknown until isWebAddress has checked it, since the server's JSON has no type to rely
  // on.
  let formUrl: unknown;
  try {
    // The optional chaining covers a body that is the JSON literal null, which parses without an
    // error.
    formUrl = (reply.json() as { formUrl?: unknown } | null)?.formUrl;
  } catch (e) {
    // A body in the wrong format counts as "no address" and ends as null. Other errors go on to
    // startTopUp, which shows the same message for both.
    if (!(e instanceof ReplyFormatError)) throw e;
  }
  return isWebAddress(formUrl) ? formUrl : null;
}

/**
 * Runs the top-up; the amount dialog stays open under the bank's page. The guard is held until
 * that page is left, so a second tap on the dialog can never open a second one.
 */
export const topUp = (amount: string) => singleFlight('payment', () => startTopUp(amount));

async function startTopUp(amount: string): Promise<void> {
  let formUrl: string | null = null;
  try {
    formUrl = await addMoneyToCARD(amount);
  } catch {
    formUrl = null;
  }
  // A failed request and a reply without a usable address both end here. Returning settles the
  // guarded call, so the user can tap again from the dialog that is still open.
  if (formUrl === null) {
    showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
    return;
  }
  // A const keeps the narrowed string type inside the callback below.
  const url = formUrl;
  // This promise is what holds the guard in topUp. usePaymentPage runs doneId when the bank page
  // unmounts or its payment is confirmed, and that resolves it. Params take an id because the
  // resolve function itself stays in the callback registry.
  await new Promise<void>((resolve) => {
    const doneId = registerCallback(resolve);
    push('OnlineAddMoneyToWallet', { formUrl: url, amount, doneId });
  });
}

const amountStates = routeState<FieldState>('amount-');

function Centered({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={{ color: colors.white, fontSize: 18 }}>{text}</Text>
    </View>
  );
}

/** The wallet top-up: call the service, or pay by card. */
export function AskMoneyPage() {
  const { t } = useTranslation();
  const [stateId] = usePageState(amountStates, newFieldState);
  const consts = useQuery({ queryKey: ['consts', 'top-up'], queryFn: AddAccountModel.getConsts });

  let body;
  if (consts.isPending) body = spinKit();
  else if (consts.isError) body = <Centered text="Error" />;
  else if (consts.data === undefined || consts.data === null) body = <Centered text="Empty" />;
  else {
    const phone = consts.data === false ? null : consts.data.phone_three;
    const call = () => {
      // Without the constants there is no number to call.
      if (!phone) return;
      Linking.openURL(`tel://${phone}`).catch(() => undefined);
    };
    body = (
      <ScrollView contentContainerStyle={{ padding: 15 }}>
        <Text style={styles.text}>{t('work_time')}</Text>
        <View style={{ height: 20 }} />
        <Pressable accessibilityRole="button" testID="call-button" onPress={call} style={styles.call}>
          <Text style={styles.callText}>{t('popUP1')}</Text>
        </Pressable>
        <View style={{ height: 30 }} />
        <Text style={styles.text}>{t('payCARD')}</Text>
        <View style={{ height: 10 }} />
        <AgreeButton title="agree" onTap={() => push('AmountDialog', { stateId })} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="ask-money-page">
      <MyAppBar showBack showDivider fontSize={0} hideAction={false} title="cashHistory" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

/** Asks for the amount of a card top-up. The field is not validated: whatever is typed is sent. */
export function AmountDialog({ route }: StackScreenProps<RootStackParamList, 'AmountDialog'>) {
  const state = useRouteValue(amountStates, route.params.stateId);
  if (!state) return null;
  return (
    <FieldDialog
      title="OnlinePayment"
      label="OnlinePayment1"
      field={state}
      isNumber
      gap={20}
      onAgree={() => void topUp(state.controller.text)}
      testID="amount-dialog"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white, fontSize: 18, textAlign: 'center', lineHeight: 24 },
  call: { backgroundColor: colors.white, borderRadius: 15, paddingVertical: 14, alignItems: 'center' },
  callText: { color: colors.orangeOnWhite, fontSize: 20, fontWeight: '600' },
});
