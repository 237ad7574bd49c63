import { action, makeObservable, observable } from 'mobx';
import { ScriptReading, type ReadingOptions } from '../speech/scriptReading';
import { VoiceTrack } from '../sound/voiceTrack';
import type { AudioOutput } from '../sound/audioOutput';
import { liveOutput } from '../sound/liveOutput';
import { DisposalScope } from '../lib/disposalScope';
import { log } from '../lib/log';
import { settings as appSettings, type Settings } from '../persistence/settings';
import { hasRecording as storedRecordingOf, loadRecordings } from '../persistence/recordingsDatabase';
import { ClipReading } from '../voice/clipReading';
import { clipSourceFor } from '../voice/voiceClips';
import { builtInVoice, type BuiltInVoice } from '../voice/builtInVoice';
import { rememberVoiceChoice, voiceChoiceFor, type VoiceChoice } from '../voice/voiceChoice';
import { ScreenWakeLock } from './wakeLock';
import { courseAt, levelCourse, type CourseStep, type VoiceCourse } from '../speech/voiceCourse';
import type { SnackBarAction } from '../ui/snackBars';

export const BUILT_IN_UNAVAILABLE_NOTICE = 'The built-in voice is not available';
export const RECORDING_UNPLAYABLE_NOTICE = 'Your recording could not be played; the device voice reads instead.';
/** The way on offered when the device has no working speech. */
export const USE_BUILT_IN_VOICE = 'Use built-in voice';

export interface ScriptVoiceOptions {
  reading: ReadingOptions;
  /** The script's name, read anew: its remembered voice and its recording go by it. */
  scriptName: () => string;
  /** Says something in a snack bar, with a button that acts on it. */
  announce: (text: string, action?: SnackBarAction) => void;
  /** Told once speech is found unavailable, and when a script has nothing to read. */
  speechUnavailableNotice: string;
  nothingToReadNotice: string;
  scope: DisposalScope;
  output?: AudioOutput;
  settings?: Pick<Settings, 'get' | 'set' | 'load'>;
  engine?: Pick<BuiltInVoice, 'load' | 'render' | 'isKept'>;
  hasRecording?: (scriptName: string) => boolean;
  /** The voice's course, and the session's playing time it follows, in seconds. */
  course?: () => VoiceCourse;
  playingNow?: () => number;
}

/**
 * The voice a script player reads with, and its switching: the device's speech (the default, which
 * alone keeps the screen on, since the phone stops speech with the screen off), or clips on a voice
 * track of our own (the built-in voice, the user's recording), which play on with the screen off.
 * `choice` is the voice of this playing: the one remembered for the script, unless it failed here.
 */
export class ScriptVoice {
  choice: VoiceChoice;
  /** The built-in voice's first fetch: the share fetched (0 to 1), or null while none is under way. */
  download: number | null = null;
  /** The built-in voice is on the device already: choosing it fetches nothing. */
  builtInKept = false;
  private readonly speech: ScriptReading;
  readonly track: VoiceTrack;
  private readonly clipReadings = new Map<VoiceChoice, ClipReading>();
  private readonly wakeLock: ScreenWakeLock;
  private readonly settings: Pick<Settings, 'get' | 'set' | 'load'>;
  private readonly engine: Pick<BuiltInVoice, 'load' | 'render' | 'isKept'>;
  private readonly hasRecording: (scriptName: string) => boolean;
  private active = false;
  private chosenHere = false;
  /** The voice has changed here since the opening (chosen, or gone back after a failure). */
  private changedHere = false;
  /** The voice to go back to when the built-in voice's first fetch is cancelled. */
  private beforeBuiltIn: VoiceChoice = 'device';
  private engineLoad: { promise: Promise<void>; abort: AbortController } | undefined;
  private ended = false;

