import { action, observable, type IObservableArray, type IObservableValue } from 'mobx';
import { getPreferences, type Preferences } from '../platform/preferences';
import { keepStoragePersistent } from '../platform/persistentStorage';

/** The preferences key of the list of script names; no script may be named so. */
export const SCRIPT_LIST_KEY = 'customscripts';
export const NAME_ALREADY_EXISTS = 'Name already exists';

function scriptList(names: readonly string[] = []): IObservableArray<string> {
  return observable.array([...names], { deep: false, name: '_StorageProvider.customScripts' });
}

/**
 * Runs the body of an asynchronous action. Its changes are made in named synchronous actions, so
 * observers are notified once per stretch; after the body, one more pass of the microtask queue
 * lets every notification land before the caller's wait ends.
 */
async function asyncAction<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } finally {
    await null;
  }
}

/** The one store of the user's custom scripts: the ordered names in memory, names and texts in the preferences store. */
export class StorageProvider {
  storage: Preferences | undefined = undefined;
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

  initialize(): Promise<void> {
    return asyncAction(async () => {
      const storage = await getPreferences();
      let stored: string[] | undefined;
      try {
        stored = storage.getStringList(SCRIPT_LIST_KEY);
      } catch {
        // Never overwrite what is there: it may be the user's only copy of their list.
        throw new Error(`The stored list of script names ("${SCRIPT_LIST_KEY}") is not a list of texts; it was left untouched.`);
      }
      this.storage = storage;
      if (stored === undefined) {
        await storage.setStringList(SCRIPT_LIST_KEY, []);
        return;
      }
      const names = stored;
      action('_StorageProvider.initialize', () => {
        this.customScripts = scriptList(names);
      })();
      if (names.length > 0) keepStoragePersistent();
    });
  }

  addCustomScript(name: string, text: string): Promise<void> {
    return asyncAction(async () => {
      const storage = this.requireStorage();
      action('_StorageProvider.addCustomScript', () => {
        if (name === SCRIPT_LIST_KEY || this.customScripts.includes(name)) throw new Error(NAME_ALREADY_EXISTS);
        this.customScripts.push(name);
      })();
      let textWritten = false;
      try {
        await storage.setString(name, text);
        textWritten = true;
        await this.saveCustomScripts();
      } catch (error) {
        await this.undoAdd(storage, name, textWritten);
        throw error;
      }
      // Now that the user has something to lose, ask the browser not to clear it when space runs short.
      keepStoragePersistent();
    });
  }

  /** Takes a failed addition back, so memory and storage agree and the name can be saved again. */
  private async undoAdd(storage: Preferences, name: string, listMayBeStale: boolean): Promise<void> {
    action('_StorageProvider.addCustomScript', () => {
      const position = this.customScripts.lastIndexOf(name);
      if (position >= 0) this.customScripts.splice(position, 1);
    })();
    try {
      await storage.remove(name);
      if (listMayBeStale) await storage.setStringList(SCRIPT_LIST_KEY, this.customScripts);
    } catch (error) {
      // Storage is failing; the addition never reached it, and memory has been taken back.
      console.warn('Could not take back a failed script addition:', error);
    }
  }

  /** Changes only a stored text; the list is untouched and nobody is notified. */
  async modifyCustomScript(name: string, text: string): Promise<void> {
    await this.requireStorage().setString(name, text);
  }

  removeCustomScript(name: string): Promise<void> {
    return asyncAction(async () => {
      const storage = this.requireStorage();
      const position = this.customScripts.indexOf(name);
      action('_StorageProvider.removeCustomScript', () => {
        if (position >= 0) this.customScripts.splice(position, 1);
      })();
      // The list is saved before the text is cleared: a failure then never leaves a listed script
      // without its text, and the script is put back where it was.
      try {
        await this.saveCustomScripts();
      } catch (error) {
        if (position >= 0) {
          action('_StorageProvider.removeCustomScript', () => {
            this.customScripts.splice(Math.min(position, this.customScripts.length), 0, name);
          })();
        }
        throw error;
      }
      try {
        await storage.remove(name);
      } catch (error) {
        // The script is gone from the list for good; only its text stays behind until the name is used again.
        console.warn(`The text of the deleted script "${name}" could not be cleared:`, error);
      }
    });
  }

  saveCustomScripts(): Promise<void> {
    return asyncAction(async () => {
      await this.requireStorage().setStringList(SCRIPT_LIST_KEY, this.customScripts.slice());
    });
  }

  /** The stored text of a script, or the empty text when none is stored. */
  readonly getScript = action('_StorageProvider.getScript', (name: string): string => {
    return this.requireStorage().getString(name) ?? '';
  });

  toString(): string {
    return `customScripts: [${this.customScripts.join(', ')}]\n    `;
  }

  private requireStorage(): Preferences {
    if (!this.storage) throw new Error('The script store has not been loaded yet');
    return this.storage;
  }
}
