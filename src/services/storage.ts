import { action, observable, type IObservableArray, type IObservableValue } from 'mobx';
import {
  openScriptsDatabase,
  ScriptsDatabaseUnavailableError,
  type Change,
  type ScriptsDatabase,
  type UnavailableReason,
} from '../persistence/scriptsDatabase';
import { lazyModule } from '../lib/lazyModule';
import { log } from '../lib/log';

/** The key of the list of script names in the scripts' database; no script may be named so. */
export const SCRIPT_LIST_KEY = 'customscripts';
export const SAVING_OFF = 'Scripts are not saved in this run';

/** The scripts cannot be loaded because their database cannot be used at all. */
export class ScriptsUnavailableError extends Error {
  constructor(
    readonly reason: UnavailableReason,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScriptsUnavailableError';
  }
}

/** The stored list of names is not a list of texts; it is never overwritten. */
export class ScriptListDamagedError extends Error {
  constructor(readonly readableNames: readonly string[]) {
    super(`The stored list of script names ("${SCRIPT_LIST_KEY}") is not a list of texts; it was left untouched.`);
    this.name = 'ScriptListDamagedError';
  }
}

/** Why this run saves nothing: storage cannot be used, or the stored list is damaged. */
export type ReadOnlyCause = 'unavailable' | 'damaged';

/** The texts of a damaged list that can still be read as names, in their stored order. */
export function readableNames(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export const isNameList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/** The observable list, on a copy of `names` made by the observable array itself. */
function scriptList(names: readonly string[] = []): IObservableArray<string> {
  return observable.array(names as string[], { deep: false, name: '_StorageProvider.customScripts' });
}

/**
 * Runs the body of an asynchronous action. Its changes are made in named synchronous actions, so
 * observers are notified once per stretch; after the body, one more pass of the microtask queue
 * lets every notification land before the caller's wait ends.
 */
export async function asyncAction<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } finally {
    await null;
  }
}

/** Asked for once there are scripts to keep: the first screens do without it. */
const persistentStorage = lazyModule(() => import('../persistence/persistentStorage'));

/** Asks the browser to keep the scripts, without holding up the caller. */
export function keepStoragePersistent(): void {
  persistentStorage.load().then(
    (module) => module.keepStoragePersistent(),
    (error: unknown) => log.warn('Could not ask to keep the stored scripts:', error),
  );
}

/** The one store of the user's custom scripts: the ordered names in memory, names and texts in the scripts' database. */
export class StorageProvider {
  storage: ScriptsDatabase | undefined = undefined;
  private readonly list: IObservableValue<IObservableArray<string>> = observable.box(scriptList(), {
    deep: false,
    name: '_StorageProvider.customScripts',
  });

  /** The script names in display order; reading it inside an observer makes the observer follow it. */
  get customScripts(): IObservableArray<string> {
    return this.list.get();
  }

  set customScripts(names: IObservableArray<string>) {
    this.replaceList(names);
  }

  private readonly replaceList = action('_StorageProvider.customScripts', (names: IObservableArray<string>) => {
    this.list.set(names);
  });

  /** Set once the user chose to go on without saving; every write is then refused. */
  private readonly readOnlyBox = observable.box<ReadOnlyCause | null>(null, { name: '_StorageProvider.readOnly' });
  /** What the last `initialize` found, so that the run can go on without saving. */
  private lastFailure: { cause: ReadOnlyCause; storage?: ScriptsDatabase; names: readonly string[] } | null = null;

  get readOnly(): ReadOnlyCause | null {
    return this.readOnlyBox.get();
  }

