// The noise's colours as pure sample arithmetic, shared by the noise's processor (which runs on the
// audio thread) and by whatever measures it: white at any frame from a seed, and the filters that
// colour it.

export type Colour = 'white' | 'pink' | 'brown';

/** The noise's own loudness at full noise volume, kept well under the tones' peak. */
export const NOISE_RMS = 0.2;

/**
 * Uniform white noise in [-1, 1) at `frame` for `seed`: a hash of the frame, so any frame can be had
 * without the ones before, and two seeds give two unrelated noises.
 */
export function whiteAt(seed: number, frame: number): number {
  let h = (Math.imul(frame | 0, 0x9e3779b9) ^ Math.imul(Math.floor(frame / 4294967296), 0x85ebca6b) ^ seed) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 2147483648 - 1;
}

/** A colour's filter over white samples: flat, −3 dB or −6 dB per octave. */
export function colourFilter(colour: Colour, sampleRate: number): (white: number) => number {
  if (colour === 'white') return (white) => white;
  if (colour === 'pink') {
    // A sum of first-order stages whose slopes together fall 3 dB per octave over the audible band.
    const poles = [0.99886, 0.99332, 0.969, 0.8665, 0.55, -0.7616];
    const weights = [0.0555179, 0.0750759, 0.153852, 0.3104856, 0.5329522, -0.016898];
    const state = new Float64Array(poles.length);
    let previous = 0;
    return (white) => {
      let sum = white * 0.5362 + previous;
      for (let i = 0; i < poles.length; i++) {
        state[i] = poles[i] * state[i] + white * weights[i];
        sum += state[i];
      }
      previous = white * 0.115926;
      return sum;
    };
  }
  // Brown: a slowly leaking sum of white steps, 6 dB per octave down from a corner near 8 Hz.
  const leak = 1 - (2 * Math.PI * 8) / sampleRate;
  let sum = 0;
  return (white) => (sum = leak * sum + white);
}

/** The factor that sets a colour's filtered white noise to `NOISE_RMS`, from its filter's response to a click. */
export function colourScale(colour: Colour, sampleRate: number): number {
  const filter = colourFilter(colour, sampleRate);
  let energy = 0;
  for (let i = 0; i < 2 * sampleRate; i++) energy += filter(i === 0 ? 1 : 0) ** 2;
  // Uniform white in [-1, 1) has a power of 1/3.
  return NOISE_RMS / Math.sqrt(energy / 3);
}
