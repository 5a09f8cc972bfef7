/*
 * Lays out a bare page, an app bar above a centred body, for use directly with children or as a
 * route that takes its title from the route's params.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { MyAppBar } from './controls/MyAppBar';
import type { RootStackParamList } from './navigation';
import { userAppBarMoney } from './notices';
import { colors } from './theme';

/** A page titled with its label, standing in for a screen that is not built yet. */
export function PlaceholderBody({ title, showBack, children }: { title: string; showBack: boolean; children?: ReactNode }) {
  // The title also goes into the testID, so changing it changes how the page is found.
  return (
    <View style={styles.page} testID={`placeholder-${title}`}>
      <MyAppBar showBack={showBack} showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title={title} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * As a route, the page passes no children, so the area under the bar stays empty.
 */
export function PlaceholderPage({ route }: StackScreenProps<RootStackParamList, 'Placeholder'>) {
  return <PlaceholderBody title={route.params.title} showBack />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
