/** How the silence around a recording is told from the voice. */
export interface SilenceTrim {
  /** A stretch is heard when its level is within this many decibels of the loudest stretch. */
  readonly belowPeakDb: number;
  /** ...and above this level (dB of full scale), so a recording of near silence is not taken for a voice. */
  readonly floorDb: number;
  /** Kept before the first stretch heard, so a word's soft onset is not clipped. */
  readonly leadSeconds: number;
  /** Kept after the last stretch heard, for the voice's fall and the room's answer. */
  readonly tailSeconds: number;
}

export const SILENCE_TRIM: SilenceTrim = { belowPeakDb: 40, floorDb: -60, leadSeconds: 0.15, tailSeconds: 0.3 };

/** The level is measured over stretches this long: shorter than a syllable, longer than a click. */
const WINDOW_SECONDS = 0.01;

const decibels = (db: number): number => 10 ** (db / 20);

/**
 * The recording without the silence at its start and end, so that as it loops the pause between
 * readings is the one the player sets, not whatever the microphone caught before and after. Every
 * channel counts. A recording with nothing heard, or nothing to trim, is handed back as it is.
 */
export function trimSilence(
  buffer: AudioBuffer,
  context: Pick<BaseAudioContext, 'createBuffer'>,
  trim: SilenceTrim = SILENCE_TRIM,
): AudioBuffer {
  const { length, sampleRate, numberOfChannels } = buffer;
  const window = Math.max(1, Math.round(WINDOW_SECONDS * sampleRate));
  const windows = Math.ceil(length / window);
  const levels = new Float64Array(windows);
  for (let channel = 0; channel < numberOfChannels; channel++) {
    const samples = buffer.getChannelData(channel);
    for (let w = 0; w < windows; w++) {
      const end = Math.min(length, (w + 1) * window);
      let sum = 0;
      for (let i = w * window; i < end; i++) sum += samples[i] * samples[i];
      levels[w] = Math.max(levels[w], Math.sqrt(sum / (end - w * window)));
    }
  }
  let peak = 0;
  for (const level of levels) peak = Math.max(peak, level);
  const threshold = Math.max(decibels(trim.floorDb), peak * decibels(-trim.belowPeakDb));
  const first = levels.findIndex((level) => level >= threshold);
  if (peak === 0 || first < 0) return buffer;
  let last = windows - 1;
  while (levels[last] < threshold) last--;

  const start = Math.max(0, first * window - Math.round(trim.leadSeconds * sampleRate));
  const end = Math.min(length, (last + 1) * window + Math.round(trim.tailSeconds * sampleRate));
  if (start === 0 && end === length) return buffer;
  const trimmed = context.createBuffer(numberOfChannels, end - start, sampleRate);
  for (let channel = 0; channel < numberOfChannels; channel++) {
    trimmed.getChannelData(channel).set(buffer.getChannelData(channel).subarray(start, end));
  }
  return trimmed;
}
