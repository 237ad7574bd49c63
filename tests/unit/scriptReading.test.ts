/*
 * Checks how a script is read over and over, and when the reading gives up. A fake synthesis
 * stands at the bottom, a real `SpeechEngine` drives it, and `ScriptReading` sits on top, so the
 * tests see just the times at which utterances start and the calls to the callbacks. Time is
 * faked: a test sets the outcomes first, awaits `setUp` and `start`, then advances the clock and
 * compares the gaps between starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechEngine, type SpeechSynthesisLike, type SpeechUtterance } from '../../src/speech/speechEngine';
import { MAX_RETRY_PAUSE_MS, ScriptReading } from '../../src/speech/scriptReading';

type Answer = { outcome: 'end' | 'error'; readMs: number };

/** A synthesis that answers each utterance after `readMs` with the outcome the test chose (`plan` first, in order). */
class TimedSynthesis implements SpeechSynthesisLike {
  readonly startedAt: number[] = [];
  outcome: 'end' | 'error' = 'end';
  readMs = 0;
  /**
   * Answers are taken from the front, one per utterance; once the list is empty, `outcome` and
   * `readMs` above apply.
   */
  plan: Answer[] = [];
  private current: { utterance: SpeechUtterance; timer: ReturnType<typeof setTimeout> } | null = null;

  get speaking(): boolean {
    return this.current !== null;
  }

  speak(utterance: SpeechUtterance): void {
    // Under fake timers `Date.now()` moves with the advanced clock, so these times are exact
    // enough to compare.
    this.startedAt.push(Date.now());
    const { outcome, readMs } = this.plan.shift() ?? { outcome: this.outcome, readMs: this.readMs };
    const timer = setTimeout(() => {
      // Cleared before the handler runs, because the handler may speak again at once; clearing
      // afterwards would wipe out the new utterance.
      this.current = null;
      if (outcome === 'end') utterance.onend?.({} as SpeechSynthesisEvent);
      else utterance.onerror?.({ error: 'synthesis-failed' } as SpeechSynthesisErrorEvent);
    }, readMs);
    this.current = { utterance, timer };
  }

  cancel(): void {
    // Dropping the timer means that a cancelled utterance reports neither an end nor an error.
    if (this.current) clearTimeout(this.current.timer);
    this.current = null;
  }
}

/**
 * Builds the whole chain around one text. The utterance is a plain object whose handlers start as
 * null, to be filled in before the timer fires.
 */
function reading(text: string) {
  const synthesis = new TimedSynthesis();
  const engine = new SpeechEngine(
    synthesis,
    (t) => ({ text: t, rate: 1, onend: null, onerror: null }) as SpeechUtterance,
  );
  const unavailable = vi.fn();
  const script = new ScriptReading({ rate: 0.35, text: () => text }, engine, unavailable);
  return { synthesis, script, unavailable };
}

/** The pauses between the starts of consecutive readings, to 10 ms (an answer comes a tick after its time). */
const gaps = (starts: number[]) => starts.slice(1).map((at, i) => Math.round((at - starts[i]) / 10) * 10);

