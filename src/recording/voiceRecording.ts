import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ScreenContext } from '../shell/navigator';
import { Confirmation } from '../shell/confirmation';
import { DisposalScope } from '../lib/disposalScope';
import { log } from '../lib/log';
import {
  hasRecording,
  loadRecording,
  loadRecordings,
  deleteRecording,
  saveRecording,
  RecordingStorageFullError,
  RECORDINGS_UNAVAILABLE,
} from '../persistence/recordingsDatabase';
import { MicrophoneTake, MicrophoneUnavailableError, type TakeResult } from './microphoneTake';

export const MICROPHONE_NEEDED =
  "Velamira needs the microphone to record your voice. You can allow it in the browser's site settings.";
export const MICROPHONE_BUSY = 'The microphone is in use by another app. Close it there and try again.';
export const RECORDING_NOT_SAVED = 'The recording could not be saved';
export const NOTHING_RECORDED = 'Nothing was recorded. Please try again.';
export const PLAYBACK_FAILED = 'The recording could not be played';
export const DELETE_RECORDING_FAILED = 'The recording could not be deleted';
/** idle → asking (for the microphone) → recording → saving → idle */
export type RecordingPhase = 'idle' | 'asking' | 'recording' | 'saving';

/**
 * The voice recording of one script on its edit screen: record (the microphone is asked for only
 * then), stop, listen, record again and delete. Everything it sets going lives in the screen's
 * disposal scope: a screen closed while recording keeps what was recorded and lets the microphone go.
 */
export class VoiceRecording {
  phase: RecordingPhase = 'idle';
  elapsedMs = 0;
  /** The level heard now, 0 to 1. */
  level = 0;
  /** What went wrong last, shown until the next try. */
  problem: string | null = null;
  listening = false;
  readonly deletion: Confirmation;
  /** The length of the stored recording, once known. */
  storedSeconds: number | null = null;

  private take: MicrophoneTake | null = null;
  private player: HTMLAudioElement | null = null;

  constructor(
    /** The script's name as it stands; read afresh each time. */
    private readonly scriptName: () => string,
    /** Whether the script is still stored; a recording is never kept for a script deleted meanwhile. */
    private readonly scriptExists: (name: string) => boolean,
    private readonly context: ScreenContext,
  ) {
    makeObservable(this, {
      phase: observable,
      elapsedMs: observable,
      level: observable,
      problem: observable,
      listening: observable,
      storedSeconds: observable,
      stop: action,
      stopListening: action,
    });
    this.deletion = new Confirmation(context.navigator);
    context.scope.add(() => this.dispose());
    void this.readStoredLength();
  }

  get hasRecording(): boolean {
    return hasRecording(this.scriptName());
  }

  /** Asks for the microphone and records, until Stop, the 30 minutes' end, or the screen's close. */
  async record(): Promise<void> {
    if (this.phase !== 'idle' || this.context.scope.disposed) return;
    this.stopListening();
    const name = this.scriptName();
    runInAction(() => {
      this.problem = null;
      this.phase = 'asking';
      this.elapsedMs = 0;
      this.level = 0;
    });
    try {
      // Where nothing could keep the recording, the microphone is not even asked for.
      await loadRecordings();
    } catch {
      this.showProblem(RECORDINGS_UNAVAILABLE);
      return;
    }
    let take: MicrophoneTake;
    try {
      take = await MicrophoneTake.start(this.context.scope, {
        progress: action((level: number, elapsedMs: number) => {
          this.level = level;
          this.elapsedMs = elapsedMs;
        }),
      });
    } catch (error) {
      this.failed(error);
      return;
    }
    this.take = take;
    runInAction(() => {
      this.phase = 'recording';
    });
    await this.keep(name, take);
  }

  stop(): void {
    this.take?.stop();
  }

