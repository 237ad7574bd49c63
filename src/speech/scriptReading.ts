import { SpeechEngine, type SpeechFailure } from './speechEngine';
import { readingPlan } from './scriptPauses';
import { log } from '../lib/log';
import { DisposalScope } from '../lib/disposalScope';
import { pageVisibility, type PageVisibility } from '../lib/pageVisibility';

export interface ReadingOptions {
  /** The speech rate, on the engine's own scale. */
  rate: number;
  /** The text to read, fetched anew for every reading. */
  text: () => string;
  /** Read through once from each start, not over and over (asked at each reading's end). */
  once?: () => boolean;
  /** A reading through once ends `afterSeconds` from now (0: it has just ended). */
  onReadThrough?: (afterSeconds: number) => void;
  /** Quiet kept after a reading's end before the next, in seconds (the voice's course grows it). */
  loopQuietSeconds?: () => number;
}

/** No two readings start less than this apart, so a failing engine is never asked in a hot loop. */
export const MIN_ATTEMPT_INTERVAL_MS = 1000;
/** The pause after failed readings doubles with each one in a row, up to this. */
export const MAX_RETRY_PAUSE_MS = 60_000;
/** A reading that ends sooner than this per letter or digit cannot have been spoken. */
export const MIN_MS_PER_CHARACTER = 5;
/** Failed readings in a row after which speech is taken as unavailable: said once, and asked nothing more. */
export const FAILURES_BEFORE_UNAVAILABLE = 2;

/**
 * A script read aloud over and over while asked to (between `start` and `stop`): each time a
 * reading ends, the text is fetched again and read from its beginning.
 *
 * - A reading that fails, or ends far sooner than its text could be spoken, is tried again after
 *   a pause that grows with each failure in a row; after a few, `onUnavailable` is told (once) and
 *   the engine is asked nothing more until `tryAgain`.
 * - A reading cut off while the page is hidden (the phone stops speech while its screen is off)
 *   starts again from the beginning as soon as the page is shown.
 * - Without any speech engine nothing is tried, and `onUnavailable` is told at the first start (and
 *   again at `tryAgain`).
 * - A text of nothing but white space is not read at all: `onNothingToRead` is told (once), and the
 *   engine is not asked again until the next start.
 * - Once ended (`end`), no reading is ever started again.
 */
export class ScriptReading {
  private active = false;
  private ended = false;
  private failures = 0;
  private lastAttemptAt = Number.NEGATIVE_INFINITY;
  private attemptLength = 0;
  private retryTimer: unknown;
  /** A reading was cut off while hidden: read again once the page is shown. */
  private waitingForVisible = false;
  private reported = false;
  /** Read through once since the last start: nothing more until the next. */
  private readThrough = false;
  /** Taken as unavailable: no request goes to the engine until `tryAgain`. */
  private givenUp = false;
  private toldNothingToRead = false;
  private readonly onVisibility = () => {
    if (!this.visibility.visible() || !this.active || this.ended || this.givenUp || this.readThrough) return;
    // A reading the browser dropped without a word while hidden is as cut off as a reported one.
    const silentlyDropped = !this.engine.speaking && this.retryTimer === undefined;
    if (!this.waitingForVisible && !silentlyDropped) return;
    this.waitingForVisible = false;
    this.attemptSoon(0);
  };

  constructor(
    private readonly options: ReadingOptions,
    readonly engine: SpeechEngine = new SpeechEngine(),
    private readonly onUnavailable: () => void = () => {},
    private readonly scope: DisposalScope = new DisposalScope(),
    private readonly visibility: PageVisibility = pageVisibility,
    private readonly onNothingToRead: () => void = () => {},
  ) {
    scope.add(() => this.end());
    scope.add(visibility.subscribe(this.onVisibility));
  }

  /** Sets the rate, then makes every end of a reading start the next one. */
  async setUp(): Promise<void> {
    if (!this.engine.available) return;
    this.engine.setCompletionHandler(() => this.readingEnded());
    this.engine.setFailureHandler((failure) => this.readingFailed(failure));
    await this.engine.setSpeechRate(this.options.rate);
  }

