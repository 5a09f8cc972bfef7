import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { PostByIdModel } from '../account/PostByIdModel';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { EmptyUsersCard, GatnashyanlarCard } from './TeamUserCard';
import type { Teams } from './TournamentModel';

/**
 * The signed-in user's record, asked for once per participants tab: every team card reads the
 * same query, so n cards send one request.
 */
export function useMyPubgId(): string {
  const me = useQuery({ queryKey: ['tournament-me'], queryFn: PostByIdModel.getMe, refetchOnMount: false });
  return me.data?.pubgId ?? 'null';
}

/** A participating team; the user's own team gets the thick border and the edit icons. */
export function Gatnashyanlatr({
  teams,
  usersCount,
  tournamentId,
}: {
  teams: Teams;
  usersCount: number;
  teamId: string;
  tournamentId: string;
}) {
  const pubgId = useMyPubgId();
  const isMember = teams.teamusers.some((m) => m.user.pubg_id === pubgId);
  return (
    <View
      style={[styles.card, isMember ? styles.mine : styles.other]}
      testID={isMember ? `my-team-${teams.number}` : `team-${teams.number}`}
    >
      <Text style={[styles.heading, isMember && { marginVertical: 20 }]}>{`Team: ${teams.number ?? ''}`}</Text>
      {Array.from({ length: usersCount }, (_, i) =>
        i < teams.teamusers.length ? (
          <GatnashyanlarCard key={i} teamUsers={teams.teamusers[i]} tournamentId={tournamentId} editable={isMember} />
        ) : (
          <EmptyUsersCard key={i} place={i + 1} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 15, padding: 12, backgroundColor: colors.background },
  mine: { borderWidth: 3, borderColor: colors.orange },
  other: { borderWidth: 1, borderColor: 'rgba(255,152,0,0.4)' },
  heading: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 6 },
});
