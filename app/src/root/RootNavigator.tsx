import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing, StyleSheet, View } from 'react-native';
import { BottomNavBar } from './BottomNavBar';
import { ConnectionCheck } from './ConnectionCheck';
import { BottomSheet, LanguageSheet, LogOutSheet, NoConnectionDialog, SignInPrompt } from './dialogs';
import type { RootStackParamList } from './navigation';
import { ErrorPlaceholder } from './ErrorPlaceholder';
import {
  AboutUs,
  AccountNoticeDialog,
  AccountProfilPage,
  AccountWarningDialog,
  AmountDialog,
  AskMoneyPage,
  BannerProfileView,
  BlockedDialog,
  BoughtCODES,
  BoughtGifts,
  BoughtKonkurs,
  BoughtThings,
  BuySquadDialog,
  CitiesDialog,
  ConcursByID,
  ConcursPurchaseDialog,
  ConcursWinners,
  EditSquadDialog,
  EditWorkProfile,
  EnterSquadIds,
  GetConcursScreen,
  GetGiftsScreen,
  HistoryOrdersPage,
  NotificationPage,
  OnlineAddMoneyToWallet,
  OpenOnlinePaymentWebsite,
  OrderByID,
  OrderPage,
  OtherConcursScreen,
  OtpCheck,
  PlaceholderPage,
  ProfileSettings,
  PubgIdDialog,
  SellctTeam,
  Settings,
  ShowAllAccounts,
  SubscribeTurnir,
  TabBarViewPage,
  ThingsInfoDialog,
  TournamentPage,
  TournamentProfilPage,
  VideoPLayerMine,
  VideoUploadPage,
} from './screens';
import { ScreenReady } from './lazyScreen';
import { spinKit } from './notices';
import { ScreenFrame, type ScreenKind } from './ScreenFrame';
import { colors } from './theme';
import type { ComponentType } from 'react';

const Stack = createStackNavigator<RootStackParamList>();

function guarded<P extends object>(Screen: ComponentType<P>, kind: ScreenKind = 'page'): ComponentType<P> {
  return function Guarded(props: P) {
    return (
      <ScreenReady screen={Screen} waiting={kind === 'page' ? <View style={styles.waiting}>{spinKit()}</View> : null}>
        <ScreenFrame kind={kind}>
          <ErrorPlaceholder>
            <Screen {...props} />
          </ErrorPlaceholder>
        </ScreenFrame>
      </ScreenReady>
    );
  };
}

const fade: StackNavigationOptions = { cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter };

const overlay: StackNavigationOptions = {
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  gestureEnabled: false,
};

// The sign-in prompt rises 400 points along a decelerating curve while it fades in.
function riseAndFade({ current }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [{ translateY: current.progress.interpolate({ inputRange: [0, 1], outputRange: [400, 0] }) }],
    },
  };
}

const prompt: StackNavigationOptions = {
  ...overlay,
  cardStyleInterpolator: riseAndFade,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 500, easing: Easing.out(Easing.cubic) } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.in(Easing.cubic) } },
  },
};

const sheet: StackNavigationOptions = {
  ...overlay,
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
};

