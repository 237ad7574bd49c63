import { getAudioContext, holdOutput, isOffline, letGoOutput, resumeIfWanted } from './audioOutput';
import { log } from '../lib/log';

/** What a host view needs of the generator it hosts. */
export interface ToneHost {
  /** The host view has been placed in the layout and is starting up. */
  bindHost(host: object): void;
  /** The host view bound under `host` has finished starting up. */
  hostStarted(host: object): void;
  /** The host view bound under `host` has left the layout. */
  unbindHost(host: object): void;
}

/** One spatially placed sine tone, as the tone pair drives it. */
export interface ToneGeneratorLike extends ToneHost {
  setPosition(x: number, y: number, z: number): Promise<void>;
  setLevel(level: number): Promise<void>;
  setFrequency(hz: number): Promise<void>;
  /** The listener's volume, a factor on top of the level; changes glide. */
  setVolume(factor: number): Promise<void>;
  /** Moves the dimmer (a factor on top of the volume) in a straight line to `factor` over `seconds`. */
  dimTo(factor: number, seconds: number): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  release(): void;
}

export interface TonePosition {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export const DEFAULT_FREQUENCY = 512;
export const DEFAULT_LEVEL = 0.5;
export const MIN_FREQUENCY = 20;
export const MAX_FREQUENCY = 20000;
/** How long a volume change takes: short enough to feel immediate, long enough not to crackle. */
export const VOLUME_GLIDE_SECONDS = 0.08;

// The listener stands at a fixed point facing +z, so its right-hand side points along -x.
const LISTENER = { x: 30, y: 30, z: 300 } as const;
// Distance of the source from the listener per unit of each coordinate.
const SPREAD = 5.5;

// Start and stop fade the output in and out so the edges do not click. The fade approaches its
// target exponentially; after FADE_SECONDS (six time constants) it is within 0.25 % of it.
const FADE_TIME_CONSTANT = 0.005;
const FADE_SECONDS = 0.03;
// A fade is set to begin one output buffer plus this margin after the clock as read here. An output
// renders a whole buffer at a time (a phone's is several times a desktop's), so that clock can trail
// what has already been rendered; a fade set for its moment would begin half done, and click.
const FADE_LEAD_MARGIN_SECONDS = 0.02;
// A live output that is suspended never reaches the end of a fade; give up waiting this long after it.
const FADE_FALLBACK_MS = 250;

interface SoundPath {
  readonly context: BaseAudioContext;
  readonly oscillator: OscillatorNode;
  readonly panner: PannerNode;
  readonly earSplitter: ChannelSplitterNode;
  /** Each ear's share of the spatialised tone, left then right. */
  readonly ears: readonly [GainNode, GainNode];
  readonly earMerger: ChannelMergerNode;
  /** Holds the level setting exactly. */
  readonly levelGain: GainNode;
  /** The listener's volume, gliding to each new value. */
  readonly volumeGain: GainNode;
  readonly volume: GainLine;
  /** Slow dimming on top of the volume (the sleep timer's fade). */
  readonly dimGain: GainNode;
  readonly dim: GainLine;
  /** Fades the output in and out around start and stop. */
  readonly fadeGain: GainNode;
  /** A listening end that keeps the path rendering while stopped, without reaching the output. */
  readonly keepAlive: AnalyserNode;
}

interface Settings {
  frequency: number;
  level: number;
  volume: number;
  dim: number;
  x: number;
  y: number;
  z: number;
}

/**
 * A continuous sine tone placed around the listener. Its requests are held until its host view
 * has started up, then applied one after another in the order they were issued. The oscillator
 * runs from the first initialisation until release; start and stop only connect and disconnect
 * the output.
 *
 * Release drops held requests: their completions resolve without effect, as does every request
 * issued afterwards.
 */
export class ToneGenerator implements ToneGeneratorLike {
  private readonly settings: Settings = {
    frequency: DEFAULT_FREQUENCY,
    level: DEFAULT_LEVEL,
    volume: 1,
    dim: 1,
    x: 0,
    y: 0,
    z: 0,
  };
  private path: SoundPath | undefined;
  private isStarted = false;
  private outputConnected = false;
  private isReady = false;
  private isReleased = false;
  private host: object | null = null;
  private everBound = false;
  private initialiseOnNextRequest = false;
  private readyWaiters: (() => void)[] = [];
  private tail: Promise<void> = Promise.resolve();
  private finishFade: (() => void) | undefined;

