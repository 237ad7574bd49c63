import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Button, Snackbar } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { ToolkitTheme } from './ToolkitTheme';
import { ACTION_SNACK_BAR_MS, SNACK_BAR_MS, snackBars, type SnackBarQueue } from './snackBars';
import { placeClearOf, type Box } from './snackBarPlace';

/** The bar's box as laid out, moved down by `lift` to its usual place; its entrance transform does not count. */
function usualBox(element: HTMLElement, lift: number): Box {
  const top = element.offsetTop + lift;
  const left = element.offsetLeft;
  return { top, bottom: top + element.offsetHeight, left, right: left + element.offsetWidth };
}

/** A control on the screen in use: one on a screen since covered (or gone) is no longer in the way. */
function inTheWay(control: Element | null): control is Element {
  return (
    control !== null &&
    control !== document.body &&
    control.isConnected &&
    !control.closest('[inert]') &&
    !control.closest('.MuiSnackbar-root')
  );
}

/**
 * Draws the queue's messages one after another at the bottom of the screen, each for its full time
 * whatever the pointer does; a tap on a message dismisses it, and a message never covers the
 * control that caused it or the one in use.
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
    const timer = setTimeout(() => setOpen(false), message.action ? ACTION_SNACK_BAR_MS : SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [message]);

  // Never over the control that caused the message, nor over the field being typed in: the bar
  // moves up above them, or to the top edge, and again whenever focus moves or the screen changes.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!open || !element) {
      setLift(0);
      return;
    }
    const place = (): void => {
      const clear = [message?.cause ?? null, document.activeElement].filter(inTheWay).map((control) => {
        // A text field is typed in on its whole outlined box.
        return (control.closest('.MuiInputBase-root') ?? control).getBoundingClientRect();
      });
      setLift(placeClearOf(usualBox(element, lifted.current), clear));
    };
    place();
    const events = ['resize', 'focusin', 'focusout'] as const;
    for (const type of events) window.addEventListener(type, place);
    window.visualViewport?.addEventListener('resize', place);
    return () => {
      for (const type of events) window.removeEventListener(type, place);
      window.visualViewport?.removeEventListener('resize', place);
    };
  }, [open, message]);

  return (
    <ToolkitTheme>
      <Snackbar
        key={message?.id}
        ref={bar}
        open={open && message !== undefined}
        message={message?.text}
        action={
          message?.action && (
            <Button
              color="inherit"
              onClick={(event) => {
                // The message's own tap would dismiss it too; the action does that itself.
                event.stopPropagation();
                setOpen(false);
                message.action?.run();
              }}
            >
              {message.action.label}
            </Button>
          )
        }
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
