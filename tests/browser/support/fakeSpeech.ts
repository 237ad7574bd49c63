import type { Page } from '@playwright/test';

/**
 * A scripted stand-in for the browser's speech synthesis: this machine has no voices. Install it
 * before the app loads:
 *
 *     await page.addInitScript(installFakeSpeech, { msPerChar: 0 });
 *
 * Every utterance is "read" for `baseMs + msPerChar * text.length` milliseconds, firing 'start' and
 * 'end' like a real engine, and recorded in `window.__speech`. `cancel()` drops the queue and reports
 * the utterance being read either as ended or as an 'interrupted' error, as browsers variously do.
 */

export interface FakeSpeechOptions {
  /** Fixed reading time of every utterance, in ms. Default 50. */
  baseMs: number;
  /** Extra reading time per character, in ms. Default 1. */
  msPerChar: number;
  /** What `cancel()` fires for the utterance being read. Default 'error' (with error 'interrupted'). */
  cancelEvent: 'end' | 'error';
  /** Like Chrome on Android: the page hidden cuts the reading off and refuses new speech until shown. Default false. */
  stopsWhenHidden: boolean;
  /** With `stopsWhenHidden`: the cut-off reading is dropped without any event. Default false. */
  cutSilently: boolean;
  /** Every utterance fails with this error instead of being read (an engine without voices). Default null. */
  failWith: string | null;
  /** How long `speaking` stays true after `cancel()`, as with engines slow to confirm a stop, in ms. Default 0. */
  stopSettleMs: number;
}

export interface FakeUtteranceRecord {
  text: string;
  rate: number;
  pitch: number;
  volume: number;
  lang: string;
  /** performance.now() of speak(), start and the end (or cut-off); null until it happens. */
  queuedAt: number;
  startedAt: number | null;
  endedAt: number | null;
  /**
   * 'spoken': read to its end; 'interrupted': cut off while read; 'dropped': cancelled before it
   * started; 'failed': failed with `failWith`; 'refused': refused while the page was hidden.
   */
  outcome: 'spoken' | 'interrupted' | 'dropped' | 'failed' | 'refused' | null;
}

export interface FakeSpeechLog {
  options: FakeSpeechOptions;
  /** Every utterance handed to speak(), in order. */
  utterances: FakeUtteranceRecord[];
  /** Texts of the utterances read to their end, in order. */
  spoken: string[];
  cancels: number;
  /** performance.now() of the last `cancel()`, or null. */
  cancelledAt: number | null;
}

