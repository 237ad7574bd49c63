/*
 * Checks how TonePair turns one call into requests to its two tones, base and preset. Both tones
 * are scripted and write to one shared log, so the order across them can be compared as well as
 * the order within each. Stops stay pending until a test resolves or rejects them by hand, which
 * shows what the pair waits for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frequencies } from '../../src/services/frequencies';
import { scriptedPair } from './support/scriptedTone';

/**
 * The tests below rely on this entry's numbers: a base of 396 and a preset tone of 398.5, hence a
 * beat of 2.5.
 */
const deepSleep = new Frequencies().entries[1];

/**
 * Tells whether a promise has resolved without waiting for it. The zero timeout fires after the
 * promise callbacks already queued, so a promise that can resolve by then has set the flag.
 */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TonePair', () => {
  it.each([
    ['without a level', undefined, []],
    ['with a level', 0.35, ['base.level(0.35)', 'preset.level(0.35)']],
  ])('sets up %s: positions, levels, then frequencies, in order', (_name, level, levels) => {
    const { log, pair } = scriptedPair();
    pair.setUp(deepSleep, level);
    expect(log).toEqual([
      'base.position(1,0,0)',
      'preset.position(-1,0,0)',
      ...levels,
      'base.frequency(396)',
      'preset.frequency(398.5)',
    ]);
  });

  it('for a speaker pulses the base tone at the beat as it stands and mutes the preset tone', () => {
    const { log, pair } = scriptedPair();
    // Chosen before the set-up: the pulse rate is given once the beat is known.
    pair.setListening('speaker');
    pair.setUp(deepSleep);
    pair.setListening('headphones');
    pair.setListening('speaker');
    // The base stays at 396 and only the preset tone moves: a beat going from 2.5 to 1 takes it
    // from 398.5 to 397.
    pair.glideBeat(2.5, 1, 600);
    expect(log).toEqual([
      'base.route(pulsed)',
      'preset.route(muted)',
      'base.position(1,0,0)',
      'preset.position(-1,0,0)',
      'base.frequency(396)',
      'preset.frequency(398.5)',
      'base.pulseRate(2.5)',
      'base.route(placed)',
      'preset.route(placed)',
      'base.route(pulsed)',
      'preset.route(muted)',
      'preset.glide(398.5,397,600)',
      // The pulse rate follows the beat's glide in every mode, so a switch mid-glide finds it in step.
      'base.pulseGlide(2.5,1,600)',
    ]);
  });

  it('starts and stops base then preset; stop completes only once both have stopped', async () => {
    const { log, base, preset, pair } = scriptedPair();
    pair.start();
    const stopped = pair.stop();
    expect(log).toEqual(['base.start', 'preset.start', 'base.stop', 'preset.stop']);
    // With only the base tone stopped the pair's promise must stay open.
    base.pendingStops[0].resolve();
    expect(await isSettled(stopped)).toBe(false);
    preset.pendingStops[0].resolve();
    expect(await isSettled(stopped)).toBe(true);
  });

  it('passes rapid Play/Pause presses to both tones in press order', () => {
    const { log, pair } = scriptedPair();
    const presses = ['start', 'stop', 'start', 'stop', 'start'] as const;
    for (const press of presses) {
      if (press === 'start') pair.start();
      else void pair.stop();
    }
    // Compared tone by tone, because only the order within each tone matters here.
    for (const tone of ['base', 'preset'])
      expect(log.filter((l) => l.startsWith(`${tone}.`))).toEqual(presses.map((p) => `${tone}.${p}`));
  });

  it('releases base then preset, and issues nothing afterwards', async () => {
    const { log, pair } = scriptedPair();
    pair.dispose();
    // The second release must add nothing: the log below holds one dispose for each tone.
    pair.dispose();
    pair.setUp(deepSleep, 0.35);
    pair.start();
    await expect(pair.stop()).resolves.toBeUndefined();
    expect(log).toEqual(['base.dispose', 'preset.dispose']);
  });

  it('logs failed requests instead of leaving them unhandled; a failed stop still completes', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { base, preset, pair } = scriptedPair();
    base.failStart = true;
    pair.start();
    const stopped = pair.stop();
    base.pendingStops[0].reject(new Error('stop failed'));
    preset.pendingStops[0].resolve();
    await expect(stopped).resolves.toBeUndefined();
    // The base tone's failures are logged by message alone, one call each, and the preset tone's
    // clean stop adds none.
    expect(errors.mock.calls).toEqual([['start failed'], ['stop failed']]);
  });
});
