import type { AudioOutput } from './audioOutput';
import { GainLine, type CoursePoint } from './gainLine';
import {
  createSourcePanner,
  EarRouting,
  placePanner,
  setUpScene,
  SteadySpatialiser,
  type TonePosition,
} from './spatialScene';
import { NoiseBed, type NoiseColour } from './noiseBed';
import { IsochronicPulse, NEAR_EAR_SHARE, type ToneRoute } from './isochronicPulse';
import { OutputFade } from './outputFade';
import { fadeInStart } from './audioClock';
import { GENTLE_START_SECONDS, riseCourse } from './gentleStart';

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
  /** Placed for headphones (each ear its own share), pulsed in both ears, or muted. */
  route: ToneRoute;
  /** How often a pulsed tone is switched on and off, in Hz. */
  pulseRate: number;
}

/** How a path begins. */
export interface PathStart {
  /**
   * Built straight onto the output and faded in at once: an offline render's path is heard from its
   * first frame and never leaves the output before its end, so it never needs the keep-alive end.
   */
  onOutput?: boolean;
  /**
   * A sine's wave table made once on another context of the same rate, used instead of this
   * context's own: a render in many short contexts would otherwise make a table in every one.
   */
  sine?: PeriodicWave;
  /**
   * The spatialiser's click response at the path's position (`spatialResponse`), for a path that
   * never moves: a `SteadySpatialiser` made from it stands in for the spatialiser.
   */
  response?: AudioBuffer;
  /** The noise's frame at the context's first: a render's piece gives the session's frame there. */
  noiseFrame?: number;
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
  /** The spatialiser, or its steady stand-in where the path never moves. */
  private readonly panner: PannerNode | SteadySpatialiser;
  private readonly earSplitter: ChannelSplitterNode;
  /** Each ear's share of the spatialised tone, left then right. */
  private readonly ears: EarRouting;
  private readonly earMerger: ChannelMergerNode;
  /** Holds the level setting exactly while the tone is placed, and nothing while it is not. */
  private readonly levelGain: GainNode;
  private readonly level: GainLine;
  private levelSetting: number;
  private route: ToneRoute;
  /** The listener's volume, gliding to each new value. */
  private readonly volumeGain: GainNode;
  readonly volume: GainLine;
  /** Slow dimming on top of the volume (the sleep timer's fade). */
  private readonly dimGain: GainNode;
  readonly dim: GainLine;
  /** Noise joining at the volume stage, so volume, dimmer and fade apply to it as to the tone. */
  private readonly noise: NoiseBed;
  /** The tone pulsed in both ears, joining where the noise does; built only while pulsed. */
  private readonly pulse: IsochronicPulse;
  /** Fades the output in and out around start and stop, and holds the output while on it. */
  private readonly fade: OutputFade;
  /**
   * A listening end that keeps the path rendering while it is off the output; while on it, the
   * output itself keeps it going, and the analyser is let go so it costs nothing. Made the first
   * time the path is off the output, so a path that never is makes none.
   */
  private keepAlive: AnalyserNode | undefined;
  private keptAlive = false;
  private disposed = false;
  /** Where the gentle start's rise ends on the audio clock. */
  private riseEnd = 0;

  constructor(
    private readonly output: AudioOutput,
    settings: ToneSettings,
    { onOutput = false, sine, response, noiseFrame }: PathStart = {},
  ) {
    const context = output.context();
    this.context = context;
    setUpScene(context);
    const now = context.currentTime;
    // Given a wave, the oscillator is made with it, so the context never builds a sine table of its own.
    const oscillator = sine ? new OscillatorNode(context, { periodicWave: sine }) : context.createOscillator();
    if (!sine) oscillator.type = 'sine';
    const frequency = new GainLine(context, oscillator.frequency, settings.frequency);
    const panner = response
      ? new SteadySpatialiser(context, response, settings.frequency)
      : createSourcePanner(context);

    // A head barely shadows a low tone from the far ear, so the spatialiser alone lets each ear hear
    // both tones. Each ear therefore keeps only its own side: see shareEars.
    const earSplitter = context.createChannelSplitter(2);
    const earMerger = context.createChannelMerger(2);
    const ears = new EarRouting(context, earSplitter, earMerger);

    const levelGain = context.createGain();
    const level = new GainLine(context, levelGain.gain, settings.route === 'placed' ? settings.level : 0);
    const volumeGain = context.createGain();
    const volume = new GainLine(context, volumeGain.gain, settings.volume);
    const dimGain = context.createGain();
    const dim = new GainLine(context, dimGain.gain, settings.dim);
    // Off the output, the keep-alive end keeps the path rendering; on it, the output does.
    const fade = new OutputFade(output, context, (connected) => this.setKeptAlive(!connected));

    // The engine renders only what something listens to, so without this end the oscillator would
    // pause while stopped and a restart would not continue the same wave. An analyser with nothing
    // after it is rendered for its own sake and never reaches the output. It listens only while the
    // output does not: swapped in the same task as the output's connection, so no quantum goes unheard.

    if (panner instanceof SteadySpatialiser) {
      oscillator.connect(panner.input);
      panner.output.connect(earSplitter);
    } else {
      oscillator.connect(panner).connect(earSplitter);
    }
    earMerger.connect(levelGain);
    levelGain.connect(volumeGain);
    volumeGain.connect(dimGain);
    dimGain.connect(fade.input);
    this.oscillator = oscillator;
    this.frequency = frequency;
    this.panner = panner;
    this.earSplitter = earSplitter;
    this.ears = ears;
    this.earMerger = earMerger;
    this.levelGain = levelGain;
    this.level = level;
    this.levelSetting = settings.level;
    this.route = settings.route;
    this.volumeGain = volumeGain;
    this.volume = volume;
    this.dimGain = dimGain;
    this.dim = dim;
    this.fade = fade;
    if (onOutput) fade.connect();
    else this.setKeptAlive(true);
    this.noise = new NoiseBed(context, volumeGain, noiseFrame);
    this.noise.set(settings.noise, settings.noiseLevel, 0);
    this.pulse = new IsochronicPulse(context, oscillator, volumeGain);
    if (settings.route === 'pulsed') {
      this.pulse.start(settings.pulseRate);
      this.pulse.set(settings.level * NEAR_EAR_SHARE, 0);
    }
    this.place(settings);
    oscillator.start(now);
  }

