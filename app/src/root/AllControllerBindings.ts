import { SettingsController } from '../shell/SettingsController';
import { HomePageController } from '../shop/HomePageController';
import { WalletController } from '../shop/WalletController';
import { setPointsSource } from '../shell/notices';
import { find, lazyPut } from '../shell/registry';

/**
 * Registers the controllers of the entry screen and the home tab, in this order, each created at
 * its first lookup; the later screens' own register with them (laterControllers.ts).
 */
export class AllControllerBindings {
  dependencies(): void {
    lazyPut(SettingsController, () => new SettingsController());
    lazyPut(WalletController, () => new WalletController());
    lazyPut(HomePageController, () => new HomePageController());
    // The app bars of every feature show the wallet's points.
    setPointsSource(() => {
      const wallet = find(WalletController);
      return wallet.pointsUnknown ? null : wallet.userMoney;
    });
  }
}
