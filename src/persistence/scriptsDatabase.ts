import { createStore, entries, set, del, type UseStore } from 'idb-keyval';
import { DeadlinePassed, withDeadline } from '../lib/deadline';

/** The app's own database, so nothing else on the origin can collide with a script name. */
export const PREFERENCES_DATABASE = 'velamira';
export const PREFERENCES_STORE = 'preferences';

export type PreferenceValue = string | string[];

/** How long loading may take before the store counts as not answering. */
export const LOAD_TIMEOUT_MS = 5000;

/** Why the preferences store cannot be used at all: the browser has none, refuses it, or never answers. */
export type UnavailableReason = 'missing' | 'refused' | 'timeout';

export class PreferencesUnavailableError extends Error {
  constructor(
    readonly reason: UnavailableReason,
    cause?: unknown,
  ) {
    super(`The preferences store cannot be used (${reason})${cause instanceof Error ? `: ${cause.message}` : ''}`, { cause });
    this.name = 'PreferencesUnavailableError';
  }
}

let closedReason: string | null = null;
/** Set while the window is being given up: no new save may start, the ones running may finish. */
let closingReason: string | null = null;
const runningSaves = new Set<Promise<unknown>>();

/**
 * Runs one save (which may take several writes) as a whole: a window that is being given up lets it
 * finish before it stops writing. A save asked for once the window is being given up is refused.
 */
export function runSave<T>(save: () => Promise<T>): Promise<T> {
  const refusal = closedReason ?? closingReason;
  if (refusal !== null) return Promise.reject(new Error(refusal));
  const running = save();
  const tracked = running.catch(() => undefined);
  runningSaves.add(tracked);
  void tracked.then(() => runningSaves.delete(tracked));
  return running;
}

/**
 * Stops every later write and removal of this window's preferences, for good: another window has
 * taken over the app, and two windows must never both write. The saves already running get up to
 * `graceMs` to finish first; resolves once the preferences are closed.
 */
export async function closePreferences(reason: string, graceMs = 0): Promise<void> {
  closingReason = reason;
  const deadline = Date.now() + graceMs;
  // A save may start another write only after its first has finished, so look again until none runs.
  while (runningSaves.size > 0 && Date.now() < deadline) {
    await withDeadline(Promise.all(runningSaves), deadline - Date.now()).catch(() => undefined);
  }
  closedReason = reason;
}

function ensureOpen(): void {
  if (closedReason !== null) throw new Error(closedReason);
}

let loadGate: Promise<unknown> = Promise.resolve();

/** Holds the first load back until `ready` settles: another window may still be finishing its writes. */
export function loadPreferencesAfter(ready: Promise<unknown>): void {
  loadGate = ready.catch(() => undefined);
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

  /** Whatever is held under `key`, of any kind, for telling what a damaged entry still holds. */
  rawValue(key: string): unknown {
    return this.values.get(key);
  }

  /** Every key held, in no particular order. */
  keys(): string[] {
    return [...this.values.keys()];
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

const NO_ANSWER = 'The preferences store did not answer';

async function load(): Promise<Preferences> {
  await loadGate;
  let factory: IDBFactory | undefined | null;
  try {
    factory = globalThis.indexedDB;
  } catch (error) {
    // A browser or embedder that forbids the page its storage throws on the mere reading.
    throw new PreferencesUnavailableError('refused', error);
  }
  if (factory === undefined || factory === null) throw new PreferencesUnavailableError('missing');
  let loading: Promise<Preferences>;
  try {
    const store = createStore(PREFERENCES_DATABASE, PREFERENCES_STORE);
    loading = entries(store).then((loaded) => new Preferences(store, loaded));
  } catch (error) {
    throw new PreferencesUnavailableError('refused', error);
  }
  try {
    return await withDeadline(loading, LOAD_TIMEOUT_MS, NO_ANSWER);
  } catch (error) {
    const timedOut = error instanceof DeadlinePassed;
    throw new PreferencesUnavailableError(timedOut ? 'timeout' : 'refused', timedOut ? undefined : error);
  }
}

/**
 * The one preferences store of this process; a failed load is tried again on the next request.
 * Fails with a `PreferencesUnavailableError` when the store cannot be used at all.
 */
export function getPreferences(): Promise<Preferences> {
  if (!instance) {
    const attempt = load();
    instance = attempt;
    attempt.catch(() => {
      if (instance === attempt) instance = null;
    });
  }
  return instance;
}

