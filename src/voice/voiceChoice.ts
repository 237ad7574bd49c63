import { settings as appSettings, voiceChoiceKey, type Settings } from '../persistence/settings';

/** Who reads a script: the browser's speech, the built-in voice, or the user's own recording. */
export type VoiceChoice = 'device' | 'builtIn' | 'recording';

export const VOICE_CHOICES: readonly VoiceChoice[] = ['device', 'builtIn', 'recording'];

/** A new script, and any script never given a choice, is read by the device's speech. */
export const DEFAULT_VOICE_CHOICE: VoiceChoice = 'device';

export const isVoiceChoice = (value: unknown): value is VoiceChoice => VOICE_CHOICES.includes(value as VoiceChoice);

type VoiceSettings = Pick<Settings, 'get' | 'set'>;

/** The voice remembered for `scriptName` (the device's until one is chosen). */
export function voiceChoiceFor(scriptName: string, settings: VoiceSettings = appSettings): VoiceChoice {
  return settings.get(voiceChoiceKey(scriptName), isVoiceChoice, DEFAULT_VOICE_CHOICE);
}

export function rememberVoiceChoice(
  scriptName: string,
  choice: VoiceChoice,
  settings: VoiceSettings = appSettings,
): void {
  settings.set(voiceChoiceKey(scriptName), choice);
}
