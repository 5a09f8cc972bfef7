/*
 * Shows the contests held by a shared provider and asks for them again whenever the screen mounts.
 * The component observes the provider, so its loading, failed and list states decide what stands
 * under the app bar. Each contest is handed to `ConcursCard` as plain values, and the card does
 * the counting down and the navigation.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MyAppBarNew } from '../shell/controls/MyAppBar';
import { emptyData, errorData, spinKit } from '../shell/notices';
import { find } from '../shell/registry';
import { colors } from '../shell/theme';
import { ConcursCard } from './ConcursCard';
import { formatStart } from './countdown';
import { getConcursProvider } from './getConcursProvider';

/** Every contest, each with its countdown. */
export const GetConcursScreen = observer(function GetConcursScreen() {
  const { t } = useTranslation();
  const provider = find(getConcursProvider);
  // Runs before the first paint, so the provider can switch to loading before a list from an
  // earlier visit is drawn.
  useLayoutEffect(() => {
    void provider.getConcursCart();
  }, [provider]);

  // The order matters: loading hides an earlier failure or list, and a failure is told apart from
  // an empty answer. The retry calls the same method as the mount.
  let body;
  if (provider.loading) body = spinKit();
  else if (provider.failed) body = errorData(() => void provider.getConcursCart());
  else if (provider.contests.length === 0) body = emptyData();
  else {
    // The index is part of the key, so two records with the same id still get distinct keys.
    body = (
      <FlatList
        data={provider.contests}
        keyExtractor={(c, i) => `${c.id}-${i}`}
        testID="concurs-list"
        renderItem={({ item }) => (
          <ConcursCard
            id={String(item.id)}
            name={item.name_tm}
            startLine={`${t('startDate')}${formatStart(item.createdDate)}`}
            image={item.image}
            price={item.price}
            finishedDate={item.finishedDate}
          />
        )}
      />
    );
  }
  return (
    <View style={styles.page} testID="get-concurs-screen">
      <MyAppBarNew showBack showDivider fontSize={0} hideAction title="Konkurs" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
