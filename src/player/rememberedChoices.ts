import { isBoolean, type Settings, type SettingValue } from '../persistence/settings';
import { readSoundChoices } from '../persistence/soundChoices';
import { isReadingMode, type ReadingMode } from './readingMode';
import { isVoiceCourse, type VoiceCourse } from '../speech/voiceCourse';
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

/**
 * The preference keys of the remembered choices. A player's own choices are kept in its record
 * (`persistence/soundChoices`); the keys per kind of player below are what it remembered before.
 */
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

/** Where a player's own choices are kept, and what it remembered before it kept them there. */
export interface ChoicesPlace {
  /** The key of its own record (read anew: a script is known by its place in the list). */
  key: () => string;
  /** The suffix of the beat's keys of before (`script`, `frequency.1`). */
  beatPlace: string;
  /** The catalogue's beats, with this player's own entry's pick. */
  entries: readonly Beat[];
  defaultPick: number;
}

/** The fields of a player's own record. */
export type ChoiceField =
  'beat' | 'ownLeftHz' | 'ownBeatHz' | 'glide' | 'glideMinutes' | 'noise' | 'noiseVolume' | 'listening' | 'voiceVolume';

/**
 * The choices one player remembers, read as stored now: its own record (a script's or a preset's),
 * or, for a player that has none yet, what its kind of player remembered before. A stored value
 * that cannot be read (out of range, of the wrong kind, a damaged record) reads as its default, a
 * volume as the nearest whole per cent (what the slider can show is what is heard), and a glide
 * not offered on this player as "Off".
 */
export class RememberedChoices {
  private readonly place: ChoicesPlace;

  constructor(
    private readonly settings: Pick<Settings, 'get'>,
    private readonly kind: PlayerKind,
    private readonly offersGlide: (mode: GlideMode) => boolean,
    place?: Partial<ChoicesPlace>,
  ) {
    this.place = { key: () => `sound.${kind}`, beatPlace: kind, entries: [], defaultPick: 0, ...place };
  }

  /** Where this player's own record is kept. */
  get key(): string {
    return this.place.key();
  }

  /** The field of this player's own record, or before it had one, the value under `before`. */
  private read<T extends SettingValue>(
    field: ChoiceField,
    before: string,
    isValid: (value: unknown) => value is T,
    fallback: T,
  ): T {
    const record = readSoundChoices(this.place.key(), this.settings);
    if (record === null) return this.settings.get(before, isValid, fallback);
    const value = record[field];
    return isValid(value) ? value : fallback;
  }

  /** Whether an own beat has been set for this player. */
  ownBeatStored(): boolean {
    return !Number.isNaN(
      this.read('ownBeatHz', CONTROL_SETTINGS.ownBeatHz(this.place.beatPlace), isOwnBeatHz, Number.NaN),
    );
  }

  /** The beat chosen, with the own beat's values (from the entry chosen before, until the listener sets them). */
  beat(): BeatChoice {
    const { beatPlace, entries, defaultPick } = this.place;
    const isPick = (value: unknown): value is BeatPick =>
      value === 'own' || (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < entries.length);
    const pick = this.read('beat', CONTROL_SETTINGS.beat(beatPlace), isPick, defaultPick);
    const before = entries[defaultPick];
    return {
      pick,
      leftHz: this.read('ownLeftHz', CONTROL_SETTINGS.ownLeftHz(beatPlace), isOwnLeftHz, OWN_LEFT_HZ.default),
      beatHz: this.read(
        'ownBeatHz',
        CONTROL_SETTINGS.ownBeatHz(beatPlace),
        isOwnBeatHz,
        before ? entryBeatHz(before) : 7,
      ),
    };
  }

  volume(): number {
    return clampPercent(this.settings.get(CONTROL_SETTINGS.volume(this.kind), isVolumePercent, DEFAULT_VOLUME_PERCENT));
  }

  voiceVolume(): number {
    return clampPercent(
      this.read('voiceVolume', CONTROL_SETTINGS.voiceVolume, isVolumePercent, DEFAULT_VOLUME_PERCENT),
    );
  }

  glideMode(): GlideMode {
    const mode = this.read('glide', CONTROL_SETTINGS.glide(this.kind), isGlideMode, 'off');
    return this.offersGlide(mode) ? mode : 'off';
  }

  glideMinutes(): number {
    return this.read('glideMinutes', CONTROL_SETTINGS.glideMinutes(this.kind), isGlideMinutes, DEFAULT_GLIDE_MINUTES);
  }

  glide(): GlideChoice {
    return { mode: this.glideMode(), minutes: this.glideMinutes() };
  }

  noiseColour(): NoiseColour {
    return this.read('noise', CONTROL_SETTINGS.noise(this.kind), isNoiseColour, 'off');
  }

  noiseVolume(): number {
    return clampPercent(
      this.read('noiseVolume', CONTROL_SETTINGS.noiseVolume(this.kind), isVolumePercent, DEFAULT_NOISE_PERCENT),
      DEFAULT_NOISE_PERCENT,
    );
  }

  listening(): Listening {
    return this.read('listening', CONTROL_SETTINGS.listening(this.kind), isListening, 'headphones');
  }

  /** How the script is read (the script player; a player that had no record reads over and over). */
  reading(): ReadingMode {
    const record = readSoundChoices(this.place.key(), this.settings);
    const value = record?.reading;
    return isReadingMode(value) ? value : 'loop';
  }

  /** The voice's course (the script player; steady where none was chosen). */
  voiceCourse(): VoiceCourse {
    const value = readSoundChoices(this.place.key(), this.settings)?.course;
    return isVoiceCourse(value) ? value : 'steady';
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
