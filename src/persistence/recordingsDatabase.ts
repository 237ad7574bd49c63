import { createStore, type UseStore } from 'idb-keyval';
import { observable, runInAction } from 'mobx';
import { log } from '../lib/log';
import { KeyValueStore } from './keyValueStore';
import { runSave } from './scriptsDatabase';

/**
 * The user's own recordings of their scripts, one per script, under the script's name. They live in
 * a database of their own: a script may carry any name, so no key here can ever meet the scripts'
 * list or texts, and the scripts' stored format stays as it always was.
 */
export const RECORDINGS_DATABASE = 'velamira-recordings';
export const RECORDINGS_STORE = 'recordings';

/** How long the first load may take before recordings count as unavailable for this run. */
const LOAD_TIMEOUT_MS = 5000;

export const RECORDING_STORAGE_FULL =
  'There is no room left on this device to keep the recording. Your previous recording is kept.';
export const RECORDINGS_UNAVAILABLE = 'Recordings cannot be saved in this browser';

/** One recording as the browser made it (Opus in WebM where it can), with its length. */
export interface Recording {
  readonly audio: Blob;
  readonly mimeType: string;
  readonly durationSeconds: number;
}

/** The device has no room for the recording; whatever was stored before is kept. */
export class RecordingStorageFullError extends Error {
  constructor(cause: unknown) {
    super(RECORDING_STORAGE_FULL, { cause });
    this.name = 'RecordingStorageFullError';
  }
}

function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException))
    return false;
  const { name } = error as Error;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function isRecording(value: unknown): value is Recording {
  if (typeof value !== 'object' || value === null) return false;
  const { audio, mimeType, durationSeconds } = value as Partial<Recording>;
  return (
    typeof Blob !== 'undefined' &&
    audio instanceof Blob &&
    typeof mimeType === 'string' &&
    typeof durationSeconds === 'number' &&
    Number.isFinite(durationSeconds) &&
    durationSeconds >= 0
  );
}

/**
 * Loaded once into memory (the audio stays a Blob, which the browser keeps on disk), so whether a
 * script has a recording is known synchronously, and observably: a screen that shows it follows
 * saves and deletions. Strict: a failed save rejects and the recording stored before stays.
 */
export class RecordingsDatabase {
  private readonly store = new KeyValueStore({ kind: 'strict' });
  /** The names with something stored, a recording or what cannot be read as one, for observers. */
  private readonly names = observable.set<string>([], { deep: false, name: 'recordings.names' });
  private loading: Promise<void> | null = null;

  constructor(private readonly openStore: () => UseStore = () => createStore(RECORDINGS_DATABASE, RECORDINGS_STORE)) {}

  /** Loads the stored recordings once; later calls share the first load, a failed one is tried again. */
  load(): Promise<void> {
    if (!this.loading) {
      const attempt = this.store
        .open(this.openStore, LOAD_TIMEOUT_MS, 'The recordings did not load in time')
        .then(() => this.refreshNames());
      this.loading = attempt;
      attempt.catch((error: unknown) => {
        log.warn('Recordings could not be loaded:', error);
        if (this.loading === attempt) this.loading = null;
      });
    }
    return this.loading;
  }

  /** Whether this script has a recording, from memory (false until loaded). */
  hasRecording(scriptName: string): boolean {
    return this.names.has(scriptName);
  }

  /** This script's recording, or undefined when it has none (or what is stored is no recording). */
  async loadRecording(scriptName: string): Promise<Recording | undefined> {
    await this.load();
    const value = this.store.get(scriptName);
    return isRecording(value) ? value : undefined;
  }

  /**
   * Keeps `recording` as this script's, in place of any before. When the device is full it fails
   * with a `RecordingStorageFullError` and the previous recording stays, in memory and on disk.
   * Like every save of the window's, it is refused once another window is taking the app over.
   * A recording still on its way (a take under way) is a save from this call on, so a window being
   * given up waits for it; it writes nothing when it comes as null.
   */
  saveRecording(scriptName: string, recording: Recording | PromiseLike<Recording | null>): Promise<void> {
    return runSave(async () => {
      const ready = await recording;
      if (ready === null) return;
      await this.loadForWriting();
      const { audio, mimeType, durationSeconds } = ready;
      try {
        await this.store.set(scriptName, { audio, mimeType, durationSeconds });
      } catch (error) {
        throw isStorageFull(error) ? new RecordingStorageFullError(error) : error;
      } finally {
        this.refreshNames();
      }
    });
  }

  /** Deletes this script's recording; nothing happens when it has none. */
  deleteRecording(scriptName: string): Promise<void> {
    return this.deleteRecordings([scriptName]);
  }

  /** Deletes the recordings of these scripts, in one transaction. */
  deleteRecordings(scriptNames: readonly string[]): Promise<void> {
    return runSave(async () => {
      await this.loadForWriting();
      const present = [...new Set(scriptNames)].filter((name) => this.store.has(name));
      if (present.length === 0) return;
      try {
        await this.store.apply(present.map((name) => [name, undefined] as const));
      } finally {
        this.refreshNames();
      }
    });
  }

  private async loadForWriting(): Promise<void> {
    try {
      await this.load();
    } catch (error) {
      throw new Error(RECORDINGS_UNAVAILABLE, { cause: error });
    }
  }

  private refreshNames(): void {
    // An entry that cannot be read still counts: it is kept until the user records again or deletes it.
    const present = new Set(this.store.keys());
    runInAction(() => {
      for (const name of [...this.names]) if (!present.has(name)) this.names.delete(name);
      for (const name of present) this.names.add(name);
    });
  }
}

/** The app's one recordings database. */
export const recordings = new RecordingsDatabase();

export const loadRecordings = (): Promise<void> => recordings.load();
export const hasRecording = (scriptName: string): boolean => recordings.hasRecording(scriptName);
export const loadRecording = (scriptName: string): Promise<Recording | undefined> =>
  recordings.loadRecording(scriptName);
export const saveRecording = (
  scriptName: string,
  recording: Recording | PromiseLike<Recording | null>,
): Promise<void> => recordings.saveRecording(scriptName, recording);
export const deleteRecording = (scriptName: string): Promise<void> => recordings.deleteRecording(scriptName);
export const deleteRecordings = (scriptNames: readonly string[]): Promise<void> =>
  recordings.deleteRecordings(scriptNames);
