import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactElement } from 'react';
import { log } from '../lib/log';
import { DisposalScope } from '../lib/disposalScope';

/** How long the entrance and exit transitions last, unless reduced motion is asked for. */
export const TRANSITION_MS = 220;

/** What a screen's code uses to reach the navigator and to learn about its own life. */
export interface ScreenContext {
  readonly navigator: Navigator;
  /** True until the screen has left the tree (after its exit transition); handlers test it before acting. */
  readonly mounted: boolean;
  /** True while the screen is on the navigation stack. */
  readonly onStack: boolean;
  /** Pops this screen, if it is still on the stack. */
  close(): void;
  /** Runs `handler` once the screen has left the stack and its exit transition has ended. */
  onClose(handler: () => void): void;
  /** What this opening of the screen has set going; disposed once its close handlers have run. */
  readonly scope: DisposalScope;
}

export type ScreenBuilder = (context: ScreenContext) => ReactElement;

/** entering → shown → (covered ↔ shown) → leaving → gone */
export type ScreenPhase = 'entering' | 'shown' | 'leaving' | 'gone';

let nextId = 1;

export class ScreenEntry implements ScreenContext {
  readonly id = nextId++;
  phase: ScreenPhase = 'entering';
  /** A replaced screen leaves under its successor instead of sliding off above it. */
  leavingUnder = false;
  readonly element: ReactElement;
  private readonly closeHandlers: (() => void)[] = [];
  readonly scope = new DisposalScope();

  constructor(
    readonly navigator: Navigator,
    build: ScreenBuilder,
  ) {
    makeObservable(this, { phase: observable, leavingUnder: observable });
    this.element = build(this);
  }

  get mounted(): boolean {
    return this.phase !== 'gone';
  }

  get onStack(): boolean {
    return this.navigator.stack.includes(this);
  }

  close(): void {
    this.navigator.remove(this);
  }

  onClose(handler: () => void): void {
    if (this.phase === 'gone') {
      handler();
      return;
    }
    this.closeHandlers.push(handler);
  }

  /** Called by the navigator when the screen leaves the tree. */
  runCloseHandlers(): void {
    for (const handler of this.closeHandlers.splice(0)) {
      try {
        handler();
      } catch (error) {
        log.error("A screen's close handler failed:", error);
      }
    }
    this.scope.dispose();
  }
}

/**
 * An opening of a screen that waits for the screen's code. It may still complete only while it is the
 * navigator's pending opening: any screen pushed, replaced or popped gives it up.
 */
export class PendingOpening {
  constructor(
    /** The screen it was asked from. */
    readonly caller: ScreenContext,
    /** Names what is being opened, so that a second tap on the same card is known for what it is. */
    readonly key: string,
  ) {}
}

/** Receives stack changes so that something outside (the browser history) can follow them. */
export interface NavigatorListener {
  pushed(depth: number): void;
  replaced(depth: number): void;
  popped(depth: number): void;
  /** A dialog opened over the top screen (the back action dismisses it). */
  overlayOpened(depth: number, overlays: number): void;
  /** A dialog closed by its own buttons. */
  overlayClosed(): void;
  /** A screen is being opened over the screen at `depth`; it is pushed, or dropped, later. */
  openingBegun(depth: number): void;
  /** The opening ended without a screen (its code failed to come). */
  openingDropped(): void;
}

interface Overlay {
  dismiss: () => void;
}

export interface NavigatorOptions {
  /** Length of a transition in milliseconds; 0 ends it at once. */
  transitionMs?: () => number;
  /** Timer used for transitions; replaceable in tests. */
  setTimer?: (callback: () => void, ms: number) => void;
}

/**
 * A stack of screens. Covered screens stay in the tree with their state; a screen that leaves the
 * stack stays in the tree until its exit transition ends, and is then closed.
 */
export class Navigator {
  /** Screens on the stack, bottom first. */
  stack: ScreenEntry[] = [];
  /** Screens that have left the stack and are still transitioning out. */
  leaving: ScreenEntry[] = [];
  listener: NavigatorListener | null = null;
  /**
   * The one opening that waits for its code, if any. Only the top screen opens screens and any change
   * of the stack gives a waiting one up, so there is never more than one.
   */
  pendingOpening: PendingOpening | null = null;
  /** Dialogs open over the top screen, oldest first. */
  private readonly overlays: Overlay[] = [];
  private readonly transitionMs: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => void;
  private readonly timers = new DisposalScope();

