/*
 * Draws the accounts for sale as a grid whose sort, city and price range are chosen in bottom
 * sheets. What the user sees of a choice is kept in one AccountsScreenState per opening, while the
 * values sent to the backend go to the ShowAllAccountsController from the registry, which can
 * still hold the posts of an earlier visit. A choice is passed to startQuery as a callback, and
 * the grid, an observer, redraws from the controller's posts, first-page state and footer. Opening
 * the screen therefore begins by emptying the controller.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { coverWidth } from '../backend/request';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { defaultBottomSheet } from '../shell/dialogs';
import { rowHeight, useLargeZoom, useScreenSize } from '../shell/layout';
import { back, type RootStackParamList } from '../shell/navigation';
import { emptyData, errorData, Footer, spinKit } from '../shell/notices';
import { find } from '../shell/registry';
import { Text, TextInput } from '../shell/Text';
import { colors } from '../shell/theme';
import { openCitiesDialog } from './CitiesDialog';
import type { GetPostsAccountModel } from './GetPostsAccountModel';
import { ShowAllAccountsController } from './ShowAllAccountsController';
import { ShowAllProductsCard } from './ShowAllProductsCard';

/** The five sort options in their order: label key and the pair they set. */
export const SORT_OPTIONS = [
  { id: 1, label: 'sortDefault', column: 'price', direction: '' },
  { id: 2, label: 'sortPriceLowToHigh', column: 'price', direction: 'high' },
  { id: 3, label: 'sortPriceHighToLow', column: 'price', direction: 'low' },
  { id: 4, label: 'sortCreatedAtHighToLow', column: 'date', direction: 'new' },
  { id: 5, label: 'sortCreatedAtLowToHigh', column: 'date', direction: 'old' },
] as const;

/**
 * Used by the arithmetic in gridLayout and getItemLayout as well as by the grid's spacing. If
 * these differed, rows would not fill the width and the computed offsets would drift from the real
 * ones.
 */
const GAP = 10;
/**
 * Applies to the lowest price only; the field for the highest price is given no limit.
 */
const MIN_PRICE_DIGITS = 9;

/** What belongs to one opening of the screen: lost when it closes. */
export class AccountsScreenState {
  /**
   * Holds a translation key at first and the picked city's name later. The sheet passes both
   * through t, which by default returns a text it has no key for.
   */
  cityLabel = 'selectCitySubtitle';
  /**
   * A position in SORT_OPTIONS, not an id: 0 is sortDefault, whose id is 1.
   */
  sortIndex = 0;
  /**
   * Kept here and not in the sheet, so the typed prices are still there when the sheet is opened
   * again during the same visit.
   */
  readonly minPrice = new TextController();
  readonly maxPrice = new TextController();

  constructor() {
    // The price controllers are not listed because their references are fixed; the input reads the
    // text from the controller itself.
    makeObservable(this, { cityLabel: observable, sortIndex: observable, setCityLabel: action, setSortIndex: action });
  }

  setCityLabel(label: string): void {
    this.cityLabel = label;
  }

  setSortIndex(index: number): void {
    this.sortIndex = index;
  }
}

/** Columns and card size of the grid: 3 columns from 800 wide, each card 3:4; else 2, each 2:3. */
export function gridLayout(width: number): { columns: number; cellWidth: number; cellHeight: number } {
  const columns = width >= 800 ? 3 : 2;
  // Takes off the two outer gaps and those between the columns. At 390 wide this is (390 - 20 -
  // 10) / 2 = 180, and the height 180 / (2 / 3) = 270; at 800 it is 253.3 by 337.8.
  const cellWidth = (width - GAP * 2 - GAP * (columns - 1)) / columns;
  return { columns, cellWidth, cellHeight: cellWidth / (columns === 3 ? 0.75 : 2 / 3) };
}

/**
 * Has to be an observer: the sheet is mounted apart from the screen, so a redraw of the screen
 * would not move the mark.
 */
