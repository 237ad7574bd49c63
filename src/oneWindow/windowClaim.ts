// The claim of this window, made by the entry before the app's own code has arrived, so that the
// scripts can be read as soon as no other window can still be saving them. Nothing here draws.
import { claimSingleInstance, type InstanceClaim } from './singleInstance';

// Flags that survive the reload of this tab: take the app over from another window, or show that
// another window has taken it.
const TAKE_OVER = 'velamira-take-over';
const DISPLACED = 'velamira-displaced';

function takeFlag(name: string): boolean {
  try {
    const set = sessionStorage.getItem(name) === '1';
    sessionStorage.removeItem(name);
    return set;
  } catch {
    return false;
  }
}

/** Reloads this tab to take the app over from the window that has it. */
export function reloadToTakeOver(): void {
  reloadWith(TAKE_OVER);
}

/** Reloads this tab to show that another window has taken the app over. */
export function reloadAsDisplaced(): void {
  reloadWith(DISPLACED);
}

function reloadWith(flag: string): void {
  try {
    sessionStorage.setItem(flag, '1');
  } catch {
    // Without the flag the reload simply asks again.
  }
  location.reload();
}

let ownDataReady: (ready: Promise<void>) => void = () => {};
/** Settles once this window runs the app and no other window can still be writing the store. */
export const dataReadyHere = new Promise<void>((resolve) => (ownDataReady = (ready) => void ready.then(resolve)));

let setDisplacedHandler: (handler: () => Promise<void>) => void = () => {};
const displacedHandler = new Promise<() => Promise<void>>((resolve) => (setDisplacedHandler = resolve));

/**
 * What this window does once another has taken the app over, given by the app once it runs; a
 * take-over that comes before waits for it.
 */
export function onDisplacedHere(handler: () => Promise<void>): void {
  setDisplacedHandler(handler);
}

function claim(mode: 'if-free' | 'take-over' | 'when-free'): Promise<InstanceClaim> {
  return claimSingleInstance(mode, () => displacedHandler.then((handler) => handler())).then((claimed) => {
    if (claimed.owner) ownDataReady(claimed.dataReady);
    return claimed;
  });
}

/** How this tab starts: the first claim, or none when another window has just taken the app over. */
export type StartClaim = { displaced: true } | { displaced: false; first: Promise<InstanceClaim> };

/** Makes this tab's first claim, at once: if the app is free, or taking it over when the user asked. */
export function claimAtStart(): StartClaim {
  if (takeFlag(DISPLACED)) return { displaced: true };
  return { displaced: false, first: claim(takeFlag(TAKE_OVER) ? 'take-over' : 'if-free') };
}

/** Claims the app once the window that has it has gone. */
export function claimWhenFree(): Promise<InstanceClaim> {
  return claim('when-free');
}
