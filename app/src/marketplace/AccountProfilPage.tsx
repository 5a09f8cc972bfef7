/*
 * Shows one account post under a header that collapses on scrolling, with a tab for its
 * information and one for its videos, and defines the notice and warning dialogs that open over
 * it. The post comes from a query keyed by its id, and until it has one the page shows a spinner,
 * an error with retry or a not-found text. Separately, the page asks for the constants once on
 * mount and pushes the notice if they hold a text. A single animated scroll offset drives the
 * header's shift, the toolbar's shade and the header's own content.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { mediaUrl } from '../backend/request';
import { HtmlView } from '../platform/HtmlView';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { TabBar } from '../shell/controls/TabBar';
import { useScreenSize } from '../shell/layout';
import { back, push, type RootStackParamList } from '../shell/navigation';
import { errorData, spinKit } from '../shell/notices';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { AddAccountModel } from './AddAccountModel';
import { CustomFlexibleSpace, HEADER_HEIGHT, TAB_HEIGHT, TOOLBAR_HEIGHT } from './CustomFlexibleSpace';
import { GetPostsAccountModel } from './GetPostsAccountModel';
import { TabbarPage1 } from './TabbarPage1';
import { VideoCard } from './VideoCard';
import { DialogBackdrop, DialogTitle } from '../shell/ScreenFrame';

/**
 * The distance the header can slide up: what stays visible is exactly the toolbar's height plus
 * the tab bar's. With heights of, say, 400, 56 and 48 it would be 296.
 */
const COLLAPSE = HEADER_HEIGHT - TOOLBAR_HEIGHT - TAB_HEIGHT;
/**
 * The order matters: the page compares the selected index with 0 to show the information and
 * treats the other index as videos, so swapping these names would put each title over the wrong
 * content.
 */
const TABS = ['accountInfo', 'accountVideos'];

/**
 * Shared by the plain bar and the toolbar over the pictures, so the page can be left in every
 * state. The extra 8 on each side makes the 40-point disc respond over 56 points.
 */
function BackButton() {
  const { t } = useTranslation();
  return (
    <Pressable accessibilityRole="button" aria-label={t('a11yBack')} testID="app-bar-back" onPress={back} hitSlop={8} style={styles.back}>
      <MaterialCommunityIcons aria-hidden name="arrow-left" size={24} color={colors.background} />
    </Pressable>
  );
}

function Videos({ post }: { post: GetPostsAccountModel }) {
  const { t } = useTranslation();
  // A post whose videos are null or absent is treated like one with an empty list and gets the
  // message.
  const videos = post.videos ?? [];
  if (videos.length === 0) {
    return (
      <View style={styles.state}>
        <Text style={styles.stateText}>{t('account_profil_not_video')}</Text>
      </View>
    );
  }
  // The key joins id and index because an id can be missing: a first video without one gets "x-0".
  // The index also keeps keys distinct when two videos share an id.
  return (
    <View style={{ paddingVertical: 8 }} testID="account-videos">
      {videos.map((v, i) => (
        <VideoCard key={`${v.id ?? 'x'}-${i}`} index={i} video={mediaUrl(v.video)} poster={mediaUrl(v.poster)} />
      ))}
    </View>
  );
}

/** A post of an account for sale: the collapsing header over its information and videos. */
export function AccountProfilPage({ route }: StackScreenProps<RootStackParamList, 'AccountProfilPage'>) {
  const { t } = useTranslation();
  const { id } = route.params;
  const [tab, setTab] = useState(0);
  // Created once through the state initialiser; a new value on each render would lose the scroll
  // position and cut the link with the running animations.
  const [scrollY] = useState(() => new Animated.Value(0));
  const { height } = useScreenSize();
  // The id is part of the key, so two posts are cached apart and opening another one does not show
  // the first one's data.
  const query = useQuery({ queryKey: ['AccountProfilPage', id], queryFn: () => GetPostsAccountModel.getPostById(id) });

  // Runs once per visit and independently of the post, so the notice can open while the post is
  // still loading. A failure is swallowed, since the page works without the notice.
  useEffect(() => {
    let live = true;
    AddAccountModel.getConsts()
      .then((consts) => {
        // No constants, or no text in them: there is nothing to show.
        const html = consts === false ? '' : (consts.text_one ?? '');
        // `live` is false once the page is gone, so a late reply cannot push the dialog over
        // another screen. A text of blanks alone counts as no text.
        if (live && html.trim() !== '') push('AccountNoticeDialog', { html });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const post = query.data;
  // The order of the checks counts: while the query is pending there is no post either, so testing
  // the id first would report a missing account during loading. Past this block `post` is known to
  // have an id.
  if (query.isPending || query.isError || post?.id === undefined) {
    let body;
    if (query.isPending) body = spinKit();
    else if (query.isError) body = errorData(() => void query.refetch());
    // A refused request gives a post with no fields: the account is not there (any more).
    else body = <Text style={styles.stateText}>{t('account_profil_not_found')}</Text>;
    return (
      <View style={styles.page} testID="account-profil-page">
        <View style={styles.plainBar}>
          <BackButton />
        </View>
        <View style={[styles.state, { flex: 1 }]}>{body}</View>
      </View>
    );
  }

  // Only the right end is clamped. Scrolled beyond COLLAPSE, the header stays at -COLLAPSE with
  // the tabs below the toolbar; pulled down to an offset of -30, it moves 30 down together with
  // the content.
  const headerShift = scrollY.interpolate({ inputRange: [0, COLLAPSE], outputRange: [0, -COLLAPSE], extrapolateRight: 'clamp' });
  // The toolbar's background fades in over the last 60 points: at COLLAPSE - 30 its opacity is
  // 0.5. Clamping at both ends keeps it between 0 and 1.
  const toolbarShade = scrollY.interpolate({ inputRange: [COLLAPSE - 60, COLLAPSE], outputRange: [0, 1], extrapolate: 'clamp' });
  // The sibling order is the stacking order: content, then the header sliding over it, then the
  // toolbar, whose back button stays put while the header moves. The top padding starts the
  // content below the open header. Just the selected tab is mounted, so returning to the
  // information tab starts it again, including its request for the constants.
  return (
    <View style={styles.page} testID="account-profil-page">
      <Animated.ScrollView
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        scrollEventThrottle={16}
        // Long enough to collapse the header fully, however short the tab.
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT, minHeight: COLLAPSE + height }}
        testID="account-scroll"
      >
        {tab === 0 ? <TabbarPage1 post={post} /> : <Videos post={post} />}
      </Animated.ScrollView>
      {/* Touches on the pictures reach the scroll view under them; only the tabs take their own. */}
      <Animated.View style={[styles.header, { transform: [{ translateY: headerShift }] }]} pointerEvents="box-none">
        <View pointerEvents="none">
          <CustomFlexibleSpace post={post} scrollY={scrollY} />
        </View>
        <View style={styles.tabs}>
          <TabBar tabs={TABS} selected={tab} onSelect={setTab} testID="account-tabs" />
        </View>
      </Animated.View>
      <View style={styles.toolbar} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, opacity: toolbarShade }]} />
        <BackButton />
      </View>
    </View>
  );
}

