/*
 * Shows the user's bought goods as a four-column list. BoughtThingsModel fetches and decodes the
 * lines, and PurchaseListPage is given that loader, the columns and a function that draws one row.
 */
import { View } from 'react-native';
import { BoughtThingsModel } from './BoughtThingsModel';
import { Cell, PurchaseListPage, rowStyle, type Column } from './PurchaseListPage';

/**
 * Rows pick these by index, so a column added or moved here needs the same change in renderRow.
 */
const columns: Column[] = [
  { label: 'kodName', flex: 3, align: 'start' },
  { label: 'giftName', flex: 3, align: 'start' },
  { label: 'price', flex: 2, align: 'center' },
  { label: 'count', flex: 2, align: 'center' },
];

/** The goods the user bought, with the answer given when ordering; rows are read-only. */
export function BoughtCODES() {
  // getGifts is passed bare, which works because it names its class instead of using this. An
  // empty price leaves its cell blank, where '12' reads '12 TMT'.
  return (
    <PurchaseListPage
      title="boughtCODES"
      testID="bought-codes"
      queryKey="BoughtThingsModel.getGifts"
      load={BoughtThingsModel.getGifts}
      columns={columns}
      renderRow={(thing: BoughtThingsModel, i) => (
        <View style={rowStyle.row} testID={`bought-row-${i}`}>
          <Cell text={thing.asking} column={columns[0]} />
          <Cell text={thing.thing_name} column={columns[1]} />
          <Cell text={thing.thingCommonPrice === '' ? '' : `${thing.thingCommonPrice} TMT`} column={columns[2]} />
          <Cell text={thing.thing_count} column={columns[3]} />
        </View>
      )}
    />
  );
}
