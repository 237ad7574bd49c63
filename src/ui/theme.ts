import { createTheme } from '@mui/material/styles';
import { BRAND_BLUE, DELETE_RED, LIGHT_BLUE, TOUCH_TARGET } from './themeValues';

declare module '@mui/material/styles' {
  interface Palette {
    brand: Palette['primary'];
    deleteAction: Palette['primary'];
  }
  interface PaletteOptions {
    brand?: PaletteOptions['primary'];
    deleteAction?: PaletteOptions['primary'];
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    deleteAction: true;
  }
}

/**
 * The toolkit's classic light theme with its default colours, whatever the system's dark-mode
 * setting. Button labels keep the letter case they are written in. Every control is at least a
 * touch target in size, and hints are dark enough to read.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    brand: { main: BRAND_BLUE, light: LIGHT_BLUE, contrastText: '#fff' },
    // The same red in every state of the button.
    deleteAction: { main: DELETE_RED, dark: DELETE_RED, light: DELETE_RED, contrastText: '#fff' },
  },
  typography: {
    fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
    button: { textTransform: 'none' },
  },
  components: {
    MuiButton: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } },
    },
    MuiSlider: {
      styleOverrides: {
        // The whole row is the slider's touch target: at least a target tall.
        root: {
          padding: `${(TOUCH_TARGET - 4) / 2}px 0`,
          '@media (pointer: coarse)': { padding: `${(TOUCH_TARGET - 4) / 2}px 0` },
        },
      },
    },
    MuiInputBase: {
      styleOverrides: {
        // A hint is a field's only visible label: the secondary text colour, not the faded default.
        input: ({ theme }) => ({
          '&::placeholder': { color: theme.palette.text.secondary, opacity: 1 },
        }),
      },
    },
  },
});
