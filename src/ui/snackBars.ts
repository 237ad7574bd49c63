import { action, makeObservable, observableShallow } from 'mobx';
import { TARGET_SPACING } from './themeValues';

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
    makeObservable(this, { queue: observableShallow, show: action, shown: action });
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
 * How far above its usual place a snack bar in box `bar` must sit so that it leaves `cause` clear,
 * or 0 when it does not cover it. When there is no room above the control either, the bar stays.
 */
export function liftClearOf(bar: Box, cause: Box): number {
  const overlaps = bar.left < cause.right && cause.left < bar.right && bar.top < cause.bottom && cause.top < bar.bottom;
  if (!overlaps) return 0;
  const lift = bar.bottom - cause.top + TARGET_SPACING;
  return bar.top - lift >= 0 ? lift : 0;
}
