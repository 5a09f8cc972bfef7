import { ConCatigoryProvider } from '../contests/ConCatigoryProvider';
import { getConcursByIDProvider } from '../contests/getConcursByIDProvider';
import { getConcursProvider } from '../contests/getConcursProvider';
import { getGiftsProvider } from '../contests/getGiftsProvider';
import { ShowAllAccountsController } from '../marketplace/ShowAllAccountsController';
import { TournamentController } from '../tournaments/TournamentController';
import { lazyPut } from '../shell/registry';

/**
 * Registers what only the later screens look up: the accounts list's and the tournaments'
 * controllers, and the change notifiers of the contest and gift screens, so that every screen
 * reaches the same instances. On the web they come with the later screens' file and register
 * when it arrives, before any of its screens draws.
 */
export function registerLaterControllers(): void {
  lazyPut(getGiftsProvider, () => new getGiftsProvider());
  lazyPut(ConCatigoryProvider, () => new ConCatigoryProvider());
  lazyPut(getConcursProvider, () => new getConcursProvider());
  lazyPut(getConcursByIDProvider, () => new getConcursByIDProvider());
  lazyPut(ShowAllAccountsController, () => new ShowAllAccountsController());
  lazyPut(TournamentController, () => new TournamentController());
}
