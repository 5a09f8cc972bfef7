/*
 * Lists the user's contest cards, and also holds the row and gift icon that the gift cards' page
 * reuses. BoughtKonkursModel loads the records, and each one is drawn inside a CodeRow, which
 * decides from the code alone whether the row can be tapped.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { colors } from '../shell/theme';
import { copyCode } from '../shop/OrderByID';
import { BoughtKonkursModel } from './BoughtKonkursModel';
import { Cell, PurchaseListPage, rowStyle, type Column } from './PurchaseListPage';

const columns: Column[] = [
  { label: 'konkursName', flex: 3, align: 'start' },
  { label: 'price', flex: 2, align: 'center' },
  { label: 'code', flex: 2, align: 'end' },
];

/** A purchase row that copies its code when tapped; a row without a code is not a button. */
export function CodeRow({ code, testID, children }: { code: string | null; testID: string; children: React.ReactNode }) {
  // The hook stays above the early return: React needs the same hooks on each draw, even if a
  // row's code changes between null and text.
  const { t } = useTranslation();
  if (code === null) {
    return (
      <View style={rowStyle.row} testID={testID}>
        {children}
      </View>
    );
  }
  // A failed copy is swallowed here, so the tap never leaves an unhandled rejection.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={t('copy')}
      testID={testID}
      style={rowStyle.row}
      onPress={() => void copyCode(code).catch(() => undefined)}
    >
      {children}
    </Pressable>
  );
}

/**
 * One element serves many rows on both pages, which is fine because React elements are immutable.
 */
export const giftIcon = <MaterialCommunityIcons aria-hidden name="gift" size={20} color={colors.green} />;

/** The contest cards the user bought; a tap copies a card's code. */
export function BoughtKonkurs() {
  // The price gets its unit only when there is one; an empty price would otherwise read ' TMT'.
  return (
    <PurchaseListPage
      title="boughtKonkurs"
      testID="bought-konkurs"
      queryKey="BoughtKonkursModel.getMyKonkurs"
      load={BoughtKonkursModel.getMyKonkurs}
      columns={columns}
      renderRow={(card: BoughtKonkursModel, i) => (
        <CodeRow code={card.code} testID={`bought-row-${i}`}>
          <Cell text={card.Konkurs_name} column={columns[0]} leading={giftIcon} />
          <Cell text={card.price === '' ? '' : `${card.price} TMT`} column={columns[1]} />
          <Cell text={card.code ?? ''} column={columns[2]} testID={`bought-code-${i}`} />
        </CodeRow>
      )}
    />
  );
}
