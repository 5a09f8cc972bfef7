import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { mediaUrl } from '../backend/request';
import { SettingsController } from '../shell/SettingsController';
import { useScreenSize } from '../shell/layout';
import { NoBannerImage, SpinKit } from '../shell/notices';
import { markHomeContentDrawn } from '../shell/homeContent';
import { find } from '../shell/registry';
import { useRevealed } from '../shell/revealed';
import { outcomeOf, type Settled } from '../shell/settled';
import { colors } from '../shell/theme';
import type { BannerModel } from './BannerModel';
import { BannerCard } from './BannerCard';
import { LoopCarousel } from './LoopCarousel';

export const BANNER_ADVANCE_MS = 4000;
export const BANNER_SLIDE_MS = 2000;

/** Follows a request that is already under way, as the carousel shows it. */
function useSettled<T>(request: Promise<T> | undefined): Settled<T> {
  const [settled, setSettled] = useState<{ of?: Promise<T>; result: Settled<T> }>({ result: { state: 'pending' } });
  useEffect(() => {
    if (!request) return;
    let live = true;
    // Drawn as a transition, in slices that leave the page free: the carousel is a large tree.
    const settle = (result: Settled<T>) => live && startTransition(() => setSettled({ of: request, result }));
    request.then(
      (value) => settle({ state: 'done', value }),
      () => settle({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [request]);
  if (settled.of === request) return settled.result;
  // A request asked for ahead of the page may be known already: the carousel then comes with it.
  return request ? outcomeOf(request) : { state: 'pending' };
}

/** The grey box with the waiting animation that stands for content on its way. */
export function WaitingBox({ testID }: { testID?: string }) {
  return (
    <View style={styles.waiting} testID={testID}>
      <SpinKit />
    </View>
  );
}

/** The endless banner carousel with its dots, on the home page's banner request. */
export function Banners({ futureBanner }: { futureBanner?: Promise<BannerModel[]> }) {
  const result = useSettled(futureBanner);
  const { width, isTablet } = useScreenSize();
  // Drawn under the entry screen, the carousel starts counting, and its pictures are asked for,
  // when it shows: until then they would only take the line from what the shell needs.
  const revealed = useRevealed();
  useEffect(() => {
    if (result.state !== 'pending') markHomeContentDrawn();
  }, [result.state]);
  if (result.state === 'pending') return <WaitingBox testID="banners-waiting" />;
  if (result.state === 'failed' || result.value.length === 0) return <NoBannerImage />;
  const banners = result.value;
  const settings = find(SettingsController);
  return (
    <View testID="banners">
      <LoopCarousel
        testID="banner-carousel"
        count={banners.length}
        width={width}
        height={isTablet ? 320 : 220}
        autoPlayMs={revealed ? BANNER_ADVANCE_MS : 0}
        slideMs={BANNER_SLIDE_MS}
        onPageChanged={(i) => settings.setBannerIndex(i)}
        renderItem={(i, reached) => (
          <BannerCard
            image={mediaUrl(banners[i].image, width)}
            title={banners[i].title}
            content={banners[i].content}
            deferred={!reached || !revealed}
            // The first banner is what the home page is waited on for.
            priority={i === 0 ? 'high' : undefined}
          />
        )}
      />
      <BannerDots count={banners.length} />
    </View>
  );
}

/** One dot per banner; the one at bannerIndex is the orange ring. */
export const BannerDots = observer(function BannerDots({ count }: { count: number }) {
  const { bannerIndex } = find(SettingsController);
  const { isTablet } = useScreenSize();
  return (
    <View style={[styles.dots, { height: isTablet ? 40 : 20 }]} testID="banner-dots">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === bannerIndex} wide={isTablet} index={i} />
      ))}
    </View>
  );
});

function Dot({ active, wide, index }: { active: boolean; wide: boolean; index: number }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const drawn = useRef(false);
  useEffect(() => {
    // A dot starts in its state; only a change animates.
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 500,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  const [idleSize, activeW, activeH] = wide ? [16, 22, 21] : [10, 16, 15];
  return (
    <Animated.View
      testID={active ? 'banner-dot-active' : `banner-dot-${index}`}
      style={{
        marginHorizontal: wide ? 8 : 4,
        width: progress.interpolate({ inputRange: [0, 1], outputRange: [idleSize, activeW] }),
        height: progress.interpolate({ inputRange: [0, 1], outputRange: [idleSize, activeH] }),
        borderRadius: activeW,
        borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 3] }),
        borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [colors.white, colors.orange] }),
        backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(158,158,158,1)', 'rgba(158,158,158,0)'] }),
      }}
    />
  );
}

const styles = StyleSheet.create({
  waiting: {
    height: 220,
    alignSelf: 'stretch',
    backgroundColor: 'rgba(158,158,158,0.4)',
    borderRadius: 15,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
