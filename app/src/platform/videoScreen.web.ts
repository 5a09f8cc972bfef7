// Browsers decide orientation, bars and sleep themselves.
export function useScreenAwake(): void {}
export async function enterVideoFullscreen(): Promise<void> {}
export async function exitVideoFullscreen(): Promise<void> {}
