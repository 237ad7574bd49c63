import { log } from './log';

/**
 * Words for taking things down, one meaning each:
 * - `stop`: silences what plays; it may start again.
 * - `end`: from now on nothing new starts; what plays goes on until `stop`, and nothing is freed yet.
 * - `dispose`: frees at once and for good all it made (nodes, listeners, timers, child scopes).
 * - `close`: an ordered, asynchronous take-down (a promise): stops in order, then disposes. A browser
 *   object's own `close` (an audio context's, a database's, a menu's) keeps its name.
 * - `hold` / `letGo`: a counted claim on something shared (the output, the screen lock), not a take-down.
 *
 * What one owner has set going (listeners, timers, subscriptions, child scopes), undone together by
 * one `dispose()`. Once disposed, nothing registered here runs again, and whatever is registered
 * later is undone at once. Its `setTimeout` and `clearTimeout` stand in for the browser's.
 */
export class DisposalScope {
  private readonly disposers = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Runs `dispose` with the scope's; returns a function that runs it sooner (once). */
  add(dispose: () => void): () => void {
    if (this.isDisposed) {
      runGuarded(dispose);
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.disposers.delete(once);
      dispose();
    };
    this.disposers.add(once);
    return once;
  }

  /** Adds `listener` to `target` until the scope is disposed; returns its earlier removal. */
  listen(target: EventTarget, type: string, listener: EventListener, options?: AddEventListenerOptions): () => void {
    if (this.isDisposed) return () => undefined;
    target.addEventListener(type, listener, options);
    return this.add(() => target.removeEventListener(type, listener, options));
  }

  /** Runs `run` after `ms` unless cleared or disposed first. */
  setTimeout(run: () => void, ms: number): unknown {
    if (this.isDisposed) return undefined;
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    const timer = handle as ReturnType<typeof setTimeout>;
    if (!this.timers.delete(timer)) return;
    clearTimeout(timer);
  }

  /** A scope of its own, disposed with this one at the latest. */
  child(): DisposalScope {
    const child = new DisposalScope();
    if (this.isDisposed) {
      child.dispose();
      return child;
    }
    const detach = this.add(() => child.dispose());
    child.add(detach);
    return child;
  }

  /** Clears every timer and undoes everything registered, the latest first; each failure is logged. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const dispose of [...this.disposers].reverse()) runGuarded(dispose);
    this.disposers.clear();
  }
}

function runGuarded(dispose: () => void): void {
  try {
    dispose();
  } catch (error) {
    log.error('Undoing what a scope held failed:', error);
  }
}
