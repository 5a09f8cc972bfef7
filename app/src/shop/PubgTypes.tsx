import { View } from 'react-native';
import { useLargeZoom, useScreenSize } from '../shell/layout';
import { useRevealed } from '../shell/revealed';
import { LoopCarousel } from './LoopCarousel';
import { MiniCategoryCard } from './MiniCategoryCard';
import { sectionPicture, type SectionTitle } from './sectionPictures';

export const FULL_SECTIONS: SectionTitle[] = ['accountsForSale', 'orders', 'cashHistory', 'notification'];
/**
 * Picks by position, here cashHistory and notification. Reordering FULL_SECTIONS changes this list
 * as well.
 */
export const REDUCED_SECTIONS = [FULL_SECTIONS[2], FULL_SECTIONS[3]];

/** The strip of the app's sections; it loops and moves only when swiped. */
export function PubgTypes({ reducedMode }: { reducedMode: boolean }) {
  const { width, isTablet } = useScreenSize();
  const zoomed = useLargeZoom();
  // Under the entry screen the pictures wait, as the banners' do.
  const revealed = useRevealed();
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
        renderItem={(i, reached) => (
          <MiniCategoryCard
            index={i}
            title={sections[i]}
            image={reached && revealed ? sectionPicture(sections[i], !isTablet) : undefined}
            reducedMode={reducedMode}
          />
        )}
      />
    </View>
  );
}
