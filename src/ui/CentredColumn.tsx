import type { ReactElement, ReactNode } from 'react';
import { Box } from '@mui/material';

/** A full-width column, centred vertically while it fits and scrolling as a whole when it does not. */
export function CentredColumn({ children, gap }: { children: ReactNode; gap?: string }): ReactElement {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      {/* It may shrink to the height there is, so that an item allowed to shrink does so before anything scrolls. */}
      <Box sx={{ my: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap }}>
        {children}
      </Box>
    </Box>
  );
}
