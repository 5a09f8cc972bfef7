import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { mediaUrl } from '../backend/request';
import { Price } from '../shell/controls/Price';
import { ErrorPlaceholder } from '../shell/ErrorPlaceholder';
import { useScreenSize } from '../shell/layout';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { AddCartButton } from '../shop/AddCartButton';
import { amountText } from '../shell/money';
import { NetImage } from '../shell/NetImage';
import type { GiftsMOdel } from './GiftsMOdel';

/** What a gift or goods card shows; `cart` is what the add-to-cart control puts in the cart. */
export interface ItemCardProps {
  testID: string;
  pictureUrl: string;
  name: string;
  /** The price as shown, without the currency; null shows no price line. */
  shownPrice: string | null;
  cart: { id: number; image: string; price: string; status: string; name: string } | null;
  /** Shown in place of the add-to-cart control when `cart` is null. */
  instead?: ReactNode;
}

/** The card shape shared by gift cards and goods. */
export function ItemCard({ testID, pictureUrl, name, shownPrice, cart, instead }: ItemCardProps) {
  const { isTablet } = useScreenSize();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.picture}>
        <NetImage uri={pictureUrl} alt={name} style={StyleSheet.absoluteFill} failText="noImage" failColor="#000000" radius={20} />
      </View>
      <Text numberOfLines={1} style={[styles.name, { fontSize: isTablet ? 27 : 25 }]}>
        {name}
      </Text>
      <View style={styles.price}>{shownPrice !== null && <Price price={shownPrice} currency={2} color="#000000" />}</View>
      {cart ? <AddCartButton compact={false} {...cart} /> : instead}
    </View>
  );
}

/** One gift card: sold out, it cannot be added to the cart. */
export function GiftCARD({ gift }: { gift: GiftsMOdel }) {
  const { t } = useTranslation();
  return (
    <ItemCard
      testID={`gift-card-${gift.id}`}
      pictureUrl={mediaUrl(gift.imagePath)}
      name={gift.name_tm}
      // Shown as charged: every hundredth, at least one digit after the point.
      shownPrice={amountText(gift.priceText)}
      cart={
        gift.inStock
          ? { id: gift.id, image: gift.imagePath, price: gift.priceText, status: 'gift', name: gift.name_tm }
          : null
      }
      instead={
        <View style={styles.noStock} testID={`no-stock-${gift.id}`}>
          <Text numberOfLines={1} style={styles.noStockText}>
            {t('noStock')}
          </Text>
        </View>
      }
    />
  );
}

const GRID_PADDING = 10;
const GAP = 10;

/** Two columns of cards (three on tablets), each 0.7 as wide as high. */
export function ItemGrid<T>({
  items,
  keyOf,
  renderCard,
  header,
  testID,
}: {
  items: T[];
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T) => ReactNode;
  header?: ReactNode;
  testID: string;
}) {
  const { width, isTablet } = useScreenSize();
  const columns = isTablet ? 3 : 2;
  const cellWidth = (width - GRID_PADDING * 2 - GAP * (columns - 1)) / columns;
  return (
    <FlatList
      key={columns}
      testID={testID}
      data={items}
      numColumns={columns}
      bounces
      keyExtractor={keyOf}
      ListHeaderComponent={header ? <>{header}</> : undefined}
      // Room under the last row for the floating order button.
      contentContainerStyle={{ padding: GRID_PADDING, paddingBottom: 90 }}
      columnWrapperStyle={{ gap: GAP }}
      ItemSeparatorComponent={() => <View style={{ height: GAP }} />}
      renderItem={({ item }) => (
        <View style={{ width: cellWidth, height: cellWidth / 0.7 }}>
          <ErrorPlaceholder resetKeys={[item]}>{renderCard(item)}</ErrorPlaceholder>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: 'rgba(255,255,255,0.9)', borderRadius: 20, padding: 8 },
  picture: { flex: 5, marginBottom: 4 },
  name: { color: '#000000', fontWeight: 'bold', textAlign: 'center' },
  price: { alignItems: 'center', justifyContent: 'center', minHeight: 34 },
  noStock: {
    backgroundColor: colors.background,
    borderRadius: 15,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  noStockText: { color: colors.orange, fontSize: 16 },
});
