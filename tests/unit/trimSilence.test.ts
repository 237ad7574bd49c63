import { describe, expect, it } from 'vitest';
import { trimSilence } from '../../src/sound/trimSilence';

const RATE = 8000;

/** A small stand-in for an AudioBuffer: what trimming reads and writes of one. */
function bufferOf(channels: Float32Array[]): AudioBuffer {
  return {
    numberOfChannels: channels.length,
    length: channels[0].length,
    sampleRate: RATE,
    duration: channels[0].length / RATE,
    getChannelData: (channel: number) => channels[channel],
  } as unknown as AudioBuffer;
}

const context = {
  createBuffer: (count: number, length: number) =>
    bufferOf(Array.from({ length: count }, () => new Float32Array(length))),
};

/**
 * Room noise at `noise` with a spoken-like burst at `level` from `from` to `to` seconds: a 220 Hz
 * tone that swells over its first 60 ms, as a word's onset does.
 */
function take(
  seconds: number,
  { from, to, level, noise = 0.0002 }: { from: number; to: number; level: number; noise?: number },
): Float32Array {
  const samples = new Float32Array(Math.round(seconds * RATE));
  let seed = 1;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 16807) % 2147483647;
    const t = i / RATE;
    const swell = Math.min(1, Math.max(0, (t - from) / 0.06));
    const voice = t >= from && t < to ? level * swell * Math.sin(2 * Math.PI * 220 * t) : 0;
    samples[i] = voice + noise * ((seed / 2147483647) * 2 - 1);
  }
  return samples;
}

const seconds = (buffer: AudioBuffer) => buffer.length / RATE;

describe('trimming the silence around a recording', () => {
  it.each([
    ['a loud voice', 0.5],
    ['a voice spoken softly, far from the microphone', 0.01],
  ])('keeps %s whole, with a short margin before its onset and after its end', (_kind, level) => {
    const recorded = bufferOf([take(4, { from: 1.2, to: 2.7, level })]);
    const trimmed = trimSilence(recorded, context);
    // The burst, its first soft 60 ms included, plus at most the margins (and one 10 ms stretch).
    expect(seconds(trimmed)).toBeGreaterThanOrEqual(1.5 + 0.1);
    expect(seconds(trimmed)).toBeLessThanOrEqual(1.5 + 0.15 + 0.3 + 0.02);
    // Where the kept part begins in the recording (the room noise makes every sample its own).
    const begin = recorded.getChannelData(0).indexOf(trimmed.getChannelData(0)[0]);
    const lead = (1.2 * RATE - begin) / RATE;
    expect(lead).toBeGreaterThanOrEqual(0.1);
    expect(lead).toBeLessThanOrEqual(0.16);
    // What is kept is the recording itself, sample for sample.
    expect(Array.from(trimmed.getChannelData(0).subarray(0, 2000))).toEqual(
      Array.from(recorded.getChannelData(0).subarray(begin, begin + 2000)),
    );
  });

  it('hears the voice in whichever channel it is, and trims every channel alike', () => {
    const recorded = bufferOf([take(3, { from: 0, to: 0, level: 0 }), take(3, { from: 1, to: 2, level: 0.3 })]);
    const trimmed = trimSilence(recorded, context);
    expect(trimmed.numberOfChannels).toBe(2);
    expect(seconds(trimmed)).toBeCloseTo(1 + 0.15 + 0.3, 1);
    expect(trimmed.getChannelData(0).length).toBe(trimmed.getChannelData(1).length);
  });

  it.each([
    ['nothing but room noise', take(2, { from: 0, to: 0, level: 0 })],
    ['digital silence', new Float32Array(RATE)],
    ['a voice from the first sample to the last', take(2, { from: -1, to: 3, level: 0.4 })],
  ])('hands back %s as it is', (_kind, samples) => {
    const recorded = bufferOf([samples]);
    expect(trimSilence(recorded, context)).toBe(recorded);
  });
});
