import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The player would otherwise download its wasm from a public CDN.
export function setupLottie(): void {
  if (typeof window !== 'undefined') setWasmUrl(`${window.location.origin}/dotlottie-player.wasm`);
}
