import type { Settings } from '../persistence/settings';
import { liveOutput } from '../sound/liveOutput';
import { volumeFactor } from '../sound/volumeCurve';
import { TonePair, type BegunBeat } from '../services/tonePair';
import type { Frequency } from '../services/frequencies';
import { beatCourse, offersGlide } from './beatGlide';
import { RememberedChoices } from './rememberedChoices';
import { beatOf } from './beatChoice';
import { presetSoundKey } from '../persistence/soundChoices';

/**
 * Sets a preset's beat going in the tap that opens its player, with the listener's remembered
 * volume, noise, listening and glide, on the tones the player then takes over: the first sound
 * waits neither for the player's code nor for its screen to be drawn. The choices are given in
 * the order the player's controls and session give them. Without an audio output the tones are
 * set up but not started, and the player says so when it opens. `settings` are the app's, handed
 * in by the entry's table so this module's chunk shares nothing with the first chunk's store.
 */
export function beginPresetBeat(
  entry: Frequency,
  settings: Pick<Settings, 'get'>,
  entries: readonly Frequency[] = [entry],
): BegunBeat {
  const defaultPick = Math.max(0, entries.indexOf(entry));
  // The beat remembered for this preset's player, as its controls read it.
  const beats = { key: () => presetSoundKey(defaultPick), beatPlace: `frequency.${defaultPick}`, entries, defaultPick };
  const beat = beatOf(new RememberedChoices(settings, 'frequency', () => true, beats).beat(), entries);
  const remembered = new RememberedChoices(settings, 'frequency', (mode) => offersGlide(beat, mode), beats);
  const tones = new TonePair();
  tones.readyWithoutView();
  tones.setVolume(volumeFactor(remembered.volume()));
  tones.setNoise(remembered.noiseColour(), volumeFactor(remembered.noiseVolume()));
  const listening = remembered.listening();
  if (listening !== 'headphones') tones.setListening(listening);
  tones.setUp(beat);
  const glide = remembered.glide();
  if (glide.mode !== 'off') {
    const { from, to, seconds } = beatCourse(beat, glide);
    tones.glideBeat(from, to, seconds);
  }
  // The output wakes as the tones go on it (their fades hold it), so its clock stands still until
  // then and the first sound is set at its very start. A starting output needs a moment of the
  // page's thread, which the player's first drawing would hold for longer than the output takes to
  // start: the drawing waits until it renders (within bounds).
  const started = tones.start(true).then(() => (liveOutput.wake() ? liveOutput.rendering() : undefined));
  return {
    tones,
    started,
    cancel: () => void tones.stop().then(() => tones.dispose()),
  };
}

/** Gets the output ready, asleep, for the first preset tapped; see `LiveOutput.prepare`. */
export function prepareFirstBeat(): void {
  liveOutput.prepare();
}
