// A scripted stand-in for the ad tag (gpt.js), served through request interception because the
// ad network cannot be reached from the test machine. It implements the part of the googletag API
// the ads client uses and records every request in `window.__gpt`.
import type { Page } from '@playwright/test';

/** fill: every displayed slot gets a 320×50 "Test ad"; empty: every slot reports no fill; manual: the test decides. */
export type GptMode = 'fill' | 'empty' | 'manual';
export type GptOutcome = 'fill' | 'empty';

export interface FakeGptOptions {
  mode?: GptMode;
  /** Delay between a display and its outcome in the automatic modes. */
  renderDelayMs?: number;
  /** The tag is answered only once this settles (the test says when, not the clock). */
  answerWhen?: Promise<unknown>;
}

export interface GptSlotRecord {
  adUnitPath: string;
  size: unknown;
  elementId: string;
}

export interface GptEventRecord {
  type: 'slotRenderEnded' | 'slotOnload';
  elementId: string;
  isEmpty?: boolean;
}

export interface GptLog {
  mode: GptMode;
  /** Every slot ever defined, in order. */
  slots: GptSlotRecord[];
  displays: string[];
  destroyed: string[];
  events: GptEventRecord[];
  enableServicesCalls: number;
  singleRequest: boolean;
  /** Whether ads were asked to render in frames of their own origin. */
  forceSafeFrame: boolean;
}

export interface GptControl extends GptLog {
  resolve(elementId: string, outcome: GptOutcome): void;
}

/**
 * The stand-in itself. It runs in the page (its source is served as the script), so it must not
 * use anything outside its own body.
 */
export function gptStandIn(options: { mode?: GptMode; renderDelayMs?: number }): void {
  type Listener = (event: Record<string, unknown>) => void;
  type Slot = Record<string, (...args: unknown[]) => unknown>;
  const host = window as unknown as {
    googletag?: { cmd?: Array<() => void> | unknown };
    __gpt?: GptControl;
  };
  const queued = host.googletag && Array.isArray(host.googletag.cmd) ? (host.googletag.cmd as Array<() => void>) : [];
  const renderDelayMs = options.renderDelayMs ?? 30;
  const listeners: Record<string, Listener[]> = {};
  const live = new Map<string, Slot>();
  const everDefined = new Map<string, Slot>();

  const fire = (type: string, event: Record<string, unknown>) => {
    for (const listener of (listeners[type] ?? []).slice()) listener(event);
  };

  const render = (elementId: string, outcome: GptOutcome) => {
    const slot = everDefined.get(elementId);
    if (!slot) throw new Error(`no slot was defined on ${elementId}`);
    const filled = outcome === 'fill';
    const element = document.getElementById(elementId);
    if (filled && element) {
      const ad = document.createElement('div');
      ad.textContent = 'Test ad';
      ad.setAttribute('data-test-ad', '');
      ad.style.cssText =
        'width:320px;height:50px;background:#ffd54f;color:#000;font:16px sans-serif;' +
        'display:flex;align-items:center;justify-content:center';
      element.replaceChildren(ad);
    }
    control.events.push({ type: 'slotRenderEnded', elementId, isEmpty: !filled });
    fire('slotRenderEnded', {
      serviceName: 'publisher_ads',
      slot,
      isEmpty: !filled,
      size: filled ? [320, 50] : null,
      slotContentChanged: filled,
      isBackfill: false,
      advertiserId: null,
      campaignId: null,
      creativeId: null,
      lineItemId: null,
      responseIdentifier: filled ? `test-response-${elementId}` : null,
    });
    if (filled) {
      setTimeout(() => {
        control.events.push({ type: 'slotOnload', elementId });
        fire('slotOnload', { serviceName: 'publisher_ads', slot });
      }, 0);
    }
  };

  const control: GptControl = {
    mode: options.mode ?? 'fill',
    slots: [],
    displays: [],
    destroyed: [],
    events: [],
    enableServicesCalls: 0,
    singleRequest: false,
    forceSafeFrame: false,
    resolve: render,
  };

  const pubads = {
    addEventListener(type: string, listener: Listener) {
      (listeners[type] ??= []).push(listener);
      return pubads;
    },
    removeEventListener(type: string, listener: Listener) {
      listeners[type] = (listeners[type] ?? []).filter((each) => each !== listener);
      return true;
    },
    enableSingleRequest() {
      control.singleRequest = true;
      return true;
    },
    setForceSafeFrame(force: boolean) {
      control.forceSafeFrame = force;
      return pubads;
    },
    collapseEmptyDivs() {
      return true;
    },
    disableInitialLoad() {},
    setTargeting() {
      return pubads;
    },
    getSlots() {
      return [...live.values()];
    },
  };

  const elementIdOf = (target: unknown) =>
    typeof target === 'string'
      ? target
      : target instanceof Element
        ? target.id
        : String((target as Slot).getSlotElementId());

  const tag = {
    apiReady: true,
    pubadsReady: true,
    cmd: {
      push(...commands: Array<() => void>) {
        for (const command of commands) command();
        return commands.length;
      },
    },
    getVersion: () => 'test-stand-in',
    pubads: () => pubads,
    enableServices() {
      control.enableServicesCalls += 1;
    },
    defineSlot(adUnitPath: string, size: unknown, elementId: string) {
      if (live.has(elementId)) return null; // one slot per element, as the real tag does
      const slot: Slot = {
        addService: () => slot,
        setTargeting: () => slot,
        getSlotElementId: () => elementId,
        getAdUnitPath: () => adUnitPath,
      };
      live.set(elementId, slot);
      everDefined.set(elementId, slot);
      control.slots.push({ adUnitPath, size, elementId });
      return slot;
    },
    display(target: unknown) {
      const elementId = elementIdOf(target);
      control.displays.push(elementId);
      if (!live.has(elementId) || control.mode === 'manual') return;
      setTimeout(() => {
        if (live.has(elementId) && control.mode !== 'manual') render(elementId, control.mode as GptOutcome);
      }, renderDelayMs);
    },
    destroySlots(slots?: Slot[]) {
      for (const slot of slots ?? [...live.values()]) {
        const elementId = String(slot.getSlotElementId());
        if (!live.delete(elementId)) continue;
        control.destroyed.push(elementId);
        document.getElementById(elementId)?.replaceChildren();
      }
      return true;
    },
  };

  host.__gpt = control;
  host.googletag = tag;
  for (const command of queued) command();
}

