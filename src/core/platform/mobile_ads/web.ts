/*
 * Implements `MobileAdsSdk` in the page itself, without a native plugin: one SDK draws test
 * creatives, the other ends requests without an ad, and `createWebMobileAdsSdk` picks between
 * them. In the test SDK, loads and banners go through `fill`, which waits and then resolves or
 * rejects with a `LoadAdError`; a filled full-screen load gives an ad object that draws itself on
 * `show()`. The ads and the consent form hold a reference to the SDK, because the full-screen flag
 * and the consent status live there and are shared. `initialize` must have run before `fill`
 * finishes waiting, or the request fails.
 */
import {
  AdError,
  type AdOptions,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type BannerOptions,
  type ConsentForm,
  type ConsentInfo,
  type ConsentStatus,
  type FormError,
  type FullScreenAd,
  type FullScreenContentCallback,
  LoadAdError,
  type MobileAdsSdk,
  type Orientation,
  type RequestConfiguration,
} from './definitions';

const DOMAIN = 'TestAdsSdk';

/** The ads SDK maker's published test units, by format; the test SDK fills only these. */
const TEST_UNITS: Record<'banner' | 'interstitial' | 'appOpen', readonly string[]> = {
  banner: ['ca-app-pub-3940256099942544/6300978111', 'ca-app-pub-3940256099942544/9214589741'],
  interstitial: ['ca-app-pub-3940256099942544/1033173712', 'ca-app-pub-3940256099942544/8691691433'],
  appOpen: ['ca-app-pub-3940256099942544/3419835294', 'ca-app-pub-3940256099942544/9257395921'],
};

export interface TestAdsOptions {
  /** Share of requests filled, 0 to 1. */
  readonly fillRate: number;
  /** Load time in milliseconds. */
  readonly latencyMs: number;
  /** Whether the consent form is required; otherwise consent is "not required". */
  readonly consentForm: boolean;
}

/** Height of an anchored adaptive banner for a width, the way phone SDKs choose it. */
export function adaptiveBannerHeight(width: number): number {
  // Takes 15% of the width, kept between 50 and 90: 320 gives 48, raised to 50; 360 gives 54; 600
  // and wider give 90. The native adapter also sizes its banners with this.
  return Math.min(90, Math.max(50, Math.round(width * 0.15)));
}

const OVERLAY_CSS = `
  :host { all: initial; }
  .screen { position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
    align-items: center; justify-content: center; gap: 16px; background: #101828; color: #fff;
    font: 16px/1.4 system-ui, sans-serif; text-align: center; padding: 24px; box-sizing: border-box; }
  .badge { position: absolute; top: 12px; left: 12px; background: #fbbc04; color: #202124;
    font-weight: 700; font-size: 12px; padding: 2px 8px; border-radius: 4px; }
  .close { position: absolute; top: 8px; right: 8px; min-width: 48px; height: 40px; border: 0;
    border-radius: 20px; background: rgba(255,255,255,0.16); color: #fff; font: 600 14px system-ui; }
  h1 { font-size: 24px; margin: 0; }
  .unit { opacity: 0.6; font-size: 12px; word-break: break-all; }
  .card { background: #fff; color: #202124; border-radius: 16px; padding: 24px; max-width: 360px; }
  .card button { margin: 8px 4px 0; min-height: 40px; padding: 0 16px; border-radius: 20px; border: 0;
    font: 600 14px system-ui; }
  .primary { background: #1a73e8; color: #fff; }
  .secondary { background: #e8eaed; color: #202124; }
`;

/**
 * The shadow root keeps page styles off the overlay and the overlay's class names off the page.
 * The host is returned unattached; the caller fills the root first and then adds the host to the
 * body, so the overlay appears complete.
 */
