import type { ReactElement } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../platform/navigator';
import { useScreenContext, useScreenState } from '../platform/NavigatorView';
import type { Banner } from '../platform/adsClient';
import { SpeechEngine } from '../platform/speechEngine';
import { PlayerLayout } from '../components/PlayerLayout';
import type { Frequencies } from '../services/frequencies';
import type { StorageProvider } from '../services/storage';
import { CLOSE_TIMEOUT_MS, TonePair } from '../services/tonePair';
import { loadBannerAd, releaseBannerAd } from '../services/bannerAd';
import { waitAtMost } from '../services/waitAtMost';
import { SELF_HYPNOSIS_IMAGE } from '../services/assets';
import { showHeadphonesHintOnce } from '../services/headphonesHint';
import { config } from '../config';

/** The slow rate the scripts are read at, and the level of the beat under them. */
export const SCRIPT_SPEECH_RATE = 0.35;
export const SCRIPT_TONE_LEVEL = 0.35;

interface PlayFrequencyWithScriptPageProps {
  storage: StorageProvider;
  frequencies: Frequencies;
  index: number;
}

function logFailure(error: unknown): void {
  console.error(error);
}

class PlayFrequencyWithScriptPageState {
  readonly storage: StorageProvider;
  readonly frequencies: Frequencies;
  readonly index: number;
  bannerAd: Banner | null = null;
  readonly adUnit = config.scriptPlayerAdUnit;
  readonly tones = new TonePair();
  readonly speech = new SpeechEngine();
  isPlaying = false;
  redraws = 0;
  /** Set when the close begins: from then on no utterance is started. */
  private closing = false;

  constructor(
    props: PlayFrequencyWithScriptPageProps,
    private readonly context: ScreenContext,
  ) {
    makeObservable(this, { bannerAd: observable.ref, isPlaying: observable, redraws: observable, redraw: action });
    this.storage = props.storage;
    this.frequencies = props.frequencies;
    this.index = props.index;
    showHeadphonesHintOnce();
    this.setupPlayers().catch(logFailure);
    this.playPause().catch(logFailure);
    this.loadAd();
    context.onClose(() => void this.close());
  }

  /** The script is known only by its place in the list: name and text are read anew each time. */
  get name(): string {
    return this.storage.customScripts[this.index] ?? '';
  }

  private currentText(): string {
    return this.storage.getScript(this.name);
  }

  async setupPlayers(): Promise<void> {
    this.tones.setUp(this.frequencies.entries[0], SCRIPT_TONE_LEVEL);
    await this.speech.setSpeechRate(SCRIPT_SPEECH_RATE);
    this.speech.setCompletionHandler(() => {
      if (this.closing) return;
      const text = this.currentText();
      // An empty script would end at once, over and over: the beat plays on alone.
      if (text.length === 0) return;
      this.speech.speak(text).catch(logFailure);
    });
  }

  async playPause(): Promise<void> {
    if (this.isPlaying) {
      void this.tones.stop();
      await this.speech.stop();
      this.setPlaying(false);
      this.redraw();
    } else {
      this.tones.start();
      this.setPlaying(true);
      await this.speech.speak(this.currentText());
      this.setPlaying(true);
      this.redraw();
    }
  }

  loadAd(): void {
    this.bannerAd = loadBannerAd(this.adUnit, () => {
      if (this.context.mounted) this.redraw();
    });
  }

  private setPlaying(value: boolean): void {
    action(() => (this.isPlaying = value))();
  }

  redraw(): void {
    this.redraws += 1;
  }

  /** Tones stopped, then speech stopped (each wait bounded), generators released, then the banner. */
  private async close(): Promise<void> {
    this.closing = true;
    await waitAtMost(this.tones.stop(), CLOSE_TIMEOUT_MS);
    await waitAtMost(this.speech.stop(), CLOSE_TIMEOUT_MS);
    this.tones.release();
    await releaseBannerAd(this.bannerAd);
  }
}

/** Reads one of the user's scripts aloud, again and again, over the first preset's beat. */
export const PlayFrequencyWithScriptPage = observer(function PlayFrequencyWithScriptPage(
  props: PlayFrequencyWithScriptPageProps,
): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new PlayFrequencyWithScriptPageState(props, context));
  void state.redraws;
  return (
    <PlayerLayout
      image={SELF_HYPNOSIS_IMAGE}
      title={`Playing ${state.name}`}
      tones={state.tones}
      isPlaying={state.isPlaying}
      onPlayPause={() => void state.playPause().catch(logFailure)}
      bannerAd={state.bannerAd}
    />
  );
});
