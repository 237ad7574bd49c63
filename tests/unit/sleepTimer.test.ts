/*
 * Checks a sleep timer that counts playing time, fades over its last minute and then ends, and
 * with it the volume curve and the clock text. Time moves in two ways here: advancing the fake
 * timers moves the clock and fires wake-ups, while raising `frozenFor` moves the clock alone,
 * after which `check` must catch up. The fade is reported through `onFade` with the current factor
 * and the milliseconds left, and the end through `onEnd`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLEEP_FADE_MS, SleepTimer } from '../../src/player/sleepTimer';
import { volumeFactor } from '../../src/sound/volumeCurve';
import { clockText } from '../../src/lib/clockText';

const MINUTE = 60_000;

/** Time that passed while no timer could fire: a page frozen, or a wake-up that came late. */
let frozenFor = 0;
const clock = () => performance.now() + frozenFor;

function playingTimer(minutes: number) {
  const events = { onFade: vi.fn(), onEnd: vi.fn() };
  const timer = new SleepTimer(events, clock);
  // Playing is switched on first, so the countdown runs from the moment of `start`.
  timer.setPlaying(true);
  timer.start(minutes);
  return { timer, ...events };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T23:00:00Z') });
  frozenFor = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sleep timer', () => {
  it('fades over the last minute of playing time and then ends, not counting paused time', () => {
    const { timer, onFade, onEnd } = playingTimer(10);
    vi.advanceTimersByTime(4 * MINUTE);
    timer.setPlaying(false);
    vi.advanceTimersByTime(30 * MINUTE);
    // Ten minutes less the four played leave six. The thirty paused minutes do not count.
    expect(timer.remainingMs()).toBe(6 * MINUTE);
    timer.setPlaying(true);
    // One millisecond more than the fade's minute is left at this point, so the fade must not have
    // begun.
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(onFade).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onFade).toHaveBeenCalledExactlyOnceWith(1, SLEEP_FADE_MS);
    vi.advanceTimersByTime(SLEEP_FADE_MS - 1);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(timer.running).toBe(false);
    // An ended timer no longer lowers the volume, so the factor is back at 1.
    expect(timer.fadeFactor()).toBe(1);
  });

  it('follows the fade in a straight line, and a fade paused half way goes on from the same point', () => {
    const { timer, onFade } = playingTimer(10);
    // The factor is the share of the last minute still left: at 9.25 minutes 45 of 60 seconds
    // remain, which gives 0.75.
    const factors = [0, 9, 9.25, 9.5, 9.75].map((minutes) => {
      frozenFor = minutes * MINUTE;
      return timer.fadeFactor();
    });
    expect(factors).toEqual([1, 1, 0.75, 0.5, 0.25]);
    // The clock still stands at 9.75 minutes from the last step above, so 15 seconds and a factor
    // of 0.25 are left.
    timer.check();
    expect(onFade).toHaveBeenLastCalledWith(0.25, 15_000);
    timer.setPlaying(false);
    // This moves the clock ten minutes on, far past the end, but the timer is paused and keeps its
    // place.
    vi.advanceTimersByTime(10 * MINUTE);
    expect(timer.fadeFactor()).toBe(0.25);
    timer.setPlaying(true);
    expect(onFade).toHaveBeenLastCalledWith(0.25, 15_000);
  });

  it('ends on time by the clock when the wake-up comes late, and the wall clock set back or forward changes nothing', () => {
    // A page frozen past the end: the first look at the clock ends it.
    const late = playingTimer(20);
    frozenFor += 25 * MINUTE;
    late.timer.check();
    expect(late.onEnd).toHaveBeenCalledOnce();
    expect(late.onFade).not.toHaveBeenCalled();

    // Frozen into the last minute: the fade starts from where the clock stands.
    const into = playingTimer(10);
    // `frozenFor` still holds the 25 minutes from above. The new timer started after them, so only
    // the 9.5 added here count, leaving 30 of the fade's 60 seconds.
    frozenFor += 9.5 * MINUTE;
    into.timer.check();
    expect(into.onFade).toHaveBeenCalledExactlyOnceWith(0.5, 30_000);
    vi.advanceTimersByTime(30_000);
    expect(into.onEnd).toHaveBeenCalledOnce();

    // The wall clock set back or forward an hour: the timer still counts ten minutes of playing.
    for (const jump of [-60 * MINUTE, 60 * MINUTE]) {
      // The timer's own clock, as in the app.
      const ended = vi.fn();
      const timer = new SleepTimer({ onFade: vi.fn(), onEnd: ended });
      timer.setPlaying(true);
      timer.start(10);
      // Moves the date without moving `performance.now` or firing timers, so a timer that counted
      // by the date would be an hour off.
      vi.setSystemTime(Date.now() + jump);
      timer.check();
      vi.advanceTimersByTime(10 * MINUTE - 1);
      expect(ended).not.toHaveBeenCalled();
      expect(timer.remainingMs()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(ended).toHaveBeenCalledOnce();
    }
  });

  it('stays quiet when cancelled, and a new start begins from the full time', () => {
    const { timer, onFade, onEnd } = playingTimer(10);
    // The fade began at nine minutes, so its one call has already been made when the timer is
    // cancelled.
    vi.advanceTimersByTime(9.5 * MINUTE);
    timer.cancel();
    expect(timer.remainingMs()).toBeNull();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(onEnd).not.toHaveBeenCalled();
    timer.start(20);
    expect(timer.remainingMs()).toBe(20 * MINUTE);
    // Still the single call from before the cancel: neither the cancel nor the new start reports a
    // fade.
    expect(onFade).toHaveBeenCalledOnce();
  });
});

describe('volume curve', () => {
  it('is silent at 0, exactly the level at 100 %, and equal steps in decibels in between', () => {
    expect(volumeFactor(0)).toBe(0);
    expect(volumeFactor(100)).toBe(1);
    expect(0.5 * volumeFactor(100)).toBe(0.5);
    expect(0.35 * volumeFactor(100)).toBe(0.35);
    // Turns an amplitude into decibels. The -50 expected at 1 % is a factor of about 0.0032.
    const db = (percent: number) => 20 * Math.log10(volumeFactor(percent));
    expect(db(1)).toBeCloseTo(-50, 6);
    // Each step the same in loudness, so the amplitude moves in small steps at the quiet end.
    expect(db(2) - db(1)).toBeCloseTo(db(100) - db(99), 9);
    // The first step adds about 0.0002 to the factor and the last about 0.056, although both are
    // the same half decibel.
    expect(volumeFactor(2) - volumeFactor(1)).toBeLessThan((volumeFactor(100) - volumeFactor(99)) / 100);
    // A value below the range, or one that is no number, gives silence and not a negative or NaN
    // factor.
    expect(volumeFactor(-5)).toBe(0);
    expect(volumeFactor(Number.NaN)).toBe(0);
  });
});

describe('clock text', () => {
  // Part seconds are dropped, not rounded, so 59,999 ms still reads 0:59. With an hour or more,
  // the hours come first and the minutes take two digits.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [10 * MINUTE, '10:00'],
    [90 * MINUTE + 5000, '1:30:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});