  /** Whether the fade stage reaches the output (from a start until a stop's fade has ended). */
  get connected(): boolean {
    return this.fade.connected;
  }

  /** The path's context was closed from outside: it can never sound again. */
  get lost(): boolean {
    return this.output.lost(this.context);
  }

  /** Places the tone at `position`; a path built with a response stays where that was measured. */
  place(position: TonePosition): void {
    if (!(this.panner instanceof SteadySpatialiser)) placePanner(this.context, this.panner, position);
    this.ears.place(position);
  }

  setLevel(level: number): void {
    this.levelSetting = level;
    this.level.setNow(this.route === 'placed' ? level : 0);
    if (this.route === 'pulsed') this.pulse.set(level * NEAR_EAR_SHARE, 0);
  }

  /** The pulse rate's line while the tone is pulsed, for a glide to follow. */
  get pulseRate(): GainLine | undefined {
    return this.pulse.rate;
  }

  /** Routes the tone to the ears as `route` says, cross-faded over `seconds`; a new pulse begins at `pulseRate`. */
  setRoute(route: ToneRoute, seconds: number, pulseRate: number): void {
    this.route = route;
    this.level.moveTo(route === 'placed' ? this.levelSetting : 0, seconds);
    if (route !== 'pulsed') return this.pulse.stop(seconds);
    this.pulse.start(pulseRate);
    this.pulse.set(this.levelSetting * NEAR_EAR_SHARE, seconds);
  }

  /** Follows a frequency `course` (see `GainLine.moveAlong`), with the steady spatialiser's gains where there is one. */
  glideAlong(course: readonly CoursePoint[]): void {
    this.frequency.moveAlong(course);
    if (this.panner instanceof SteadySpatialiser) this.panner.follow(course);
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
    this.fade.connect();
  }

  /**
   * Rises from silence to `volume` over the gentle start, from where the fade-in just asked for
   * begins, so the first sound still comes at once.
   */
  riseTo(volume: number): void {
    this.volume.setNow(0);
    const start = this.volume.moveAlong(riseCourse(volume), fadeInStart(this.context));
    this.riseEnd = start + GENTLE_START_SECONDS;
  }

  /** How long the gentle start has still to rise, in seconds on the audio clock (0 once risen). */
  riseLeft(): number {
    return Math.max(0, this.riseEnd - this.context.currentTime);
  }

  /** Fades out; completes once the fade has ended and the output has been disconnected. */
  fadeOut(): Promise<void> {
    return this.fade.fadeOut();
  }

  /** Connects or lets go of the keep-alive end. */
  private setKeptAlive(on: boolean): void {
    if (on === this.keptAlive) return;
    this.keptAlive = on;
    if (on) this.levelGain.connect((this.keepAlive ??= this.context.createAnalyser()));
    else if (this.keepAlive) this.levelGain.disconnect(this.keepAlive);
  }

  /** Stops the oscillator, lets go of the output and disconnects every node made here. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.fade.dispose();
    try {
      this.oscillator.stop();
    } catch {
      // never started: nothing to stop
    }
    this.noise.dispose();
    this.pulse.dispose();
    if (this.panner instanceof SteadySpatialiser) this.panner.dispose();
    this.ears.dispose();
    const nodes = [
      this.oscillator,
      ...(this.panner instanceof SteadySpatialiser ? [] : [this.panner]),
      this.earSplitter,
      this.earMerger,
      this.levelGain,
      this.volumeGain,
      this.dimGain,
      ...(this.keepAlive ? [this.keepAlive] : []),
    ];
    for (const node of nodes) node.disconnect();
  }
}
