import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { ScreenContext } from './navigator';

export const SOMETHING_WENT_WRONG = 'Something went wrong';

interface Props {
  context: ScreenContext;
  children: ReactNode;
}

/**
 * Catches what breaks while one screen is drawn, so the screen shows a message with Back instead of
 * leaving the whole app blank; the screens below it go on as they were.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen could not be drawn:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { context } = this.props;
    // The bottom screen has nothing to go back to: starting again is the way out there.
    const atBottom = context.navigator.stack[0] === context;
    return (
      <Box
        role="alert"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '24px', gap: '16px' }}
      >
        <Typography component="h1" sx={{ fontSize: 21, textAlign: 'center' }}>
          {SOMETHING_WENT_WRONG}
        </Typography>
        {atBottom ? (
          <Button variant="contained" onClick={() => location.reload()}>
            Start again
          </Button>
        ) : (
          <Button variant="contained" onClick={() => context.close()}>
            Back
          </Button>
        )}
      </Box>
    );
  }
}
