/*
 * Shows one tournament under a picture header that collapses while scrolling, with three tabs and
 * a floating button to join or to see the room code. Two requests start on opening: the record,
 * through useQuery, decides the content, and a silent status check decides the button's label.
 * pressAction branches on that label, so it carries state as well as text. One scroll value drives
 * both the header's shift and the shade behind the back button.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Auth } from '../backend/Auth';
import { tr } from '../shell/i18n';
import { SettingsController } from '../shell/SettingsController';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { TAB_BAR_HEIGHT, TabBar } from '../shell/controls/TabBar';
import { singleFlight } from '../shell/inFlight';
import { NetImage } from '../shell/NetImage';
import { back, type RootStackParamList } from '../shell/navigation';
import { errorData, spinKit } from '../shell/notices';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { floatingAtBottom, useLargeZoom } from '../shell/layout';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { subscribeTurnir } from './subscribeTurnir';
import { TabPage1 } from './TabPage1';
import { TabPage2 } from './TabPage2';
import { TabPage3 } from './TabPage3';
import { TournamentModel } from './TournamentModel';

const HEADER_HEIGHT = 300;
const TOOLBAR_HEIGHT = 56;
/**
 * Scroll distance over which the header shrinks. At its end 300 - COLLAPSE = 56 + TAB_BAR_HEIGHT
 * remains in view, exactly the toolbar with the tab bar below it.
 */
const COLLAPSE = HEADER_HEIGHT - TOOLBAR_HEIGHT - TAB_BAR_HEIGHT;
export const SHOW_CODE = 'tournamentInfo12';
const ACTION_AT = { left: 20, right: 20, bottom: 20 };

/** The button's label after the status check: 200 and 204 mean the user takes part. */
export function labelForStatus(status: number): string {
  return status === 200 || status === 204 ? SHOW_CODE : 'tournamentInfo11';
}

/** A record the server did not give (every field absent) counts as a failed request. */
async function fetchTournament(id: number): Promise<TournamentModel> {
  const t = await TournamentModel.getTournamentID(id);
  // getTournamentID answers any status but 200 with an empty record instead of an error; throwing
  // here turns that into the query's error state, which offers a retry.
  if (t.id === undefined) throw new Error('no tournament');
  return t;
}

/** The action button: shows the room code to a member, else starts joining. */
export function pressAction(label: string, tournament: TournamentModel) {
  return singleFlight('join', async () => {
    const settings = find(SettingsController);
    // Set before the token is read and cleared in `finally`, so the signed-out path and a failed
    // request release it too.
    settings.setLoading(true);
    try {
      const token = await new Auth().getToken();
      if (token === null || token === '') {
        showSnackBar('Üns beriň!', 'Ulgama Giriň!', colors.red);
      } else if (label === SHOW_CODE) {
        await TournamentModel.checkStatus(tournament.id ?? 0, true);
      } else {
        // Not awaited, so the loading flag drops as soon as this call returns.
        subscribeTurnir(tournament.price, tournament);
      }
    } catch {
      showSnackBar('noConnection3', 'tournamentInfo14', colors.red);
    } finally {
      settings.setLoading(false);
    }
  });
}

