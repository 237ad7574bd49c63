import { DisposalScope } from '../lib/disposalScope';
import { log } from '../lib/log';
import { pageVisibility } from '../lib/pageVisibility';
import { registerOpenSession } from '../shell/openSessions';

/** Opus in WebM, as the browser records it, where it can; otherwise the browser's own choice. */
export const PREFERRED_TYPE = 'audio/webm;codecs=opus';
/** A voice needs little: 32 kbit/s Opus is about 14 MB an hour. */
export const AUDIO_BITS_PER_SECOND = 32_000;
/** A take stops by itself at this length, and is kept. */
export const MAX_TAKE_MS = 30 * 60 * 1000;
/** The meter is read at most this often, and only while the page can be seen. */
const METER_INTERVAL_MS = 1000 / 15;
/** The meter's range: this many decibels below full scale reads as nothing. */
const METER_RANGE_DB = 60;

/** Why no take could be started. */
export type MicrophoneRefusal = 'refused' | 'busy' | 'unsupported';

export class MicrophoneUnavailableError extends Error {
  constructor(
    readonly reason: MicrophoneRefusal,
    cause?: unknown,
  ) {
    super(`The microphone cannot be used (${reason})`, { cause });
    this.name = 'MicrophoneUnavailableError';
  }
}

/** What one take hands back once stopped. */
export interface TakeResult {
  readonly audio: Blob;
  readonly mimeType: string;
  readonly durationSeconds: number;
}

export interface TakeWatcher {
  /** The level heard now, 0 to 1 on a decibel scale, and the time recorded so far. */
  progress(level: number, elapsedMs: number): void;
}

function refusalOf(error: unknown): MicrophoneRefusal {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotReadableError' || name === 'AbortError' ? 'busy' : 'refused';
}

/**
 * One recording from the microphone: the microphone asked for (audio only, one channel), recorded
 * by the browser, with a live level meter. The microphone is released as soon as the take stops,
 * however it stops, and when the owner's scope is disposed.
 */
export class MicrophoneTake {
  private readonly scope: DisposalScope;
  private readonly chunks: Blob[] = [];
  private startedAt = 0;
  private stoppedAt: number | null = null;
  private readonly finished: Promise<TakeResult>;
  private finish!: (result: TakeResult) => void;
  private fail!: (error: unknown) => void;

  private constructor(
    owner: DisposalScope,
    private readonly stream: MediaStream,
    private readonly recorder: MediaRecorder,
    private readonly watcher: TakeWatcher,
  ) {
    this.scope = owner.child();
    this.finished = new Promise<TakeResult>((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
    // The caller may never wait for a take the screen dropped.
    this.finished.catch(() => undefined);
    // An owner that closes stops the take: what was recorded is still handed back. A window that
    // gives the app up to another lets the microphone go at once.
    this.scope.add(() => this.stop());
    this.scope.add(
      registerOpenSession(async () => {
        this.stop();
      }),
    );
  }

  /**
   * Asks for the microphone and starts recording. Fails with a `MicrophoneUnavailableError` when
   * the browser has no microphone or recorder, or the user refuses it.
   */
  static async start(owner: DisposalScope, watcher: TakeWatcher): Promise<MicrophoneTake> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined')
      throw new MicrophoneUnavailableError('unsupported');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: { channelCount: 1 }, video: false });
    } catch (error) {
      throw new MicrophoneUnavailableError(refusalOf(error), error);
    }
    if (owner.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new MicrophoneUnavailableError(
        'refused',
        new Error('The screen closed while the microphone was asked for'),
      );
    }
    let recorder: MediaRecorder;
    try {
      const mimeType = MediaRecorder.isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : undefined;
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: AUDIO_BITS_PER_SECOND });
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw new MicrophoneUnavailableError('unsupported', error);
    }
    const take = new MicrophoneTake(owner, stream, recorder, watcher);
    take.begin();
    return take;
  }

  /** The take's audio once it has stopped; rejects when the browser's recorder failed. */
  result(): Promise<TakeResult> {
    return this.finished;
  }

  get elapsedMs(): number {
    return (this.stoppedAt ?? performance.now()) - this.startedAt;
  }

  /** Stops recording (and releases the microphone); `result()` then settles. */
  stop(): void {
    if (this.stoppedAt !== null) return;
    this.stoppedAt = performance.now();
    // An inactive recorder has already stopped on its own (the microphone went away) and said so.
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    this.stopMicrophone();
  }

  private begin(): void {
    // The recorder's own events outlive the owner's scope: a take stopped by a closing screen still ends and is kept.
    const recorderEvents = new DisposalScope();
    this.finished.finally(() => recorderEvents.dispose()).catch(() => undefined);
    recorderEvents.listen(this.recorder, 'dataavailable', (event) => {
      const data = (event as BlobEvent).data;
      if (data.size > 0) this.chunks.push(data);
    });
    recorderEvents.listen(this.recorder, 'stop', () => this.completed());
    recorderEvents.listen(this.recorder, 'error', (event) => {
      log.error('The recording failed:', (event as Event & { error?: unknown }).error ?? event);
      this.stoppedAt ??= performance.now();
      this.fail((event as Event & { error?: unknown }).error ?? new Error('The recording failed'));
      this.scope.dispose();
    });
    // Taken in slices of a second, so a long take never waits in one piece inside the recorder.
    this.recorder.start(1000);
    this.startedAt = performance.now();
    this.scope.setTimeout(() => this.stop(), MAX_TAKE_MS);
    this.meter();
  }

  private completed(): void {
    this.stoppedAt ??= performance.now();
    this.stopMicrophone();
    const mimeType = this.recorder.mimeType || this.chunks[0]?.type || PREFERRED_TYPE;
    this.finish({
      audio: new Blob(this.chunks, { type: mimeType }),
      mimeType,
      durationSeconds: Math.min(this.elapsedMs, MAX_TAKE_MS) / 1000,
    });
    this.scope.dispose();
  }

  /** Reads the level and the time while the page can be seen; nothing runs while it is hidden. */
  private meter(): void {
    let context: AudioContext | null = null;
    let analyser: AnalyserNode | null = null;
    let samples: Float32Array<ArrayBuffer> | null = null;
    try {
      const made = new AudioContext();
      context = made;
      this.scope.add(() => void made.close().catch(() => undefined));
      analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      made.createMediaStreamSource(this.stream).connect(analyser);
      samples = new Float32Array(analyser.fftSize);
    } catch (error) {
      // The take goes on without a meter where no audio context can be made.
      log.warn('The level meter is not available:', error);
    }
    let timer: unknown = null;
    const read = (): void => {
      timer = null;
      if (this.stoppedAt !== null || !pageVisibility.visible()) return;
      // A context made after the microphone's question may start suspended; the tap allows it to run.
      if (context?.state === 'suspended') void context.resume().catch(() => undefined);
      let level = 0;
      if (analyser && samples) {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        const rms = Math.sqrt(sum / samples.length);
        level = rms > 0 ? Math.min(1, Math.max(0, 1 + (20 * Math.log10(rms)) / METER_RANGE_DB)) : 0;
      }
      this.watcher.progress(level, this.elapsedMs);
      timer = this.scope.setTimeout(read, METER_INTERVAL_MS);
    };
    this.scope.add(
      pageVisibility.subscribe(() => {
        if (timer === null && pageVisibility.visible()) read();
      }),
    );
    read();
  }

  private stopMicrophone(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}
