import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { Text } from '../src/shell/Text';
import { navigationRef, type RootStackParamList, type RouteName } from '../src/shell/navigation';
import { snackbarQueue, type SnackbarItem } from '../src/shell/snackbar';
import { renderAt } from './render';

type Screens = Partial<Record<RouteName, ComponentType<never>>>;

/** Stands in for any route a test does not render for real; it shows its name and params. */
function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View testID={`route-${route.name}`}>
      <Text>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

// Every route of the app; the type makes a new route fail to compile until it is listed here.
const routeSet: Record<RouteName, true> = {
  ConnectionCheck: true,
  BottomNavBar: true,
  Placeholder: true,
  BannerProfileView: true,
  BlockedDialog: true,
  TabBarViewPage: true,
  OtpCheck: true,
  Settings: true,
  AboutUs: true,
  NotificationPage: true,
  NoConnectionDialog: true,
  SignInPrompt: true,
  BottomSheet: true,
  LanguageSheet: true,
  LogOutSheet: true,
  PubgIdDialog: true,
  OrderPage: true,
  OpenOnlinePaymentWebsite: true,
  OnlineAddMoneyToWallet: true,
  HistoryOrdersPage: true,
  OrderByID: true,
  AskMoneyPage: true,
  AmountDialog: true,
  TournamentPage: true,
  TournamentProfilPage: true,
  SubscribeTurnir: true,
  SellctTeam: true,
  BuySquadDialog: true,
  EnterSquadIds: true,
  EditSquadDialog: true,
  GetGiftsScreen: true,
  OtherConcursScreen: true,
  ThingsInfoDialog: true,
  BoughtThings: true,
  BoughtGifts: true,
  BoughtKonkurs: true,
  BoughtCODES: true,
  GetConcursScreen: true,
  ConcursByID: true,
  ConcursPurchaseDialog: true,
  ConcursWinners: true,
  ShowAllAccounts: true,
  CitiesDialog: true,
  AccountProfilPage: true,
  AccountNoticeDialog: true,
  AccountWarningDialog: true,
  VideoPLayerMine: true,
  VideoUploadPage: true,
  ProfileSettings: true,
  EditWorkProfile: true,
};
const allRoutes = Object.keys(routeSet) as RouteName[];

/**
 * Renders a root stack bound to the app's navigation ref, starting at `initial`. Routes given
 * in `screens` are real; every other route is a stub, so pushes can be seen and followed.
 */
export async function renderStack<N extends RouteName>(
  initial: N,
  params: RootStackParamList[N],
  screens: Screens,
  width = 390,
) {
  const Stack = createStackNavigator<RootStackParamList>();
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0, gcTime: 0 } } });
  const result = await renderAt(
    width,
    <QueryClientProvider client={client}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {allRoutes.map((name) => (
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
  // The first page's entrance runs on timers; let it end inside act.
  await settle();
  return result;
}

/** The app's requests to the backend whose answers have not fully arrived (jest.setup.ts). */
export const requestsInFlight = () => (globalThis as unknown as { __requestsInFlight: () => number }).__requestsInFlight();

/** Lets the stack finish its transitions inside act, so nothing updates after a test. */
export const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Lets the app finish what its requests started: waits in steps of ms until a step ends with no
 * request on its way, however slow the machine is.
 */
export async function settleRequests(ms = 50): Promise<void> {
  const giveUp = Date.now() + 15000;
  do await settle(ms);
  while (requestsInFlight() > 0 && Date.now() < giveUp);
}

/** The names of the routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Waits until the stack holds exactly these routes and their page transitions have ended. */
export async function waitForRoutes(names: string[]): Promise<void> {
  await waitFor(() => expect(stackRoutes()).toEqual(names));
  await settle();
}

/** Every snackbar asked for so far (shown or waiting), oldest first. */
export function snackbars(): Omit<SnackbarItem, 'id'>[] {
  const all = [snackbarQueue.current, ...snackbarQueue.waiting].filter((s): s is SnackbarItem => s !== null);
  return all.map(({ title, message, color }) => ({ title, message, color }));
}

export function clearSnackbars(): void {
  while (snackbarQueue.current) snackbarQueue.done();
}
