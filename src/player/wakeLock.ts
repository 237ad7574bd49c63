import { action, makeObservable, observable } from 'mobx';
import { log } from '../lib/log';
import { DisposalScope } from '../lib/disposalScope';
import { pageVisibility, type PageVisibility } from '../lib/pageVisibility';

// Keeps the screen on while held, so that speech, which the phone stops while the screen is off,
// goes on. The browser lets go of the lock whenever the page is hidden; it is asked for again
// when the page is shown. A refusal is logged and changes nothing else.

export class ScreenWakeLock {
  /** Observable: whether the screen is kept on by this lock right now. */
  held = false;
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;
  /** Asked for again while a request was out (shown again, or held again after a let-go). */
  private askedAgain = false;

  constructor(
    private readonly scope: DisposalScope = new DisposalScope(),
    private readonly visibility: PageVisibility = pageVisibility,
  ) {
    makeObservable<ScreenWakeLock, 'setSentinel'>(this, { held: observable, setSentinel: action });
    scope.add(() => this.letGo());
    scope.add(
      visibility.subscribe(() => {
        if (visibility.visible()) this.acquire();
      }),
    );
  }

  /** Asks for the lock; holding it again asks nothing more (shown again, it is asked for anew). */
  hold(): void {
    if (this.wanted || this.scope.disposed) return;
    this.wanted = true;
    this.acquire();
  }

  letGo(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.setSentinel(null);
    sentinel?.release().catch(log.refusal);
  }

  /** Lets go for good. */
  dispose(): void {
    this.letGo();
    this.scope.dispose();
  }

  private acquire(): void {
    if (!this.wanted || this.sentinel) return;
    if (this.requesting) {
      this.askedAgain = true;
      return;
    }
    const wakeLock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
    if (!wakeLock || !this.visibility.visible()) return;
    this.requesting = true;
    wakeLock
      .request('screen')
      .then((sentinel) => {
        if (!this.wanted) {
          sentinel.release().catch(log.refusal);
          return;
        }
        this.setSentinel(sentinel);
        const stopListening = this.scope.listen(sentinel, 'release', () => {
          stopListening();
          if (this.sentinel === sentinel) this.setSentinel(null);
        });
      })
      .catch(log.refusal)
      .finally(() => {
        this.requesting = false;
        if (!this.askedAgain) return;
        this.askedAgain = false;
        this.acquire();
      });
  }

  private setSentinel(sentinel: WakeLockSentinel | null): void {
    this.sentinel = sentinel;
    this.held = sentinel !== null;
  }
}
