import { createStore, entries, set, type UseStore } from 'idb-keyval';
import { withDeadline } from '../lib/deadline';
import { log } from '../lib/log';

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
 * leaves the defaults in use, and a stored value of the wrong kind reads as its default.
 */
export class Settings {
  private readonly values = new Map<string, unknown>();
  private store: UseStore | null = null;
  private loading: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly openStore: () => UseStore = () => createStore(SETTINGS_DATABASE, SETTINGS_STORE)) {}

  /** Loads the stored values once; later calls share the first load. Never rejects. */
  load(): Promise<void> {
    this.loading ??= this.loadOnce();
    return this.loading;
  }

  private async loadOnce(): Promise<void> {
    try {
      const store = this.openStore();
      const loaded = await withDeadline(entries(store), LOAD_TIMEOUT_MS);
      // A value set before the load finished is newer than the stored one, and is saved now.
      const setEarly = [...this.values.keys()];
      for (const [key, value] of loaded) {
        if (typeof key === 'string' && !this.values.has(key)) this.values.set(key, value);
      }
      this.store = store;
      for (const key of setEarly) this.persist(key);
    } catch (error) {
      log.warn('Settings could not be loaded; the defaults apply:', error);
    }
  }

  /** The stored value under `key` when `isValid` accepts it, otherwise `fallback`. */
  get<T extends SettingValue>(key: string, isValid: (value: unknown) => value is T, fallback: T): T {
    const value = this.values.get(key);
    return isValid(value) ? value : fallback;
  }

  set(key: string, value: SettingValue): void {
    this.values.set(key, value);
    this.persist(key);
  }

  private persist(key: string): void {
    if (!this.store || this.closed) return;
    set(key, this.values.get(key), this.store).catch((error: unknown) =>
      log.warn(`The setting "${key}" could not be saved:`, error),
    );
  }

  /** Another window has taken the app over: remember nothing more from this one. */
  close(): void {
    this.closed = true;
  }
}

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isString = (value: unknown): value is string => typeof value === 'string';

/** The app's one settings store. */
export const settings = new Settings();
