// The app's single live audio output and its life. It is made on first need, so that it is born
// inside the user's gesture that opened a player rather than at start-up, where it would start
// suspended. It sleeps (is suspended) while no tone is connected to it, so a closed or paused
// player leaves no running output behind, and wakes at the next play; a closed player's output is
// closed in turn, and the next player gets a fresh one. A context closed from
// outside is replaced by a new one at the next need. When something other than our own sleep
// stops it (a call, an alarm, another app, the system), the players are told, so they can show
// "Play".
import { pageVisibility, type PageVisibility } from '../lib/pageVisibility';
import { isOffline, type AudioOutput } from './audioOutput';
import { whenRenderedTo } from './audioClock';
import { loadSpatialiserData } from './spatialScene';
import { log } from '../lib/log';

export type ContextMaker = () => AudioContext;

// The output's buffer asked for, in seconds. The audio thread wakes once a buffer, so a large one
// costs far less over a session of hours than the few milliseconds of 'interactive' or 'playback',
// for about a buffer's wait more before the first sound.
const OUTPUT_LATENCY_SECONDS = 0.1;

// What the output has rendered is heard only after the device's own buffer has played it; a sleep
// before then drops that buffer, and with it a fade's end, which reaches the speakers as a click.
const PLAYED_OUT_MARGIN_MS = 60;

/** How long after rendering a sample the device has played it, in ms. */
function playedOutMs(context: AudioContext): number {
  const latency = [context.outputLatency, context.baseLatency].find(
    (s) => s !== undefined && Number.isFinite(s) && s > 0,
  );
  return (latency ?? 0) * 1000 + PLAYED_OUT_MARGIN_MS;
}

function makeContext(): AudioContext {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  if (typeof Context !== 'function') throw new Error('Web Audio is not available');
  return new Context({ latencyHint: OUTPUT_LATENCY_SECONDS });
}

export class LiveOutput implements AudioOutput {
  private shared: AudioContext | undefined;
  /** The tones connected to the shared output right now. */
  private readonly holders = new Set<object>();
  /** Whether the shared output should be running: a play asked for it and it has not slept since. */
  private awake = false;
  /** Our own suspends whose state change has not been seen yet. */
  private ownSuspends = 0;
  private readonly interruptionListeners = new Set<() => void>();
  private watchingVisibility = false;
  /** The sleep waiting for the last sound rendered to be played. */
  private sleepTimer: ReturnType<typeof setTimeout> | undefined;
  /** Outputs given up for a fresh one, still playing out their last sound until closed. */
  private readonly retired = new WeakSet<BaseAudioContext>();

  constructor(
    private readonly make: ContextMaker = makeContext,
    private readonly visibility: PageVisibility = pageVisibility,
  ) {}

  /** The shared output; a closed one is replaced. Throws when no audio context can be made. */
  context(): AudioContext {
    if (!this.shared || this.shared.state === 'closed') this.shared = this.create();
    return this.shared;
  }

  /**
   * Makes the output ahead of the first Play, asleep: a Play then wakes it as any later one does,
   * its first sound set at its clock, instead of making one whose clock has run ahead by the time
   * the first sound is set. Nothing is heard and nothing renders meanwhile. Never throws.
   */
  prepare(): void {
    if (this.shared && this.shared.state !== 'closed') return;
    let context: AudioContext;
    try {
      context = this.context();
    } catch {
      // A device without an output hears of it at its first Play, which says so.
      return;
    }
    // Where a page may start sound by itself, the new output runs at once: asleep it goes.
    if (context.state === 'running') this.sleep(context);
  }

  /**
   * A player has closed: the next one gets a fresh output, made asleep now, and this one is closed
   * once its last sound has been played. A fresh output starts far sooner at a tap than one woken
   * from sleep, whose device stream has to be started again. Left as it is while anything is on it
   * or wants it running; a paused player left on it finds it lost and moves to the fresh one.
   */
  retire(): void {
    const old = this.shared;
    if (!old || old.state === 'closed' || this.awake || this.holders.size > 0) return;
    this.callOffSleep();
    this.retired.add(old);
    this.shared = undefined;
    this.prepare();
    setTimeout(() => void old.close().catch(log.failure), playedOutMs(old));
  }

  lost(context: BaseAudioContext): boolean {
    return context.state === 'closed' || this.retired.has(context);
  }

  mayStall(): boolean {
    return true;
  }

