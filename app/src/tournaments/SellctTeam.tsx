/*
 * Takes the user through joining a tournament: choosing a team, then taking one place or entering
 * the mates' names for more. The steps hand on a flowId and look the shared flow up with joinFlow;
 * a step whose flow is gone goes back and draws nothing. Requests run through runJoin, and a
 * successful join runs the callback that the team page registered, which brings the tab shell back
 * after a delay. The team page owns that callback and its timer, so it has to stay mounted under
 * the dialogs. Changing a mate's name needs no flow and returns to the shell directly.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsController } from '../shell/SettingsController';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { CustomTextField } from '../shell/controls/CustomTextField';
import { FocusNode, TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { dialogStyles } from '../shell/dialogs';
import { singleFlight } from '../shell/inFlight';
import { back, push, resetTo, type RootStackParamList } from '../shell/navigation';
import { find } from '../shell/registry';
import { dropCallback, registerCallback, runCallback } from '../shell/routeCallbacks';
import { showSnackBar } from '../shell/snackbar';
import { floatingAtBottom, useLargeZoom } from '../shell/layout';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { WalletController } from '../shop/WalletController';
import { joinFlow } from './subscribeTurnir';
import { EmptyUsersCard, TeamUserCard } from './TeamUserCard';
import { slotsOf, TournamentModel, type Teams } from './TournamentModel';
import { DialogBackdrop, DialogTitle } from '../shell/ScreenFrame';

/**
 * Counted from the moment the join succeeded, not from the tap.
 */
export const BACK_AFTER_JOIN_MS = 3000;

/**
 * Sends one join or change and tells whether it succeeded. A second tap while it runs sends
 * nothing; an answer that never came or could not be read gets the generic message.
 */
export function runJoin(request: () => Promise<number>, key: 'join' | 'save' = 'join'): Promise<boolean | undefined> {
  // Taking one place and entering names share the key 'join', so neither can start while the other
  // runs. A change uses 'save' and is held apart from them. Callers treat an undefined result like
  // false and do nothing.
  return singleFlight(key, async () => {
    const settings = find(SettingsController);
    settings.setLoading(true);
    try {
      const status = await request();
      // The balance is refreshed in the background. It is not awaited and its rejection is
      // swallowed, because the join has already succeeded and must not be reported as failed.
      if (status === 200) find(WalletController).getUserMoney().catch(() => undefined);
      // A status other than 200 gives false without a message from here; only a thrown error
      // reaches the snack bar below.
      return status === 200;
    } catch {
      showSnackBar('Üns beriň!', 'tournamentInfo14', colors.red);
      return false;
    } finally {
      // Runs after success, refusal and error alike, so the loading state cannot stay on.
      settings.setLoading(false);
    }
  });
}

/** A team to choose: white when chosen, its members and free places by the slot count. */
export function CardTeansAll({
  teams,
  selectedTeam,
  selectTeam,
  usersCount,
}: {
  teams: Teams;
  selectedTeam: number;
  selectTeam: (id: number) => void;
  /**
   * The number of cards drawn, whatever the team's size: with 4 slots and 2 members, two member
   * cards are followed by free places 3 and 4. Members beyond the count are not drawn.
   */
  usersCount: number;
}) {
  // A team without an id can be neither chosen nor marked as chosen, since its press does nothing
  // either.
  const chosen = teams.id !== undefined && teams.id === selectedTeam;
  return (
    <Pressable
      // One team of the list is chosen: a radio, named by its heading and its members.
      role="radio"
      aria-checked={chosen}
      testID={`choose-team-${teams.number}`}
      onPress={() => teams.id !== undefined && selectTeam(teams.id)}
      style={[styles.teamCard, { backgroundColor: chosen ? colors.white : colors.darkGrey }]}
    >
      <Text style={[styles.teamHeading, { color: chosen ? '#000000' : colors.white }]}>{`Team: ${teams.number ?? ''}`}</Text>
      {Array.from({ length: usersCount }, (_, i) =>
        i < teams.teamusers.length ? <TeamUserCard key={i} teamUsers={teams.teamusers[i]} /> : <EmptyUsersCard key={i} place={i + 1} />,
      )}
    </Pressable>
  );
}

