import { action, makeObservable, observable } from 'mobx';
import type { Navigator } from './navigator';

/**
 * A question a screen asks in a dialog before it does something that cannot be undone. While it is
 * asked, the back action dismisses it rather than the screen.
 */
export class Confirmation {
  asking = false;
  private closeOverlay: (() => void) | null = null;

  constructor(private readonly navigator: Pick<Navigator, 'openOverlay'>) {
    makeObservable(this, { asking: observable, ask: action, dismiss: action });
  }

  ask(): void {
    if (this.asking) return;
    this.asking = true;
    this.closeOverlay = this.navigator.openOverlay(() => this.dismiss());
  }

  dismiss(): void {
    this.asking = false;
    const closeOverlay = this.closeOverlay;
    this.closeOverlay = null;
    closeOverlay?.();
  }
}
