import { ToneGenerator, type ToneGeneratorLike } from '../sound/toneGenerator';
import { liveOutput } from '../sound/liveOutput';
import type { NoiseColour } from '../sound/noiseBed';
import type { Frequency } from './frequencies';
import type { Listening } from '../sound/isochronicPulse';
import { log } from '../lib/log';

/** Where each tone stands: the base tone fully to the listener's left, the preset's tone to the right. */
export const BASE_TONE_POSITION = { x: 1, y: 0, z: 0 } as const;
export const PRESET_TONE_POSITION = { x: -1, y: 0, z: 0 } as const;

/** What the pair plays: the left ear's tone and the right's. */
export type TonesOf = Pick<Frequency, 'baseFrequency' | 'frequency'>;

/**
 * A beat set going in the tap that opens its player, before the player's code runs or its screen is
 * drawn; the player takes the tones over as they are.
 */
export interface BegunBeat {
  readonly tones: TonePair;
  /** Settles once both tones are on the output (or could not be put there). */
  readonly started: Promise<void>;
  /** Its player is not opening after all: silences the tones and frees them. */
  cancel(): void;
}

/**
 * The two tones of a binaural beat: `baseTone` in the left ear, `presetTone` in the right.
 * Requests are issued without waiting; each generator applies its own in the order issued.
 */
export class TonePair {
  private isDisposed = false;
  private baseHz: number | undefined;
  /** The preset's own beat, once set up. */
  private beat: number | undefined;
  private listening: Listening = 'headphones';
  /** Whether the base tone has been told its pulse rate's course (it needs one only for the speaker). */
  private pulseCourse = false;

  constructor(
    readonly baseTone: ToneGeneratorLike = new ToneGenerator(liveOutput),
    readonly presetTone: ToneGeneratorLike = new ToneGenerator(liveOutput),
  ) {}

  get disposed(): boolean {
    return this.isDisposed;
  }

  setUp(entry: TonesOf, level?: number): void {
    if (this.isDisposed) return;
    const [base, preset] = [BASE_TONE_POSITION, PRESET_TONE_POSITION];
    this.baseTone.setPosition(base.x, base.y, base.z).catch(log.failure);
    this.presetTone.setPosition(preset.x, preset.y, preset.z).catch(log.failure);
    if (level !== undefined) {
      this.baseTone.setLevel(level).catch(log.failure);
      this.presetTone.setLevel(level).catch(log.failure);
    }
    this.baseHz = entry.baseFrequency;
    this.beat = entry.frequency - entry.baseFrequency;
    this.baseTone.setFrequency(entry.baseFrequency).catch(log.failure);
    this.presetTone.setFrequency(entry.frequency).catch(log.failure);
    if (this.listening === 'speaker') this.givePulseCourse();
  }

  /**
   * Headphones: each ear its own tone, the binaural beat. Speaker: the left tone pulsed in both ears
   * at the beat rate (following a glide), the right tone silent. Heard changes cross-fade over a second.
   */
  setListening(listening: Listening): void {
    if (this.isDisposed) return;
    this.listening = listening;
    if (listening === 'speaker') this.givePulseCourse();
    this.baseTone.setRoute(listening === 'speaker' ? 'pulsed' : 'placed').catch(log.failure);
    this.presetTone.setRoute(listening === 'speaker' ? 'muted' : 'placed').catch(log.failure);
  }

  /** The preset's beat as the base tone's pulse rate, unless a glide has given it a course already. */
  private givePulseCourse(): void {
    if (this.pulseCourse || this.beat === undefined) return;
    this.pulseCourse = true;
    this.baseTone.setPulseRate(this.beat).catch(log.failure);
  }

  /**
   * Moves to the tones of `beat` from where they stand: the left tone glides to its new pitch over a
   * second while heard (at once while not); the right tone follows the next `glideBeat`, which a
   * new beat always needs.
   */
  setBeat(beat: TonesOf): void {
    if (this.isDisposed || this.baseHz === undefined) return;
    if (beat.baseFrequency !== this.baseHz)
      this.baseTone.glideFrequency(beat.baseFrequency, beat.baseFrequency, 0).catch(log.failure);
    this.baseHz = beat.baseFrequency;
    this.beat = beat.frequency - beat.baseFrequency;
  }

  /**
   * Glides the beat (the right tone's offset from the left's) from `fromBeat` to `toBeat` over
   * `seconds` of playing, then holds it; the left tone never changes. Applies after `setUp`.
   */
  glideBeat(fromBeat: number, toBeat: number, seconds: number): void {
    if (this.isDisposed || this.baseHz === undefined) return;
    this.presetTone.glideFrequency(this.baseHz + fromBeat, this.baseHz + toBeat, seconds).catch(log.failure);
    // The pulse rate follows the same course, so the speaker's pulse is the beat as it stands.
    this.pulseCourse = true;
    this.baseTone.glidePulseRate(fromBeat, toBeat, seconds).catch(log.failure);
  }

  /** The beat as it stands now, in Hz; undefined until the tones have been set up. */
  beatNow(): number | undefined {
    const [base, preset] = [this.baseTone.frequencyNow(), this.presetTone.frequencyNow()];
    return base === undefined || preset === undefined ? undefined : preset - base;
  }

  /** The listener's volume on both tones together, as a factor on top of their level. */
  setVolume(factor: number): void {
    if (this.isDisposed) return;
    this.baseTone.setVolume(factor).catch(log.failure);
    this.presetTone.setVolume(factor).catch(log.failure);
  }

  /**
   * Noise of `colour` under the tones at `level`, in both ears; carried by the left tone's path, so
   * its volume, dimmer and fades apply to the noise too.
   */
  setNoise(colour: NoiseColour, level: number): void {
    if (this.isDisposed) return;
    this.baseTone.setNoise(colour, level).catch(log.failure);
  }

  /** Dims both tones together in a straight line to `factor` over `seconds`, beginning `afterSeconds` from now. */
  dimTo(factor: number, seconds: number, afterSeconds = 0): void {
    if (this.isDisposed) return;
    this.baseTone.dimTo(factor, seconds, afterSeconds).catch(log.failure);
    this.presetTone.dimTo(factor, seconds, afterSeconds).catch(log.failure);
  }

  /**
   * Makes both tones ready without host views, so that they sound before any screen is drawn (a
   * host view mounted later takes them over).
   */
  readyWithoutView(): void {
    for (const tone of [this.baseTone, this.presetTone]) {
      const host = {};
      tone.bindHost(host);
      tone.hostStarted(host);
    }
  }

  /**
   * Completes once both start requests have been applied. Never rejects: a failed start is logged.
   * `gently` (a session's first start), the tones rise from silence over a few seconds.
   */
  async start(gently = false): Promise<void> {
    if (this.isDisposed) return;
    await Promise.all([
      this.baseTone.start(gently).catch(log.failure),
      this.presetTone.start(gently).catch(log.failure),
    ]);
  }

  /** Completes once both stop requests have completed. Never rejects: a failed stop is logged. */
  async stop(): Promise<void> {
    if (this.isDisposed) return;
    await Promise.all([this.baseTone.stop().catch(log.failure), this.presetTone.stop().catch(log.failure)]);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.baseTone.dispose();
    this.presetTone.dispose();
  }
}
