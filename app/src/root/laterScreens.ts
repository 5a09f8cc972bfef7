// The screens that the entry screen and the home tab do not draw: on the web one file, fetched
// after the tab shell's first frame. The screen table and the tab shell take them by name.
import { registerLaterControllers } from './laterControllers';

// Their controllers register with the file, before any of its screens draws.
registerLaterControllers();

export { PlaceholderPage } from '../shell/PlaceholderPage';
export { OtpCheck } from '../account/OtpCheck';
export { TabBarViewPage } from '../account/TabBarViewPage';
export { AboutUs } from '../profile/AboutUs';
export { Settings } from '../profile/Settings';
export { NotificationPage } from '../shell/NotificationPage';
export { BannerProfileView } from '../shop/BannerProfileView';
export { BlockedDialog } from '../shop/BlockedDialog';
export { AmountDialog, AskMoneyPage } from '../payments/AskMoneyPage';
export { OnlineAddMoneyToWallet } from '../payments/OnlineAddMoneyToWallet';
export { OpenOnlinePaymentWebsite } from '../payments/OpenOnlinePaymentWebsite';
export { HistoryOrdersPage } from '../shop/HistoryOrdersPage';
export { OrderByID } from '../shop/OrderByID';
export { OrderPage } from '../shop/OrderPage';
export { PubgIdDialog, WalletPage } from '../shop/WalletPage';
export { BuySquadDialog, EditSquadDialog, EnterSquadIds, SellctTeam } from '../tournaments/SellctTeam';
export { SubscribeTurnir } from '../tournaments/subscribeTurnir';
export { TournamentPage } from '../tournaments/TournamentPage';
export { TournamentProfilPage } from '../tournaments/TournamentProfilPage';
export { NewTournamentPage } from '../tournaments/NewTournamentPage';
export { BoughtCODES } from '../contests/BoughtCODES';
export { BoughtGifts } from '../contests/BoughtGifts';
export { BoughtKonkurs } from '../contests/BoughtKonkurs';
export { BoughtThings } from '../contests/BoughtThings';
export { GetGiftsScreen } from '../contests/GetGiftsScreen';
export { OtherConcursScreen, ThingsInfoDialog } from '../contests/OtherConcursScreen';
export { ConcursByID, ConcursPurchaseDialog } from '../contests/ConcursByID';
export { ConcursWinners } from '../contests/ConcursWinners';
export { GetConcursScreen } from '../contests/GetConcursScreen';
export { KonkursScreen } from '../contests/KonkursScreen';
export { AccountNoticeDialog, AccountProfilPage, AccountWarningDialog } from '../marketplace/AccountProfilPage';
export { CitiesDialog } from '../marketplace/CitiesDialog';
export { ShowAllAccounts } from '../marketplace/ShowAllAccounts';
export { VideoPLayerMine } from '../marketplace/VideoPLayerMine';
export { VideoUploadPage } from '../marketplace/VideoUploadPage';
export { EditWorkProfile } from '../profile/EditWorkProfile';
export { ProfileSettings } from '../profile/ProfileSettings';
export { UserProfil } from '../profile/UserProfil';