  initialize(): Promise<void> {
    return asyncAction(async () => {
      this.lastFailure = null;
      let storage: ScriptsDatabase;
      try {
        storage = await openScriptsDatabase();
      } catch (error) {
        if (!(error instanceof ScriptsDatabaseUnavailableError)) throw error;
        this.lastFailure = { cause: 'unavailable', names: [] };
        throw new ScriptsUnavailableError(error.reason, error);
      }
      let stored: string[] | undefined;
      try {
        // An entry that holds nothing is still not a list: only a missing one means a first start.
        stored = storage.getStringList(SCRIPT_LIST_KEY);
        if (stored === undefined && storage.containsKey(SCRIPT_LIST_KEY)) throw new TypeError('no list');
      } catch {
        // Never overwrite what is there: it may be the user's only copy of their list.
        const names = readableNames(storage.rawValue(SCRIPT_LIST_KEY));
        this.lastFailure = { cause: 'damaged', storage, names };
        throw new ScriptListDamagedError(names);
      }
      this.storage = storage;
      const names = stored ?? [];
      if (stored === undefined) {
        try {
          // Another window starting at the same moment may have saved a list meanwhile: only a list
          // still missing is written.
          await storage.updateFrom(async (now) =>
            (await now.read([SCRIPT_LIST_KEY])).get(SCRIPT_LIST_KEY) === undefined ? [[SCRIPT_LIST_KEY, []]] : [],
          );
        } catch (error) {
          // Storage that opens but takes no write cannot keep scripts either.
          this.storage = undefined;
          this.lastFailure = { cause: 'unavailable', names: [] };
          throw new ScriptsUnavailableError('refused', error);
        }
      } else {
        action('_StorageProvider.initialize', () => {
          this.customScripts = scriptList(names);
        })();
      }
      // Clearing is no part of the load: it goes on beside the wait before home, and the list it
      // reads again is shown once it is done.
      // Keeping the scripts is asked for after that too: the load has no need to wait for its code.
      void this.removeOrphanTexts(storage).then(() => {
        if (this.writing === 0) this.followStoredList(storage);
        if (this.customScripts.length > 0) keepStoragePersistent();
      });
    });
  }

  /**
   * An addition stopped between its text and its list leaves a text no name leads to. Only the list
   * as stored now says which texts are named (another window may be saving one this moment), so it
   * is read again in the same transaction that clears them; over a damaged list nothing is cleared.
   */
  private async removeOrphanTexts(storage: ScriptsDatabase): Promise<void> {
    try {
      await storage.updateFrom(async (now) => {
        const list = (await now.read([SCRIPT_LIST_KEY])).get(SCRIPT_LIST_KEY);
        if (!isNameList(list)) return [];
        const named = new Set(list);
        const orphans = (await now.keys()).filter((key) => key !== SCRIPT_LIST_KEY && !named.has(key));
        return orphans.map((key): Change => [key, undefined]);
      });
    } catch (error) {
      log.warn('Texts left behind by an unfinished addition could not be cleared:', error);
    }
  }

  /** Writes under way in this window; the list shown follows the stored one once none is. */
  private writing = 0;

  /** Runs one write of this window, then shows the list as stored, whatever the outcome. */
  async trackWrite(storage: ScriptsDatabase, write: () => Promise<void>): Promise<void> {
    this.writing++;
    try {
      await write();
    } finally {
      this.writing--;
      if (this.writing === 0) this.followStoredList(storage);
    }
  }

  /** Shows the list as this window last read or wrote it, when it differs from the one shown. */
  private followStoredList(storage: ScriptsDatabase): void {
    let stored: string[] | undefined;
    try {
      stored = storage.getStringList(SCRIPT_LIST_KEY);
    } catch {
      // Damaged since: what is shown stays, and every later write is refused over it.
      return;
    }
    // Compared on a plain copy: reading the observable list entry by entry costs far more.
    if (stored === undefined || sameNames(stored, this.customScripts.slice())) return;
    const names = stored;
    action('_StorageProvider.customScripts', () => {
      this.customScripts = scriptList(names);
    })();
  }

  /**
   * Goes on after a failed `initialize` without ever writing: with storage unusable there are no
   * scripts; with a damaged list the names that could be read are shown and can be played.
   */
  readonly continueWithoutSaving = action('_StorageProvider.continueWithoutSaving', (): void => {
    const failure = this.lastFailure;
    if (!failure) throw new Error('The scripts have not failed to load');
    this.storage = failure.storage;
    this.customScripts = scriptList(failure.names);
    this.readOnlyBox.set(failure.cause);
  });

  /** The stored text of a script, or the empty text when none is stored or what is stored is no text. */
  readonly getScript = action('_StorageProvider.getScript', (name: string): string => {
    if (name === SCRIPT_LIST_KEY) return '';
    const value = this.storage?.rawValue(name);
    return typeof value === 'string' ? value : '';
  });

  /** True when something is stored for this name that cannot be read as its text. */
  textIsUnreadable(name: string): boolean {
    if (name === SCRIPT_LIST_KEY) return this.customScripts.includes(name);
    const value = this.storage?.rawValue(name);
    return value !== undefined && typeof value !== 'string';
  }

  toString(): string {
    return `customScripts: [${this.customScripts.join(', ')}]\n    `;
  }

  /** The database to write to; refused while this run saves nothing or before the load. */
  requireWritable(): ScriptsDatabase {
    if (this.readOnly !== null) throw new Error(SAVING_OFF);
    if (!this.storage) throw new Error('The script store has not been loaded yet');
    return this.storage;
  }
}
