/*
 * Checks, on fake time, that a wait with a deadline settles by the deadline and leaves no timer
 * pending. withDeadline is taken through a success, a failure and silence, waitAtMost through a
 * failure and silence, where both must resolve to undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeadlinePassed, waitAtMost, withDeadline } from '../../src/lib/deadline';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const never = () => new Promise<never>(() => undefined);

describe('withDeadline', () => {
  it.each([
    ['an answer in time is passed on', () => Promise.resolve(7), { value: 7 }],
    [
      'a failure in time is passed on as it is',
      () => Promise.reject(new Error('refused')),
      { error: 'Error: refused' },
    ],
    ['no answer rejects with the deadline', never, { error: 'DeadlinePassed: quiet' }],
  ] as const)('%s, and no timer is left behind', async (_name, work, outcome) => {
    vi.useFakeTimers();
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled; either result becomes a plain object that toEqual can compare.
    const settled = withDeadline(work() as Promise<number>, 100, 'quiet').then(
      (value) => ({ value }),
      (error: Error) => ({ error: `${error.name}: ${error.message}` }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled).toEqual(outcome);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('waitAtMost', () => {
  it('never rejects; logs a failure, but not time running out', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = waitAtMost(Promise.reject(new Error('stop failed')), 100);
    const silent = waitAtMost(never(), 100);
    await vi.advanceTimersByTimeAsync(100);
    await expect(Promise.all([failed, silent])).resolves.toEqual([undefined, undefined]);
    // The silent wait runs out at the same 100 ms and adds no line. String() turns an Error
    // argument into text such as "Error: stop failed" before the parts are joined.
    expect(errors.mock.calls.map((parts) => parts.map(String).join(' '))).toEqual([
      'A step of a close failed: Error: stop failed',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has a name of its own for time running out', () => {
    expect(new DeadlinePassed('x')).toBeInstanceOf(Error);
  });
});
