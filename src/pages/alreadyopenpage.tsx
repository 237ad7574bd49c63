/*
 * Draws a fixed, full-window notice that the app is open elsewhere, with one button that hands the
 * decision to the caller through `onUseHere`; it keeps no state and shows no unsaved text.
 */
import type { ReactElement } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { APP_ICON, assetUrl } from '../services/assets';
import { ToolkitTheme } from '../platform/ToolkitTheme';

/**
 * Both the page's background and the button's lettering, so the white button looks like the page
 * inverted; change them together.
 */
const BLUE = '#1C71D8';

/** Shown instead of the app while another window runs it. */
export function AlreadyOpenPage({ onUseHere }: { onUseHere: () => void }): ReactElement {
  // `role="alert"` lets screen readers announce the message without focus moving to it.
  return (
    <ToolkitTheme>
      <Box
        role="alert"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: BLUE,
          color: '#fff',
          textAlign: 'center',
          p: '24px',
        }}
      >
        <Box component="img" src={assetUrl(APP_ICON)} alt="" sx={{ display: 'block', m: '9px', width: 96, height: 96 }} />
        <Typography sx={{ fontSize: 18, m: '9px', color: '#fff' }}>Velamira is already open in another tab or window.</Typography>
        <Button
          variant="contained"
          onClick={onUseHere}
          sx={{ m: '9px', backgroundColor: '#fff', color: BLUE, '&:hover': { backgroundColor: '#e3f2fd' } }}
        >
          Use here
        </Button>
      </Box>
    </ToolkitTheme>
  );
}

/**
 * The default export is the form React's `lazy` expects of a module.
 */
export default AlreadyOpenPage;