/** One tournament: its picture in a collapsing header over three tabs. */
export function TournamentProfilPage({ route }: StackScreenProps<RootStackParamList, 'TournamentProfilPage'>) {
  const { image, id, finished, type } = route.params;
  const { t } = useTranslation();
  // Starts as translated text, while labelForStatus later sets a translation key. Until a status
  // of 200 or 204 arrives the label differs from SHOW_CODE, so a press by a signed-in user goes to
  // joining.
  const [label, setLabel] = useState(() => tr('tournamentInfo11'));
  const [tab, setTab] = useState(0);
  // The initializer makes one Animated.Value and state keeps it between renders; a new one per
  // render would lose the position the header follows.
  const [scrollY] = useState(() => new Animated.Value(0));
  const zoomed = useLargeZoom();
  const query = useQuery({ queryKey: ['tournament', id], queryFn: () => fetchTournament(id) });

  useEffect(() => {
    find(SettingsController).setLoading(false);
    // Dropped on unmount or when the id changes, so a late answer for the former tournament cannot
    // relabel the button.
    let live = true;
    TournamentModel.checkStatus(id, false)
      .then((status) => live && setLabel(labelForStatus(status)))
      // No answer: the label stays "Gatnaşmak".
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [id]);

  const tabs = ['tournamentInfo1', 'tournamentInfo2', finished ? 'tournamentInfo3' : 'tournamentInfo4'];
  const tournament = query.data;
  let content;
  // Pending and failed come first, so the branches after them can rely on a loaded record. The
  // third tab shows a notice instead of TabPage3 when nobody is registered.
  if (query.isPending) content = <View style={styles.state}>{spinKit()}</View>;
  else if (query.isError || !tournament) content = <View style={styles.state}>{errorData(() => void query.refetch())}</View>;
  else if (tab === 0) content = <TabPage1 finished={finished} type={type} tournament={tournament} />;
  else if (tab === 1) content = <TabPage2 tournament={tournament} />;
  else if (tournament.participated_users.length > 0) content = <TabPage3 tournament={tournament} id={id} />;
  else {
    content = (
      <View style={styles.state}>
        <Text style={styles.nobody}>{t('tournamentInfo13')}</Text>
      </View>
    );
  }
  // Joining needs the price from the loaded record, so the button waits for it.
  const showAction = tab === 0 && !finished && tournament !== undefined;

  // Clamping holds the header still on overscroll and stops it after COLLAPSE. Halfway there it
  // has moved up by COLLAPSE / 2 and the shade stands at 0.5.
  const headerShift = scrollY.interpolate({ inputRange: [0, COLLAPSE], outputRange: [0, -COLLAPSE], extrapolate: 'clamp' });
  const toolbarShade = scrollY.interpolate({ inputRange: [0, COLLAPSE], outputRange: [0, 1], extrapolate: 'clamp' });
  // The header lies over the scroll area, so the content starts HEADER_HEIGHT down. The bottom
  // keeps 100 free for the floating button, but just 20 when there is no button or the zoom is
  // large.
  return (
    <View style={styles.page} testID="tournament-profil-page">
      <Animated.ScrollView
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT, paddingBottom: showAction && !zoomed ? 100 : 20 }}
        // A tab of text only: the scroll area itself takes focus, so the keyboard can scroll it.
        focusable
        role="region"
        aria-label={t(tabs[tab])}
        testID="tournament-scroll"
      >
        {content}
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { transform: [{ translateY: headerShift }] }]}>
        <View style={{ flex: 1 }}>
          <NetImage
            uri={image}
            alt=""
            fit="cover"
            waiting="spinner"
            failText="No Image"
            failColor={colors.white}
            failStyle={{ fontSize: 16 }}
          />
        </View>
        <TabBar tabs={tabs} selected={tab} onSelect={setTab} testID="tournament-profil-tabs" />
      </Animated.View>
      <View style={styles.toolbar}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, opacity: toolbarShade }]} />
        <Pressable accessibilityRole="button" aria-label={t('a11yBack')} testID="app-bar-back" onPress={back} hitSlop={8} style={styles.back}>
          <MaterialCommunityIcons aria-hidden name="arrow-left" size={26} color={colors.white} />
        </Pressable>
      </View>
      {showAction && (
        <View style={floatingAtBottom(ACTION_AT, zoomed)} pointerEvents="box-none">
          <AgreeButton title={label} onTap={() => void pressAction(label, tournament)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT, backgroundColor: colors.background },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0, height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  back: {
    marginLeft: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(22,22,33,0.5)',
  },
  state: { minHeight: 320 },
  nobody: { color: colors.white, fontSize: 18, textAlign: 'center', marginTop: 60, paddingHorizontal: 20 },
});