  /** Reads the text from its beginning; resolves once the engine has accepted it. Never rejects. */
  async start(): Promise<void> {
    if (this.ended) return;
    this.active = true;
    this.readThrough = false;
    this.cancelRetry();
    this.waitingForVisible = false;
    if (!this.engine.available) {
      this.report();
      return;
    }
    if (this.givenUp) return;
    await this.attempt();
  }

  /** The listener asks for this voice again: an engine taken as unavailable is given a new chance. */
  async tryAgain(): Promise<void> {
    if (!this.givenUp && this.engine.available) return;
    this.givenUp = false;
    this.reported = false;
    this.failures = 0;
    if (this.active && !this.ended) await this.start();
  }

  /** Cuts the reading off; resolves once the engine has gone quiet. Never rejects. */
  async stop(): Promise<void> {
    this.active = false;
    this.cancelRetry();
    this.waitingForVisible = false;
    if (!this.engine.available) return;
    await this.engine.stop().catch((error: unknown) => log.error('Stopping the speech failed:', error));
  }

  /** From now on no reading starts, whatever the engine reports. */
  end(): void {
    this.ended = true;
    this.active = false;
    this.cancelRetry();
    this.scope.dispose();
  }

  private async attempt(): Promise<void> {
    const text = this.options.text();
    const { pieces } = readingPlan(text);
    // Written quiet alone is nothing to read either.
    if (pieces.length === 0) {
      if (!this.toldNothingToRead) this.onNothingToRead();
      this.toldNothingToRead = true;
      return;
    }
    // Only letters and digits take time to say: a line of dots is rightly read in no time.
    this.attemptLength = pieces.reduce((sum, piece) => sum + piece.text.replace(/[^\p{L}\p{N}]/gu, '').length, 0);
    this.lastAttemptAt = Date.now();
    try {
      await this.engine.speak(text);
    } catch (error) {
      log.failure(error);
      this.readingFailed('failed');
    }
  }

  private readingEnded(): void {
    if (!this.active || this.ended || this.givenUp) return;
    const tooSoon = Date.now() - this.lastAttemptAt < this.attemptLength * MIN_MS_PER_CHARACTER;
    if (!tooSoon) {
      this.failures = 0;
      if (this.options.once?.()) {
        this.readThrough = true;
        this.options.onReadThrough?.(0);
        return;
      }
      this.attemptSoon((this.options.loopQuietSeconds?.() ?? 0) * 1000);
    } else if (!this.visibility.visible()) {
      this.waitingForVisible = true;
    } else {
      this.failed();
    }
  }

  private readingFailed(failure: SpeechFailure): void {
    if (!this.active || this.ended || this.givenUp) return;
    // Speech refused or cut off while the screen is off is not a fault of the engine.
    if (!this.visibility.visible()) {
      this.waitingForVisible = true;
      return;
    }
    if (failure === 'cut-off') log.info('Speech was cut off from outside; reading again shortly');
    this.failed();
  }

  private failed(): void {
    this.failures++;
    if (this.failures >= FAILURES_BEFORE_UNAVAILABLE) {
      this.givenUp = true;
      this.cancelRetry();
      this.report();
      return;
    }
    this.attemptSoon(Math.min(MIN_ATTEMPT_INTERVAL_MS * 2 ** (this.failures - 1), MAX_RETRY_PAUSE_MS));
  }

  /** The next reading, after `pause` and never sooner than the least interval after the last one. */
  private attemptSoon(pause: number): void {
    this.cancelRetry();
    const wait = Math.max(pause, this.lastAttemptAt + MIN_ATTEMPT_INTERVAL_MS - Date.now());
    const go = () => {
      this.retryTimer = undefined;
      if (this.active && !this.ended && !this.givenUp) void this.attempt();
    };
    if (wait <= 0) go();
    else this.retryTimer = this.scope.setTimeout(go, wait);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) this.scope.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private report(): void {
    if (this.reported) return;
    this.reported = true;
    this.onUnavailable();
  }
}
