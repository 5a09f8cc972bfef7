import { View } from 'react-native';
import { useLargeZoom, useScreenSize } from '../layout';
import { Text } from '../Text';

/** Currency suffix: 1 means roubles, anything else manats. */
export function currencySuffix(currency: number): string {
  // The leading space is part of the suffix and separates it from the number.
  return currency === 1 ? ' RUB' : ' TMT';
}

export function Price({ price, currency, color }: { price: string; currency: number; color: string }) {
  const { isTablet } = useScreenSize();
  // Zoomed in, the suffix goes under the number when both do not fit the width.
  const wrap = useLargeZoom();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'baseline', flexWrap: wrap ? 'wrap' : 'nowrap' }}>
      <Text testID="price-value" style={{ color, fontWeight: 'bold', fontSize: isTablet ? 27 : 25 }}>
        {price}
      </Text>
      <Text testID="price-currency" style={{ color, fontWeight: 'bold', fontSize: isTablet ? 20 : 14, top: 4 }}>
        {currencySuffix(currency)}
      </Text>
    </View>
  );
}
