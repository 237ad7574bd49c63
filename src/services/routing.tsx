// The operations that open every screen after start-up. The store and the catalogue travel by
// reference through them; nothing is returned and no screen is awaited.
//
// Screens are fetched lazily and prefetched while the loading screen waits. A screen is pushed only
// once its code is there and is then drawn synchronously: its state (and with it a player's sound,
// speech and banner) is created in one render that is never thrown away and redone.
import type { ReactElement } from 'react';
import type { ScreenContext } from '../platform/navigator';
import { snackBars } from '../platform/snackBars';
import type { Frequencies } from './frequencies';
import type { StorageProvider } from './storage';
import { lazyModule, type LazyModule } from './lazyModule';

// The screens drawn with the toolkit come with its theme, which wraps them when they are pushed.
const toolkitTheme = lazyModule(() => import('../platform/ToolkitTheme'));

/** A screen's module, ready once the toolkit's theme is there too. */
function toolkitScreen<M>(importer: () => Promise<M>): LazyModule<M> {
  return lazyModule(() => Promise.all([importer(), toolkitTheme.load()]).then(([module]) => module));
}

function themed(element: ReactElement): ReactElement {
  const loaded = toolkitTheme.loaded;
  if (!loaded) throw new Error('A screen drawn with the toolkit was opened before its theme had loaded');
  return <loaded.ToolkitTheme>{element}</loaded.ToolkitTheme>;
}

// The home screen comes with the first chunk (the entry imports it too), so this resolves at once.
// It is drawn without the toolkit.
const homePage = lazyModule(() => import('../pages/homepage'));
const infoPage = toolkitScreen(() => import('../pages/infopage'));
const playFrequencyPage = toolkitScreen(() => import('../pages/playfrequencypage'));
const customScriptsPage = toolkitScreen(() => import('../pages/customscriptspage'));
const newCustomScriptPage = toolkitScreen(() => import('../pages/newcustomscript'));
const modifyCustomScriptPage = toolkitScreen(() => import('../pages/modifycustomscript'));
const playFrequencyWithScriptPage = toolkitScreen(() => import('../pages/playfrequencywithscript'));

const ALL_SCREENS: LazyModule<unknown>[] = [
  homePage,
  customScriptsPage,
  playFrequencyPage,
  infoPage,
  playFrequencyWithScriptPage,
  newCustomScriptPage,
  modifyCustomScriptPage,
];

/** Fetches every screen's code, so that no tap waits for the network. A failure is retried on the tap. */
export function prefetchScreens(): void {
  for (const screen of ALL_SCREENS) screen.load().catch(() => {});
}

/**
 * Opens a screen with its module: at once when the code is there; otherwise once it has arrived, and
 * only if the calling screen is still on the stack by then (the user may have gone back meanwhile).
 */
function withModule<M>(context: ScreenContext, module: LazyModule<M>, open: (module: M) => void): void {
  const ready = module.loaded;
  if (ready !== undefined) {
    open(ready);
    return;
  }
  module.load().then(
    (loaded) => {
      if (context.onStack) open(loaded);
    },
    (error: unknown) => {
      console.error('A screen could not be loaded:', error);
      snackBars.show('This screen could not be loaded. Check the connection and try again.');
    },
  );
}

/** Replaces the calling screen (the loading screen) with the home screen. */
export function goToHomePage(context: ScreenContext, frequencies: Frequencies, storage: StorageProvider): void {
  withModule(
    context,
    homePage,
    ({ HomePage }) => context.navigator.replace(context, () => <HomePage storage={storage} frequencies={frequencies} />),
  );
}

// One constant information screen, shared by every opening.
let infoPageElement: ReactElement | undefined;

export function goToInfoPage(context: ScreenContext): void {
  withModule(
    context,
    infoPage,
    ({ InfoPage }) => {
      const element = (infoPageElement ??= themed(<InfoPage />));
      context.navigator.push(() => element);
    },
  );
}

export function goToPlayFrequencyPage(context: ScreenContext, frequencies: Frequencies, index: number): void {
  withModule(
    context,
    playFrequencyPage,
    ({ PlayFrequencyPage }) => context.navigator.push(() => themed(<PlayFrequencyPage frequencies={frequencies} index={index} />)),
  );
}

export function goToCustomScriptPage(context: ScreenContext, frequencies: Frequencies, storage: StorageProvider): void {
  withModule(
    context,
    customScriptsPage,
    ({ CustomScriptsPage }) =>
      context.navigator.push(() => themed(<CustomScriptsPage storage={storage} frequencies={frequencies} />)),
  );
}

export function goToNewCustomScriptPage(context: ScreenContext, storage: StorageProvider): void {
  withModule(
    context,
    newCustomScriptPage,
    ({ NewCustomScriptPage }) => context.navigator.push(() => themed(<NewCustomScriptPage storage={storage} />)),
  );
}

export function goToModifyCustomScriptPage(context: ScreenContext, index: number, storage: StorageProvider): void {
  withModule(
    context,
    modifyCustomScriptPage,
    ({ ModifyCustomScriptPage }) =>
      context.navigator.push(() => themed(<ModifyCustomScriptPage storage={storage} index={index} />)),
  );
}

export function goToPlayFrequencyWithScriptPage(
  context: ScreenContext,
  frequencies: Frequencies,
  index: number,
  storage: StorageProvider,
): void {
  withModule(
    context,
    playFrequencyWithScriptPage,
    ({ PlayFrequencyWithScriptPage }) =>
      context.navigator.push(() =>
        themed(<PlayFrequencyWithScriptPage storage={storage} frequencies={frequencies} index={index} />),
      ),
  );
}
