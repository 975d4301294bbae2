/*
 * Adapts two native plugins, AdMob and the app-open one, to the `MobileAdsSdk` interface. Calls go
 * from an ad object through its slot or the banner coordinator to a plugin; outcomes come back as
 * plugin events or rejected promises, are normalised by `sdkError`, and reach the ad's own
 * callback or listener. Events are not matched to an ad by any id, so each slot and the
 * coordinator remember which ad object the native side currently serves. The event listeners are
 * registered once, and the full-screen loads wait for that registration before they call a plugin.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdLoadInfo,
  AdMobInitializationOptions,
  AdmobConsentInfo,
  AdmobConsentRequestOptions,
  BannerAdOptions,
} from '@capacitor-community/admob';
import { pluginError } from '../native/plugin_error';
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
  FormError,
  type FullScreenAd,
  type FullScreenContentCallback,
  LoadAdError,
  type MobileAdsSdk,
  type Orientation,
  type RequestConfiguration,
} from './definitions';
import { adaptiveBannerHeight } from './web';

type Listener = (data: unknown) => void;

/** The calls of the AdMob plugin this adapter makes (its events by their names). */
export interface AdMobPluginApi {
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  prepareInterstitial(options: { adId: string }): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle>;
}

/** The app's own app-open plugin (the AdMob plugin has no app-open ads). */
export interface AppOpenPluginApi {
  load(options: { adId: string }): Promise<AdLoadInfo>;
  show(): Promise<void>;
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle>;
}

/** Where the element that shows a banner is on screen or not; returns the stop function. */
export type VisibilityWatcher = (element: HTMLElement, onChange: (visible: boolean) => void) => () => void;

/** How banner place holders are watched and made (tests run without a DOM). */
export interface BannerViewOptions {
  readonly watch: VisibilityWatcher;
  readonly createElement: () => HTMLElement;
}

export const SDK_DOMAIN = 'com.google.android.gms.ads';

const interstitialEvents = {
  failedToLoad: 'interstitialAdFailedToLoad',
  showed: 'interstitialAdShowed',
  failedToShow: 'interstitialAdFailedToShow',
  dismissed: 'interstitialAdDismissed',
} as const;

const appOpenEvents = {
  showed: 'appOpenAdShowed',
  failedToShow: 'appOpenAdFailedToShow',
  dismissed: 'appOpenAdDismissed',
} as const;

const bannerEvents = { loaded: 'bannerAdLoaded', failedToLoad: 'bannerAdFailedToLoad' } as const;

/** The code and message of an SDK error as the plugins report it (event payload or rejection). */
function sdkError(error: unknown): { code: number; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    // Codes may arrive as a number or as text, so "3" becomes 3. Text without a leading number, or
    // a missing code, gives NaN, which the finite check below turns into 0.
    const number =
      typeof code === 'number' ? code : typeof code === 'string' ? Number.parseInt(code, 10) : NaN;
    return {
      code: Number.isFinite(number) ? number : 0,
      message: typeof message === 'string' ? message : pluginError(error).message,
    };
  }
  return { code: 0, message: String(error) };
}

const consentStatuses: Record<string, ConsentStatus> = {
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
  REQUIRED: 'required',
  UNKNOWN: 'unknown',
};

/** A loaded full-screen ad; the native side holds one ad per kind, so a newer load replaces it. */
class NativeFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  used = false;

  constructor(
    readonly adUnitId: string,
    private readonly _slot: FullScreenSlot,
  ) {}

  show(): void {
    this._slot.show(this);
  }

  dispose(): void {
    this._slot.dispose(this);
  }
}

/** The one native ad of a kind: which of our ad objects it is, and which one is on screen. */
class FullScreenSlot {
  /**
   * The ad that may still be shown. It moves to `_showing` when shown, so a load that finishes
   * while an ad is on screen can fill `_current` without taking over the events of the visible ad.
   */
  private _current: NativeFullScreenAd | undefined;
  private _showing: NativeFullScreenAd | undefined;

  constructor(private readonly _showNative: () => Promise<void>) {}

  loaded(adUnitId: string): NativeFullScreenAd {
    const ad = new NativeFullScreenAd(adUnitId, this);
    this._current = ad;
    return ad;
  }

