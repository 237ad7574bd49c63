import { log } from '../lib/log';

// The app's single live audio output and its life. It is made on first need, so that it is born
// inside the user's gesture that opened a player rather than at start-up, where it would start
// suspended. It sleeps (is suspended) while no tone is connected to it, so a closed or paused
// player leaves no running output behind, and wakes at the next play. A context closed from
// outside is replaced by a new one at the next need. When something other than our own sleep
// stops it (a call, an alarm, another app, the system), the players are told, so they can show
// "Play".

let shared: AudioContext | undefined;
/** The tones connected to the shared output right now. */
const holders = new Set<object>();
/** Whether the shared output should be running: a play asked for it and it has not slept since. */
let awake = false;
/** Our own suspends whose state change has not been seen yet. */
let ownSuspends = 0;
const interruptionListeners = new Set<() => void>();
let watchingVisibility = false;

/** The shared output; a closed one is replaced. Throws when no audio context can be made. */
export function getAudioContext(): AudioContext {
  if (!shared || shared.state === 'closed') shared = createContext();
  return shared;
}

/** The shared output if one exists, for looking at it without making one. */
export function currentAudioContext(): AudioContext | undefined {
  return shared;
}

function createContext(): AudioContext {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  if (typeof Context !== 'function') throw new Error('Web Audio is not available');
  const context = new Context({ latencyHint: 'playback' });
  holders.clear();
  awake = false;
  ownSuspends = 0;
  context.addEventListener('statechange', () => stateChanged(context));
  watchVisibility();
  return context;
}

/**
 * Gets the output ready for a play: made or replaced if need be, and resumed. False when no audio
 * context can be made on this device.
 */
export function wakeAudio(): boolean {
  let context: AudioContext;
  try {
    context = getAudioContext();
  } catch (error) {
    log.failure(error);
    return false;
  }
  awake = true;
  resume(context);
  return true;
}

/** A tone has been connected to `context`'s output: keep it running. */
export function holdOutput(context: BaseAudioContext, holder: object): void {
  if (context !== shared) return;
  holders.add(holder);
  awake = true;
  resume(shared);
}

/** A tone has faded out and been disconnected: once none is left, the output sleeps. */
export function letGoOutput(context: BaseAudioContext, holder: object): void {
  if (context !== shared || !holders.delete(holder) || holders.size > 0) return;
  sleep(shared);
}

/** For a generator's initialisation: a live output that should run is resumed; a sleeping one is left asleep. */
export function resumeIfWanted(context: BaseAudioContext): void {
  if (isOffline(context) || context.state === 'closed') return;
  if (context !== shared || awake) resume(context as AudioContext);
}

/** `listener` runs whenever the shared output is stopped by something other than our own sleep. */
export function onAudioInterrupted(listener: () => void): () => void {
  interruptionListeners.add(listener);
  return () => interruptionListeners.delete(listener);
}

function stateChanged(context: AudioContext): void {
  if (context !== shared) return;
  const state = context.state as AudioContextState | 'interrupted';
  if (state === 'running') {
    // An interruption that ended by itself while every player is paused: sleep again.
    if (!awake && holders.size === 0 && ownSuspends === 0) sleep(context);
    return;
  }
  if (state === 'closed') {
    holders.clear();
    const wasAwake = awake;
    awake = false;
    if (wasAwake) notifyInterrupted();
    return;
  }
  // Suspended or interrupted.
  if (ownSuspends > 0 || !awake) return;
  awake = false;
  notifyInterrupted();
}

function sleep(context: AudioContext): void {
  awake = false;
  if (context.state !== 'running') return;
  ownSuspends++;
  context
    .suspend()
    .catch(log.failure)
    // The state change is fired in the same task that settles the promise: count it as ours until after.
    .finally(() => setTimeout(() => (ownSuspends = Math.max(0, ownSuspends - 1)), 0));
}

function resume(context: AudioContext): void {
  if (context.state === 'running' || context.state === 'closed') return;
  context.resume().catch(log.failure);
}

function notifyInterrupted(): void {
  for (const listener of [...interruptionListeners]) {
    try {
      listener();
    } catch (error) {
      log.failure(error);
    }
  }
}

// A page shown again may find its output stopped while it was hidden: resume it if a player plays.
function watchVisibility(): void {
  if (watchingVisibility || typeof document === 'undefined') return;
  watchingVisibility = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && shared && awake) resume(shared);
  });
}

/** An offline render drives its own clock; only a live output can be suspended and resumed. */
export function isOffline(context: BaseAudioContext): boolean {
  return typeof (context as Partial<OfflineAudioContext>).startRendering === 'function';
}
