import type { ReactElement } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../platform/navigator';
import { useScreenContext, useScreenState } from '../platform/NavigatorView';
import type { Banner } from '../platform/adsClient';
import { PlayerLayout } from '../components/PlayerLayout';
import type { Frequencies } from '../services/frequencies';
import { TonePair } from '../services/tonePair';
import { loadBannerAd, releaseBannerAd } from '../services/bannerAd';
import { showHeadphonesHintOnce } from '../services/headphonesHint';
import { config } from '../config';

interface PlayFrequencyPageProps {
  frequencies: Frequencies;
  index: number;
}

class PlayFrequencyPageState {
  readonly frequencies: Frequencies;
  readonly index: number;
  bannerAd: Banner | null = null;
  readonly adUnit = config.frequencyPlayerAdUnit;
  readonly tones = new TonePair();
  isPlaying = false;
  /** Bumped to draw the screen again (the banner view then fills in by itself). */
  redraws = 0;

  constructor(
    props: PlayFrequencyPageProps,
    private readonly context: ScreenContext,
  ) {
    makeObservable(this, { bannerAd: observable.ref, isPlaying: observable, redraws: observable, playPause: action, redraw: action });
    this.frequencies = props.frequencies;
    this.index = props.index;
    showHeadphonesHintOnce();
    this.setupPlayers();
    this.playPause();
    this.loadAd();
    context.onClose(() => void this.close());
  }

  get entry() {
    return this.frequencies.entries[this.index];
  }

  setupPlayers(): void {
    this.tones.setUp(this.entry);
  }

  playPause(): void {
    if (this.isPlaying) {
      void this.tones.stop();
      this.isPlaying = false;
    } else {
      this.tones.start();
      this.isPlaying = true;
    }
  }

  loadAd(): void {
    this.bannerAd = loadBannerAd(this.adUnit, () => {
      if (this.context.mounted) this.redraw();
    });
  }

  redraw(): void {
    this.redraws += 1;
  }

  /** Runs once the screen has left: tones stopped (bounded wait), generators released, then the banner. */
  private async close(): Promise<void> {
    await this.tones.stopAndRelease();
    await releaseBannerAd(this.bannerAd);
  }
}

/** Plays one preset as a binaural beat, from the moment it opens. */
export const PlayFrequencyPage = observer(function PlayFrequencyPage(props: PlayFrequencyPageProps): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new PlayFrequencyPageState(props, context));
  void state.redraws;
  const entry = state.entry;
  return (
    <PlayerLayout
      image={entry.image}
      title={`Playing ${entry.name}`}
      tones={state.tones}
      isPlaying={state.isPlaying}
      onPlayPause={() => state.playPause()}
      bannerAd={state.bannerAd}
    />
  );
});
