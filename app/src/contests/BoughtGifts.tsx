/*
 * Lists the user's gift cards with buyer number and promo code. BoughtGiftsModel supplies the
 * records, PurchaseListPage gets the loader and columns, and CodeRow, shared with the contest
 * cards' page, makes a row copy its code.
 */
import { colors } from '../shell/theme';
import { CodeRow, giftIcon } from './BoughtKonkurs';
import { BoughtGiftsModel } from './BoughtGiftsModel';
import { Cell, PurchaseListPage, type Column } from './PurchaseListPage';

/**
 * Equal flex gives each column a third of the width; the order must match the indexes used in
 * renderRow.
 */
const columns: Column[] = [
  { label: 'giftName', flex: 1, align: 'center' },
  { label: 'userPhoneNumber', flex: 1, align: 'center' },
  { label: 'code', flex: 1, align: 'center' },
];

/** The gift cards the user bought with their promo codes; a tap copies the code. */
export function BoughtGifts() {
  // A null code goes to CodeRow as null, so the row is not tappable, but to its cell as '', since
  // the cell takes text.
  return (
    <PurchaseListPage
      title="boughtGifts"
      testID="bought-gifts"
      queryKey="BoughtGiftsModel.getGifts"
      load={BoughtGiftsModel.getGifts}
      columns={columns}
      renderRow={(gift: BoughtGiftsModel, i) => (
        <CodeRow code={gift.code} testID={`bought-row-${i}`}>
          <Cell text={gift.gift_name} column={columns[0]} leading={giftIcon} />
          <Cell text={gift.phone} column={columns[1]} color={colors.grey} />
          <Cell text={gift.code ?? ''} column={columns[2]} testID={`bought-code-${i}`} />
        </CodeRow>
      )}
    />
  );
}
