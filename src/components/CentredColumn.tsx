import type { ReactElement, ReactNode } from 'react';
import { Box } from '@mui/material';

/** A full-width column, centred vertically while it fits and scrolling as a whole when it does not. */
export function CentredColumn({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ my: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
    </Box>
  );
}
