import { readingPlan, type SpokenPiece } from './scriptPauses';
import { addedQuiet, STEADY, type CourseStep } from './voiceCourse';
import { log } from '../lib/log';
import { delay } from '../lib/deadline';
import { DisposalScope } from '../lib/disposalScope';

/** The part of an utterance the engine sets and listens to. */
export interface SpeechUtterance {
  rate: number;
  /** Set only once a volume was chosen; the browser's default applies until then. */
  volume?: number;
  onend: ((event: SpeechSynthesisEvent) => void) | null;
  onerror: ((event: SpeechSynthesisErrorEvent) => void) | null;
}

/** The part of the browser's speech synthesis the engine drives. */
export interface SpeechSynthesisLike {
  readonly speaking: boolean;
  /** An utterance is queued but not yet started. */
  readonly pending?: boolean;
  speak(utterance: SpeechUtterance): void;
  cancel(): void;
}

export type UtteranceFactory = (text: string) => SpeechUtterance;

export const NO_SPEECH_ENGINE = 'Speech is not available in this browser';

/** Why an utterance ended without being read to its end. */
export type SpeechFailure = 'cut-off' | 'failed';

/**
 * The longest a stop waits for the browser to report that it has gone quiet: an engine may take
 * half a second and more, and the player's label waits for it.
 */
export const STOP_SETTLE_MS = 2000;
const STOP_POLL_MS = 20;

function browserSynthesis(): SpeechSynthesisLike | null {
  if (typeof window === 'undefined' || !window.speechSynthesis) return null;
  if (typeof window.SpeechSynthesisUtterance !== 'function') return null;
  return window.speechSynthesis;
}

const browserUtterance: UtteranceFactory = (text) => new SpeechSynthesisUtterance(text);

/**
 * Text-to-speech over the browser's speech synthesis, with the four requests of the script player:
 * speech rate, speak, stop and a completion handler.
 *
 * An utterance is read as a run of sentence-sized pieces, each handed to the browser when the one
 * before has ended, so long texts are read to their end. Its completion is the end of its last piece.
 *
 * - `speak('')` (or only whitespace) is accepted but starts nothing and never completes, so a
 *   handler that speaks again on completion cannot spin on an empty text.
 * - A new `speak` while an utterance is still being read cuts that one off; it never completes.
 * - An utterance cut off by `stop` never completes, whatever the browser reports for it afterwards
 *   (Chromium fires 'end', or 'error' with 'interrupted' or 'canceled', depending on the platform).
 * - An utterance cut off from outside (the system, or the phone's screen going off) ends without
 *   completion and is reported to the failure handler as 'cut-off'; any other error on a piece, or a
 *   next piece that the browser refuses, is logged and reported as 'failed'. Neither loops by itself.
 * - Quiet written into the text (`[pause 5]`) is kept: the words around it are separate utterances
 *   with that much silence between them, and quiet written at its start or end comes before its first
 *   words or before its completion. The markers are never spoken.
 * - Voice and language are left to the browser; the rate is only set once `setSpeechRate` was called.
 */
export class SpeechEngine {
  private readonly synthesis: SpeechSynthesisLike | null;
  private readonly createUtterance: UtteranceFactory;
  private rate: number | undefined;
  private volume: number | (() => number) | undefined;
  private course: () => CourseStep = () => STEADY;
  private completionHandler: (() => void) | null = null;
  private failureHandler: ((failure: SpeechFailure) => void) | null = null;
  /** Bumped by every speak and stop; events of an older utterance carry a stale value and are dropped. */
  private generation = 0;
  /** The piece being read. Held so the browser cannot collect it and lose its events. */
  private live: SpeechUtterance | null = null;
  /** The written quiet under way between two pieces, if any. */
  private quiet: { timer: unknown } | null = null;
  /** Owns the quiets' timers. */
  private readonly timers = new DisposalScope();

  constructor(
    synthesis: SpeechSynthesisLike | null = browserSynthesis(),
    createUtterance: UtteranceFactory = browserUtterance,
  ) {
    this.synthesis = synthesis;
    this.createUtterance = createUtterance;
  }

  /** False when this browser has no speech synthesis at all: every request then fails. */
  get available(): boolean {
    return this.synthesis !== null;
  }

  /** Whether the browser is reading (or about to read) something right now. */
  get speaking(): boolean {
    const synthesis = this.synthesis;
    return synthesis !== null && (this.quiet !== null || synthesis.speaking || synthesis.pending === true);
  }

  /** Applies, unchanged, to every utterance spoken after this call. */
  async setSpeechRate(rate: number): Promise<void> {
    this.requireSynthesis();
    if (!Number.isFinite(rate)) throw new RangeError(`Not a speech rate: ${rate}`);
    this.rate = rate;
  }

  /**
   * The volume (0 to 1, the browser's own scale) of every sentence handed to the browser after this
   * call, including the rest of the utterance under way. A function is read anew for each sentence,
   * so a slow fade reaches the speech without a timer.
   */
  setVolume(volume: number | (() => number)): void {
    this.volume = volume;
  }

