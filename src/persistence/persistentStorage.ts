import { log } from '../lib/log';

let asked = false;

/**
 * Asks the browser, once per run, to keep the app's storage even when the device runs short of
 * space. A refusal changes nothing: the scripts are kept as before, only less firmly.
 */
export function keepStoragePersistent(): void {
  if (asked) return;
  asked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => {
      if (!granted) log.info('The browser may clear stored scripts when space runs short.');
    },
    (error: unknown) => log.warn('Could not ask to keep the stored scripts:', error),
  );
}
