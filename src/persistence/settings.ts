import { createStore, type UseStore } from 'idb-keyval';
import { log } from '../lib/log';
import { KeyValueStore } from './keyValueStore';

/**
 * Small remembered choices (volume, sleep timer, hints already shown). They live in a database of
 * their own: a script may carry any name, so no key here can ever meet one of the user's scripts.
 */
export const SETTINGS_DATABASE = 'velamira-settings';
export const SETTINGS_STORE = 'settings';

/** How long the first load may take before the app goes on with the defaults. */
const LOAD_TIMEOUT_MS = 5000;

export type SettingValue = string | number | boolean;

/**
 * Loaded once into memory, read synchronously, written to memory at once and then persisted in the
 * background. Settings are never worth an error on screen: a store that cannot be read or written
 * leaves the defaults in use, and a stored value of the wrong kind reads as its default. A store
 * that answers after the load's bound is taken when it does, and the choices made meanwhile are
 * written then.
 */
export class Settings {
  private readonly store = new KeyValueStore({
    kind: 'lenient',
    report: (keys, error) => {
      for (const key of keys) log.warn(`The setting "${key}" could not be saved:`, error);
    },
  });
  private loading: Promise<void> | null = null;

  constructor(private readonly openStore: () => UseStore = () => createStore(SETTINGS_DATABASE, SETTINGS_STORE)) {}

  /** Loads the stored values once; later calls share the first load. Never rejects. */
  load(): Promise<void> {
    this.loading ??= this.loadOnce();
    return this.loading;
  }

  private async loadOnce(): Promise<void> {
    try {
      // A value set before the load finished is newer than the stored one, and is saved now.
      await this.store.open(this.openStore, LOAD_TIMEOUT_MS);
    } catch (error) {
      log.warn('Settings could not be loaded; the defaults apply:', error);
    }
  }

  /** The stored value under `key` when `isValid` accepts it, otherwise `fallback`. */
  get<T extends SettingValue>(key: string, isValid: (value: unknown) => value is T, fallback: T): T {
    const value = this.store.get(key);
    return isValid(value) ? value : fallback;
  }

  set(key: string, value: SettingValue): void {
    void this.store.set(key, value);
  }

  /** Forgets the value under `key`: its default applies again. */
  remove(key: string): void {
    void this.store.remove(key);
  }

  /** Another window has taken the app over: remember nothing more from this one. */
  close(): void {
    this.store.close('Settings are no longer saved in this window');
  }
}

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** The settings key of one script's voice. Settings live apart from the scripts, so any name is safe here. */
export const voiceChoiceKey = (scriptName: string): string => `voice:${scriptName}`;

/** The app's one settings store. */
export const settings = new Settings();
