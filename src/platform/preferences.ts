import { createStore, entries, set, del, type UseStore } from 'idb-keyval';

/** The app's own database, so nothing else on the origin can collide with a script name. */
export const PREFERENCES_DATABASE = 'velamira';
export const PREFERENCES_STORE = 'preferences';

export type PreferenceValue = string | string[];

let closedReason: string | null = null;

/**
 * Stops every later write and removal of this window's preferences, for good: another window has
 * taken over the app, and two windows must never both write.
 */
export function closePreferences(reason: string): void {
  closedReason = reason;
}

function ensureOpen(): void {
  if (closedReason !== null) throw new Error(closedReason);
}

/**
 * The key-value preferences store: loaded whole into memory once, read synchronously from memory,
 * written to memory at once and then persisted. Any string is a valid key.
 */
export class Preferences {
  private readonly values: Map<string, unknown>;

  constructor(
    private readonly store: UseStore,
    loaded: [IDBValidKey, unknown][],
  ) {
    this.values = new Map();
    for (const [key, value] of loaded) if (typeof key === 'string') this.values.set(key, value);
  }

  /** The string under `key`, or undefined when there is none; throws when the entry holds something else. */
  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new TypeError(`The preference "${key}" is not a string`);
  }

  /** A copy of the list under `key`, or undefined when there is none; throws when the entry holds something else. */
  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...value];
    throw new TypeError(`The preference "${key}" is not a list of strings`);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    return this.change(key, undefined, () => del(key, this.store));
  }

  private write(key: string, value: PreferenceValue): Promise<boolean> {
    return this.change(key, value, () => set(key, value, this.store));
  }

  /** Latest change of each key, so a failed change is only taken back while nothing newer replaced it. */
  private readonly changes = new Map<string, number>();
  private changeCount = 0;

  /**
   * Updates memory at once, then persists. When persisting fails, memory goes back to what is
   * stored, so what the app reads never disagrees with what a restart would load.
   */
  private async change(key: string, value: PreferenceValue | undefined, persist: () => Promise<void>): Promise<boolean> {
    ensureOpen();
    const had = this.values.has(key);
    const before = this.values.get(key);
    const change = ++this.changeCount;
    this.changes.set(key, change);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    try {
      await persist();
    } catch (error) {
      if (this.changes.get(key) === change) {
        if (had) this.values.set(key, before);
        else this.values.delete(key);
      }
      throw error;
    } finally {
      if (this.changes.get(key) === change) this.changes.delete(key);
    }
    return true;
  }
}

let instance: Promise<Preferences> | null = null;

/** The one preferences store of this process; a failed load is tried again on the next request. */
export function getPreferences(): Promise<Preferences> {
  if (!instance) {
    const attempt = (async () => {
      const store = createStore(PREFERENCES_DATABASE, PREFERENCES_STORE);
      return new Preferences(store, await entries(store));
    })();
    instance = attempt;
    attempt.catch(() => {
      if (instance === attempt) instance = null;
    });
  }
  return instance;
}