function overlayHost(label: string): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement('div');
  host.dataset['testAd'] = label;
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = OVERLAY_CSS;
  root.append(style);
  return { host, root };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.className) el.className = props.className;
  if (props.text) el.textContent = props.text;
  for (const [k, v] of Object.entries(props.attrs ?? {})) el.setAttribute(k, v);
  return el;
}

/** One full-screen test creative at a time, over the whole page. */
class TestFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private _used = false;
  private _disposed = false;
  private _host: HTMLElement | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly _title: string,
    private readonly _sdk: TestAdsSdk,
  ) {}

  show(): void {
    // The callback is looked up when an outcome is reported, not when `show()` starts, so one
    // assigned or cleared in between counts.
    const callback = (): FullScreenContentCallback | undefined => this.fullScreenContentCallback;
    const fail = (code: number, message: string): void => {
      queueMicrotask(() =>
        callback()?.onAdFailedToShowFullScreenContent?.(new AdError(code, DOMAIN, message)),
      );
    };
    // The first reason that applies wins. A used or disposed ad fails with code 1 and stays
    // unusable; the other two refusals use code 3 and leave `_used` false, so the same ad can be
    // shown later, for example when the page is visible again.
    const refusal =
      this._used || this._disposed
        ? 'The ad has already been shown.'
        : this._sdk.fullScreenShowing
          ? 'Another full-screen ad is being shown.'
          : document.visibilityState === 'hidden'
            ? 'The app is not in the foreground.'
            : undefined;
    if (refusal) {
      fail(this._used || this._disposed ? 1 : 3, refusal);
      return;
    }
    this._used = true;
    // The flag is on the SDK, not on the ad, so an interstitial and an app-open ad block each
    // other as well.
    this._sdk.fullScreenShowing = true;

    const { host, root } = overlayHost('fullscreen');
    const screen = element('div', {
      className: 'screen',
      attrs: { role: 'dialog', 'aria-label': 'Test Ad' },
    });
    const close = element('button', { className: 'close', text: 'Close', attrs: { 'aria-label': 'Close' } });
    screen.append(
      element('span', { className: 'badge', text: 'Test Ad' }),
      close,
      element('h1', { text: this._title }),
      element('p', { text: 'This is a test creative of the built-in ads SDK.' }),
      element('p', { className: 'unit', text: this.adUnitId }),
    );
    root.append(screen);
    close.addEventListener('click', () => this._close());
    document.body.append(host);
    this._host = host;
    requestAnimationFrame(() => callback()?.onAdShowedFullScreenContent?.());
  }

  /**
   * Blocks a later `show()` only. An overlay already up stays until Close is clicked, since
   * `_close` is what resets `fullScreenShowing` and reports the dismissal.
   */
  dispose(): void {
    this._disposed = true;
  }

  private _close(): void {
    if (!this._host) return;
    this._host.remove();
    this._host = undefined;
    // Cleared before the callback, so a dismissal handler can show another ad at once; while the
    // flag is set, other ads are refused. The `_host` check above makes a repeated close do
    // nothing.
    this._sdk.fullScreenShowing = false;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }
}