  constructor(private readonly options: ScriptVoiceOptions) {
    const { scope } = options;
    this.settings = options.settings ?? appSettings;
    this.engine = options.engine ?? builtInVoice;
    this.hasRecording = options.hasRecording ?? storedRecordingOf;
    this.speech = new ScriptReading(
      options.reading,
      undefined,
      () =>
        options.announce(options.speechUnavailableNotice, {
          label: USE_BUILT_IN_VOICE,
          run: () => this.choose('builtIn'),
        }),
      scope.child(),
      undefined,
      () => options.announce(options.nothingToReadNotice),
    );
    this.wakeLock = new ScreenWakeLock(scope.child());
    this.speech.engine.setCourse(() => this.courseStep());
    this.track = new VoiceTrack(options.output ?? liveOutput);
    this.choice = this.remembered();
    makeObservable<ScriptVoice, 'setChoice' | 'setDownload' | 'setBuiltInKept'>(this, {
      choice: observable,
      download: observable,
      builtInKept: observable,
      setChoice: action,
      setDownload: action,
      setBuiltInKept: action,
    });
    void this.engine.isKept().then((kept) => {
      if (!kept) return;
      this.setBuiltInKept();
      // A kept engine whose worker was let go starts again now, beside the player's first drawing.
      if (this.choice === 'builtIn') this.engine.load().catch(() => undefined);
    });
    scope.add(() => this.dispose());
    // A choice stored before this window loaded the settings or recordings applies, unless one was made here.
    void Promise.all([this.settings.load(), loadRecordings().catch(() => undefined)]).then(() => {
      if (!this.changedHere && !this.ended && this.remembered() !== this.choice) this.switchTo(this.remembered());
    });
  }

  /** Observable: whether the app itself keeps the screen on now (the device voice reading, with the lock held). */
  get keepsScreenOn(): boolean {
    return this.wakeLock.held;
  }

  /** Whether "My recording" is offered: this script has one. */
  get recordingOffered(): boolean {
    return this.hasRecording(this.options.scriptName());
  }

  setUp(): Promise<void> {
    return this.speech.setUp();
  }

  /** Reads from the beginning with this playing's voice; resolves once it has begun. Never rejects. */
  async start(): Promise<void> {
    if (this.ended) return;
    this.active = true;
    await this.startVoice();
  }

  /** Silences whichever voice reads; resolves once it is quiet. Never rejects. */
  async stop(): Promise<void> {
    this.active = false;
    this.wakeLock.letGo();
    await Promise.all([this.speech.stop(), ...[...this.clipReadings.values()].map((reading) => reading.stop())]);
  }

  /** The listener picked `choice`: remembered for this script, and read from the beginning at once. */
  choose(choice: VoiceChoice): void {
    if (this.ended || (choice === 'recording' && !this.recordingOffered)) return;
    this.chosenHere = true;
    if (choice === 'builtIn' && this.choice !== 'builtIn') this.beforeBuiltIn = this.choice;
    rememberVoiceChoice(this.options.scriptName(), choice, this.settings);
    // Asked for again: speech that was found failing is given a new chance.
    if (choice === 'device') void this.speech.tryAgain();
    this.switchTo(choice);
  }

  /** Stops the built-in voice's first fetch; the voice goes back to the one before. */
  cancelDownload(): void {
    this.engineLoad?.abort.abort();
  }

  /** The voice's own volume on the voice track (the device's speech reads its own, per sentence). */
  setVoiceLevel(factor: number): void {
    this.track.setVoiceVolume(factor);
  }

  /** The device voice's volume, read for each sentence handed to the browser's speech. */
  setSpeechVolume(volume: () => number): void {
    this.speech.engine.setVolume(volume);
  }

  setVolume(factor: number): void {
    this.track.setVolume(factor);
  }

  dimTo(factor: number, seconds: number, afterSeconds = 0): void {
    this.track.dimTo(factor, seconds, afterSeconds);
  }

  /** From now on no voice starts again; what plays goes on until `stop`. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.active = false;
    this.engineLoad?.abort.abort();
    this.speech.end();
    for (const reading of this.clipReadings.values()) reading.end();
    this.wakeLock.dispose();
  }

  /** Ended, and the voice track's nodes freed. */
  dispose(): void {
    this.end();
    this.track.dispose();
  }

  /** Where the voice's course stands now. */
  courseStep(): CourseStep {
    return courseAt(this.options.course?.() ?? 'steady', this.options.playingNow?.() ?? 0);
  }

  /** The course changed: our own voice's level follows it from now (the device voice's, sentence by sentence). */
  courseChanged(): void {
    if (this.active && this.choice !== 'device') this.followCourse();
  }

