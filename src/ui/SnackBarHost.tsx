import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { ToolkitTheme } from './ToolkitTheme';
import { liftClearOf, SNACK_BAR_MS, snackBars, type Box, type SnackBarQueue } from './snackBars';

/** The bar's box as laid out, moved down by `lift` to its usual place; its entrance transform does not count. */
function usualBox(element: HTMLElement, lift: number): Box {
  const top = element.offsetTop + lift;
  const left = element.offsetLeft;
  return { top, bottom: top + element.offsetHeight, left, right: left + element.offsetWidth };
}

/**
 * Draws the queue's messages one after another at the bottom of the screen, each for its full time
 * whatever the pointer does; a tap on a message dismisses it, and a message never covers the
 * control that caused it.
 */
const SnackBarHost = observer(function SnackBarHost({ queue = snackBars }: { queue?: SnackBarQueue }): ReactElement {
  const message = queue.current;
  const [open, setOpen] = useState(false);
  const [lift, setLift] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  const lifted = useRef(0);
  lifted.current = lift;

  useEffect(() => {
    if (!message) return;
    setOpen(true);
    // Our own timer, not the toolkit's: a pointer resting on the bar or a window losing focus
    // would pause that one.
    const timer = setTimeout(() => setOpen(false), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [message]);

  // Never over the control that caused the message: the bar moves up above it.
  useLayoutEffect(() => {
    const element = bar.current;
    const cause = message?.cause;
    // A control on a screen that has since been covered (or gone) is no longer in the way.
    if (!open || !element || !cause?.isConnected || cause.closest('[inert]')) {
      setLift(0);
      return;
    }
    const place = (): void => setLift(liftClearOf(usualBox(element, lifted.current), cause.getBoundingClientRect()));
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [open, message]);

  return (
    <ToolkitTheme>
      <Snackbar
        key={message?.id}
        ref={bar}
        open={open && message !== undefined}
        message={message?.text}
        onClose={() => {
          // Neither taps elsewhere nor the Escape key dismiss it early: every message gets its full time.
        }}
        slotProps={{
          root: { style: { marginBottom: lift } },
          // A tap on the message itself dismisses it.
          content: { onClick: () => setOpen(false), sx: { cursor: 'pointer' } },
          transition: { onExited: () => message && queue.shown(message.id) },
        }}
      />
    </ToolkitTheme>
  );
});

export default SnackBarHost;
