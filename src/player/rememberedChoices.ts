import { isBoolean, type Settings } from '../persistence/settings';
import { DEFAULT_GLIDE_MINUTES, isGlideMinutes, isGlideMode, type GlideChoice, type GlideMode } from './beatGlide';
import { isNoiseColour, type NoiseColour } from '../sound/noiseBed';
import { isListening, type Listening } from '../sound/isochronicPulse';
import {
  entryBeatHz,
  isOwnBeatHz,
  isOwnLeftHz,
  OWN_LEFT_HZ,
  type Beat,
  type BeatChoice,
  type BeatPick,
} from './beatChoice';
import { DEFAULT_VOLUME_PERCENT, isVolumePercent, MAX_VOLUME_PERCENT, MIN_VOLUME_PERCENT } from '../sound/volumeCurve';

/** Each kind of player remembers its own volume. */
export type PlayerKind = 'frequency' | 'script';

/** The preference keys of the remembered choices. */
export const CONTROL_SETTINGS = {
  volume: (kind: PlayerKind) => `volume.${kind}`,
  voiceVolume: 'voiceVolume.script',
  sleepTimer: 'sleepTimer.minutes',
  glide: (kind: PlayerKind) => `glide.${kind}`,
  glideMinutes: (kind: PlayerKind) => `glideMinutes.${kind}`,
  noise: (kind: PlayerKind) => `noise.${kind}`,
  noiseVolume: (kind: PlayerKind) => `noiseVolume.${kind}`,
  listening: (kind: PlayerKind) => `listening.${kind}`,
  /** The beat is remembered per player: the script player's, or each preset's (`frequency.1`). */
  beat: (place: string) => `beat.${place}`,
  ownLeftHz: (place: string) => `ownLeftHz.${place}`,
  ownBeatHz: (place: string) => `ownBeatHz.${place}`,
  /** One choice for every player. */
  dimScreen: 'dimScreen.players',
} as const;

/** Where the noise volume slider stands until the listener moves it. */
export const DEFAULT_NOISE_PERCENT = 30;

/**
 * The choices one kind of player remembers, read as stored now: a stored value out of range reads
 * as its default, a volume as the nearest whole per cent (what the slider can show is what is
 * heard), and a glide not offered on this player as "Off".
 */
export class RememberedChoices {
  constructor(
    private readonly settings: Pick<Settings, 'get'>,
    private readonly kind: PlayerKind,
    private readonly offersGlide: (mode: GlideMode) => boolean,
    /** The player the beat is remembered for, and its catalogue's beats with its own entry's pick. */
    private readonly beats: { place: string; entries: readonly Beat[]; defaultPick: number } = {
      place: kind,
      entries: [],
      defaultPick: 0,
    },
  ) {}

  /** Whether an own beat has been set for this player. */
  ownBeatStored(): boolean {
    return !Number.isNaN(this.settings.get(CONTROL_SETTINGS.ownBeatHz(this.beats.place), isOwnBeatHz, Number.NaN));
  }

  /** The beat chosen, with the own beat's values (from the entry chosen before, until the listener sets them). */
  beat(): BeatChoice {
    const { place, entries, defaultPick } = this.beats;
    const isPick = (value: unknown): value is BeatPick =>
      value === 'own' || (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < entries.length);
    const pick = this.settings.get(CONTROL_SETTINGS.beat(place), isPick, defaultPick);
    const before = entries[defaultPick];
    return {
      pick,
      leftHz: this.settings.get(CONTROL_SETTINGS.ownLeftHz(place), isOwnLeftHz, OWN_LEFT_HZ.default),
      beatHz: this.settings.get(CONTROL_SETTINGS.ownBeatHz(place), isOwnBeatHz, before ? entryBeatHz(before) : 7),
    };
  }

  volume(): number {
    return clampPercent(this.settings.get(CONTROL_SETTINGS.volume(this.kind), isVolumePercent, DEFAULT_VOLUME_PERCENT));
  }

  voiceVolume(): number {
    return clampPercent(this.settings.get(CONTROL_SETTINGS.voiceVolume, isVolumePercent, DEFAULT_VOLUME_PERCENT));
  }

  glideMode(): GlideMode {
    const mode = this.settings.get(CONTROL_SETTINGS.glide(this.kind), isGlideMode, 'off');
    return this.offersGlide(mode) ? mode : 'off';
  }

  glideMinutes(): number {
    return this.settings.get(CONTROL_SETTINGS.glideMinutes(this.kind), isGlideMinutes, DEFAULT_GLIDE_MINUTES);
  }

  glide(): GlideChoice {
    return { mode: this.glideMode(), minutes: this.glideMinutes() };
  }

  noiseColour(): NoiseColour {
    return this.settings.get(CONTROL_SETTINGS.noise(this.kind), isNoiseColour, 'off');
  }

  noiseVolume(): number {
    return clampPercent(
      this.settings.get(CONTROL_SETTINGS.noiseVolume(this.kind), isVolumePercent, DEFAULT_NOISE_PERCENT),
      DEFAULT_NOISE_PERCENT,
    );
  }

  listening(): Listening {
    return this.settings.get(CONTROL_SETTINGS.listening(this.kind), isListening, 'headphones');
  }

  /** "Dim the screen while playing": the night view on every player, not only where the app keeps the screen on. */
  dimScreen(): boolean {
    return this.settings.get(CONTROL_SETTINGS.dimScreen, isBoolean, false);
  }
}

export function clampPercent(percent: number, fallback = DEFAULT_VOLUME_PERCENT): number {
  if (!Number.isFinite(percent)) return fallback;
  return Math.min(MAX_VOLUME_PERCENT, Math.max(MIN_VOLUME_PERCENT, Math.round(percent)));
}