  show(ad: NativeFullScreenAd): void {
    // Example: ad A loads, then ad B of the same kind. `_current` is B, so `A.show()` fails with
    // the "replaced" reason and marks A used; a second `A.show()` gives the "already shown"
    // reason. B is unaffected.
    if (ad.used || ad !== this._current) {
      const reason = ad.used ? 'The ad has already been shown.' : 'A newer ad of this kind replaced it.';
      ad.used = true;
      // Delivered in a microtask, so the callback runs after `show()` has returned, and one
      // assigned right after the call is still found. Code -1 is used for refusals decided here,
      // without a call to the plugin.
      queueMicrotask(() =>
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          new AdError(-1, SDK_DOMAIN, reason),
        ),
      );
      return;
    }
    // The state changes before the native call, so that an event arriving before the promise
    // settles already finds this ad in `_showing`.
    ad.used = true;
    this._current = undefined;
    this._showing = ad;
    this._showNative().catch((error: unknown) => {
      const { code, message } = sdkError(error);
      this.failedToShow({ code, message });
    });
  }

  /**
   * Dropping the callback silences later events even when this ad is the one in `_showing`.
   * `_current` is cleared only if it is this ad, so disposing a replaced ad leaves the newer one
   * showable.
   */
  dispose(ad: NativeFullScreenAd): void {
    ad.used = true;
    ad.fullScreenContentCallback = undefined;
    if (this._current === ad) this._current = undefined;
  }

  showed(): void {
    this._showing?.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  /**
   * Reached from both the failed-to-show event and the rejected show call, and one failure may
   * cause both. The first report takes the ad out of `_showing`, so a second one finds none and
   * the callback runs once.
   */
  failedToShow(error: unknown): void {
    const ad = this._showing;
    this._showing = undefined;
    const { code, message } = sdkError(error);
    ad?.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
      new AdError(code, SDK_DOMAIN, message),
    );
  }

  dismissed(): void {
    const ad = this._showing;
    this._showing = undefined;
    ad?.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }
}

/**
 * The plugin's banner is one native view anchored at the bottom of the screen, over the WebView.
 * Our banner elements only hold its place; the native view follows the banner whose element is on
 * screen, and hides while none is (another route covers the screen).
 */
class BannerCoordinator {
  private _owner: NativeBannerAd | undefined;

  constructor(
    private readonly _plugin: AdMobPluginApi,
    private readonly _log: (line: string) => void,
  ) {}

  loaded(): void {
    this._owner?.reportLoaded();
  }

  failedToLoad(error: unknown): void {
    const { code, message } = sdkError(error);
    this._owner?.reportFailed(new LoadAdError(code, SDK_DOMAIN, message));
  }

  request(banner: NativeBannerAd): void {
    // Ownership is taken before the call, so that the load events reach this banner; from here on
    // the previous owner gets none.
    this._owner = banner;
    this._plugin
      .showBanner({
        adId: banner.adUnitId,
        adSize: 'ADAPTIVE_BANNER' as BannerAdOptions['adSize'],
        position: 'BOTTOM_CENTER' as BannerAdOptions['position'],
        margin: 0,
      })
      .catch((error: unknown) => {
        if (this._owner !== banner) return;
        const { code, message } = sdkError(error);
        banner.reportFailed(new LoadAdError(code, SDK_DOMAIN, message));
      });
  }

  /**
   * Example: banner A is loaded and a route with banner B covers it. Once B has requested, A's
   * hiding does nothing, since A is not the owner. When A is visible again it requests a new
   * native banner, because the current one was requested for B. If B is disposed after that,
   * `remove` returns early and A keeps the view. A banner that has not loaded is not requested
   * here; `load` starts it.
   */
  visibilityChanged(banner: NativeBannerAd, visible: boolean): void {
    if (visible) {
      if (this._owner === banner) this._call('resume', this._plugin.resumeBanner());
      else if (banner.hasLoaded) this.request(banner);
    } else if (this._owner === banner) {
      this._call('hide', this._plugin.hideBanner());
    }
  }

  remove(banner: NativeBannerAd): void {
    if (this._owner !== banner) return;
    this._owner = undefined;
    this._call('remove', this._plugin.removeBanner());
  }

  private _call(what: string, call: Promise<void>): void {
    call.catch((error: unknown) => this._log(`Banner ${what} failed: ${pluginError(error).message}`));
  }
}

