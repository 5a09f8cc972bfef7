import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';
import { FocusNode, FormKey, TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { FieldDialog } from '../shell/FieldDialog';
import { push, type RootStackParamList } from '../shell/navigation';
import { divider, emptyData, userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { routeState, usePageState, useRouteValue } from '../shell/routeState';
import { useShownQuery } from '../shell/useShownQuery';
import { colors } from '../shell/theme';
import { askForAnswer, openCheckout } from '../shop/checkout';
import { FloatingOrderButton } from '../shop/FloatingOrderButton';
import { WalletController } from '../shop/WalletController';
import { ItemGrid } from './GiftCARD';
import { ThingsCards } from './ThingsCards';
import { ThingsMODEL } from './ThingsMODEL';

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
const infoStates = routeState<InfoState>('things-info-');

/** The goods of one category, sold through the shared cart with the buyer's answer. */
export function OtherConcursScreen({ route }: StackScreenProps<RootStackParamList, 'OtherConcursScreen'>) {
  const { name, id } = route.params;
  const [stateId, state] = usePageState(infoStates, () => new InfoState(name));
  useEffect(() => {
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);

  // Shown again (back from the dialog or checkout): the goods are asked for again.
  const body = useShownQuery({
    queryKey: ['sellings', id],
    queryFn: async () => {
      const list = await getThingsProducts(id);
      // The question of the category travels with its goods; without goods it stays as it was.
      if (list.length > 0) state.setAsking(list[0].asking);
      return list;
    },
    empty: emptyData,
    render: (things) => (
      <ItemGrid testID="things-grid" items={things} keyOf={(t, i) => `${t.id}-${i}`} renderCard={(t) => <ThingsCards thing={t} />} />
    ),
  });

  return (
    <View style={styles.page} testID="other-concurs-screen">
      {/* The category's own name, not a translation key. */}
      <MyAppBar showBack showDivider={false} fontSize={25} action={userAppBarMoney()} hideAction={false} title={name} />
      {divider()}
      <View style={{ flex: 1 }}>{body}</View>
      <FloatingOrderButton onPress={() => void askForAnswer('asking', () => push('ThingsInfoDialog', { stateId }))} />
    </View>
  );
}

/** Asks the category's question, then opens checkout over itself. */
export function ThingsInfoDialog({ route }: StackScreenProps<RootStackParamList, 'ThingsInfoDialog'>) {
  // The goods screen that owned the answer is gone: nothing to ask for.
  const state = useRouteValue(infoStates, route.params.stateId);
  if (!state) return null;
  return (
    <FieldDialog
      title="enterIDGift"
      label={state.asking}
      field={state}
      onAgree={() => void openCheckout(state, { label: state.asking, cardOnly: isCardOnly(state.name) })}
      testID="things-info-dialog"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
