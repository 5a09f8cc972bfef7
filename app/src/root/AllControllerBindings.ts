import { ConCatigoryProvider } from '../contests/ConCatigoryProvider';
import { getConcursByIDProvider } from '../contests/getConcursByIDProvider';
import { getConcursProvider } from '../contests/getConcursProvider';
import { getGiftsProvider } from '../contests/getGiftsProvider';
import { SettingsController } from '../shell/SettingsController';
import { ShowAllAccountsController } from '../marketplace/ShowAllAccountsController';
import { HomePageController } from '../shop/HomePageController';
import { WalletController } from '../shop/WalletController';
import { TournamentController } from '../tournaments/TournamentController';
import { setPointsSource } from '../shell/notices';
import { find, lazyPut } from '../shell/registry';

/** Registers the app-wide controllers, in this order, each created at its first lookup. */
export class AllControllerBindings {
  dependencies(): void {
    lazyPut(SettingsController, () => new SettingsController());
    lazyPut(WalletController, () => new WalletController());
    lazyPut(HomePageController, () => new HomePageController());
    lazyPut(ShowAllAccountsController, () => new ShowAllAccountsController());
    lazyPut(TournamentController, () => new TournamentController());
    // The app bars of every feature show the wallet's points.
    setPointsSource(() => {
      const wallet = find(WalletController);
      return wallet.pointsUnknown ? null : wallet.userMoney;
    });
  }
}

/**
 * The change notifiers of the contest and gift screens (ConCatigoryProvider,
 * getGiftsProvider, getConcursProvider, getConcursByIDProvider) register here with the
 * contest screens, so that every screen reaches the same instances.
 */
export function registerNotifiers(): void {
  lazyPut(getGiftsProvider, () => new getGiftsProvider());
  lazyPut(ConCatigoryProvider, () => new ConCatigoryProvider());
  lazyPut(getConcursProvider, () => new getConcursProvider());
  lazyPut(getConcursByIDProvider, () => new getConcursByIDProvider());
}
