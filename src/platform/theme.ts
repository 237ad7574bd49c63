import { createTheme } from '@mui/material/styles';

/**
 * The toolkit's classic light theme with its default colours, whatever the system's dark-mode
 * setting. Button labels keep the letter case they are written in.
 */
export const appTheme = createTheme({
  palette: { mode: 'light' },
  typography: {
    fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
    button: { textTransform: 'none' },
  },
});
