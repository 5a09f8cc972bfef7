/*
 * Lets any code change screens without a navigation prop, by dispatching stack actions through one
 * shared container ref. The param map ties route names to the data they take, and the helpers'
 * argument lists are derived from it, so a missing or wrong param fails to compile. The forward
 * moves wait until the container is ready, while going back or asking for the current route
 * answers at once, doing nothing or giving undefined before then.
 */
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { GetMeFields } from '../account/GetMeModel';
import type { PaymentItem } from '../payments/paymentAddress';

/**
 * A route marked undefined takes no params. A new screen needs its entry here before push, replace
 * or resetTo accept its name.
 */
export type RootStackParamList = {
  ConnectionCheck: undefined;
  BottomNavBar: { reducedMode: boolean };
  Placeholder: { title: string };
  BannerProfileView: { title: string; image: string; content: string };
  BlockedDialog: { reason: string };
  TabBarViewPage: undefined;
  OtpCheck: { phone: string };
  Settings: undefined;
  AboutUs: undefined;
  NotificationPage: undefined;
  NoConnectionDialog: { retryId: string };
  SignInPrompt: { signUpId: string };
  BottomSheet: { titleKey: string; contentId: string };
  LanguageSheet: undefined;
  LogOutSheet: undefined;
  PubgIdDialog: { stateId: string };
  OrderPage: { answer: string; label: string; cardOnly: boolean };
  OpenOnlinePaymentWebsite: { formUrl: string; hasThings: boolean; isKonkurs: boolean; items: PaymentItem[]; doneId?: string };
  OnlineAddMoneyToWallet: { formUrl: string; amount: string; doneId?: string };
  HistoryOrdersPage: undefined;
  OrderByID: { id: number; title: string; ask: boolean };
  AskMoneyPage: undefined;
  AmountDialog: { stateId: string };
  TournamentPage: { type: number };
  TournamentProfilPage: { heroTag: string; image: string; id: number; finished: boolean; type: number };
  SubscribeTurnir: { flowId: string };
  SellctTeam: { flowId: string };
  BuySquadDialog: { flowId: string; teamId: number; backId: string };
  EnterSquadIds: { flowId: string; teamId: number; backId: string };
  EditSquadDialog: { entryId: number; tournamentId: string };
  GetGiftsScreen: undefined;
  OtherConcursScreen: { name: string; id: number };
  ThingsInfoDialog: { stateId: string };
  BoughtThings: undefined;
  BoughtGifts: undefined;
  BoughtKonkurs: undefined;
  BoughtCODES: undefined;
  GetConcursScreen: undefined;
  ConcursByID: { id: string; name: string; price: string };
  ConcursPurchaseDialog: { id: string; refreshId: string };
  ConcursWinners: { id: string };
  ShowAllAccounts: { title: string };
  CitiesDialog: { stateId: string };
  AccountProfilPage: { id: number };
  AccountNoticeDialog: { html: string };
  AccountWarningDialog: { text: string };
  VideoPLayerMine: { uri: string };
  VideoUploadPage: undefined;
  ProfileSettings: { bgImage: string };
  EditWorkProfile: { record: GetMeFields };
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Spread as rest arguments: push('Settings') takes nothing more, while push('TournamentPage', {
 * type: 1 }) must have its object.
 */
type Args<N extends RouteName> = RootStackParamList[N] extends undefined ? [] : [RootStackParamList[N]];

/**
 * Runs fn synchronously when the container is ready, else tries again about every 16 ms with no
 * limit, so a move asked for during start is delayed rather than lost.
 */
function whenReady(fn: () => void): void {
  if (navigationRef.isReady()) fn();
  else setTimeout(() => whenReady(fn), 16);
}

export function push<N extends RouteName>(name: N, ...params: Args<N>): void {
  // For a route without params the rest array is empty, so params[0] is undefined. Push adds a new
  // entry even if the same route is already open.
  whenReady(() => navigationRef.dispatch(StackActions.push(name, params[0])));
}

/**
 * Swaps the top entry only, so back then leads to the page that lay under the replaced one.
 */
export function replace<N extends RouteName>(name: N, ...params: Args<N>): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(name, params[0])));
}

/** Replaces the whole stack, so nothing before it can be reached with back. */
export function resetTo<N extends RouteName>(name: N, ...params: Args<N>): void {
  whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] })));
}

/** Closes whatever is on top: a page, a dialog or a sheet. */
export function back(): void {
  // On the first page canGoBack is false and the call does nothing, instead of sending an action
  // that no navigator handles.
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * Gives the deepest focused route, which may belong to a nested navigator, hence a plain string
 * and not RouteName.
 */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
