import { MaterialCommunityIcons } from '../shell/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { moveFocusTo, type ViewHandle } from '../platform/accessibility';
import { find } from '../shell/registry';
import { labelOf } from '../shell/spoken';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { WalletController } from './WalletController';

export interface AddCartButtonProps {
  /** True on checkout cards: no button around it, larger count. */
  compact: boolean;
  /**
   * Together with status this picks the cart entry, so the same id with another status is a
   * separate line with its own count.
   */
  id: number;
  image: string;
  price: string;
  status: string;
  name: string;
}

/** The add-to-cart control; once the item is in the cart it becomes the count control. */
export const AddCartButton = observer(function AddCartButton({ compact, id, image, price, status, name }: AddCartButtonProps) {
  const { t } = useTranslation();
  const wallet = find(WalletController);
  const item = wallet.itemOf(id, status);
  const [count, setCount] = useState(() => item?.count ?? 1);
  const [inCart, setInCart] = useState(() => item !== undefined);

  // Removed elsewhere (checkout, a payment): back to "add"; the count is left as it is.
  useEffect(() => {
    if (!item && inCart) setInCart(false);
  }, [item, inCart]);

  const shownInCart = inCart && item !== undefined;

  // The add button gives way to the count control: focus goes on to its plus, not to nowhere.
  const plusRef = useRef<ViewHandle>(null);
  const addedHere = useRef(false);
  useEffect(() => {
    if (!shownInCart || !addedHere.current) return;
    addedHere.current = false;
    moveFocusTo(plusRef.current);
  }, [shownInCart]);

  const add = () => {
    wallet.addCart(id, image, price, status, name);
    addedHere.current = true;
    setInCart(true);
    setCount(wallet.itemOf(id, status)?.count ?? 1);
  };

  const plus = () => {
    setCount(count + 1);
    wallet.addCart(id, image, price, status, name);
    wallet.addToTotal(price);
    setCount(wallet.itemOf(id, status)?.count ?? count + 1);
  };

  const minus = () => {
    // The cart's own count decides, so a second screen on the same item cannot drive it below 1.
    const current = wallet.itemOf(id, status)?.count ?? count;
    if (current <= 1) {
      setInCart(false);
      setCount(1);
      wallet.removeCart(id, status);
    } else {
      setCount(current - 1);
      wallet.minusCart(id, status);
    }
    wallet.subtractFromTotal(price);
    const after = wallet.itemOf(id, status);
    if (after) setCount(after.count);
  };

  const control = (
    <View style={[styles.control, compact ? styles.controlCompact : styles.controlSpread]} testID={`count-control-${id}`}>
      <Pressable accessibilityRole="button" aria-label={`${t('a11yMinus')}: ${name}`} testID={`minus-${id}`} onPress={minus} hitSlop={6}>
        <MaterialCommunityIcons aria-hidden name="minus-circle-outline" size={compact ? 30 : 28} color={colors.white} />
      </Pressable>
      {/* Named "Sany: 2", and a change is told as it happens. */}
      <Text
        testID={`count-${id}`}
        role="status"
        aria-label={`${labelOf(t('count'))}${item?.count ?? count}`}
        style={[styles.count, compact && styles.countCompact]}
      >
        {item?.count ?? count}
      </Text>
      <Pressable ref={plusRef} accessibilityRole="button" aria-label={`${t('a11yPlus')}: ${name}`} testID={`plus-${id}`} onPress={plus} hitSlop={6}>
        <MaterialCommunityIcons aria-hidden name="plus-circle-outline" size={compact ? 30 : 28} color={colors.white} />
      </Pressable>
    </View>
  );

  if (compact) {
    return shownInCart ? (
      control
    ) : (
      <Pressable accessibilityRole="button" aria-label={`${t('addCart')}: ${name}`} testID={`add-cart-${id}`} onPress={add}>
        <Text style={styles.addCompact}>{t('addCart')}</Text>
      </Pressable>
    );
  }
  return shownInCart ? (
    // Outside the count control the button does nothing.
    <View style={styles.button}>{control}</View>
  ) : (
    <Pressable accessibilityRole="button" aria-label={`${t('addCart')}: ${name}`} testID={`add-cart-${id}`} onPress={add} style={styles.button}>
      <Text numberOfLines={1} style={styles.add}>
        {t('addCart')}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.background,
    borderRadius: 15,
    minHeight: 44,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  add: { color: colors.white, fontSize: 16 },
  addCompact: { color: colors.white, fontSize: 22 },
  control: { flexDirection: 'row', alignItems: 'center' },
  controlSpread: { alignSelf: 'stretch', justifyContent: 'space-between' },
  controlCompact: { justifyContent: 'flex-start' },
  count: { color: colors.orange, fontWeight: 'bold', fontSize: 20 },
  countCompact: { fontSize: 22, paddingHorizontal: 15 },
});
