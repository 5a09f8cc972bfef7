import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { navigationRef, type RootStackParamList, type RouteName } from '../shell/navigation';
import { noteOpenedAt, remember, remembered, slug, type Route } from './reopenStore';
import { screenTable } from './screenTable';

// On the web the stack follows the browser's history: each page or dialog opened is an entry,
// Back and Forward move through them, and the address names the screen on top. After a reload
// a page is reopened (reopen.web.ts); a dialog, whose actions lived in the page left, is not.

// Pages whose params lead to what lived only in the page before (a payment's callbacks, a team's flow).
const notReopened = new Set<RouteName>(['ConnectionCheck', 'BottomNavBar', 'OpenOnlinePaymentWebsite', 'OnlineAddMoneyToWallet', 'SellctTeam']);

const reopens = (name: RouteName) => {
  const entry = screenTable[name] as { look?: string };
  return (entry.look ?? 'page') === 'page' && !notReopened.has(name);
};

function pathOf(route: Route): string {
  if (route.name === 'ConnectionCheck' || route.name === 'BottomNavBar') return '/';
  const query = new URLSearchParams();
  // Short plain values name the screen; long texts and records stay out of the address.
  for (const [k, v] of Object.entries(route.params ?? {})) {
    if (['string', 'number', 'boolean'].includes(typeof v) && String(v).length <= 80) query.set(k, String(v));
  }
  const q = query.toString();
  return `/${slug(route.name)}${q ? `?${q}` : ''}`;
}

/** The mode of the tab shell open now (a fresh one on a page reopened without it is full). */
function reducedModeNow(): boolean {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  const shell = routes.findLast((r) => r.name === 'BottomNavBar');
  return (shell?.params as { reducedMode?: boolean } | undefined)?.reducedMode ?? false;
}

/** A history entry this run did not make (it came before a reload): its page over the tabs, or the tabs. */
function stateFor(path: string): PartialState<NavigationState> {
  const found = remembered(path);
  const page = found && reopens(found.name) ? found : undefined;
  const tabs = { name: 'BottomNavBar', params: { reducedMode: reducedModeNow() } };
  return { routes: page ? [tabs, page] : [tabs] } as PartialState<NavigationState>;
}

// Read as the root first draws, before the navigator writes the entry screen's address.
noteOpenedAt(location.pathname + location.search);

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState(state) {
    const top = state.routes[state.index ?? state.routes.length - 1] as Route;
    const path = pathOf(top);
    if (reopens(top.name)) remember(path, top);
    return path;
  },
  getStateFromPath: (path) => stateFor(path),
  // Entries this run did not make are rebuilt whole, never navigated to.
  getActionFromState: () => undefined,
};
