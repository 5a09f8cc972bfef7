/*
 * Draws one entry of an account's videos as a poster with a looping-style overlay on top, and
 * hands the video's address to the player page when tapped. Nothing is played or loaded from the
 * video here; only the poster is fetched.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Animation } from '../shell/Animation';
import { NetImage } from '../shell/NetImage';
import { push } from '../shell/navigation';
import { colors } from '../shell/theme';
import { part } from '../shell/ErrorPlaceholder';

/**
 * Loaded once with the module, so all cards on a page share the same animation data.
 */
const playButton = require('../../assets/lottie/playButton.json');

/** A video of the account: its poster under a dark veil with a play animation; a tap plays it. */
export const VideoCard = part(function VideoCard({ video, poster, index }: { video: string; poster: string; index: number }) {
  const { t } = useTranslation();
  // The index counts from zero but is spoken from one: index 0 is announced as number 1, while its
  // testID stays video-card-0.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t('accountVideos')} ${index + 1}`}
      testID={`video-card-${index}`}
      onPress={() => push('VideoPLayerMine', { uri: video })}
      style={styles.card}
    >
      <NetImage uri={poster} alt="" fit="cover" waiting="spinner" failText="noImageBanner" failColor={colors.white} failStyle={{ padding: 10 }} />
      <View style={[StyleSheet.absoluteFill, styles.veil, styles.center]} pointerEvents="none">
        <Animation source={playButton} style={{ width: 150, height: 150 }} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { height: 200, borderRadius: 15, overflow: 'hidden', marginHorizontal: 15, marginVertical: 8, backgroundColor: colors.darkGrey },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0,0,0,0.54)' },
});
