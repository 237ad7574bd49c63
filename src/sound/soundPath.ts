import { changeStart, setNow } from './audioClock';
import type { AudioOutput } from './audioOutput';
import { GainLine } from './gainLine';
import { createSourcePanner, placeSource, setUpScene, type TonePosition } from './spatialScene';
import { NoiseBed, type NoiseColour } from './noiseBed';
import { log } from '../lib/log';

/** What a tone sounds like; a path is built from these and follows each change. */
export interface ToneSettings {
  x: number;
  y: number;
  z: number;
  frequency: number;
  level: number;
  volume: number;
  dim: number;
  /** The noise under the tone, joined at the volume stage; off on all but one tone of a pair. */
  noise: NoiseColour;
  /** The noise's own volume, a factor under the listener's. */
  noiseLevel: number;
}

// Start and stop fade the output in and out so the edges do not click. The fade approaches its
// target exponentially; after FADE_SECONDS (six time constants) it is within 0.25 % of it.
const FADE_TIME_CONSTANT = 0.005;
const FADE_SECONDS = 0.03;
// A live output that is suspended never reaches the end of a fade; give up waiting this long after it.
const FADE_FALLBACK_MS = 250;

/** sin(ωt + phase) as one harmonic: sin(phase)·cos(ωt) + cos(phase)·sin(ωt), at full scale. */
function phasedSine(context: BaseAudioContext, phase: number): PeriodicWave {
  const real = new Float32Array([0, Math.sin(phase)]);
  const imag = new Float32Array([0, Math.cos(phase)]);
  return context.createPeriodicWave(real, imag, { disableNormalization: true });
}

/**
 * One tone's chain of nodes on one context: sine → HRTF panner → each ear's share → level → volume →
 * dimmer → fade, and the fade's connection to the output. The oscillator runs from building to
 * `dispose`, which stops it and disconnects everything the path made.
 */
export class SoundPath {
  readonly context: BaseAudioContext;
  private readonly oscillator: OscillatorNode;
  /** The oscillator's frequency, set at once or following a glide's course. */
  readonly frequency: GainLine;
  private readonly panner: PannerNode;
  private readonly earSplitter: ChannelSplitterNode;
  /** Each ear's share of the spatialised tone, left then right. */
  private readonly ears: readonly [GainNode, GainNode];
  private readonly earMerger: ChannelMergerNode;
  /** Holds the level setting exactly. */
  private readonly levelGain: GainNode;
  /** The listener's volume, gliding to each new value. */
  private readonly volumeGain: GainNode;
  readonly volume: GainLine;
  /** Slow dimming on top of the volume (the sleep timer's fade). */
  private readonly dimGain: GainNode;
  readonly dim: GainLine;
  /** Noise joining at the volume stage, so volume, dimmer and fade apply to it as to the tone. */
  private readonly noise: NoiseBed;
  /** Fades the output in and out around start and stop. */
  private readonly fadeGain: GainNode;
  /** A listening end that keeps the path rendering while stopped, without reaching the output. */
  private readonly keepAlive: AnalyserNode;
  private outputConnected = false;
  /** Ends the fade-out under way: disconnecting the output, or leaving it on for a new start. */
  private finishFade: ((disconnect: boolean) => void) | undefined;
  private disposed = false;

  /**
   * `startPhase` (radians) starts the sine part-way through its cycle: a render in pieces starts
   * each piece's tone where the previous piece's would have gone on, so the pieces join seamlessly.
   */
  constructor(
    private readonly output: AudioOutput,
    settings: ToneSettings,
    startPhase?: number,
  ) {
    const context = output.context();
    this.context = context;
    setUpScene(context);
    const now = context.currentTime;
    const oscillator = context.createOscillator();
    if (startPhase === undefined) oscillator.type = 'sine';
    else oscillator.setPeriodicWave(phasedSine(context, startPhase));
    const frequency = new GainLine(context, oscillator.frequency, settings.frequency);
    const panner = createSourcePanner(context);

    // A head barely shadows a low tone from the far ear, so the spatialiser alone lets each ear hear
    // both tones. Each ear therefore keeps only its own side: see placeSource.
    const earSplitter = context.createChannelSplitter(2);
    const ears: [GainNode, GainNode] = [context.createGain(), context.createGain()];
    const earMerger = context.createChannelMerger(2);

    const levelGain = context.createGain();
    levelGain.gain.setValueAtTime(settings.level, now);
    const volumeGain = context.createGain();
    const volume = new GainLine(context, volumeGain.gain, settings.volume);
    const dimGain = context.createGain();
    const dim = new GainLine(context, dimGain.gain, settings.dim);
    const fadeGain = context.createGain();
    fadeGain.gain.setValueAtTime(0, now);

    // The engine renders only what something listens to, so without this end the oscillator would
    // pause while stopped and a restart would not continue the same wave. An analyser with nothing
    // after it is rendered for its own sake and never reaches the output.
    const keepAlive = context.createAnalyser();

    oscillator.connect(panner);
    panner.connect(earSplitter);
    ears.forEach((ear, channel) => {
      earSplitter.connect(ear, channel);
      ear.connect(earMerger, 0, channel);
    });
    earMerger.connect(levelGain);
    levelGain.connect(volumeGain);
    volumeGain.connect(dimGain);
    dimGain.connect(fadeGain);
    levelGain.connect(keepAlive);
    this.oscillator = oscillator;
    this.frequency = frequency;
    this.panner = panner;
    this.earSplitter = earSplitter;
    this.ears = ears;
    this.earMerger = earMerger;
    this.levelGain = levelGain;
    this.volumeGain = volumeGain;
    this.volume = volume;
    this.dimGain = dimGain;
    this.dim = dim;
    this.fadeGain = fadeGain;
    this.keepAlive = keepAlive;
    this.noise = new NoiseBed(context, volumeGain);
    this.noise.set(settings.noise, settings.noiseLevel, 0);
    this.place(settings);
    oscillator.start(now);
  }

