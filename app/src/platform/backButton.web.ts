/** Browsers have no system back button to hold (their own back leaves through the history). */
export function holdBackButton(): () => void {
  return () => undefined;
}
