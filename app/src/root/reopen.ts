import { replace } from '../shell/navigation';

/** The entry screen hands over to the tab shell. */
export function openTabs(reducedMode: boolean): void {
  replace('BottomNavBar', { reducedMode });
}