  /** Without a context, the app's shared audio output is used, taken at the first initialisation. */
  constructor(private readonly givenContext?: BaseAudioContext) {}

  get frequency(): number {
    return this.settings.frequency;
  }

  get level(): number {
    return this.settings.level;
  }

  get volume(): number {
    return this.settings.volume;
  }

  get dim(): number {
    return this.settings.dim;
  }

  get position(): TonePosition {
    const { x, y, z } = this.settings;
    return { x, y, z };
  }

  get started(): boolean {
    return this.isStarted;
  }

  get ready(): boolean {
    return this.isReady;
  }

  get released(): boolean {
    return this.isReleased;
  }

  setPosition(x: number, y: number, z: number): Promise<void> {
    return this.request(() => {
      const s = this.settings;
      s.x = clamp(x, -1, 1, s.x);
      s.y = clamp(y, -1, 1, s.y);
      s.z = clamp(z, -1, 1, s.z);
      if (this.path) placeSource(this.path, s);
    });
  }

  setLevel(level: number): Promise<void> {
    return this.request(() => {
      this.settings.level = clamp(level, 0, 1, this.settings.level);
      if (this.path) setNow(this.path.context, this.path.levelGain.gain, this.settings.level);
    });
  }

  setFrequency(hz: number): Promise<void> {
    return this.request(() => {
      this.settings.frequency = clamp(hz, MIN_FREQUENCY, MAX_FREQUENCY, this.settings.frequency);
      if (this.path) setNow(this.path.context, this.path.oscillator.frequency, this.settings.frequency);
    });
  }

  setVolume(factor: number): Promise<void> {
    return this.request(() => {
      this.settings.volume = clamp(factor, 0, 1, this.settings.volume);
      // Heard changes glide; while silent the new volume applies at once, ready for the next start.
      const glide = this.outputConnected ? VOLUME_GLIDE_SECONDS : 0;
      this.path?.volume.moveTo(this.settings.volume, glide);
    });
  }

  dimTo(factor: number, seconds: number): Promise<void> {
    return this.request(() => {
      this.settings.dim = clamp(factor, 0, 1, this.settings.dim);
      this.path?.dim.moveTo(this.settings.dim, Math.max(0, seconds));
    });
  }

  start(): Promise<void> {
    return this.request(() => {
      if (this.isStarted) return;
      // The output was closed from outside (or could not be made before): build the path anew.
      if (!this.path || this.pathIsDead()) this.initialise();
      this.isStarted = true;
      if (this.path) this.connectOutput(this.path);
    });
  }

  /** Completes once the output has faded out and been disconnected. */
  stop(): Promise<void> {
    return this.request(() => {
      if (!this.isStarted) return;
      this.isStarted = false;
      // A closed output is silent already; its path is dropped and built anew at the next start.
      if (this.pathIsDead()) return this.dropPath();
      if (this.path && this.outputConnected) return this.fadeOut(this.path);
    });
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.host = null;
    this.finishFade?.();
    this.isStarted = false;
    this.dropPath();
    this.wakeWaiters();
  }

  bindHost(host: object): void {
    if (this.isReleased) return;
    // A host view that starts up again re-runs the initialisation before the next change.
    if (this.everBound) this.initialiseOnNextRequest = true;
    this.everBound = true;
    this.host = host;
    this.initialise();
  }

  hostStarted(host: object): void {
    if (this.isReleased || host !== this.host) return;
    this.initialise();
    if (this.isReady) return;
    this.isReady = true;
    this.wakeWaiters();
  }

  unbindHost(host: object): void {
    // The sound path outlives its host view: the owner stops and releases the generator.
    if (host === this.host) this.host = null;
  }

  private request(apply: () => void | Promise<void>): Promise<void> {
    if (this.isReleased) return Promise.resolve();
    const done = this.tail
      .then(() => this.whenReady())
      .then(() => {
        if (this.isReleased) return;
        if (this.initialiseOnNextRequest) {
          this.initialiseOnNextRequest = false;
          this.initialise();
        }
        return apply();
      });
    // A failed request must not hold up the ones issued after it.
    this.tail = done.catch(() => undefined);
    return done;
  }

  private whenReady(): Promise<void> {
    if (this.isReady || this.isReleased) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  private wakeWaiters(): void {
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const wake of waiters) wake();
  }

