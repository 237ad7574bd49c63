import { describe, expect, it, vi } from 'vitest';
import { LiveOutput } from '../../src/sound/liveOutput';
import type { PageVisibility } from '../../src/lib/pageVisibility';

/** A live context as the output sees it: a state, its changes as events, and suspend and resume. */
class FakeLiveContext extends EventTarget {
  state: AudioContextState | 'interrupted' = 'running';
  readonly resume = vi.fn(async () => this.become('running'));
  readonly suspend = vi.fn(async () => this.become('suspended'));
  readonly close = vi.fn(async () => this.become('closed'));

  become(state: AudioContextState | 'interrupted'): void {
    // No event without a change, so resuming a running context does not trigger the output's
    // listener.
    if (this.state === state) return;
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function setUp() {
  const made: FakeLiveContext[] = [];
  let visible = true;
  const visibilityListeners = new Set<() => void>();
  const visibility: PageVisibility = {
    visible: () => visible,
    // The comma expression adds the listener and returns the function that removes it.
    subscribe: (listener) => (visibilityListeners.add(listener), () => visibilityListeners.delete(listener)),
  };
  const output = new LiveOutput(() => {
    const context = new FakeLiveContext();
    made.push(context);
    return context as unknown as AudioContext;
  }, visibility);
  const interrupted = vi.fn();
  output.onInterrupted(interrupted);
  const show = (next: boolean) => {
    visible = next;
    for (const listener of visibilityListeners) listener();
  };
  return { output, made, interrupted, show };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('LiveOutput', () => {
  it('is made on first need, kept while open and replaced once closed from outside, telling a playing player', async () => {
    const { output, made, interrupted } = setUp();
    expect(made).toHaveLength(0);
    expect(output.wake()).toBe(true);
    expect(output.context()).toBe(made[0]);
    expect(made).toHaveLength(1);

    made[0].become('closed');
    // Nothing held the context here; waking it was enough for the output to count as playing.
    expect(interrupted).toHaveBeenCalledTimes(1);
    expect(output.lost(made[0] as unknown as BaseAudioContext)).toBe(true);
    expect(output.wake()).toBe(true);
    expect(made).toHaveLength(2);
    expect(output.lost(made[1] as unknown as BaseAudioContext)).toBe(false);
  });

  it('sleeps once the last tone lets go and its sound has played, without taking its own sleep for an interruption, and wakes at the next hold', async () => {
    const { output, made, interrupted } = setUp();
    output.wake();
    const context = made[0] as unknown as BaseAudioContext;
    const [first, second] = [{}, {}];
    output.hold(context, first);
    output.hold(context, second);
    output.letGo(context, first);
    expect(made[0].suspend).not.toHaveBeenCalled();
    // The last sound rendered is still in the device's buffer: a hold meanwhile keeps it running.
    vi.useFakeTimers();
    try {
      output.letGo(context, second);
      vi.advanceTimersByTime(30);
      output.hold(context, second);
      vi.advanceTimersByTime(1000);
      expect(made[0].suspend).not.toHaveBeenCalled();
      output.letGo(context, second);
      vi.advanceTimersByTime(30);
      expect(made[0].suspend).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    expect(made[0].state).toBe('suspended');
    await settle();
    expect(interrupted).not.toHaveBeenCalled();

    // Asleep, a tone's start-up leaves it asleep; a hold wakes it.
    output.resumeIfWanted(context);
    expect(made[0].state).toBe('suspended');
    output.hold(context, first);
    expect(made[0].state).toBe('running');
    // A tone on a replaced context never holds or lets go of the new one.
    output.letGo({} as BaseAudioContext, first);
    expect(made[0].state).toBe('running');
  });

  it.each(['suspended', 'interrupted'] as const)(
    'tells the players when %s from outside while playing, and resumes on being shown again only while wanted',
    async (state) => {
      const { output, made, interrupted, show } = setUp();
      output.wake();
      const context = made[0] as unknown as BaseAudioContext;
      output.hold(context, {});
      made[0].become(state);
      expect(interrupted).toHaveBeenCalledTimes(1);
      // Interrupted, the output no longer counts as wanted: being shown again does not resume it.
      show(false);
      show(true);
      expect(made[0].state).toBe(state);
      // The next play wakes it; a page hidden and shown again then finds it running.
      output.wake();
      expect(made[0].state).toBe('running');
      // Set directly, without an event, so the output does not learn of an interruption and still
      // counts as wanted when the page is shown.
      made[0].state = 'suspended';
      show(true);
      // One resume from the second wake and one from the page being shown. The first wake found a
      // new context already running and needed none.
      expect(made[0].resume).toHaveBeenCalledTimes(2);
      expect(made[0].state).toBe('running');
      expect(interrupted).toHaveBeenCalledTimes(1);
    },
  );

  it('sleeps again when an interruption ends by itself while nothing plays', async () => {
    const { output, made } = setUp();
    output.wake();
    const context = made[0] as unknown as BaseAudioContext;
    const tone = {};
    output.hold(context, tone);
    made[0].become('interrupted');
    // The player paused on hearing of it, and its tone let go.
    output.letGo(context, tone);
    // The system, not the output, brings the context back. With no holder left, the output has to
    // suspend it again, and does so while the event is being handled.
    made[0].become('running');
    expect(made[0].state).toBe('suspended');
  });

  it('hands the next player a fresh output once a player has closed, closing the old once its last sound has played, and keeps one still in use', async () => {
    const { output, made, interrupted } = setUp();
    output.wake();
    const old = made[0] as unknown as BaseAudioContext;
    const tone = {};
    output.hold(old, tone);
    // Another player still plays on it, or asked for it: kept.
    output.retire();
    expect(output.context()).toBe(made[0]);
    vi.useFakeTimers();
    try {
      output.letGo(old, tone);
      output.retire();
      // Made asleep at once, so a tap finds it ready.
      expect(made).toHaveLength(2);
      expect(output.context()).toBe(made[1]);
      expect(made[1].state).toBe('suspended');
      expect(made[0].close).not.toHaveBeenCalled();
      // Still playing out, but a player left on it builds anew on the fresh one.
      expect(output.lost(old)).toBe(true);
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    // Closed without being taken for an interruption, and never put to sleep on the way.
    expect(made[0].close).toHaveBeenCalledTimes(1);
    expect(made[0].suspend).not.toHaveBeenCalled();
    await settle();
    expect(interrupted).not.toHaveBeenCalled();
    output.hold(made[1] as unknown as BaseAudioContext, tone);
    expect(made[1].state).toBe('running');
  });

  it('says no output can be had where no audio context can be made', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const output = new LiveOutput(() => {
      throw new Error('Web Audio is not available');
    });
    // A failure to make the context becomes a plain false and a logged message for wake, while
    // context() passes the error on, having nothing to return.
    expect(output.wake()).toBe(false);
    expect(() => output.context()).toThrow('Web Audio is not available');
    expect(errors).toHaveBeenCalledWith('Web Audio is not available');
    errors.mockRestore();
  });
});
