import { useQuery } from '@tanstack/react-query';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTranslation } from 'react-i18next';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { GetPostsAccountModel } from '../marketplace/GetPostsAccountModel';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { useScreenSize } from '../shell/layout';
import { push } from '../shell/navigation';
import { Footer, ListViewName, type FooterState } from '../shell/notices';
import { find } from '../shell/registry';
import { useRevealed, useWhenRevealed } from '../shell/revealed';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { Banners, WaitingBox } from './Banners';
import { HomePageCard, type CardSight } from './HomePageCard';
import { HomePageController } from './HomePageController';
import { PubgTypes } from './PubgTypes';
import { WalletController } from './WalletController';

/** How long the refresh indicator and the load-more footer show; neither fetches again. */
export const LIST_PAUSE_MS = 1000;

export interface BlockState {
  blocked: boolean;
  reason: string;
}

/**
 * The user's account as the home page reads it: whether it is blocked, and why. Any answer but
 * 200 ends the check. The same reply refreshes the points, so a tab shell opened over a paid
 * order or a top-up reads the user's record once.
 */
export async function getMe(): Promise<BlockState> {
  const reply = await send(endpoints.getMyAccount);
  if (reply.status !== 200) return { blocked: false, reason: '' };
  const data = reply.json() as Record<string, unknown> | null;
  find(WalletController).takeUserMoney(data);
  if (!data || typeof data !== 'object') return { blocked: false, reason: '' };
  // The reason stands under "block_reason"; the user record's own "blocked_reason" serves when it is absent.
  const reason = [data.block_reason, data.blocked_reason].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  return { blocked: data.blocked === true, reason: reason ?? '' };
}

/**
 * How far down the home list has come into sight, in the list's own pixels, a quarter screen
 * ahead included; it only grows. The cards below it leave their pictures unasked.
 */
export class SightLine {
  end = 0;
  /** Where the cards start in the list, once laid out; until then none has its picture. */
  private top: number | undefined;
  private readonly listeners = new Set<() => void>();

  /** The list's visible part ends at `bottom`, `height` high. */
  see(bottom: number, height: number): void {
    const end = bottom + height / 4;
    if (end <= this.end) return;
    this.end = end;
    this.listeners.forEach((l) => l());
  }

  /** The cards start at `top` in the list. */
  placeCards(top: number): void {
    if (top === this.top) return;
    this.top = top;
    this.listeners.forEach((l) => l());
  }

  /** How many cards, `perRow` to a row `pitch` high, have come into sight. */
  cardsInSight(pitch: number, perRow: number): number {
    return this.top === undefined ? 0 : Math.max(0, Math.ceil((this.end - this.top) / pitch)) * perRow;
  }

  private readonly cards = new Map<string, CardSight>();

