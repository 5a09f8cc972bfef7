import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import type { GetMeFields } from '../account/GetMeModel';
import type { PaymentItem } from '../payments/paymentAddress';
import { BottomSheet, LanguageSheet, LogOutSheet, NoConnectionDialog, SignInPrompt } from '../shell/dialogs';
import type { RootStackParamList, RouteName } from '../shell/navigation';
import { BottomNavBar } from './BottomNavBar';
import { ConnectionCheck } from './ConnectionCheck';
import { later } from './screens';

// A new screen: its params here, and its entry in the table below; a screen that neither the
// entry screen nor the home tab draws also goes into laterScreens.ts and is taken with later().
declare module '../shell/navigation' {
  // Declaration merging: these members join the interface of the same name in the navigation
  // module and leave nothing at run time. A route marked undefined takes no params. The order here
  // has no effect, unlike the order of screenTable. On the web a remembered page's params pass
  // through JSON in sessionStorage (reopenStore.ts), so keep them to plain data: a function would
  // be dropped and a class instance would come back as a bare object.
  interface Routes {
    ConnectionCheck: undefined;
    // entering: the run's first tabs, drawn under the entry screen until it hands over.
    BottomNavBar: { reducedMode: boolean; entering?: boolean };
    /**
     * The one route whose screen has another name in the later file, PlaceholderPage. Its address
     * is still checked against the route name, so it is /placeholder.
     */
    Placeholder: { title: string };
    BannerProfileView: { title: string; image: string; content: string };
    BlockedDialog: { reason: string };
    TabBarViewPage: undefined;
    OtpCheck: { phone: string };
    Settings: undefined;
    AboutUs: undefined;
    NotificationPage: undefined;
    /**
     * Its screen is imported directly instead of taken with later(), so on the web it can be drawn
     * before the later screens' file has arrived, or when that file cannot be fetched.
     */
    NoConnectionDialog: { retryId: string };
    SignInPrompt: { signUpId: string };
    BottomSheet: { titleKey: string; contentId: string };
    LanguageSheet: undefined;
    LogOutSheet: undefined;
    PubgIdDialog: { stateId: string };
    OrderPage: { answer: string; label: string; cardOnly: boolean };
    /**
     * Leaving doneId out is safe across a reload: JSON drops an undefined value, so it reads back
     * as undefined. The items come back as copies, so don't compare them by identity.
     */
    OpenOnlinePaymentWebsite: { formUrl: string; hasThings: boolean; isKonkurs: boolean; items: PaymentItem[]; doneId?: string };
    OnlineAddMoneyToWallet: { formUrl: string; amount: string; doneId?: string };
    HistoryOrdersPage: undefined;
    OrderByID: { id: number; title: string; ask: boolean };
    AskMoneyPage: undefined;
    AmountDialog: { stateId: string };
    TournamentPage: { type: number };
    TournamentProfilPage: { heroTag: string; image: string; id: number; finished: boolean; type: number };
    /**
     * This route and the next three each carry a flowId. SellctTeam is the only one of the four
     * without a look in the table; the others are dialogs.
     */
    SubscribeTurnir: { flowId: string };
    SellctTeam: { flowId: string };
    BuySquadDialog: { flowId: string; teamId: number; backId: string };
    EnterSquadIds: { flowId: string; teamId: number; backId: string };
    /**
     * The two ids differ in type: entryId is a number and tournamentId a string, while
     * TournamentProfilPage declares its id as a number. A numeric id has to be turned into text
     * before it goes in here.
     */
    EditSquadDialog: { entryId: number; tournamentId: string };
    GetGiftsScreen: undefined;
    OtherConcursScreen: { name: string; id: number };
    ThingsInfoDialog: { stateId: string };
    BoughtThings: undefined;
    BoughtGifts: undefined;
    BoughtKonkurs: undefined;
    BoughtCODES: undefined;
    GetConcursScreen: undefined;
    /**
     * The id is a string here and in the two routes below, but a number in OrderByID and
     * OtherConcursScreen, so the ids cannot be passed between them unconverted.
     */
    ConcursByID: { id: string; name: string; price: string };
    ConcursPurchaseDialog: { id: string; refreshId: string };
    ConcursWinners: { id: string };
    ShowAllAccounts: { title: string };
    CitiesDialog: { stateId: string };
    AccountProfilPage: { id: number };
    /**
     * Shown with the look 'alert', whereas AccountWarningDialog, which also takes a single text,
     * has the look 'dialog'.
     */
    AccountNoticeDialog: { html: string };
    AccountWarningDialog: { text: string };
    /**
     * The odd capitals don't reach the address: slug() puts a hyphen only between a small letter
     * or digit and a capital, so VideoPLayerMine becomes video-player-mine. Renaming a route in a
     * way that changes its slug makes remembered() turn down pages stored under the old name.
     */
    VideoPLayerMine: { uri: string };
    VideoUploadPage: undefined;
    ProfileSettings: { bgImage: string };
    /**
     * The whole record travels in the params, so a page reopened after a reload gets the values as
     * they were when it was remembered, not freshly fetched ones.
     */
    EditWorkProfile: { record: GetMeFields };
  }
}

