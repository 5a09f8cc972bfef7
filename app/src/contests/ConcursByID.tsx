/*
 * Draws one contest's page and the dialog that pays for a card of it. The route gives id, name and
 * price; the provider fetches the contest record, while the user's cards come from a separate
 * query. The page registers a callback that marks that query stale and hands the dialog only the
 * callback's id. The dialog starts the chosen payment with that callback as its completion step,
 * closes, and has the contest fetched again.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { MyAppBarNew } from '../shell/controls/MyAppBar';
import { dialogStyles } from '../shell/dialogs';
import { useScreenSize } from '../shell/layout';
import { back, push, type RootStackParamList } from '../shell/navigation';
import { errorData, noData, spinKit } from '../shell/notices';
import { find } from '../shell/registry';
import { dropCallback, registerCallback, runCallback } from '../shell/routeCallbacks';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { WalletController } from '../shop/WalletController';
import { Countdown } from './ConcursCard';
import { ContestPicture } from './ContestPicture';
import { formatStart, hasEnded } from './countdown';
import { GetBoughtKonkursByIDModel } from './GetBoughtKonkursByIDModel';
import type { GEtConcursModel } from './GEtConcursModel';
import { getConcursByIDProvider } from './getConcursByIDProvider';
import { addPaymentOnCard, addPaymentOnWallet } from './konkursPayments';
import { NotBoughtConcurs } from './NotBoughtConcurs';
import { DialogBackdrop, DialogTitle } from '../shell/ScreenFrame';

/**
 * The query and its invalidation both build the key here; if they differed, a purchase would not
 * refresh the list. The id keeps each contest's cards apart in the cache.
 */
const cardsKey = (id: string) => ['konkurs-cards', id];

/** The user's cards of the contest, asked for again each time this part is drawn anew. */
function BoughtCards({ id }: { id: string }) {
  const { t } = useTranslation();
  const cards = useQuery({
    queryKey: cardsKey(id),
    // The route carries the id as text and the model takes a number: '12' becomes 12.
    queryFn: () => GetBoughtKonkursByIDModel.getMyKonkursByID(Number.parseInt(id, 10)),
  });
  let list;
  // Pending and error must be ruled out before data is read, as it may be undefined until then.
  // Pending means no result yet, so a refetch keeps the old rows on screen, but a refetch that
  // fails replaces them with the retry notice.
  if (cards.isPending) list = spinKit();
  else if (cards.isError) list = <NotBoughtConcurs onRetry={() => void cards.refetch()} />;
  else if (cards.data.length === 0) list = noData('noOrder');
  else {
    // The index is enough as a key because rows hold no state of their own.
    list = cards.data.map((card, i) => (
      <View key={i} style={styles.row} testID="bought-card">
        <View style={[styles.nameCell, { flex: 3 }]}>
          <MaterialCommunityIcons aria-hidden name="gift" size={20} color={colors.green} />
          <Text style={styles.cell} numberOfLines={2}>
            {card.kon_name}
          </Text>
        </View>
        <Text style={[styles.cell, { flex: 2 }]} numberOfLines={1}>{`${card.kon_price} TMT`}</Text>
        {/* The code is what the user came for: it wraps rather than being cut. */}
        <Text style={[styles.code, { flex: 3 }]} numberOfLines={2} selectable testID="bought-card-code">
          {card.code}
        </Text>
      </View>
    ));
  }
  // The header's 3:2:3 widths repeat those of the card rows above; change them together or the
  // columns stop lining up.
  return (
    <View testID="bought-cards">
      <View style={styles.row}>
        <Text style={[styles.header, { flex: 3 }]}>{t('konkursName')}</Text>
        <Text style={[styles.header, { flex: 2 }]}>{t('price')}</Text>
        <Text style={[styles.header, { flex: 3, textAlign: 'right' }]}>{t('code')}</Text>
      </View>
      {list}
    </View>
  );
}

/**
 * Takes refreshId as a function so that it is read at the tap: the ref behind it starts as '' and
 * is filled by an effect only after the page is drawn.
 */
function ContestBody({ id, name, contest, refreshId }: { id: string; name: string; contest: GEtConcursModel; refreshId: () => string }) {
  const { t } = useTranslation();
  const { width } = useScreenSize();
  // Taken when this part is drawn, after each fetch of the contest; a tap reads the clock again.
  const [ended] = useState(() => hasEnded(contest.finishedDate, Date.now()));
  // The label may lag behind the clock, but the action does not. If the contest ends at 12:00 and
  // the page was drawn at 11:59, a tap at 12:01 opens the winners although the button still
  // carries the purchase label.
  const press = () => {
    if (hasEnded(contest.finishedDate, Date.now())) push('ConcursWinners', { id });
    else push('ConcursPurchaseDialog', { id, refreshId: refreshId() });
  };
  // The button sits outside the ScrollView, so it stays in view however many cards are listed.
  return (
    <>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingBottom: 16 }} testID="concurs-page-body">
        <View style={[styles.frame, { width, height: 200 }]}>
          <ContestPicture path={contest.image} style={StyleSheet.absoluteFill} label={name} testID="concurs-picture" />
          <View style={[styles.darkBox, { top: 8, left: 8 }]}>
            <Text style={styles.start} testID="page-start">{`${t('startDate')}${formatStart(contest.createdDate)}`}</Text>
          </View>
          <View style={[styles.darkBox, { bottom: 8, right: 8 }]}>
            <Countdown end={contest.finishedDate} style={styles.countdown} testID="page-countdown" />
          </View>
        </View>
        <BoughtCards id={id} />
      </ScrollView>
      <View style={styles.action}>
        <AgreeButton title={ended ? 'showWinners' : 'tournamentInfo11'} onTap={press} />
      </View>
    </>
  );
}

