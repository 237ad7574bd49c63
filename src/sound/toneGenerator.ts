import type { AudioOutput } from './audioOutput';
import { SoundPath, type ToneSettings } from './soundPath';
import { FrequencyGlide } from './frequencyGlide';
import { changeStart } from './audioClock';
import type { TonePosition } from './spatialScene';
import { NOISE_GLIDE_SECONDS, isNoiseColour, type NoiseColour } from './noiseBed';
import { ROUTE_GLIDE_SECONDS, isToneRoute, type ToneRoute } from './isochronicPulse';
import type { GainLine } from './gainLine';
import { log } from '../lib/log';

export type { TonePosition } from './spatialScene';
export type { ToneRoute } from './isochronicPulse';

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
  /**
   * Glides the frequency from `fromHz` to `toHz` along a smooth curve over `seconds` of playing, then
   * holds it; heard elsewhere, it first moves to `fromHz` over a second. Written on the audio clock
   * ahead of time; a stop holds it where it stands and the next start goes on from there.
   */
  glideFrequency(fromHz: number, toHz: number, seconds: number): Promise<void>;
  /** The frequency as it stands now on the audio clock; undefined until the requests are applied. */
  frequencyNow(): number | undefined;
  /** The listener's volume, a factor on top of the level; changes glide. */
  setVolume(factor: number): Promise<void>;
  /**
   * Moves the dimmer (a factor on top of the volume) in a straight line to `factor` over `seconds`,
   * beginning `afterSeconds` from now on the audio clock (until then it goes on as it was).
   */
  dimTo(factor: number, seconds: number, afterSeconds?: number): Promise<void>;
  /** Noise of `colour` under the tone at `level` (a factor under the volume); heard changes glide over a second. */
  setNoise(colour: NoiseColour, level: number): Promise<void>;
  /** Placed as its position says, pulsed alike in both ears, or muted; heard changes cross-fade over a second. */
  setRoute(route: ToneRoute): Promise<void>;
  /** How often the tone is switched on and off while pulsed, in Hz. */
  setPulseRate(hz: number): Promise<void>;
  /** Glides the pulse rate as `glideFrequency` glides the frequency, whether the tone is pulsed yet or not. */
  glidePulseRate(fromHz: number, toHz: number, seconds: number): Promise<void>;
  /** Connects the output; `gently`, the volume rises from silence over a few seconds (a session's first start). */
  start(gently?: boolean): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export const DEFAULT_FREQUENCY = 512;
export const DEFAULT_LEVEL = 0.5;
export const MIN_FREQUENCY = 20;
export const MAX_FREQUENCY = 20000;
export const DEFAULT_PULSE_RATE = 7;
export const MIN_PULSE_RATE = 0.5;
export const MAX_PULSE_RATE = 100;
/** How long a volume change takes: short enough to feel immediate, long enough not to crackle. */
export const VOLUME_GLIDE_SECONDS = 0.08;

/**
 * A continuous sine tone placed around the listener, on the output it is given. Its requests are
 * held until its host view has started up, then applied one after another in the order they were
 * issued. The oscillator runs from the first initialisation until it is disposed; start and stop only
 * connect and disconnect the output.
 *
 * Release drops held requests: their completions resolve without effect, as does every request
 * issued afterwards.
 */
