import { loadAsync } from 'expo-font';

// The text faces, cut to the letters the app writes (scripts/make-assets.ts).
const faces = {
  JosefinSansRegular: require('../../assets/fonts/JosefinSans_400Regular.ttf'),
  JosefinSansMedium: require('../../assets/fonts/JosefinSans_500Medium.ttf'),
  JosefinSansSemiBold: require('../../assets/fonts/JosefinSans_600SemiBold.ttf'),
  JosefinSansBold: require('../../assets/fonts/JosefinSans_700Bold.ttf'),
};

let loading: Promise<void> | undefined;

/**
 * Starts loading the text faces (once) and resolves when they are ready, or could not be loaded:
 * text then shows in the system's font rather than not at all. The entry screen writes nothing,
 * so only what follows it waits for them.
 */
export function fontsReady(): Promise<void> {
  loading ??= loadAsync(faces).catch(() => undefined);
  return loading;
}
