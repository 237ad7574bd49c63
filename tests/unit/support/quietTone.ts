import type { ToneGeneratorLike } from '../../../src/sound/toneGenerator';

/** A tone that answers every request at once and does nothing, but for the requests a test records. */
export function quietTone(recorded: Partial<ToneGeneratorLike> = {}): ToneGeneratorLike {
  const done = () => Promise.resolve();
  return {
    setPosition: done,
    setLevel: done,
    setFrequency: done,
    glideFrequency: done,
    frequencyNow: () => 0,
    setVolume: done,
    dimTo: done,
    setNoise: done,
    setRoute: done,
    setPulseRate: done,
    glidePulseRate: done,
    start: done,
    stop: done,
    dispose: () => undefined,
    bindHost: () => undefined,
    hostStarted: () => undefined,
    unbindHost: () => undefined,
    ...recorded,
  };
}