export class ToneGenerator implements ToneGeneratorLike {
  private readonly settings: ToneSettings = {
    frequency: DEFAULT_FREQUENCY,
    level: DEFAULT_LEVEL,
    volume: 1,
    dim: 1,
    noise: 'off',
    noiseLevel: 0,
    route: 'placed',
    pulseRate: DEFAULT_PULSE_RATE,
    x: 0,
    y: 0,
    z: 0,
  };
  private path: SoundPath | undefined;
  /** The courses of the frequency and the pulse rate, each run while heard and held by a stop. */
  private readonly glides: Partial<Record<Course, FrequencyGlide>> = {};
  private isStarted = false;
  private isReady = false;
  private isDisposed = false;
  private host: object | null = null;
  private everBound = false;
  private initialiseOnNextRequest = false;
  private readyWaiters: (() => void)[] = [];
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly output: AudioOutput) {}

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

  get disposed(): boolean {
    return this.isDisposed;
  }

  setPosition(x: number, y: number, z: number): Promise<void> {
    return this.request(() => {
      const s = this.settings;
      s.x = clamp(x, -1, 1, s.x);
      s.y = clamp(y, -1, 1, s.y);
      s.z = clamp(z, -1, 1, s.z);
      this.path?.place(s);
    });
  }

  setLevel(level: number): Promise<void> {
    return this.request(() => {
      this.settings.level = clamp(level, 0, 1, this.settings.level);
      this.path?.setLevel(this.settings.level);
    });
  }

  setFrequency(hz: number): Promise<void> {
    return this.request(() => this.setCourse('frequency', hz));
  }

  glideFrequency(fromHz: number, toHz: number, seconds: number): Promise<void> {
    return this.request(() => this.glideCourse('frequency', fromHz, toHz, seconds));
  }

  setPulseRate(hz: number): Promise<void> {
    return this.request(() => this.setCourse('pulseRate', hz));
  }

  glidePulseRate(fromHz: number, toHz: number, seconds: number): Promise<void> {
    return this.request(() => this.glideCourse('pulseRate', fromHz, toHz, seconds));
  }

  frequencyNow(): number | undefined {
    if (!this.isReady) return undefined;
    return this.courseHere('frequency');
  }

  private setCourse(course: Course, hz: number): void {
    const [min, max] = COURSE_RANGES[course];
    delete this.glides[course];
    this.settings[course] = clamp(hz, min, max, this.settings[course]);
    this.setLineNow(course, this.settings[course]);
  }

  private glideCourse(course: Course, fromHz: number, toHz: number, seconds: number): void {
    const [min, max] = COURSE_RANGES[course];
    const from = clamp(fromHz, min, max, this.settings[course]);
    const to = clamp(toHz, min, max, from);
    const heard = this.isStarted && !!this.path?.connected;
    const span = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
    this.glides[course] = FrequencyGlide.between(this.courseHere(course), from, to, span, heard);
    if (heard) this.runGlide();
    else {
      this.settings[course] = from;
      this.setLineNow(course, from);
    }
  }

  /** Where `course` stands now on the audio clock. */
  private courseHere(course: Course): number {
    const path = this.path;
    if (!path || path.lost) return this.settings[course];
    const now = path.context.currentTime;
    // A pulse rate not heard yet has no line, but its glide counts on all the same.
    return this.line(course)?.valueAt(now) ?? this.glides[course]?.valueAt(now) ?? this.settings[course];
  }

  /** The line `course` is written on, while the path has one. */
  private line(course: Course): GainLine | undefined {
    return course === 'frequency' ? this.path?.frequency : this.path?.pulseRate;
  }

  private setLineNow(course: Course, hz: number): void {
    if (course === 'frequency') this.path?.setFrequency(hz);
    else this.path?.pulseRate?.setNow(hz);
  }

  setVolume(factor: number): Promise<void> {
    return this.request(() => {
      const volume = clamp(factor, 0, 1, this.settings.volume);
      // The same volume again (a player's controls taking over a begun beat) leaves a rise under way alone.
      if (volume === this.settings.volume && this.path?.connected) return;
      this.settings.volume = volume;
      // Heard changes glide, a rise under way to its end; while silent the new volume applies at
      // once, ready for the next start.
      const glide = this.path?.connected ? Math.max(VOLUME_GLIDE_SECONDS, this.path.riseLeft()) : 0;
      this.path?.volume.moveTo(this.settings.volume, glide);
    });
  }

  dimTo(factor: number, seconds: number, afterSeconds = 0): Promise<void> {
    return this.request(() => {
      this.settings.dim = clamp(factor, 0, 1, this.settings.dim);
      this.path?.dim.moveTo(
        this.settings.dim,
        Math.max(0, seconds),
        Number.isFinite(afterSeconds) ? Math.max(0, afterSeconds) : 0,
      );
    });
  }

  setNoise(colour: NoiseColour, level: number): Promise<void> {
    return this.request(() => {
      this.settings.noise = isNoiseColour(colour) ? colour : this.settings.noise;
      this.settings.noiseLevel = clamp(level, 0, 1, this.settings.noiseLevel);
      const glide = this.path?.connected ? NOISE_GLIDE_SECONDS : 0;
      this.path?.setNoise(this.settings.noise, this.settings.noiseLevel, glide);
    });
  }

  setRoute(route: ToneRoute): Promise<void> {
    return this.request(() => {
      if (!isToneRoute(route) || route === this.settings.route) return;
      // A pulse set going now begins where its rate's glide stands, and goes on along it from there.
      this.holdGlide(['pulseRate']);
      this.settings.route = route;
      this.path?.setRoute(route, this.path.connected ? ROUTE_GLIDE_SECONDS : 0, this.settings.pulseRate);
      if (this.isStarted) this.runGlide();
    });
  }

  start(gently = false): Promise<void> {
    return this.request(() => {
      if (this.isStarted) return;
      // The output was closed from outside (or could not be made before): build the path anew.
      if (!this.path || this.path.lost) this.initialise();
      this.isStarted = true;
      this.path?.connect();
      if (gently) this.path?.riseTo(this.settings.volume);
      this.runGlide();
    });
  }

  /** Completes once the output has faded out and been disconnected. */
  stop(): Promise<void> {
    return this.request(() => {
      if (!this.isStarted) return;
      this.isStarted = false;
      this.holdGlide();
      // A closed output is silent already; its path is dropped and built anew at the next start.
      if (this.path?.lost) return this.dropPath();
      if (this.path?.connected) return this.path.fadeOut();
    });
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.host = null;
    this.isStarted = false;
    this.dropPath();
    this.wakeWaiters();
  }

  bindHost(host: object): void {
    if (this.isDisposed) return;
    // A host view that starts up again re-runs the initialisation before the next change.
    if (this.everBound) this.initialiseOnNextRequest = true;
    this.everBound = true;
    this.host = host;
    this.initialise();
  }

  hostStarted(host: object): void {
    if (this.isDisposed || host !== this.host) return;
    this.initialise();
    if (this.isReady) return;
    this.isReady = true;
    this.wakeWaiters();
  }

  unbindHost(host: object): void {
    // The sound path outlives its host view: the owner stops and disposes of the generator.
    if (host === this.host) this.host = null;
  }

  private request(apply: () => void | Promise<void>): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const done = this.tail
      .then(() => this.whenReady())
      .then(() => {
        if (this.isDisposed) return;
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
    if (this.isReady || this.isDisposed) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  private wakeWaiters(): void {
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const wake of waiters) wake();
  }

  /**
   * Builds the sound path once (anew when the old one's output was closed from outside) and wakes
   * an output that should be running; failures are logged, never thrown.
   */
  private initialise(): void {
    if (this.isDisposed) return;
    try {
      if (this.path?.lost) this.dropPath();
      if (!this.path) {
        this.path = new SoundPath(this.output, this.settings);
        // A start applied while the path could not be built takes effect now.
        if (this.isStarted) this.path.connect();
      }
      this.output.resumeIfWanted(this.path.context);
    } catch (error) {
      log.failure(error);
    }
  }

  /** Writes what is left of each glide on the audio clock, from where it stands. */
  private runGlide(): void {
    const { path } = this;
    if (!path || !path.connected) return;
    for (const course of COURSES) {
      const glide = this.glides[course];
      if (!glide || glide.running || glide.finished) continue;
      const line = this.line(course);
      glide.ran(line ? line.moveAlong(glide.rest()) : changeStart(path.context));
    }
  }

  /** Holds each glide where it stands, to go on from there at the next start. */
  private holdGlide(courses = COURSES): void {
    const { path } = this;
    if (!path) return;
    for (const course of courses) {
      const glide = this.glides[course];
      if (!glide?.running) continue;
      this.settings[course] = glide.hold(changeStart(path.context));
      if (!path.lost) this.line(course)?.moveTo(this.settings[course], 0);
    }
  }

  private dropPath(): void {
    const path = this.path;
    // A new path goes on with the glides from where this one's clock left them.
    for (const course of COURSES) {
      const glide = this.glides[course];
      if (path && glide?.running) this.settings[course] = glide.hold(path.context.currentTime);
    }
    this.path = undefined;
    path?.dispose();
  }
}

/** What follows a course of its own on the audio clock: the tone's frequency and its pulse rate. */
type Course = 'frequency' | 'pulseRate';
const COURSES: readonly Course[] = ['frequency', 'pulseRate'];
const COURSE_RANGES: Record<Course, readonly [number, number]> = {
  frequency: [MIN_FREQUENCY, MAX_FREQUENCY],
  pulseRate: [MIN_PULSE_RATE, MAX_PULSE_RATE],
};

function clamp(value: number, min: number, max: number, previous: number): number {
  if (Number.isNaN(value)) return previous;
  return Math.min(max, Math.max(min, value));
}
