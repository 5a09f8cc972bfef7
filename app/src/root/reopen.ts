import { replace } from '../shell/navigation';

/** The entry screen hands over to the tab shell. */
export function openTabs(reducedMode: boolean): void {
  replace('BottomNavBar', { reducedMode });
}

/** Devices have no address to reopen a page from. */
export function reopenPage(): void {}
