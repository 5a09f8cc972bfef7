import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactNode } from 'react';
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
  const cards: Cards = { opened: new Set(), drawn: new Map() };
  current = cards;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0, gcTime: 0 } } });
  const result = await renderAt(
    width,
    <QueryClientProvider client={client}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
          screenListeners={{ transitionEnd: (e) => void (e.target && !e.data.closing && cards.opened.add(e.target)) }}
          screenLayout={({ route, children }) => (
            <Drawn cards={cards} routeKey={route.key} name={route.name}>
              {children}
            </Drawn>
          )}
        >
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
  await settleStack();
  return result;
}

// The cards of the stack last rendered. With animation off a card still opens and closes on
// animation frames after the push or pop has been drawn.
interface Cards {
  /** The routes whose card has finished opening. */
  opened: Set<string>;
  /** The cards on the screen, by route key: a popped route's card stays until it has closed. */
  drawn: Map<string, string>;
}
let current: Cards = { opened: new Set(), drawn: new Map() };

/** Lists its route's card as drawn for as long as it is mounted. */
function Drawn({ cards, routeKey, name, children }: { cards: Cards; routeKey: string; name: string; children: ReactNode }) {
  useEffect(() => {
    cards.drawn.set(routeKey, name);
    return () => void cards.drawn.delete(routeKey);
  }, [cards, routeKey, name]);
  return children;
}

/** Waits until every card of the stack has finished opening or closing, so that none moves after it. */
export async function settleStack(): Promise<void> {
  const moving = () => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    const onStack = new Set(routes.map((r) => r.key));
    return {
      opening: routes.filter((r) => !current.opened.has(r.key)).map((r) => r.name),
      closing: [...current.drawn].filter(([key]) => !onStack.has(key)).map(([, name]) => name),
    };
  };
  await waitFor(() => expect(moving()).toEqual({ opening: [], closing: [] }));
}

/** The names of the routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Waits until the stack holds exactly these routes and their page transitions have ended. */
export async function waitForRoutes(names: string[]): Promise<void> {
  await waitFor(() => expect(stackRoutes()).toEqual(names));
  await settleStack();
}

/** Every snackbar asked for so far (shown or waiting), oldest first. */
export function snackbars(): Omit<SnackbarItem, 'id'>[] {
  const all = [snackbarQueue.current, ...snackbarQueue.waiting].filter((s): s is SnackbarItem => s !== null);
  return all.map(({ title, message, color }) => ({ title, message, color }));
}

export function clearSnackbars(): void {
  while (snackbarQueue.current) snackbarQueue.done();
}