const GPT_SCRIPT = '**/tag/js/gpt.js';

/** Answers the ad tag's script with the stand-in. Call before the page loads the app. */
export async function installFakeGpt(page: Page, options: FakeGptOptions = {}): Promise<void> {
  const { answerWhen, ...standInOptions } = options;
  const body = `(${gptStandIn.toString()})(${JSON.stringify(standInOptions)});`;
  await page.route(GPT_SCRIPT, async (route) => {
    await answerWhen;
    await route
      .fulfill({
        status: 200,
        contentType: 'text/javascript',
        // The client loads the tag with crossorigin="anonymous".
        headers: { 'access-control-allow-origin': '*' },
        body,
      })
      .catch(() => {}); // the page may be gone by then
  });
}

/**
 * Makes the tag unavailable: 'abort' fails the request as an ad blocker does; 'no-api' answers
 * with a script that sets nothing up, which the client gives up on after its ready timeout.
 */
export async function blockGpt(page: Page, how: 'abort' | 'no-api' = 'abort'): Promise<void> {
  await page.route('**/gpt.js', (route) =>
    how === 'abort'
      ? route.abort('blockedbyclient')
      : route.fulfill({
          status: 200,
          contentType: 'text/javascript',
          headers: { 'access-control-allow-origin': '*' },
          body: '/* no tag */',
        }),
  );
}

/** What the stand-in has been asked so far, or null before the tag has run. */
export function gptLog(page: Page): Promise<GptLog | null> {
  return page.evaluate(() => {
    const control = (window as unknown as { __gpt?: GptControl }).__gpt;
    if (!control) return null;
    const { mode, slots, displays, destroyed, events, enableServicesCalls, singleRequest, forceSafeFrame } = control;
    return { mode, slots, displays, destroyed, events, enableServicesCalls, singleRequest, forceSafeFrame };
  });
}

/** In 'manual' mode (or any mode), reports an outcome for the slot on `elementId`. */
export async function resolveGpt(page: Page, elementId: string, outcome: GptOutcome): Promise<void> {
  await page.evaluate(
    ([id, result]) => (window as unknown as { __gpt: GptControl }).__gpt.resolve(id, result as GptOutcome),
    [elementId, outcome] as const,
  );
}

/** Waits until at least `count` slots have been defined. */
export async function waitForGptSlots(page: Page, count = 1): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as { __gpt?: GptControl }).__gpt?.slots.length ?? 0) >= n,
    count,
  );
}
