import { log } from '../lib/log';

const LOCK_NAME = 'velamira-instance';
/** Held by the window that may write the store; a window given up keeps it until its saves are done. */
const DATA_LOCK_NAME = 'velamira-data';

/** How long a window that takes over waits for the other window's save in progress. */
export const TAKE_OVER_WAIT_MS = 3000;

/** How a window asks to run the app: only if free, by taking it from another window, or once it is free. */
export type ClaimMode = 'if-free' | 'take-over' | 'when-free';

const LOCK_OPTIONS: Record<ClaimMode, LockOptions> = {
  'if-free': { ifAvailable: true },
  'take-over': { steal: true },
  'when-free': {},
};

export interface InstanceClaim {
  /** False when another window holds the place and the mode is 'if-free'. */
  owner: boolean;
  /** Settles once no other window can still be writing the store (after at most `TAKE_OVER_WAIT_MS`). */
  dataReady: Promise<void>;
}

const ready = Promise.resolve();

/**
 * Takes the right to write: at once when no window holds it, otherwise once the window that held it
 * has finished its saves, or after `TAKE_OVER_WAIT_MS` at the latest. Returns when it is held and
 * the function that gives it up.
 */
function holdDataLock(locks: LockManager): { held: Promise<void>; release: () => void } {
  let release = (): void => {};
  const releasing = new Promise<void>((resolve) => (release = resolve));
  const held = new Promise<void>((resolve) => {
    const grant = (): Promise<void> => {
      resolve();
      return releasing;
    };
    const signal = AbortSignal.timeout(TAKE_OVER_WAIT_MS);
    locks.request(DATA_LOCK_NAME, { signal }, grant).catch(() => {
      if (!signal.aborted) return resolve();
      // Still busy after the wait: go on; that window refuses every write from now on anyway.
      locks.request(DATA_LOCK_NAME, { steal: true }, grant).catch(() => resolve());
    });
  });
  return { held, release };
}

/**
 * Makes this window the app's one running instance, so two windows never both write the store.
 * 'take-over' takes the place from another window, which is then told through its `onDisplaced`;
 * that window keeps the right to write until `onDisplaced` has settled. 'when-free' resolves once
 * the other window has gone. Browsers without Web Locks run every window as its own instance.
 */
export function claimSingleInstance(mode: ClaimMode, onDisplaced: () => Promise<void>): Promise<InstanceClaim> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve({ owner: true, dataReady: ready });
  return new Promise<InstanceClaim>((resolve) => {
    let releaseData = (): void => {};
    locks
      .request(LOCK_NAME, LOCK_OPTIONS[mode], (lock) => {
        if (!lock) {
          resolve({ owner: false, dataReady: ready });
          return undefined;
        }
        const data = holdDataLock(locks);
        releaseData = data.release;
        resolve({ owner: true, dataReady: data.held });
        // Held for as long as this window runs the app.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        // A request that never got the place fails differently from one whose place was taken.
        if (error instanceof DOMException && error.name === 'AbortError') {
          onDisplaced()
            .catch((failure: unknown) => log.error('Giving up this window failed:', failure))
            .finally(() => releaseData());
        } else {
          log.error('Could not make this window the running instance:', error);
          resolve({ owner: true, dataReady: ready });
        }
      });
  });
}
