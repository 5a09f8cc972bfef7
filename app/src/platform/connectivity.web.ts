/**
 * Answers offline only when navigator.onLine is exactly false; no navigator counts as online.
 */
export async function isOnline(_probeHost: string): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
