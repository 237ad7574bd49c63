/*
 * Provides a tone for tests that writes its requests into a log instead of sounding, and a pair
 * built from two such tones. Both tones share one log, so the order of requests between them can
 * be checked. Ordinary requests resolve at once, whereas a stop stays open until the test settles
 * it through `pendingStops`.
 */
import type { ToneGeneratorLike } from '../../../src/sound/toneGenerator';
import { TonePair } from '../../../src/services/tonePair';

/** Records each request in a shared log; stops complete only when the test says so. */
export class ScriptedTone implements ToneGeneratorLike {
  readonly pendingStops: { resolve: () => void; reject: (error: Error) => void }[] = [];
  failStart = false;

  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  /**
   * Logs before returning, so the entry is there even if the caller does not await.
   */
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
  glideFrequency(fromHz: number, toHz: number, seconds: number): Promise<void> {
    return this.record(`glide(${fromHz},${toHz},${seconds})`);
  }
  frequencyNow(): number {
    return 0;
  }
  setVolume(factor: number): Promise<void> {
    return this.record(`volume(${factor})`);
  }
  dimTo(factor: number, seconds: number): Promise<void> {
    return this.record(`dim(${factor},${seconds})`);
  }
  setNoise(colour: string, level: number): Promise<void> {
    return this.record(`noise(${colour},${level})`);
  }
  setRoute(route: string): Promise<void> {
    return this.record(`route(${route})`);
  }
  setPulseRate(hz: number): Promise<void> {
    return this.record(`pulseRate(${hz})`);
  }
  glidePulseRate(fromHz: number, toHz: number, seconds: number): Promise<void> {
    return this.record(`pulseGlide(${fromHz},${toHz},${seconds})`);
  }
  /**
   * Logged even when it is going to fail. `failStart` is read per call, so a test can switch it
   * between two starts.
   */
  start(gently = false): Promise<void> {
    this.log.push(`${this.name}.start${gently ? '(gently)' : ''}`);
    return this.failStart ? Promise.reject(new Error('start failed')) : Promise.resolve();
  }
  stop(): Promise<void> {
    this.log.push(`${this.name}.stop`);
    // The entry is queued during the call itself, oldest first. Settling does not remove it, so
    // the index of a later stop does not shift.
    return new Promise((resolve, reject) => this.pendingStops.push({ resolve, reject }));
  }
  dispose(): void {
    this.log.push(`${this.name}.dispose`);
  }
  bindHost(): void {}
  hostStarted(): void {}
  unbindHost(): void {}
}

/**
 * Also returns the log and the single tones, so a test can drive the pair while settling stops or
 * failing starts on one side.
 */
export function scriptedPair() {
  const log: string[] = [];
  const base = new ScriptedTone('base', log);
  const preset = new ScriptedTone('preset', log);
  return { log, base, preset, pair: new TonePair(base, preset) };
}
