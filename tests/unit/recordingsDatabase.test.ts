/*
 * Checks that recordings survive a restart, a full disk and a takeover by another window, and that
 * they share the life of the script they are named after. The tests run against an in-memory
 * IndexedDB that is replaced before each one. A restart is played by building a second
 * RecordingsDatabase over the same storage, so what it loads can only have come from disk and not
 * from the first instance's memory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, set } from 'idb-keyval';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RECORDING_STORAGE_FULL,
  RECORDINGS_DATABASE,
  RECORDINGS_STORE,
  RecordingsDatabase,
  RecordingStorageFullError,
  type Recording,
} from '../../src/persistence/recordingsDatabase';
import type { StorageProvider } from '../../src/services/storage';

/**
 * Opens the recordings' own store directly, so a test can plant or list raw entries without going
 * through RecordingsDatabase.
 */
const store = () => createStore(RECORDINGS_DATABASE, RECORDINGS_STORE);

function recording(bytes: string, durationSeconds = 2.5): Recording {
  return {
    audio: new Blob([bytes], { type: 'audio/webm;codecs=opus' }),
    mimeType: 'audio/webm;codecs=opus',
    durationSeconds,
  };
}

/**
 * Each call makes a separate instance with its own memory; calling it again within a test
 * therefore shows what was really written.
 */
async function loaded(): Promise<RecordingsDatabase> {
  const database = new RecordingsDatabase();
  await database.load();
  return database;
}

const textOf = async (value: Recording | undefined) => value && (await value.audio.text());

/** Makes every write fail as a full disk would. */
function fillTheDisk(): () => void {
  const proto = globalThis.IDBObjectStore.prototype;
  const put = proto.put;
  // The patch sits on the shared prototype, so it reaches stores opened before or after this call.
  // Until the returned function puts the old method back, every put in the process throws, which
  // is why callers restore in a finally block.
  proto.put = function () {
    throw new DOMException('The disk is full', 'QuotaExceededError');
  };
  return () => {
    proto.put = put;
  };
}

beforeEach(() => {
  // A new factory starts with no databases, so nothing saved by one test can be seen by the next.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the recordings database', () => {
  it('keeps a recording apart from the scripts and loads it again after a restart; names may be any text', async () => {
    const first = await loaded();
    expect(first.hasRecording('customscripts')).toBe(false);
    await first.saveRecording('customscripts', recording('one', 3.25));
    await first.saveRecording('  Évening ', recording('two'));
    expect(first.hasRecording('customscripts')).toBe(true);

    const second = await loaded();
    expect(second.hasRecording('customscripts')).toBe(true);
    expect(second.hasRecording('  Évening ')).toBe(true);
    // Names are matched exactly, with no trimming: the stored name has two spaces before it and
    // one after, so the bare word finds nothing.
    expect(second.hasRecording('Évening')).toBe(false);
    const again = await second.loadRecording('customscripts');
    expect(again).toMatchObject({ mimeType: 'audio/webm;codecs=opus', durationSeconds: 3.25 });
    expect(await textOf(again)).toBe('one');
    expect(await entries(createStore('velamira', 'preferences'))).toEqual([]);
  });

  it('when the disk is full says so and keeps the previous recording, in memory and on disk', async () => {
    const database = await loaded();
    await database.saveRecording('Calm', recording('before'));
    const restore = fillTheDisk();
    try {
      // The promise is kept so that its error type and its message can both be checked from a
      // single attempt.
      const saving = database.saveRecording('Calm', recording('after'));
      await expect(saving).rejects.toBeInstanceOf(RecordingStorageFullError);
      await expect(saving).rejects.toThrow(RECORDING_STORAGE_FULL);
      await expect(database.saveRecording('New', recording('first'))).rejects.toThrow(RECORDING_STORAGE_FULL);
    } finally {
      restore();
    }
    expect(await textOf(await database.loadRecording('Calm'))).toBe('before');
    expect(database.hasRecording('New')).toBe(false);
    // The previous line but one asked the instance that saw the failure; this asks a fresh one,
    // which proves the old bytes are still on disk.
    expect(await textOf(await (await loaded()).loadRecording('Calm'))).toBe('before');
  });

  it('deletes a recording, and observers follow saves and deletions', async () => {
    const database = await loaded();
    const seen: boolean[] = [];
    // autorun runs once straight away, which records the first false. The save then adds true and
    // the deletion false; deleting a name that was never recorded must not trigger another run.
    const stop = autorun(() => seen.push(database.hasRecording('Calm')));
    await database.saveRecording('Calm', recording('x'));
    await database.deleteRecording('Calm');
    await database.deleteRecording('Never recorded');
    stop();
    expect(seen).toEqual([false, true, false]);
    expect(await (await loaded()).loadRecording('Calm')).toBeUndefined();
  });

  it('reads what is not a recording as none, and leaves it stored and counted, to be recorded again or deleted', async () => {
    // Planted straight into the store, since the audio here is a string where a Blob belongs.
    await set('Odd', { audio: 'not a blob', mimeType: 'audio/webm', durationSeconds: 1 }, store());
    const database = await loaded();
    // The name counts as recorded because an entry exists under it; only loading looks at the
    // value and answers undefined. The entry must survive that, as the count of one below shows.
    expect(database.hasRecording('Odd')).toBe(true);
    expect(await database.loadRecording('Odd')).toBeUndefined();
    expect((await entries(store())).length).toBe(1);
  });

  it('lets a save under way finish when another window takes the app over, and refuses every one after', async () => {
    // After the reset, the imports below evaluate their modules afresh and share one set of
    // instances. Closing therefore affects this test's recordings object, while the
    // RecordingsDatabase class imported at the top of the file stays usable for the final check.
    vi.resetModules();
    const { recordings } = await import('../../src/persistence/recordingsDatabase');
    const { closePreferences } = await import('../../src/persistence/scriptsDatabase');
    await recordings.load();
    // Deliberately not awaited, so that the save is still in progress when the close begins.
    const underWay = recordings.saveRecording('Calm', recording('x'));
    await closePreferences('elsewhere', 1000);
    await underWay;
    await expect(recordings.saveRecording('Calm', recording('y'))).rejects.toThrow('elsewhere');
    await expect(recordings.deleteRecording('Calm')).rejects.toThrow('elsewhere');
    // Finds 'x' on disk: the save begun before the close was completed, and the refused 'y' left
    // no trace.
    expect(await textOf(await (await loaded()).loadRecording('Calm'))).toBe('x');
  });
});

