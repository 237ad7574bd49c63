import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from '@mui/material';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { TARGET_SPACING } from './theme';

/** How long each snack bar stays on screen. */
export const SNACK_BAR_MS = 2000;

interface SnackBarMessage {
  id: number;
  text: string;
  /** The control that had focus when the message was asked for: the one that caused it. */
  cause: Element | null;
}

/** Short messages at the bottom of the screen, shown one after another. */
export class SnackBarQueue {
  queue: SnackBarMessage[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { queue: observable.shallow, show: action, shown: action });
  }

  get current(): SnackBarMessage | undefined {
    return this.queue[0];
  }

  show(text: string): void {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    const cause = focused && focused !== document.body && focused !== document.documentElement ? focused : null;
    this.queue.push({ id: this.nextId++, text, cause });
  }

  /** The message on screen has gone; the next one may come. */
  shown(id: number): void {
    if (this.queue[0]?.id === id) this.queue.shift();
  }
}

export const snackBars = new SnackBarQueue();

/** A box on screen, in CSS pixels from the top left. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * How far above its usual place a snack bar of this box must sit so that it leaves `cause` clear,
 * or 0 when it does not cover it. The box is the bar's laid-out place (transforms of its entrance
 * do not count). When there is no room above the control either, the bar stays where it is.
 */
export function liftClearOf(bar: Box, cause: Box): number {
  const overlaps =
    bar.left < cause.right && cause.left < bar.right && bar.top < cause.bottom && cause.top < bar.bottom;
  if (!overlaps) return 0;
  const lift = bar.bottom - cause.top + TARGET_SPACING;
  return bar.top - lift >= 0 ? lift : 0;
}

/** The bar's box as laid out, moved down by `lift` to its usual place; its entrance transform does not count. */
function usualBox(element: HTMLElement, lift: number): Box {
  const top = element.offsetTop + lift;
  const left = element.offsetLeft;
  return { top, bottom: top + element.offsetHeight, left, right: left + element.offsetWidth };
}

export const SnackBarHost = observer(function SnackBarHost({ queue = snackBars }: { queue?: SnackBarQueue }): ReactElement {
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
    // would pause that one, and every message is to leave after its time whatever happens.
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
    const place = (): void => {
      // Measured where it sits now, lifted or not.
      setLift(liftClearOf(usualBox(element, lifted.current), cause.getBoundingClientRect()));
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [open, message]);

  return (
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
  );
});
