import { loadTextFaces } from '../platform/textFaces';

let loading: Promise<void> | undefined;

/**
 * Starts loading the text faces (once) and resolves when they are ready, or could not be loaded:
 * text then shows in the system's font rather than not at all. The entry screen writes nothing,
 * so only what follows it waits for them.
 */
export function fontsReady(): Promise<void> {
  loading ??= loadTextFaces().catch(() => undefined);
  return loading;
}
