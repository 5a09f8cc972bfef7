// On devices every screen loads with the app; the web fetches most of them after the tab shell
// (screens.web.ts).
export * from './laterScreens';

export const preloadScreens = (): void => undefined;
