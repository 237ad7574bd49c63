import type { ReactElement, ReactNode } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreenContext } from '../shell/NavigatorView';
import { AppBarScreen } from './plain/AppBarScreen';

interface ScreenScaffoldProps {
  title: string;
  /** The back arrow, shown on every screen above the bottom one. */
  showBack?: boolean;
  /** Title and icons in white; otherwise the app bar's theme colour applies. */
  whiteTitle?: boolean;
  /** What the page is titled while the screen is on top; by default the app's name and `title`. */
  documentTitle?: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A screen with an app bar, its back arrow, and a body below it that fills the rest of the screen. */
export function ScreenScaffold({
  title,
  showBack = true,
  whiteTitle = true,
  documentTitle,
  actions,
  children,
}: ScreenScaffoldProps): ReactElement {
  const context = useScreenContext();
  const back = showBack ? (
    <Tooltip title="Back">
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => context.close()} sx={{ mr: 2 }}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  ) : undefined;
  return (
    <AppBarScreen title={title} leading={back} trailing={actions} whiteTitle={whiteTitle} documentTitle={documentTitle}>
      {children}
    </AppBarScreen>
  );
}
