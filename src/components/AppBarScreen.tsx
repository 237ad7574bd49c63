import type { ReactElement, ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';

interface AppBarScreenProps {
  title: string;
  /** Drawn before the title (the back arrow on every screen above the bottom one). */
  leading?: ReactNode;
  /** Title and icons in white; otherwise the app bar's theme colour applies. */
  whiteTitle?: boolean;
  children: ReactNode;
}

/**
 * A screen with an app bar and a body below it that fills the rest of the screen. Knows nothing of
 * the back arrow, so the home screen draws without the button and tooltip code.
 */
export function AppBarScreen({ title, leading, whiteTitle = true, children }: AppBarScreenProps): ReactElement {
  return (
    <>
      <AppBar position="static" elevation={4} sx={whiteTitle ? { color: '#fff' } : undefined}>
        <Toolbar>
          {leading}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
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
