/*
 * Starts the joining of a tournament and draws its first dialog. The price and the tournament are
 * kept under a flow id, and only that id travels in the route params. The dialog looks the flow up
 * by the id, fetches the user's account and, on agreement, passes the same id on to the team
 * choice.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { GetMeModel } from '../account/GetMeModel';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { dialogStyles } from '../shell/dialogs';
import { push, type RootStackParamList } from '../shell/navigation';
import { errorData } from '../shell/notices';
import { routeState, useRouteValue } from '../shell/routeState';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import type { TournamentModel } from './TournamentModel';
import { DialogBackdrop, DialogTitle } from '../shell/ScreenFrame';

export interface JoinFlow {
  price: string;
  tournament: TournamentModel;
}

// The tournament being joined, by flow id: route params stay plain values.
const flows = routeState<JoinFlow>('join-');

export function joinFlow(flowId: string): JoinFlow | undefined {
  return flows.get(flowId);
}

/** Opens the join dialog for a tournament read by id; "null" as price hides the fee. */
export function subscribeTurnir(price: string, tournament: TournamentModel): void {
  push('SubscribeTurnir', { flowId: flows.add({ price, tournament }) });
}

/** The first dialog of joining: the user's PUBG data and the fee to confirm. */
export function SubscribeTurnir({ route }: StackScreenProps<RootStackParamList, 'SubscribeTurnir'>) {
  const { t } = useTranslation();
  const { flowId } = route.params;
  // The flow is gone (the app was reloaded on this route): nothing to confirm.
  const flow = useRouteValue(flows, flowId, { drop: true });
  // The flow id is part of the key, so each flow has its own account entry. The hook has to run
  // before the early return below, so a lost flow disables the query instead of skipping it.
  const me = useQuery({ queryKey: ['join-me', flowId], queryFn: GetMeModel.getMe, enabled: flow !== undefined });
  if (!flow) return null;

  // The order matters: the data is read only after the pending and error cases are ruled out. An
  // account without a pubg_id gets a view that can fetch again, so the agree button is never drawn
  // without an id to confirm.
  let content;
  if (me.isPending) content = <ActivityIndicator color={colors.orange} size="large" aria-label={t('a11yLoading')} testID="join-waiting" />;
  else if (me.isError) content = <Text style={dialogStyles.text}>Error</Text>;
  else if (me.data.pubg_id === undefined) content = errorData(() => void me.refetch());
  else {
    content = (
      <View>
        <Text style={styles.line}>{t('correctData1')}</Text>
        <Text style={styles.line}>{`${t('accountDetaile1')} ${me.data.pubg_username ?? ''}`}</Text>
        <Text style={styles.line}>{`${t('accountDetaile2')} ${me.data.pubg_id}`}</Text>
        {flow.price !== 'null' && (
          <Text style={styles.line} testID="join-fee">{`${t('accountDetaile5')} ${flow.price} TMT`}</Text>
        )}
        <View style={{ height: 10 }} />
        <AgreeButton title="agree" onTap={() => push('SellctTeam', { flowId })} />
      </View>
    );
  }
  return (
    <View style={dialogStyles.dim}>
      <DialogBackdrop />
      <View style={dialogStyles.card} testID="subscribe-turnir-dialog">
        <DialogTitle style={dialogStyles.title}>{t('correctData')}</DialogTitle>
        {content}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.white, fontSize: 17, marginVertical: 5 },
});
