import { defaultTheme, type RaThemeOptions } from 'react-admin';

// Material's default blue, red, orange and light blue fall short of 4.5:1 under white text or on
// the grey of a toolbar; these darker tones keep every text at 4.5:1 or more.
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#0d47a1' },
    secondary: { main: '#1565c0' },
    error: { main: '#b71c1c' },
    warning: { main: '#a84300' },
    info: { main: '#01579b' },
    success: { main: '#1b5e20' },
  },
  components: {
    ...defaultTheme.components,
    // A read-only field's note is still read: the disabled grey is 2.7:1.
    MuiFormHelperText: {
      styleOverrides: { root: { '&.Mui-disabled': { color: 'rgba(0, 0, 0, 0.6)' } } },
    },
    // The rows that open a record take the focus from the keyboard (layout/RowKeys): show where it is.
    MuiTableRow: {
      styleOverrides: {
        root: { '&[tabindex]:focus-visible': { outline: '2px solid #0d47a1', outlineOffset: -2 } },
      },
    },
  },
};
