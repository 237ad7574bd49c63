import { DisposalScope } from '../lib/disposalScope';
import { log } from '../lib/log';

// The ads service client: banner ads served by Google Publisher Tag (GPT).
//
// The tag is loaded once. Banners are defined as GPT slots only when both the tag is ready and the
// banner's view element is in the document. If the tag cannot be had (network error, ad blocker,
// a script without the API, or no readiness in time), every banner asked to load reports a load
// failure instead: nothing waits for the tag forever.

type Tag = typeof googletag;
type TagHost = { googletag?: Partial<Tag> & { cmd?: Array<() => void> | googletag.CommandArray } };

export const GPT_SCRIPT_URL = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
export const AD_ERROR_DOMAIN = 'com.google.gpt';
const TAG_READY_TIMEOUT_MS = 10_000;

/** Load error codes, numbered as the mobile ads service numbers them. */
export const AdErrorCode = {
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
} as const;

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER_SIZE: BannerSize = { width: 320, height: 50 };

export class AdError extends Error {
  constructor(
    readonly code: number,
    readonly domain: string,
    message: string,
    readonly responseInfo: string | null = null,
  ) {
    super(message);
    this.name = 'AdError';
  }

  override toString(): string {
    return (
      `AdError(code: ${this.code}, domain: "${this.domain}", message: "${this.message}", ` +
      `responseInfo: ${this.responseInfo ?? 'null'})`
    );
  }
}

export interface BannerOptions {
  readonly adUnit: string;
  readonly size: BannerSize;
  readonly onLoaded: (banner: Banner) => void;
  readonly onFailedToLoad: (banner: Banner, error: AdError) => void;
}

let nextBannerNumber = 1;

export class Banner {
  readonly adUnit: string;
  readonly size: BannerSize;
  /** The id of the element the slot is defined on; unique per banner. */
  readonly elementId: string;
  /** @internal */
  readonly options: BannerOptions;
  /** @internal */
  readonly client: AdsClient;
  /** @internal Set once, by the first load request. */
  loadAsked = false;

  constructor(client: AdsClient, options: BannerOptions) {
    this.client = client;
    this.options = options;
    this.adUnit = options.adUnit;
    this.size = { width: options.size.width, height: options.size.height };
    this.elementId = `vm-banner-${nextBannerNumber++}`;
  }

  toString(): string {
    return `BannerAd(id: ${this.elementId}, adUnit: ${this.adUnit}, size: ${this.size.width}x${this.size.height})`;
  }
}

/** What the client keeps of a banner while it is known. */
interface Entry {
  readonly banner: Banner;
  element: HTMLElement | null;
  slot: googletag.Slot | null;
  failureReported: boolean;
}

export interface AdsClientOptions {
  readonly scriptUrl?: string;
  readonly readyTimeoutMs?: number;
}

export class AdsClient {
  private readonly scriptUrl: string;
  private readonly readyTimeoutMs: number;
  private started: Promise<unknown> | null = null;
  private tag: Tag | null = null;
  private failure: AdError | null = null;
  private readonly entries = new Map<Banner, Entry>();
  private readonly bySlot = new Map<googletag.Slot, Entry>();
  /** The client lives as long as the app: its timers and the tag's script element's listeners. */
  private readonly scope = new DisposalScope();

  constructor(options: AdsClientOptions = {}) {
    this.scriptUrl = options.scriptUrl ?? GPT_SCRIPT_URL;
    this.readyTimeoutMs = options.readyTimeoutMs ?? TAG_READY_TIMEOUT_MS;
  }

  /** Loads the tag once. Never rejects: the result is the ready tag or the AdError that stopped it. */
  start(): Promise<unknown> {
    this.started ??= this.loadTag().then(
      (tag) => this.tagReady(tag),
      (error: unknown) => this.tagFailed(error),
    );
    return this.started;
  }

  createBanner(options: BannerOptions): Banner {
    return new Banner(this, options);
  }

  loadBanner(banner: Banner): void {
    if (banner.client !== this) throw new Error(`${banner} belongs to another ads client`);
    // A banner is loaded once; a closed one stays closed.
    if (banner.loadAsked) return;
    banner.loadAsked = true;
    const entry: Entry = { banner, element: null, slot: null, failureReported: false };
    this.entries.set(banner, entry);
    void this.start();
    if (this.failure) this.reportFailure(entry, this.failure);
  }

  closeBanner(banner: Banner): Promise<void> {
    const entry = this.entries.get(banner);
    if (!entry) return Promise.resolve();
    this.entries.delete(banner);
    entry.element = null;
    const slot = entry.slot;
    const tag = this.tag;
    if (slot && tag) {
      this.bySlot.delete(slot);
      entry.slot = null;
      tag.cmd.push(() => {
        try {
          tag.destroySlots([slot]);
        } catch (error) {
          log.error("A banner's slot could not be taken down:", error);
        }
      });
    }
    return Promise.resolve();
  }

  /** @internal For the banner view: true once the banner's load has been asked. */
  wasLoadAsked(banner: Banner): boolean {
    return banner.loadAsked;
  }

  /** @internal For the banner view: the element is in the document; returns the detach. */
  attachView(banner: Banner, element: HTMLElement): () => void {
    const entry = this.entries.get(banner);
    if (!entry) return () => {}; // closed: the view stays empty
    if (entry.element && entry.element !== element) {
      log.error(`${banner} is already shown in another view`);
      return () => {};
    }
    entry.element = element;
    this.defineSlot(entry);
    return () => {
      if (entry.element === element) entry.element = null;
    };
  }

