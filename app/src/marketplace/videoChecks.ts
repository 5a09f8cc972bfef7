/** The largest video accepted, in MiB (bytes divided by 1024 twice); the server holds the same limit. */
export const VIDEO_SIZE_LIMIT_MB = 30;
/** A video of this many whole seconds or more is refused. */
export const VIDEO_TOO_LONG_SECONDS = 61;
/** What the gallery is asked for where it records. */
export const PICKER_MAX_DURATION_SECONDS = 30;

export type VideoCheck = 'ok' | 'tooLong' | 'tooLarge';

/** The length counts in whole seconds (fractions dropped) and comes first; then the size. */
export function checkVideo(durationSeconds: number, sizeBytes: number): VideoCheck {
  if (Math.floor(durationSeconds) >= VIDEO_TOO_LONG_SECONDS) return 'tooLong';
  return sizeBytes / 1024 / 1024 <= VIDEO_SIZE_LIMIT_MB ? 'ok' : 'tooLarge';
}