class NativeBannerAd implements BannerAd {
  private _view: HTMLElement | undefined;
  private _disposed = false;
  private _loading = false;
  private _loaded = false;
  private _stopWatching: (() => void) | undefined;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
    private readonly _coordinator: BannerCoordinator,
    private readonly _views: BannerViewOptions,
  ) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasLoaded(): boolean {
    return this._loaded && !this._disposed;
  }

  load(): void {
    if (this._loading || this._disposed) return;
    this._loading = true;
    this._coordinator.request(this);
  }

  reportLoaded(): void {
    this._loading = false;
    // A banner shown again after being covered loads a fresh ad; the screen already has its banner.
    if (this._disposed || this._loaded) return;
    this._loaded = true;
    this._listener.onAdLoaded?.(this);
  }

  reportFailed(error: LoadAdError): void {
    this._loading = false;
    // After a first success, failures of later requests are not passed on, so the listener hears
    // one `onAdLoaded` and no failure after it.
    if (this._disposed || this._loaded) return;
    this._listener.onAdFailedToLoad?.(this, error);
  }

  /**
   * The element is created and watched on the first read, and the same one is returned afterwards.
   * It is an empty box of the banner's size; its visibility is what hides, resumes or re-requests
   * the native view, so it has to be placed in the page.
   */
  get view(): HTMLElement {
    if (!this._view) {
      const view = this._views.createElement();
      view.setAttribute('role', 'complementary');
      view.setAttribute('aria-label', 'Advertisement');
      view.style.cssText = `width:${this.size.width}px;height:${this.size.height}px;`;
      this._view = view;
      this._stopWatching = this._views.watch(view, (visible) => {
        if (!this._disposed) this._coordinator.visibilityChanged(this, visible);
      });
    }
    return this._view;
  }

  dispose(): void {
    if (this._disposed) return;
    // The flag is set first, so a late visibility report is ignored by the check in `view`. The
    // coordinator releases the native view only if this banner owns it.
    this._disposed = true;
    this._stopWatching?.();
    this._view?.remove();
    this._coordinator.remove(this);
  }
}

/** Visible while any part of the element is inside the viewport (a hidden route has no box at all). */
export const intersectionWatcher: VisibilityWatcher = (element, onChange) => {
  // Entries arrive in time order and several may be queued for one element, so the last holds the
  // newest state. The observer also reports once soon after `observe`, which gives the starting
  // state.
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) onChange(last.isIntersecting);
  });
  observer.observe(element);
  return () => observer.disconnect();
};

/** The mobile ads SDK on Android: the AdMob plugin for consent, interstitials and banners, our own plugin for app-open ads. */
export class AdMobMobileAdsSdk implements MobileAdsSdk {
  private readonly _interstitials: FullScreenSlot;
  private readonly _appOpens: FullScreenSlot;
  private readonly _banners: BannerCoordinator;
  private _listening: Promise<void> | undefined;
  private _testingDevices: readonly string[] = [];
  /**
   * Undefined means consent has not been read yet, which makes `canRequestAds` ask for it; later
   * values come from the consent request or the form.
   */
  private _canRequestAds: boolean | undefined;
  /** The plugin rejects a failed interstitial load with the message only; the code comes as an event. */
  private _lastInterstitialLoadError: { code: number; message: string } | undefined;

  constructor(
    private readonly _admob: AdMobPluginApi,
    private readonly _appOpen: AppOpenPluginApi,
    private readonly _log: (line: string) => void,
    private readonly _views: BannerViewOptions = {
      watch: intersectionWatcher,
      createElement: () => document.createElement('div'),
    },
  ) {
    this._interstitials = new FullScreenSlot(() => this._admob.showInterstitial());
    this._appOpens = new FullScreenSlot(() => this._appOpen.show());
    this._banners = new BannerCoordinator(_admob, _log);
  }

  async initialize(): Promise<void> {
    await this._listen();
    await this._admob.initialize({});
  }

