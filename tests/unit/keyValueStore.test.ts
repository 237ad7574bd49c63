/*
 * Runs the store against an IndexedDB held in memory and compares what a call returns, what memory
 * holds and what the database holds. The helpers read and write the database without going through
 * the store, which lets a test play another window. A patched put makes chosen writes fail, to
 * show how the strict and lenient policies differ. Each test starts with a new database holding
 * one entry.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, set } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, type Change, type WritePolicy } from '../../src/persistence/keyValueStore';

/**
 * A function rather than a constant, because beforeEach replaces the global factory: a handle made
 * once would stay with the old database.
 */
const database = () => createStore('core-test', 'entries');
const stored = async () => Object.fromEntries((await entries(database())).map(([key, value]) => [String(key), value]));

/** Writes of the key `failing`, and of this value, fail in the transaction as on a full disk. */
let failing: string | null = null;
const UNSTORABLE = 'too big to store';
/**
 * Kept so that the replacement can pass on the writes that are not meant to fail. The patch sits
 * on the prototype and so outlives the change of factory before each test.
 */
const put = globalThis.IDBObjectStore.prototype.put;
globalThis.IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
  if (key === failing || value === UNSTORABLE) throw new DOMException('The disk is full', 'QuotaExceededError');
  return put.call(this, value, key);
};

async function opened(policy: WritePolicy): Promise<KeyValueStore> {
  const store = new KeyValueStore(policy);
  await store.open(database, 1000);
  return store;
}

const memory = (store: KeyValueStore) => Object.fromEntries(store.keys().map((key) => [key, store.get(key)]));

beforeEach(async () => {
  // The new factory has to be in place before the entry is written, or it would land in the
  // previous test's database.
  globalThis.indexedDB = new IDBFactory();
  failing = null;
  await set('kept', 'as stored', database());
});

describe('the key-value store core', () => {
  it.each<[string, Change[]]>([
    ['one write', [['b', 'new']]],
    [
      'writes and a removal together',
      [
        ['kept', undefined],
        ['a', 1],
        ['b', 'new'],
      ],
    ],
  ])('strict: %s that fail store nothing, reject, and memory goes back', async (_name, changes) => {
    const store = await opened({ kind: 'strict' });
    // Set only after opening. In the second row the removal of "kept" and the write of "a" come
    // before the failing "b", and both must be undone with it.
    failing = 'b';
    const write = store.apply(changes);
    expect(store.get('b')).toBe('new'); // memory at once
    await expect(write).rejects.toThrow('The disk is full');
    expect(memory(store)).toEqual({ kept: 'as stored' });
    expect(await stored()).toEqual({ kept: 'as stored' });
  });

  it('strict: a failed write does not take back a newer one of the same key', async () => {
    const store = await opened({ kind: 'strict' });
    // The value makes this write fail, not the key: both writes use "b", so failing by key would
    // stop the newer one too.
    const older = store.set('b', UNSTORABLE);
    const newer = store.set('b', 'newer');
    await expect(older).rejects.toThrow();
    await newer;
    expect(store.get('b')).toBe('newer');
  });

  it('lenient: a failed write is reported, memory keeps it, the call resolves', async () => {
    const report = vi.fn();
    const store = await opened({ kind: 'lenient', report });
    failing = 'b';
    // "a" could be stored by itself, but shares one write with "b": neither reaches the database,
    // and the report names both keys.
    await store.apply([
      ['a', 1],
      ['b', 2],
    ]);
    expect(report).toHaveBeenCalledWith(['a', 'b'], expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(memory(store)).toEqual({ kept: 'as stored', a: 1, b: 2 });
    expect(await stored()).toEqual({ kept: 'as stored' });
  });

  it('update reads what another window stored since the load, inside the same write', async () => {
    const store = await opened({ kind: 'strict' });
    // The store was opened before this, so its memory knows nothing of the list. "theirs" can
    // survive only if update reads the database.
    await set('list', ['x', 'theirs'], database()); // written by another window
    const made = await store.update(['list'], (now) => [
      ['list', [...(now.get('list') as string[]), 'ours']],
      ['ours', 'text'],
    ]);
    // The call resolves to the changes its callback made.
    expect(made).toEqual([
      ['list', ['x', 'theirs', 'ours']],
      ['ours', 'text'],
    ]);
    expect(await stored()).toEqual({ kept: 'as stored', list: ['x', 'theirs', 'ours'], ours: 'text' });
    expect(store.get('list')).toEqual(['x', 'theirs', 'ours']);
  });

  it('updateFrom reads in steps and every stored key inside one write; a refusal on the way writes nothing', async () => {
    const store = await opened({ kind: 'strict' });
    await set('list', ['theirs'], database()); // written by another window: a name and its text
    await set('theirs', 'their text', database());
    await set('stray', 'no name leads here', database());
    // An IndexedDB transaction ends once it has no request pending, so the callback awaits nothing
    // but reads through now.
    const made = await store.updateFrom(async (now) => {
      const list = (await now.read(['list'])).get('list') as string[];
      await now.read(list); // what the list names, read only once the list is known
      const keys = await now.keys();
      // The stored keys are kept, list, stray and theirs. The first two are excluded by name and
      // "theirs" is in the list, so only "stray" is removed.
      return [
        ...keys
          .filter((key) => key !== 'list' && key !== 'kept' && !list.includes(key))
          .map((key): Change => [key, undefined]),
        ['list', [...list, 'ours']],
        ['ours', 'text'],
      ];
    });
    expect(made).toEqual([
      ['stray', undefined],
      ['list', ['theirs', 'ours']],
      ['ours', 'text'],
    ]);
    expect(await stored()).toEqual({ kept: 'as stored', list: ['theirs', 'ours'], theirs: 'their text', ours: 'text' });
    // Memory has also taken in "theirs", which this store read but did not write itself, and has
    // dropped "stray".
    expect(memory(store)).toEqual(await stored());

    await set('list', ['theirs', 'ours', 'again'], database());
    await expect(
      store.updateFrom(async (now) => {
        if (((await now.read(['list'])).get('list') as string[]).includes('again'))
          throw new Error('Name already exists');
        return [['again', 'ours too']];
      }),
    ).rejects.toThrow('Name already exists');
    expect(await stored()).toEqual({
      kept: 'as stored',
      list: ['theirs', 'ours', 'again'],
      theirs: 'their text',
      ours: 'text',
    });
    // Nothing was written, yet memory now has "again": the list read during the refused attempt is
    // kept.
    expect(store.get('list')).toEqual(['theirs', 'ours', 'again']);
  });

  it('values set before the load are newer and are written; once closed, strict refuses and lenient keeps memory only', async () => {
    const lenient = new KeyValueStore({ kind: 'lenient', report: vi.fn() });
    // Not awaited, as the database is not open yet. Loading "as stored" must not replace this
    // newer value.
    lenient.set('kept', 'set early');
    await lenient.open(database, 1000);
    // open does not promise that the early value is stored by the time it resolves, so the check
    // is repeated until it holds.
    await vi.waitFor(async () => expect(await stored()).toEqual({ kept: 'set early' }));
    lenient.close('gone');
    await lenient.set('kept', 'after close');
    expect(lenient.get('kept')).toBe('after close');

    const strict = await opened({ kind: 'strict' });
    strict.close('Open in another window');
    await expect(strict.set('kept', 'x')).rejects.toThrow('Open in another window');
    // A newly opened store loads "set early", which shows that the lenient write after closing did
    // not reach the database. The refused strict write leaves memory unchanged too.
    expect(strict.get('kept')).toBe('set early');
    expect(await stored()).toEqual({ kept: 'set early' });
  });
});
