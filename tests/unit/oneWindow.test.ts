import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import type { ToneGeneratorLike } from '../../src/sound/toneGenerator';
import { TonePair } from '../../src/services/tonePair';
import { Frequencies } from '../../src/services/frequencies';
import { PlayerSession } from '../../src/player/playerSession';
import { registerUnsavedText } from '../../src/shell/unsavedTexts';
import { startInOneWindow } from '../../src/oneWindow/oneWindow';
import { claimAtStart } from '../../src/oneWindow/windowClaim';
import { quietTone } from './support/quietTone';
// Fetched here, so the notice's own fetch in the test is as quick as in a page that has it cached.
import '../../src/oneWindow/AlreadyOpenScreen';

// A window that another one takes over gives up everything that sounds before anything else, so
// nothing plays on behind the notice that replaces the app (or behind the reload).

const log: string[] = [];

vi.mock('../../src/persistence/scriptsDatabase', () => ({
  closePreferences: async () => void log.push('saves finished'),
}));
vi.mock('../../src/persistence/settings', () => ({ settings: { close: () => undefined } }));

function recordingTone(name: string): ToneGeneratorLike {
  return quietTone({
    start: () => (log.push(`${name} started`), Promise.resolve()),
    stop: () => (log.push(`${name} stopped`), Promise.resolve()),
    dispose: () => void log.push(`${name} released`),
  });
}

/** Web Locks as one window sees them: it gets the app at once, and `takeOver` is another window's "Use here". */
function oneWindowLocks() {
  let takeAway: (error: unknown) => void = () => undefined;
  const locks = {
    request(name: string, _options: unknown, grant: (lock: unknown) => Promise<unknown> | undefined) {
      if (name === 'velamira-instance') {
        return new Promise((_resolve, reject) => {
          takeAway = reject;
          void grant({ name });
        });
      }
      return Promise.resolve(grant({ name }));
    },
  };
  return { locks, takeOver: () => takeAway(new DOMException('The lock was stolen', 'AbortError')) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  log.length = 0;
});

describe('a window taken over by another', () => {
  it.each([
    { draft: false, then: 'reloaded' },
    { draft: true, then: 'notice shown' },
  ])('closes every player session first, with a kept draft $draft', async ({ draft, then }) => {
    const { locks, takeOver } = oneWindowLocks();
    vi.stubGlobal('navigator', { locks });
    vi.stubGlobal('sessionStorage', { getItem: () => null, setItem: () => undefined, removeItem: () => undefined });
    vi.stubGlobal('location', { reload: () => void log.push('reloaded') });
    const root = { render: () => void log.push('notice shown') } as unknown as Root;

    let running = false;
    startInOneWindow(root, claimAtStart(), () => (running = true));
    await vi.waitFor(() => expect(running).toBe(true));
    const session = new PlayerSession({
      entry: new Frequencies().entries[1],
      adUnit: '/1/test',
      media: { title: () => 'Deep Sleep', artwork: 'assets/images/deep sleep.jpg' },
      tones: new TonePair(recordingTone('base'), recordingTone('preset')),
    });
    session.tones.start();
    const forget = draft ? registerUnsavedText(() => ({ name: 'Morning', text: 'Half typed' })) : () => undefined;

    takeOver();
    await vi.waitFor(() => expect(log).toContain(then), { timeout: 5000 });
    forget();
    expect(log).toEqual([
      'base started',
      'preset started',
      'base stopped',
      'preset stopped',
      'saves finished',
      'base released',
      'preset released',
      then,
    ]);
  });
});
