import type { ScreenContext } from '../shell/navigator';
import type { Banner } from '../ads/adsClient';
import type { TonePair } from '../services/tonePair';
import { log } from '../lib/log';
import { PlayerSession, type PlayerSessionOptions } from './playerSession';
import { PlayerControls, type PlayerKind } from './playerControls';
import { showHeadphonesHintOnce } from './headphonesHint';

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
    this.session.setupPlayers().catch(log.error);
    this.playPause();
    this.session.loadAd();
    context.onClose(() => {
      this.controls.close();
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
    this.session.playPause().catch(log.error);
  }
}
