import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { probeVideoSize, type VideoSize } from '../platform/videoProbe';
import { useScreenSize } from '../shell/layout';
import { enterVideoFullscreen, exitVideoFullscreen, useScreenAwake } from '../platform/videoScreen';
import { back, type RootStackParamList } from '../shell/navigation';
import { colors } from '../shell/theme';

const WIDE = 16 / 9;

/** The frame's width to height: the video's own, or 16:9 while its size is not known. */
export function aspectOf(size: VideoSize | null | undefined): number {
  // Both sides must be positive, otherwise the division could give 0, Infinity or NaN and frameOf
  // would return a useless frame. A 1080 by 1920 video gives 0.5625.
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : WIDE;
}

/** The largest frame of that shape that fits the screen. */
export function frameOf(aspect: number, width: number, height: number): { width: number; height: number } {
  // The width is capped by the screen and by what its height allows at this aspect. For 16:9 on
  // 390 by 844, min(390, 1500) gives 390 by about 219; on 844 by 390, min(844, 693) gives about
  // 693 by 390.
  const w = Math.min(width, height * aspect);
  return { width: w, height: w / aspect };
}

/** One video of an account, on a black page, framed to its own shape. */
export function VideoPLayerMine({ route }: StackScreenProps<RootStackParamList, 'VideoPLayerMine'>) {
  const { t } = useTranslation();
  const { uri } = route.params;
  useScreenAwake();
  const screen = useScreenSize();
  // Released with the page.
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  // undefined until the second player has answered; null when it could not open the video.
  const [size, setSize] = useState<VideoSize | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const probe = probeVideoSize(uri);
    void probe.size.then((s) => live && setSize(s));
    return () => {
      live = false;
      probe.cancel();
    };
  }, [uri]);

  useEffect(
    () => () => {
      // Leaving from full screen must not leave the app in landscape.
      void exitVideoFullscreen().catch(() => undefined);
    },
    [],
  );

  return (
    <View style={styles.page} testID="video-player-page">
      {size === undefined ? (
        <ActivityIndicator size="large" color={colors.orange} testID="video-opening" />
      ) : (
        <View style={frameOf(aspectOf(size), screen.width, screen.height)}>
          <VideoView
            player={player}
            nativeControls
            contentFit="fill"
            fullscreenOptions={{ enable: true }}
            allowsPictureInPicture={false}
            onFullscreenEnter={() => void enterVideoFullscreen().catch(() => undefined)}
            onFullscreenExit={() => void exitVideoFullscreen().catch(() => undefined)}
            style={styles.video}
            testID="video-view"
          />
          {status === 'loading' && (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <ActivityIndicator size="large" color={colors.white} aria-label={t('a11yLoading')} testID="video-buffering" />
            </View>
          )}
          {status === 'error' && (
            <View
              style={[StyleSheet.absoluteFill, styles.center]}
              pointerEvents="none"
              testID="video-error"
              role="img"
              aria-label={t('tournamentInfo14')}
            >
              <MaterialCommunityIcons aria-hidden name="alert-circle-outline" size={48} color={colors.red} />
            </View>
          )}
        </View>
      )}
      <Pressable accessibilityRole="button" aria-label={t('a11yBack')} testID="app-bar-back" onPress={back} hitSlop={10} style={styles.back}>
        <MaterialCommunityIcons aria-hidden name="arrow-left" size={28} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // A web player is a bare <video>, which keeps its natural size against left/right/top/bottom:
  // only a width and height of its own make it fill the frame.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 20, top: 50 },
});
