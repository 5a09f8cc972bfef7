import { navigationRef, push, replace, type RouteName } from '../shell/navigation';
import { takeOpenedAt } from './reopenStore';

// A reload runs the entry screen again and then reopens the page that was on top.

/** The entry screen hands over to the tab shell, and after a reload to the page that was open over it. */
export function openTabs(reducedMode: boolean): void {
  const page = takeOpenedAt();
  if (page) {
    // An entry of its own once the shell's is written, so that Back from it comes to the tabs.
    const off = navigationRef.addListener('state', () => {
      off();
      (push as (name: RouteName, params?: object) => void)(page.name, page.params);
    });
  }
  replace('BottomNavBar', { reducedMode });
}

/** After a reload, opens the page that was open over tabs already shown. */
export function reopenPage(): void {
  const page = takeOpenedAt();
  if (page) (push as (name: RouteName, params?: object) => void)(page.name, page.params);
}
