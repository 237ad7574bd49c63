import type { ReactElement, ReactNode } from 'react';
import { ThemeProvider } from '@mui/system';
import { observer } from 'mobx-react-lite';
import { appTheme, darkTheme } from './theme';
import { lookChoice } from './look';

/**
 * The toolkit's theme around what is drawn with the toolkit, in the chosen look. Each such part
 * (every screen but the loading and home screens, the snack bars, the notice of another window)
 * brings it along, so the first chunk carries none of the toolkit's code. The page baseline lives
 * in styles.css.
 */
export const ToolkitTheme = observer(function ToolkitTheme({ children }: { children: ReactNode }): ReactElement {
  return <ThemeProvider theme={lookChoice.dark ? darkTheme : appTheme}>{children}</ThemeProvider>;
});
