import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, get, set } from 'idb-keyval';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageProvider as StorageProviderType } from '../../src/services/storage';

type Stored = Record<string, unknown>;

/** A new process: fresh modules (so the preferences are loaded again) over the same database. */
async function startProcess(): Promise<StorageProviderType> {
  vi.resetModules();
  const { StorageProvider } = await import('../../src/services/storage');
  return new StorageProvider();
}

async function started(): Promise<StorageProviderType> {
  const storage = await startProcess();
  await storage.initialize();
  return storage;
}

const db = () => createStore('velamira', 'preferences');

async function stored(): Promise<Stored> {
  return Object.fromEntries((await entries(db())).map(([key, value]) => [String(key), value]));
}

async function seed(values: Stored): Promise<void> {
  for (const [key, value] of Object.entries(values)) await set(key, value, db());
}

/** Makes the next writes of the given keys fail as a full or broken disk would. */
function failWritesOf(...keys: string[]): () => void {
  const proto = globalThis.IDBObjectStore.prototype;
  const put = proto.put;
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (typeof key === 'string' && keys.includes(key)) throw new DOMException('The disk is full', 'QuotaExceededError');
    return put.call(this, value, key);
  };
  return () => {
    proto.put = put;
  };
}

beforeEach(() => {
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
    await seed(before);
    const storage = await started();
    const snapshot = await stored();
    await expect(storage.addCustomScript(name, 'new text')).rejects.toThrow('Name already exists');
    expect(await stored()).toEqual(snapshot);
    expect(storage.customScripts.slice()).toEqual(snapshot.customscripts ?? []);
  });

  it('keeps any text as a name, compares names case-sensitively and appends in order', async () => {
    const storage = await started();
    const names = ['Morning', 'morning', 'Customscripts', '__proto__', 'constructor', '', '🌙 sleep', ' spaced ', 'x'.repeat(5000)];
    for (const name of names) await storage.addCustomScript(name, `text of ${name.slice(0, 20)}`);
    expect(storage.customScripts.slice()).toEqual(names);
    for (const name of names) expect(storage.getScript(name)).toBe(`text of ${name.slice(0, 20)}`);

    const restarted = await started();
    expect(restarted.customScripts.slice()).toEqual(names);
    expect(restarted.getScript('__proto__')).toBe('text of __proto__');
    expect(restarted.getScript('hasOwnProperty')).toBe('');
  });

  it('loads a stored list with a repeated name unchanged, in its stored order', async () => {
    await seed({ customscripts: ['B', 'A', 'B'], A: 'a', B: 'b' });
    const storage = await started();
    expect(storage.customScripts.slice()).toEqual(['B', 'A', 'B']);
    expect(storage.toString()).toBe('customScripts: [B, A, B]\n    ');
  });

  it('removes a script and its text; removing an unknown name rewrites the list and drops a stray text', async () => {
    await seed({ customscripts: ['A', 'B'], A: 'a', B: 'b', Stray: 'left over' });
    const storage = await started();
    await storage.removeCustomScript('A');
    expect(await stored()).toEqual({ customscripts: ['B'], B: 'b', Stray: 'left over' });
    await storage.removeCustomScript('Stray');
    expect(storage.customScripts.slice()).toEqual(['B']);
    expect(await stored()).toEqual({ customscripts: ['B'], B: 'b' });
  });

  it('notifies list observers once per action, and not at all for a changed text', async () => {
    await seed({ customscripts: ['A'], A: 'a' });
    const storage = await startProcess();
    const seen: string[][] = [];
    const stop = autorun(() => seen.push(storage.customScripts.slice()));
    await storage.initialize();
    await storage.addCustomScript('B', 'b');
    await storage.modifyCustomScript('A', 'changed');
    await storage.removeCustomScript('A');
    stop();
    expect(seen).toEqual([[], ['A'], ['A', 'B'], ['B']]);
    expect(await get('A', db())).toBeUndefined();
  });

  it.each([
    ['the text cannot be written', 'New'],
    ['the list cannot be saved', 'customscripts'],
  ])('takes a failed addition back when %s', async (_case, failingKey) => {
    await seed({ customscripts: ['A'], A: 'a' });
    const storage = await started();
    const restore = failWritesOf(failingKey);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(storage.addCustomScript('New', 'text')).rejects.toThrow('The disk is full');
    restore();

    expect(storage.customScripts.slice()).toEqual(['A']);
    expect(storage.getScript('New')).toBe('');
    expect(await stored()).toEqual({ customscripts: ['A'], A: 'a' });
    const restarted = await started();
    expect(restarted.customScripts.slice()).toEqual(['A']);

    await storage.addCustomScript('New', 'text');
    expect(await stored()).toEqual({ customscripts: ['A', 'New'], A: 'a', New: 'text' });
  });

  it('keeps a script whole when deleting it or changing its text cannot be saved', async () => {
    await seed({ customscripts: ['A', 'B', 'C'], A: 'a', B: 'b', C: 'c' });
    const storage = await started();
    const before = await stored();
    const restore = failWritesOf('customscripts', 'B');
    await expect(storage.removeCustomScript('B')).rejects.toThrow('The disk is full');
    expect(storage.customScripts.slice()).toEqual(['A', 'B', 'C']);
    expect(storage.getScript('B')).toBe('b');
    await expect(storage.modifyCustomScript('B', 'unsaved')).rejects.toThrow('The disk is full');
    expect(storage.getScript('B')).toBe('b');
    restore();
    expect(await stored()).toEqual(before);

    await storage.removeCustomScript('B');
    expect(await stored()).toEqual({ customscripts: ['A', 'C'], A: 'a', C: 'c' });
  });

  it.each([
    ['a text', 'Morning'],
    ['a list with a number', ['A', 7]],
    ['an object', { A: 'a' }],
  ])('refuses to start over a stored list that is %s, and leaves it untouched', async (_case, value) => {
    await seed({ customscripts: value });
    const storage = await startProcess();
    await expect(storage.initialize()).rejects.toThrow(/"customscripts".*not a list/);
    expect(await stored()).toEqual({ customscripts: value });
    expect(storage.customScripts.slice()).toEqual([]);
    expect(storage.storage).toBeUndefined();
  });

  it('fails initialize with the platform error when the database cannot be opened, and can try again', async () => {
    const open = vi.spyOn(globalThis.indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('Storage is blocked', 'SecurityError');
    });
    const storage = await startProcess();
    await expect(storage.initialize()).rejects.toThrow('Storage is blocked');
    expect(storage.storage).toBeUndefined();
    open.mockRestore();
    await storage.initialize();
    expect(await stored()).toEqual({ customscripts: [] });
  });
});
