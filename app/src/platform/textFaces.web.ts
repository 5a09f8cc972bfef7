/* eslint-disable @typescript-eslint/no-require-imports -- font files are asset modules */
// The same faces as WOFF2, which browsers read and which is smaller than TrueType sent compressed.
export const textFaces = {
  JosefinSansRegular: require('../../assets/fonts/JosefinSans_400Regular.woff2'),
  JosefinSansMedium: require('../../assets/fonts/JosefinSans_500Medium.woff2'),
  JosefinSansSemiBold: require('../../assets/fonts/JosefinSans_600SemiBold.woff2'),
  JosefinSansBold: require('../../assets/fonts/JosefinSans_700Bold.woff2'),
};