/**
 * How a route shows (RootNavigator.tsx): a page, the tab shell, a dialog or an alert over what
 * is under it, the sign-in prompt, or a bottom sheet.
 */
export type Look = 'page' | 'tabs' | 'dialog' | 'alert' | 'prompt' | 'sheet';

/**
 * N links a screen to its own route's params: a component that expects a numeric id is refused
 * under ConcursByID, whose id is a string. The look may be left out, and no entry spells out
 * 'page', so code that reads the table must handle undefined.
 */
type Entry<N extends RouteName> = { screen: ComponentType<StackScreenProps<RootStackParamList, N>>; look?: Look };

/** Every route of the root stack, in this order: the navigator is made from it. */
export const screenTable = {
  ConnectionCheck: { screen: ConnectionCheck },
  BottomNavBar: { screen: BottomNavBar, look: 'tabs' },
  Placeholder: { screen: later('PlaceholderPage') },
  BannerProfileView: { screen: later('BannerProfileView') },
  BlockedDialog: { screen: later('BlockedDialog'), look: 'dialog' },
  TabBarViewPage: { screen: later('TabBarViewPage') },
  OtpCheck: { screen: later('OtpCheck') },
  Settings: { screen: later('Settings') },
  AboutUs: { screen: later('AboutUs') },
  NotificationPage: { screen: later('NotificationPage') },
  NoConnectionDialog: { screen: NoConnectionDialog, look: 'alert' },
  SignInPrompt: { screen: SignInPrompt, look: 'prompt' },
  BottomSheet: { screen: BottomSheet, look: 'sheet' },
  LanguageSheet: { screen: LanguageSheet, look: 'sheet' },
  LogOutSheet: { screen: LogOutSheet, look: 'sheet' },
  PubgIdDialog: { screen: later('PubgIdDialog'), look: 'dialog' },
  OrderPage: { screen: later('OrderPage') },
  OpenOnlinePaymentWebsite: { screen: later('OpenOnlinePaymentWebsite') },
  OnlineAddMoneyToWallet: { screen: later('OnlineAddMoneyToWallet') },
  HistoryOrdersPage: { screen: later('HistoryOrdersPage') },
  OrderByID: { screen: later('OrderByID') },
  AskMoneyPage: { screen: later('AskMoneyPage') },
  AmountDialog: { screen: later('AmountDialog'), look: 'dialog' },
  TournamentPage: { screen: later('TournamentPage') },
  TournamentProfilPage: { screen: later('TournamentProfilPage') },
  SubscribeTurnir: { screen: later('SubscribeTurnir'), look: 'dialog' },
  SellctTeam: { screen: later('SellctTeam') },
  BuySquadDialog: { screen: later('BuySquadDialog'), look: 'dialog' },
  EnterSquadIds: { screen: later('EnterSquadIds'), look: 'dialog' },
  EditSquadDialog: { screen: later('EditSquadDialog'), look: 'dialog' },
  GetGiftsScreen: { screen: later('GetGiftsScreen') },
  OtherConcursScreen: { screen: later('OtherConcursScreen') },
  ThingsInfoDialog: { screen: later('ThingsInfoDialog'), look: 'dialog' },
  BoughtThings: { screen: later('BoughtThings') },
  BoughtGifts: { screen: later('BoughtGifts') },
  BoughtKonkurs: { screen: later('BoughtKonkurs') },
  BoughtCODES: { screen: later('BoughtCODES') },
  GetConcursScreen: { screen: later('GetConcursScreen') },
  ConcursByID: { screen: later('ConcursByID') },
  ConcursPurchaseDialog: { screen: later('ConcursPurchaseDialog'), look: 'dialog' },
  ConcursWinners: { screen: later('ConcursWinners') },
  ShowAllAccounts: { screen: later('ShowAllAccounts') },
  CitiesDialog: { screen: later('CitiesDialog'), look: 'dialog' },
  AccountProfilPage: { screen: later('AccountProfilPage') },
  AccountNoticeDialog: { screen: later('AccountNoticeDialog'), look: 'alert' },
  AccountWarningDialog: { screen: later('AccountWarningDialog'), look: 'dialog' },
  VideoPLayerMine: { screen: later('VideoPLayerMine') },
  VideoUploadPage: { screen: later('VideoUploadPage') },
  ProfileSettings: { screen: later('ProfileSettings') },
  EditWorkProfile: { screen: later('EditWorkProfile') },
} satisfies { [N in RouteName]: Entry<N> };
