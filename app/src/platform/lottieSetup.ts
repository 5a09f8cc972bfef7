/**
 * Does nothing: devices draw through lottie-react-native, with no wasm address to set.
 */
export function setupLottie(): void {}
