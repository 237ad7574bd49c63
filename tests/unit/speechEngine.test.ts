/*
 * Checks how `SpeechEngine` turns a text into a chain of utterances, and how stops, failures and
 * late browser events break that chain. The fake synthesis keeps the utterances it accepts and
 * ends them when a test says so; ending one makes the engine hand over the next, and ending the
 * last calls the completion handler. Tests that involve written quiet or a slow stop also fake the
 * timers, and restore them in `finally` so a failure does not spill into later tests.
 */
import { courseAt } from '../../src/speech/voiceCourse';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splitSpeechText } from '../../src/speech/sentencePieces';
import {
  SpeechEngine,
  STOP_SETTLE_MS,
  type SpeechSynthesisLike,
  type SpeechUtterance,
} from '../../src/speech/speechEngine';

/**
 * The engine fills in the rate, volume and handlers. A test can fire an event at any moment, even
 * after a cancel, which is how late browser events are imitated.
 */
class ScriptedUtterance implements SpeechUtterance {
  rate = 1;
  volume = 1;
  onend: SpeechUtterance['onend'] = null;
  onerror: SpeechUtterance['onerror'] = null;
  constructor(readonly text: string) {}

  end(): void {
    this.onend?.({} as SpeechSynthesisEvent);
  }

  fail(error: SpeechSynthesisErrorCode): void {
    this.onerror?.({ error } as SpeechSynthesisErrorEvent);
  }
}

/** A synthesis whose utterances end only when the test says so. */
class ScriptedSynthesis implements SpeechSynthesisLike {
  /**
   * Keeps each accepted utterance for good, whereas `unfinished` below holds those still to be
   * ended.
   */
  readonly accepted: ScriptedUtterance[] = [];
  private unfinished: ScriptedUtterance[] = [];
  cancels = 0;
  refuse = false;
  /**
   * Imitates a browser that goes on reporting speech after it was cancelled.
   */
  stuck = false;

  get speaking(): boolean {
    return this.stuck || this.unfinished.length > 0;
  }

  speak(utterance: SpeechUtterance): void {
    // Thrown before anything is recorded, so a refused utterance leaves no trace in the lists.
    if (this.refuse) throw new Error('refused');
    const scripted = utterance as ScriptedUtterance;
    this.accepted.push(scripted);
    this.unfinished.push(scripted);
  }

  cancel(): void {
    this.cancels++;
    // No event is fired for what is dropped; a test that wants one sends it itself.
    this.unfinished = [];
  }

  /** Ends the utterance being read, as the browser would. */
  finishCurrent(): void {
    // Taken off the list first, because its handler may hand over the next piece, and `speaking`
    // must no longer count the old one by then.
    const current = this.unfinished.shift();
    if (!current) throw new Error('nothing is being read');
    current.end();
  }

  finishAll(): void {
    // Pieces handed over during the loop are ended too. With a completion handler that speaks
    // again this would never finish, so the looping test counts its steps instead.
    while (this.unfinished.length) this.finishCurrent();
  }

  get texts(): string[] {
    return this.accepted.map((utterance) => utterance.text);
  }
}

function setUp() {
  const synthesis = new ScriptedSynthesis();
  const engine = new SpeechEngine(synthesis, (text) => new ScriptedUtterance(text));
  const completions = vi.fn();
  engine.setCompletionHandler(completions);
  return { synthesis, engine, completions };
}

