/*
 * Checks wavSamples on small WAV files built in memory: what it reads from good ones, and that it
 * throws on those it cannot play. The helper writes a 44-byte header followed by 16-bit
 * little-endian samples, and its options bend single header fields.
 */
import { describe, expect, it } from 'vitest';
import { wavSamples } from '../../src/voice/wavSamples';

/** A WAV file of 16-bit frames (one array per frame), with `dataLength` written as its data size. */
function wav(
  frames: number[][],
  {
    rate = 16000,
    format = 1,
    bits = 16,
    dataLength,
  }: { rate?: number; format?: number; bits?: number; dataLength?: number } = {},
): Uint8Array {
  // Taken from the first frame, so all frames need the same length; no frames at all counts as one
  // channel.
  const channels = frames[0]?.length ?? 1;
  const data = frames.length * channels * 2;
  const view = new DataView(new ArrayBuffer(44 + data));
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, format, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint16(34, bits, true);
  text(36, 'data');
  view.setUint32(40, dataLength ?? data, true);
  frames.flat().forEach((sample, i) => view.setInt16(44 + 2 * i, sample, true));
  return new Uint8Array(view.buffer);
}

describe('the engine’s WAV files', () => {
  it('read as mono samples in [-1, 1] at their own rate, channels mixed, an open data length read to the end', () => {
    // Samples are divided by 32768: 16384 gives 0.5 and -32768 gives exactly -1.
    expect(wavSamples(wav([[16384], [-32768], [0]]))).toEqual({
      samples: new Float32Array([0.5, -1, 0]),
      sampleRate: 16000,
    });
    // Channels are averaged: 16384 and 0 mix to 8192, which reads as 0.25.
    expect(
      wavSamples(
        wav(
          [
            [16384, 0],
            [-16384, -16384],
          ],
          { rate: 8000 },
        ),
      ),
    ).toEqual({ samples: new Float32Array([0.25, -0.5]), sampleRate: 8000 });
    // The size field claims far more than the four bytes present, and both samples are still read.
    expect(wavSamples(wav([[100], [200]], { dataLength: 0xffffffff })).samples).toHaveLength(2);
  });

  it.each([
    ['not a WAV file', new TextEncoder().encode('<html>not found</html>')],
    ['floating-point samples', wav([[0]], { format: 3 })],
    ['8-bit samples', wav([[0]], { bits: 8 })],
    ['no data', wav([[0]]).subarray(0, 36)],
  ])('refuse %s, so nothing damaged is played', (_what, bytes) => {
    expect(() => wavSamples(bytes)).toThrow();
  });
});