  /**
   * Builds the sound path once (anew on a fresh output when the old one was closed from outside)
   * and wakes a suspended output that should be running; failures are logged, never thrown.
   */
  private initialise(): void {
    if (this.isReleased) return;
    try {
      if (this.pathIsDead()) this.dropPath();
      const context = this.path?.context ?? this.givenContext ?? getAudioContext();
      this.path ??= this.build(context);
      resumeIfWanted(context);
    } catch (error) {
      log.failure(error);
    }
  }

  /** A path on the shared output that was closed from outside can never sound again. */
  private pathIsDead(): boolean {
    return this.path !== undefined && !this.givenContext && this.path.context.state === 'closed';
  }

  private dropPath(): void {
    const path = this.path;
    if (!path) return;
    this.finishFade?.();
    this.path = undefined;
    if (this.outputConnected) letGoOutput(path.context, this);
    this.outputConnected = false;
    try {
      path.oscillator.stop();
    } catch {
      // never started: nothing to stop
    }
    const nodes = [
      path.oscillator,
      path.panner,
      path.earSplitter,
      ...path.ears,
      path.earMerger,
      path.levelGain,
      path.volumeGain,
      path.dimGain,
      path.fadeGain,
      path.keepAlive,
    ];
    for (const node of nodes) node.disconnect();
  }

  private build(context: BaseAudioContext): SoundPath {
    setUpScene(context);
    const now = context.currentTime;
    const oscillator = context.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(this.settings.frequency, now);

    const panner = context.createPanner();
    panner.panningModel = 'HRTF';
    panner.distanceModel = 'inverse';
    panner.refDistance = 1;
    panner.maxDistance = 10000;
    panner.rolloffFactor = 1;
    // Omnidirectional: the inner cone covers every direction.
    panner.coneInnerAngle = 360;
    panner.coneOuterAngle = 0;
    panner.coneOuterGain = 0;
    if (panner.orientationX) {
      panner.orientationX.setValueAtTime(0, now);
      panner.orientationY.setValueAtTime(0, now);
      panner.orientationZ.setValueAtTime(-1, now);
    } else {
      panner.setOrientation(0, 0, -1);
    }

    // A head barely shadows a low tone from the far ear, so the spatialiser alone lets each ear hear
    // both tones. Each ear therefore keeps only its own side: see placeSource.
    const earSplitter = context.createChannelSplitter(2);
    const ears: [GainNode, GainNode] = [context.createGain(), context.createGain()];
    const earMerger = context.createChannelMerger(2);

    const levelGain = context.createGain();
    levelGain.gain.setValueAtTime(this.settings.level, now);
    const volumeGain = context.createGain();
    const volume = new GainLine(context, volumeGain.gain, this.settings.volume);
    const dimGain = context.createGain();
    const dim = new GainLine(context, dimGain.gain, this.settings.dim);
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
    const path: SoundPath = {
      context,
      oscillator,
      panner,
      earSplitter,
      ears,
      earMerger,
      levelGain,
      volumeGain,
      volume,
      dimGain,
      dim,
      fadeGain,
      keepAlive,
    };
    placeSource(path, this.settings);
    oscillator.start(now);
    // A start applied while the path could not be built takes effect now.
    if (this.isStarted) this.connectOutput(path);
    return path;
  }

  private connectOutput(path: SoundPath): void {
    // A fade-out still waiting to disconnect must not silence this start.
    this.finishFade?.();
    if (!this.outputConnected) {
      path.fadeGain.connect(path.context.destination);
      this.outputConnected = true;
    }
    holdOutput(path.context, this);
    // Each fade continues from wherever the previous one has got to.
    path.fadeGain.gain.setTargetAtTime(1, fadeStart(path.context), FADE_TIME_CONSTANT);
  }

