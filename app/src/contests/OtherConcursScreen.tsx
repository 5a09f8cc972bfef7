import type { StackScreenProps } from '@react-navigation/stack';
import { useFocusEffect } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { CustomTextField } from '../shell/controls/CustomTextField';
import { FocusNode, Form, FormKey, TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { back, push, type RootStackParamList } from '../shell/navigation';
import { divider, emptyData, errorData, spinKit, userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { checkCartAnswers } from '../shop/UcModel';
import { checkToken, WalletController } from '../shop/WalletController';
import { FloatingOrderButton } from './FloatingOrderButton';
import { ItemGrid } from './GiftCARD';
import { ThingsCards } from './ThingsCards';
import { ThingsMODEL } from './ThingsMODEL';
import { DialogBackdrop, DialogTitle } from '../shell/ScreenFrame';

/**
 * The goods of a category in the server's order. A status other than 200 or an empty array
 * gives an empty list; no answer or an unreadable one fails.
 */
export async function getThingsProducts(categoryId: number): Promise<ThingsMODEL[]> {
  const reply = await send(endpoints.sellings, { args: [categoryId] });
  if (reply.status !== 200) return [];
  const data = reply.clientJson();
  if (!Array.isArray(data)) throw new ReplyFormatError('goods list is not an array');
  return data.map(ThingsMODEL.fromJson);
}

/** Goods are sold by card only in a category whose name holds "belet" (tickets). */
export function isCardOnly(categoryName: string): boolean {
  return categoryName.toLowerCase().includes('belet');
}

/**
 * What the goods screen keeps for its information dialog while it is open: the category's
 * question, the typed answer and the form. Route params stay plain values, so the dialog finds
 * it by id.
 */
class InfoState {
  asking = '';
  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  readonly formKey = new FormKey();
  constructor(readonly name: string) {}
  setAsking(asking: string): void {
    this.asking = asking;
  }
}
const infoStates = new Map<string, InfoState>();
let nextStateId = 0;

/** The goods of one category, sold through the shared cart with the buyer's answer. */
export function OtherConcursScreen({ route }: StackScreenProps<RootStackParamList, 'OtherConcursScreen'>) {
  const { name, id } = route.params;
  const [stateId] = useState(() => `things-info-${++nextStateId}`);
  const [state] = useState(() => new InfoState(name));
  useEffect(() => {
    infoStates.set(stateId, state);
    return () => void infoStates.delete(stateId);
  }, [stateId, state]);
  useEffect(() => {
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);

  const query = useQuery({
    queryKey: ['sellings', id],
    queryFn: async () => {
      const list = await getThingsProducts(id);
      // The question of the category travels with its goods; without goods it stays as it was.
      if (list.length > 0) state.setAsking(list[0].asking);
      return list;
    },
  });
  // Shown again (back from the dialog or checkout): the goods are asked for again.
  const seen = useRef(false);
  const { refetch } = query;
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void refetch();
      seen.current = true;
    }, [refetch]),
  );

  const order = async () => {
    if (!(await checkToken())) return;
    if (!checkCartAnswers(find(WalletController).cart, 'asking')) return;
    push('ThingsInfoDialog', { stateId });
  };

  let body;
  if (query.isPending) body = spinKit();
  else if (query.isError) body = errorData(() => void query.refetch());
  else if (query.data.length === 0) body = emptyData();
  else {
    body = (
      <ItemGrid
        testID="things-grid"
        items={query.data}
        keyOf={(t, i) => `${t.id}-${i}`}
        renderCard={(t) => <ThingsCards thing={t} />}
      />
    );
  }

  return (
    <View style={styles.page} testID="other-concurs-screen">
      {/* The category's own name, not a translation key. */}
      <MyAppBar showBack showDivider={false} fontSize={25} action={userAppBarMoney()} hideAction={false} title={name} />
      {divider()}
      <View style={{ flex: 1 }}>{body}</View>
      <FloatingOrderButton onPress={() => void order()} />
    </View>
  );
}

/** Asks the category's question, then opens checkout over itself. */
export function ThingsInfoDialog({ route }: StackScreenProps<RootStackParamList, 'ThingsInfoDialog'>) {
  const { t } = useTranslation();
  const state = infoStates.get(route.params.stateId);
  // The goods screen that owned the answer is gone: nothing to ask for.
  useEffect(() => {
    if (!state) back();
  }, [state]);
  if (!state) return null;

  const agree = async () => {
    if (!(await checkToken())) {
      showSnackBar('noConnection3', 'order_error_subtitle', colors.red);
      return;
    }
    if (!state.formKey.validate()) {
      showSnackBar('tournamentInfo14', 'errorEmpty', colors.red);
      return;
    }
    find(WalletController).setTotalPriceFromCart();
    push('OrderPage', { answer: state.controller.text, label: state.asking, cardOnly: isCardOnly(state.name) });
  };

  return (
    <View style={styles.dim}>
      <DialogBackdrop />
      <View style={styles.dialog} testID="things-info-dialog">
        <DialogTitle style={styles.dialogTitle}>{t('enterIDGift')}</DialogTitle>
        <Form formKey={state.formKey}>
          <CustomTextField
            title={state.asking}
            controller={state.controller}
            focusNode={state.focusNode}
            nextFocusNode={state.focusNode}
            isNumber={false}
          />
        </Form>
        <View style={{ height: 16 }} />
        <AgreeButton title="agree" onTap={() => void agree()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  dialog: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.background,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.white,
    padding: 20,
  },
  dialogTitle: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
});
