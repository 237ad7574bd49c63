const LOCK_NAME = 'velamira-instance';

/**
 * Makes this window the app's one running instance, so two windows never both write the store.
 * `takeOver` takes the place from another window, which is then told through its `onDisplaced`.
 * Resolves to false when another window holds the place and `takeOver` is not set. Browsers
 * without Web Locks run every window as its own instance.
 */
export function claimSingleInstance(takeOver: boolean, onDisplaced: () => void): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const options: LockOptions = takeOver ? { steal: true } : { ifAvailable: true };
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
