export const colors = {
  background: '#161621',
  orange: '#FF9800',
  darkGrey: '#252A33',
  dividerGrey: '#F2F2F2',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  red: '#E53935',
  green: '#43A047',
};

export const fonts = {
  regular: 'JosefinSansRegular',
  medium: 'JosefinSansMedium',
  semiBold: 'JosefinSansSemiBold',
  bold: 'JosefinSansBold',
};

/** Screens at least this wide (tablets) use larger type and more grid columns. */
export const TABLET_WIDTH = 800;
