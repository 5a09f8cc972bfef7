import { loadAsync } from 'expo-font';

// The text faces, cut to the letters the app writes (scripts/make-assets.ts).
const textFaces = {
  JosefinSansRegular: require('../../assets/fonts/JosefinSans_400Regular.ttf'),
  JosefinSansMedium: require('../../assets/fonts/JosefinSans_500Medium.ttf'),
  JosefinSansSemiBold: require('../../assets/fonts/JosefinSans_600SemiBold.ttf'),
  JosefinSansBold: require('../../assets/fonts/JosefinSans_700Bold.ttf'),
};

export function loadTextFaces(): Promise<void> {
  return loadAsync(textFaces);
}
