import { fontFallback } from '../platform/fontStack';

export const colors = {
  background: '#161621',
  orange: '#FF9800',
  darkGrey: '#252A33',
  dividerGrey: '#F2F2F2',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  red: '#E53935',
  green: '#43A047',
  // Shades for text to meet the 4.5:1 contrast minimum, each the nearest to its base colour
  // (same hue and saturation, lightness moved the least) that reaches it.
  /** Red text on the dark page background. */
  redText: '#E74541',
  /** Orange text on white; from 24 pixels up (large text, 3:1) the lighter one. */
  orangeOnWhite: '#AC6600',
  orangeOnWhiteLarge: '#D78000',
  /** Fills under white text: the notice colours darkened just enough. */
  redFill: '#E32C28',
  greenFill: '#38863C',
  orangeFill: '#AC6600',
};

export const fonts = {
  regular: `JosefinSansRegular${fontFallback}`,
  medium: `JosefinSansMedium${fontFallback}`,
  semiBold: `JosefinSansSemiBold${fontFallback}`,
  bold: `JosefinSansBold${fontFallback}`,
};

/** Screens at least this wide (tablets) use larger type and more grid columns. */
export const TABLET_WIDTH = 800;
