/*
 * Shows the tournaments of one type in a running and a finished tab, with pull-to-refresh. Opening
 * the page or changing its type asks TournamentController to load, and the page draws from that
 * controller's loadState and two lists, which it observes. The observed state alone decides
 * between spinner, empty notice and tabs, so errors thrown by the load are dropped here. The
 * wallet balance is requested alongside, and its failure is ignored.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { TabBar } from '../shell/controls/TabBar';
import type { RootStackParamList } from '../shell/navigation';
import { noData, spinKit, userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { colors } from '../shell/theme';
import { WalletController } from '../shop/WalletController';
import { TournamentCard } from './TournamentCard';
import { TournamentController } from './TournamentController';
import { TournamentModel, type TournamentSummary } from './TournamentModel';

const REFRESH_PAUSE_MS = 1000;

function load(type: number): Promise<unknown> {
  // A failure is already in loadState; nothing else waits for it.
  return find(TournamentController).getTournaments(type).catch(() => undefined);
}

const TournamentList = observer(function TournamentList({
  list,
  finished,
  type,
  refreshing,
  onRefresh,
}: {
  list: TournamentSummary[];
  finished: boolean;
  type: number;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const refresh = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.orange} colors={[colors.orange]} />
  );
  // An empty list is still a FlatList, so it can be pulled to refresh; flexGrow lets the notice
  // use the full height.
  if (list.length === 0) {
    return (
      <FlatList
        data={[]}
        renderItem={() => null}
        refreshControl={refresh}
        contentContainerStyle={{ flexGrow: 1 }}
        ListEmptyComponent={noData('cannot_find_data_tournament')}
      />
    );
  }
  // The index keeps keys distinct when ids are missing or repeated: two leading entries without an
  // id become 'x-0' and 'x-1'. The card is given a full model, but one rebuilt from a summary has
  // no type, hence the separate prop.
  return (
    <FlatList
      data={list}
      alwaysBounceVertical
      refreshControl={refresh}
      testID={finished ? 'finished-tournaments' : 'active-tournaments'}
      keyExtractor={(s, i) => `${s.id ?? 'x'}-${i}`}
      renderItem={({ item, index }) => (
        <TournamentCard index={index} finished={finished} type={type} tournament={TournamentModel.fromJson(item)} />
      )}
    />
  );
});

/** The tournaments of one type, in two tabs: running and finished. */
export const TournamentPage = observer(function TournamentPage({
  route,
}: StackScreenProps<RootStackParamList, 'TournamentPage'>) {
  const { type } = route.params;
  const controller = find(TournamentController);
  const [tab, setTab] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void load(type);
    find(WalletController).getUserMoney().catch(() => undefined);
  }, [type]);

  // The flag covers both the pause and the load, and `finally` drops it even after an error. While
  // the load runs loadState is 0, so the spinner replaces the list until the answer. The balance
  // is not waited for.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await new Promise((r) => setTimeout(r, REFRESH_PAUSE_MS));
      await load(type);
      find(WalletController).getUserMoney().catch(() => undefined);
    } finally {
      setRefreshing(false);
    }
  };

  let body;
  if (controller.loadState === 0) body = spinKit();
  else if (controller.loadState === 1) {
    // Keeps the pull gesture after a failed request, so the user can retry without leaving the
    // page.
    body = (
      <FlatList
        data={[]}
        renderItem={() => null}
        contentContainerStyle={{ flexGrow: 1 }}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} tintColor={colors.orange} colors={[colors.orange]} />
        }
        ListEmptyComponent={noData('cannot_find_data_tournament')}
      />
    );
  } else {
    // `key={tab}` remounts the list on a tab change, so one tab does not inherit the scroll
    // position of the other.
    body = (
      <>
        <TabBar tabs={['tournament', 'endTournament']} selected={tab} onSelect={setTab} testID="tournament-tabs" />
        <View style={{ flex: 1 }}>
          <TournamentList
            key={tab}
            list={tab === 0 ? controller.activeTournaments : controller.finishedTournaments}
            finished={tab === 1}
            type={type}
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
          />
        </View>
      </>
    );
  }
  return (
    <View style={styles.page} testID="tournament-page">
      <MyAppBar showBack showDivider fontSize={22} action={userAppBarMoney()} hideAction={false} title="tournament" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
