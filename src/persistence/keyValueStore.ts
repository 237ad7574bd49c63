import { promisifyRequest, type UseStore } from 'idb-keyval';
import { withDeadline } from '../lib/deadline';
import { log } from '../lib/log';

/**
 * Opens `databaseName` now (making `storeName` in a database that has none yet), rather than at its
 * first transaction, so that the opening goes on while the caller waits to read. One opening per
 * call: a failed one fails every transaction made on it, a refused one throws at once. A connection
 * that the browser closes is opened again at the next transaction.
 */
export function openStoreNow(databaseName: string, storeName: string): UseStore {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const request = indexedDB.open(databaseName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opening = promisifyRequest(request);
    connection = opening;
    opening.then(
      (database) => (database.onclose = () => (connection = undefined)),
      () => undefined,
    );
    return opening;
  };
  connect();
  return (mode, callback) =>
    connect().then((database) => callback(database.transaction(storeName, mode).objectStore(storeName)));
}

/** Every key and every value, in the same order. */
type Whole = [keys: IDBValidKey[], values: unknown[]];

/** Reads every key and value in one transaction, as two lists rather than a pair for each entry. */
function readWhole(database: UseStore): Promise<Whole> {
  return database('readonly', (store) =>
    Promise.all([promisifyRequest(store.getAllKeys()), promisifyRequest(store.getAll())]),
  );
}

/** One change of a stored entry: a value to keep under `key`, or `undefined` to remove the entry. */
export type Change = readonly [key: string, value: unknown];

/** What a write built on the stored entries reads of them, inside its own transaction. */
export interface StoredNow {
  /** The entries under `keys` as stored now (undefined where there is none); memory takes them. */
  read(keys: readonly string[]): Promise<ReadonlyMap<string, unknown>>;
  /** Every key stored now. */
  keys(): Promise<string[]>;
}

/**
 * What a failed write does. Strict: the call rejects and memory goes back to what is stored, so
 * what the app reads never disagrees with what a restart would load. Lenient: memory keeps the new
 * value, `report` hears of the failure, and the call resolves.
 */
export type WritePolicy =
  { readonly kind: 'strict' } | { readonly kind: 'lenient'; report(keys: readonly string[], error: unknown): void };

/**
 * The one key-value store core under the app's IndexedDB databases: every entry held in memory,
 * read synchronously, changed in memory at once and then persisted, several changes together in
 * one transaction (all or none). Only string keys are held; the database keeps whatever it held.
 */
export class KeyValueStore {
  private readonly values = new Map<string, unknown>();
  private database: UseStore | null = null;
  private closedReason: string | null = null;
  /** Latest change of each key, so a failed change is only taken back while nothing newer replaced it. */
  private readonly latest = new Map<string, number>();
  private changeCount = 0;

  constructor(private readonly policy: WritePolicy) {}

  /**
   * Opens the database and reads it whole into memory, within `timeoutMs`. A value set in memory
   * before this finished is newer than the stored one and is written now. Rejects with the
   * opening's own error, or with `DeadlinePassed` (carrying `message`) when the database does not
   * answer in time; memory then stays as it was, with no database behind it. A lenient store goes
   * on waiting: when the database answers late it is taken all the same, and what was set meanwhile
   * is written then.
   */
  async open(openDatabase: () => UseStore, timeoutMs: number, message?: string): Promise<void> {
    const database = openDatabase();
    const loading = readWhole(database);
    if (this.policy.kind === 'lenient')
      loading.then(
        (loaded) => this.take(database, loaded),
        () => undefined,
      );
    this.take(database, await withDeadline(loading, timeoutMs, message));
  }

