// The store's writes: adding, changing and deleting scripts. Only the screens that write import
// them, so the first screens, which only read the store, come without them.
import { action } from 'mobx';
import { runSave, type Change, type ScriptsDatabase, type StoredNow } from '../persistence/scriptsDatabase';
import { settings, voiceChoiceKey } from '../persistence/settings';
import { scriptSoundKey, writeSoundChoices, type CarriedChoices } from '../persistence/soundChoices';
import { lazyModule } from '../lib/lazyModule';
import { log } from '../lib/log';
import {
  asyncAction,
  isNameList,
  keepStoragePersistent,
  readableNames,
  SCRIPT_LIST_KEY,
  ScriptListDamagedError,
  type StorageProvider,
} from './storage';

export const NAME_ALREADY_EXISTS = 'Name already exists';
export const RESERVED_NAME = `No text can be stored under the name "${SCRIPT_LIST_KEY}"`;

/** Fetched on first need: most starts never touch a recording. */
const recordingsDatabase = lazyModule(() => import('../persistence/recordingsDatabase'));

/**
 * A script that is deleted takes its recording and its voice with it; a new one starts without any
 * recording or voice a script of that name may have left behind. The scripts' own write has succeeded by now and does not
 * wait for this, so a recording that cannot be deleted is only reported.
 */
async function forgetRecordingsOf(names: readonly string[]): Promise<void> {
  for (const name of names) {
    settings.remove(voiceChoiceKey(name));
    settings.remove(scriptSoundKey(name));
  }
  try {
    await (await recordingsDatabase.load()).deleteRecordings(names);
  } catch (error) {
    log.warn('The recordings of deleted or new scripts could not be deleted:', error);
  }
}

/**
 * New scripts start from the defaults (an empty record, so nothing a player remembered before
 * applies), or from the choices they bring along. Called after `forgetRecordingsOf`, whose own
 * settings are cleared before its first wait.
 */
function startChoicesOf(scripts: readonly { name: string; choices?: CarriedChoices }[]): void {
  for (const { name, choices } of scripts) {
    writeSoundChoices(scriptSoundKey(name), choices?.sound ?? {}, settings);
    if (choices?.voice !== undefined) settings.set(voiceChoiceKey(name), choices.voice);
  }
}

/**
 * The list as stored now, read inside a write: another window may have saved or deleted scripts
 * since this one loaded. The texts of names this window has not loaded are read with it, so every
 * name it then shows has its text. A damaged list stops the write.
 */
async function storedList(database: ScriptsDatabase, now: StoredNow): Promise<string[]> {
  const value = (await now.read([SCRIPT_LIST_KEY])).get(SCRIPT_LIST_KEY);
  if (value === undefined) return [];
  if (!isNameList(value)) throw new ScriptListDamagedError(readableNames(value));
  const unknown = [...new Set(value)].filter((name) => name !== SCRIPT_LIST_KEY && !database.containsKey(name));
  if (unknown.length > 0) await now.read(unknown);
  return value;
}

/** Runs one write built on the stored list; the store then shows the list as stored, whatever the outcome. */
function writeOnStoredList(
  storage: StorageProvider,
  database: ScriptsDatabase,
  decide: (stored: string[]) => readonly Change[],
): Promise<void> {
  return storage.trackWrite(database, async () => {
    await database.updateFrom(async (now) => decide(await storedList(database, now)));
  });
}

/** Adds one script at the end of the list: see `addCustomScripts`. */
export function addCustomScript(
  storage: StorageProvider,
  name: string,
  text: string,
  choices?: CarriedChoices,
): Promise<void> {
  return addCustomScripts(storage, [{ name, text, choices }]);
}

/**
 * Adds many scripts at the end of the list, in their order, as one change: their texts and the new
 * list are written in one transaction, on the list as stored now, so a failure (storage full)
 * leaves memory and storage as they were. Fails with "Name already exists" before anything changes
 * when any name is taken (here or, meanwhile, in another window), reserved or given twice.
 */
export function addCustomScripts(
  storage: StorageProvider,
  scripts: readonly { name: string; text: string; choices?: CarriedChoices }[],
): Promise<void> {
  return asyncAction(() =>
    runSave(async () => {
      const database = storage.requireWritable();
      const names = scripts.map(({ name }) => name);
      const refused = (taken: Iterable<string>): boolean => {
        const seen = new Set(taken);
        for (const name of names) {
          if (name === SCRIPT_LIST_KEY || seen.has(name)) return true;
          seen.add(name);
        }
        return false;
      };
      action('_StorageProvider.addCustomScripts', () => {
        if (refused(storage.customScripts)) throw new Error(NAME_ALREADY_EXISTS);
        storage.customScripts.push(...names);
      })();
      // The texts and the names are stored together, on the list as stored now, or not at all: a
      // name another window has saved meanwhile is refused, never written over.
      await writeOnStoredList(storage, database, (stored) => {
        if (refused(stored)) throw new Error(NAME_ALREADY_EXISTS);
        return [...scripts.map(({ name, text }): Change => [name, text]), [SCRIPT_LIST_KEY, [...stored, ...names]]];
      });
      // Now that the user has something to lose, ask the browser not to clear it when space runs short.
      keepStoragePersistent();
    }),
  ).then(() => {
    void forgetRecordingsOf(scripts.map(({ name }) => name));
    startChoicesOf(scripts);
  });
}

/** Changes only a stored text; the list is untouched and nobody is notified. */
export async function modifyCustomScript(storage: StorageProvider, name: string, text: string): Promise<void> {
  const database = storage.requireWritable();
  // The list itself lives under this key: a text written there would wipe every name.
  if (name === SCRIPT_LIST_KEY) throw new Error(RESERVED_NAME);
  await runSave(() => database.setString(name, text));
}

export function removeCustomScript(storage: StorageProvider, name: string): Promise<void> {
  let gone = false;
  return asyncAction(() =>
    runSave(async () => {
      const database = storage.requireWritable();
      action('_StorageProvider.removeCustomScript', () => {
        const position = storage.customScripts.indexOf(name);
        if (position >= 0) storage.customScripts.splice(position, 1);
      })();
      // The name leaves the list as stored now, and its text with it, in one write: a failure leaves
      // the script where it was. A name listed twice shares one text, which stays while another
      // entry still names it; the list's own key is never a text.
      await writeOnStoredList(storage, database, (stored) => {
        const position = stored.indexOf(name);
        const remaining = position >= 0 ? [...stored.slice(0, position), ...stored.slice(position + 1)] : stored;
        const changes: Change[] = [[SCRIPT_LIST_KEY, remaining]];
        gone = !remaining.includes(name);
        if (name !== SCRIPT_LIST_KEY && gone) changes.push([name, undefined]);
        return changes;
      });
    }),
  ).then(() => {
    if (gone) void forgetRecordingsOf([name]);
  });
}
