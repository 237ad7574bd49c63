/*
 * Runs the script store and its write functions against an in-memory IndexedDB. The tests put
 * records into the database and read them back directly through idb-keyval, so a result never
 * rests on the store's own view of what it saved. A restart is played by loading the source
 * modules again over the same database, which also replaces the shared `writes`; a test must
 * therefore start a process before it calls a write function. Seeding comes before the start,
 * because initialization reads the list, creates a missing one and clears texts it does not name.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, get, set } from 'idb-keyval';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageProvider as StorageProviderType } from '../../src/services/storage';
import { SAVING_OFF } from '../../src/services/storage';
import { RESERVED_NAME } from '../../src/services/scriptWrites';

/**
 * The database as one object: the list of names sits under `customscripts`, and the text of a
 * script sits in the same key space under the script's own name. That shared space is why the list
 * key cannot serve as a script name.
 */
type Stored = Record<string, unknown>;

/** A new process: fresh modules (so the preferences are loaded again) over the same database. */
/** The store's writes, from the same fresh modules as the store. */
let writes: typeof import('../../src/services/scriptWrites');

/**
 * Both imports follow the same reset, so the store and `writes` share one set of module state. A
 * further call replaces `writes` as well, while a storage object from the earlier call keeps its
 * old modules.
 */
async function startProcess(): Promise<StorageProviderType> {
  vi.resetModules();
  const { StorageProvider } = await import('../../src/services/storage');
  writes = await import('../../src/services/scriptWrites');
  return new StorageProvider();
}

async function started(): Promise<StorageProviderType> {
  const storage = await startProcess();
  await storage.initialize();
  return storage;
}

/**
 * Makes a new handle per call, so it opens through whichever factory is global at that moment. A
 * handle kept across tests would still lead to the previous test's database.
 */
const db = () => createStore('velamira', 'preferences');

async function stored(): Promise<Stored> {
  return Object.fromEntries((await entries(db())).map(([key, value]) => [String(key), value]));
}

/**
 * Writes one key after another, each in its own transaction. An empty object writes nothing and
 * does not even open the database.
 */
async function seed(values: Stored): Promise<void> {
  for (const [key, value] of Object.entries(values)) await set(key, value, db());
}

/** Makes the next writes of the given keys fail as a full or broken disk would. */
function failWritesOf(...keys: string[]): () => void {
  // The patch sits on the prototype, so it also reaches stores opened before the call. It is a
  // plain assignment that `vi.restoreAllMocks` does not know about; the returned function has to
  // be called to undo it.
  const proto = globalThis.IDBObjectStore.prototype;
  const put = proto.put;
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Thrown from `put` itself, not reported later through the request. Other keys pass through,
    // and deletions are not affected at all.
    if (typeof key === 'string' && keys.includes(key)) throw new DOMException('The disk is full', 'QuotaExceededError');
    return put.call(this, value, key);
  };
  return () => {
    proto.put = put;
  };
}

