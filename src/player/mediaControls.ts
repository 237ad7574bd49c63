import { log } from '../lib/log';
import { DisposalScope } from '../lib/disposalScope';

// What the phone shows of a playing player outside the app: its lock screen and notification.
// Chrome shows media controls only for a playing media element, and Web Audio is none, so a
// looping silent track plays while the player plays; the Media Session gives it the player's
// title and picture and routes its buttons back to the player. The track is played through the
// tones' own audio output, so the phone keeps one output stream open rather than two.

export interface MediaControlsOptions {
  /** The address of the looping silent track. */
  track: string;
  /** The title shown, read whenever the controls are shown. */
  title: () => string;
  artist: string;
  /** The address of the picture shown beside the title. */
  artwork: string;
  /** The phone asks to play (lock-screen Play). */
  onPlay: () => void;
  /** The phone asks to pause (lock-screen Pause, or the system paused the media element). */
  onPause: () => void;
  /** The phone asks to stop: leave the player. */
  onStop: () => void;
  /** The live audio output the track is played through; without one it plays by itself. */
  output?: () => AudioContext | undefined;
}

const ACTIONS = ['play', 'pause', 'stop'] as const;

/** The controls that currently own the Media Session: the player that played last. */
let owner: MediaControls | null = null;
/** Every player whose controls exist, so a player still open takes the session back when the owner goes. */
const open = new Set<MediaControls>();

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
}

export class MediaControls {
  private element: HTMLAudioElement | null = null;
  /** The output the element is played through: an element can be routed into one output only, once. */
  private elementOutput: AudioContext | undefined;
  /** The element's way into that output, connected only while it plays, so a paused player leaves nothing connected. */
  private source: MediaElementAudioSourceNode | undefined;
  /** Whether we want the element playing; a pause we did not ask for came from the system. */
  private wantPlaying = false;
  private disposed = false;

  constructor(
    private readonly options: MediaControlsOptions,
    private readonly scope: DisposalScope = new DisposalScope(),
  ) {
    open.add(this);
    scope.add(() => this.dispose());
  }

  /** The player plays: the track plays and the phone shows this player as playing. */
  playing(): void {
    if (this.disposed) return;
    this.wantPlaying = true;
    this.claimSession();
    const session = mediaSession();
    if (session) session.playbackState = 'playing';
    const element = this.ensureElement();
    if (this.source && this.elementOutput) this.source.connect(this.elementOutput.destination);
    if (element?.paused) element.play().catch(log.refusal);
  }

  /** The player is paused: the track stops and the phone shows this player as paused. */
  paused(): void {
    if (this.disposed) return;
    this.wantPlaying = false;
    this.element?.pause();
    this.source?.disconnect();
    const session = mediaSession();
    if (session && owner === this) session.playbackState = 'paused';
  }

  /** The player has gone: the track is unloaded and the phone shows nothing of it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wantPlaying = false;
    this.dropElement();
    this.scope.dispose();
    open.delete(this);
    if (owner !== this) return;
    owner = null;
    // Another player still plays (two were opened one over the other): the phone shows that one now.
    const next = [...open].reverse().find((controls) => controls.wantPlaying);
    if (next) {
      next.claimSession();
      return;
    }
    const session = mediaSession();
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ACTIONS) setHandler(session, action, null);
  }

  private ensureElement(): HTMLAudioElement | null {
    const output = this.output();
    if (this.element && this.elementOutput === output) return this.element;
    // The output was replaced (closed from outside): a new element for the new one.
    this.dropElement();
    if (typeof Audio !== 'function') return null;
    const element = new Audio();
    element.loop = true;
    element.preload = 'auto';
    element.src = this.options.track;
    this.scope.listen(element, 'pause', () => {
      // Headphones unplugged, or another app took the audio: the player pauses too.
      if (this.wantPlaying && element.paused && this.element === element) this.options.onPause();
    });
    if (output) {
      try {
        this.source = output.createMediaElementSource(element);
      } catch (error) {
        // Played beside the output instead: a second stream, but the phone still shows the player.
        log.refusal(error);
      }
    }
    this.element = element;
    this.elementOutput = output;
    return element;
  }

  private output(): AudioContext | undefined {
    try {
      const output = this.options.output?.();
      return output && output.state !== 'closed' ? output : undefined;
    } catch {
      return undefined;
    }
  }

  private dropElement(): void {
    const element = this.element;
    this.element = null;
    this.elementOutput = undefined;
    this.source?.disconnect();
    this.source = undefined;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  private claimSession(): void {
    const session = mediaSession();
    if (!session) return;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one controls the phone shows, kept by the module
    owner = this;
    session.playbackState = this.wantPlaying ? 'playing' : 'paused';
    const { title, artist, artwork, onPlay, onPause, onStop } = this.options;
    try {
      session.metadata = new MediaMetadata({
        title: title(),
        artist,
        artwork: [{ src: new URL(artwork, document.baseURI).href, sizes: '800x800', type: 'image/jpeg' }],
      });
    } catch (error) {
      log.refusal(error);
    }
    setHandler(session, 'play', onPlay);
    setHandler(session, 'pause', onPause);
    setHandler(session, 'stop', onStop);
  }
}

function setHandler(session: MediaSession, action: MediaSessionAction, handler: (() => void) | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // An action this browser does not know: its button is simply not shown.
  }
}
