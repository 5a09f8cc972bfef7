import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

/**
 * Every route with its params. The screen table (root/screenTable.ts) declares them into this
 * interface, so that the floor's navigation is typed without naming a screen of the features.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the screen table
export interface Routes {}

export type RootStackParamList = { [N in keyof Routes]: Routes[N] };

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Spread as rest arguments: push('Settings') takes nothing more, while push('TournamentPage', {
 * type: 1 }) must have its object.
 */
type Args<N extends RouteName> = RootStackParamList[N] extends undefined ? [] : [RootStackParamList[N]];

/**
 * Runs fn synchronously when the container is ready, else tries again about every 16 ms with no
 * limit, so a move asked for during start is delayed rather than lost.
 */
function whenReady(fn: () => void): void {
  if (navigationRef.isReady()) fn();
  else setTimeout(() => whenReady(fn), 16);
}

export function push<N extends RouteName>(name: N, ...params: Args<N>): void {
  // For a route without params the rest array is empty, so params[0] is undefined. Push adds a new
  // entry even if the same route is already open.
  whenReady(() => navigationRef.dispatch(StackActions.push(name, params[0])));
}

/**
 * Swaps the top entry only, so back then leads to the page that lay under the replaced one.
 */
export function replace<N extends RouteName>(name: N, ...params: Args<N>): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(name, params[0])));
}

/** Replaces the whole stack, so nothing before it can be reached with back. */
export function resetTo<N extends RouteName>(name: N, ...params: Args<N>): void {
  whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] })));
}

/** Closes whatever is on top: a page, a dialog or a sheet. */
export function back(): void {
  // On the first page canGoBack is false and the call does nothing, instead of sending an action
  // that no navigator handles.
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
