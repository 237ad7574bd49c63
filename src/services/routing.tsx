// The operations that open every screen after start-up. The store and the catalogue travel by
// reference through them; nothing is returned and no screen is awaited.
import type { ScreenContext } from '../platform/navigator';
import type { Frequencies } from './frequencies';
import type { StorageProvider } from './storage';
import { HomePage } from '../pages/homepage';
import { InfoPage } from '../pages/infopage';
import { PlayFrequencyPage } from '../pages/playfrequencypage';
import { CustomScriptsPage } from '../pages/customscriptspage';
import { NewCustomScriptPage } from '../pages/newcustomscript';
import { ModifyCustomScriptPage } from '../pages/modifycustomscript';
import { PlayFrequencyWithScriptPage } from '../pages/playfrequencywithscript';

/** Replaces the calling screen (the loading screen) with the home screen. */
export function goToHomePage(context: ScreenContext, frequencies: Frequencies, storage: StorageProvider): void {
  context.navigator.replace(context, () => <HomePage storage={storage} frequencies={frequencies} />);
}

// One constant information screen, shared by every opening.
const infoPage = <InfoPage />;

export function goToInfoPage(context: ScreenContext): void {
  context.navigator.push(() => infoPage);
}

export function goToPlayFrequencyPage(context: ScreenContext, frequencies: Frequencies, index: number): void {
  context.navigator.push(() => <PlayFrequencyPage frequencies={frequencies} index={index} />);
}

export function goToCustomScriptPage(context: ScreenContext, frequencies: Frequencies, storage: StorageProvider): void {
  context.navigator.push(() => <CustomScriptsPage storage={storage} frequencies={frequencies} />);
}

export function goToNewCustomScriptPage(context: ScreenContext, storage: StorageProvider): void {
  context.navigator.push(() => <NewCustomScriptPage storage={storage} />);
}

export function goToModifyCustomScriptPage(context: ScreenContext, index: number, storage: StorageProvider): void {
  context.navigator.push(() => <ModifyCustomScriptPage storage={storage} index={index} />);
}

export function goToPlayFrequencyWithScriptPage(
  context: ScreenContext,
  frequencies: Frequencies,
  index: number,
  storage: StorageProvider,
): void {
  context.navigator.push(() => <PlayFrequencyWithScriptPage storage={storage} frequencies={frequencies} index={index} />);
}
