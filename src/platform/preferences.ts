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

  async remove(key: string): Promise<boolean> {
    ensureOpen();
    this.values.delete(key);
    await del(key, this.store);
    return true;
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    ensureOpen();
    this.values.set(key, value);
    await set(key, value, this.store);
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

