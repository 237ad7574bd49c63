import { action, makeObservable, observableShallow } from 'mobx';

/** How long each snack bar stays on screen. */
export const SNACK_BAR_MS = 2000;
/** A message with an action stays long enough to be read and the action reached. */
export const ACTION_SNACK_BAR_MS = 8000;

/** A button in the message that does what the message suggests. */
export interface SnackBarAction {
  label: string;
  run: () => void;
}

interface SnackBarMessage {
  id: number;
  text: string;
  action?: SnackBarAction;
  /** The control that had focus when the message was asked for: the one that caused it. */
  cause: Element | null;
}

/** Short messages at the bottom of the screen, shown one after another. */
export class SnackBarQueue {
  queue: SnackBarMessage[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { queue: observableShallow, show: action, shown: action });
  }

  get current(): SnackBarMessage | undefined {
    return this.queue[0];
  }

  show(text: string, action?: SnackBarAction): void {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    const cause = focused && focused !== document.body && focused !== document.documentElement ? focused : null;
    this.queue.push({ id: this.nextId++, text, cause, ...(action && { action }) });
  }

  /** The message on screen has gone; the next one may come. */
  shown(id: number): void {
    if (this.queue[0]?.id === id) this.queue.shift();
  }
}

export const snackBars = new SnackBarQueue();
