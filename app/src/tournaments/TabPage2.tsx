/*
 * Lists a tournament's prizes in the order of its awards; the place number comes from the position
 * in that array, not from the data.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import type { TournamentModel } from './TournamentModel';

/** A prize as whole manats: "150.00" shows as "150"; a text without two decimals shows as sent. */
export function awardText(award: string | undefined): string {
  const text = award ?? '';
  // This cuts text and does no rounding: "1500.00" loses its last three characters, while "1500"
  // and "150.5" do not match and stay whole.
  return /\.\d\d$/.test(text) ? text.slice(0, -3) : text;
}

/** The prizes tab: one striped row per place. */
export function TabPage2({ tournament }: { tournament: TournamentModel }) {
  // Even indexes, which are places 1, 3 and so on, get the fixed colour and the others the theme's
  // dark grey.
  return (
    <View testID="tab-page-2" style={{ paddingVertical: 10 }}>
      {tournament.awards.map((a, i) => (
        <View key={i} style={[styles.row, { backgroundColor: i % 2 === 0 ? '#1F1F2E' : colors.darkGrey }]} testID={`award-${i + 1}`}>
          <Text style={styles.place}>{` ${i + 1}.`}</Text>
          <Text style={styles.award}>{`${awardText(a.award)}  TMT`}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 16 },
  place: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  award: { color: colors.orange, fontSize: 20, fontWeight: 'bold' },
});