class TestBannerAd implements BannerAd {
  private _view: HTMLElement | undefined;
  private _disposed = false;
  private _loading = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
    private readonly _sdk: TestAdsSdk,
  ) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  load(): void {
    if (this._loading || this._disposed) return;
    this._loading = true;
    // Both handlers go to one `then`, so an exception thrown by `onAdLoaded` does not come back as
    // a load failure. Each clears `_loading`, so `load` can be called again, and a banner disposed
    // during the wait reports nothing.
    void this._sdk.fill('banner', this.adUnitId).then(
      () => {
        this._loading = false;
        if (!this._disposed) this._listener.onAdLoaded?.(this);
      },
      (error: LoadAdError) => {
        this._loading = false;
        if (!this._disposed) this._listener.onAdFailedToLoad?.(this, error);
      },
    );
  }

  get view(): HTMLElement {
    if (!this._view) this._view = this._buildView();
    return this._view;
  }

  dispose(): void {
    this._disposed = true;
    this._view?.remove();
  }

  private _buildView(): HTMLElement {
    const { width, height } = this.size;
    const view = element('div', { attrs: { role: 'complementary', 'aria-label': 'Test Ad banner' } });
    view.dataset['testAd'] = 'banner';
    // `border-box` keeps the 1px top border inside the height, so the element takes exactly the
    // size given.
    view.style.cssText = `position:relative;width:${width}px;height:${height}px;box-sizing:border-box;display:flex;align-items:center;
      justify-content:center;gap:8px;background:#f1f3f4;color:#202124;border-top:1px solid #dadce0;
      font:13px/1.2 system-ui,sans-serif;overflow:hidden;`;
    const badge = element('span', { text: 'Test Ad' });
    badge.style.cssText =
      'background:#fbbc04;color:#202124;font-weight:700;font-size:11px;padding:2px 6px;border-radius:3px;';
    view.append(badge, element('span', { text: `Adaptive banner ${width} x ${height}` }));
    return view;
  }
}

/** The consent form of the test SDK: one choice, both answers settle consent. */
class TestConsentForm implements ConsentForm {
  constructor(private readonly _sdk: TestAdsSdk) {}

  show(): Promise<FormError | null> {
    return new Promise((resolve) => {
      const { host, root } = overlayHost('consent');
      const screen = element('div', {
        className: 'screen',
        attrs: { role: 'dialog', 'aria-label': 'Consent' },
      });
      screen.style.background = 'rgba(0,0,0,0.6)';
      const card = element('div', { className: 'card' });
      const accept = element('button', { className: 'primary', text: 'Consent' });
      const refuse = element('button', { className: 'secondary', text: 'Do not consent' });
      card.append(
        element('h1', { text: 'Your privacy' }),
        element('p', {
          text: 'This app shows ads. Choose whether they may use your data to be personalised.',
        }),
        accept,
        refuse,
      );
      screen.append(card);
      root.append(screen);
      // Both buttons run this, so refusing also ends in `obtained`: the status says that a choice
      // was made, not which one. The promise stays pending until a button is clicked.
      const settle = (): void => {
        host.remove();
        this._sdk.consentStatus = 'obtained';
        resolve(null);
      };
      accept.addEventListener('click', settle);
      refuse.addEventListener('click', settle);
      document.body.append(host);
    });
  }
}

/** The built-in test-ads SDK: test creatives for the published test units, fill and latency set per build. */
export class TestAdsSdk implements MobileAdsSdk {
  fullScreenShowing = false;
  consentStatus: ConsentStatus = 'unknown';
  testingDevices: readonly string[] = [];
  private _initialized = false;

  constructor(private readonly _options: TestAdsOptions) {}

  async initialize(): Promise<void> {
    this._initialized = true;
  }

