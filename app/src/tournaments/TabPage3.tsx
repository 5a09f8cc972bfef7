/*
 * Decides what the participants tab lists: the winners if there are any, otherwise the teams that
 * have members, or blank entries once the finish has passed. The teams and the running flag are
 * fixed at mount, while the winners are read on every render and so can still take over later.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Gatnashyanlatr } from './Gatnashyanlatr';
import { finishInstant, slotsOf, type TournamentModel } from './TournamentModel';
import { WinnersAll } from './WinnersAll';

/** The participants tab, or the winners once the server names them. */
export function TabPage3({ tournament, id }: { tournament: TournamentModel; id: number }) {
  // Taken once, when the tab is first built.
  const [teams] = useState(() => tournament.teams.filter((t) => t.teamusers.length > 0));
  const [running] = useState(() => {
    const finish = finishInstant(tournament);
    // A tournament without a known finish counts as running; at the exact finish instant it no
    // longer does.
    return finish === undefined || Date.now() < finish;
  });
  const slots = slotsOf(tournament.type);
  const winners = tournament.winners;
  // A single winner is enough to replace the whole team list.
  const count = winners.length > 0 ? winners.length : teams.length;
  const entries = Array.from({ length: count }, (_, i) => {
    if (winners.length > 0) {
      return (
        <View key={`w${i}`} style={{ margin: 20 }}>
          <WinnersAll winners={winners[i]} usersCount={slots} />
        </View>
      );
    }
    if (!running) return <View key={`e${i}`} testID="empty-entry" />;
    const team = teams[i];
    return (
      <View key={`t${team.id ?? i}`} style={{ margin: 20 }}>
        <Gatnashyanlatr teams={team} usersCount={slots} teamId={String(team.id)} tournamentId={String(id)} />
      </View>
    );
  });
  return <View testID="tab-page-3">{entries}</View>;
}
