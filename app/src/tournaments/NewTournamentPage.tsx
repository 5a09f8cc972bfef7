/*
 * Shows the tab where a player picks a tournament type, as a list of picture cards that each open
 * the TournamentPage route. One zero-based index picks a card's name and picture, and that index
 * plus one is the type sent along. Mounting the tab also asks the wallet controller for the user's
 * money, apart from the list.
 */
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { push } from '../shell/navigation';
import { userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { WalletController } from '../shop/WalletController';

/**
 * NAMES and PICTURES are read with the same index, so they must keep the same order.
 */
const NAMES = ['Turnir', 'Duo', 'Squad'];
const PICTURES = [
  require('../../assets/image/1.png'),
  require('../../assets/image/2.png'),
  require('../../assets/image/3.png'),
];

/** One of the three type cards; it opens the list of that type (1 solo, 2 duo, 3 squad). */
export function tournamentCard(index: number) {
  // Index 2, for example, shows "Squad" over 3.png and pushes type 3.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={NAMES[index]}
      testID={`tournament-type-${index + 1}`}
      onPress={() => push('TournamentPage', { type: index + 1 })}
      style={styles.card}
    >
      <Image source={PICTURES[index]} contentFit="cover" style={StyleSheet.absoluteFill} accessibilityLabel="" />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <Text style={styles.name}>{NAMES[index]}</Text>
    </Pressable>
  );
}

/** The tournaments tab: a card per type. */
export function NewTournamentPage() {
  useEffect(() => {
    // Nothing waits for this request, and a failure is dropped, so the cards work without it.
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);
  return (
    <View style={styles.page} testID="new-tournament-page">
      <MyAppBar showBack={false} showDivider fontSize={22} action={userAppBarMoney()} hideAction={false} title="tournament" />
      <FlatList
        data={[0, 1, 2]}
        alwaysBounceVertical
        keyExtractor={(i) => String(i)}
        renderItem={({ item }) => tournamentCard(item)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  card: { height: 220, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(22,22,33,0.4)' },
  name: { color: colors.white, fontSize: 40, fontWeight: 'bold' },
});
