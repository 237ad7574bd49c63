import { changeStart } from './audioClock';
import type { AudioOutput } from './audioOutput';
import { GainLine, type CoursePoint } from './gainLine';
import { OutputFade } from './outputFade';
import { VOLUME_GLIDE_SECONDS } from './toneGenerator';

/** What the voice sounds like; a chain is built from these and follows each change. */
export interface VoiceTrackSettings {
  /** The voice's own volume, under the listener's. */
  voiceVolume: number;
  /** The listener's volume, the same factor as the beat's. */
  volume: number;
  /** The sleep timer's dimmer, the same as the beat's. */
  dim: number;
}

/** The dimmer's last line, on the page's clock, so a chain made later (or anew) takes it up where it stands. */
interface DimCourse {
  from: number;
  to: number;
  startMs: number;
  endMs: number;
}

const pageNow = (): number => performance.now();

function dimAt({ from, to, startMs, endMs }: DimCourse, ms: number): number {
  if (ms <= startMs) return from;
  if (ms >= endMs) return to;
  return from + ((to - from) * (ms - startMs)) / (endMs - startMs);
}

/** The nodes of one context: voice volume → volume → dimmer → fade → output, centred in both ears. */
class VoiceChain {
  readonly voiceVolume: GainLine;
  readonly volume: GainLine;
  readonly dim: GainLine;
  readonly fade: OutputFade;
  readonly input: GainNode;
  private readonly gains: GainNode[];

  constructor(
    readonly context: BaseAudioContext,
    output: AudioOutput,
    settings: VoiceTrackSettings,
  ) {
    const [voiceGain, volumeGain, dimGain] = [context.createGain(), context.createGain(), context.createGain()];
    this.voiceVolume = new GainLine(context, voiceGain.gain, settings.voiceVolume);
    this.volume = new GainLine(context, volumeGain.gain, settings.volume);
    this.dim = new GainLine(context, dimGain.gain, settings.dim);
    this.fade = new OutputFade(output, context);
    // A mono clip spreads alike to both ears: the voice stands in the middle, between the tones.
    voiceGain.channelCount = 1;
    voiceGain.channelCountMode = 'explicit';
    voiceGain.connect(volumeGain);
    volumeGain.connect(dimGain);
    dimGain.connect(this.fade.input);
    this.input = voiceGain;
    this.gains = [voiceGain, volumeGain, dimGain];
  }

  private course: GainLine | undefined;

  /** The voice's level along `points` (seconds from now), on a stage made only once a course is given. */
  followCourse(points: readonly CoursePoint[]): void {
    if (!this.course) {
      const [voiceGain, volumeGain] = this.gains;
      const courseGain = this.context.createGain();
      this.course = new GainLine(this.context, courseGain.gain, points[0]?.value ?? 1);
      voiceGain.disconnect(volumeGain);
      voiceGain.connect(courseGain);
      courseGain.connect(volumeGain);
      this.gains.push(courseGain);
    }
    this.course.moveAlong(points);
  }

  dispose(): void {
    this.fade.dispose();
    for (const gain of this.gains) gain.disconnect();
  }
}

/**
 * A voice played as sound of our own: clips (a sentence each, or a whole recording) scheduled one
 * after another on the audio clock, ahead of time, so that they play on while the page's scripts are
 * frozen. Its stages follow the beat's: the voice's own volume, the listener's volume, the sleep
 * timer's dimmer and the 30 ms fade of Play and Pause. While playing it holds the output, so the
 * output never sleeps in the silence between two clips.
 */
export class VoiceTrack {
  private chain: VoiceChain | undefined;
  private readonly settings: Omit<VoiceTrackSettings, 'dim'>;
  private dim: DimCourse;
  /** Where on the clock the next clip begins. */
  private cursor = 0;
  private readonly sources = new Set<AudioBufferSourceNode>();
  private isPlaying = false;
  /** A stop's fade under way: a dimmer change asked for meanwhile applies once it has ended. */
  private stopping: Promise<void> | undefined;
  private disposed = false;

  constructor(
    private readonly output: AudioOutput,
    settings: Partial<VoiceTrackSettings> = {},
  ) {
    const { voiceVolume = 1, volume = 1, dim = 1 } = settings;
    this.settings = { voiceVolume, volume };
    this.dim = { from: dim, to: dim, startMs: 0, endMs: 0 };
  }

