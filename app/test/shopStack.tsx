import { NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { Text } from '../src/shell/Text';
import { navigationRef, type RootStackParamList, type RouteName } from '../src/shell/navigation';
import { renderAt } from './render';

type Screens = Partial<Record<RouteName, ComponentType<never>>>;

/** Stands in for a route the test does not render for real; it shows its name and params. */
function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View testID={`route-${route.name}`}>
      <Text>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

// The routes the shop's flows move between; any not given for real is a stub.
const shopRoutes: RouteName[] = [
  'ConnectionCheck',
  'BottomNavBar',
  'Placeholder',
  'PubgIdDialog',
  'OrderPage',
  'OpenOnlinePaymentWebsite',
  'OnlineAddMoneyToWallet',
  'HistoryOrdersPage',
  'OrderByID',
  'AskMoneyPage',
  'AmountDialog',
];

/** A root stack on the app's navigation ref, starting at `initial`, with the shop's routes. */
export async function renderShopStack<N extends RouteName>(initial: N, params: RootStackParamList[N], screens: Screens, width = 390) {
  const Stack = createStackNavigator<RootStackParamList>();
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0, gcTime: 0 } } });
  const names = shopRoutes.includes(initial) ? shopRoutes : [initial, ...shopRoutes];
  return renderAt(
    width,
    <QueryClientProvider client={client}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? Stub) as ComponentType<object>}
              initialParams={name === initial ? (params as object) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Lets the stack finish its (zero-length) transitions inside act, so nothing updates after a test. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
