/** A mono sound as samples in [-1, 1]. */
export interface Samples {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/**
 * The samples of a 16-bit PCM WAV file (the engine writes one per sentence), the channels mixed to
 * one. Throws on anything else, so a damaged file is never played as noise.
 */
export function wavSamples(bytes: Uint8Array): Samples {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('Not a WAV file');
  let format: { channels: number; sampleRate: number; bits: number; code: number } | undefined;
  for (let at = 12; at + 8 <= bytes.byteLength;) {
    const id = tag(at);
    // An engine writing to a pipe leaves the length open: the data runs to the end of the file.
    const declared = view.getUint32(at + 4, true);
    const size = Math.min(declared, bytes.byteLength - at - 8);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16) {
      format = {
        code: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format || format.code !== 1 || format.bits !== 16 || format.channels < 1 || !(format.sampleRate > 0)) {
        throw new Error('Not a 16-bit PCM WAV file');
      }
      const frames = Math.floor(size / (2 * format.channels));
      const samples = new Float32Array(frames);
      for (let frame = 0; frame < frames; frame++) {
        let sum = 0;
        for (let channel = 0; channel < format.channels; channel++)
          sum += view.getInt16(body + 2 * (frame * format.channels + channel), true);
        samples[frame] = sum / format.channels / 32768;
      }
      return { samples, sampleRate: format.sampleRate };
    }
    at = body + size + (size % 2);
  }
  throw new Error('The WAV file holds no samples');
}