/** The server's notice on buying accounts; only its button closes it. */
export function AccountNoticeDialog({ route }: StackScreenProps<RootStackParamList, 'AccountNoticeDialog'>) {
  const { t } = useTranslation();
  // The veil has no press handler, so a tap beside the box does nothing. The box takes 80% of the
  // width up to 520: on a screen 800 wide, 80% would be 640 and the cap applies.
  return (
    <View style={styles.noticeVeil} testID="account-notice">
      <View style={styles.notice}>
        <View style={styles.noticeTitle}>
          <MaterialCommunityIcons aria-hidden name="alert-circle-outline" size={26} color={colors.orange} />
          <DialogTitle style={styles.noticeTitleText}>{t('accountsForSale')}</DialogTitle>
          <MaterialCommunityIcons aria-hidden name="alert-circle-outline" size={26} color={colors.orange} />
        </View>
        <HtmlView inline html={route.params.html} textStyle={{ fontSize: 20, color: colors.white, align: 'center' }} testID="account-notice-text" />
        <AgreeButton title="readAndAgree" onTap={back} />
      </View>
    </View>
  );
}

/** The warning of the information tab; a tap outside closes it. */
export function AccountWarningDialog({ route }: StackScreenProps<RootStackParamList, 'AccountWarningDialog'>) {
  // The backdrop is drawn first and the box over it as a sibling, so a tap on the box does not
  // reach the backdrop and close the dialog. The text is shown as plain text, unlike the notice's
  // HTML.
  return (
    <View style={styles.warningVeil}>
      <DialogBackdrop />
      <View style={styles.warning} testID="account-warning">
        <DialogTitle style={styles.warningTitle}>Ünus Beriň!</DialogTitle>
        <View style={styles.warningLine} />
        <Text style={styles.warningText}>{route.params.text}</Text>
      </View>
    </View>
  );
}

/**
 * The heights come from the same constants as COLLAPSE and must stay in step with it. The tabs are
 * fixed to the header's bottom edge, so after the full shift their top lies at TOOLBAR_HEIGHT,
 * right under the toolbar. The page hides its overflow, which cuts off the part of the header
 * pushed above its top edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT },
  tabs: { position: 'absolute', left: 0, right: 0, bottom: 0, height: TAB_HEIGHT, justifyContent: 'center', backgroundColor: colors.background },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0, height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  plainBar: { height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  back: {
    marginLeft: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  state: { minHeight: 240, alignItems: 'center', justifyContent: 'center', padding: 20 },
  stateText: { color: colors.white, fontSize: 18, textAlign: 'center' },
  noticeVeil: { flex: 1, backgroundColor: 'rgba(158,158,158,0.7)', alignItems: 'center', justifyContent: 'center' },
  notice: { width: '80%', maxWidth: 520, maxHeight: '90%', backgroundColor: colors.background, borderRadius: 15, padding: 12 },
  noticeTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  noticeTitleText: { color: colors.white, fontSize: 20, fontWeight: 'bold', marginHorizontal: 8, flexShrink: 1, textAlign: 'center' },
  warningVeil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  warning: { width: '100%', maxWidth: 520, backgroundColor: colors.background, borderRadius: 15, borderWidth: 1, borderColor: colors.white, padding: 20 },
  warningTitle: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  warningLine: { height: 2, width: 60, backgroundColor: colors.white, alignSelf: 'center', marginVertical: 10 },
  warningText: { color: colors.white, fontSize: 17, textAlign: 'center', lineHeight: 24 },
});
