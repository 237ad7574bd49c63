// The openings among the script screens (the list, its editors and players, a link's script), in
// the chunks of those screens: home opens the list through routing and needs none of them.
import type { ScreenContext } from '../shell/navigator';
import type { Frequencies } from './frequencies';
import type { StorageProvider } from './storage';
import { screenTable, withModule, type SharedScript } from './routing';

export function goToNewCustomScriptPage(context: ScreenContext, storage: StorageProvider): void {
  withModule(context, screenTable().newCustomScript, 'newCustomScript', (draw) =>
    context.navigator.push(() => draw({ storage })),
  );
}

export function goToModifyCustomScriptPage(context: ScreenContext, index: number, storage: StorageProvider): void {
  withModule(context, screenTable().modifyCustomScript, `modifyCustomScript:${index}`, (draw) =>
    context.navigator.push(() => draw({ storage, index })),
  );
}

export function goToPlayFrequencyWithScriptPage(
  context: ScreenContext,
  frequencies: Frequencies,
  index: number,
  storage: StorageProvider,
): void {
  withModule(context, screenTable().playFrequencyWithScript, `playFrequencyWithScript:${index}`, (draw) =>
    context.navigator.push(() => draw({ storage, frequencies, index })),
  );
}

/** Opens "Add this script?" for a script that a link carries; `opened` is given its screen once pushed. */
export function goToAddSharedScriptPage(
  context: ScreenContext,
  frequencies: Frequencies,
  storage: StorageProvider,
  script: SharedScript,
  opened?: (screen: ScreenContext) => void,
): void {
  withModule(context, screenTable().addSharedScript, 'addSharedScript', (draw) =>
    opened?.(context.navigator.push(() => draw({ storage, frequencies, script }))),
  );
}

/** Puts the custom scripts screen in place of the calling screen (once a shared script is added). */
export function goToCustomScriptPageInPlace(
  context: ScreenContext,
  frequencies: Frequencies,
  storage: StorageProvider,
): void {
  withModule(context, screenTable().customScripts, 'customScriptsInPlace', (draw) =>
    context.navigator.replace(context, () => draw({ storage, frequencies })),
  );
}
