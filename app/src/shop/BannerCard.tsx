import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { push } from '../shell/navigation';
import { NoBannerImage, SpinKit } from '../shell/notices';
import { part } from '../shell/ErrorPlaceholder';

export interface BannerCardProps {
  /** The picture's full address. */
  image: string;
  title: string;
  content: string;
}

/** A picture that shows the waiting animation while it loads and the missing-picture box when it cannot. */
export function NetworkPicture({
  uri,
  alt,
  fit,
  fallback,
  testID,
}: {
  uri: string;
  /** What the picture shows, from its data; the empty text marks it decorative. */
  alt: string;
  fit: 'cover' | 'fill';
  fallback: () => React.ReactNode;
  testID?: string;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri ? 'loading' : 'failed');
  if (state === 'failed') return <>{fallback()}</>;
  return (
    // The card under it takes the touches: a picture that took them would start the
    // browser's own drag of the image and swallow a swipe.
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image
        source={{ uri }}
        accessibilityLabel={alt}
        cachePolicy="disk"
        contentFit={fit}
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        testID={testID}
      />
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none" aria-hidden>
          <SpinKit />
        </View>
      )}
    </View>
  );
}

/** One banner of the carousel; a tap opens its own page. */
export const BannerCard = part(function BannerCard({ image, title, content }: BannerCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.card}
      testID="banner-card"
      onPress={() => push('BannerProfileView', { title, image, content })}
    >
      <NetworkPicture uri={image} alt={title} fit="cover" fallback={() => <NoBannerImage />} testID="banner-image" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, margin: 8, borderRadius: 15, overflow: 'hidden', justifyContent: 'center' },
  clip: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