describe('script reading', () => {
  beforeEach(() => {
    // Must come before `reading` is called, so that the timers and the clock used by the chain are
    // the fake ones.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['fails', 'error', 0],
    ['ends at once', 'end', 0],
    ['ends far sooner than the text could be spoken', 'end', 20],
  ] as const)(
    'a reading that %s is tried again a second later; failing again, speech is said to be unavailable once and asked nothing more until tried again',
    async (_, outcome, readMs) => {
      const { synthesis, script, unavailable } = reading('A sentence long enough to take a while.');
      synthesis.outcome = outcome;
      synthesis.readMs = readMs;
      await script.setUp();
      await script.start();
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // With `readMs` 20 the second start comes at about 1020 ms: 1020 less the 20 spent reading
      // is one second. The single gap also proves that ten minutes brought two starts and no
      // third.
      expect(gaps(synthesis.startedAt).map((gap) => Math.round((gap - readMs) / 1000))).toEqual([1]);
      expect(unavailable).toHaveBeenCalledTimes(1);
      // Pause and Play ask nothing of it either.
      await script.stop();
      await script.start();
      // Long enough for a retry put off by the maximum pause to show up, if `start` had scheduled
      // one.
      await vi.advanceTimersByTimeAsync(MAX_RETRY_PAUSE_MS * 2);
      expect(synthesis.startedAt).toHaveLength(2);

      // Chosen again: read at once, and a new run of failures is said again.
      await script.tryAgain();
      expect(synthesis.startedAt).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(synthesis.startedAt).toHaveLength(4);
      expect(unavailable).toHaveBeenCalledTimes(2);
    },
  );

  it('a reading read in its own time starts again at once; a short text at most once a second', async () => {
    const long = reading('x'.repeat(400));
    long.synthesis.readMs = 5000;
    await long.script.setUp();
    await long.script.start();
    // Starts fall at 0, 5, 10 and 15 s, and the window closes before the one at 20 s, which leaves
    // three gaps.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(gaps(long.synthesis.startedAt)).toEqual([5000, 5000, 5000]);

    const short = reading('Hi.');
    // The reading is over after 300 ms and the next waits for the full second, so the starts lie
    // at 0, 1, 2, 3 and 4 s. So quick an end is no failure for a text this short, hence no call to
    // `unavailable`.
    short.synthesis.readMs = 300;
    await short.script.setUp();
    await short.script.start();
    await vi.advanceTimersByTimeAsync(4500);
    expect(gaps(short.synthesis.startedAt)).toEqual([1000, 1000, 1000, 1000]);
    expect(short.unavailable).not.toHaveBeenCalled();
  });

  it('a failure after good readings starts the count again', async () => {
    // One piece for the engine, long enough to take its time.
    const { synthesis, script } = reading('x'.repeat(190));
    synthesis.readMs = 5000;
    // Starts come at 0, 5, 6, 11 and 12 s. The error at 5 s is followed by a good reading, so the
    // one at 11 s counts as a first failure again and earns a retry; the one at 12 s is the second
    // in a row. A sixth start would use the defaults and add a gap.
    synthesis.plan = [
      { outcome: 'end', readMs: 5000 },
      { outcome: 'error', readMs: 0 },
      { outcome: 'end', readMs: 5000 },
      { outcome: 'error', readMs: 0 },
      { outcome: 'error', readMs: 0 },
    ];
    await script.setUp();
    await script.start();
    await vi.advanceTimersByTimeAsync(30_000);
    // A good reading between two failures starts the count again; two in a row end the tries.
    expect(gaps(synthesis.startedAt)).toEqual([5000, 1000, 5000, 1000]);
  });

  it('without any engine nothing is tried, and it is said once', async () => {
    const unavailable = vi.fn();
    const script = new ScriptReading({ rate: 0.35, text: () => 'Hello.' }, new SpeechEngine(null), unavailable);
    await script.setUp();
    await script.start();
    await script.stop();
    await script.start();
    expect(unavailable).toHaveBeenCalledTimes(1);
    await script.tryAgain();
    expect(unavailable).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['spaces', '   '],
    ['line breaks and tabs', '\n\t \r\n'],
    ['no-break spaces', '\u00a0\u2003'],
    ['nothing', ''],
  ])('a text of %s is never read: the engine is not asked, and it is said once', async (_, text) => {
    // `script` is never started here. It just lends its engine, reached through a cast because the
    // field is private, to a second reading that also takes the `nothing` callback.
    const { synthesis, script, unavailable } = reading(text);
    const nothing = vi.fn();
    const told = new ScriptReading(
      { rate: 0.35, text: () => text },
      (script as unknown as { engine: SpeechEngine }).engine,
      unavailable,
      undefined,
      undefined,
      nothing,
    );
    await told.setUp();
    await told.start();
    await vi.advanceTimersByTimeAsync(60_000);
    await told.stop();
    await told.start();
    await vi.advanceTimersByTimeAsync(60_000);
    // An unreadable text is kept apart from failing speech: `nothing` is told, `unavailable` is
    // not, and a stop and new start do not repeat it.
    expect(synthesis.startedAt).toEqual([]);
    expect(nothing).toHaveBeenCalledTimes(1);
    expect(unavailable).not.toHaveBeenCalled();
  });
});