  /**
   * Gets the output ready for a play: made or replaced if need be, and resumed. False when no audio
   * context can be made on this device.
   */
  wake(): boolean {
    let context: AudioContext;
    try {
      context = this.context();
    } catch (error) {
      log.failure(error);
      return false;
    }
    this.awake = true;
    resume(context);
    return true;
  }

  /**
   * Settles once the shared output has rendered past this moment and says it runs (at once when
   * there is none or it is closed; never while it sleeps). A new or woken output gets going only
   * with a little of the page's own thread, so work that would hold that thread for long can wait
   * for this.
   */
  rendering(): Promise<void> {
    const context = this.shared;
    if (!context || context.state === 'closed') return Promise.resolve();
    // Heard of from the audio thread, so only once that thread runs.
    const rendered = new Promise<void>((resolve) => void whenRenderedTo(context, context.currentTime, resolve));
    return rendered.then(
      () =>
        new Promise<void>((resolve) => {
          if (context.state !== 'suspended') return resolve();
          context.addEventListener('statechange', () => resolve(), { once: true });
        }),
    );
  }

  hold(context: BaseAudioContext, holder: object): void {
    if (context !== this.shared) return;
    this.holders.add(holder);
    this.awake = true;
    this.callOffSleep();
    resume(this.shared);
  }

  letGo(context: BaseAudioContext, holder: object): void {
    if (context !== this.shared || !this.holders.delete(holder) || this.holders.size > 0) return;
    const shared = this.shared;
    this.awake = false;
    this.callOffSleep();
    this.sleepTimer = setTimeout(() => {
      this.sleepTimer = undefined;
      if (!this.awake && this.holders.size === 0 && shared === this.shared) this.sleep(shared);
    }, playedOutMs(shared));
  }

  private callOffSleep(): void {
    if (this.sleepTimer !== undefined) clearTimeout(this.sleepTimer);
    this.sleepTimer = undefined;
  }

  /** A live output that should run is resumed; a sleeping one is left asleep. */
  resumeIfWanted(context: BaseAudioContext): void {
    if (isOffline(context) || context.state === 'closed') return;
    if (context !== this.shared || this.awake) resume(context as AudioContext);
  }

  /** `listener` runs whenever the shared output is stopped by something other than our own sleep. */
  onInterrupted(listener: () => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  private create(): AudioContext {
    const context = this.make();
    this.holders.clear();
    this.awake = false;
    this.ownSuspends = 0;
    this.callOffSleep();
    loadSpatialiserData(context);
    context.addEventListener('statechange', () => this.stateChanged(context));
    this.watchVisibility();
    return context;
  }

  private stateChanged(context: AudioContext): void {
    if (context !== this.shared) return;
    const state = context.state as AudioContextState | 'interrupted';
    if (state === 'running') {
      // An interruption that ended by itself while every player is paused: sleep again.
      if (!this.awake && this.holders.size === 0 && this.ownSuspends === 0) this.sleep(context);
      return;
    }
    if (state === 'closed') {
      this.holders.clear();
      const wasAwake = this.awake;
      this.awake = false;
      if (wasAwake) this.notifyInterrupted();
      return;
    }
    // Suspended or interrupted.
    if (this.ownSuspends > 0 || !this.awake) return;
    this.awake = false;
    this.notifyInterrupted();
  }

  private sleep(context: AudioContext): void {
    this.awake = false;
    if (context.state !== 'running') return;
    this.ownSuspends++;
    context
      .suspend()
      .catch(log.failure)
      // The state change is fired in the same task that settles the promise: count it as ours until after.
      .finally(() => setTimeout(() => (this.ownSuspends = Math.max(0, this.ownSuspends - 1)), 0));
  }

  private notifyInterrupted(): void {
    for (const listener of [...this.interruptionListeners]) {
      try {
        listener();
      } catch (error) {
        log.failure(error);
      }
    }
  }

  // A page shown again may find its output stopped while it was hidden: resume it if a player plays.
  // Watched for the app's whole life, as the output itself is.
  private watchVisibility(): void {
    if (this.watchingVisibility) return;
    this.watchingVisibility = true;
    this.visibility.subscribe(() => {
      if (this.visibility.visible() && this.shared && this.awake) resume(this.shared);
    });
  }
}

function resume(context: AudioContext): void {
  if (context.state === 'running' || context.state === 'closed') return;
  context.resume().catch(log.failure);
}

/** The app's one live output, shared by every player. */
export const liveOutput = new LiveOutput();
