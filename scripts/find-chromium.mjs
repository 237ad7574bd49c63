// Locates a Chromium to drive: CHROMIUM_PATH first, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tried in this order within each directory, so directory order outranks name order.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A non-empty CHROMIUM_PATH is final: if it cannot be executed, the result is null and PATH is
  // not searched.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry would make the candidate relative to the working directory.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  'Browser tests need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.';