/** One contest's page: its picture and times, the user's cards of it, and one button. */
export const ConcursByID = observer(function ConcursByID({ route }: StackScreenProps<RootStackParamList, 'ConcursByID'>) {
  const { id, name, price } = route.params;
  const provider = find(getConcursByIDProvider);
  const client = useQueryClient();
  // How a purchase started from the dialog redraws this page's list of cards.
  const refresh = useRef('');
  // Registered again when the id changes, since the callback closes over that contest's key. The
  // cleanup drops the very id it registered, not whatever the ref holds by then.
  useEffect(() => {
    const callback = registerCallback(() => void client.invalidateQueries({ queryKey: cardsKey(id) }));
    refresh.current = callback;
    return () => dropCallback(callback);
  }, [client, id]);
  // A layout effect runs before the screen is painted, so the fetch is under way before the first
  // frame shows. A failed points request is ignored here and leaves the contest page usable.
  useLayoutEffect(() => {
    void provider.getConcursCartById(id);
    // The points decide whether "Nagt" may be tried at all.
    find(WalletController).getUserMoney().catch(() => undefined);
  }, [id, provider]);

  // A failed fetch keeps the last record, which may be another contest's: never draw that one.
  const contest = provider.contestId === id ? provider.contest : undefined;
  // Loading is tested first, so a refetch swaps the body for the spinner and unmounts it; when it
  // returns, its ended state is worked out afresh. With route id '8' and a provider still holding
  // contest '7', contest is undefined and the retry notice shows.
  let body;
  if (provider.loading) {
    body = (
      <View style={styles.waiting} testID="concurs-waiting">
        {spinKit()}
      </View>
    );
  } else if (!contest) {
    body = errorData(() => void provider.getConcursCartById(id));
  } else {
    body = <ContestBody id={id} name={name} contest={contest} refreshId={() => refresh.current} />;
  }
  // Name and price come from the route, not the record, so the bar is complete while the body
  // waits or has failed.
  return (
    <View style={styles.page} testID="concurs-by-id">
      <MyAppBarNew
        showBack
        showDivider
        fontSize={0}
        hideAction={false}
        title={name}
        action={<Text style={styles.price} testID="concurs-price">{`${price} TMT`}</Text>}
      />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
});

/** How to pay for one card: by bank card or from the wallet points. */
export function ConcursPurchaseDialog({ route }: StackScreenProps<RootStackParamList, 'ConcursPurchaseDialog'>) {
  const { id, refreshId } = route.params;
  // Handed to the payment as its done function; running it makes the page's card list stale, so a
  // new card can appear.
  const refresh = () => runCallback(refreshId);
  // The payment starts first, so its guard is taken before anything else can run.
  const choose = (pay: (id: string, done: () => void) => unknown) => {
    // Not awaited: the dialog closes while the payment is still under way. What follows therefore
    // can't count on its result, and the card list is refreshed through the callback instead.
    void pay(id, refresh);
    back();
    // This renews the contest record only; it may well finish before the payment does.
    void find(getConcursByIDProvider).getConcursCartById(id);
  };
  return (
    <View style={dialogStyles.dim}>
      <DialogBackdrop />
      <View style={dialogStyles.card} testID="concurs-purchase-dialog">
        <DialogTitle style={dialogStyles.title}>Töleg görnüşi</DialogTitle>
        <AgreeButton title="Kartdan" showIcon onTap={() => choose(addPaymentOnCard)} />
        <View style={{ height: 10 }} />
        <AgreeButton title="Nagt" showIcon onTap={() => choose(addPaymentOnWallet)} />
      </View>
    </View>
  );
}

/**
 * The frame's hidden overflow clips the picture to the rounded corners. darkBox is absolute but
 * sets no corner itself, so each use adds its own offsets, such as top and left 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  price: { color: colors.white, fontSize: 20 },
  waiting: { height: 220, alignSelf: 'stretch', backgroundColor: colors.grey, overflow: 'hidden' },
  frame: { borderWidth: 3, borderColor: colors.orange, borderRadius: 20, overflow: 'hidden', alignSelf: 'center' },
  darkBox: {
    position: 'absolute',
    backgroundColor: 'rgba(22,22,33,0.85)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  start: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  countdown: { color: colors.orange, fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8, gap: 6 },
  header: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  nameCell: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cell: { color: colors.white, fontSize: 16, flexShrink: 1 },
  code: { color: colors.white, fontSize: 15, textAlign: 'right' },
  action: { paddingHorizontal: 20, paddingBottom: 12, alignItems: 'center' },
});