/** Runs in the page (serialised by Playwright): it must use nothing from outside its own body. */
export function installFakeSpeech(options?: Partial<FakeSpeechOptions>): void {
  const log: FakeSpeechLog = {
    options: {
      baseMs: 50,
      msPerChar: 1,
      cancelEvent: 'error',
      stopsWhenHidden: false,
      cutSilently: false,
      failWith: null,
      stopSettleMs: 0,
      ...options,
    },
    utterances: [],
    spoken: [],
    cancels: 0,
    cancelledAt: null,
  };
  Object.defineProperty(window, '__speech', { configurable: true, value: log });

  const handlerNames = ['start', 'end', 'error', 'pause', 'resume', 'mark', 'boundary'];

  // Fields are declared only and set in the constructors: a transpiled class field could pull in a
  // helper from outside this function, which the page would not have.
  class FakeUtterance extends EventTarget {
    declare text: string;
    declare rate: number;
    declare pitch: number;
    declare volume: number;
    declare lang: string;
    declare voice: SpeechSynthesisVoice | null;
    [handler: `on${string}`]: unknown;

    constructor(text?: string) {
      super();
      this.text = text === undefined ? '' : String(text);
      this.rate = 1;
      this.pitch = 1;
      this.volume = 1;
      this.lang = '';
      this.voice = null;
      for (const name of handlerNames) this[`on${name}`] = null;
    }
  }

  interface Reading {
    utterance: FakeUtterance;
    record: FakeUtteranceRecord;
    timers: number[];
  }

  function fire(utterance: FakeUtterance, type: string, extra: Record<string, unknown> = {}): void {
    const event = new Event(type);
    const fields: Record<string, unknown> = {
      utterance,
      charIndex: 0,
      charLength: 0,
      elapsedTime: 0,
      name: '',
      ...extra,
    };
    for (const [key, value] of Object.entries(fields)) Object.defineProperty(event, key, { value });
    const handler = utterance[`on${type}`];
    if (typeof handler === 'function') handler.call(utterance, event);
    utterance.dispatchEvent(event);
  }

  class FakeSynthesis extends EventTarget {
    declare onvoiceschanged: unknown;
    declare paused: boolean;
    declare private queue: Reading[];
    declare private current: Reading | null;

    constructor() {
      super();
      this.onvoiceschanged = null;
      this.paused = false;
      this.queue = [];
      this.current = null;
    }

    get speaking(): boolean {
      const settling = log.cancelledAt !== null && performance.now() < log.cancelledAt + log.options.stopSettleMs;
      return this.current !== null || settling;
    }

    get pending(): boolean {
      return this.queue.length > 0;
    }

    getVoices(): SpeechSynthesisVoice[] {
      return [];
    }

    speak(utterance: FakeUtterance): void {
      if (!(utterance instanceof FakeUtterance)) {
        throw new TypeError(
          "Failed to execute 'speak' on 'SpeechSynthesis': parameter 1 is not of type 'SpeechSynthesisUtterance'.",
        );
      }
      const record: FakeUtteranceRecord = {
        text: utterance.text,
        rate: utterance.rate,
        pitch: utterance.pitch,
        volume: utterance.volume,
        lang: utterance.lang,
        queuedAt: performance.now(),
        startedAt: null,
        endedAt: null,
        outcome: null,
      };
      log.utterances.push(record);
      const refusal =
        log.options.stopsWhenHidden && document.visibilityState === 'hidden' ? 'not-allowed' : log.options.failWith;
      if (refusal !== null) {
        record.outcome = refusal === 'not-allowed' && log.options.stopsWhenHidden ? 'refused' : 'failed';
        record.endedAt = performance.now();
        setTimeout(() => fire(utterance, 'error', { error: refusal }), 0);
        return;
      }
      this.queue.push({ utterance, record, timers: [] });
      this.next();
    }

    /** The page was hidden: the reading is cut off as if cancelled from outside. */
    cutOff(): void {
      const reading = this.stopAll();
      if (reading && !log.options.cutSilently)
        setTimeout(() => fire(reading.utterance, 'error', { error: 'interrupted' }), 0);
    }

    cancel(): void {
      log.cancels++;
      if (this.current) log.cancelledAt = performance.now();
      const reading = this.stopAll();
      if (!reading) return;
      // The browser reports the cut-off a moment later, after cancel() has returned.
      const how = log.options.cancelEvent;
      setTimeout(() => {
        if (reading.record.startedAt === null) return;
        if (how === 'end') fire(reading.utterance, 'end');
        else fire(reading.utterance, 'error', { error: 'interrupted' });
      }, 0);
    }

    // Pausing is not simulated: the flag is kept, the reading goes on.
    pause(): void {
      this.paused = true;
    }

    resume(): void {
      this.paused = false;
    }

    /** Drops the queue and stops the reading under way, which it returns. */
    private stopAll(): Reading | null {
      for (const dropped of this.queue) dropped.record.outcome = 'dropped';
      this.queue = [];
      const reading = this.current;
      if (!reading) return null;
      this.current = null;
      for (const timer of reading.timers) clearTimeout(timer);
      reading.record.endedAt = performance.now();
      reading.record.outcome = 'interrupted';
      return reading;
    }

    private next(): void {
      if (this.current) return;
      const reading = this.queue.shift();
      if (!reading) return;
      this.current = reading;
      const { baseMs, msPerChar } = log.options;
      const duration = baseMs + msPerChar * reading.record.text.length;
      reading.timers.push(
        window.setTimeout(() => {
          reading.record.startedAt = performance.now();
          fire(reading.utterance, 'start');
        }, 0),
        window.setTimeout(() => {
          if (this.current !== reading) return;
          this.current = null;
          reading.record.endedAt = performance.now();
          reading.record.outcome = 'spoken';
          log.spoken.push(reading.record.text);
          fire(reading.utterance, 'end', { elapsedTime: duration });
          this.next();
        }, duration),
      );
    }
  }

  const synthesis = new FakeSynthesis();
  document.addEventListener('visibilitychange', () => {
    if (log.options.stopsWhenHidden && document.visibilityState === 'hidden') synthesis.cutOff();
  });
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, enumerable: true, value: synthesis });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    configurable: true,
    writable: true,
    value: FakeUtterance,
  });
}

/** A snapshot of everything the fake has recorded so far. */
export function speechLog(page: Page): Promise<FakeSpeechLog> {
  return page.evaluate(() => {
    const log = (window as unknown as { __speech?: FakeSpeechLog }).__speech;
    if (!log) throw new Error('the fake speech synthesis is not installed');
    return log;
  });
}

/** Changes the fake's timing or cancel behaviour from the next utterance on. */
export async function configureFakeSpeech(page: Page, options: Partial<FakeSpeechOptions>): Promise<void> {
  await page.evaluate((changes) => {
    const log = (window as unknown as { __speech?: FakeSpeechLog }).__speech;
    if (!log) throw new Error('the fake speech synthesis is not installed');
    Object.assign(log.options, changes);
  }, options);
}
