/*
 * Draws one winning team as a card with a fixed number of places, members first and empty cards
 * after them.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { EmptyUsersCard, GatnashyanlarCard } from './TeamUserCard';
import type { Winners } from './TournamentModel';

/** A winning team with its members. */
export function WinnersAll({ winners, usersCount }: { winners: Winners; usersCount: number }) {
  // Exactly usersCount rows are drawn. With a count of 4 and one member, index 0 shows the member
  // and indexes 1 to 3 become empty cards for places 2, 3 and 4.
  return (
    <View style={styles.card} testID={`winner-team-${winners.team_number}`}>
      <Text style={styles.heading}>{`Team: ${winners.team_number}`}</Text>
      {Array.from({ length: usersCount }, (_, i) =>
        i < winners.teamusers.length ? (
          <GatnashyanlarCard key={i} teamUsers={winners.teamusers[i]} tournamentId="" editable={false} />
        ) : (
          <EmptyUsersCard key={i} place={i + 1} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 15, padding: 12, backgroundColor: colors.darkGrey, borderWidth: 1, borderColor: '#11111A' },
  heading: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 6 },
});
