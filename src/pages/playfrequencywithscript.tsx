import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { useScreenState } from '../shell/NavigatorView';
import { PlayerLayout } from '../player/PlayerLayout';
import { PlayerPageState } from '../player/playerPageState';
import type { Frequencies } from '../services/frequencies';
import type { StorageProvider } from '../services/storage';
import { SELF_HYPNOSIS_IMAGE } from '../ui/assets';
import { SaveAudioDialog } from '../export/SaveAudioDialog';
import type { SessionVoice } from '../export/sessionVoice';
import { RENDER_SAMPLE_RATE } from '../export/fileSupport';
import { voiceClipsFor } from '../voice/voiceClips';
import { volumeFactor } from '../sound/volumeCurve';
import { config } from '../config';
import { levelCourse } from '../speech/voiceCourse';
import { scriptSoundKey } from '../persistence/soundChoices';

/** The slow rate the scripts are read at, and the level of the beat under them. */
export const SCRIPT_SPEECH_RATE = 0.35;
export const SCRIPT_TONE_LEVEL = 0.35;

interface PlayFrequencyWithScriptPageProps {
  storage: StorageProvider;
  frequencies: Frequencies;
  index: number;
}

/** The script is known only by its place in the list: name and text are read anew each time. */
function scriptName({ storage, index }: PlayFrequencyWithScriptPageProps): string {
  return storage.customScripts[index] ?? '';
}

class PlayFrequencyWithScriptPageState extends PlayerPageState {
  readonly storage: StorageProvider;
  readonly frequencies: Frequencies;
  readonly index: number;

  constructor(props: PlayFrequencyWithScriptPageProps, context: ScreenContext) {
    super(context, 'script', {
      // The first preset's beat, unless the listener chooses another in the sheet.
      entry: props.frequencies.entries[0],
      beats: props.frequencies.entries,
      // Each script remembers its own choices.
      choicesKey: () => scriptSoundKey(scriptName(props)),
      level: SCRIPT_TONE_LEVEL,
      adUnit: config.scriptPlayerAdUnit,
      // Read from the props: the session plays, and asks for the title, before this constructor ends.
      media: { title: () => scriptName(props), artwork: SELF_HYPNOSIS_IMAGE },
      reading: {
        rate: SCRIPT_SPEECH_RATE,
        text: () => props.storage.getScript(scriptName(props)),
        scriptName: () => scriptName(props),
      },
    });
    this.storage = props.storage;
    this.frequencies = props.frequencies;
    this.index = props.index;
  }

  get name(): string {
    return scriptName(this);
  }

  /**
   * The voice a saved session holds: the one this playing reads with, its clips made for the whole
   * script at the voice volume; the device's own speech cannot be captured, and the dialog says so.
   */
  voiceToSave(): SessionVoice {
    const choice = this.session.voice?.choice ?? 'device';
    if (choice === 'device') return { kind: 'device' };
    const name = this.name;
    const text = this.storage.getScript(name);
    const course = this.controls.voiceCourse;
    return {
      kind: 'clips',
      volume: volumeFactor(this.controls.voiceVolume),
      clips: (options) => voiceClipsFor(choice, text, name, { ...options, course, sampleRate: RENDER_SAMPLE_RATE }),
      ...(course !== 'steady' && { levelCourse: levelCourse(course, 0) }),
    };
  }
}

/** Reads one of the user's scripts aloud, again and again, over the first preset's beat. */
export const PlayFrequencyWithScriptPage = observer(function PlayFrequencyWithScriptPage(
  props: PlayFrequencyWithScriptPageProps,
): ReactElement {
  const state = useScreenState((context) => new PlayFrequencyWithScriptPageState(props, context));
  const [saving, setSaving] = useState(false);
  return (
    <>
      <PlayerLayout
        image={SELF_HYPNOSIS_IMAGE}
        title={`Playing ${state.name}`}
        tones={state.tones}
        isPlaying={state.isPlaying}
        onPlayPause={() => state.playPause()}
        bannerAd={state.bannerAd}
        controls={state.controls}
        voice={state.session.voice}
        onSaveAsAudio={() => setSaving(true)}
      />
      <SaveAudioDialog
        open={saving}
        onClose={() => setSaving(false)}
        sound={() => state.sessionSound()}
        voice={() => state.voiceToSave()}
      />
    </>
  );
});
