import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { useDeferredValue, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { tr } from '../shell/i18n';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { ErrorPlaceholder } from '../shell/ErrorPlaceholder';
import { FieldDialog, newCheckedFieldState, type CheckedFieldState } from '../shell/FieldDialog';
import { useScreenSize } from '../shell/layout';
import { push, type RootStackParamList } from '../shell/navigation';
import { spinKit, userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { routeState, usePageState, useRouteValue } from '../shell/routeState';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { askForAnswer, openCheckout } from './checkout';
import { FloatingOrderButton } from './FloatingOrderButton';
import { UcModel } from './UcModel';
import { WalletCard } from './WalletCard';
import { WalletController } from './WalletController';

/** The PUBG-id field lives with the store page, so the dialog shows the typed text again. */
const dialogStates = routeState<CheckedFieldState>('pubg-id-');

const GRID_PADDING = 10;
const GAP = 10;

function Centered({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.centerText}>{text}</Text>
    </View>
  );
}

/**
 * Failure and emptiness look different: a rejected query shows "Error", but getUCS returns an
 * empty list for a status other than 200, so that shows "Empty".
 */
function PackageGrid() {
  const { width, isTablet } = useScreenSize();
  const query = useQuery({ queryKey: ['ucs'], queryFn: UcModel.getUCS });
  // The cards are drawn in slices that leave the page free (a deferred value renders as a
  // transition); the waiting animation stays until then.
  const packages = useDeferredValue(query.data);
  if (query.isError) return <Centered text="Error" />;
  // Undefined covers both the running request and the moment when data has arrived but the
  // deferred value has not caught up.
  if (packages === undefined) return spinKit();
  if (packages.length === 0) return <Centered text="Empty" />;
  // Also serves as the list's key, because FlatList cannot change numColumns while mounted; a new
  // key mounts a fresh list.
  const columns = isTablet ? 3 : 2;
  // Takes off the side padding and the gaps between columns. At width 400 with 2 columns: (400 -
  // 20 - 10) / 2 = 185, and the cell height is 185 / 0.75, about 247.
  const cellWidth = (width - GRID_PADDING * 2 - GAP * (columns - 1)) / columns;
  return (
    <FlatList
      key={columns}
      testID="uc-grid"
      data={packages}
      numColumns={columns}
      bounces
      keyExtractor={(uc, i) => `${uc.id}-${i}`}
      contentContainerStyle={{ padding: GRID_PADDING, paddingBottom: 90 }}
      columnWrapperStyle={{ gap: GAP }}
      ItemSeparatorComponent={() => <View style={{ height: GAP }} />}
      renderItem={({ item }) => (
        <View style={{ width: cellWidth, height: cellWidth / 0.75 }}>
          <ErrorPlaceholder>
            <WalletCard uc={item} />
          </ErrorPlaceholder>
        </View>
      )}
    />
  );
}

/** The UC store tab: packages, the cart's count controls and the way to checkout. */
export function WalletPage() {
  const [stateId] = usePageState(dialogStates, newCheckedFieldState);
  useEffect(() => {
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);

  return (
    <View style={styles.page} testID="wallet-page">
      <MyAppBar showBack={false} showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title="Pubg UC" />
      <View style={{ flex: 1 }}>
        <PackageGrid />
      </View>
      <FloatingOrderButton onPress={() => void askForAnswer('pubgId', () => push('PubgIdDialog', { stateId }))} />
    </View>
  );
}

/** Asks for the PUBG id, then opens checkout over itself. */
export function PubgIdDialog({ route }: StackScreenProps<RootStackParamList, 'PubgIdDialog'>) {
  // The store page that owned the field is gone (the tab was left): nothing to ask for.
  const state = useRouteValue(dialogStates, route.params.stateId);
  if (!state) return null;
  return (
    <FieldDialog
      title="enterID"
      label="Pubg id:"
      field={state}
      onAgree={() => void openCheckout(state, { label: tr('accountDetaile2'), cardOnly: false })}
      testID="pubg-id-dialog"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { color: colors.white, fontSize: 18 },
});