describe('a script and its recording', () => {
  it('go together: deleting the script deletes its recording and its voice, and a new script of that name starts with neither', async () => {
    // The script writes, the recordings and the voice choices must come from the same fresh set of
    // modules, or removing a script would act on a different recordings object from the one
    // checked here.
    vi.resetModules();
    const { recordings } = await import('../../src/persistence/recordingsDatabase');
    const { StorageProvider: Provider } = await import('../../src/services/storage');
    const { addCustomScript, addCustomScripts, removeCustomScript } = await import('../../src/services/scriptWrites');
    const { voiceChoiceFor, rememberVoiceChoice } = await import('../../src/voice/voiceChoice');
    const storage: StorageProvider = new Provider();
    await storage.initialize();
    await addCustomScripts(storage, [
      { name: 'Calm', text: 'Breathe.' },
      { name: 'Kept', text: 'Rest.' },
    ]);
    await recordings.saveRecording('Calm', recording('voice'));
    await recordings.saveRecording('Kept', recording('voice'));
    rememberVoiceChoice('Calm', 'recording');
    rememberVoiceChoice('Kept', 'recording');
    await removeCustomScript(storage, 'Calm');
    // Polls, because the recording may still be on its way out when removeCustomScript resolves.
    await vi.waitFor(() => expect(recordings.hasRecording('Calm')).toBe(false));
    expect(recordings.hasRecording('Kept')).toBe(true);
    // 'device' is the answer for a name with no remembered choice, so it shows that the choice for
    // 'Calm' was dropped while that for 'Kept' stayed.
    expect([voiceChoiceFor('Calm'), voiceChoiceFor('Kept')]).toEqual(['device', 'recording']);

    // A recording and a voice left behind (their deletion failed, or the window was given up meanwhile).
    await recordings.saveRecording('Calm', recording('left behind'));
    rememberVoiceChoice('Calm', 'builtIn');
    await addCustomScript(storage, 'Calm', 'Again.');
    await vi.waitFor(() => expect(recordings.hasRecording('Calm')).toBe(false));
    expect(voiceChoiceFor('Calm')).toBe('device');
    // Reads the store itself: the entry for 'Calm' is gone from disk, not merely from the
    // in-memory view.
    expect((await entries(store())).map(([key]) => key)).toEqual(['Kept']);
  });
});