beforeEach(() => {
  // An empty factory per test keeps scripts of one test out of the next. It also replaces a global
  // that a test took away.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('StorageProvider', () => {
  it('writes an empty list on first start and loads it on the next', async () => {
    const first = await started();
    expect(first.customScripts.slice()).toEqual([]);
    expect(await stored()).toEqual({ customscripts: [] });
    const second = await started();
    expect(second.customScripts.slice()).toEqual([]);
  });

  it.each([
    ['reserved name, empty store', {}, 'customscripts'],
    ['existing name', { customscripts: ['Morning'], Morning: 'old text' }, 'Morning'],
  ])('refuses a %s with "Name already exists" and writes nothing', async (_case, before, name) => {
    // With an empty store, starting already writes the empty list, so the snapshot to compare with
    // has to be taken after the start, not from `before`.
    await seed(before);
    const storage = await started();
    const snapshot = await stored();
    await expect(writes.addCustomScript(storage, name, 'new text')).rejects.toThrow('Name already exists');
    expect(await stored()).toEqual(snapshot);
    expect(storage.customScripts.slice()).toEqual(snapshot.customscripts ?? []);
  });

  it('keeps any text as a name, compares names case-sensitively and appends in order', async () => {
    const storage = await started();
    // `__proto__` and `constructor` would meet inherited properties if texts were looked up
    // carelessly in a plain object, `Customscripts` differs from the list key by one capital, and
    // the empty string is a valid IndexedDB key.
    const names = [
      'Morning',
      'morning',
      'Customscripts',
      '__proto__',
      'constructor',
      '',
      '🌙 sleep',
      ' spaced ',
      'x'.repeat(5000),
    ];
    // The slice keeps the text for the 5000-character name short: it becomes "text of " and twenty
    // x's.
    for (const name of names) await writes.addCustomScript(storage, name, `text of ${name.slice(0, 20)}`);
    expect(storage.customScripts.slice()).toEqual(names);
    for (const name of names) expect(storage.getScript(name)).toBe(`text of ${name.slice(0, 20)}`);

    const restarted = await started();
    expect(restarted.customScripts.slice()).toEqual(names);
    expect(restarted.getScript('__proto__')).toBe('text of __proto__');
    // This name was not added, yet plain objects inherit a property called that. An empty string
    // shows that the lookup does not reach the prototype.
    expect(restarted.getScript('hasOwnProperty')).toBe('');
  });

  it('loads a stored list with a repeated name unchanged, in its stored order', async () => {
    await seed({ customscripts: ['B', 'A', 'B'], A: 'a', B: 'b' });
    const storage = await started();
    expect(storage.customScripts.slice()).toEqual(['B', 'A', 'B']);
    expect(storage.toString()).toBe('customScripts: [B, A, B]\n    ');
  });

  it('removes a script and its text; removing an unknown name rewrites the list and drops a stray text', async () => {
    await seed({ customscripts: ['A', 'B'], A: 'a', B: 'b' });
    const storage = await started();
    // Put in after the start on purpose: had it been seeded before, initialization would have
    // cleared it as a text without an entry.
    await storage.storage!.setString('Stray', 'left over');
    await writes.removeCustomScript(storage, 'A');
    expect(await stored()).toEqual({ customscripts: ['B'], B: 'b', Stray: 'left over' });
    // The list does not contain this name, so it stays `['B']`, while the text under the name
    // still goes.
    await writes.removeCustomScript(storage, 'Stray');
    expect(storage.customScripts.slice()).toEqual(['B']);
    expect(await stored()).toEqual({ customscripts: ['B'], B: 'b' });
  });

  it('notifies list observers once per action, and not at all for a changed text', async () => {
    await seed({ customscripts: ['A'], A: 'a' });
    // Not initialized yet, so that the observer is in place before the stored list is loaded and
    // sees that change too.
    const storage = await startProcess();
    const seen: string[][] = [];
    // Autorun runs once immediately, which gives the first `[]`. Reading through `slice()` both
    // subscribes to the list and records a copy that later changes cannot alter.
    const stop = autorun(() => seen.push(storage.customScripts.slice()));
    await storage.initialize();
    await writes.addCustomScript(storage, 'B', 'b');
    await writes.modifyCustomScript(storage, 'A', 'changed');
    await writes.removeCustomScript(storage, 'A');
    stop();
    // Four runs: at subscription, after loading, after adding B and after removing A. The changed
    // text between the last two leaves no entry.
    expect(seen).toEqual([[], ['A'], ['A', 'B'], ['B']]);
    expect(await get('A', db())).toBeUndefined();
  });

  it.each([
    ['the text cannot be written', 'New'],
    ['the list cannot be saved', 'customscripts'],
  ])('takes a failed addition back when %s', async (_case, failingKey) => {
    await seed({ customscripts: ['A'], A: 'a' });
    const storage = await started();
    // The two cases break either half of an addition. Whichever half fails, neither the name nor
    // the text may remain, in memory or in the database.
    const restore = failWritesOf(failingKey);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(writes.addCustomScript(storage, 'New', 'text')).rejects.toThrow('The disk is full');
    restore();

    expect(storage.customScripts.slice()).toEqual(['A']);
    expect(storage.getScript('New')).toBe('');
    expect(await stored()).toEqual({ customscripts: ['A'], A: 'a' });
    const restarted = await started();
    expect(restarted.customScripts.slice()).toEqual(['A']);

    // The same name must be free again once writes work; a leftover from the failed attempt would
    // make this reject as a duplicate.
    await writes.addCustomScript(storage, 'New', 'text');
    expect(await stored()).toEqual({ customscripts: ['A', 'New'], A: 'a', New: 'text' });
  });

  it('keeps a script whole when deleting it or changing its text cannot be saved', async () => {
    await seed({ customscripts: ['A', 'B', 'C'], A: 'a', B: 'b', C: 'c' });
    const storage = await started();
    const before = await stored();
    // One patch serves both attempts: the refused list write stops the deletion, and the refused
    // `B` write stops the change of text. As deletions still work, a text dropped despite the
    // unsaved list would be missing in the comparison with `before`.
    const restore = failWritesOf('customscripts', 'B');
    await expect(writes.removeCustomScript(storage, 'B')).rejects.toThrow('The disk is full');
    expect(storage.customScripts.slice()).toEqual(['A', 'B', 'C']);
    expect(storage.getScript('B')).toBe('b');
    await expect(writes.modifyCustomScript(storage, 'B', 'unsaved')).rejects.toThrow('The disk is full');
    expect(storage.getScript('B')).toBe('b');
    restore();
    expect(await stored()).toEqual(before);

    await writes.removeCustomScript(storage, 'B');
    expect(await stored()).toEqual({ customscripts: ['A', 'C'], A: 'a', C: 'c' });
  });

  it.each([
    ['a text', 'Morning'],
    ['a list with a number', ['A', 7]],
    ['an object', { A: 'a' }],
  ])('refuses to start over a stored list that is %s, and leaves it untouched', async (_case, value) => {
    await seed({ customscripts: value });
    // Initialization is called separately here because its rejection is what is tested;
    // `started()` would reject before handing out the storage object.
    const storage = await startProcess();
    await expect(storage.initialize()).rejects.toThrow(/"customscripts".*not a list/);
    expect(await stored()).toEqual({ customscripts: value });
    expect(storage.customScripts.slice()).toEqual([]);
    // A failed start must not leave an open handle on the object, or later code could write over
    // the damaged list.
    expect(storage.storage).toBeUndefined();
  });

  // The last column is how many names can be recovered. A stored null is a value and not a missing
  // list, and an object with the key 0 does not pass for an array; from `['A', 7, 'B']` the two
  // strings remain.
  it.each([
    ['a text', 'Morning', 0],
    ['a number', 7, 0],
    ['nothing', null, 0],
    ['an object', { 0: 'A' }, 0],
    ['a list with a number', ['A', 7, 'B'], 2],
  ])(
    'over a stored list that is %s, can go on without ever writing, showing the names it could read',
    async (_case, value, readable) => {
      await seed({ customscripts: value, A: 'a', B: 'b', Unlisted: 'kept' });
      const before = await stored();
      const storage = await startProcess();
      // Turns the rejection into a value so that its fields can be examined. The error is told by
      // its name, since reloaded modules define their own classes and `instanceof` against an
      // earlier copy would fail.
      const failure = await storage.initialize().catch((error: unknown) => error);
      expect((failure as Error).name).toBe('ScriptListDamagedError');
      expect((failure as { readableNames: string[] }).readableNames).toHaveLength(readable);

      storage.continueWithoutSaving();
      expect(storage.readOnly).toBe('damaged');
      expect(storage.customScripts.slice()).toEqual(readable ? ['A', 'B'] : []);
      // The text can be read even in the cases where no name could be recovered and the list shows
      // nothing.
      expect(storage.getScript('A')).toBe('a');
      await expect(writes.addCustomScript(storage, 'New', 'text')).rejects.toThrow(SAVING_OFF);
      await expect(writes.modifyCustomScript(storage, 'A', 'changed')).rejects.toThrow(SAVING_OFF);
      await expect(writes.removeCustomScript(storage, 'A')).rejects.toThrow(SAVING_OFF);
      expect(storage.customScripts.slice()).toEqual(readable ? ['A', 'B'] : []);
      expect(storage.getScript('A')).toBe('a');
      // `Unlisted` must survive as well: with a damaged list there is no telling which texts are
      // orphans, so the usual clearing at start must not happen.
      expect(await stored()).toEqual(before);
    },
  );

  it.each([
    [
      'missing',
      () => {
        globalThis.indexedDB = undefined as unknown as IDBFactory;
      },
    ],
    [
      'refused',
      () =>
        vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('Storage is blocked', 'SecurityError');
        }),
    ],
    ['timeout', () => vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest)],
  ])('tells storage that is %s apart, and can go on with no scripts and no writes', async (reason, fault) => {
    const factory = globalThis.indexedDB;
    // Modules are loaded before the fault and the fake clock are set, so that only the
    // initialization runs under them.
    const storage = await startProcess();
    fault();
    vi.useFakeTimers();
    try {
      // Not awaited yet, because the clock has to move while it is pending. The catch is attached
      // at once, so a rejection during that time is not reported as unhandled.
      const failing = storage.initialize().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(5000);
      const failure = await failing;
      expect((failure as Error).name).toBe('ScriptsUnavailableError');
      expect((failure as { reason: string }).reason).toBe(reason);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
      // Restoring mocks brings back `open`, but not a global that was assigned; the missing case
      // needs this line before the database can be read below.
      globalThis.indexedDB = factory;
    }
    storage.continueWithoutSaving();
    expect(storage.readOnly).toBe('unavailable');
    expect(storage.customScripts.slice()).toEqual([]);
    expect(storage.getScript('Anything')).toBe('');
    await expect(writes.addCustomScript(storage, 'New', 'text')).rejects.toThrow(SAVING_OFF);
    expect(storage.customScripts.slice()).toEqual([]);
    expect(await stored()).toEqual({});
  });

  it('takes storage that opens but refuses the first write as unusable', async () => {
    // The database opens normally here. On an empty one, initialization has to write the empty
    // list, and that first write is what fails.
    const restore = failWritesOf('customscripts');
    const storage = await startProcess();
    const failure = await storage.initialize().catch((error: unknown) => error);
    restore();
    expect((failure as { reason?: string }).reason).toBe('refused');
    storage.continueWithoutSaving();
    expect(storage.readOnly).toBe('unavailable');
    await expect(writes.addCustomScript(storage, 'New', 'text')).rejects.toThrow(SAVING_OFF);
    expect(await stored()).toEqual({});
  });

  it('clears at start the texts no stored list names, and never a listed one', async () => {
    // `B` is listed, so it stays although 42 is not a text. `Orphan` and `Other` go, whatever kind
    // of value they hold.
    await seed({ customscripts: ['A', 'B', 'A'], A: 'a', B: 42, Orphan: 'left by a kill', Other: ['x'] });
    await started();
    expect(await stored()).toEqual({ customscripts: ['A', 'B', 'A'], A: 'a', B: 42 });

    // A kill during the very first addition leaves a text and no list at all.
    globalThis.indexedDB = new IDBFactory();
    await seed({ First: 'never listed' });
    await started();
    expect(await stored()).toEqual({ customscripts: [] });
  });

  it('opens a text that is not a text as empty, without writing, and never writes a text under the list key', async () => {
    // The list names its own key, so looking up that script's text finds the list itself.
    await seed({ customscripts: ['A', 'customscripts', 'B'], A: { text: 'a' }, B: 'b' });
    const storage = await started();
    const before = await stored();
    // An unreadable text and a missing one both open as empty, and only the flag tells them apart:
    // `Missing` has no value at all, so it does not count as unreadable.
    for (const [name, unreadable] of [
      ['A', true],
      ['customscripts', true],
      ['B', false],
      ['Missing', false],
    ] as const) {
      expect(storage.getScript(name)).toBe(name === 'B' ? 'b' : '');
      expect(storage.textIsUnreadable(name)).toBe(unreadable);
    }
    expect(await stored()).toEqual(before);

    await writes.modifyCustomScript(storage, 'A', 'a at last');
    expect(storage.textIsUnreadable('A')).toBe(false);
    await expect(writes.modifyCustomScript(storage, 'customscripts', 'x')).rejects.toThrow(RESERVED_NAME);
    // The entry must go without deleting the key of the same name, which holds the list. What
    // remains is `['A', 'B']`.
    await writes.removeCustomScript(storage, 'customscripts');
    expect(await stored()).toEqual({ customscripts: ['A', 'B'], A: 'a at last', B: 'b' });
  });

  it('keeps the text of a name listed twice until its last entry is deleted', async () => {
    await seed({ customscripts: ['A', 'B', 'A'], A: 'a', B: 'b' });
    const storage = await started();
    // Takes out the first of the two entries, turning A, B, A into B, A. The text has to stay
    // because the remaining entry still uses it.
    await writes.removeCustomScript(storage, 'A');
    expect(await stored()).toEqual({ customscripts: ['B', 'A'], A: 'a', B: 'b' });
    expect(storage.getScript('A')).toBe('a');
    await writes.removeCustomScript(storage, 'A');
    expect(await stored()).toEqual({ customscripts: ['B'], B: 'b' });
  });

  it('lets a save in progress finish when the window is given up, then refuses every later one', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await seed({ customscripts: ['A'], A: 'a' });
    const storage = await started();
    // Imported after the start with no reset in between, so this is the module instance the store
    // is using. Another instance would close nothing of this store.
    const { closePreferences } = await import('../../src/persistence/scriptsDatabase');
    // Left unawaited so that the save is under way when closing begins. Closing has to wait for
    // it, and B must be complete afterwards.
    const adding = writes.addCustomScript(storage, 'B', 'b');
    await closePreferences('Open in another window', 3000);
    await adding;
    expect(await stored()).toEqual({ customscripts: ['A', 'B'], A: 'a', B: 'b' });
    await expect(writes.addCustomScript(storage, 'C', 'c')).rejects.toThrow('Open in another window');
    await expect(writes.modifyCustomScript(storage, 'A', 'changed')).rejects.toThrow('Open in another window');
    expect(await stored()).toEqual({ customscripts: ['A', 'B'], A: 'a', B: 'b' });
    // Clearing a new name's old recording is refused too, and said so.
    await vi.waitFor(() =>
      expect(warnings.mock.calls.map(([what]) => what)).toContain(
        'The recordings of deleted or new scripts could not be deleted:',
      ),
    );
  });

  it('fails initialize with the platform error when the database cannot be opened, and can try again', async () => {
    const open = vi.spyOn(globalThis.indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('Storage is blocked', 'SecurityError');
    });
    const storage = await startProcess();
    await expect(storage.initialize()).rejects.toThrow('Storage is blocked');
    expect(storage.storage).toBeUndefined();
    open.mockRestore();
    // Called on the same object as the failed attempt: a rejected opening must not be remembered,
    // or the retry would fail although the platform works again.
    await storage.initialize();
    expect(await stored()).toEqual({ customscripts: [] });
  });
});