  /**
   * Where the voice's course stands, read for each sentence: its pace and level scale the rate and
   * volume, and the quiet its gaps grow by follows each sentence with no quiet written after it.
   */
  setCourse(course: () => CourseStep): void {
    this.course = course;
  }

  /** Starts reading `text`; resolves once the browser has accepted it, not when it has been spoken. */
  async speak(text: string): Promise<void> {
    const synthesis = this.requireSynthesis();
    const generation = ++this.generation;
    this.endQuiet();
    if (this.live) {
      this.live = null;
      synthesis.cancel();
    }
    const { leadSeconds, pieces } = readingPlan(text);
    if (pieces.length === 0) return;
    const rate = this.rate;
    if (leadSeconds > 0) this.keepQuiet(leadSeconds, () => this.nextPiece(synthesis, pieces, 0, rate, generation));
    else this.speakPiece(synthesis, pieces, 0, rate, generation);
  }

  /** Cuts off the current utterance, if any; resolves once the browser has gone quiet (or after a short bound). */
  async stop(): Promise<void> {
    const synthesis = this.requireSynthesis();
    const generation = ++this.generation;
    this.endQuiet();
    if (this.live) {
      this.live = null;
      synthesis.cancel();
    } else if (!synthesis.speaking) return;
    // Asked again while an earlier stop waits, this one too waits until the browser is quiet.
    const deadline = Date.now() + STOP_SETTLE_MS;
    // Let the browser process the cancel before looking, then wait for it to go quiet. A later
    // request ends the wait: it has taken over the engine.
    let pause = 0;
    do {
      await delay(pause);
      pause = STOP_POLL_MS;
    } while (synthesis.speaking && generation === this.generation && Date.now() < deadline);
  }

  /** `handler` runs once for every utterance read to its end. */
  setCompletionHandler(handler: () => void): void {
    this.completionHandler = handler;
  }

  /** `handler` runs once for every utterance that ends without being read to its end, and without `stop`. */
  setFailureHandler(handler: (failure: SpeechFailure) => void): void {
    this.failureHandler = handler;
  }

  private requireSynthesis(): SpeechSynthesisLike {
    if (!this.synthesis) throw new Error(NO_SPEECH_ENGINE);
    return this.synthesis;
  }

  /** Silence for `seconds`, then `then`; a speak or stop meanwhile calls it off. */
  private keepQuiet(seconds: number, then: () => void): void {
    const done = (): void => {
      this.quiet = null;
      then();
    };
    this.quiet = { timer: this.timers.setTimeout(done, seconds * 1000) };
  }

  private endQuiet(): void {
    if (this.quiet) this.timers.clearTimeout(this.quiet.timer);
    this.quiet = null;
  }

  /** Piece `index` after a quiet, or the utterance's completion once past its last. */
  private nextPiece(
    synthesis: SpeechSynthesisLike,
    pieces: readonly SpokenPiece[],
    index: number,
    rate: number | undefined,
    generation: number,
  ): void {
    if (generation !== this.generation) return;
    if (index >= pieces.length) {
      this.completionHandler?.();
      return;
    }
    try {
      this.speakPiece(synthesis, pieces, index, rate, generation);
    } catch (error) {
      this.live = null;
      log.error('Speech stopped: the next part of the text was refused', error);
      this.failureHandler?.('failed');
    }
  }

  /** Hands piece `index` to the browser; throws when the browser refuses it. */
  private speakPiece(
    synthesis: SpeechSynthesisLike,
    pieces: readonly SpokenPiece[],
    index: number,
    rate: number | undefined,
    generation: number,
  ): void {
    const { text, pauseAfter } = pieces[index];
    const utterance = this.createUtterance(text);
    const step = this.course();
    if (rate !== undefined) utterance.rate = step.pace === 1 ? rate : rate * step.pace;
    let volume = typeof this.volume === 'function' ? this.volume() : this.volume;
    if (step.level !== 1) volume = (volume ?? 1) * step.level;
    if (volume !== undefined && Number.isFinite(volume)) utterance.volume = Math.min(1, Math.max(0, volume));
    // Some platforms report both an error and an end for one piece: only the first counts.
    let settled = false;
    const current = () => !settled && generation === this.generation && this.live === utterance;
    utterance.onend = () => {
      if (!current()) return;
      settled = true;
      const next = () => this.nextPiece(synthesis, pieces, index + 1, rate, generation);
      // The course's growing quiet, after a sentence followed by no written pause (not after the last).
      const quiet = pauseAfter ?? (index + 1 < pieces.length ? addedQuiet(this.course()).sentence : 0);
      this.live = null;
      if (quiet > 0) this.keepQuiet(quiet, next);
      else next();
    };
    utterance.onerror = (event) => {
      if (!current()) return;
      settled = true;
      this.live = null;
      // Cut off from outside the engine (another page or the system): not an error, and not an end.
      if (event.error === 'interrupted' || event.error === 'canceled') {
        this.failureHandler?.('cut-off');
        return;
      }
      log.error(`Speech failed: ${event.error}`);
      this.failureHandler?.('failed');
    };
    this.live = utterance;
    try {
      synthesis.speak(utterance);
    } catch (error) {
      this.live = null;
      throw error;
    }
  }
}
