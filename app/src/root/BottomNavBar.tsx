import type { StackScreenProps } from '@react-navigation/stack';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HomePage } from '../shop/HomePage';
import { BottomNavbarButton } from './BottomNavbarButton';
import { SkipLink } from './SkipLink';
import type { ViewHandle } from '../platform/accessibility';
import { outOfSight } from '../platform/accessibility';
import { ErrorPlaceholder } from '../shell/ErrorPlaceholder';
import { Reveal, Revealed, useWhenRevealed } from '../shell/revealed';
import { EntryScreen, type HandOver } from './ConnectionCheck';
import { reopenPage } from './reopen';
import { homeContentDrawn } from '../shell/homeContent';
import type { RootStackParamList } from '../shell/navigation';
import { later, preloadScreens } from './screens';
import { rowHeight, useLargeZoom } from '../shell/layout';
import { colors } from '../shell/theme';

// The tab screens: the home tab comes with the shell, the others in the later file.
const NewTournamentPage = later('NewTournamentPage');
const KonkursScreen = later('KonkursScreen');
const WalletPage = later('WalletPage');
const UserProfil = later('UserProfil');
const fullScreens: (() => ReactNode)[] = [
  () => <HomePage reducedMode={false} />,
  () => <NewTournamentPage />,
  () => <KonkursScreen />,
  () => <WalletPage />,
  () => <UserProfil />,
];
const reducedScreens = [() => <HomePage reducedMode />, fullScreens[1], fullScreens[4]];

/**
 * The tab shell's route. The run's first one opens under the entry screen: the shell is drawn out
 * of sight as soon as the about list decides its mode, asks for the home page's data there, and is
 * only shown at the hand-over.
 */
export function BottomNavBar({ route, navigation }: StackScreenProps<RootStackParamList, 'BottomNavBar'>) {
  const [entering] = useState(route.params?.entering === true);
  const [mode, setMode] = useState<boolean | undefined>(entering ? undefined : (route.params?.reducedMode ?? false));
  const [shown, setShown] = useState(!entering);
  const [reveal] = useState(() => new Reveal(!entering));
  const drawn = useRef<() => void>(undefined);
  useEffect(() => {
    if (!shown) return;
    // The frame that shows the tabs is only the cover going: what showing them starts (the
    // carousel, the rest of the cards, the sign-in prompt) waits until that frame is painted.
    // Each in a task of its own.
    const timers: ReturnType<typeof setTimeout>[] = [];
    const frame = requestAnimationFrame(() => {
      timers.push(setTimeout(() => reveal.show(), 0));
      timers.push(setTimeout(() => drawn.current?.(), 0));
    });
    return () => {
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
    };
  }, [shown, reveal]);
  const [handOver] = useState<HandOver>(() => ({
    modeKnown: ({ reducedMode }) => {
      // The mode is the route's too, for the history entries rebuilt from it.
      navigation.setParams({ reducedMode });
      // Built in slices that leave the entry screen's main thread free between them.
      startTransition(() => setMode(reducedMode));
    },
    openTabs: () =>
      new Promise<void>((resolve) => {
        drawn.current = () => {
          reopenPage();
          resolve();
        };
        setShown(true);
      }),
  }));
  // The same element at the hand-over, which draws none of it again (only the parts that watch reveal).
  const tabs = useMemo(() => (mode === undefined ? null : <TabShell reducedMode={mode} />), [mode]);
  // Nor is the entry screen drawn again as the mode comes.
  const cover = useMemo(() => <EntryScreen handOver={handOver} style={styles.cover} />, [handOver]);
  return (
    <>
      {tabs && (
        <View {...outOfSight(!shown, styles.shell)}>
          <Revealed.Provider value={reveal}>{tabs}</Revealed.Provider>
        </View>
      )}
      {/* Opaque and on top: the tabs are drawn in full beneath it, and the hand-over only removes it. */}
      {!shown && cover}
    </>
  );
}

/** The tab shell. Only the selected tab's screen exists, so leaving a tab discards its state. */
function TabShell({ reducedMode }: { reducedMode: boolean }) {
  const [index, setIndex] = useState(0);
  const zoomed = useLargeZoom();
  // Taps on the tab already shown: one draws a page that failed to draw again.
  const [again, setAgain] = useState(0);
  const screens = reducedMode ? reducedScreens : fullScreens;
  // The bar comes in the shell's first frame and the first tab's page right after it, drawn in
  // slices: drawn together, the page held the whole shell back (and the pictures it asks for
  // were fetched before anything of it showed).
  const [opened, setOpened] = useState(false);
  const bar = useRef<ViewHandle>(null);
  useEffect(() => {
    startTransition(() => setOpened(true));
  }, []);
  // The later screens come once the shell shows and its home content is drawn.
  useWhenRevealed(() => void homeContentDrawn.then(preloadScreens), []);
  // The same handler while the tab stays, so that the bar's buttons are not drawn again.
  const onTapp = useCallback(
    (i: number) => {
      if (i === index) setAgain((n) => n + 1);
      // Drawn in slices that leave the page free between them: a tab's screen is a large tree.
      startTransition(() => setIndex(i));
    },
    [index],
  );
  return (
    <View style={styles.shell} testID="bottom-nav-bar">
      <SkipLink target={bar} />
      <View style={styles.body} key={index} role="main">
        {/* A tab page that fails to draw leaves the bar; another visit or tap draws it again. */}
        {opened && <ErrorPlaceholder resetKeys={[again]}>{screens[index]()}</ErrorPlaceholder>}
      </View>
      <View role="navigation">
        <View ref={bar} style={[styles.bar, rowHeight(56, zoomed)]} role="tablist">
          {screens.map((_, i) => (
            <BottomNavbarButton key={i} index={i} onTap={onTapp} selectedIndex={index} reducedMode={reducedMode} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: colors.background },
});
