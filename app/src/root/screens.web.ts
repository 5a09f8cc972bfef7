import { lazyScreen, screenFile } from './lazyScreen';

// The screens come as one file, fetched after the tab shell (or when the first of them is shown),
// so the bytes before the tab shell are the entry screen's and the home tab's only. One file
// rather than one each: the modules that several screens share would otherwise form a common
// file that the page loads at start. Same names as screens.ts.
const load = screenFile(() => import('./laterScreens'));

/**
 * Fetches the screens' file once the tab shell has drawn its first frame, so that the first tap
 * rarely waits and the shell never waits for the file.
 */
export const preloadScreens = (): void => {
  requestAnimationFrame(() => setTimeout(load.fetch, 0));
};

export const PlaceholderPage = lazyScreen(load, 'PlaceholderPage');
export const OtpCheck = lazyScreen(load, 'OtpCheck');
export const TabBarViewPage = lazyScreen(load, 'TabBarViewPage');
export const AboutUs = lazyScreen(load, 'AboutUs');
export const Settings = lazyScreen(load, 'Settings');
export const NotificationPage = lazyScreen(load, 'NotificationPage');
export const BannerProfileView = lazyScreen(load, 'BannerProfileView');
export const BlockedDialog = lazyScreen(load, 'BlockedDialog');
export const AmountDialog = lazyScreen(load, 'AmountDialog');
export const AskMoneyPage = lazyScreen(load, 'AskMoneyPage');
export const OnlineAddMoneyToWallet = lazyScreen(load, 'OnlineAddMoneyToWallet');
export const OpenOnlinePaymentWebsite = lazyScreen(load, 'OpenOnlinePaymentWebsite');
export const HistoryOrdersPage = lazyScreen(load, 'HistoryOrdersPage');
export const OrderByID = lazyScreen(load, 'OrderByID');
export const OrderPage = lazyScreen(load, 'OrderPage');
export const PubgIdDialog = lazyScreen(load, 'PubgIdDialog');
export const WalletPage = lazyScreen(load, 'WalletPage');
export const BuySquadDialog = lazyScreen(load, 'BuySquadDialog');
export const EditSquadDialog = lazyScreen(load, 'EditSquadDialog');
export const EnterSquadIds = lazyScreen(load, 'EnterSquadIds');
export const SellctTeam = lazyScreen(load, 'SellctTeam');
export const SubscribeTurnir = lazyScreen(load, 'SubscribeTurnir');
export const TournamentPage = lazyScreen(load, 'TournamentPage');
export const TournamentProfilPage = lazyScreen(load, 'TournamentProfilPage');
export const NewTournamentPage = lazyScreen(load, 'NewTournamentPage');
export const BoughtCODES = lazyScreen(load, 'BoughtCODES');
export const BoughtGifts = lazyScreen(load, 'BoughtGifts');
export const BoughtKonkurs = lazyScreen(load, 'BoughtKonkurs');
export const BoughtThings = lazyScreen(load, 'BoughtThings');
export const GetGiftsScreen = lazyScreen(load, 'GetGiftsScreen');
export const OtherConcursScreen = lazyScreen(load, 'OtherConcursScreen');
export const ThingsInfoDialog = lazyScreen(load, 'ThingsInfoDialog');
export const ConcursByID = lazyScreen(load, 'ConcursByID');
export const ConcursPurchaseDialog = lazyScreen(load, 'ConcursPurchaseDialog');
export const ConcursWinners = lazyScreen(load, 'ConcursWinners');
export const GetConcursScreen = lazyScreen(load, 'GetConcursScreen');
export const KonkursScreen = lazyScreen(load, 'KonkursScreen');
export const AccountNoticeDialog = lazyScreen(load, 'AccountNoticeDialog');
export const AccountProfilPage = lazyScreen(load, 'AccountProfilPage');
export const AccountWarningDialog = lazyScreen(load, 'AccountWarningDialog');
export const CitiesDialog = lazyScreen(load, 'CitiesDialog');
export const ShowAllAccounts = lazyScreen(load, 'ShowAllAccounts');
export const VideoPLayerMine = lazyScreen(load, 'VideoPLayerMine');
export const VideoUploadPage = lazyScreen(load, 'VideoUploadPage');
export const EditWorkProfile = lazyScreen(load, 'EditWorkProfile');
export const ProfileSettings = lazyScreen(load, 'ProfileSettings');
export const UserProfil = lazyScreen(load, 'UserProfil');