  constructor(options: NavigatorOptions = {}) {
    this.transitionMs = options.transitionMs ?? (() => TRANSITION_MS);
    this.setTimer = options.setTimer ?? ((callback, ms) => void this.timers.setTimeout(callback, ms));
    makeObservable<Navigator, 'settle'>(this, {
      stack: observableShallow,
      leaving: observableShallow,
      pendingOpening: observableRef,
      beginOpening: action,
      endOpening: action,
      abandonOpening: action,
      push: action,
      replace: action,
      pop: action,
      remove: action,
      popTo: action,
      settle: action,
    });
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether `caller` may open a screen now: only the top screen can (a covered or leaving one opens nothing). */
  mayOpenFrom(caller: ScreenContext): boolean {
    return this.top === caller;
  }

  /**
   * Starts an opening from `caller` that completes once its code has come. A new opening replaces one
   * that `caller` already has pending (the later tap wins).
   */
  beginOpening(caller: ScreenContext, key: string): PendingOpening {
    const opening = new PendingOpening(caller, key);
    const first = this.pendingOpening === null;
    this.pendingOpening = opening;
    if (first) this.listener?.openingBegun(this.stack.length - 1);
    return opening;
  }

  /** Whether `opening` may still complete: nothing has been pushed or popped since it began, and its caller is on top. */
  isCurrent(opening: PendingOpening): boolean {
    return this.pendingOpening === opening && this.mayOpenFrom(opening.caller);
  }

  /** Ends `opening` without a screen (it failed), if it is still the pending one. */
  endOpening(opening: PendingOpening): void {
    if (this.pendingOpening !== opening) return;
    this.pendingOpening = null;
    this.listener?.openingDropped();
  }

  /** The host's back action left the opening behind: it is given up, and the history knows already. */
  abandonOpening(): void {
    this.pendingOpening = null;
  }

  /** Starts the stack with its first screen; no history entry is added for it. */
  start(build: ScreenBuilder): ScreenEntry {
    if (this.stack.length > 0) throw new Error('The navigator has already been started');
    const entry = new ScreenEntry(this, build);
    this.stack.push(entry);
    entry.phase = 'shown';
    return entry;
  }

  push(build: ScreenBuilder): ScreenEntry {
    this.pendingOpening = null;
    const entry = new ScreenEntry(this, build);
    this.stack.push(entry);
    this.enter(entry);
    this.listener?.pushed(this.stack.length - 1);
    return entry;
  }

  /** Replaces `current` (a screen on the stack) by a new screen; `current` leaves once the new one has entered. */
  replace(current: ScreenContext, build: ScreenBuilder): ScreenEntry {
    const position = this.stack.indexOf(current as ScreenEntry);
    if (position < 0) throw new Error('Only a screen on the stack can be replaced');
    const old = this.stack[position];
    this.pendingOpening = null;
    const entry = new ScreenEntry(this, build);
    this.stack.splice(position, 1, entry);
    old.leavingUnder = true;
    old.phase = 'leaving';
    this.leaving.push(old);
    this.enter(entry, () => this.finishLeaving(old));
    if (position === this.stack.length - 1) this.listener?.replaced(position);
    return entry;
  }

  /** Pops the top screen; the bottom screen is never popped (leaving the app is the host's business). */
  pop(): boolean {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    this.remove(top);
    return true;
  }

  /** Pops screens until `depth` is the top's index. Used when the host's back action skips several. */
  popTo(depth: number): void {
    this.dismissOverlaysAbove(0);
    while (this.stack.length - 1 > Math.max(depth, 0)) {
      this.leave(this.stack[this.stack.length - 1]);
    }
  }

  get overlayCount(): number {
    return this.overlays.length;
  }

  /**
   * Registers a dialog over the top screen, so the back action dismisses it instead of popping the
   * screen. Returns the function to call when the dialog closes by itself.
   */
  openOverlay(dismiss: () => void): () => void {
    const overlay: Overlay = { dismiss };
    this.overlays.push(overlay);
    this.listener?.overlayOpened(this.stack.length - 1, this.overlays.length);
    return () => {
      const position = this.overlays.indexOf(overlay);
      if (position < 0) return;
      this.overlays.splice(position, 1);
      this.listener?.overlayClosed();
    };
  }

  /** The back action reached a point with only `count` dialogs open: dismiss the ones above. */
  dismissOverlaysAbove(count: number): void {
    while (this.overlays.length > Math.max(count, 0)) {
      const overlay = this.overlays.pop();
      overlay?.dismiss();
    }
  }

  /** Removes a screen from the stack, wherever it is; a screen no longer on it is left alone. */
  remove(entry: ScreenEntry): void {
    const position = this.stack.indexOf(entry);
    if (position < 0 || this.stack.length < 2) return;
    const wasTop = position === this.stack.length - 1;
    this.leave(entry);
    if (wasTop) this.listener?.popped(this.stack.length - 1);
  }

  private leave(entry: ScreenEntry): void {
    this.pendingOpening = null;
    this.stack.splice(this.stack.indexOf(entry), 1);
    entry.phase = 'leaving';
    this.leaving.push(entry);
    this.setTimer(() => this.finishLeaving(entry), this.transitionMs());
  }

  private enter(entry: ScreenEntry, then?: () => void): void {
    this.setTimer(() => {
      this.settle(entry);
      then?.();
    }, this.transitionMs());
  }

  private settle(entry: ScreenEntry): void {
    if (entry.phase === 'entering') entry.phase = 'shown';
  }

  private finishLeaving(entry: ScreenEntry): void {
    if (entry.phase === 'gone') return;
    action(() => {
      const position = this.leaving.indexOf(entry);
      if (position >= 0) this.leaving.splice(position, 1);
      entry.phase = 'gone';
    })();
    entry.runCloseHandlers();
  }
}
