/*
 * Shows the checkout of the shared cart and runs its two ways of paying. Both check the sign-in,
 * then turn the cart and the one answer from the route into the order list. Points are settled in
 * one request whose status code decides the outcome here, while a card payment goes on to the
 * bank's page. The two share the in-flight key 'payment', so one cannot start while the other
 * runs. The list and the total are separate observers that read the wallet directly.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Auth } from '../backend/Auth';
import { mediaUrl } from '../backend/request';
import { SettingsController } from '../shell/SettingsController';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { useScreenSize } from '../shell/layout';
import { back, type RootStackParamList } from '../shell/navigation';
import { noData, userAppBarMoney } from '../shell/notices';
import { singleFlight } from '../shell/inFlight';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { parseReal, totalText } from '../shell/money';
import { OrderCard } from './OrderCard';
import { orderListOf, UcModel } from './UcModel';
import { WalletController } from './WalletController';

/**
 * False means the notice has already been shown, so callers just return.
 */
async function signedIn(): Promise<boolean> {
  if ((await new Auth().getToken()) !== null) return true;
  showSnackBar('loginError', 'loginError1', colors.red);
  return false;
}

/** "Nagt": pays the cart from the wallet points; a tap while it runs sends nothing. */
export const payFromPoints = (answer: string) => singleFlight('payment', () => pointsPayment(answer));

async function pointsPayment(answer: string): Promise<void> {
  if (!(await signedIn())) return;
  const wallet = find(WalletController);
  const settings = find(SettingsController);
  // Only a balance above zero is required here; it is not compared with the total. The starting
  // '0.0' stops here, as does text for which parseReal gives null. The server's 404 further down
  // leads to the same notice.
  if ((parseReal(wallet.userMoney) ?? 0) <= 0) {
    showSnackBar('money_error_title', 'money_error_subtitle', colors.red);
    return;
  }
  // Set after the checks above, so their early returns leave no loading state behind.
  settings.setLoading(true);
  try {
    const status = await UcModel.addCart(orderListOf(wallet.cart, answer));
    if (status === 200) {
      // The cart and its total are emptied only on 200, so after another outcome the same order
      // can be tried again.
      wallet.clearCart();
      // Checkout and the dialog or page it was opened from.
      back();
      back();
      // Not awaited: the new balance loads in the background, and waiting for it would hold back
      // the success notice.
      wallet.getUserMoney().catch(() => undefined);
      showSnackBar('copySucces', 'orderSubtitle', colors.green);
    } else if (status === 404) {
      showSnackBar('money_error_title', 'money_error_subtitle', colors.red);
    } else {
      showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
    }
  } catch {
    // No answer: the action ends without a message.
  } finally {
    settings.setLoading(false);
  }
}

/**
 * "Kartdan": pays the cart by card on the bank's page. The guard is held until the bank's page
 * is left, so a second tap can never open a second one.
 */
export const payByCard = (answer: string) => singleFlight('payment', () => cardPayment(answer));

async function cardPayment(answer: string): Promise<void> {
  if (!(await signedIn())) return;
  const wallet = find(WalletController);
  const settings = find(SettingsController);
  settings.setLoading(true);
  try {
    const list = orderListOf(wallet.cart, answer);
    // One entry of kind 'thing' is enough: two UC packages and one thing give true. The flag is
    // handed on to the bank's page.
    const hasThings = wallet.cart.some((i) => i.status === 'thing');
    // Once the bank's page is open, this waits until it is left or the payment is confirmed, which
    // keeps the loading flag set and the guard held. A false result needs no handling, as its
    // notice has been shown by then. The cart is not cleared here, because leaving the page does
    // not prove a payment.
    await UcModel.addCartPlasticCARD(list, hasThings, false);
  } catch {
    // No answer: the action ends without a message.
  } finally {
    settings.setLoading(false);
  }
}

/**
 * Reads the cart inside its own observer, so a change redraws the list without the rest of the
 * page. Kind and id form the key together because ids may repeat across kinds, and the fixed row
 * height gives the card's flex layout a space to fill.
 */
const CartList = observer(function CartList() {
  const wallet = find(WalletController);
  const { isTablet } = useScreenSize();
  if (wallet.cart.length === 0) return noData('Sargyt zat yok');
  return (
    <ScrollView contentContainerStyle={{ padding: 10, gap: 10 }} testID="order-list">
      {wallet.cart.map((item) => (
        <View key={`${item.status}-${item.id}`} style={{ height: isTablet ? 190 : 140 }}>
          <OrderCard
            id={item.id}
            count={item.count}
            name={item.name || 'Pubg UC'}
            imageUrl={mediaUrl(item.image)}
            image={item.image}
            status={item.status || 'thing'}
            price={item.price}
          />
        </View>
      ))}
    </ScrollView>
  );
});

/**
 * totalMinor is stored beside the cart, not computed from it on each read, so this text changes
 * only when the controller updates the total.
 */
const Total = observer(function Total() {
  return (
    <Text testID="order-total" style={styles.value}>
      {totalText(find(WalletController).totalMinor)}
    </Text>
  );
});

/** Checkout of the shared cart. */
export function OrderPage({ route }: StackScreenProps<RootStackParamList, 'OrderPage'>) {
  const { t } = useTranslation();
  const { answer, label, cardOnly } = route.params;
  useEffect(() => {
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);

  // One element serves both layouts: centred alone when cardOnly is set, otherwise beside the
  // points button.
  const card = <AgreeButton title="Kartdan" showIcon onTap={() => void payByCard(answer)} />;
  return (
    <View style={styles.page} testID="order-page">
      <MyAppBar showBack showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title="orderPage" />
      <View style={{ flex: 1 }}>
        <CartList />
      </View>
      <View style={styles.divider} />
      <View style={styles.bottom}>
        <Text style={styles.info}>{t('info')}</Text>
        {/* A goods' question and the buyer's answer can be long: both wrap, side by side. */}
        <View style={styles.row}>
          <Text testID="order-label" style={[styles.label, styles.shared]}>
            {t(label)}
          </Text>
          <Text testID="order-answer" style={[styles.answer, styles.shared]}>
            {t(answer)}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('orderPage3')}</Text>
          <Total />
        </View>
        {cardOnly ? (
          <View style={styles.single}>{card}</View>
        ) : (
          <View style={styles.buttons}>
            <View style={{ flex: 1 }}>{card}</View>
            <View style={{ width: 15 }} />
            <View style={{ flex: 1 }}>
              <AgreeButton title="Nagt" showIcon onTap={() => void payFromPoints(answer)} />
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  divider: { height: 1, backgroundColor: colors.dividerGrey, opacity: 0.6 },
  bottom: { backgroundColor: colors.background, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12 },
  info: { color: colors.white, fontSize: 22, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 4 },
  label: { color: colors.white, fontSize: 20, fontWeight: 'bold', flexShrink: 0, marginRight: 12 },
  value: { color: colors.orange, fontSize: 20, fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  answer: { color: colors.white, fontSize: 20, fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  shared: { flexShrink: 1, flexBasis: 'auto', minWidth: 0, overflowWrap: 'anywhere' } as TextStyle,
  buttons: { flexDirection: 'row', marginTop: 8 },
  single: { alignItems: 'center', marginTop: 8 },
});