  private loadTag(): Promise<Tag> {
    return new Promise<Tag>((resolve, reject) => {
      const host = window as unknown as TagHost;
      const queued = (host.googletag ??= { cmd: [] });
      queued.cmd ??= [];
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        this.scope.clearTimeout(timer);
        outcome();
      };
      const fail = (code: number, message: string) => settle(() => reject(new AdError(code, AD_ERROR_DOMAIN, message)));
      const timer = this.scope.setTimeout(
        () => fail(AdErrorCode.networkError, `The ad tag was not ready within ${this.readyTimeoutMs} ms`),
        this.readyTimeoutMs,
      );
      // The tag runs its queue once its API is set up (the script's load event does not mean that).
      queued.cmd.push(() => settle(() => resolve(host.googletag as Tag)));
      if (settled) return; // the tag was already on the page

      const script = document.createElement('script');
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.src = this.scriptUrl;
      this.scope.listen(script, 'error', () => fail(AdErrorCode.networkError, 'The ad tag could not be loaded'));
      this.scope.listen(script, 'load', () => {
        if (!host.googletag) fail(AdErrorCode.internalError, 'The ad tag loaded without its API');
      });
      document.head.appendChild(script);
    });
  }

  private tagReady(tag: Tag): Tag | AdError {
    try {
      const pubads = tag.pubads();
      // Ads render in frames of their own origin, so the page's security policy never has to admit them.
      pubads.setForceSafeFrame(true);
      pubads.addEventListener('slotRenderEnded', (event) => this.renderEnded(event));
      tag.enableServices();
    } catch (error) {
      return this.tagFailed(
        new AdError(AdErrorCode.internalError, AD_ERROR_DOMAIN, `The ad tag failed to start: ${error}`),
      );
    }
    this.tag = tag;
    for (const entry of this.entries.values()) this.defineSlot(entry);
    return tag;
  }

  private tagFailed(error: unknown): AdError {
    const failure =
      error instanceof AdError ? error : new AdError(AdErrorCode.internalError, AD_ERROR_DOMAIN, String(error));
    this.failure = failure;
    log.info(`Ads service could not start: ${failure}`);
    for (const entry of this.entries.values()) this.reportFailure(entry, failure);
    return failure;
  }

  /** Defines and displays the banner's slot once the tag is ready and the view's element is in place. */
  private defineSlot(entry: Entry): void {
    const tag = this.tag;
    if (!tag || entry.slot || entry.failureReported) return;
    tag.cmd.push(() => {
      const { banner, element } = entry;
      if (entry.slot || !element?.isConnected || this.entries.get(banner) !== entry) return;
      try {
        const slot = tag.defineSlot(banner.adUnit, [banner.size.width, banner.size.height], banner.elementId);
        if (!slot) {
          this.reportFailure(
            entry,
            new AdError(AdErrorCode.invalidRequest, AD_ERROR_DOMAIN, 'The ad slot could not be defined'),
          );
          return;
        }
        slot.addService(tag.pubads());
        entry.slot = slot;
        this.bySlot.set(slot, entry);
        tag.display(banner.elementId);
      } catch (error) {
        this.reportFailure(entry, new AdError(AdErrorCode.internalError, AD_ERROR_DOMAIN, String(error)));
      }
    });
  }

  private renderEnded(event: googletag.events.SlotRenderEndedEvent): void {
    const entry = this.bySlot.get(event.slot);
    if (!entry) return;
    if (!event.isEmpty) {
      this.deliver(entry, () => entry.banner.options.onLoaded(entry.banner));
      return;
    }
    const responseInfo = JSON.stringify({
      responseId: event.responseIdentifier ?? null,
      adUnitPath: entry.banner.adUnit,
      slotElementId: entry.banner.elementId,
    });
    const error = new AdError(AdErrorCode.noFill, AD_ERROR_DOMAIN, 'No fill', responseInfo);
    this.deliver(entry, () => entry.banner.options.onFailedToLoad(entry.banner, error));
  }

  /** A failure of the tag or of the slot's definition is reported once per banner. */
  private reportFailure(entry: Entry, error: AdError): void {
    if (entry.failureReported) return;
    entry.failureReported = true;
    this.deliver(entry, () => entry.banner.options.onFailedToLoad(entry.banner, error));
  }

  /** Handlers run later on the event loop, and only while the banner is still known. */
  private deliver(entry: Entry, handler: () => void): void {
    this.scope.setTimeout(() => {
      if (this.entries.get(entry.banner) === entry) handler();
    }, 0);
  }
}

const client = new AdsClient();

/** Starts the ads service. Not meant to be awaited; the result carries nothing the app reads. */
export function startAds(): Promise<unknown> {
  return client.start();
}

/** Describes a banner; nothing is requested until it is loaded. */
export function createBanner(options: BannerOptions): Banner {
  return client.createBanner(options);
}

/** Makes the banner known at once and requests it; its handlers run later for each outcome. */
export function loadBanner(banner: Banner): void {
  banner.client.loadBanner(banner);
}

/** Forgets the banner at once (no handler of it runs afterwards) and destroys its slot. */
export function closeBanner(banner: Banner): Promise<void> {
  return banner.client.closeBanner(banner);
}