  private fadeOut(path: SoundPath): Promise<void> {
    const { context, fadeGain } = path;
    const now = context.currentTime;
    const fadeEnd = fadeStart(context) + FADE_SECONDS;
    fadeGain.gain.setTargetAtTime(0, fadeEnd - FADE_SECONDS, FADE_TIME_CONSTANT);
    return new Promise<void>((resolve) => {
      let marker: ConstantSourceNode | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (): void => {
        if (this.finishFade !== finish) return;
        this.finishFade = undefined;
        if (timer !== undefined) clearTimeout(timer);
        if (marker) {
          marker.onended = null;
          marker.disconnect();
        }
        if (!this.isStarted && this.outputConnected && this.path === path) {
          fadeGain.disconnect();
          this.outputConnected = false;
          // Faded out and off the output: the output may sleep once no other tone is on it.
          letGoOutput(path.context, this);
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
        marker.onended = finish;
        marker.start(now);
        marker.stop(fadeEnd);
      } catch (error) {
        log.failure(error);
        marker = undefined;
      }
      if (!marker || !isOffline(context)) timer = setTimeout(finish, (fadeEnd - now) * 1000 + FADE_FALLBACK_MS);
    });
  }
}

function clamp(value: number, min: number, max: number, previous: number): number {
  if (Number.isNaN(value)) return previous;
  return Math.min(max, Math.max(min, value));
}

function setNow(context: BaseAudioContext, param: AudioParam, value: number): void {
  param.setValueAtTime(value, context.currentTime);
}

/**
 * A gain that moves in straight lines: each new line starts from wherever the one before has got
 * to, so changes never jump. The line is kept here because an audio parameter cannot be asked
 * exactly where it stands.
 */
class GainLine {
  private from: number;
  private to: number;
  private startTime = 0;
  private endTime = 0;

  constructor(
    private readonly context: BaseAudioContext,
    private readonly param: AudioParam,
    value: number,
  ) {
    this.from = this.to = value;
    param.setValueAtTime(value, context.currentTime);
  }

  /** Reaches `value` after `seconds`, or at once for 0. */
  moveTo(value: number, seconds: number): void {
    // Begins where the output has not rendered yet, as the fades do, so no part of it is skipped.
    const start = fadeStart(this.context);
    const current = this.valueAt(start);
    this.param.cancelScheduledValues(start);
    this.param.setValueAtTime(current, start);
    if (seconds > 0) this.param.linearRampToValueAtTime(value, start + seconds);
    else this.param.setValueAtTime(value, start);
    this.from = seconds > 0 ? current : value;
    this.to = value;
    this.startTime = start;
    this.endTime = start + Math.max(0, seconds);
  }

  private valueAt(time: number): number {
    if (time >= this.endTime) return this.to;
    if (time <= this.startTime) return this.from;
    return this.from + ((this.to - this.from) * (time - this.startTime)) / (this.endTime - this.startTime);
  }
}

function placeSource(path: SoundPath, s: Settings): void {
  const x = LISTENER.x + SPREAD * s.x;
  const y = LISTENER.y + SPREAD * s.y;
  const z = LISTENER.z + SPREAD * s.z;
  const { panner, context, ears } = path;
  if (panner.positionX) {
    setNow(context, panner.positionX, x);
    setNow(context, panner.positionY, y);
    setNow(context, panner.positionZ, z);
  } else {
    panner.setPosition(x, y, z);
  }
  // The ear on the source's side hears it as spatialised; the far ear gets 1 - |x| of it, so a
  // source fully to one side reaches that ear only and a centred one both ears alike.
  // x = +1 is the listener's left.
  setNow(context, ears[0].gain, 1 - Math.max(0, -s.x));
  setNow(context, ears[1].gain, 1 - Math.max(0, s.x));
}

/** When a fade asked for now begins: one output buffer and a margin after the clock as read here. */
function fadeStart(context: BaseAudioContext): number {
  const buffer = (context as Partial<AudioContext>).baseLatency;
  return context.currentTime + (buffer !== undefined && Number.isFinite(buffer) ? buffer : 0) + FADE_LEAD_MARGIN_SECONDS;
}

// The listener is shared by every generator on a context, so it is placed once per context.
const scenesSetUp = new WeakSet<BaseAudioContext>();

function setUpScene(context: BaseAudioContext): void {
  if (scenesSetUp.has(context)) return;
  const listener = context.listener;
  if (listener.positionX) {
    const now = context.currentTime;
    const values: [AudioParam, number][] = [
      [listener.positionX, LISTENER.x],
      [listener.positionY, LISTENER.y],
      [listener.positionZ, LISTENER.z],
      [listener.forwardX, 0],
      [listener.forwardY, 0],
      [listener.forwardZ, 1],
      [listener.upX, 0],
      [listener.upY, 1],
      [listener.upZ, 0],
    ];
    for (const [param, value] of values) param.setValueAtTime(value, now);
  } else {
    listener.setPosition(LISTENER.x, LISTENER.y, LISTENER.z);
    listener.setOrientation(0, 0, 1, 0, 1, 0);
  }
  scenesSetUp.add(context);
}
