import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureRoot } from '../platform/GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { firebaseTask } from '../platform/push';
import { ErrorPlaceholder } from '../shell/ErrorPlaceholder';
import { fontsReady } from '../shell/fonts';
import { frameWidth } from '../shell/layout';
import { navigationRef } from '../shell/navigation';
import { RootNavigator } from './RootNavigator';
import { linking } from './linking';
import { SnackbarHost } from '../shell/SnackbarHost';
import { colors } from '../shell/theme';

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.background, primary: colors.orange },
};

// Every run starts with the entry screen, drawn over tabs that wait for the about list's mode.
const entryState = { routes: [{ name: 'BottomNavBar' as const, params: { reducedMode: false, entering: true } }] };

/** Screen data is fetched each time a screen is shown: no cache, no retry. */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: 0, gcTime: 0, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

/** The application root. The language was read from the store before it is drawn. */
export function MyAppRun() {
  const [queryClient] = useState(makeQueryClient);
  const { width } = useWindowDimensions();

  useEffect(() => {
    // Not waited for: the first screen does not depend on push set-up, nor on the text faces,
    // which start after its first frame (they have the three seconds of the entry screen).
    firebaseTask().catch(() => undefined);
    const frame = requestAnimationFrame(() => setTimeout(() => void fontsReady(), 0));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <GestureRoot style={styles.page}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <View style={styles.outer}>
            <View style={[styles.frame, { width: frameWidth(width) }]}>
              <ErrorPlaceholder>
                <NavigationContainer
                  ref={navigationRef}
                  theme={theme}
                  documentTitle={{ enabled: false }}
                  linking={linking}
                  // Whatever the address says.
                  initialState={entryState}
                >
                  <RootNavigator />
                </NavigationContainer>
              </ErrorPlaceholder>
              <SnackbarHost />
            </View>
          </View>
          <StatusBar style="dark" />
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  outer: { flex: 1, alignItems: 'center', backgroundColor: '#0D0D14' },
  frame: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
});