const SortSheet = observer(function SortSheet({ state }: { state: AccountsScreenState }) {
  const { t } = useTranslation();
  const controller = find(ShowAllAccountsController);
  const choose = (i: number) => {
    state.setSortIndex(i);
    // The default option is not an empty sort: it sends the price column with an empty direction,
    // as price= in the query.
    const o = SORT_OPTIONS[i];
    // Not awaited, so the sheet closes while the grid loads. If another choice follows quickly,
    // the controller shows only the reply to the latest query.
    void controller.startQuery(() => controller.setSort(o.column, o.direction));
    back();
  };
  return (
    <View style={styles.sheetBody} testID="sort-sheet" accessibilityRole="radiogroup">
      {SORT_OPTIONS.map((o, i) => {
        const marked = i === state.sortIndex;
        return (
          <Pressable
            key={o.id}
            accessibilityRole="radio"
            aria-checked={marked}
            testID={`sort-${o.label}`}
            onPress={() => choose(i)}
            style={styles.radioRow}
          >
            <MaterialCommunityIcons
              aria-hidden
              name={marked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={marked ? colors.orange : colors.white}
            />
            <Text style={[styles.radioText, marked && { color: colors.orange }]}>{t(o.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The field shows the controller's text, not what was typed, so a character removed by the
 * cleaning below also disappears from the input.
 */
const PriceInput = observer(function PriceInput({
  controller,
  hint,
  maxDigits,
}: {
  controller: TextController;
  hint: string;
  maxDigits?: number;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.priceBox}>
      <TextInput
        accessibilityLabel={t(hint)}
        placeholder={t(hint)}
        placeholderTextColor={colors.grey}
        value={controller.text}
        keyboardType="number-pad"
        onChangeText={(v) => {
          // The number pad does not keep out pasted text, so the digits are picked here. Stripping
          // comes before cutting, so that other characters do not use up the limit: '12a34567890'
          // becomes 1234567890 and then 123456789.
          const digits = v.replace(/[^0-9]/g, '');
          controller.setText(maxDigits ? digits.slice(0, maxDigits) : digits);
        }}
        maxLength={maxDigits}
        style={styles.priceInput}
      />
      <Text style={styles.suffix}>TMT</Text>
    </View>
  );
});

/**
 * The two filters take effect differently: picking a city starts a query at once, while the prices
 * wait for the agree button.
 */
const FilterSheet = observer(function FilterSheet({ state }: { state: AccountsScreenState }) {
  const { t } = useTranslation();
  const controller = find(ShowAllAccountsController);
  const pickCity = () =>
    openCitiesDialog({
      onPick: (city, name) => {
        // The name is for display and the id is for the query. A null id becomes an empty text and
        // not the word "null".
        state.setCityLabel(name);
        void controller.startQuery(() => controller.setCity('city', String(city.id ?? '')));
        // The dialog and the filter sheet under it.
        back();
        back();
      },
    });
  // Both texts are passed even when one is empty, so filling in only the lowest price sends
  // min=100&max=. Typing alone sends nothing.
  const apply = () => {
    void controller.startQuery(() => controller.setPriceRange(state.minPrice.text, state.maxPrice.text));
    back();
  };
  return (
    <View style={styles.sheetBody} testID="filter-sheet">
      <Pressable accessibilityRole="button" testID="filter-city" onPress={pickCity} style={styles.cityLine}>
        <MaterialCommunityIcons aria-hidden name="map-marker-outline" size={26} color={colors.white} />
        <View style={{ flex: 1, marginHorizontal: 12 }}>
          <Text style={styles.cityTitle}>{t('selectCityTitle')}</Text>
          <Text style={styles.cityLabel} testID="filter-city-label">
            {t(state.cityLabel)}
          </Text>
        </View>
        <MaterialCommunityIcons aria-hidden name="chevron-right" size={26} color={colors.white} />
      </Pressable>
      <View style={styles.thinDivider} />
      <Text style={styles.rangeHeading}>{t('priceRange')}</Text>
      <View style={styles.rangeRow}>
        <PriceInput controller={state.minPrice} hint="minPrice" maxDigits={MIN_PRICE_DIGITS} />
        <Text style={styles.dash}>-</Text>
        <PriceInput controller={state.maxPrice} hint="maxPrice" />
      </View>
      <AgreeButton title="agree" onTap={apply} />
    </View>
  );
});

const AccountsGrid = observer(function AccountsGrid({ state }: { state: AccountsScreenState }) {
  const controller = find(ShowAllAccountsController);
  const { width } = useScreenSize();
  const { columns, cellWidth, cellHeight } = gridLayout(width);
  // Zoomed in, cards grow with their texts: rows are no longer all one height.
  const zoomed = useLargeZoom();
  // The controller does not know the screen's state, so it is handed a callback that puts the sort
  // mark back on the default.
  const onRefresh = useCallback(() => void controller.refresh(() => state.setSortIndex(0)), [controller, state]);
  // Serves both the end of the list and the retry in the footer. No page number is passed, because
  // after a failure loadMore asks for the same page again.
  const onEnd = useCallback(() => void controller.loadMore(), [controller]);
  // The function stays the same while the card size and zoom do, so a change in the footer alone
  // gives the rows no new renderer.
  const renderItem = useCallback(
    ({ item }: { item: GetPostsAccountModel }) => (
      <View style={[{ width: cellWidth }, rowHeight(cellHeight, zoomed)]}>
        <ShowAllProductsCard post={item} pictureWidth={coverWidth(cellWidth - 12, (cellHeight * 2) / 3)} />
      </View>
    ),
    [cellWidth, cellHeight, zoomed],
  );
  // A row is a card and the margin under it: at 390 wide, 270 + 10 = 280.
  const rowStep = cellHeight + GAP;
  // With several columns the list asks by row, not by card. The first GAP is the top padding, so
  // at 390 wide row 2 starts at 10 + 280 * 2 = 570. A change to the padding or row margin has to
  // be made here too.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowStep, offset: GAP + rowStep * index, index }),
    [rowStep],
  );

  const refresh = (
    <RefreshControl refreshing={controller.refreshing} onRefresh={onRefresh} tintColor={colors.orange} colors={[colors.orange]} />
  );
  // Comes before the test for no posts, since a list still loading would otherwise read as an
  // empty result. During a pull the spinner is skipped, so that the list and its refresh indicator
  // stay mounted.
  if (controller.firstPage === 'loading' && !controller.refreshing) return spinKit();
  if (controller.firstPage === 'failed') return errorData(() => void controller.retryFirstPage());
  // Still a FlatList, so an empty result can be pulled to refresh; flexGrow stretches its content
  // over the full height. The placeholder is held back during a refresh, when the answer is not
  // known yet.
  if (controller.posts.length === 0) {
    return (
      <FlatList
        data={[]}
        renderItem={() => null}
        refreshControl={refresh}
        contentContainerStyle={{ flexGrow: 1 }}
        ListEmptyComponent={controller.refreshing ? undefined : emptyData()}
      />
    );
  }
  const footer = controller.footer;
  // The key remounts the list when the column count changes, because FlatList does not accept a
  // new numColumns while mounted. Adding the index to each item's key keeps posts with equal or no
  // ids apart. When zoomed, no layout is given and the list measures the rows itself.
  return (
    <FlatList
      key={columns}
      testID="accounts-grid"
      data={controller.posts}
      numColumns={columns}
      keyExtractor={(p, i) => `${p.id ?? 'x'}-${i}`}
      renderItem={renderItem}
      getItemLayout={zoomed ? undefined : getItemLayout}
      columnWrapperStyle={{ gap: GAP, marginBottom: GAP }}
      contentContainerStyle={{ padding: GAP, paddingBottom: 0 }}
      refreshControl={refresh}
      onEndReached={onEnd}
      onEndReachedThreshold={0.5}
      windowSize={7}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      removeClippedSubviews
      ListFooterComponent={
        <Pressable
          // A button only while it can retry; otherwise it just shows the footer.
          accessibilityRole={footer === 'failed' ? 'button' : undefined}
          testID={`accounts-footer-${footer}`}
          disabled={footer !== 'failed'}
          // A failed page is asked for again.
          onPress={onEnd}
        >
          <Footer state={footer} />
        </Pressable>
      }
    />
  );
});

/** The accounts for sale: a grid with sort, city and price filters, refresh and further pages. */
export function ShowAllAccounts({ route }: StackScreenProps<RootStackParamList, 'ShowAllAccounts'>) {
  const { t } = useTranslation();
  // The initialiser runs once per mount, so the object stays the same and the effect below does
  // not run again on a redraw.
  const [state] = useState(() => new AccountsScreenState());
  // Before the first paint, so that the posts of an earlier visit never show.
  useLayoutEffect(() => {
    // The controller is shared between visits, so choices and posts left in it are emptied as part
    // of starting the new query.
    const controller = find(ShowAllAccountsController);
    // Nothing chosen: the first page alone, as a refresh asks for it.
    void controller.startQuery(() => controller.clearData(), ShowAllAccountsController.refreshQuery());
    state.setSortIndex(0);
  }, [state]);

  // The sheets are drawn outside this component, so they are handed the state object itself; what
  // they change in it is still there after they close.
  const actions = (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('sort')}
        testID="open-sort"
        hitSlop={6}
        onPress={() => defaultBottomSheet(<SortSheet state={state} />, 'sort')}
      >
        <MaterialCommunityIcons aria-hidden name="sort" size={26} color={colors.white} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('filterPage')}
        testID="open-filter"
        hitSlop={6}
        onPress={() => defaultBottomSheet(<FilterSheet state={state} />, 'Filter')}
        style={{ marginLeft: 16 }}
      >
        <MaterialCommunityIcons aria-hidden name="filter-variant" size={26} color={colors.white} />
      </Pressable>
    </View>
  );
  return (
    <View style={styles.page} testID="show-all-accounts">
      <MyAppBar showBack showDivider fontSize={20} action={actions} hideAction={false} title={route.params.title} />
      <View style={{ flex: 1 }}>
        <AccountsGrid state={state} />
      </View>
    </View>
  );
}

/**
 * The spacing between cards is not set here but taken from GAP, because the layout arithmetic
 * depends on it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  sheetBody: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  radioText: { color: colors.white, fontSize: 17, marginLeft: 12, flexShrink: 1 },
  cityLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  cityTitle: { color: colors.grey, fontSize: 13 },
  cityLabel: { color: colors.white, fontSize: 17, marginTop: 2 },
  thinDivider: { height: 1, backgroundColor: 'rgba(242,242,242,0.3)', marginVertical: 8 },
  rangeHeading: { color: colors.white, fontSize: 17, marginVertical: 8 },
  rangeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dash: { color: colors.white, fontSize: 20, marginHorizontal: 10 },
  priceBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: colors.grey,
    borderRadius: 15,
    paddingHorizontal: 12,
  },
  // A web input keeps its own width unless told it may shrink.
  priceInput: { flex: 1, minWidth: 0, width: 10, color: colors.white, fontSize: 16, paddingVertical: 10, outlineStyle: 'none' } as object,
  suffix: { color: colors.grey, fontSize: 14, marginLeft: 6 },
});
