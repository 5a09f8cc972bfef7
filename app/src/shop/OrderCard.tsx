/*
 * Draws one entry of the checkout list and keeps cart and total in step when the entry is removed.
 * Its values come in as props, while changes go straight to the shared WalletController. Changing
 * the count is left to AddCartButton, and the wallet points are requested when a card mounts.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { push } from '../shell/navigation';
import { find } from '../shell/registry';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { AddCartButton } from './AddCartButton';
import { NetImage } from '../shell/NetImage';
import { WalletController } from './WalletController';
import { part } from '../shell/ErrorPlaceholder';

export interface OrderCardProps {
  id: number;
  count: number;
  name: string;
  /** The picture's full address. */
  imageUrl: string;
  /** The picture's media path, as the cart keeps it. */
  image: string;
  /**
   * Together with id this names the cart entry: a gift card and a UC package may share an id, so
   * removal needs both.
   */
  status: string;
  price: string;
}

/** One cart entry at checkout: its count can still change, or it can be removed. */
export const OrderCard = part(observer(function OrderCard({ id, count, name, imageUrl, image, status, price }: OrderCardProps) {
  const { t } = useTranslation();
  useEffect(() => {
    // getUserMoney itself turns a failed user request into the unknown-points state; this catch
    // covers a rejection while the token is read.
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);

  const remove = () => {
    const wallet = find(WalletController);
    wallet.removeCart(id, status);
    // removeCart leaves the total alone, so the whole entry is taken off here: two units at 12.50
    // lower totalMinor by 2500. The zero check below has to come after this.
    wallet.subtractFromTotal(price, count);
    // Nothing left to pay for: start again from a fresh entry screen.
    if (wallet.totalMinor === 0) push('ConnectionCheck');
  };

  return (
    <View style={styles.card} testID={`order-card-${id}`}>
      <NetImage uri={imageUrl} alt={name} style={styles.picture} radius={15} failText="No Image" failColor={colors.white} />
      <View style={styles.right}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          <Pressable accessibilityRole="button" aria-label={`${t('a11yRemove')}: ${name}`} testID={`remove-${id}`} onPress={remove} hitSlop={8}>
            <MaterialCommunityIcons aria-hidden name="close-circle-outline" size={26} color={colors.white} />
          </Pressable>
        </View>
        <Text style={styles.price}>{`${price} TMT`}</Text>
        <AddCartButton compact id={id} image={image} price={price} status={status} name={name} />
      </View>
    </View>
  );
}));

const styles = StyleSheet.create({
  card: {
    flex: 1,
    flexDirection: 'row',
    // White at 19 %, not 30 %: the orange price on it reaches 4.5:1.
    backgroundColor: 'rgba(255,255,255,0.19)',
    borderRadius: 20,
    padding: 8,
  },
  picture: { flex: 2 },
  right: { flex: 5, paddingLeft: 12, justifyContent: 'space-between' },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: colors.white, fontSize: 17, marginRight: 6 },
  price: { color: colors.orange, fontWeight: 'bold', fontSize: 18 },
});