/** The team page of joining: choose a team, then how many of its places to take. */
export function SellctTeam({ route }: StackScreenProps<RootStackParamList, 'SellctTeam'>) {
  const { t } = useTranslation();
  const { flowId } = route.params;
  const flow = joinFlow(flowId);
  // 0 means that no team is chosen yet, and agree refuses to go on with it.
  const [selected, setSelected] = useState(0);
  const zoomed = useLargeZoom();
  // A mutable holder kept in state: setting the timer must not redraw the page, and the callback
  // and the cleanup have to see the same object.
  const [timer] = useState<{ current?: ReturnType<typeof setTimeout> }>(() => ({}));
  // After a join the tab shell comes back three seconds later, unless this page was closed first.
  const [backId] = useState(() =>
    registerCallback(() => {
      // Running the callback twice restarts the wait, so at most one reset is pending.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => resetTo('BottomNavBar', { reducedMode: false }), BACK_AFTER_JOIN_MS);
    }),
  );
  useEffect(
    () => () => {
      // Without this a page closed during the three seconds would still throw the user back to the
      // tab shell later.
      clearTimeout(timer.current);
      dropCallback(backId);
    },
    [backId, timer],
  );
  // Going back changes navigation state, which must not happen during a render, so it waits for
  // the effect while the page renders null. The hooks stand above that early return because React
  // needs the same hooks in each render.
  useEffect(() => {
    if (!flow) back();
  }, [flow]);
  if (!flow) return null;

  const slots = slotsOf(flow.tournament.type);
  const agree = () => {
    if (selected === 0) {
      showSnackBar('Üns beriň!', 'Team Saýlaň!', colors.red);
      return;
    }
    // The callback travels as an id, because route params should stay plain serializable data and
    // a function is not.
    push('BuySquadDialog', { flowId, teamId: selected, backId });
  };
  // FlatList redraws its rows only when its props change, so extraData passes the selection on to
  // them. The index in the key keeps teams without an id apart, as x-0 and x-1. The bottom padding
  // of 90 leaves room for the floating button and is dropped at large zoom.
  return (
    <View style={styles.page} testID="sellct-team">
      <MyAppBar showBack showDivider fontSize={18} hideAction={false} title="Teams" />
      <FlatList
        data={flow.tournament.teams}
        extraData={selected}
        keyExtractor={(team, i) => `${team.id ?? 'x'}-${i}`}
        contentContainerStyle={{ paddingBottom: zoomed ? 0 : 90 }}
        renderItem={({ item }) => (
          <View style={{ margin: 20 }}>
            <CardTeansAll teams={item} selectedTeam={selected} selectTeam={setSelected} usersCount={slots} />
          </View>
        )}
      />
      <View style={[floatingAtBottom({ left: 0, right: 0, bottom: 16 }, zoomed), styles.dock]} pointerEvents="box-none">
        <Pressable accessibilityRole="button" testID="team-agree" onPress={agree} style={styles.wide}>
          <Text style={styles.wideText}>{t('agree')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The frame shared by the three dialogs here. The title is a translation key, not finished text.
 */
function Dialog({ title, testID, children }: { title: string; testID: string; children: React.ReactNode }) {
  const { t } = useTranslation();
  return (
    <View style={dialogStyles.dim}>
      <DialogBackdrop />
      <View style={dialogStyles.card} testID={testID}>
        <DialogTitle style={dialogStyles.title}>{t(title)}</DialogTitle>
        {children}
      </View>
    </View>
  );
}

/** How many places to take: one, or those of a duo or the whole squad. */
export function BuySquadDialog({ route }: StackScreenProps<RootStackParamList, 'BuySquadDialog'>) {
  const { flowId, teamId, backId } = route.params;
  const flow = joinFlow(flowId);
  useEffect(() => {
    if (!flow) back();
  }, [flow]);
  if (!flow) return null;
  // Any type other than 'squad' is handled as a duo, here and in EnterSquadIds; the two tests have
  // to agree, or the button would promise a different form.
  const squad = flow.tournament.type === 'squad';
  const one = async () => {
    // Only a success runs the callback. After a failure or an ignored second tap the dialog stays
    // open for another try.
    if (await runJoin(() => TournamentModel.participateTournamentPost(teamId))) runCallback(backId);
  };
  return (
    <Dialog title="buySQUAD" testID="buy-squad-dialog">
      <AgreeButton title="buySQUAD1" onTap={() => void one()} />
      <AgreeButton title={squad ? 'buySQUAD2' : 'buySQUAD22'} onTap={() => push('EnterSquadIds', { flowId, teamId, backId })} />
    </Dialog>
  );
}

/** The team mates' PUBG names: three for a squad, one for a duo. */
export function EnterSquadIds({ route }: StackScreenProps<RootStackParamList, 'EnterSquadIds'>) {
  const { t } = useTranslation();
  const { flowId, teamId, backId } = route.params;
  const flow = joinFlow(flowId);
  // Three controllers are made for a duo too, which uses just the first. Keeping them in state
  // preserves the typed text across redraws.
  const [fields] = useState(() => [new TextController(), new TextController(), new TextController()]);
  // One node more than there are fields, so that the third field of a squad also has a next node,
  // focus[3], which belongs to no field.
  const [focus] = useState(() => [new FocusNode(), new FocusNode(), new FocusNode(), new FocusNode()]);
  useEffect(() => {
    if (!flow) back();
  }, [flow]);
  if (!flow) return null;
  const squad = flow.tournament.type === 'squad';
  const count = squad ? 3 : 1;
  const agree = async () => {
    // For a duo only the first name is sent; the other two controllers have no field on the
    // screen.
    const [a, b, c] = fields.map((f) => f.text);
    const ok = await runJoin(() =>
      squad ? TournamentModel.participateTournamentSQUAD(a, b, c, teamId) : TournamentModel.participateTournamentDUAL(a, teamId),
    );
    if (ok) runCallback(backId);
  };
  return (
    <Dialog title="buySQUAD3" testID="enter-squad-ids">
      {Array.from({ length: count }, (_, i) => (
        <CustomTextField
          key={i}
          title={`${i + 1} - ${t('buySQUAD4')}`}
          controller={fields[i]}
          focusNode={focus[i]}
          nextFocusNode={focus[i + 1]}
          isNumber={false}
        />
      ))}
      <View style={{ height: 16 }} />
      <AgreeButton title="agree" onTap={() => void agree()} />
    </Dialog>
  );
}

/** Changes a team mate's PUBG name; the tab shell comes back at once after it. */
export function EditSquadDialog({ route }: StackScreenProps<RootStackParamList, 'EditSquadDialog'>) {
  const { t } = useTranslation();
  const { entryId, tournamentId } = route.params;
  const [field] = useState(() => new TextController());
  const [focus] = useState(() => new FocusNode());
  const agree = async () => {
    // The tournament id arrives as route text and is sent as a number, so "42" becomes 42.
    const ok = await runJoin(() => TournamentModel.editSQUAD(entryId, field.text, parseInt(tournamentId, 10)), 'save');
    if (ok) resetTo('BottomNavBar', { reducedMode: false });
  };
  // With a single field there is nowhere to move on to, so it is its own next node.
  return (
    <Dialog title="buySQUAD3" testID="edit-squad-dialog">
      <CustomTextField title={`1 - ${t('buySQUAD4')}`} controller={field} focusNode={focus} nextFocusNode={focus} isNumber={false} />
      <View style={{ height: 16 }} />
      <AgreeButton title="agree" onTap={() => void agree()} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  teamCard: { borderRadius: 15, padding: 12 },
  teamHeading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 6 },
  dock: { alignItems: 'center' },
  wide: { backgroundColor: colors.orange, borderRadius: 25, paddingVertical: 14, width: '80%', alignItems: 'center' },
  wideText: { color: colors.darkGrey, fontSize: 20, fontWeight: '600' },
});
