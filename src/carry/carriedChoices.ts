import { settings as appSettings, voiceChoiceKey, type Settings } from '../persistence/settings';
import { readSoundChoices, scriptSoundKey, type CarriedChoices } from '../persistence/soundChoices';

const isText = (value: unknown): value is string => typeof value === 'string';

/** What a script carries along: its own sound choices and its voice, where it has any. */
export function carriedChoicesOf(
  name: string,
  settings: Pick<Settings, 'get'> = appSettings,
): CarriedChoices | undefined {
  const sound = readSoundChoices(scriptSoundKey(name), settings);
  const voice = settings.get(voiceChoiceKey(name), isText, '');
  if (!sound && voice === '') return undefined;
  return { ...(sound && { sound }), ...(voice !== '' && { voice }) };
}
