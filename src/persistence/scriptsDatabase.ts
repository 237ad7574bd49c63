import { DeadlinePassed, withDeadline } from '../lib/deadline';
import { KeyValueStore, openStoreNow, type Change, type StoredNow } from './keyValueStore';

export type { Change, StoredNow } from './keyValueStore';

/** The app's own database, so nothing else on the origin can collide with a script name. */
export const SCRIPTS_DATABASE = 'velamira';
/** The database's one object store, named so since the first release. */
export const SCRIPTS_OBJECT_STORE = 'preferences';

/** How long loading may take before the database counts as not answering. */
export const LOAD_TIMEOUT_MS = 5000;

/** Why the scripts' database cannot be used at all: the browser has none, refuses it, or never answers. */
export type UnavailableReason = 'missing' | 'refused' | 'timeout';

export class ScriptsDatabaseUnavailableError extends Error {
  constructor(
    readonly reason: UnavailableReason,
    cause?: unknown,
  ) {
    super(`The scripts' database cannot be used (${reason})${cause instanceof Error ? `: ${cause.message}` : ''}`, {
      cause,
    });
    this.name = 'ScriptsDatabaseUnavailableError';
  }
}

let closedReason: string | null = null;
/** Set while the window is being given up: no new save may start, the ones running may finish. */
let closingReason: string | null = null;
const runningSaves = new Set<Promise<unknown>>();
let loadedStore: KeyValueStore | null = null;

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
 * Stops every later write and removal of this window's scripts' database (the store called
 * preferences), for good: another window has taken over the app, and two windows must never both
 * write. The saves already running get up to `graceMs` to finish first; resolves once it is closed.
 */
export async function closePreferences(reason: string, graceMs = 0): Promise<void> {
  closingReason = reason;
  const deadline = Date.now() + graceMs;
  // A save may start another write only after its first has finished, so look again until none runs.
  while (runningSaves.size > 0 && Date.now() < deadline) {
    await withDeadline(Promise.all(runningSaves), deadline - Date.now()).catch(() => undefined);
  }
  closedReason = reason;
  loadedStore?.close(reason);
}

let loadGate: Promise<unknown> = Promise.resolve();

/** Holds the first load back until `ready` settles: another window may still be finishing its writes. */
export function loadScriptsDatabaseAfter(ready: Promise<unknown>): void {
  loadGate = ready.catch(() => undefined);
}

/**
 * The scripts' database (its one object store is called `preferences`): loaded whole into memory
 * once, read synchronously from memory, written to memory at once and then persisted. Any string
 * is a valid key. Strict: a failed write rejects and memory goes back to what is stored.
 */
export class ScriptsDatabase {
  constructor(private readonly store: KeyValueStore) {}

  /** A copy of the list under `key`, or undefined when there is none; throws when the entry holds something else. */
  getStringList(key: string): string[] | undefined {
    const value = this.store.get(key);
    if (value === undefined) return undefined;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...value];
    throw new TypeError(`The preference "${key}" is not a list of strings`);
  }

  containsKey(key: string): boolean {
    return this.store.has(key);
  }

  /** Whatever is held under `key`, of any kind, for telling what a damaged entry still holds. */
  rawValue(key: string): unknown {
    return this.store.get(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.written(this.store.set(key, value));
  }

  /** Writes and removals (a value of `undefined`) made together in one transaction: all or none. */
  apply(changes: readonly Change[]): Promise<boolean> {
    return this.written(this.store.apply(changes.map(([key, value]) => [key, copied(value)])));
  }

  /**
   * Reads `keys` as stored now, and inside the same transaction writes what `decide` makes of
   * them: for a change that must build on what another window may have written since the load.
   */
  update(
    keys: readonly string[],
    decide: (stored: ReadonlyMap<string, unknown>) => readonly Change[],
  ): Promise<readonly Change[]> {
    return this.store.update(keys, decide);
  }

  /** The general `update`: `decide` reads what it needs, step by step, inside the one transaction. */
  updateFrom(decide: (now: StoredNow) => Promise<readonly Change[]>): Promise<readonly Change[]> {
    return this.store.updateFrom(async (now) =>
      (await decide(now)).map(([key, value]) => [key, copied(value)] as const),
    );
  }

  private async written(write: Promise<void>): Promise<boolean> {
    await write;
    return true;
  }
}

/** A list is stored as a copy, so later changes of the caller's array never reach memory unsaved. */
function copied(value: unknown): unknown {
  return Array.isArray(value) ? [...(value as unknown[])] : value;
}

let instance: Promise<ScriptsDatabase> | null = null;

const NO_ANSWER = "The scripts' database did not answer";

/**
 * Opens the database at once, and reads it whole once the gate has opened: no other window can be
 * saving by then. The bound on its answer counts from the read.
 */
async function load(): Promise<ScriptsDatabase> {
  let factory: IDBFactory | undefined | null;
  try {
    factory = globalThis.indexedDB;
  } catch (error) {
    // A browser or embedder that forbids the page its storage throws on the mere reading.
    throw new ScriptsDatabaseUnavailableError('refused', error);
  }
  if (factory === undefined || factory === null) throw new ScriptsDatabaseUnavailableError('missing');
  const store = new KeyValueStore({ kind: 'strict' });
  try {
    const database = openStoreNow(SCRIPTS_DATABASE, SCRIPTS_OBJECT_STORE);
    await loadGate;
    await store.open(() => database, LOAD_TIMEOUT_MS, NO_ANSWER);
  } catch (error) {
    const timedOut = error instanceof DeadlinePassed;
    throw new ScriptsDatabaseUnavailableError(timedOut ? 'timeout' : 'refused', timedOut ? undefined : error);
  }
  if (closedReason !== null) store.close(closedReason);
  loadedStore = store;
  return new ScriptsDatabase(store);
}

/** The load begun ahead of its first request, whose outcome, a failure too, that request is given. */
let begun: Promise<ScriptsDatabase> | null = null;

/**
 * Begins the first load now, before the first screen asks for it: the database is opened at once
 * and read once `ready` has settled, while the rest of the app's code is still on its way.
 */
export function beginLoadingScriptsDatabase(ready: Promise<unknown>): void {
  loadScriptsDatabaseAfter(ready);
  const attempt = openScriptsDatabase();
  attempt.catch(() => undefined);
  begun = attempt;
}

/**
 * The one scripts' database of this process; a failed load is tried again on the next request.
 * Fails with a `ScriptsDatabaseUnavailableError` when the database cannot be used at all.
 */
export function openScriptsDatabase(): Promise<ScriptsDatabase> {
  if (begun) {
    const attempt = begun;
    begun = null;
    return attempt;
  }
  if (!instance) {
    const attempt = load();
    instance = attempt;
    attempt.catch(() => {
      if (instance === attempt) instance = null;
    });
  }
  return instance;
}