const LONG = Array.from({ length: 40 }, (_, i) => `This is sentence number ${i} of a long and winding script.`).join(
  ' ',
);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SpeechEngine', () => {
  it('reads a long text piece by piece, with the rate unchanged, and completes once at its end', async () => {
    const { synthesis, engine, completions } = setUp();
    await engine.setSpeechRate(0.35);
    await engine.speak(LONG);
    const pieces = splitSpeechText(LONG);
    expect(pieces.length).toBeGreaterThan(3);

    // One piece at a time, in order; accepted before anything was spoken.
    expect(synthesis.texts).toEqual([pieces[0]]);
    // After i ends exactly i + 1 pieces have been handed over, so the engine never queues ahead in
    // the browser, and completion has to wait for the last end.
    for (let i = 1; i < pieces.length; i++) {
      synthesis.finishCurrent();
      expect(synthesis.texts).toEqual(pieces.slice(0, i + 1));
      expect(completions).not.toHaveBeenCalled();
    }
    synthesis.finishCurrent();
    expect(completions).toHaveBeenCalledTimes(1);
    expect(completions).toHaveBeenCalledWith();
    expect(synthesis.accepted.map((utterance) => utterance.rate)).toEqual(pieces.map(() => 0.35));

    // A late duplicate end of the last piece does not complete again; a new rate applies to the next utterance.
    synthesis.accepted.at(-1)!.end();
    await engine.setSpeechRate(1.7);
    await engine.speak('Again.');
    synthesis.finishAll();
    expect(completions).toHaveBeenCalledTimes(2);
    expect(synthesis.accepted.at(-1)!.rate).toBe(1.7);
  });

  it('keeps written quiet between the words around it, before the first and after the last, never saying a marker', async () => {
    vi.useFakeTimers();
    try {
      const { synthesis, engine, completions } = setUp();
      // Neighbouring markers add up, so 4 and 1 make 5 s, and a bare marker stands for 3 s. The
      // checks stop 1 ms short of each length and then step over it.
      await engine.speak('[pause 2] Breathe in. [pause 4][pause 1] Breathe out. Rest. [pause]');
      // Quiet first: nothing is handed to the browser, yet the engine counts as busy.
      expect(synthesis.texts).toEqual([]);
      expect(engine.speaking).toBe(true);
      await vi.advanceTimersByTimeAsync(1999);
      expect(synthesis.texts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(synthesis.texts).toEqual(['Breathe in.']);
      synthesis.finishCurrent();
      await vi.advanceTimersByTimeAsync(4999);
      expect(synthesis.texts).toEqual(['Breathe in.']);
      await vi.advanceTimersByTimeAsync(1);
      // No quiet written between two sentences: the next follows at once.
      synthesis.finishCurrent();
      expect(synthesis.texts).toEqual(['Breathe in.', 'Breathe out.', 'Rest.']);
      synthesis.finishCurrent();
      await vi.advanceTimersByTimeAsync(2999);
      expect(completions).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(completions).toHaveBeenCalledTimes(1);

      // A stop in the middle of a quiet calls the rest off.
      await engine.speak('One. [pause 3] Two.');
      synthesis.finishCurrent();
      // Not awaited yet: `stop` may be waiting on a fake timer, and nothing would move the clock
      // on.
      const stopped = engine.stop();
      await vi.advanceTimersByTimeAsync(600);
      await stopped;
      // Well past the 3 s of written quiet, so a pause that was still running would have let
      // `Two.` through.
      await vi.advanceTimersByTimeAsync(5000);
      // The first three texts belong to the reading above.
      expect(synthesis.texts.slice(3)).toEqual(['One.']);
      expect(engine.speaking).toBe(false);
      expect(completions).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows the voice course sentence by sentence: slower, softer, and the quiet after each grown', async () => {
    vi.useFakeTimers();
    try {
      const { synthesis, engine } = setUp();
      await engine.setSpeechRate(0.35);
      engine.setVolume(0.8);
      let step = courseAt('deepening', 0);
      // The function reads `step` anew when asked, so a later assignment changes the course for
      // what has not been spoken yet.
      engine.setCourse(() => step);
      await engine.speak('One. Two. [pause 2] Three.');
      // Changed while `One.` is being read. That sentence keeps its rate and volume, but the quiet
      // after it already follows the new step.
      step = courseAt('deepening', 600);
      synthesis.finishCurrent();
      // The course's quiet, 0.6 s at its end, after a sentence with no written pause.
      await vi.advanceTimersByTimeAsync(599);
      expect(synthesis.texts).toEqual(['One.']);
      await vi.advanceTimersByTimeAsync(1);
      synthesis.finishCurrent();
      // A written pause keeps its length.
      await vi.advanceTimersByTimeAsync(2000);
      // At 600 the rate falls to 0.85 of 0.35, or 0.2975, and the volume by 6 dB, from 0.8 to
      // about 0.401. The 2 s pause is not stretched by the course's 0.6 s. `closeTo` allows for
      // rounding in the products.
      expect(synthesis.accepted.map((u) => [u.text, u.rate, u.volume])).toEqual([
        ['One.', 0.35, 0.8],
        ['Two.', expect.closeTo(0.35 * 0.85, 9), expect.closeTo(0.8 * 10 ** (-6 / 20), 9)],
        ['Three.', expect.closeTo(0.35 * 0.85, 9), expect.closeTo(0.8 * 10 ** (-6 / 20), 9)],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sets the volume of each sentence from the value or function given, within 0 to 1', async () => {
    const { synthesis, engine } = setUp();
    await engine.speak('One. Two. Three. Four.');
    // The first sentence has already gone out at the default 1, so this first shows in the second.
    // The function set next is asked when a sentence is handed over, and its later answer of 2 is
    // cut to 1.
    engine.setVolume(0.5);
    synthesis.finishCurrent();
    let fade = 0.3;
    engine.setVolume(() => fade);
    synthesis.finishCurrent();
    fade = 2;
    synthesis.finishCurrent();
    expect(synthesis.accepted.map((utterance) => utterance.volume)).toEqual([1, 0.5, 0.3, 1]);
  });

  it('loops when the completion handler speaks again', async () => {
    const { synthesis, engine, completions } = setUp();
    completions.mockImplementation(() => void engine.speak('Relax. Breathe.'));
    await engine.speak('Relax. Breathe.');
    // Two pieces to a reading make six ends three readings. The third completion has already
    // started a fourth, hence the seventh text.
    for (let i = 0; i < 6; i++) synthesis.finishCurrent();
    expect(completions).toHaveBeenCalledTimes(3);
    expect(synthesis.texts).toEqual(['Relax.', 'Breathe.', 'Relax.', 'Breathe.', 'Relax.', 'Breathe.', 'Relax.']);
  });

  it.each([
    ['end', (u: ScriptedUtterance) => u.end()],
    ['error "interrupted"', (u: ScriptedUtterance) => u.fail('interrupted')],
    ['error "canceled"', (u: ScriptedUtterance) => u.fail('canceled')],
  ])('stop cuts the utterance off for good, even when the browser then reports %s', async (_name, lateEvent) => {
    const { synthesis, engine, completions } = setUp();
    await engine.speak('One. Two. Three.');
    synthesis.finishCurrent();
    // The utterance in progress when the stop comes; its late event must neither bring on `Three.`
    // nor complete the reading.
    const cutOff = synthesis.accepted[1];

    await engine.stop();
    expect(synthesis.cancels).toBe(1);
    expect(synthesis.speaking).toBe(false);
    lateEvent(cutOff);
    expect(completions).not.toHaveBeenCalled();
    expect(synthesis.texts).toEqual(['One.', 'Two.']);

    // Speaking after a stop starts the text over and completes as usual.
    await engine.speak('One. Two.');
    synthesis.finishAll();
    expect(synthesis.texts).toEqual(['One.', 'Two.', 'One.', 'Two.']);
    expect(completions).toHaveBeenCalledTimes(1);
  });

  it('stop waits for a browser slow to go quiet, but not past its bound', async () => {
    vi.useFakeTimers();
    try {
      const { synthesis, engine } = setUp();
      await engine.speak('Hello.');
      synthesis.stuck = true;
      let stopped = false;
      // A flag is watched instead of awaiting, so the test can see that the stop is still pending
      // 100 ms before the bound and over 100 ms after it.
      void engine.stop().then(() => (stopped = true));
      await vi.advanceTimersByTimeAsync(STOP_SETTLE_MS - 100);
      expect(stopped).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(stopped).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a new speak cuts off the utterance in progress, which then never completes', async () => {
    const { synthesis, engine, completions } = setUp();
    await engine.speak('Old one. Old two.');
    const old = synthesis.accepted[0];
    await engine.speak('New.');
    expect(synthesis.cancels).toBe(1);
    // The old utterance reports its end after being replaced. That must not move the new reading
    // on or add a completion.
    old.end();
    synthesis.finishAll();
    expect(synthesis.texts).toEqual(['Old one.', 'New.']);
    expect(completions).toHaveBeenCalledTimes(1);
  });

  it('logs a failing piece and ends the utterance without completion', async () => {
    const { synthesis, engine, completions } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await engine.speak('One. Two.');
    synthesis.accepted[0].fail('synthesis-failed');
    // An end after the error changes nothing: the failure has already closed the reading, so
    // `Two.` is not handed over and one line is logged.
    synthesis.accepted[0].end();
    expect(log).toHaveBeenCalledTimes(1);
    expect(completions).not.toHaveBeenCalled();
    expect(synthesis.texts).toEqual(['One.']);
  });

  it.each(['', '   \n  '])('accepts the empty text %j but reads nothing and never completes', async (text) => {
    const { synthesis, engine, completions } = setUp();
    await engine.speak(text);
    await engine.stop();
    expect(synthesis.accepted).toEqual([]);
    // Nothing was handed to the browser, so `stop` has nothing to cancel and still resolves.
    expect(synthesis.cancels).toBe(0);
    expect(completions).not.toHaveBeenCalled();
  });

  it('rejects a speak the browser refuses', async () => {
    const { synthesis, engine } = setUp();
    synthesis.refuse = true;
    await expect(engine.speak('Hello.')).rejects.toThrow('refused');
  });

  it.each([
    ['setSpeechRate', (engine: SpeechEngine) => engine.setSpeechRate(0.35)],
    ['speak', (engine: SpeechEngine) => engine.speak('Hello.')],
    ['stop', (engine: SpeechEngine) => engine.stop()],
  ])('without speech synthesis, %s rejects clearly', async (_name, request) => {
    // Leaving the synthesis out must end the same way here as passing `null`.
    for (const engine of [new SpeechEngine(null), new SpeechEngine()]) {
      await expect(request(engine)).rejects.toThrow('Speech is not available in this browser');
    }
  });
});
