import { useEffect, useState, type ReactElement } from 'react';
import { Snackbar } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { ToolkitTheme } from './ToolkitTheme';
import { SNACK_BAR_MS, snackBars, type SnackBarQueue } from './snackBars';

/** Draws the queue's messages one after another at the bottom of the screen. */
const SnackBarHost = observer(function SnackBarHost({ queue = snackBars }: { queue?: SnackBarQueue }): ReactElement {
  const message = queue.current;
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (message) setOpen(true);
  }, [message]);
  return (
    <ToolkitTheme>
      <Snackbar
        key={message?.id}
        open={open && message !== undefined}
        message={message?.text}
        autoHideDuration={SNACK_BAR_MS}
        onClose={(_event, reason) => {
          // Neither taps elsewhere nor the Escape key dismiss it early: every message gets its full time.
          if (reason === 'timeout') setOpen(false);
        }}
        slotProps={{ transition: { onExited: () => message && queue.shown(message.id) } }}
      />
    </ToolkitTheme>
  );
});

export default SnackBarHost;
