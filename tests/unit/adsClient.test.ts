// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement, Fragment } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { AdError, AdsClient, BANNER_SIZE, type Banner } from '../../src/ads/adsClient';
import { BannerView } from '../../src/ads/BannerView';
import { loadBannerAd, closeBannerAd } from '../../src/services/bannerAd';
import { gptStandIn, type GptControl, type GptMode } from '../browser/support/fakeGpt';

/**
 * Ad unit path that the recorded slot, the banner's text form and the error's responseInfo are
 * compared with.
 */
const TRAVEL = '/6355419/Travel';
/**
 * Both globals are typed as optional, so the clean-up may delete them and a test can start with
 * neither.
 */
const host = window as unknown as { googletag?: unknown; __gpt?: GptControl };

// jsdom loads no scripts: the tests play the network's part on the client's script element.
function tagScript(): HTMLScriptElement {
  // Looked up at the moment of the call, and the first match wins, so a script left behind by an
  // earlier test would receive the event in place of the new one.
  const script = document.head.querySelector<HTMLScriptElement>('script[src*="gpt.js"]');
  if (!script) throw new Error('the tag was not requested');
  return script;
}

function serveTag(mode: GptMode = 'fill') {
  gptStandIn({ mode, renderDelayMs: 0 });
  tagScript().dispatchEvent(new Event('load'));
}

/**
 * Usable only after serveTag has run in the same test, and read afresh on each call because the
 * clean-up deletes the global.
 */
const gpt = () => host.__gpt!;
// One view per banner; several banners side by side.
const views = (...banners: Banner[]) =>
  createElement(
    Fragment,
    null,
    ...banners.map((banner) => createElement(BannerView, { banner, key: banner.elementId })),
  );
// Ten turns of the timer queue: every chain of zero-delay timers begun before (the tag's render,
// the client's delivery) has run by then, however late a loaded machine runs them.
const settle = () =>
  act(async () => {
    // Each timer is awaited before the next is set. A timer started by another timer's callback
    // joins the end of the queue, so a single wait would see only the first link of a chain.
    for (let turn = 0; turn < 10; turn++) await new Promise<void>((done) => setTimeout(done, 0));
  });

/**
 * Builds a fresh client with its own spies. The returned banner is a factory: each call makes
 * another banner on the same two spies, so reports of several banners land in one list and are
 * told apart by their first argument.
 */
function setUp(options?: { readyTimeoutMs?: number }) {
  const client = new AdsClient(options);
  const onLoaded = vi.fn<(banner: Banner) => void>();
  const onFailedToLoad = vi.fn<(banner: Banner, error: AdError) => void>();
  const banner = () => client.createBanner({ adUnit: TRAVEL, size: BANNER_SIZE, onLoaded, onFailedToLoad });
  return { client, banner, onLoaded, onFailedToLoad };
}

// Unmounts the views while the tag's globals are still there, then removes those and the scripts,
// so the next client has to request the tag again.
afterEach(() => {
  cleanup();
  delete host.googletag;
  delete host.__gpt;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
  vi.restoreAllMocks();
});

