/*
 * Draws a menu of four buttons, each of which pushes the page for one kind of purchase. It loads
 * nothing itself; the pages fetch their own lists when opened.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProfilButton } from '../profile/ProfilButton';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { push } from '../shell/navigation';
import { colors } from '../shell/theme';

/** The purchases hub of the profile: gift codes, contest cards, UC orders and goods. */
export function BoughtThings() {
  // Mind the route names: 'BoughtCODES' leads to the goods, while promo codes are under
  // 'BoughtGifts'. The other strings passed to push must likewise match the navigator's routes.
  return (
    <View style={styles.page} testID="bought-things">
      <MyAppBar showBack showDivider fontSize={18} hideAction title="orders" />
      <ScrollView>
        <ProfilButton title="boughtGifts" icon="gift" onTap={() => push('BoughtGifts')} />
        <ProfilButton title="boughtKonkurs" icon="gift" onTap={() => push('BoughtKonkurs')} />
        <ProfilButton title="boughtUC" icon="circle-multiple" onTap={() => push('HistoryOrdersPage')} />
        <ProfilButton title="boughtCODES" icon="file-document-outline" onTap={() => push('BoughtCODES')} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
