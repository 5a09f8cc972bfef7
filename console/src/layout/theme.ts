import { defaultTheme, type RaThemeOptions } from 'react-admin';

// react-admin's blue is too light under white text; these keep every text at 4.5:1 or more.
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#0d47a1' },
    secondary: { main: '#1565c0' },
  },
  components: {
    ...defaultTheme.components,
    // The rows that open a record take the focus from the keyboard (layout/RowKeys): show where it is.
    MuiTableRow: {
      styleOverrides: {
        root: { '&[tabindex]:focus-visible': { outline: '2px solid #0d47a1', outlineOffset: -2 } },
      },
    },
  },
};
