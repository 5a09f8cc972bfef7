/** What follows the app's face in a font family: devices draw every letter from the face itself. */
export const fontFallback = '';
