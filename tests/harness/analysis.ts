// Tone measurements shared by the browser tests (in Node) and the render harness page (for the bench).

export function hann(k: number, n: number): number {
  return 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / (n - 1));
}

/** Hann-windowed DTFT at `hz`, phase referred to the start of the render; amplitude in sample units. */
export function dtft(x: Float32Array, rate: number, from: number, to: number, hz: number): { amplitude: number; phase: number } {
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
