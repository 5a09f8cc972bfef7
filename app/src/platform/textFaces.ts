// The text faces, cut to the letters the app writes (scripts/make-assets.ts).
export const textFaces = {
  JosefinSansRegular: require('../../assets/fonts/JosefinSans_400Regular.ttf'),
  JosefinSansMedium: require('../../assets/fonts/JosefinSans_500Medium.ttf'),
  JosefinSansSemiBold: require('../../assets/fonts/JosefinSans_600SemiBold.ttf'),
  JosefinSansBold: require('../../assets/fonts/JosefinSans_700Bold.ttf'),
};
