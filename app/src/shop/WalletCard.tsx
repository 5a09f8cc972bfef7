import { StyleSheet, View } from 'react-native';
import { mediaUrl } from '../backend/request';
import { useScreenSize } from '../shell/layout';
import { currencySuffix, Price } from '../shell/controls/Price';
import { AddCartButton } from './AddCartButton';
import { amountText } from '../shell/money';
import { NetImage } from '../shell/NetImage';
import type { UcModel } from './UcModel';
import { part } from '../shell/ErrorPlaceholder';

/** One UC package of the store grid. */
export const WalletCard = part(function WalletCard({ uc }: { uc: UcModel }) {
  const { width, isTablet } = useScreenSize();
  const price = amountText(uc.price);
  // A price that is no number cannot be drawn: the card stays an empty surface.
  if (price === null) return <View style={{ flex: 1 }} testID="error-placeholder" />;
  return (
    // Named by title and price, so the price is never read apart from its package.
    <View style={styles.card} testID={`wallet-card-${uc.id}`} role="group" aria-label={`${uc.title}, ${price}${currencySuffix(2)}`}>
      <NetImage uri={mediaUrl(uc.image, width / (isTablet ? 3 : 2))} alt={uc.title} style={styles.picture} failText="noImage" failColor="#000000" radius={12} />
      <View style={styles.price}>
        <Price price={price} currency={2} color="#000000" />
      </View>
      <AddCartButton compact={false} id={uc.id} image={uc.image} price={uc.price} status="uc" name={uc.title} />
    </View>
  );
});

/**
 * Picture and price share the height left by the button in the ratio 4 to 1.
 */
const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: 'rgba(255,255,255,0.9)', borderRadius: 20, padding: 8 },
  picture: { flex: 4 },
  price: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
