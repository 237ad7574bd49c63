// Rain, waves and wind, synthesised from seeded noise (no recordings): each ear its own noise and its
// own share of the movement. Rain's drops are made sample by sample into a loop per ear; the waves'
// and the wind's movement are courses over time (a level and a filter's corner), written on the audio
// clock over a band of noise. Every choice comes from a hash of a frame or of an event's number, so
// the same moment always sounds the same, in the live player and in a saved file alike.
import { whiteAt } from './noiseColours';

export type Bed = 'rain' | 'waves' | 'wind';

/** One ear of rain: the sample at each frame, asked for frame after frame. */
export type EarVoice = (frame: number) => number;

// The shower's strength moves slowly: worked out once every this many frames.
const CONTROL_FRAMES = 64;
// Events (waves, gusts) are counted from this long before the first frame, so warm-up frames have them too.
const EVENTS_FROM_SECONDS = -30;

/** A uniform number in [0, 1) for event `index` of the stream `seed`. */
const uniform = (seed: number, index: number): number => (whiteAt(seed, index) + 1) / 2;

/** A one-pole low-pass coefficient for `hz` at `rate`. */
const lowPass = (hz: number, rate: number): number => 1 - Math.exp((-2 * Math.PI * hz) / rate);

/**
 * A train of events, each lasting `lo`–`hi` seconds, the next beginning where the last ended:
 * `at(frame)` gives the event under way (its number, start and length in frames), asked for in
 * time order.
 */
function eventTrain(seed: number, lo: number, hi: number, rate: number) {
  let index = 0;
  let start = Math.round(EVENTS_FROM_SECONDS * rate);
  let length = Math.round((lo + (hi - lo) * uniform(seed, 0)) * rate);
  return (frame: number): { index: number; start: number; length: number } => {
    while (frame >= start + length) {
      start += length;
      index++;
      length = Math.round((lo + (hi - lo) * uniform(seed, index)) * rate);
    }
    return { index, start, length };
  };
}

/**
 * Rain: a steady hiss of many small drops (several hundred a second, each a burst of a few
 * milliseconds), with a nearer drop now and then (about one a second, at random: a ringing plink of
 * its own pitch). `ear` seeds this ear's own drops.
 */
export function rain(ear: number, rate: number): EarVoice {
  const hissSeed = ear ^ 0x1b873593;
  const dropSeed = ear ^ 0x68e31da4;
  const nearSeed = ear ^ 0x2545f491;
  const smallChance = 700 / rate;
  const nearChance = 0.9 / rate;
  const smallDecay = Math.exp(-1 / (0.004 * rate));
  const nearDecay = Math.exp(-1 / (0.012 * rate));
  const high = lowPass(500, rate);
  const low = lowPass(7000, rate);
  let [highState, lowState, small, near, ring1, ring2, ringA, ringB, swell] = [0, 0, 0, 0, 0, 0, 0, 0, 1];
  return (frame) => {
    if (frame % CONTROL_FRAMES === 0) {
      // The shower's strength wanders slowly, differently in each ear.
      const t = frame / rate;
      swell = 0.85 + 0.1 * Math.sin((2 * Math.PI * t) / 23 + ear) + 0.05 * Math.sin((2 * Math.PI * t) / 9.1 + 2 * ear);
    }
    const chance = uniform(dropSeed, frame);
    if (chance < smallChance) small += 0.25 + 0.75 * (chance / smallChance) ** 2;
    if (uniform(nearSeed, frame) < nearChance) {
      // A nearer drop: louder, with a pitch of its own, ringing briefly.
      const pick = uniform(nearSeed ^ 0x5bd1e995, frame);
      const hz = 900 + 2600 * pick;
      const radius = Math.exp(-1 / (0.015 * rate));
      ringA = 2 * radius * Math.cos((2 * Math.PI * hz) / rate);
      ringB = -radius * radius;
      ring1 += 0.5 + 0.5 * pick;
      near += 1.5 + pick;
    }
    small *= smallDecay;
    near *= nearDecay;
    const ring = ringA * ring1 + ringB * ring2;
    ring2 = ring1;
    ring1 = ring;
    const white = whiteAt(hissSeed, frame);
    const raw = white * (0.35 * swell + 0.5 * small + 3.5 * near);
    // Above the rumble and below the hiss's top.
    highState += high * (raw - highState);
    lowState += low * (raw - highState - lowState);
    return lowState + 0.2 * ring;
  };
}

