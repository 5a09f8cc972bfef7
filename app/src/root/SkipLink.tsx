import type { RefObject } from 'react';
import type { ViewHandle } from '../platform/accessibility';

/** Devices move between parts with their screen reader's own gestures: no link to draw. */
export function SkipLink(_props: { target: RefObject<ViewHandle | null> }) {
  return null;
}
