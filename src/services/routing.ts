// The operations that open every screen after start-up. The store and the catalogue travel by
// reference through them; nothing is returned and no screen is awaited.
//
// The screens themselves come from the table that the entry installs (`installScreens`), so this
// module imports no screen. A screen is pushed only once its code is there and is then drawn
// synchronously: its state (and with it a player's sound, speech and banner) is created in one
// render that is never thrown away and redone.
import type { ReactElement } from 'react';
import type { CarriedChoices } from '../persistence/soundChoices';
import type { ScreenContext } from '../shell/navigator';
import { snackBars } from '../ui/snackBars';
import { reaction } from 'mobx';
import type { Frequencies, Frequency } from './frequencies';
import type { BegunBeat } from './tonePair';
import type { StorageProvider } from './storage';
import type { LazyModule } from '../lib/lazyModule';
import { log } from '../lib/log';
import { waitAtMost } from '../lib/deadline';
import { afterNextPaint } from '../lib/afterPaint';

/** The longest a screen's drawing waits for the beat its tap began to get going. */
const BEAT_START_WAIT_MS = 150;

/** A script brought in from outside (a link), not yet stored. */
export interface SharedScript {
  name: string;
  text: string;
  /** The choices the link brought along with it, if any. */
  choices?: CarriedChoices;
}

/** Sets a preset's beat going in the tap that opens its player. */
export interface PresetBeats {
  begin(entry: Frequency, entries: readonly Frequency[]): BegunBeat;
  /** Gets the output ready for the first tap, before any is made; nothing is heard. */
  prepare(): void;
}

/** Draws one screen, inside whatever theme it needs, from the props its opening gives. */
export type DrawScreen<P> = (props: P) => ReactElement;

/** Every screen that routing opens, each a module fetched on first need. */
export interface ScreenTable {
  home: LazyModule<DrawScreen<{ storage: StorageProvider; frequencies: Frequencies }>>;
  info: LazyModule<DrawScreen<Record<string, never>>>;
  playFrequency: LazyModule<DrawScreen<{ frequencies: Frequencies; index: number; beat?: BegunBeat }>>;
  /**
   * Sets a preset's beat going in the tap that opens its player, which takes it over. Fetched first
   * of all, so that it is in long before home shows: the first sound then waits neither for the
   * network nor for the player's drawing. A tap never waits for it: without it, the player starts
   * its beat itself.
   */
  presetBeat: LazyModule<PresetBeats>;
  customScripts: LazyModule<DrawScreen<{ storage: StorageProvider; frequencies: Frequencies }>>;
  newCustomScript: LazyModule<DrawScreen<{ storage: StorageProvider }>>;
  modifyCustomScript: LazyModule<DrawScreen<{ storage: StorageProvider; index: number }>>;
  playFrequencyWithScript: LazyModule<
    DrawScreen<{ storage: StorageProvider; frequencies: Frequencies; index: number }>
  >;
  addSharedScript: LazyModule<DrawScreen<{ storage: StorageProvider; frequencies: Frequencies; script: SharedScript }>>;
}

let installed: ScreenTable | undefined;

/** Hands routing the screens it opens; the entry does this once, before the first screen. */
export function installScreens(table: ScreenTable): void {
  installed = table;
}

/** The installed table of screens. */
export function screenTable(): ScreenTable {
  if (!installed) throw new Error('No screens are installed');
  return installed;
}

/**
 * Fetches every screen's code, so that no tap waits for the network: the preset's beat, home and
 * the preset player first, and the others only once those are in (or have failed), so that on a
 * slow network they never share its bandwidth with what a first tap needs. A failure is retried on
 * the tap. Settles once every screen's code is in or has failed.
 */
export function prefetchScreens(): Promise<void> {
  const { presetBeat, home, playFrequency, ...others } = screenTable();
  const first = [presetBeat, home, playFrequency].map((screen) => screen.load().catch(() => {}));
  return Promise.all(first)
    .then(() =>
      Promise.all((Object.values(others) as LazyModule<unknown>[]).map((screen) => screen.load().catch(() => {}))),
    )
    .then(() => undefined);
}

let scriptsLoadDone = false;
const scriptsLoadListeners: (() => void)[] = [];

/**
 * Runs `run` once the loading screen's first load of the scripts has ended, loaded or failed (at
 * once if it has): the screens' code, the toolkit's above all, takes the page's thread for long
 * while it is evaluated, and that load is what the one-second wait to home counts from.
 */