const screens = {
  ConnectionCheck: guarded(ConnectionCheck),
  BottomNavBar: guarded(BottomNavBar, 'tabs'),
  Placeholder: guarded(PlaceholderPage),
  BannerProfileView: guarded(BannerProfileView),
  BlockedDialog: guarded(BlockedDialog, 'dialog'),
  TabBarViewPage: guarded(TabBarViewPage),
  OtpCheck: guarded(OtpCheck),
  Settings: guarded(Settings),
  AboutUs: guarded(AboutUs),
  NotificationPage: guarded(NotificationPage),
  NoConnectionDialog: guarded(NoConnectionDialog, 'alert'),
  SignInPrompt: guarded(SignInPrompt, 'dialog'),
  BottomSheet: guarded(BottomSheet, 'dialog'),
  LanguageSheet: guarded(LanguageSheet, 'dialog'),
  LogOutSheet: guarded(LogOutSheet, 'dialog'),
  PubgIdDialog: guarded(PubgIdDialog, 'dialog'),
  OrderPage: guarded(OrderPage),
  OpenOnlinePaymentWebsite: guarded(OpenOnlinePaymentWebsite),
  OnlineAddMoneyToWallet: guarded(OnlineAddMoneyToWallet),
  HistoryOrdersPage: guarded(HistoryOrdersPage),
  OrderByID: guarded(OrderByID),
  AskMoneyPage: guarded(AskMoneyPage),
  AmountDialog: guarded(AmountDialog, 'dialog'),
  TournamentPage: guarded(TournamentPage),
  TournamentProfilPage: guarded(TournamentProfilPage),
  SubscribeTurnir: guarded(SubscribeTurnir, 'dialog'),
  SellctTeam: guarded(SellctTeam),
  BuySquadDialog: guarded(BuySquadDialog, 'dialog'),
  EnterSquadIds: guarded(EnterSquadIds, 'dialog'),
  EditSquadDialog: guarded(EditSquadDialog, 'dialog'),
  GetGiftsScreen: guarded(GetGiftsScreen),
  OtherConcursScreen: guarded(OtherConcursScreen),
  ThingsInfoDialog: guarded(ThingsInfoDialog, 'dialog'),
  BoughtThings: guarded(BoughtThings),
  BoughtGifts: guarded(BoughtGifts),
  BoughtKonkurs: guarded(BoughtKonkurs),
  BoughtCODES: guarded(BoughtCODES),
  GetConcursScreen: guarded(GetConcursScreen),
  ConcursByID: guarded(ConcursByID),
  ConcursPurchaseDialog: guarded(ConcursPurchaseDialog, 'dialog'),
  ConcursWinners: guarded(ConcursWinners),
  ShowAllAccounts: guarded(ShowAllAccounts),
  CitiesDialog: guarded(CitiesDialog, 'dialog'),
  AccountProfilPage: guarded(AccountProfilPage),
  AccountNoticeDialog: guarded(AccountNoticeDialog, 'alert'),
  AccountWarningDialog: guarded(AccountWarningDialog, 'dialog'),
  VideoPLayerMine: guarded(VideoPLayerMine),
  VideoUploadPage: guarded(VideoUploadPage),
  ProfileSettings: guarded(ProfileSettings),
  EditWorkProfile: guarded(EditWorkProfile),
};

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="ConnectionCheck"
      // A floating header mode (no header is shown) keeps each page to the window's height on the
      // web, so its own lists scroll; otherwise a page taller than the window grows the document,
      // whose body does not scroll.
      screenOptions={{ headerShown: false, headerMode: 'float', cardStyle: { backgroundColor: '#161621' }, ...fade }}
    >
      <Stack.Screen name="ConnectionCheck" component={screens.ConnectionCheck} />
      <Stack.Screen name="BottomNavBar" component={screens.BottomNavBar} options={{ animation: 'none' }} />
      <Stack.Screen name="Placeholder" component={screens.Placeholder} />
      <Stack.Screen name="BannerProfileView" component={screens.BannerProfileView} />
      <Stack.Screen name="BlockedDialog" component={screens.BlockedDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="TabBarViewPage" component={screens.TabBarViewPage} />
      <Stack.Screen name="OtpCheck" component={screens.OtpCheck} />
      <Stack.Screen name="Settings" component={screens.Settings} />
      <Stack.Screen name="AboutUs" component={screens.AboutUs} />
      <Stack.Screen name="NotificationPage" component={screens.NotificationPage} />
      <Stack.Screen name="NoConnectionDialog" component={screens.NoConnectionDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="SignInPrompt" component={screens.SignInPrompt} options={prompt} />
      <Stack.Screen name="BottomSheet" component={screens.BottomSheet} options={sheet} />
      <Stack.Screen name="LanguageSheet" component={screens.LanguageSheet} options={sheet} />
      <Stack.Screen name="LogOutSheet" component={screens.LogOutSheet} options={sheet} />
      <Stack.Screen name="PubgIdDialog" component={screens.PubgIdDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="OrderPage" component={screens.OrderPage} />
      <Stack.Screen name="OpenOnlinePaymentWebsite" component={screens.OpenOnlinePaymentWebsite} />
      <Stack.Screen name="OnlineAddMoneyToWallet" component={screens.OnlineAddMoneyToWallet} />
      <Stack.Screen name="HistoryOrdersPage" component={screens.HistoryOrdersPage} />
      <Stack.Screen name="OrderByID" component={screens.OrderByID} />
      <Stack.Screen name="AskMoneyPage" component={screens.AskMoneyPage} />
      <Stack.Screen name="AmountDialog" component={screens.AmountDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="TournamentPage" component={screens.TournamentPage} />
      <Stack.Screen name="TournamentProfilPage" component={screens.TournamentProfilPage} />
      <Stack.Screen name="SubscribeTurnir" component={screens.SubscribeTurnir} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="SellctTeam" component={screens.SellctTeam} />
      <Stack.Screen name="BuySquadDialog" component={screens.BuySquadDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="EnterSquadIds" component={screens.EnterSquadIds} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="EditSquadDialog" component={screens.EditSquadDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="GetGiftsScreen" component={screens.GetGiftsScreen} />
      <Stack.Screen name="OtherConcursScreen" component={screens.OtherConcursScreen} />
      <Stack.Screen name="ThingsInfoDialog" component={screens.ThingsInfoDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="BoughtThings" component={screens.BoughtThings} />
      <Stack.Screen name="BoughtGifts" component={screens.BoughtGifts} />
      <Stack.Screen name="BoughtKonkurs" component={screens.BoughtKonkurs} />
      <Stack.Screen name="BoughtCODES" component={screens.BoughtCODES} />
      <Stack.Screen name="GetConcursScreen" component={screens.GetConcursScreen} />
      <Stack.Screen name="ConcursByID" component={screens.ConcursByID} />
      <Stack.Screen name="ConcursPurchaseDialog" component={screens.ConcursPurchaseDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="ConcursWinners" component={screens.ConcursWinners} />
      <Stack.Screen name="ShowAllAccounts" component={screens.ShowAllAccounts} />
      <Stack.Screen name="CitiesDialog" component={screens.CitiesDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="AccountProfilPage" component={screens.AccountProfilPage} />
      <Stack.Screen name="AccountNoticeDialog" component={screens.AccountNoticeDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="AccountWarningDialog" component={screens.AccountWarningDialog} options={{ ...overlay, ...fade }} />
      <Stack.Screen name="VideoPLayerMine" component={screens.VideoPLayerMine} />
      <Stack.Screen name="VideoUploadPage" component={screens.VideoUploadPage} />
      <Stack.Screen name="ProfileSettings" component={screens.ProfileSettings} />
      <Stack.Screen name="EditWorkProfile" component={screens.EditWorkProfile} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
