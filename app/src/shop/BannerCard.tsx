import { Pressable, StyleSheet } from 'react-native';
import { NetImage } from '../shell/NetImage';
import { push } from '../shell/navigation';
import { NoBannerImage } from '../shell/notices';
import { part } from '../shell/ErrorPlaceholder';

export interface BannerCardProps {
  /** The picture's full address. */
  image: string;
  title: string;
  content: string;
  /** Not yet in sight: the picture is not asked for. */
  deferred?: boolean;
  priority?: 'high';
}

/** One banner of the carousel; a tap opens its own page. */
export const BannerCard = part(function BannerCard({ image, title, content, deferred, priority }: BannerCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.card}
      testID="banner-card"
      onPress={() => push('BannerProfileView', { title, image, content })}
    >
      {/* The card takes the touches: a picture that took them would start the browser's own drag
          of the image and swallow a swipe. */}
      <NetImage
        uri={image}
        alt={title}
        fit="cover"
        pointerEvents="none"
        waiting="spinKit"
        fallback={<NoBannerImage />}
        imageTestID="banner-image"
        deferred={deferred}
        priority={priority}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, margin: 8, borderRadius: 15, overflow: 'hidden', justifyContent: 'center' },
});
