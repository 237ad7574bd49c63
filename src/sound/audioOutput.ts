import { log } from '../lib/log';

/**
 * Where a tone's sound path goes: the context it is built on and that context's life. A live output
 * sleeps, wakes and is replaced; a fixed one is a context given once (an offline render, a test's).
 */
export interface AudioOutput {
  /** The context a new sound path is built on; throws when none can be made on this device. */
  context(): BaseAudioContext;
  /** A path built on `context` can never sound again (its context was closed from outside). */
  lost(context: BaseAudioContext): boolean;
  /** A path has been connected to `context`'s output: keep it running. */
  hold(context: BaseAudioContext, holder: object): void;
  /** A path has faded out and been disconnected: once none is held, the output may sleep. */
  letGo(context: BaseAudioContext, holder: object): void;
  /** At a tone's start-up: wakes `context` if it should be running. */
  resumeIfWanted(context: BaseAudioContext): void;
  /** Whether `context`'s clock can stop, so that the end of a fade must also be awaited by a timer. */
  mayStall(context: BaseAudioContext): boolean;
}

/** An offline render drives its own clock; only a live output can be suspended and resumed. */
export function isOffline(context: BaseAudioContext): boolean {
  return typeof (context as Partial<OfflineAudioContext>).startRendering === 'function';
}

/** One given context, used as it is: never replaced, never put to sleep. */
export class FixedOutput implements AudioOutput {
  constructor(private readonly given: BaseAudioContext) {}

  context(): BaseAudioContext {
    return this.given;
  }

  lost(): boolean {
    return false;
  }

  hold(): void {}

  letGo(): void {}

  resumeIfWanted(context: BaseAudioContext): void {
    if (isOffline(context) || context.state === 'running' || context.state === 'closed') return;
    (context as AudioContext).resume().catch(log.failure);
  }

  mayStall(context: BaseAudioContext): boolean {
    return !isOffline(context);
  }
}