  /** The card at `index`'s view of the line; the same one each time, since a card's props decide when it is tried again. */
  card(index: number, pitch: number, perRow: number): CardSight {
    const key = `${index} ${pitch} ${perRow}`;
    let sight = this.cards.get(key);
    if (!sight) {
      sight = { subscribe: this.subscribe, isSeen: () => index < this.cardsInSight(pitch, perRow) };
      this.cards.set(key, sight);
    }
    return sight;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

// A phone's card is 170 high between margins of 10.
const PHONE_CARD_PITCH = 190;

function VipPosts({ sight }: { sight: SightLine }) {
  const { width, height, isTablet } = useScreenSize();
  const query = useQuery({ queryKey: ['home', 'vipPosts'], queryFn: () => GetPostsAccountModel.getVIPPosts({}) });
  // The cards are drawn in slices that leave the page free (a deferred value renders as a
  // transition); until then the waiting box stays.
  const all = useDeferredValue(query.data);
  // Three columns on a tablet, each cell three quarters as wide as high.
  const cellWidth = width / 3;
  const cellHeight = cellWidth / 0.75;
  const [pitch, perRow] = isTablet ? [cellHeight, 3] : [PHONE_CARD_PITCH, 1];
  // Under the entry screen only the cards a first screen can show are drawn; the others follow
  // once the page shows.
  const revealed = useRevealed();
  const posts = revealed ? all : all?.slice(0, Math.ceil(height / pitch) * perRow);
  if (query.isError) return <CentredText text="errorLoadData" />;
  if (posts === undefined) return <WaitingBox testID="vip-waiting" />;
  if (posts.length === 0) return <CentredText text="errorLoadEmptyData" />;
  // Only the pictures watch the sight line: the cards are not drawn again as it moves.
  const onLayout = (e: LayoutChangeEvent) => sight.placeCards(e.nativeEvent.layout.y);
  if (!isTablet) {
    return (
      <View testID="vip-posts" onLayout={onLayout}>
        {posts.map((p, i) => (
          <HomePageCard key={`${p.id}-${i}`} post={p} sight={sight.card(i, pitch, perRow)} />
        ))}
      </View>
    );
  }
  return (
    <View testID="vip-posts" style={styles.grid} onLayout={onLayout}>
      {posts.map((p, i) => (
        <View key={`${p.id}-${i}`} style={{ width: cellWidth, height: cellHeight, paddingVertical: 10 }}>
          <HomePageCard post={p} height={cellHeight - 20} sight={sight.card(i, pitch, perRow)} />
        </View>
      ))}
    </View>
  );
}

function CentredText({ text }: { text: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText}>{t(text)}</Text>
    </View>
  );
}

/** The first tab: banners, the section strip and, in full mode, the VIP accounts for sale. */
export function HomePage({ reducedMode }: { reducedMode: boolean }) {
  const controller = find(HomePageController);
  // Each new state of the page asks for the banners afresh.
  const [futureBanner] = useState(() => controller.loadBanners());
  const [refreshing, setRefreshing] = useState(false);
  const [footerState, setFooterState] = useState<FooterState>('idle');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Read under the entry screen too; the dialog waits until the page shows.
  const [blocked, setBlocked] = useState<BlockState | undefined>(undefined);

  useEffect(() => {
    let live = true;
    getMe()
      .then((me) => {
        if (live && me.blocked) setBlocked(me);
      })
      .catch(() => undefined);
    const pending = timers.current;
    return () => {
      live = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  useWhenRevealed(() => {
    if (blocked) push('BlockedDialog', { reason: blocked.reason });
  }, [blocked]);

  const later = (fn: () => void) => timers.current.push(setTimeout(fn, LIST_PAUSE_MS));

  const onRefresh = () => {
    setRefreshing(true);
    later(() => setRefreshing(false));
  };

  const [sight] = useState(() => new SightLine());

  const onScroll = ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
    sight.see(e.contentOffset.y + e.layoutMeasurement.height, e.layoutMeasurement.height);
    const atEnd = e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - 20;
    if (atEnd && footerState === 'idle' && e.contentOffset.y > 0) {
      setFooterState('loading');
      later(() => setFooterState('idle'));
    }
  };

  return (
    <View style={styles.page} testID="home-page">
      <MyAppBar showBack={false} showDivider={false} fontSize={0} hideAction title="Zorvan" />
      <ScrollView
        testID="home-list"
        bounces
        alwaysBounceVertical
        onScroll={onScroll}
        onLayout={(e) => sight.see(e.nativeEvent.layout.height, e.nativeEvent.layout.height)}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.orange} colors={[colors.orange]} />}
      >
        <Banners futureBanner={futureBanner} />
        <ListViewName title="pubgTypes" showAll={false} />
        <PubgTypes reducedMode={reducedMode} />
        {!reducedMode && (
          <>
            <ListViewName title="accountsForSale" showAll />
            <VipPosts sight={sight} />
          </>
        )}
        <Footer state={footerState} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  centred: { padding: 20, alignItems: 'center', justifyContent: 'center' },
  centredText: { color: colors.white, fontSize: 18, textAlign: 'center' },
});