  /** Takes the loaded database, once: memory keeps what was set before, which is written now. */
  private take(database: UseStore, [keys, values]: Whole): void {
    if (this.database !== null) return;
    const setEarly = [...this.values];
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (typeof key === 'string' && !this.values.has(key)) this.values.set(key, values[i]);
    }
    this.database = database;
    if (setEarly.length > 0)
      this.apply(setEarly).catch((error: unknown) =>
        log.error('Writing the values set before the store opened failed:', error),
      );
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Every key held, in no particular order. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: unknown): Promise<void> {
    return this.apply([[key, value]]);
  }

  remove(key: string): Promise<void> {
    return this.apply([[key, undefined]]);
  }

  /**
   * Makes every change in memory at once, then persists them in one transaction: all are stored or
   * none. Without a database (not opened, or it failed to open), memory alone changes. Once closed,
   * a strict store refuses every change and a lenient one changes memory only.
   */
  apply(changes: readonly Change[]): Promise<void> {
    if (this.closedReason !== null && this.policy.kind === 'strict')
      return Promise.reject(new Error(this.closedReason));
    const made = this.remember(changes);
    return this.persist(made, (store) => {
      for (const [key, value] of changes) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
    });
  }

  /**
   * Reads `keys` as stored now (another window may have written them since this one loaded) and,
   * inside the same transaction, writes the changes `decide` makes of them. Memory takes the values
   * read, then the changes. Resolves with the changes made.
   */
  update(
    keys: readonly string[],
    decide: (stored: ReadonlyMap<string, unknown>) => readonly Change[],
  ): Promise<readonly Change[]> {
    return this.updateFrom(async (now) => decide(await now.read(keys)));
  }

  /**
   * The general `update`: `decide` reads what it needs of what is stored now, step by step (what it
   * reads first may tell it what else to read), and the changes it returns are written in the same
   * transaction. Memory takes every value read, then the changes. A failure of `decide` writes nothing.
   */
  async updateFrom(decide: (now: StoredNow) => Promise<readonly Change[]>): Promise<readonly Change[]> {
    if (this.closedReason !== null && this.policy.kind === 'strict') throw new Error(this.closedReason);
    const database = this.writableDatabase();
    if (!database) {
      const changes = await decide({
        read: async (keys) => new Map(keys.map((key) => [key, this.values.get(key)])),
        keys: async () => this.keys(),
      });
      this.remember(changes).settle();
      return changes;
    }
    let changes: readonly Change[] = [];
    let made: Remembered | undefined;
    try {
      await database('readwrite', async (store) => {
        try {
          // Each step goes on from the answer of the one before, so the transaction stays open throughout.
          changes = await decide({
            read: async (keys) => {
              const read = await Promise.all(keys.map((key) => promisifyRequest(store.get(key))));
              const stored = new Map(keys.map((key, i) => [key, read[i]]));
              for (const [key, value] of stored) this.setInMemory(key, value);
              return stored;
            },
            keys: async () =>
              (await promisifyRequest(store.getAllKeys())).filter((key): key is string => typeof key === 'string'),
          });
          made = this.remember(changes);
          for (const [key, value] of changes) {
            if (value === undefined) store.delete(key);
            else store.put(value, key);
          }
        } catch (error) {
          store.transaction.abort();
          throw error;
        }
        return promisifyRequest(store.transaction);
      });
    } catch (error) {
      this.failed(made, changes, error);
    } finally {
      made?.settle();
    }
    return changes;
  }

  /** Refuses every later write for good, with `reason` as the strict store's refusal. */
  close(reason: string): void {
    this.closedReason = reason;
  }

  private writableDatabase(): UseStore | null {
    return this.closedReason === null ? this.database : null;
  }

  /** Persists changes already made in memory, in one transaction. */
  private async persist(made: Remembered, write: (store: IDBObjectStore) => void): Promise<void> {
    const database = this.writableDatabase();
    try {
      if (!database) return;
      await database('readwrite', (store) => {
        try {
          write(store);
        } catch (error) {
          // A change refused half way must not leave the ones before it to be committed.
          store.transaction.abort();
          throw error;
        }
        return promisifyRequest(store.transaction);
      });
    } catch (error) {
      this.failed(made, made.changes, error);
    } finally {
      made.settle();
    }
  }

  private failed(made: Remembered | undefined, changes: readonly Change[], error: unknown): void {
    if (this.policy.kind === 'lenient') {
      this.policy.report(
        changes.map(([key]) => key),
        error,
      );
      return;
    }
    made?.undo();
    throw error;
  }

  /** Makes `changes` in memory, and keeps what takes them back while nothing newer replaced them. */
  private remember(changes: readonly Change[]): Remembered {
    const before = new Map<string, { had: boolean; value: unknown }>();
    for (const [key] of changes)
      if (!before.has(key)) before.set(key, { had: this.values.has(key), value: this.values.get(key) });
    const change = ++this.changeCount;
    for (const key of before.keys()) this.latest.set(key, change);
    for (const [key, value] of changes) this.setInMemory(key, value);
    return {
      changes,
      undo: () => {
        for (const [key, { had, value }] of before) {
          if (this.latest.get(key) !== change) continue;
          if (had) this.values.set(key, value);
          else this.values.delete(key);
        }
      },
      settle: () => {
        for (const key of before.keys()) if (this.latest.get(key) === change) this.latest.delete(key);
      },
    };
  }

  private setInMemory(key: string, value: unknown): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}

interface Remembered {
  readonly changes: readonly Change[];
  undo(): void;
  settle(): void;
}
