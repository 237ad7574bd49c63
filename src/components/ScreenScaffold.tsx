import type { ReactElement, ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreenContext } from '../platform/NavigatorView';

interface ScreenScaffoldProps {
  title: string;
  /** The back arrow, shown on every screen above the bottom one. */
  showBack?: boolean;
  /** Title and icons in white; otherwise the app bar's theme colour applies. */
  whiteTitle?: boolean;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A screen with an app bar and a body below it that fills the rest of the screen. */
export function ScreenScaffold({ title, showBack = true, whiteTitle = true, actions, children }: ScreenScaffoldProps): ReactElement {
  const context = useScreenContext();
  return (
    <>
      <AppBar position="static" elevation={4} sx={whiteTitle ? { color: '#fff' } : undefined}>
        <Toolbar>
          {showBack && (
            <Tooltip title="Back">
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => context.close()} sx={{ mr: 2 }}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {children}
      </Box>
    </>
  );
}
