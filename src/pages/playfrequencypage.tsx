import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { useScreenContext, useScreenState } from '../shell/NavigatorView';
import type { Banner } from '../ads/adsClient';
import { PlayerLayout } from '../player/PlayerLayout';
import type { Frequencies } from '../services/frequencies';
import type { TonePair } from '../services/tonePair';
import { PlayerSession } from '../player/playerSession';
import { PlayerControls } from '../player/playerControls';
import { showHeadphonesHintOnce } from '../player/headphonesHint';
import { config } from '../config';
import { log } from '../lib/log';

interface PlayFrequencyPageProps {
  frequencies: Frequencies;
  index: number;
}

class PlayFrequencyPageState {
  readonly frequencies: Frequencies;
  readonly index: number;
  readonly adUnit = config.frequencyPlayerAdUnit;
  /** Owns the tones and the banner of this opening. */
  readonly session: PlayerSession;
  /** The listener's volume, sleep timer and time played. */
  readonly controls: PlayerControls;

  constructor(
    props: PlayFrequencyPageProps,
    context: ScreenContext,
  ) {
    this.frequencies = props.frequencies;
    this.index = props.index;
    const entry = this.entry;
    this.session = new PlayerSession({
      entry,
      adUnit: this.adUnit,
      media: { title: () => entry.name, artwork: entry.image },
      onStop: () => context.close(),
    });
    this.controls = new PlayerControls(this.session, 'frequency');
    showHeadphonesHintOnce();
    this.setupPlayers();
    this.playPause();
    this.loadAd();
    context.onClose(() => {
      this.controls.close();
      void this.session.close();
    });
  }

  get entry() {
    return this.frequencies.entries[this.index];
  }

  get bannerAd(): Banner | null {
    return this.session.bannerAd;
  }

  get tones(): TonePair {
    return this.session.tones;
  }

  get isPlaying(): boolean {
    return this.session.isPlaying;
  }

  setupPlayers(): void {
    this.session.setupPlayers().catch(log.error);
  }

  playPause(): void {
    this.session.playPause().catch(log.error);
  }

  loadAd(): void {
    this.session.loadAd();
  }
}

/** Plays one preset as a binaural beat, from the moment it opens. */
export const PlayFrequencyPage = observer(function PlayFrequencyPage(props: PlayFrequencyPageProps): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new PlayFrequencyPageState(props, context));
  const entry = state.entry;
  return (
    <PlayerLayout
      image={entry.image}
      title={`Playing ${entry.name}`}
      tones={state.tones}
      isPlaying={state.isPlaying}
      onPlayPause={() => state.playPause()}
      bannerAd={state.bannerAd}
      controls={state.controls}
    />
  );
});
