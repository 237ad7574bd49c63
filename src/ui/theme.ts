import { createTheme, type ThemeOptions } from '@mui/material/styles';
import {
  BRAND_BLUE,
  DARK_ACCENT_TEXT,
  DARK_BACKGROUND,
  DARK_PICTURE_VEIL,
  DELETE_RED,
  LIGHT_BLUE,
  PICTURE_VEIL,
  TOUCH_TARGET,
} from './themeValues';

declare module '@mui/material/styles' {
  interface Palette {
    brand: Palette['primary'];
    deleteAction: Palette['primary'];
    /** The outline of the script fields. */
    fieldBorder: string;
    /** Over the players' background picture, to make it faint. */
    pictureVeil: string;
    /** The strips that host the players' tone generators. */
    toneHost: string;
  }
  interface PaletteOptions {
    brand?: PaletteOptions['primary'];
    deleteAction?: PaletteOptions['primary'];
    fieldBorder?: string;
    pictureVeil?: string;
    toneHost?: string;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    deleteAction: true;
  }
}

const shared = {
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
    MuiMenuItem: {
      // An item longer than the menu's room (large text) takes more lines rather than being cut.
      styleOverrides: { root: { whiteSpace: 'normal', overflowWrap: 'anywhere' } },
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
} satisfies ThemeOptions;

const sharedPalette = {
  brand: { main: BRAND_BLUE, light: LIGHT_BLUE, contrastText: '#fff' },
  // The same red in every state of the button.
  deleteAction: { main: DELETE_RED, dark: DELETE_RED, light: DELETE_RED, contrastText: '#fff' },
};

/**
 * The toolkit's classic light theme with its default colours, whatever the system's dark-mode
 * setting. Button labels keep the letter case they are written in. Every control is at least a
 * touch target in size, and hints are dark enough to read.
 */
export const appTheme = createTheme({
  palette: { mode: 'light', ...sharedPalette, fieldBorder: '#000', pictureVeil: PICTURE_VEIL, toneHost: 'white' },
  ...shared,
});

/**
 * The dark look: the toolkit's dark theme with the light theme's blue on buttons and chosen
 * controls (white on it), and a light blue where the accent colour is text on a dark surface.
 */
export const darkTheme = createTheme({
  palette: {
    mode: 'dark',
    ...sharedPalette,
    primary: { main: appTheme.palette.primary.main, contrastText: '#fff' },
    background: { default: DARK_BACKGROUND, paper: DARK_BACKGROUND },
    fieldBorder: 'rgba(255, 255, 255, 0.7)',
    pictureVeil: DARK_PICTURE_VEIL,
    toneHost: DARK_BACKGROUND,
  },
  ...shared,
  components: {
    ...shared.components,
    MuiButton: {
      styleOverrides: {
        root: ({ ownerState }) => ({
          ...shared.components.MuiButton.styleOverrides.root,
          ...(ownerState.variant !== 'contained' &&
            (ownerState.color ?? 'primary') === 'primary' && { color: DARK_ACCENT_TEXT }),
        }),
      },
    },
  },
});
