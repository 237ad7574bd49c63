import { action, makeObservable, observable } from 'mobx';
import { DisposalScope } from '../lib/disposalScope';

/** A playing player left alone this long dims to its night view. */
export const NIGHT_AFTER_MS = 20_000;
/** How long the screen takes to fade into the night view. */
export const NIGHT_FADE_MS = 1000;

/** What the input that brought the player back still has to swallow, so it never presses a control. */
type Swallowing = { kind: 'none' } | { kind: 'pointer'; liftedAt: number | null } | { kind: 'key'; code: string };

/** After the waking touch is lifted, its click may come this much later (a phone sends it after the touch). */
const CLICK_AFTER_LIFT_MS = 600;

/** Inputs that count as the listener being there. */
const WAKING_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'focusin'] as const;
/** What follows a waking touch or key, swallowed until the gesture is over. */
const POINTER_GESTURE_EVENTS = [
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchend',
  'click',
  'dblclick',
  'contextmenu',
] as const;
const GESTURE_EVENTS = [...POINTER_GESTURE_EVENTS, 'keyup', 'keypress'] as const;
const INPUT_EVENTS = [...WAKING_EVENTS, ...GESTURE_EVENTS];

/** What lies over the page while the listener uses it: a dialog, a sheet or a menu. */
const OVERLAYS = '.MuiModal-root, [role=dialog], [role=alertdialog], [role=menu]';

/** Whether a dialog, sheet or menu is open (a dialog's progress, say, is being watched). */
function overlayOpen(): boolean {
  if (typeof document === 'undefined') return false;
  return [...document.querySelectorAll(OVERLAYS)].some((element) => element.checkVisibility?.() ?? true);
}

/**
 * When a player dims to its night view: once it has played, with the night view wanted, for
 * `NIGHT_AFTER_MS` with nothing touched and no dialog, sheet or menu open. Any tap, key or focus
 * brings the player back at once, and the input that did so is swallowed whole, so it never also
 * presses what lay under it (but for one inside a dialog, sheet or menu, which is in view above the
 * dark); a pause, wherever it comes from, brings it back too. One timer, reset by input: nothing runs
 * per frame.
 */
export class NightView {
  /** Whether the night view is on screen. */
  shown = false;

  private readonly scope = new DisposalScope();
  private timer: unknown;
  private swallowing: Swallowing = { kind: 'none' };
  private allowed = false;

  constructor() {
    makeObservable<NightView, 'dim'>(this, { shown: observable, wake: action, setAllowed: action, dim: action });
  }

  /**
   * Whether the night view may come: the player plays and the night is wanted there. The idle time
   * counts from then, and a pause ends the night.
   */
  setAllowed(allowed: boolean): void {
    if (allowed === this.allowed) return;
    this.allowed = allowed;
    this.wake();
    this.countAgain();
  }

  /** Watches the listener's input on `target` (the window), before any control sees it, until the returned function is called. */
  watch(target: EventTarget): () => void {
    const unlisten = INPUT_EVENTS.map((type) =>
      this.scope.listen(target, type, this.onInput, { capture: true, passive: false }),
    );
    return () => {
      for (const undo of unlisten) undo();
      this.stopCounting();
      this.swallowing = { kind: 'none' };
      this.wake();
      this.allowed = false;
    };
  }

  /** Brings the player back. */
  wake(): void {
    this.shown = false;
  }

  private readonly onInput = (event: Event): void => {
    if (this.swallow(event)) return;
    if (!(WAKING_EVENTS as readonly string[]).includes(event.type)) return;
    if (this.shown) {
      this.wake();
      // Opened while dark, a dialog or menu is seen above the night: what is pressed there is meant.
      if (event.target instanceof Element && event.target.closest(OVERLAYS)) {
        this.countAgain();
        return;
      }
      // Focus has moved already (a screen reader's), and a wheel presses nothing: only taps and keys are swallowed.
      if (event.type === 'keydown') this.swallowing = { kind: 'key', code: (event as KeyboardEvent).code };
      else if (event.type === 'pointerdown' || event.type === 'touchstart')
        this.swallowing = { kind: 'pointer', liftedAt: null };
      if (this.swallowing.kind !== 'none') stop(event);
    }
    this.countAgain();
  };

  /** Stops the rest of the waking gesture; true when `event` belonged to it. */
  private swallow(event: Event): boolean {
    const swallowing = this.swallowing;
    if (swallowing.kind === 'key') {
      if (!(event instanceof KeyboardEvent) || event.code !== swallowing.code) return false;
      if (event.type === 'keyup') this.swallowing = { kind: 'none' };
      else if (event.type === 'keydown' && !event.repeat) {
        this.swallowing = { kind: 'none' };
        return false;
      }
      stop(event);
      return true;
    }
    if (swallowing.kind === 'pointer') {
      const type = event.type;
      const pressed = type === 'pointerdown' || type === 'touchstart';
      // A new touch once the waking one is lifted, or a click that never came: the gesture is over.
      if (
        (pressed && swallowing.liftedAt !== null) ||
        (swallowing.liftedAt !== null && event.timeStamp > swallowing.liftedAt + CLICK_AFTER_LIFT_MS)
      ) {
        this.swallowing = { kind: 'none' };
        return false;
      }
      if (!pressed && !(POINTER_GESTURE_EVENTS as readonly string[]).includes(type)) return false;
      if (type === 'pointerup' || type === 'pointercancel' || type === 'touchend')
        this.swallowing = { kind: 'pointer', liftedAt: event.timeStamp };
      else if (type === 'click') this.swallowing = { kind: 'none' };
      stop(event);
      return true;
    }
    return false;
  }

  private countAgain(): void {
    this.stopCounting();
    if (!this.allowed) return;
    this.timer = this.scope.setTimeout(() => this.dim(), NIGHT_AFTER_MS);
  }

  private dim(): void {
    this.timer = undefined;
    if (!this.allowed) return;
    // Someone is using what lies over the page (a menu, a sheet, a save's progress): wait until it is closed.
    if (overlayOpen()) {
      this.countAgain();
      return;
    }
    this.shown = true;
  }

  private stopCounting(): void {
    this.scope.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function stop(event: Event): void {
  event.stopImmediatePropagation();
  if (event.cancelable) event.preventDefault();
}
