// Measures of one ear's signal as a sound server played it: where sound begins and ends, the largest
// sample step there beside the steady sound's own, levels and rise times.

/** The level of `ear` in windows of `windowSeconds`: root mean square per window. */
export function levels(ear: Float32Array, rate: number, windowSeconds = 0.005): Float64Array {
  const size = Math.round(windowSeconds * rate);
  const out = new Float64Array(Math.floor(ear.length / size));
  for (let w = 0; w < out.length; w++) {
    let sum = 0;
    for (let i = w * size; i < (w + 1) * size; i++) sum += ear[i] * ear[i];
    out[w] = Math.sqrt(sum / size);
  }
  return out;
}

/** A stretch of sound, in seconds from the recording's start. */
export interface Stretch {
  start: number;
  end: number;
}

/**
 * The stretches where `ear` is heard (level above `floor`), gaps under `bridge` seconds closed, so
 * a dip inside a sound does not split it.
 */
export function heardStretches(ear: Float32Array, rate: number, floor = 1e-4, bridge = 0.05): Stretch[] {
  const windowSeconds = 0.005;
  const level = levels(ear, rate, windowSeconds);
  const out: Stretch[] = [];
  let start = -1;
  for (let w = 0; w <= level.length; w++) {
    const on = w < level.length && level[w] > floor;
    if (on && start < 0) start = w;
    if (!on && start >= 0) {
      const stretch = { start: start * windowSeconds, end: w * windowSeconds };
      const last = out.at(-1);
      if (last && stretch.start - last.end < bridge) last.end = stretch.end;
      else out.push(stretch);
      start = -1;
    }
  }
  return out;
}

/** The largest step between neighbouring samples from `from` to `to` seconds. */
export function largestStep(ear: Float32Array, rate: number, from: number, to: number): number {
  let largest = 0;
  const end = Math.min(ear.length, Math.round(to * rate));
  for (let i = Math.max(1, Math.round(from * rate)); i < end; i++)
    largest = Math.max(largest, Math.abs(ear[i] - ear[i - 1]));
  return largest;
}

/** Root mean square from `from` to `to` seconds. */
export function rms(ear: Float32Array, rate: number, from: number, to: number): number {
  const a = Math.round(from * rate);
  const b = Math.min(ear.length, Math.round(to * rate));
  let sum = 0;
  for (let i = a; i < b; i++) sum += ear[i] * ear[i];
  return Math.sqrt(sum / Math.max(1, b - a));
}

/**
 * How a sound that begins at `start` rises: the times its level (in 10 ms windows) first reaches
 * 10 % and 90 % of `steady`, and the deepest fall below the highest level reached so far while it
 * rises, in dB (a dip, a gap or an overshoot's fall shows here).
 */
export function rise(
  ear: Float32Array,
  rate: number,
  start: number,
  steady: number,
): { tenPercent: number; ninetyPercent: number; deepestDipDb: number } {
  const windowSeconds = 0.01;
  const level = levels(ear.subarray(Math.round(start * rate)), rate, windowSeconds);
  let tenPercent = NaN;
  let ninetyPercent = NaN;
  let highest = 0;
  let deepestDipDb = 0;
  for (let w = 0; w < level.length; w++) {
    const time = w * windowSeconds;
    if (Number.isNaN(tenPercent) && level[w] >= 0.1 * steady) tenPercent = time;
    if (Number.isNaN(ninetyPercent) && level[w] >= 0.9 * steady) ninetyPercent = time;
    // Measured from the first tenth of the level on, so that the first windows' silence is no dip.
    if (!Number.isNaN(tenPercent)) {
      highest = Math.max(highest, level[w]);
      deepestDipDb = Math.max(deepestDipDb, 20 * Math.log10(highest / Math.max(level[w], 1e-9)));
    }
    if (!Number.isNaN(ninetyPercent) && time > ninetyPercent + 0.5) break;
  }
  return { tenPercent, ninetyPercent, deepestDipDb };
}