  async setRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.testingDevices = [...configuration.testingDevices];
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    // Only an `unknown` status is decided from the build option. After the form has set
    // `obtained`, another request keeps it and does not go back to `required`.
    if (this.consentStatus === 'unknown')
      this.consentStatus = this._options.consentForm ? 'required' : 'notRequired';
    return { status: this.consentStatus, isConsentFormAvailable: this._options.consentForm };
  }

  async loadConsentForm(): Promise<ConsentForm> {
    return new TestConsentForm(this);
  }

  async canRequestAds(): Promise<boolean> {
    // With no form in the build, ads are allowed even before consent information was requested.
    // With one, `unknown` and `required` both answer false until the form is settled.
    if (!this._options.consentForm) return true;
    return this.consentStatus === 'obtained' || this.consentStatus === 'notRequired';
  }

  async loadInterstitial(options: AdOptions): Promise<FullScreenAd> {
    // A rejected `fill` passes straight to the caller, so an ad object exists only for a filled
    // request.
    await this.fill('interstitial', options.adId);
    return new TestFullScreenAd(options.adId, 'Interstitial test ad', this);
  }

  async loadAppOpen(options: AdOptions): Promise<FullScreenAd> {
    await this.fill('appOpen', options.adId);
    return new TestFullScreenAd(options.adId, 'App open test ad', this);
  }

  async getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    if (!Number.isFinite(width) || width < 32) return null;
    return { orientation, width: Math.trunc(width), height: adaptiveBannerHeight(width) };
  }

  createBanner(options: BannerOptions): BannerAd {
    return new TestBannerAd(options.adId, options.size, options.listener, this);
  }

  /** Waits the build's latency, then fills the request or fails it the way the real SDK would. */
  async fill(format: keyof typeof TEST_UNITS, adUnitId: string): Promise<void> {
    // The wait comes first, so failures take as long as fills, and the checks read the state after
    // it: an `initialize` that finishes during the wait is enough.
    await new Promise((resolve) => setTimeout(resolve, this._options.latencyMs));
    if (!this._initialized) throw new LoadAdError(0, DOMAIN, 'The ads SDK is not initialised.');
    // Ids are checked per format, so a banner test id requested as an interstitial fails with code
    // 1.
    if (!TEST_UNITS[format].includes(adUnitId))
      throw new LoadAdError(1, DOMAIN, `Invalid request: unknown ${format} ad unit id "${adUnitId}".`);
    if (!navigator.onLine) throw new LoadAdError(2, DOMAIN, 'Network error.');
    // `Math.random()` is at least 0 and below 1, so a rate of 1 always passes and 0 never does;
    // 0.7 fails about 30% of the requests that get this far.
    if (Math.random() >= this._options.fillRate) throw new LoadAdError(3, DOMAIN, 'No fill.');
  }
}

/** For builds without ads: the layer runs, every request ends without an ad. */
export class DisabledAdsSdk implements MobileAdsSdk {
  async initialize(): Promise<void> {}
  async setRequestConfiguration(): Promise<void> {}
  async requestConsentInfo(): Promise<ConsentInfo> {
    // No form is offered, so a caller that checks `isConsentFormAvailable` first does not reach
    // `loadConsentForm`, which throws.
    return { status: 'notRequired', isConsentFormAvailable: false };
  }
  async loadConsentForm(): Promise<ConsentForm> {
    throw new AdError(0, DOMAIN, 'Ads are off in this build.');
  }
  async canRequestAds(): Promise<boolean> {
    return false;
  }
  async loadInterstitial(): Promise<FullScreenAd> {
    throw new LoadAdError(3, DOMAIN, 'Ads are off in this build.');
  }
  async loadAppOpen(): Promise<FullScreenAd> {
    throw new LoadAdError(3, DOMAIN, 'Ads are off in this build.');
  }
  async getAnchoredAdaptiveBannerSize(): Promise<AdSize | null> {
    return null;
  }
  createBanner(options: BannerOptions): BannerAd {
    // `createBanner` returns its banner directly and has no promise to reject, so it hands out one
    // whose load fails. This private SDK is never initialised, so `fill` rejects after a
    // zero-length wait and the listener gets `onAdFailedToLoad`.
    const unfilled = new TestAdsSdk({ fillRate: 0, latencyMs: 0, consentForm: false });
    return new TestBannerAd(options.adId, options.size, options.listener, unfilled);
  }
}

export function createWebMobileAdsSdk(settings: {
  readonly adsSdk: 'test' | 'none';
  readonly adsFillRate: number;
  readonly adsLatencyMs: number;
  readonly adsConsentForm: boolean;
}): MobileAdsSdk {
  // With `none`, the fill rate, latency and consent form settings have no effect.
  if (settings.adsSdk === 'none') return new DisabledAdsSdk();
  return new TestAdsSdk({
    fillRate: settings.adsFillRate,
    latencyMs: settings.adsLatencyMs,
    consentForm: settings.adsConsentForm,
  });
}
