// Tone measurements shared by the browser tests (in Node) and the render harness page (for the bench).

export function hann(k: number, n: number): number {
  return 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / (n - 1));
}

/** Hann-windowed DTFT at `hz`, phase referred to the start of the render; amplitude in sample units. */
export function dtft(
  x: Float32Array,
  rate: number,
  from: number,
  to: number,
  hz: number,
): { amplitude: number; phase: number } {
  const a = Math.round(from * rate);
  const n = Math.round(to * rate) - a;
  let re = 0;
  let im = 0;
  let weight = 0;
  for (let k = 0; k < n; k++) {
    const w = hann(k, n);
    const angle = (2 * Math.PI * hz * (a + k)) / rate;
    re += w * x[a + k] * Math.cos(angle);
    im -= w * x[a + k] * Math.sin(angle);
    weight += w;
  }
  return { amplitude: (2 * Math.hypot(re, im)) / weight, phase: Math.atan2(im, re) };
}

export function decibels(ratio: number): number {
  return 20 * Math.log10(ratio);
}

export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const c = Math.cos(step * k);
        const s = Math.sin(step * k);
        const i = start + k;
        const j = i + size / 2;
        const tr = re[j] * c - im[j] * s;
        const ti = re[j] * s + im[j] * c;
        re[j] = re[i] - tr;
        im[j] = im[i] - ti;
        re[i] += tr;
        im[i] += ti;
      }
    }
  }
}

/** The frequency of the strongest tone between 20 Hz and 2 kHz, refined to a small fraction of a hertz. */
export function strongestTone(x: Float32Array, rate: number, from: number, to: number): number {
  const a = Math.round(from * rate);
  const n = Math.round(to * rate) - a;
  let size = 1;
  while (size < 2 * n) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let k = 0; k < n; k++) re[k] = hann(k, n) * x[a + k];
  fft(re, im);
  const binHz = rate / size;
  let best = 0;
  for (let bin = Math.ceil(20 / binHz); bin <= 2000 / binHz; bin++) {
    if (Math.hypot(re[bin], im[bin]) > Math.hypot(re[best], im[best])) best = bin;
  }
  // Golden-section search for the top of the main lobe around the best bin.
  const magnitude = (hz: number) => dtft(x, rate, from, to, hz).amplitude;
  let lo = (best - 1) * binHz;
  let hi = (best + 1) * binHz;
  const g = (Math.sqrt(5) - 1) / 2;
  let c = hi - g * (hi - lo);
  let d = lo + g * (hi - lo);
  let fc = magnitude(c);
  let fd = magnitude(d);
  while (hi - lo > 0.002) {
    if (fc > fd) {
      hi = d;
      d = c;
      fd = fc;
      c = hi - g * (hi - lo);
      fc = magnitude(c);
    } else {
      lo = c;
      c = d;
      fc = fd;
      d = lo + g * (hi - lo);
      fd = magnitude(d);
    }
  }
  return (lo + hi) / 2;
}

/**
 * The amplitude envelope of `x` over [from, to) seconds, one value per sample: the magnitude of its
 * analytic signal (the signal with its negative frequencies taken away), so a tone switched on and off
 * reads as the switching itself. A few milliseconds at each end are unreliable.
 */
export function envelope(x: Float32Array, rate: number, from: number, to: number): Float64Array {
  const a = Math.round(from * rate);
  const n = Math.round(to * rate) - a;
  let size = 1;
  while (size < n) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let k = 0; k < n; k++) re[k] = x[a + k];
  fft(re, im);
  for (let bin = 1; bin < size / 2; bin++) {
    re[bin] *= 2;
    im[bin] *= 2;
  }
  for (let bin = size / 2 + 1; bin < size; bin++) re[bin] = im[bin] = 0;
  // The inverse transform as the forward one with real and imaginary parts swapped.
  fft(im, re);
  const result = new Float64Array(n);
  for (let k = 0; k < n; k++) result[k] = Math.hypot(re[k], im[k]) / size;
  return result;
}
