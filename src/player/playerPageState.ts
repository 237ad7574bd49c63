import { reaction } from 'mobx';
import type { ScreenContext } from '../shell/navigator';
import type { Banner } from '../ads/adsClient';
import type { TonePair } from '../services/tonePair';
import { log } from '../lib/log';
import { PlayerSession, type PlayerSessionOptions } from './playerSession';
import { PlayerControls, type PlayerKind } from './playerControls';
import { showHeadphonesHintOnce } from './headphonesHint';
import { beatCourse } from './beatGlide';
import { SLEEP_FADE_MS } from './sleepTimer';
import { FrequencyGlide } from '../sound/frequencyGlide';
import { volumeFactor } from '../sound/volumeCurve';
import type { SessionSound } from '../services/sessionSound';

/** What a player screen says of its sound; the screen's close and scope are added here. */
export type PlayerPageSound = Omit<PlayerSessionOptions, 'onStop' | 'scope'>;

/**
 * The state both player screens hold for one opening: a session and its controls, in the screen's
 * scope, set up and playing as the screen opens, with the banner asked for; both closed with it.
 */
export class PlayerPageState {
  /** Owns the tones, the reading (if any) and the banner of this opening. */
  readonly session: PlayerSession;
  /** The listener's volume, sleep timer and time played. */
  readonly controls: PlayerControls;

  constructor(context: ScreenContext, kind: PlayerKind, sound: PlayerPageSound) {
    this.session = new PlayerSession({ ...sound, onStop: () => context.close(), scope: context.scope });
    this.controls = new PlayerControls(this.session, kind, { scope: context.scope.child() });
    showHeadphonesHintOnce();
    this.session.setupPlayers().catch((error: unknown) => log.error('The player could not be set up:', error));
    this.playPause();
    this.session.loadAd();
    // Only a player whose Pause is on screen sounds: one covered by another screen (a link's) pauses.
    context.scope.add(
      reaction(
        () => context.navigator.top === context,
        (onTop) => {
          if (!onTop && context.onStack && this.session.isPlaying) this.playPause();
        },
      ),
    );
    context.onClose(() => {
      this.controls.dispose();
      void this.session.close();
    });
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

  playPause(): void {
    this.session.playPause().catch((error: unknown) => log.error('Play or pause failed:', error));
  }

  /**
   * What this player's beat plays from its start with the choices as they stand: the glide, the
   * noise, the volume, and the sleep timer's fade at the end (a saved session ends as a timer's does).
   */
  sessionSound(): SessionSound {
    const beat = this.session.beatPlaying;
    const { controls } = this;
    const { from, to, seconds } = beatCourse(beat, controls.glideChoice);
    const base = beat.baseFrequency;
    return {
      title: this.session.title(),
      baseHz: base,
      presetHz: FrequencyGlide.between(base + from, base + from, base + to, seconds, false).rest(),
      level: this.session.level,
      volume: volumeFactor(controls.volume),
      noise: controls.noiseColour,
      noiseLevel: volumeFactor(controls.noiseVolume),
      fadeOutSeconds: SLEEP_FADE_MS / 1000,
    };
  }
}