  /** Whether the fade stage reaches the output (from a start until a stop's fade has ended). */
  get connected(): boolean {
    return this.outputConnected;
  }

  /** The path's context was closed from outside: it can never sound again. */
  get lost(): boolean {
    return this.output.lost(this.context);
  }

  place(position: TonePosition): void {
    placeSource(this.context, this.panner, this.ears, position);
  }

  setLevel(level: number): void {
    setNow(this.context, this.levelGain.gain, level);
  }

  setFrequency(hz: number): void {
    this.frequency.setNow(hz);
  }

  /** Plays the noise `colour` at `level`, reached over `seconds`. */
  setNoise(colour: NoiseColour, level: number, seconds: number): void {
    this.noise.set(colour, level, seconds);
  }

  /** Connects the output and fades in from wherever the fade stands. */
  connect(): void {
    // A fade-out still waiting to disconnect must not silence this start.
    this.finishFade?.(false);
    if (!this.outputConnected) {
      this.fadeGain.connect(this.context.destination);
      this.outputConnected = true;
    }
    this.output.hold(this.context, this);
    // Each fade continues from wherever the previous one has got to.
    this.fadeGain.gain.setTargetAtTime(1, changeStart(this.context), FADE_TIME_CONSTANT);
  }

  /** Fades out; completes once the fade has ended and the output has been disconnected. */
  fadeOut(): Promise<void> {
    const { context, fadeGain } = this;
    const now = context.currentTime;
    const fadeEnd = changeStart(context) + FADE_SECONDS;
    fadeGain.gain.setTargetAtTime(0, fadeEnd - FADE_SECONDS, FADE_TIME_CONSTANT);
    return new Promise<void>((resolve) => {
      let marker: ConstantSourceNode | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (disconnect: boolean): void => {
        if (this.finishFade !== finish) return;
        this.finishFade = undefined;
        if (timer !== undefined) clearTimeout(timer);
        if (marker) {
          marker.onended = null;
          marker.disconnect();
        }
        if (disconnect && this.outputConnected) {
          fadeGain.disconnect();
          this.outputConnected = false;
          // Faded out and off the output: the output may sleep once no other tone is on it.
          this.output.letGo(context, this);
        }
        resolve();
      };
      this.finishFade = finish;
      // The fade runs in the context's own time, so a silent source ending with it marks its end;
      // that works alike for a live output and for an offline render.
      try {
        marker = context.createConstantSource();
        marker.offset.setValueAtTime(0, now);
        marker.connect(context.destination);
        marker.onended = () => finish(true);
        marker.start(now);
        marker.stop(fadeEnd);
      } catch (error) {
        log.failure(error);
        marker = undefined;
      }
      if (!marker || this.output.mayStall(context)) timer = setTimeout(() => finish(true), (fadeEnd - now) * 1000 + FADE_FALLBACK_MS);
    });
  }

  /** Stops the oscillator, lets go of the output and disconnects every node made here. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.finishFade?.(true);
    if (this.outputConnected) this.output.letGo(this.context, this);
    this.outputConnected = false;
    try {
      this.oscillator.stop();
    } catch {
      // never started: nothing to stop
    }
    this.noise.dispose();
    const nodes = [
      this.oscillator,
      this.panner,
      this.earSplitter,
      ...this.ears,
      this.earMerger,
      this.levelGain,
      this.volumeGain,
      this.dimGain,
      this.fadeGain,
      this.keepAlive,
    ];
    for (const node of nodes) node.disconnect();
  }
}
