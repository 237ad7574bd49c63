/*
 * Draws a button that, when tapped, passes the starter scripts through the free-name numbering and
 * writes them to storage in one call, reporting a failure in a snack bar.
 */
import { log } from '../lib/log';
import { useState, type ReactElement } from 'react';
import { Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { snackBars } from '../ui/snackBars';
import { TARGET_SPACING } from '../ui/themeValues';
import type { StorageProvider } from '../services/storage';
import { addCustomScripts } from '../services/scriptWrites';
import { STARTER_SCRIPTS } from './starterScripts';
import { withFreeNames } from './freeNames';

export const STARTERS_FAILED = 'The starter scripts could not be saved';

/**
 * Offered on an empty list only, and only when tapped: the starter scripts are never added by
 * themselves, so deleting them keeps them gone.
 */
export const StarterScriptsButton = observer(function StarterScriptsButton({
  storage,
}: {
  storage: StorageProvider;
}): ReactElement | null {
  const [adding, setAdding] = useState(false);
  // Stays below the `useState` call, since hooks must run in the same order on every render.
  if (storage.readOnly !== null || storage.customScripts.length > 0) return null;
  const add = async (): Promise<void> => {
    setAdding(true);
    try {
      // Names are checked against the list as it is at the tap: if "A" is there by then, a starter
      // "A" becomes "A (2)".
      await addCustomScripts(storage, withFreeNames(storage.customScripts.slice(), STARTER_SCRIPTS));
    } catch (error) {
      log.error('Adding the starter scripts failed:', error);
      snackBars.show(STARTERS_FAILED);
    } finally {
      // Runs after a failure too, so the button can be tapped again.
      setAdding(false);
    }
  };
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={adding}
      onClick={() => void add()}
      sx={{ flex: 'none', mt: `${TARGET_SPACING}px` }}
    >
      Add starter scripts
    </Button>
  );
});
