/*
 * Runs the UC store from the package grid to the opening of checkout. The grid loads the packages
 * through a query, while the order button follows the shared cart. Ordering checks the sign-in and
 * the cart's contents, then opens a dialog for the PUBG id; agreeing there computes the total and
 * pushes OrderPage. The page and the dialog are separate routes that share the id field through a
 * module-level map, with only the map key travelling in the route params.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { Animated, Easing, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { tr } from '../profile/i18n';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { CustomTextField } from '../shell/controls/CustomTextField';
import { FocusNode, Form, FormKey, TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { ErrorPlaceholder } from '../shell/ErrorPlaceholder';
import { useScreenSize } from '../shell/layout';
import { back, push, type RootStackParamList } from '../shell/navigation';
import { spinKit, userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { checkCartAnswers, UcModel } from './UcModel';
import { WalletCard } from './WalletCard';
import { checkToken, WalletController } from './WalletController';
import { DialogBackdrop, DialogTitle } from '../shell/ScreenFrame';

/** The PUBG-id field lives with the store page, so the dialog shows the typed text again. */
interface PubgIdState {
  controller: TextController;
  focusNode: FocusNode;
  formKey: FormKey;
}
/**
 * Holds the field of each mounted store page under its stateId. The page adds and deletes its own
 * entry; the dialog only reads.
 */
const dialogStates = new Map<string, PubgIdState>();
let nextStateId = 0;

const GRID_PADDING = 10;
const GAP = 10;

function Centered({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.centerText}>{text}</Text>
    </View>
  );
}

/**
 * Failure and emptiness look different: a rejected query shows "Error", but getUCS returns an
 * empty list for a status other than 200, so that shows "Empty".
 */
function PackageGrid() {
  const { width, isTablet } = useScreenSize();
  const query = useQuery({ queryKey: ['ucs'], queryFn: UcModel.getUCS });
  // The cards are drawn in slices that leave the page free (a deferred value renders as a
  // transition); the waiting animation stays until then.
  const packages = useDeferredValue(query.data);
  if (query.isError) return <Centered text="Error" />;
  // Undefined covers both the running request and the moment when data has arrived but the
  // deferred value has not caught up.
  if (packages === undefined) return spinKit();
  if (packages.length === 0) return <Centered text="Empty" />;
  // Also serves as the list's key, because FlatList cannot change numColumns while mounted; a new
  // key mounts a fresh list.
  const columns = isTablet ? 3 : 2;
  // Takes off the side padding and the gaps between columns. At width 400 with 2 columns: (400 -
  // 20 - 10) / 2 = 185, and the cell height is 185 / 0.75, about 247.
  const cellWidth = (width - GRID_PADDING * 2 - GAP * (columns - 1)) / columns;
  return (
    <FlatList
      key={columns}
      testID="uc-grid"
      data={packages}
      numColumns={columns}
      bounces
      keyExtractor={(uc, i) => `${uc.id}-${i}`}
      contentContainerStyle={{ padding: GRID_PADDING, paddingBottom: 90 }}
      columnWrapperStyle={{ gap: GAP }}
      ItemSeparatorComponent={() => <View style={{ height: GAP }} />}
      renderItem={({ item }) => (
        <View style={{ width: cellWidth, height: cellWidth / 0.75 }}>
          <ErrorPlaceholder>
            <WalletCard uc={item} />
          </ErrorPlaceholder>
        </View>
      )}
    />
  );
}

/** Fades in with the cart's first item and out when the cart is empty again. */
const OrderButton = observer(function OrderButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const shown = find(WalletController).cart.length > 0;
  // Created once through the state initialiser, so re-renders keep the same animated value and a
  // running fade is not reset.
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  const last = useRef(shown);
  useEffect(() => {
    // Only a change fades; the page opens with the button already in its place.
    if (last.current === shown) return;
    // Remembers the state being faded to, so the next run of the effect can tell a real change
    // from a repeat.
    last.current = shown;
    Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: 500, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [shown, opacity]);
  // The button stays mounted while invisible, so touches are switched off at once when the cart
  // empties, even though the fade still runs for 500 ms. With 'box-none' the host itself takes no
  // touches but the button inside does.
  return (
    <Animated.View style={[styles.fabHost, { opacity }]} pointerEvents={shown ? 'box-none' : 'none'}>
      <Pressable accessibilityRole="button" testID="order-button" onPress={onPress} style={styles.fab} disabled={!shown}>
        <Text style={styles.fabText}>{t('order')}</Text>
        <MaterialCommunityIcons aria-hidden name="cart-arrow-right" size={22} color={colors.darkGrey} style={{ marginLeft: 8 }} />
      </Pressable>
    </Animated.View>
  );
});

