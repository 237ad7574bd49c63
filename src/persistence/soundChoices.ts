import type { Settings, SettingValue } from './settings';

/**
 * The choices one player remembers of its own (a script's, or a preset's): one record under one key,
 * written whole at each change. Its fields are read, each checked, by the player; a field that
 * cannot be read reads as its default, and a record that cannot be read at all as an empty one.
 */
export type SoundChoices = Readonly<Record<string, SettingValue>>;

/** A script's record; settings live apart from the scripts, so any name is safe here. */
export const scriptSoundKey = (scriptName: string): string => `sound:${scriptName}`;
/** A preset's record, by its place in the catalogue; no script's key can take this shape. */
export const presetSoundKey = (index: number): string => `presetSound.${index}`;

const isText = (value: unknown): value is string => typeof value === 'string';

/** Only plain values: anything else in a carried record is left out. */
export function soundChoicesFrom(value: unknown): SoundChoices | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const choices: Record<string, SettingValue> = {};
  for (const [field, item] of Object.entries(value)) {
    const plain =
      typeof item === 'string' || typeof item === 'boolean' || (typeof item === 'number' && Number.isFinite(item));
    if (plain && field !== '__proto__') choices[field] = item;
  }
  return choices;
}

/** The record under `key`: null when none was ever written, empty when what is there cannot be read. */
export function readSoundChoices(key: string, settings: Pick<Settings, 'get'>): SoundChoices | null {
  const stored = settings.get(key, isText, '');
  if (stored === '') return null;
  try {
    return soundChoicesFrom(JSON.parse(stored)) ?? {};
  } catch {
    return {};
  }
}

export function writeSoundChoices(key: string, choices: SoundChoices, settings: Pick<Settings, 'set'>): void {
  settings.set(key, JSON.stringify(choices));
}

/** What a script carries along with it (a backup, a link): its own choices and its voice. */
export interface CarriedChoices {
  readonly sound?: SoundChoices;
  readonly voice?: string;
}

/** `value` as carried choices: what cannot be read is left out, never refused. */
export function carriedChoicesFrom(value: unknown): CarriedChoices | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const sound = Object.hasOwn(record, 'sound') ? soundChoicesFrom(record.sound) : null;
  const voice = Object.hasOwn(record, 'voice') && typeof record.voice === 'string' ? record.voice : undefined;
  if (!sound && voice === undefined) return undefined;
  return { ...(sound && { sound }), ...(voice !== undefined && { voice }) };
}
