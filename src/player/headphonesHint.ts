import { isBoolean, settings as appSettings, type Settings } from '../persistence/settings';
import { snackBars as appSnackBars, type SnackBarQueue } from '../ui/snackBars';

export const HEADPHONES_HINT = 'Use headphones: each ear gets its own tone';
/** Remembered once the hint has been shown. */
export const HEADPHONES_HINT_SHOWN = 'hints.headphonesShown';

/** The first time any player opens, asks for headphones; never again after that. */
export function showHeadphonesHintOnce(
  settings: Settings = appSettings,
  snackBars: SnackBarQueue = appSnackBars,
): void {
  if (settings.get(HEADPHONES_HINT_SHOWN, isBoolean, false)) return;
  settings.set(HEADPHONES_HINT_SHOWN, true);
  snackBars.show(HEADPHONES_HINT);
}
