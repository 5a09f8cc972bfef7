import { loadTextFaces } from '../platform/textFaces';
import { MaterialCommunityIcons } from './icons';

let loading: Promise<void> | undefined;

/**
 * Starts loading the text faces and the icon font (once) and resolves when they are ready, or
 * could not be loaded: text then shows in the system's font rather than not at all. The entry
 * screen writes nothing, so only what follows it waits for them; the icons of the tab shell then
 * draw in its first frame instead of once their font has come.
 */
export function fontsReady(): Promise<void> {
  loading ??= Promise.all([loadTextFaces(), MaterialCommunityIcons.loadFont()]).then(
    () => undefined,
    () => undefined,
  );
  return loading;
}