  private followCourse(): void {
    const course = this.options.course?.() ?? 'steady';
    this.track.followCourse(levelCourse(course, this.options.playingNow?.() ?? 0));
  }

  private remembered(): VoiceChoice {
    const choice = voiceChoiceFor(this.options.scriptName(), this.settings);
    return choice === 'recording' && !this.recordingOffered ? 'device' : choice;
  }

  private switchTo(choice: VoiceChoice): void {
    if (choice === this.choice) return;
    this.changedHere = true;
    const wasActive = this.active;
    const previous = this.choice;
    this.setChoice(choice);
    if (choice === 'builtIn') this.loadEngine().catch(() => undefined);
    if (!wasActive) return;
    // The voice before fades out (or its speech is cut off), and the new one reads from the beginning.
    void (async () => {
      if (previous === 'device') await this.speech.stop();
      else await this.clipReading(previous).stop();
      if (this.active && this.choice === choice) await this.startVoice();
    })().catch((error: unknown) => log.error('Switching the voice failed:', error));
  }

  private async startVoice(): Promise<void> {
    const choice = this.choice;
    if (choice === 'device') {
      this.wakeLock.hold();
      await this.speech.start();
      return;
    }
    this.wakeLock.letGo();
    this.followCourse();
    await this.clipReading(choice).start();
  }

  private clipReading(choice: VoiceChoice): ClipReading {
    let reading = this.clipReadings.get(choice);
    if (!reading) {
      reading = new ClipReading(
        this.track,
        () =>
          clipSourceFor(choice, this.options.reading.text(), this.options.scriptName(), {
            sampleRate: this.track.context().sampleRate,
            engine: this.engine,
            loadEngine: () => this.loadEngine(),
            course: this.options.course?.() ?? 'steady',
          }),
        {
          onFailure: (error) => this.clipsFailed(choice, error),
          onNothingToRead: () => this.options.announce(this.options.nothingToReadNotice),
          once: this.options.reading.once,
          onReadThrough: this.options.reading.onReadThrough,
          playingNow: this.options.playingNow,
        },
        this.options.scope.child(),
      );
      this.clipReadings.set(choice, reading);
    }
    return reading;
  }

  /** The built-in voice's engine, fetched with its progress shown the first time. */
  private loadEngine(): Promise<void> {
    if (this.engineLoad) return this.engineLoad.promise;
    const abort = new AbortController();
    const promise = this.engine
      .load({ onDownload: (fraction) => this.setDownload(fraction), signal: abort.signal })
      .finally(() => {
        this.setDownload(null);
        if (this.engineLoad?.promise === promise) this.engineLoad = undefined;
      });
    this.engineLoad = { promise, abort };
    promise.then(
      () => this.setBuiltInKept(),
      () => undefined,
    );
    // Paused while it loads: a failure is said now, not at the next Play.
    promise.catch((error: unknown) => {
      if (!this.active) this.clipsFailed('builtIn', error);
    });
    return promise;
  }

  /** The voice `choice` failed or its fetch was cancelled: this playing goes on with another. */
  private clipsFailed(choice: VoiceChoice, error: unknown): void {
    if (this.ended || this.choice !== choice) return;
    const cancelled = error instanceof DOMException && error.name === 'AbortError';
    if (cancelled) {
      const back = this.beforeBuiltIn;
      if (this.chosenHere) rememberVoiceChoice(this.options.scriptName(), back, this.settings);
      this.switchTo(back === 'builtIn' ? 'device' : back);
      return;
    }
    log.warn('The voice failed; the device voice reads instead:', error);
    if (choice === 'builtIn') this.options.announce(BUILT_IN_UNAVAILABLE_NOTICE);
    // The recording stays stored as it is: its edit screen offers to record it again or delete it.
    if (choice === 'recording') this.options.announce(RECORDING_UNPLAYABLE_NOTICE);
    this.switchTo('device');
  }

  private setChoice(choice: VoiceChoice): void {
    this.choice = choice;
  }

  private setBuiltInKept(): void {
    this.builtInKept = true;
  }

  private setDownload(fraction: number | null): void {
    this.download = fraction;
  }
}
