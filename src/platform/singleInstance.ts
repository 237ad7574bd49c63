const LOCK_NAME = 'velamira-instance';

/** How a window asks to run the app: only if free, by taking it from another window, or once it is free. */
export type ClaimMode = 'if-free' | 'take-over' | 'when-free';

const LOCK_OPTIONS: Record<ClaimMode, LockOptions> = {
  'if-free': { ifAvailable: true },
  'take-over': { steal: true },
  'when-free': {},
};

/**
 * Makes this window the app's one running instance, so two windows never both write the store.
 * 'take-over' takes the place from another window, which is then told through its `onDisplaced`.
 * Resolves to false when another window holds the place and the mode is 'if-free'; 'when-free'
 * resolves once the other window has gone. Browsers without Web Locks run every window as its own
 * instance.
 */
export function claimSingleInstance(mode: ClaimMode, onDisplaced: () => void): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const options = LOCK_OPTIONS[mode];
    locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held for as long as this window runs the app.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        // A request that never got the place fails differently from one whose place was taken.
        if (error instanceof DOMException && error.name === 'AbortError') onDisplaced();
        else {
          console.error('Could not make this window the running instance:', error);
          resolve(true);
        }
      });
  });
}