  /** The plugin applies test devices when it initialises, so this initialises again with them. */
  async setRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    // Kept for `requestConsentInfo`, which sends the devices too, so this must run before the
    // consent request for them to count there.
    this._testingDevices = [...configuration.testingDevices];
    await this._admob.initialize({
      initializeForTesting: this._testingDevices.length > 0,
      testingDevices: [...this._testingDevices],
    });
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    let info: AdmobConsentInfo;
    try {
      info = await this._admob.requestConsentInfo(
        this._testingDevices.length > 0 ? { testDeviceIdentifiers: [...this._testingDevices] } : {},
      );
    } catch (error) {
      throw formError(error);
    }
    this._canRequestAds = info.canRequestAds;
    return {
      status: consentStatuses[info.status] ?? 'unknown',
      isConsentFormAvailable: info.isConsentFormAvailable === true,
    };
  }

  /** The plugin loads and shows the form in one call, so loading only hands out the form. */
  async loadConsentForm(): Promise<ConsentForm> {
    return {
      // A failure is returned, not thrown; null means the form ended without an error. Success
      // refreshes the stored consent answer, so a following `canRequestAds` needs no new request;
      // a failure keeps the earlier value.
      show: async () => {
        try {
          const info = await this._admob.showConsentForm();
          this._canRequestAds = info.canRequestAds;
          return null;
        } catch (error) {
          return formError(error);
        }
      },
    };
  }

  async canRequestAds(): Promise<boolean> {
    // A failed request leaves `_canRequestAds` undefined, so this call answers false and the next
    // one tries again. A known answer is returned without asking the plugin.
    if (this._canRequestAds === undefined) {
      try {
        await this.requestConsentInfo();
      } catch (error) {
        this._log(`Consent information unavailable: ${String(error)}`);
        return false;
      }
    }
    return this._canRequestAds === true;
  }

  async loadInterstitial(options: AdOptions): Promise<FullScreenAd> {
    await this._listen();
    try {
      const info = await this._admob.prepareInterstitial({ adId: options.adId });
      // An empty or missing `adUnitId` from the plugin falls back to the requested id. Creating
      // the ad also makes it the current one of its slot, so an earlier unshown interstitial can
      // no longer be shown.
      return this._interstitials.loaded(info.adUnitId || options.adId);
    } catch (error) {
      // Example: the event reports code 3 with "No fill", then the load rejects with "No fill":
      // the messages match and the error carries 3. If they differ, or no event was heard, the
      // code comes from the rejection itself, or is 0. The stored value is cleared either way, so
      // it cannot be attached to a later failure.
      const reported = this._lastInterstitialLoadError;
      this._lastInterstitialLoadError = undefined;
      const { message } = sdkError(error);
      if (reported && reported.message === message) throw new LoadAdError(reported.code, SDK_DOMAIN, message);
      throw loadError(error);
    }
  }

  async loadAppOpen(options: AdOptions): Promise<FullScreenAd> {
    await this._listen();
    try {
      const info = await this._appOpen.load({ adId: options.adId });
      return this._appOpens.loaded(info.adUnitId || options.adId);
    } catch (error) {
      throw loadError(error);
    }
  }

  async getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    if (!Number.isFinite(width) || width < 32) return null;
    return { orientation, width: Math.trunc(width), height: adaptiveBannerHeight(width) };
  }

  createBanner(options: BannerOptions): BannerAd {
    void this._listen();
    return new NativeBannerAd(options.adId, options.size, options.listener, this._banners, this._views);
  }

  /** The plugins report outcomes as events; they are heard once for the life of the app. */
  private _listen(): Promise<void> {
    // The promise is stored, not a flag, so callers that arrive during registration wait for the
    // same one and no event is registered twice.
    this._listening ??= (async () => {
      // Each registration catches its own error, so an unavailable event or plugin costs only that
      // event: the others still register and the loads waiting on `_listen` go on. A failed
      // registration is not tried again.
      const hear = async (plugin: AdMobPluginApi | AppOpenPluginApi, event: string, listener: Listener) => {
        try {
          await plugin.addListener(event, listener);
        } catch (error) {
          this._log(`Ads event ${event} not available: ${pluginError(error).message}`);
        }
      };
      await Promise.all([
        hear(this._admob, interstitialEvents.failedToLoad, (e) => {
          this._lastInterstitialLoadError = sdkError(e);
        }),
        hear(this._admob, interstitialEvents.showed, () => this._interstitials.showed()),
        hear(this._admob, interstitialEvents.failedToShow, (e) => this._interstitials.failedToShow(e)),
        hear(this._admob, interstitialEvents.dismissed, () => this._interstitials.dismissed()),
        hear(this._appOpen, appOpenEvents.showed, () => this._appOpens.showed()),
        hear(this._appOpen, appOpenEvents.failedToShow, (e) => this._appOpens.failedToShow(e)),
        hear(this._appOpen, appOpenEvents.dismissed, () => this._appOpens.dismissed()),
        hear(this._admob, bannerEvents.loaded, () => this._banners.loaded()),
        hear(this._admob, bannerEvents.failedToLoad, (e) => this._banners.failedToLoad(e)),
      ]);
    })();
    return this._listening;
  }
}

function loadError(error: unknown): LoadAdError {
  const { code, message } = sdkError(error);
  return new LoadAdError(code, SDK_DOMAIN, message);
}

function formError(error: unknown): FormError {
  const { code, message } = sdkError(error);
  return new FormError(code, message);
}