describe('ads client', () => {
  it('loads the tag once, defines the slot when the tag and the view are both there, and reports a fill', async () => {
    const { client, banner, onLoaded, onFailedToLoad } = setUp();
    const first = client.start();
    // A second start hands back the same promise, not just an equal result, so two callers cannot
    // cause two script requests.
    expect(client.start()).toBe(first);
    const script = tagScript();
    expect([script.async, script.crossOrigin, script.src]).toEqual([
      true,
      'anonymous',
      'https://securepubads.g.doubleclick.net/tag/js/gpt.js',
    ]);

    const ad = banner();
    // The load is asked while there is neither a tag nor an element. The client has to remember
    // the request until both exist.
    client.loadBanner(ad);
    const view = render(views(ad));
    const box = view.getByTestId('banner-box');
    expect(box.id).toBe(ad.elementId);
    expect(onLoaded).not.toHaveBeenCalled();

    serveTag('fill');
    await first;
    await settle();
    // The tag answers on later tasks, which a loaded machine may run late.
    await vi.waitFor(() => expect(onLoaded.mock.calls).toEqual([[ad]]));
    // The whole list is compared, so a second slot for the same banner would fail here as well as
    // a wrong path, size or element.
    expect(gpt().slots).toEqual([{ adUnitPath: TRAVEL, size: [320, 50], elementId: ad.elementId }]);
    expect(gpt().displays).toEqual([ad.elementId]);
    expect(onLoaded.mock.calls).toEqual([[ad]]);
    expect(onFailedToLoad).not.toHaveBeenCalled();
    expect(box.textContent).toBe('Test ad');

    // A redraw of the parent keeps the element and asks nothing new.
    view.rerender(views(ad));
    // Compares the node itself: a remounted element would carry the same id and still be a
    // different node from the one the slot was defined for.
    expect(view.getByTestId('banner-box')).toBe(box);
    expect(gpt().slots).toHaveLength(1);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);

    // The second close must resolve without destroying the slot again, which is why the list below
    // holds the id once.
    await client.closeBanner(ad);
    await client.closeBanner(ad);
    expect(gpt().destroyed).toEqual([ad.elementId]);
  });

  it('reports no fill as a load failure with the service error', async () => {
    const { client, banner, onLoaded, onFailedToLoad } = setUp();
    const ad = banner();
    // The test never calls start itself. Loading and showing the banner must be enough to get the
    // script requested, or serveTag would throw.
    client.loadBanner(ad);
    render(views(ad));
    serveTag('empty');
    await settle();
    await vi.waitFor(() => expect(onFailedToLoad).toHaveBeenCalledTimes(1));
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailedToLoad).toHaveBeenCalledTimes(1);
    const [failed, error] = onFailedToLoad.mock.calls[0];
    expect(failed).toBe(ad);
    expect([error.code, error.domain, error.message]).toEqual([3, 'com.google.gpt', 'No fill']);
    // responseInfo is a JSON text, so it is parsed first, and fields beyond these two are allowed.
    expect(JSON.parse(error.responseInfo!)).toMatchObject({ adUnitPath: TRAVEL, slotElementId: ad.elementId });
  });

  it.each([
    ['the script fails to load', {}, () => tagScript().dispatchEvent(new Event('error'))],
    ['the tag never becomes ready', { readyTimeoutMs: 20 }, () => tagScript().dispatchEvent(new Event('load'))],
  ])('fails every banner, before and after, when %s', async (_case, options, breakTag) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { client, banner, onLoaded, onFailedToLoad } = setUp(options);
    const before = banner();
    client.loadBanner(before);
    render(views(before));
    const started = client.start();
    breakTag();
    expect(onFailedToLoad).toHaveBeenCalledTimes(0); // never inside the tag's own event
    const result = await act(() => started); // resolves, never rejects
    // The failure is the promise's value, so a caller that ignores the result of start causes no
    // unhandled rejection.
    expect(result).toBeInstanceOf(AdError);
    expect((result as AdError).code).toBe(2);

    // The first banner's failure may already have arrived while the start was awaited.
    const reported = onFailedToLoad.mock.calls.length;
    const after = banner();
    client.loadBanner(after);
    // Compared with the count taken just before, which may be 0 or 1, so the check holds whichever
    // way the first failure was timed.
    expect(onFailedToLoad).toHaveBeenCalledTimes(reported); // never inside the load request itself
    // The failures arrive on later tasks, which a loaded machine may run late.
    await vi.waitFor(() =>
      expect(onFailedToLoad.mock.calls.map(([ad, error]) => [ad, error.code])).toEqual([
        [before, 2],
        [after, 2],
      ]),
    );
    expect(onLoaded).not.toHaveBeenCalled();
    await expect(client.closeBanner(after)).resolves.toBeUndefined();
  });

  it('runs no handler of a released banner and defines no slot for it', async () => {
    const { client, banner, onLoaded, onFailedToLoad } = setUp();
    const early = banner(); // released before the tag is ready
    const late = banner(); // released once its slot is requested
    for (const ad of [early, late]) client.loadBanner(ad);
    render(views(early, late));
    await client.closeBanner(early);
    // In manual mode a slot stays unanswered until resolve is called, which lets the test place
    // the releases before and after the answer.
    serveTag('manual');
    await settle();
    await vi.waitFor(() => expect(gpt().slots.map((slot) => slot.elementId)).toEqual([late.elementId]));

    // Nothing is awaited between this answer and the close, so a delivery already under way must
    // still notice the release when its turn comes.
    gpt().resolve(late.elementId, 'fill'); // reported, but released before its handler's turn
    await client.closeBanner(late);
    gpt().resolve(late.elementId, 'empty'); // reported after the release
    await settle();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailedToLoad).not.toHaveBeenCalled();
    // The early banner is absent because it never got a slot that could be destroyed.
    expect(gpt().destroyed).toEqual([late.elementId]);
    await expect(client.closeBanner(banner())).resolves.toBeUndefined(); // never loaded: nothing to do
  });

  it('shows nothing for a banner whose load was never asked', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { banner } = setUp();
    const view = render(views(banner()));
    expect(view.container.innerHTML).toBe('');
    expect(error).toHaveBeenCalled();
  });

  it('gives text forms with the banner and all four parts of an error', () => {
    const ad = setUp().banner();
    expect(String(ad)).toBe(`BannerAd(id: ${ad.elementId}, adUnit: /6355419/Travel, size: 320x50)`);
    expect(ad.elementId).toMatch(/^vm-banner-\d+$/);
    // Each setUp makes its own client, so ids must differ across clients too; they share one page,
    // where an element id has to be unique.
    expect(setUp().banner().elementId).not.toBe(ad.elementId);
    expect(String(new AdError(3, 'com.google.gpt', 'No fill', '{"responseId":null}'))).toBe(
      'AdError(code: 3, domain: "com.google.gpt", message: "No fill", responseInfo: {"responseId":null})',
    );
    // A missing responseInfo is printed as null, and a given one is printed as it stands, without
    // the quotes put around domain and message.
    expect(String(new AdError(2, 'com.google.gpt', 'Offline'))).toBe(
      'AdError(code: 2, domain: "com.google.gpt", message: "Offline", responseInfo: null)',
    );
  });
});

describe('banner ad support', () => {
  it('logs each outcome and releases on a failure', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    const filled = loadBannerAd('/6355419/Travel/Europe');
    const empty = loadBannerAd(TRAVEL);
    render(views(filled, empty));
    serveTag('manual');
    await settle();
    gpt().resolve(filled.elementId, 'fill');
    gpt().resolve(empty.elementId, 'empty');
    await settle();
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));

    // The lines come in the order the slots were resolved, and the first one uses the banner's own
    // text form.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `${filled} loaded.`,
      expect.stringMatching(
        /^BannerAd failed to load: AdError\(code: 3, domain: "com\.google\.gpt", message: "No fill", responseInfo: \{.*\}\)$/,
      ),
    ]);
    expect(gpt().destroyed).toEqual([empty.elementId]); // released by its failure
    await closeBannerAd(empty); // the close's release then does nothing
    await closeBannerAd(filled);
    // Null is accepted, so a caller that holds no banner can close without a check.
    await closeBannerAd(null);
    expect(gpt().destroyed).toEqual([empty.elementId, filled.elementId]);
  });
});
