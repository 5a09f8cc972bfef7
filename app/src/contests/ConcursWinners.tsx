import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { FlatList, StyleSheet, View } from 'react-native';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { textWidget, type CellAlign } from '../shell/controls/textWidget';
import type { RootStackParamList } from '../shell/navigation';
import { noData, spinKit } from '../shell/notices';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { GetKonkursWINNERS } from './GetKonkursWINNERS';
import { NotBoughtConcurs } from './NotBoughtConcurs';

const align = { start: 'left', center: 'center', end: 'right' } as const;

// A winner's values are shown as written: a name that happens to be a translation key stays a
// name. Names wrap to two lines; the promo code wraps as far as it needs, as a cut code is of no use.
function cell(text: string, flex: number, textAlign: CellAlign, lines = 2) {
  return (
    <Text numberOfLines={lines} style={[styles.cell, { flex, textAlign: align[textAlign] }]}>
      {text}
    </Text>
  );
}

function WinnerRow({ winner, index }: { winner: GetKonkursWINNERS; index: number }) {
  return (
    <View style={styles.row} testID="winner-row">
      <Text style={styles.place} testID="winner-place">{` ${index + 1}.`}</Text>
      {cell(winner.konkurs, 2, 'center')}
      {cell(winner.username, 2, 'center')}
      {cell(winner.phone, 2, 'center')}
      {cell(winner.promocode, 2, 'end', 0)}
    </View>
  );
}

/** The winners of every contest with their prize codes; the contest id it is opened with shows nothing more. */
export function ConcursWinners(_props: StackScreenProps<RootStackParamList, 'ConcursWinners'>) {
  const winners = useQuery({ queryKey: ['konkurs-winners'], queryFn: GetKonkursWINNERS.getKonkursWINS });
  let list;
  if (winners.isPending) list = spinKit();
  else if (winners.isError) list = <NotBoughtConcurs onRetry={() => void winners.refetch()} />;
  else if (winners.data.length === 0) list = noData('noOrder');
  else {
    list = (
      <FlatList
        data={winners.data}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => <WinnerRow winner={item} index={index} />}
        testID="winners-list"
      />
    );
  }
  return (
    <View style={styles.page} testID="concurs-winners">
      <MyAppBar showBack showDivider fontSize={22} hideAction title="tournamentInfo3" />
      <View style={styles.row}>
        {textWidget('konkursName', 3, 'start')}
        {textWidget('signIn1', 2, 'center')}
        {textWidget('phoneNumberConcurs', 3, 'end')}
        {textWidget('code', 2, 'center')}
      </View>
      <View style={{ flex: 1 }}>{list}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, gap: 4 },
  place: { color: colors.white, fontWeight: 'bold', fontSize: 20 },
  cell: { color: colors.white, fontSize: 14 },
});