/** Where a bed's band of noise stands at a moment: its level and its filter's corner or centre, in Hz. */
export interface BedControl {
  level: number;
  hz: number;
}

/**
 * Waves: each 6–12 s, swelling (darker to brighter) to a height of its own, then washing out to the
 * lull before the next. The waves are the same in both ears; each ear hears each wave a little
 * earlier or later and a little higher or lower. Times in seconds, asked for in time order.
 */
export function waveCourse(ear: number, shared: number): (seconds: number) => BedControl {
  const rate = 1000;
  const waveAt = eventTrain(shared, 6, 12, rate);
  const lull = 0.12;
  return (seconds) => {
    const frame = Math.round(seconds * rate);
    const { index, start, length } = waveAt(frame);
    const lag = (uniform(ear ^ 0x846ca68b, index) - 0.5) * 0.08;
    const x = Math.min(1, Math.max(0, (frame - start) / length - lag));
    const height = (0.55 + 0.45 * uniform(shared ^ 0x3c6ef372, index)) * (0.85 + 0.15 * uniform(ear, index));
    // Swells for two fifths of the wave, then washes out to nothing by its end.
    const shape = x < 0.4 ? Math.sin((Math.PI / 2) * (x / 0.4)) ** 2 : ((1 - x) / 0.6) ** 1.6;
    const swell = lull + height * shape;
    return { level: swell, hz: 180 + 2400 * swell * swell };
  };
}

/**
 * Wind: a band of noise whose pitch and strength rise and fall with gusts 5–20 s apart (each rising
 * over 1.5–4 s and falling over 2.5–6 s), wandering a little between them. The gusts are the same in
 * both ears, each ear a little earlier or later, with its own wander. Times in seconds, in time order.
 */
export function gustCourse(ear: number, shared: number): (seconds: number) => BedControl {
  const rate = 1000;
  const gustAt = eventTrain(shared, 5, 20, rate);
  /** A gust's strength `since` frames after its start. */
  const gust = (index: number, since: number): number => {
    const rise = (1.5 + 2.5 * uniform(shared ^ 0x61c88647, index)) * rate;
    const fall = (2.5 + 3.5 * uniform(shared ^ 0x94d049bb, index)) * rate;
    const strength = (0.55 + 0.45 * uniform(shared ^ 0x2127599b, index)) * (0.8 + 0.2 * uniform(ear, index));
    if (since < 0 || since > rise + fall) return 0;
    return (
      strength *
      (since < rise
        ? Math.sin((Math.PI / 2) * (since / rise)) ** 2
        : Math.cos((Math.PI / 2) * ((since - rise) / fall)) ** 2)
    );
  };
  const lagOf = (index: number): number => (uniform(ear ^ 0x85ebca77, index) - 0.5) * 0.6 * rate;
  return (seconds) => {
    const frame = Math.round(seconds * rate);
    const { index, start } = gustAt(frame);
    // This gust, and the last one's tail where it still falls.
    const previousStart = start - Math.round((5 + 15 * uniform(shared, index - 1)) * rate);
    const strength = Math.min(
      1,
      gust(index, frame - start - lagOf(index)) + gust(index - 1, frame - previousStart - lagOf(index - 1)),
    );
    const wander =
      1 +
      0.12 * Math.sin((2 * Math.PI * seconds) / 7.3 + 1.7 * ear) +
      0.06 * Math.sin((2 * Math.PI * seconds) / 3.1 + ear);
    return { level: 0.2 + 0.8 * strength, hz: (260 + 900 * strength) * wander };
  };
}
