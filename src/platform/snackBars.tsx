import { useEffect, useState, type ReactElement } from 'react';
import { Snackbar } from '@mui/material';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

/** How long each snack bar stays on screen. */
export const SNACK_BAR_MS = 2000;

interface SnackBarMessage {
  id: number;
  text: string;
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
    this.queue.push({ id: this.nextId++, text });
  }

  /** The message on screen has gone; the next one may come. */
  shown(id: number): void {
    if (this.queue[0]?.id === id) this.queue.shift();
  }
}

export const snackBars = new SnackBarQueue();

export const SnackBarHost = observer(function SnackBarHost({ queue = snackBars }: { queue?: SnackBarQueue }): ReactElement {
  const message = queue.current;
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (message) setOpen(true);
  }, [message]);
  return (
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
  );
});
