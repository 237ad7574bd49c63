import { log } from './log';

/** The rejection of a wait whose time ran out. */
export class DeadlinePassed extends Error {
  override name = 'DeadlinePassed';
}

/** `work`, or a rejection with `DeadlinePassed` carrying `message` once `ms` have passed without an answer. */
export function withDeadline<T>(work: Promise<T>, ms: number, message = `no answer within ${ms} ms`): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlinePassed(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Waits for `work`, but no longer than `ms`, and never rejects: a failure is logged, time running
 * out is not (the caller goes on either way). For the closes of the players, which must free
 * everything even when a request never completes.
 */
export function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  return withDeadline(work, ms).then(
    () => undefined,
    (error: unknown) => {
      if (!(error instanceof DeadlinePassed)) log.error('A step of a close failed:', error);
    },
  );
}

/** Settles after `ms` (0: after the tasks already queued). */
export function delay(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}
