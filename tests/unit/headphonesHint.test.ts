/*
 * Checks that a one-time hint stays one-time, both within a session and after a restart. Two
 * Settings objects stand for the two sessions and share one in-memory IndexedDB, so the second
 * knows only what the first has stored. The pause between them is needed because the hint's flag
 * is written without a promise to await.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../src/persistence/settings';
import { SnackBarQueue } from '../../src/ui/snackBars';
import { HEADPHONES_HINT, HEADPHONES_HINT_SHOWN, showHeadphonesHintOnce } from '../../src/player/headphonesHint';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('headphones hint', () => {
  it('is shown at the first player opening only, also after a restart, and never touches the scripts', async () => {
    const settings = new Settings();
    await settings.load();
    const snackBars = new SnackBarQueue();
    showHeadphonesHintOnce(settings, snackBars);
    showHeadphonesHintOnce(settings, snackBars);
    expect(snackBars.queue.map((m) => m.text)).toEqual([HEADPHONES_HINT]);
    await settle();

    const restarted = new Settings();
    await restarted.load();
    const later = new SnackBarQueue();
    showHeadphonesHintOnce(restarted, later);
    expect(later.queue).toEqual([]);
    // The flag must land in the settings database alone, leaving the preferences store empty.
    expect(await entries(createStore('velamira', 'preferences'))).toEqual([]);
    expect(await entries(createStore('velamira-settings', 'settings'))).toEqual([[HEADPHONES_HINT_SHOWN, true]]);
  });
});
