import { ToneGenerator, type ToneGeneratorLike } from '../sound/toneGenerator';
import { liveOutput } from '../sound/liveOutput';
import type { Frequency } from './frequencies';

/**
 * The two tones of a binaural beat: `baseTone` in the left ear, `presetTone` in the right.
 * Requests are issued without waiting; each generator applies its own in the order issued.
 */
export class TonePair {
  private isReleased = false;

  constructor(
    readonly baseTone: ToneGeneratorLike = new ToneGenerator(liveOutput),
    readonly presetTone: ToneGeneratorLike = new ToneGenerator(liveOutput),
  ) {}

  get released(): boolean {
    return this.isReleased;
  }

  setUp(entry: Frequency, level?: number): void {
    if (this.isReleased) return;
    logFailure(this.baseTone.setPosition(1, 0, 0));
    logFailure(this.presetTone.setPosition(-1, 0, 0));
    if (level !== undefined) {
      logFailure(this.baseTone.setLevel(level));
      logFailure(this.presetTone.setLevel(level));
    }
    logFailure(this.baseTone.setFrequency(entry.baseFrequency));
    logFailure(this.presetTone.setFrequency(entry.frequency));
  }

  /** The listener's volume on both tones together, as a factor on top of their level. */
  setVolume(factor: number): void {
    if (this.isReleased) return;
    logFailure(this.baseTone.setVolume(factor));
    logFailure(this.presetTone.setVolume(factor));
  }

  /** Dims both tones together in a straight line to `factor` over `seconds`. */
  dimTo(factor: number, seconds: number): void {
    if (this.isReleased) return;
    logFailure(this.baseTone.dimTo(factor, seconds));
    logFailure(this.presetTone.dimTo(factor, seconds));
  }

  start(): void {
    if (this.isReleased) return;
    logFailure(this.baseTone.start());
    logFailure(this.presetTone.start());
  }

  /** Completes once both stop requests have completed. Never rejects: a failed stop is logged. */
  async stop(): Promise<void> {
    if (this.isReleased) return;
    await Promise.all([logFailure(this.baseTone.stop()), logFailure(this.presetTone.stop())]);
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.baseTone.release();
    this.presetTone.release();
  }
}

function logFailure(request: Promise<void>): Promise<void> {
  return request.catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
  });
}
