/*
 * Draws a video as a tappable card and never plays it in place: a tap pushes the player page with
 * the video's address. One state value decides what lies under the veil: the poster with a
 * spinner, the poster alone, or a text saying there is no image. The image's own load and error
 * events move that state on. The card stays tappable in all three cases.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Animation, animations } from '../shell/Animation';
import { push } from '../shell/navigation';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { part } from '../shell/ErrorPlaceholder';

/** A video of the account: its poster under a dark veil with a play animation; a tap plays it. */
export const VideoCard = part(function VideoCard({ video, poster, index }: { video: string; poster: string; index: number }) {
  const { t } = useTranslation();
  // An empty poster address starts as 'failed', because no Image would be mounted and so no event
  // would ever end the spinner. An error also unmounts the Image, leaving the text in its place.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(poster ? 'loading' : 'failed');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t('accountVideos')} ${index + 1}`}
      testID={`video-card-${index}`}
      onPress={() => push('VideoPLayerMine', { uri: video })}
      style={styles.card}
    >
      {state !== 'failed' && (
        <Image
          source={{ uri: poster }}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityLabel=""
        />
      )}
      {state === 'loading' && <ActivityIndicator aria-hidden style={StyleSheet.absoluteFill} color={colors.orange} />}
      {state === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <Text style={styles.failText}>{t('noImageBanner')}</Text>
        </View>
      )}
      <View style={[StyleSheet.absoluteFill, styles.veil, styles.center]} pointerEvents="none">
        <Animation source={animations.playButton} style={{ width: 150, height: 150 }} />
      </View>
    </Pressable>
  );
});

/**
 * The poster and veil fill the card absolutely, so overflow 'hidden' is what cuts them to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: { height: 200, borderRadius: 15, overflow: 'hidden', marginHorizontal: 15, marginVertical: 8, backgroundColor: colors.darkGrey },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0,0,0,0.54)' },
  failText: { color: colors.white, textAlign: 'center', padding: 10 },
});
