/*
 * Shows the player for one preset, picked by its index in the shared list of frequencies. The
 * state class passes that preset, the whole list and any beat already begun to the base player
 * state, which supplies the tones, the controls and play or pause to the layout. The save dialog
 * asks the same state for its sound through a callback.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { useScreenState } from '../shell/NavigatorView';
import { PlayerLayout } from '../player/PlayerLayout';
import { PlayerPageState } from '../player/playerPageState';
import type { Frequencies } from '../services/frequencies';
import type { BegunBeat } from '../services/tonePair';
import { SaveAudioDialog } from '../export/SaveAudioDialog';
import { config } from '../config';
import { presetSoundKey } from '../persistence/soundChoices';

interface PlayFrequencyPageProps {
  frequencies: Frequencies;
  index: number;
  /** The beat the tap that opened this player has set going already. */
  beat?: BegunBeat;
}

class PlayFrequencyPageState extends PlayerPageState {
  readonly frequencies: Frequencies;
  readonly index: number;

  constructor(props: PlayFrequencyPageProps, context: ScreenContext) {
    // Taken from the props because the getter below needs this.frequencies and this.index, which
    // are set only after super returns. For the same reason, nothing passed to super may read
    // those fields while the base constructor runs.
    const entry = props.frequencies.entries[props.index];
    super(context, 'frequency', {
      entry,
      beats: props.frequencies.entries,
      // The key is built from the preset's index, so remembered choices belong to a place in the
      // list: reordering the presets would attach them to different ones.
      choicesKey: () => presetSoundKey(props.index),
      adUnit: config.frequencyPlayerAdUnit,
      media: { title: () => entry.name, artwork: entry.image },
      begun: props.beat,
    });
    this.frequencies = props.frequencies;
    this.index = props.index;
  }

  get entry() {
    return this.frequencies.entries[this.index];
  }
}

/** Plays one preset as a binaural beat, from the moment it opens. */
export const PlayFrequencyPage = observer(function PlayFrequencyPage(props: PlayFrequencyPageProps): ReactElement {
  const state = useScreenState((context) => new PlayFrequencyPageState(props, context));
  const entry = state.entry;
  const [saving, setSaving] = useState(false);
  return (
    <>
      <PlayerLayout
        image={entry.image}
        title={`Playing ${entry.name}`}
        tones={state.tones}
        isPlaying={state.isPlaying}
        onPlayPause={() => state.playPause()}
        bannerAd={state.bannerAd}
        controls={state.controls}
        onSaveAsAudio={() => setSaving(true)}
      />
      <SaveAudioDialog open={saving} onClose={() => setSaving(false)} sound={() => state.sessionSound()} />
    </>
  );
});
