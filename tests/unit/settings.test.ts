/*
 * Checks that settings survive a reload and that a broken, slow or closed database never stops the
 * program from using them. Each test gets an empty in-memory IndexedDB, writes or reads it
 * directly through `store()`, and compares that with what a `Settings` object reports. A fresh
 * `Settings` that has finished `load` plays the part of the next visit.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, set, type UseStore } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isNumber, Settings, SETTINGS_DATABASE, SETTINGS_STORE } from '../../src/persistence/settings';

/**
 * A function and not a constant, so that each call belongs to the factory `beforeEach` has just
 * installed.
 */
const store = () => createStore(SETTINGS_DATABASE, SETTINGS_STORE);
/**
 * `set` returns before its write is done, so the tests give it 20 ms of real time before they look
 * into the database.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('settings', () => {
  it('remembers a value across loads, in a database apart from the scripts', async () => {
    const first = new Settings();
    await first.load();
    first.set('volume.frequency', 40);
    await settle();
    const second = new Settings();
    await second.load();
    expect(second.get('volume.frequency', isNumber, 100)).toBe(40);
    expect(await entries(store())).toEqual([['volume.frequency', 40]]);
    expect(await entries(createStore('velamira', 'preferences'))).toEqual([]);
  });

  // `NaN` has the type number and must still be turned away, so the guard has to look at more than
  // `typeof`.
  it.each([
    ['a text', 'loud'],
    ['not a number', Number.NaN],
    ['a list', [1]],
  ])('reads %s stored under a number key as the default', async (_kind, value) => {
    await set('volume.frequency', value, store());
    const settings = new Settings();
    await settings.load();
    expect(settings.get('volume.frequency', isNumber, 100)).toBe(100);
  });

  it('goes on with the defaults when the store cannot be opened or never answers', async () => {
    const refused = new Settings(() => {
      throw new Error('refused');
    });
    await refused.load();
    // With no database the value still holds in memory for as long as the object lives.
    refused.set('a', 1);
    expect(refused.get('a', isNumber, 0)).toBe(1);

    vi.useFakeTimers();
    try {
      // A store whose transactions never settle. Without a time limit of its own, `load` would
      // wait on it for ever.
      const silent = new Settings(() => (() => new Promise(() => undefined)) as unknown as UseStore);
      const loaded = silent.load();
      await vi.advanceTimersByTimeAsync(5000);
      await loaded;
      expect(silent.get('a', isNumber, 7)).toBe(7);
    } finally {
      vi.useRealTimers();
    }
  });

  it('choices made while the database answers after the load gave up on it are written once it answers', async () => {
    await set('sleepTimer.minutes', 30, store());
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds back each transaction until `answer` is called, then passes it on to the real store.
    const slow: UseStore = (mode, callback) => answered.then(() => store()(mode, callback));
    // Just the timeout pair is faked, which leaves the other scheduling functions real for the
    // in-memory database.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const settings = new Settings(() => slow);
      const loaded = settings.load();
      await vi.advanceTimersByTimeAsync(5000);
      await loaded;
      // The stored 30 has not arrived, so the default 0 is reported. That 0 must not be written
      // back, as the final comparison with 30 shows.
      expect(settings.get('sleepTimer.minutes', isNumber, 0)).toBe(0);
      settings.set('volume.frequency', 40);
    } finally {
      vi.useRealTimers();
    }
    answer();
    await vi.waitFor(async () =>
      expect(Object.fromEntries(await entries(store()))).toEqual({ 'sleepTimer.minutes': 30, 'volume.frequency': 40 }),
    );
    const next = new Settings();
    await next.load();
    expect([next.get('volume.frequency', isNumber, 100), next.get('sleepTimer.minutes', isNumber, 0)]).toEqual([
      40, 30,
    ]);
  });

  it('a value set before the load has finished wins over the stored one, and a closed store writes nothing', async () => {
    await set('a', 1, store());
    const settings = new Settings();
    const loaded = settings.load();
    // Set between the start of `load` and its end: the stored 1 arrives later and must not replace
    // the 2.
    settings.set('a', 2);
    await loaded;
    await settle();
    expect(settings.get('a', isNumber, 0)).toBe(2);
    expect(await entries(store())).toEqual([['a', 2]]);
    settings.close();
    settings.set('a', 3);
    await settle();
    expect(await entries(store())).toEqual([['a', 2]]);
  });
});
