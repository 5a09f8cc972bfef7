import { observer } from 'mobx-react-lite';
import { useDeferredValue, useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { MyAppBarNew } from '../shell/controls/MyAppBar';
import { push } from '../shell/navigation';
import { emptyData, errorData, spinKit } from '../shell/notices';
import { find } from '../shell/registry';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { kindOf, orderCategories, type ConCatigory } from './ConCatigory';
import { ConCatigoryProvider } from './ConCatigoryProvider';
import { ContestPicture } from './ContestPicture';

/** Contests open their list, gift cards the gift screen, any other category its goods. */
export function openCategory(category: ConCatigory): void {
  // The name passed to the goods screen is more than a title: that screen looks for "belet" in it
  // to decide whether payment is by card only. Passing a translated name could change how the
  // goods are sold.
  const kind = kindOf(category);
  if (kind === 'konkurs') push('GetConcursScreen');
  else if (kind === 'gifts') push('GetGiftsScreen');
  else push('OtherConcursScreen', { name: category.name_tm, id: category.id });
}

function CategoryRow({ category }: { category: ConCatigory }) {
  // A contest row stands out by a 130 point picture and the glowing border; other rows get 100
  // points and no border.
  const konkurs = kindOf(category) === 'konkurs';
  const size = konkurs ? 130 : 100;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name_tm}
      testID={`category-${category.id}`}
      onPress={() => openCategory(category)}
      style={[styles.row, konkurs && styles.glow]}
    >
      <ContestPicture path={category.image} style={{ width: size, height: size, borderRadius: 10 }} testID="category-picture" />
      {/* Category names are Turkmen whatever the language. */}
      <Text style={styles.name} numberOfLines={2}>
        {category.name_tm}
      </Text>
    </Pressable>
  );
}

/** The contests tab: its categories, contests first and gift cards second. */
export const KonkursScreen = observer(function KonkursScreen() {
  const provider = find(ConCatigoryProvider);
  // Before the first paint, so an old list or an empty page never flashes.
  useLayoutEffect(() => {
    void provider.getConCatigory();
  }, [provider]);

  // The list that arrives is drawn as a transition, in slices that leave the page free; the
  // waiting face stays until it is.
  const shown = useDeferredValue(provider.categories);

  let body;
  if (provider.loading) body = spinKit();
  else if (provider.failed) body = errorData(() => void provider.getConCatigory());
  else if (provider.categories.length === 0) body = emptyData();
  else if (shown !== provider.categories) body = spinKit();
  else {
    body = (
      <FlatList
        data={orderCategories(shown)}
        keyExtractor={(c, i) => `${c.id}-${i}`}
        contentContainerStyle={{ paddingVertical: 8 }}
        renderItem={({ item }) => <CategoryRow category={item} />}
        testID="category-list"
      />
    );
  }
  return (
    <View style={styles.page} testID="konkurs-screen">
      <MyAppBarNew showBack={false} showDivider fontSize={0} hideAction title="Gifts & Konkurs" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
});

/**
 * The glow is a shadow without offset, so it spreads evenly on all sides. The `shadow*` values
 * draw it on iOS, while Android uses `elevation`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 10,
    borderRadius: 15,
    backgroundColor: colors.darkGrey,
  },
  glow: {
    borderWidth: 1,
    borderColor: colors.orange,
    shadowColor: colors.orange,
    shadowOpacity: 0.8,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
  },
  name: { flex: 1, marginLeft: 16, color: colors.orange, fontSize: 22, fontWeight: 'bold' },
});
