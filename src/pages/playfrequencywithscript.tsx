import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { ScreenContext } from '../shell/navigator';
import { useScreenContext, useScreenState } from '../shell/NavigatorView';
import type { Banner } from '../ads/adsClient';
import type { SpeechEngine } from '../speech/speechEngine';
import { PlayerLayout } from '../player/PlayerLayout';
import type { Frequencies } from '../services/frequencies';
import type { StorageProvider } from '../services/storage';
import type { TonePair } from '../services/tonePair';
import { PlayerSession } from '../player/playerSession';
import { PlayerControls } from '../player/playerControls';
import { SELF_HYPNOSIS_IMAGE } from '../ui/assets';
import { showHeadphonesHintOnce } from '../player/headphonesHint';
import { config } from '../config';
import { log } from '../lib/log';

/** The slow rate the scripts are read at, and the level of the beat under them. */
export const SCRIPT_SPEECH_RATE = 0.35;
export const SCRIPT_TONE_LEVEL = 0.35;

interface PlayFrequencyWithScriptPageProps {
  storage: StorageProvider;
  frequencies: Frequencies;
  index: number;
}


class PlayFrequencyWithScriptPageState {
  readonly storage: StorageProvider;
  readonly frequencies: Frequencies;
  readonly index: number;
  readonly adUnit = config.scriptPlayerAdUnit;
  /** Owns the tones, the reading and the banner of this opening. */
  readonly session: PlayerSession;
  /** The listener's volume, sleep timer and time played. */
  readonly controls: PlayerControls;

  constructor(
    props: PlayFrequencyWithScriptPageProps,
    context: ScreenContext,
  ) {
    this.storage = props.storage;
    this.frequencies = props.frequencies;
    this.index = props.index;
    this.session = new PlayerSession({
      // Whatever script plays, the beat is always that of the first preset.
      entry: this.frequencies.entries[0],
      level: SCRIPT_TONE_LEVEL,
      adUnit: this.adUnit,
      media: { title: () => this.name, artwork: SELF_HYPNOSIS_IMAGE },
      reading: { rate: SCRIPT_SPEECH_RATE, text: () => this.currentText() },
      onStop: () => context.close(),
    });
    this.controls = new PlayerControls(this.session, 'script');
    showHeadphonesHintOnce();
    this.setupPlayers().catch(log.error);
    this.playPause().catch(log.error);
    this.loadAd();
    context.onClose(() => {
      this.controls.close();
      void this.session.close();
    });
  }

  /** The script is known only by its place in the list: name and text are read anew each time. */
  get name(): string {
    return this.storage.customScripts[this.index] ?? '';
  }

  private currentText(): string {
    return this.storage.getScript(this.name);
  }

  get bannerAd(): Banner | null {
    return this.session.bannerAd;
  }

  get tones(): TonePair {
    return this.session.tones;
  }

  get speech(): SpeechEngine | undefined {
    return this.session.reading?.engine;
  }

  get isPlaying(): boolean {
    return this.session.isPlaying;
  }

  setupPlayers(): Promise<void> {
    return this.session.setupPlayers();
  }

  playPause(): Promise<void> {
    return this.session.playPause();
  }

  loadAd(): void {
    this.session.loadAd();
  }
}

/** Reads one of the user's scripts aloud, again and again, over the first preset's beat. */
export const PlayFrequencyWithScriptPage = observer(function PlayFrequencyWithScriptPage(
  props: PlayFrequencyWithScriptPageProps,
): ReactElement {
  const context = useScreenContext();
  const state = useScreenState(() => new PlayFrequencyWithScriptPageState(props, context));
  return (
    <PlayerLayout
      image={SELF_HYPNOSIS_IMAGE}
      title={`Playing ${state.name}`}
      tones={state.tones}
      isPlaying={state.isPlaying}
      onPlayPause={() => void state.playPause().catch(log.error)}
      bannerAd={state.bannerAd}
      controls={state.controls}
      voice
    />
  );
});
