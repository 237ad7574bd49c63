import { action, makeObservable, observable } from 'mobx';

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