export function whenScriptsLoadEnded(run: () => void): void {
  if (scriptsLoadDone) run();
  else scriptsLoadListeners.push(run);
}

/** The loading screen's first load of the scripts has ended. */
export function scriptsLoadEnded(): void {
  if (scriptsLoadDone) return;
  scriptsLoadDone = true;
  for (const run of scriptsLoadListeners.splice(0)) run();
}

let homeShown = false;
const homeShownListeners: (() => void)[] = [];

/** Runs `run` once the home screen has first been drawn and painted (at once if it has been). */
export function whenHomeShown(run: () => void): void {
  if (homeShown) run();
  else homeShownListeners.push(run);
}

function homeDrawn(): void {
  if (homeShown) return;
  afterNextPaint(() => {
    homeShown = true;
    for (const run of homeShownListeners.splice(0)) run();
  });
}

/**
 * Opens a screen with its module: at once when the code is there; otherwise once it has arrived, as
 * the navigator's pending opening. Only the top screen opens screens. A waiting opening is given up
 * when anything is pushed or popped meanwhile (the user went elsewhere), and a second tap on what is
 * already waiting is ignored, so one tap never opens a screen over another or twice.
 *
 * A beat that `begin` sets going in the tap is handed to the screen once both tones are on the
 * output, so the screen's drawing comes after the sound has been started; a given-up or failed
 * opening silences it at once.
 */
export function withModule<M>(
  context: ScreenContext,
  module: LazyModule<M>,
  key: string,
  open: (module: M, beat: BegunBeat | undefined) => void,
  begin?: () => BegunBeat,
): void {
  const navigator = context.navigator;
  if (!navigator.mayOpenFrom(context)) return;
  const waiting = navigator.pendingOpening;
  if (waiting !== null && waiting.caller === context && waiting.key === key) return;
  const beat = beginSafely(begin);
  const ready = module.loaded;
  if (ready !== undefined && beat === undefined) {
    open(ready, undefined);
    return;
  }
  const opening = navigator.beginOpening(context, key);
  const givenUp =
    beat &&
    reaction(
      () => navigator.isCurrent(opening),
      (current) => current || beat.cancel(),
    );
  Promise.all([module.load(), beat && waitAtMost(beat.started, BEAT_START_WAIT_MS)]).then(
    ([loaded]) => {
      givenUp?.();
      if (!navigator.isCurrent(opening)) return;
      // Its screen, pushed or put in place, ends the opening; one that failed to come is dropped.
      try {
        open(loaded, beat);
      } finally {
        navigator.endOpening(opening);
      }
    },
    (error: unknown) => {
      givenUp?.();
      beat?.cancel();
      log.error('A screen could not be loaded:', error);
      // Told only to a user who is still waiting for it.
      if (!navigator.isCurrent(opening)) return;
      navigator.endOpening(opening);
      snackBars.show('This screen could not be loaded. Check the connection and try again.');
    },
  );
}

/** A beat that cannot be begun is left to its player, which says why it is silent. */
function beginSafely(begin: (() => BegunBeat) | undefined): BegunBeat | undefined {
  try {
    return begin?.();
  } catch (error) {
    log.error('The beat could not be begun:', error);
    return undefined;
  }
}

/** Replaces the calling screen (the loading screen) with the home screen. */
export function goToHomePage(context: ScreenContext, frequencies: Frequencies, storage: StorageProvider): void {
  withModule(context, screenTable().home, 'home', (draw) => {
    context.navigator.replace(context, () => draw({ storage, frequencies }));
    homeDrawn();
  });
}

// One constant information screen, shared by every opening.
let infoPageElement: ReactElement | undefined;

export function goToInfoPage(context: ScreenContext): void {
  withModule(context, screenTable().info, 'info', (draw) => {
    const element = (infoPageElement ??= draw({}));
    context.navigator.push(() => element);
  });
}

export function goToPlayFrequencyPage(context: ScreenContext, frequencies: Frequencies, index: number): void {
  const { playFrequency, presetBeat } = screenTable();
  const beats = presetBeat.loaded;
  withModule(
    context,
    playFrequency,
    `playFrequency:${index}`,
    (draw, beat) => context.navigator.push(() => draw({ frequencies, index, beat })),
    beats && (() => beats.begin(frequencies.entries[index], frequencies.entries)),
  );
}

export function goToCustomScriptPage(context: ScreenContext, frequencies: Frequencies, storage: StorageProvider): void {
  withModule(context, screenTable().customScripts, 'customScripts', (draw) =>
    context.navigator.push(() => draw({ storage, frequencies })),
  );
}
