import { View } from 'react-native';
import { useLargeZoom, useScreenSize } from '../shell/layout';
import { LoopCarousel } from './LoopCarousel';
import { MiniCategoryCard } from './MiniCategoryCard';

export const FULL_SECTIONS = [
  { title: 'accountsForSale', image: require('../../assets/image/8.png') },
  { title: 'orders', image: require('../../assets/image/6.png') },
  { title: 'cashHistory', image: require('../../assets/image/5.png') },
  { title: 'notification', image: require('../../assets/image/7.png') },
];
export const REDUCED_SECTIONS = [FULL_SECTIONS[2], FULL_SECTIONS[3]];

/** The strip of the app's sections; it loops and moves only when swiped. */
export function PubgTypes({ reducedMode }: { reducedMode: boolean }) {
  const { width, isTablet } = useScreenSize();
  const zoomed = useLargeZoom();
  const sections = reducedMode ? REDUCED_SECTIONS : FULL_SECTIONS;
  // Zoomed in, the cards' titles take more lines.
  const height = isTablet ? 300 : zoomed ? 260 : 150;
  return (
    <View style={{ marginVertical: 25 }} testID="pubg-types">
      <LoopCarousel
        testID="section-strip"
        count={sections.length}
        width={width}
        height={height}
        viewportFraction={0.6}
        renderItem={(i) => (
          <MiniCategoryCard index={i} title={sections[i].title} image={sections[i].image} reducedMode={reducedMode} />
        )}
      />
    </View>
  );
}
