import type { ReactElement, ReactNode } from 'react';
import { ThemeProvider } from '@mui/system';
import { appTheme } from './theme';

/**
 * The toolkit's theme around what is drawn with the toolkit. Each such part (every screen but the
 * loading and home screens, the snack bars, the notice of another window) brings it along, so the
 * first chunk carries none of the toolkit's code. The page baseline lives in styles.css.
 */
export function ToolkitTheme({ children }: { children: ReactNode }): ReactElement {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
