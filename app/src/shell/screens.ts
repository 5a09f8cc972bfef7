// Devices load every screen with the app.
export * from './laterScreens';

export const preloadScreens = (): void => undefined;
