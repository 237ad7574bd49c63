import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToneGeneratorLike } from '../../src/sound/toneGenerator';
import { Frequencies } from '../../src/services/frequencies';
import { TonePair } from '../../src/services/tonePair';

/** Records each request in a shared log; stops complete only when the test says so. */
class ScriptedTone implements ToneGeneratorLike {
  readonly pendingStops: { resolve: () => void; reject: (error: Error) => void }[] = [];
  failStart = false;

  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  private record(request: string): Promise<void> {
    this.log.push(`${this.name}.${request}`);
    return Promise.resolve();
  }
  setPosition(x: number, y: number, z: number): Promise<void> {
    return this.record(`position(${x},${y},${z})`);
  }
  setLevel(level: number): Promise<void> {
    return this.record(`level(${level})`);
  }
  setFrequency(hz: number): Promise<void> {
    return this.record(`frequency(${hz})`);
  }
  setVolume(factor: number): Promise<void> {
    return this.record(`volume(${factor})`);
  }
  dimTo(factor: number, seconds: number): Promise<void> {
    return this.record(`dim(${factor},${seconds})`);
  }
  start(): Promise<void> {
    this.log.push(`${this.name}.start`);
    return this.failStart ? Promise.reject(new Error('start failed')) : Promise.resolve();
  }
  stop(): Promise<void> {
    this.log.push(`${this.name}.stop`);
    return new Promise((resolve, reject) => this.pendingStops.push({ resolve, reject }));
  }
  release(): void {
    this.log.push(`${this.name}.release`);
  }
  bindHost(): void {}
  hostStarted(): void {}
  unbindHost(): void {}
}

function scriptedPair() {
  const log: string[] = [];
  const base = new ScriptedTone('base', log);
  const preset = new ScriptedTone('preset', log);
  return { log, base, preset, pair: new TonePair(base, preset) };
}

const deepSleep = new Frequencies().entries[1];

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

  it('starts and stops base then preset; stop completes only once both have stopped', async () => {
    const { log, base, preset, pair } = scriptedPair();
    pair.start();
    const stopped = pair.stop();
    expect(log).toEqual(['base.start', 'preset.start', 'base.stop', 'preset.stop']);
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
    for (const tone of ['base', 'preset'])
      expect(log.filter((l) => l.startsWith(`${tone}.`))).toEqual(presses.map((p) => `${tone}.${p}`));
  });

  it('releases base then preset, and issues nothing afterwards', async () => {
    const { log, pair } = scriptedPair();
    pair.release();
    pair.release();
    pair.setUp(deepSleep, 0.35);
    pair.start();
    await expect(pair.stop()).resolves.toBeUndefined();
    expect(log).toEqual(['base.release', 'preset.release']);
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
    expect(errors.mock.calls).toEqual([['start failed'], ['stop failed']]);
  });
});

describe('TonePair.stopAndRelease', () => {
  it('releases as soon as both tones have stopped', async () => {
    const { log, base, preset, pair } = scriptedPair();
    const closed = pair.stopAndRelease();
    base.pendingStops[0].resolve();
    preset.pendingStops[0].resolve();
    await closed;
    expect(log).toEqual(['base.stop', 'preset.stop', 'base.release', 'preset.release']);
  });

  it('releases after the time limit when a stop never completes', async () => {
    vi.useFakeTimers();
    const { log, base, pair } = scriptedPair();
    const closed = pair.stopAndRelease(2000);
    base.pendingStops[0].resolve(); // the preset tone's host view never started up
    await vi.advanceTimersByTimeAsync(1999);
    expect(log).not.toContain('base.release');
    await vi.advanceTimersByTimeAsync(1);
    await expect(closed).resolves.toBeUndefined();
    expect(log.slice(-2)).toEqual(['base.release', 'preset.release']);
    expect(pair.released).toBe(true);
  });
});