  /** The context the clips are played on (and should be made on); throws where none can be made. */
  context(): BaseAudioContext {
    return this.liveChain().context;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  /** How far ahead of the clock clips are scheduled, in seconds (0 when nothing is). */
  get aheadSeconds(): number {
    if (!this.chain || !this.isPlaying) return 0;
    return Math.max(0, this.cursor - this.chain.context.currentTime);
  }

  setVoiceVolume(factor: number): void {
    this.settings.voiceVolume = factor;
    this.chain?.voiceVolume.moveTo(factor, this.glide());
  }

  setVolume(factor: number): void {
    this.settings.volume = factor;
    this.chain?.volume.moveTo(factor, this.glide());
  }

  /** Moves the dimmer in a straight line to `factor` over `seconds`, beginning `afterSeconds` from now on the audio clock. */
  dimTo(factor: number, seconds: number, afterSeconds = 0): void {
    const after = Number.isFinite(afterSeconds) ? Math.max(0, afterSeconds) : 0;
    const length = Math.max(0, seconds);
    const startMs = pageNow() + after * 1000;
    this.dim = { from: dimAt(this.dim, startMs), to: factor, startMs, endMs: startMs + length * 1000 };
    // As with the tones, the timer's reset after its pause must not lift the voice in the middle of the fade.
    const apply = (): void => this.chain?.dim.moveTo(factor, length, after);
    if (this.stopping) void this.stopping.then(apply);
    else apply();
  }

  /**
   * Starts a new playing from nothing: whatever was scheduled goes, the output is connected and
   * faded in, and the next clip scheduled plays as soon as it can.
   */
  begin(): void {
    if (this.disposed) return;
    const chain = this.liveChain();
    this.dropSources(changeStart(chain.context));
    this.cursor = 0;
    this.isPlaying = true;
    chain.fade.connect();
    this.output.resumeIfWanted(chain.context);
  }

  /**
   * Plays `clip` after whatever is scheduled (or as soon as it can), `times` over back to back (by
   * one looping source), then `gapAfterSeconds` of silence.
   */
  schedule(clip: AudioBuffer, gapAfterSeconds: number, times = 1): void {
    const chain = this.chain;
    if (!chain || !this.isPlaying || this.disposed) return;
    const { context } = chain;
    const when = Math.max(this.cursor, changeStart(context));
    const source = context.createBufferSource();
    source.buffer = clip;
    source.connect(chain.input);
    source.onended = () => {
      source.disconnect();
      this.sources.delete(source);
    };
    const length = clip.duration * Math.max(1, Math.floor(times));
    source.loop = length > clip.duration;
    source.start(when);
    if (source.loop) source.stop(when + length);
    this.sources.add(source);
    this.cursor = when + length + Math.max(0, gapAfterSeconds);
  }

  /** Leaves `seconds` of silence after whatever is scheduled (or from now). */
  rest(seconds: number): void {
    const chain = this.chain;
    if (!chain || !this.isPlaying || this.disposed || !(seconds > 0)) return;
    this.cursor = Math.max(this.cursor, changeStart(chain.context)) + seconds;
  }

  /**
   * The voice's level from now along `points` (seconds from now, held after the last), as the
   * voice's course softens it; none given, none is made.
   */
  followCourse(points: readonly CoursePoint[]): void {
    if (this.disposed || points.length === 0) return;
    if (!this.chain && points.every((point) => point.value === 1)) return;
    this.liveChain().followCourse(points);
  }

  /** Fades out, then drops every clip scheduled; completes once the output has been let go. */
  async stop(): Promise<void> {
    const chain = this.chain;
    if (!chain || !this.isPlaying) return;
    this.isPlaying = false;
    const faded = chain.fade.fadeOut();
    this.stopping = faded;
    await faded;
    if (this.stopping === faded) this.stopping = undefined;
    // A new playing begun meanwhile keeps its own clips.
    if (!this.isPlaying && this.chain === chain) this.dropSources(chain.context.currentTime);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.isPlaying = false;
    this.dropSources(0);
    this.chain?.dispose();
    this.chain = undefined;
  }

  /** The chain on the output's context, made anew when that context was lost. */
  private liveChain(): VoiceChain {
    if (this.chain && !this.output.lost(this.chain.context)) return this.chain;
    this.dropSources(0);
    this.chain?.dispose();
    const now = pageNow();
    const chain = new VoiceChain(this.output.context(), this.output, { ...this.settings, dim: dimAt(this.dim, now) });
    const { to, startMs, endMs } = this.dim;
    if (endMs > now) chain.dim.moveTo(to, (endMs - Math.max(now, startMs)) / 1000, Math.max(0, startMs - now) / 1000);
    this.chain = chain;
    return chain;
  }

  private glide(): number {
    return this.chain?.fade.connected ? VOLUME_GLIDE_SECONDS : 0;
  }

  /** Stops every scheduled clip at `when` (at once for 0). */
  private dropSources(when: number): void {
    for (const source of this.sources) {
      source.onended = null;
      try {
        source.stop(when);
      } catch {
        // already stopped
      }
      if (when === 0) source.disconnect();
      else source.onended = () => source.disconnect();
    }
    this.sources.clear();
  }
}
