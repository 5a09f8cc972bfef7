// The web build has no push messaging yet; every step completes at once.
export async function initMessaging(): Promise<void> {}
export async function requestPermission(): Promise<void> {}
export async function initChannels(): Promise<void> {}
export function registerBackgroundHandler(): void {}
export async function firebaseTask(): Promise<void> {}