  /**
   * Stores the take once it has stopped. Its save is asked for as the take starts, so a window that
   * another takes over lets the take end and be stored before it stops writing.
   */
  private async keep(name: string, take: MicrophoneTake): Promise<void> {
    let recorded: TakeResult | null = null;
    let kept = false;
    const toStore = take.result().then((result) => {
      recorded = result;
      runInAction(() => {
        this.elapsedMs = take.elapsedMs;
        this.level = 0;
      });
      kept = result.audio.size > 0 && this.scriptExists(name);
      if (kept) this.setPhase('saving');
      return kept ? result : null;
    });
    try {
      await saveRecording(name, toStore);
    } catch (error) {
      this.take = null;
      if (recorded === null) {
        // The take itself failed (or could not even be kept from the start): stop it, say why.
        take.stop();
        runInAction(() => {
          this.elapsedMs = take.elapsedMs;
          this.level = 0;
        });
        this.failed(error);
        return;
      }
      log.error('Saving the recording failed:', error);
      this.showProblem(error instanceof RecordingStorageFullError ? error.message : RECORDING_NOT_SAVED);
      return;
    }
    this.take = null;
    const result = recorded as TakeResult | null;
    if (result === null) return;
    if (result.audio.size === 0) {
      this.showProblem(NOTHING_RECORDED);
      return;
    }
    runInAction(() => {
      if (kept) this.storedSeconds = result.durationSeconds;
      this.phase = 'idle';
    });
  }

  private failed(error: unknown): void {
    if (error instanceof MicrophoneUnavailableError) {
      log.warn('The microphone cannot be used:', error.cause ?? error);
      this.showProblem(error.reason === 'busy' ? MICROPHONE_BUSY : MICROPHONE_NEEDED);
    } else {
      log.error('Recording failed:', error);
      this.showProblem(RECORDING_NOT_SAVED);
    }
  }

  private showProblem(problem: string): void {
    runInAction(() => {
      this.problem = problem;
      this.phase = 'idle';
    });
  }

  private setPhase(phase: RecordingPhase): void {
    runInAction(() => {
      this.phase = phase;
    });
  }

  private async readStoredLength(): Promise<void> {
    try {
      const stored = await loadRecording(this.scriptName());
      runInAction(() => {
        this.storedSeconds = stored?.durationSeconds ?? null;
      });
    } catch {
      // Recordings that cannot be loaded show as none; recording says why.
    }
  }

  /** Plays the recording; a second tap stops it. */
  async toggleListening(): Promise<void> {
    if (this.listening) {
      this.stopListening();
      return;
    }
    if (this.phase !== 'idle') return;
    const stored = await loadRecording(this.scriptName()).catch(() => undefined);
    if (this.context.scope.disposed) return;
    if (!stored) {
      this.showProblem(PLAYBACK_FAILED);
      return;
    }
    const url = URL.createObjectURL(stored.audio);
    const player = new Audio(url);
    this.player = player;
    const done = action(() => {
      if (this.player !== player) return;
      this.player = null;
      this.listening = false;
    });
    // Held until the element lets go of its source, which frees the Blob's address too, after the screen if need be.
    const playing = new DisposalScope();
    playing.listen(player, 'ended', done);
    playing.listen(player, 'pause', done);
    playing.listen(player, 'emptied', () => {
      URL.revokeObjectURL(url);
      playing.dispose();
    });
    runInAction(() => {
      this.listening = true;
      this.problem = null;
    });
    try {
      await player.play();
    } catch (error) {
      if (this.player !== player) return;
      log.error('Playing the recording failed:', error);
      done();
      this.stopPlayer(player);
      this.showProblem(PLAYBACK_FAILED);
    }
  }

  stopListening(): void {
    const player = this.player;
    this.player = null;
    this.listening = false;
    if (player) this.stopPlayer(player);
  }

  private stopPlayer(player: HTMLAudioElement): void {
    player.pause();
    // Letting go of the source frees the decoder and, through `emptied`, the Blob's address.
    player.removeAttribute('src');
    player.load();
  }

  async confirmDeletion(): Promise<void> {
    if (!this.deletion.asking) return;
    this.deletion.dismiss();
    this.stopListening();
    try {
      await deleteRecording(this.scriptName());
      runInAction(() => {
        this.storedSeconds = null;
      });
    } catch (error) {
      log.error('Deleting the recording failed:', error);
      this.showProblem(DELETE_RECORDING_FAILED);
    }
  }

  /** The screen has closed: playing stops (a take under way stops with the scope, and is kept). */
  private dispose(): void {
    this.stopListening();
    this.deletion.dismiss();
  }
}
