import type { Page } from '@playwright/test';

// Scripted stand-ins for what a phone does at the browser's edges: the page hidden while the screen
// is off, the screen wake lock, the Media Session's lock-screen buttons and the media elements the
// system can pause. Each is installed before the app loads with `page.addInitScript(...)`.

export interface PhoneLog {
  /** Lock-screen action handlers currently set, by action. */
  actions: string[];
  wakeLock: { requests: number; releases: number; held: number };
  /** Every media element that was asked to play, in order. */
  media: { src: string; loop: boolean; paused: boolean; muted: boolean; time: number }[];
  snackBars: string[];
}

/** Runs in the page (serialised by Playwright): it must use nothing from outside its own body. */
export function installPhone(options?: { refuseWakeLock?: boolean }): void {
  const refuseWakeLock = options?.refuseWakeLock ?? false;
  // Visibility, controlled by the test.
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });

  // The screen wake lock, let go by the browser whenever the page is hidden.
  const lock = { requests: 0, releases: 0, live: new Set<EventTarget & { released: boolean }>() };
  class Sentinel extends EventTarget {
    declare released: boolean;
    declare type: string;
    constructor() {
      super();
      this.released = false;
      this.type = 'screen';
    }
    async release(): Promise<void> {
      if (this.released) return;
      this.released = true;
      lock.releases++;
      lock.live.delete(this);
      this.dispatchEvent(new Event('release'));
    }
  }
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    configurable: true,
    get: () => ({
      async request(type: string) {
        lock.requests++;
        if (type !== 'screen' || hidden || refuseWakeLock)
          throw new DOMException('Wake lock refused', 'NotAllowedError');
        const sentinel = new Sentinel();
        lock.live.add(sentinel);
        return sentinel;
      },
    }),
  });

  const setHidden = (value: boolean) => {
    if (hidden === value) return;
    hidden = value;
    if (hidden) for (const sentinel of [...lock.live]) void (sentinel as unknown as Sentinel).release();
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // Lock-screen buttons: the handlers the app sets, called by the test as the phone would.
  const handlers = new Map<string, () => void>();
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    if (handler) handlers.set(action, handler as () => void);
    else handlers.delete(action);
    setActionHandler(action, handler);
  };

  // Media elements asked to play.
  const elements: HTMLMediaElement[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!elements.includes(this)) elements.push(this);
    return play.call(this);
  };

  // Snack bars shown, as they appear.
  const snackBars: string[] = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const messages = node.matches('.MuiSnackbarContent-message')
          ? [node]
          : [...node.querySelectorAll('.MuiSnackbarContent-message')];
        for (const message of messages) snackBars.push(message.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });

  Object.defineProperty(window, '__phone', {
    configurable: true,
    value: {
      setHidden,
      action(name: string) {
        const handler = handlers.get(name);
        if (!handler) throw new Error(`no handler for ${name}`);
        handler();
      },
      /** The system pauses every playing media element (headphones unplugged, another app took the audio). */
      pauseMedia() {
        for (const element of elements) if (!element.paused) element.pause();
      },
      log() {
        return {
          actions: [...handlers.keys()].sort(),
          wakeLock: { requests: lock.requests, releases: lock.releases, held: lock.live.size },
          media: elements.map((e) => ({
            src: e.getAttribute('src') ?? '',
            loop: e.loop,
            paused: e.paused,
            muted: e.muted,
            time: e.currentTime,
          })),
          snackBars: [...snackBars],
        };
      },
    },
  });
}

type PhoneApi = {
  setHidden(hidden: boolean): void;
  action(name: string): void;
  pauseMedia(): void;
  log(): PhoneLog;
};

/** The first-run headphones hint, shown by the first player ever opened: not what these stand-ins watch. */
const HEADPHONES_HINT = 'Use headphones: each ear gets its own tone';

/** What the stand-ins have seen; `snackBars` leaves out the first-run headphones hint. */
export async function phoneLog(page: Page): Promise<PhoneLog> {
  const log = await page.evaluate(() => (window as unknown as { __phone: PhoneApi }).__phone.log());
  return { ...log, snackBars: log.snackBars.filter((text) => text !== HEADPHONES_HINT) };
}

/** The screen goes off (hidden) or on again. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as { __phone: PhoneApi }).__phone.setHidden(value), hidden);
}

/** A lock-screen button. */
export function pressLockScreen(page: Page, action: 'play' | 'pause' | 'stop'): Promise<void> {
  return page.evaluate((name) => (window as unknown as { __phone: PhoneApi }).__phone.action(name), action);
}

export function systemPausesMedia(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneApi }).__phone.pauseMedia());
}

/** What the Media Session shows now. */
export function mediaSession(page: Page): Promise<{ title: string; artist: string; artwork: string[]; state: string }> {
  return page.evaluate(() => {
    const session = navigator.mediaSession;
    const metadata = session.metadata;
    return metadata
      ? {
          title: metadata.title,
          artist: metadata.artist,
          artwork: metadata.artwork.map((a) => a.src),
          state: session.playbackState,
        }
      : { title: '', artist: '', artwork: [], state: session.playbackState };
  });
}
