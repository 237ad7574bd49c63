// The table of screens that routing opens, and the only importer of pages/ (and of the screen a
// shared link opens, in carry/). The home screen comes in the first chunk and is drawn without the
// toolkit; every other screen is a chunk of its own, drawn inside the toolkit's theme, which is
// fetched beside it.
import type { ReactElement } from 'react';
import { lazyModule, type LazyModule } from './lib/lazyModule';
import type { DrawScreen, ScreenTable } from './services/routing';
import { HomePage } from './pages/homepage';
import { settings } from './persistence/settings';
import type { Frequency } from './services/frequencies';

const toolkitTheme = lazyModule(() => import('./ui/ToolkitTheme'));

function ready<M>(module: M): LazyModule<M> {
  return { loaded: module, load: () => Promise.resolve(module) };
}

/** A screen drawn with the toolkit: ready once both its module and the toolkit's theme are there. */
function toolkitScreen<M, P>(
  importer: () => Promise<M>,
  draw: (module: M, props: P) => ReactElement,
): LazyModule<DrawScreen<P>> {
  return lazyModule(() =>
    Promise.all([importer(), toolkitTheme.load()]).then(([module, { ToolkitTheme }]) => (props: P) => (
      <ToolkitTheme>{draw(module, props)}</ToolkitTheme>
    )),
  );
}

export const screens: ScreenTable = {
  home: ready((props) => <HomePage {...props} />),
  presetBeat: lazyModule(() =>
    import('./player/presetBeatAtTap').then(({ beginPresetBeat, prepareFirstBeat }) => ({
      begin: (entry: Frequency, entries: readonly Frequency[]) => beginPresetBeat(entry, settings, entries),
      prepare: prepareFirstBeat,
    })),
  ),
  info: toolkitScreen(
    () => import('./pages/infopage'),
    ({ InfoPage }) => <InfoPage />,
  ),
  playFrequency: toolkitScreen(
    () => import('./pages/playfrequencypage'),
    ({ PlayFrequencyPage }, props) => <PlayFrequencyPage {...props} />,
  ),
  customScripts: toolkitScreen(
    () => import('./pages/customscriptspage'),
    ({ CustomScriptsPage }, props) => <CustomScriptsPage {...props} />,
  ),
  newCustomScript: toolkitScreen(
    () => import('./pages/newcustomscript'),
    ({ NewCustomScriptPage }, props) => <NewCustomScriptPage {...props} />,
  ),
  modifyCustomScript: toolkitScreen(
    () => import('./pages/modifycustomscript'),
    ({ ModifyCustomScriptPage }, props) => <ModifyCustomScriptPage {...props} />,
  ),
  playFrequencyWithScript: toolkitScreen(
    () => import('./pages/playfrequencywithscript'),
    ({ PlayFrequencyWithScriptPage }, props) => <PlayFrequencyWithScriptPage {...props} />,
  ),
  addSharedScript: toolkitScreen(
    () => import('./carry/AddSharedScriptPage'),
    ({ AddSharedScriptPage }, props) => <AddSharedScriptPage {...props} />,
  ),
};
