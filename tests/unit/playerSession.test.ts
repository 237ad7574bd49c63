/*
 * Drives a player session against a scripted pair of tones whose stops stay pending until a test
 * resolves them by hand. Each test builds a fresh session, acts on the player, settles the stops
 * and then reads the shared log, where calls on either tone appear in order as strings such as
 * 'base.stop'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frequencies } from '../../src/services/frequencies';
import { CLOSE_TIMEOUT_MS, PlayerSession } from '../../src/player/playerSession';
import { scriptedPair } from './support/scriptedTone';

function session() {
  const scripted = scriptedPair();
  const entry = new Frequencies().entries[1];
  const player = new PlayerSession({
    entry,
    adUnit: '/1/test',
    media: { title: () => entry.name, artwork: entry.image },
    tones: scripted.pair,
  });
  return { ...scripted, player };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerSession.close', () => {
  it('releases the tones as soon as both have stopped', async () => {
    const { log, base, preset, player } = session();
    const closed = player.close();
    // Nothing is awaited after close(), so both stops have to be pending by the time it hands back
    // its promise.
    base.pendingStops[0].resolve();
    preset.pendingStops[0].resolve();
    await closed;
    expect(log).toEqual(['base.stop', 'preset.stop', 'base.dispose', 'preset.dispose']);
  });

  it('releases the tones after the time limit when a stop never completes', async () => {
    vi.useFakeTimers();
    const { log, base, pair, player } = session();
    const closed = player.close();
    base.pendingStops[0].resolve(); // the preset tone's host view never started up
    // One millisecond short of the limit even the base tone, which has stopped, is still held: the
    // two are released together. The async form also lets promise callbacks run as the clock
    // moves.
    await vi.advanceTimersByTimeAsync(CLOSE_TIMEOUT_MS - 1);
    expect(log).not.toContain('base.dispose');
    await vi.advanceTimersByTimeAsync(1);
    await expect(closed).resolves.toBeUndefined();
    expect(log.slice(-2)).toEqual(['base.dispose', 'preset.dispose']);
    expect(pair.disposed).toBe(true);
  });
});

describe('PlayerSession.play', () => {
  it('starts the session gently the first time only: a Play after Pause comes back at once', async () => {
    // A live output that can be made and woken, as on any device with sound.
    class RunningContext extends EventTarget {
      state = 'running';
      resume = async () => {};
      suspend = async () => {};
    }
    vi.stubGlobal('AudioContext', RunningContext);
    try {
      const { log, base, preset, player } = session();
      await player.play();
      const paused = player.pause();
      base.pendingStops[0].resolve();
      preset.pendingStops[0].resolve();
      await paused;
      await player.play();
      // Filtering on 'start' drops the stops that pause() logs between the two plays, leaving two
      // gentle starts and then two plain ones.
      expect(log.filter((entry) => entry.includes('start'))).toEqual([
        'base.start(gently)',
        'preset.start(gently)',
        'base.start',
        'preset.start',
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