/** The UC store tab: packages, the cart's count controls and the way to checkout. */
export function WalletPage() {
  // The initialiser gives this page instance one key for its whole life, such as pubg-id-1 for the
  // first; a later instance gets a new number.
  const [stateId] = useState(() => `pubg-id-${++nextStateId}`);
  const [field] = useState<PubgIdState>(() => ({
    controller: new TextController(),
    focusNode: new FocusNode(),
    formKey: new FormKey(),
  }));
  // Registers the field after mounting and removes it on unmount, which is how an open dialog can
  // find that its page is gone.
  useEffect(() => {
    dialogStates.set(stateId, field);
    return () => void dialogStates.delete(stateId);
  }, [stateId, field]);
  useEffect(() => {
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);

  // The sign-in check comes first, then the cart check. Both show their own notice, so a failure
  // simply stops here.
  const order = async () => {
    if (!(await checkToken())) return;
    // The id typed next is sent with the cart's UC packages, so a cart that also holds goods is
    // turned away; gift cards may stay.
    if (!checkCartAnswers(find(WalletController).cart, 'pubgId')) return;
    push('PubgIdDialog', { stateId });
  };

  return (
    <View style={styles.page} testID="wallet-page">
      <MyAppBar showBack={false} showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title="Pubg UC" />
      <View style={{ flex: 1 }}>
        <PackageGrid />
      </View>
      <OrderButton onPress={() => void order()} />
    </View>
  );
}

/** Asks for the PUBG id, then opens checkout over itself. */
export function PubgIdDialog({ route }: StackScreenProps<RootStackParamList, 'PubgIdDialog'>) {
  const { t } = useTranslation();
  // The same controller object the page created, so text typed earlier is still there when the
  // dialog opens again.
  const state = dialogStates.get(route.params.stateId);
  // The store page that owned the field is gone (the tab was left): nothing to ask for.
  useEffect(() => {
    if (!state) back();
  }, [state]);
  // Must stay below the hooks: React needs the same hooks to run on each render, and the effect
  // above has to run to close the dialog.
  if (!state) return null;

  // Checks the token again, as it may have changed since the dialog was opened.
  const agree = async () => {
    if (!(await checkToken())) {
      showSnackBar('noConnection3', 'order_error_subtitle', colors.red);
      return;
    }
    // Validates through the form key shared with the page; on failure the dialog stays open with
    // the typed text.
    if (!state.formKey.validate()) {
      showSnackBar('tournamentInfo14', 'errorEmpty', colors.red);
      return;
    }
    const wallet = find(WalletController);
    // Needed before the push: addCart and minusCart do not touch the total, and OrderPage only
    // displays it. Entries of 1000 x 2 and 550 x 1 in minor units give 2550.
    wallet.setTotalPriceFromCart();
    // The text is read at this moment, so checkout keeps this answer even if the field is edited
    // later.
    push('OrderPage', { answer: state.controller.text, label: tr('accountDetaile2'), cardOnly: false });
  };

  return (
    <View style={styles.dim}>
      <DialogBackdrop />
      <View style={styles.dialog} testID="pubg-id-dialog">
        <DialogTitle style={styles.dialogTitle}>{t('enterID')}</DialogTitle>
        <Form formKey={state.formKey}>
          <CustomTextField
            title="Pubg id:"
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { color: colors.white, fontSize: 18 },
  fabHost: { position: 'absolute', right: 16, bottom: 16 },
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.orange,
    borderRadius: 15,
    paddingVertical: 12,
    paddingHorizontal: 18,
    elevation: 4,
  },
  fabText: { color: colors.darkGrey, fontSize: 18, fontWeight: '600' },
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
