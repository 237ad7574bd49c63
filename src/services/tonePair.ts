import { ToneGenerator, type ToneGeneratorLike } from '../sound/toneGenerator';
import { liveOutput } from '../sound/liveOutput';
import type { Frequency } from './frequencies';
import { log } from '../lib/log';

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
    this.baseTone.setPosition(1, 0, 0).catch(log.failure);
    this.presetTone.setPosition(-1, 0, 0).catch(log.failure);
    if (level !== undefined) {
      this.baseTone.setLevel(level).catch(log.failure);
      this.presetTone.setLevel(level).catch(log.failure);
    }
    this.baseTone.setFrequency(entry.baseFrequency).catch(log.failure);
    this.presetTone.setFrequency(entry.frequency).catch(log.failure);
  }

  /** The listener's volume on both tones together, as a factor on top of their level. */
  setVolume(factor: number): void {
    if (this.isReleased) return;
    this.baseTone.setVolume(factor).catch(log.failure);
    this.presetTone.setVolume(factor).catch(log.failure);
  }

  /** Dims both tones together in a straight line to `factor` over `seconds`, beginning `afterSeconds` from now. */
  dimTo(factor: number, seconds: number, afterSeconds = 0): void {
    if (this.isReleased) return;
    this.baseTone.dimTo(factor, seconds, afterSeconds).catch(log.failure);
    this.presetTone.dimTo(factor, seconds, afterSeconds).catch(log.failure);
  }

  start(): void {
    if (this.isReleased) return;
    this.baseTone.start().catch(log.failure);
    this.presetTone.start().catch(log.failure);
  }

  /** Completes once both stop requests have completed. Never rejects: a failed stop is logged. */
  async stop(): Promise<void> {
    if (this.isReleased) return;
    await Promise.all([this.baseTone.stop().catch(log.failure), this.presetTone.stop().catch(log.failure)]);
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.baseTone.release();
    this.presetTone.release();
  }
}
