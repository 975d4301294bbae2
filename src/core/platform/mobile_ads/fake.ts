/*
 * Gives tests a mobile ads SDK that they drive by hand. Full-screen loads wait in `loadRequests`
 * until the test calls `fill` or `fail`, and `fill` returns the same ad object that the waiting
 * caller receives, so the test can then fire its callbacks. Banners collect in `banners` and
 * report through their listener when told to. Consent and size answers are read from public fields
 * at the time of the call, so a test can change them between calls, while counters and arrays
 * record what was asked.
 */
import {
  type AdError,
  type AdOptions,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type BannerOptions,
  type ConsentForm,
  type ConsentInfo,
  FormError,
  type FullScreenAd,
  type FullScreenContentCallback,
  LoadAdError,
  type MobileAdsSdk,
  type Orientation,
  type RequestConfiguration,
} from './definitions';

export type FullScreenKind = 'interstitial' | 'appOpen';

/** A load request that waits until the test fills or fails it. */
export class FakeLoadRequest {
  /**
   * `pending` filters on this flag because the state of a promise cannot be read from outside.
   */
  settled = false;
  constructor(
    readonly kind: FullScreenKind,
    readonly adId: string,
    private readonly _resolve: (ad: FakeFullScreenAd) => void,
    private readonly _reject: (error: LoadAdError) => void,
  ) {}

  /**
   * Returns the ad before the code that awaits the load has resumed, since promise reactions run
   * later as microtasks. Let them run before firing callbacks, or the caller may not have set any
   * yet. Call it once per request: a promise ignores a second resolve, so a later ad would reach
   * no one.
   */
  fill(): FakeFullScreenAd {
    const ad = new FakeFullScreenAd(this.kind, this.adId);
    this.settled = true;
    this._resolve(ad);
    return ad;
  }

  /**
   * Without an argument the load fails with the "No fill." error; pass another `LoadAdError` to
   * test a different cause.
   */
  fail(error = new LoadAdError(3, 'com.google.android.gms.ads', 'No fill.')): void {
    this.settled = true;
    this._reject(error);
  }
}

export class FakeFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  showRequests = 0;
  disposed = false;

  constructor(
    readonly kind: FullScreenKind,
    readonly adUnitId: string,
  ) {}

  /**
   * Only counts the request. The outcome comes when the test calls `reportShown`, `dismiss` or
   * `failToShow`.
   */
  show(): void {
    this.showRequests++;
  }

  /**
   * Sets the flag and leaves the callbacks in place, so a report made after disposal still reaches
   * them.
   */
  dispose(): void {
    this.disposed = true;
  }

  /** The SDK reports the ad on screen. */
  reportShown(): void {
    // The callback object may be unset and its members are optional; in either case the report is
    // dropped silently.
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  /** The user closes the ad. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  failToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error);
  }
}

export class FakeBannerAd implements BannerAd {
  loadRequests = 0;
  isDisposed = false;
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _listener: BannerAdListener,
  ) {}

  load(): void {
    this.loadRequests++;
  }

  /**
   * Merely reading `view` throws, so code that needs the element cannot be tested with this
   * banner.
   */
  get view(): HTMLElement {
    throw new Error('The fake banner has no view');
  }

  dispose(): void {
    this.isDisposed = true;
  }

  reportLoaded(): void {
    // Passes the banner itself, so one listener can serve several banners and tell them apart.
    this._listener.onAdLoaded?.(this);
  }

  reportFailed(error: LoadAdError): void {
    this._listener.onAdFailedToLoad?.(this, error);
  }
}

/** A consent form that records its showing and closes with a scripted error. */
export class FakeConsentForm implements ConsentForm {
  shows = 0;
  constructor(private readonly _dismissError: () => FormError | null) {}
  async show(): Promise<FormError | null> {
    this.shows++;
    return this._dismissError();
  }
}

/** A scriptable SDK: loads wait for the test, consent answers come from fields. */
export class FakeMobileAdsSdk implements MobileAdsSdk {
  initializeCalls = 0;
  readonly requestConfigurations: RequestConfiguration[] = [];

  /**
   * A `FormError` stored here makes `requestConsentInfo` reject with it; other values are returned
   * as the answer.
   */
  consentInfo: ConsentInfo | FormError = { status: 'notRequired', isConsentFormAvailable: false };
  consentFormLoad: 'ok' | FormError = 'ok';
  consentDismissError: FormError | null = null;
  /**
   * An `Error` makes `canRequestAds` reject; true or false is the answer itself.
   */
  canRequest: boolean | Error = true;
  consentInfoRequests = 0;
  canRequestAdsCalls = 0;
  readonly consentForms: FakeConsentForm[] = [];

  readonly loadRequests: FakeLoadRequest[] = [];
  /** Answer of the adaptive size query for a width. */
  bannerSize: (orientation: Orientation, width: number) => AdSize | null = (orientation, width) => ({
    orientation,
    width,
    height: 62,
  });
  /**
   * Holds the widths only; the orientation of a query is not recorded.
   */
  readonly bannerSizeQueries: number[] = [];
  readonly banners: FakeBannerAd[] = [];

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  async setRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.requestConfigurations.push(configuration);
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    // Counted before the possible throw, so failed requests are included.
    this.consentInfoRequests++;
    if (this.consentInfo instanceof FormError) throw this.consentInfo;
    return this.consentInfo;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    if (this.consentFormLoad instanceof FormError) throw this.consentFormLoad;
    // The form gets a function, not the current value, so `consentDismissError` may still be set
    // between loading the form and showing it.
    const form = new FakeConsentForm(() => this.consentDismissError);
    this.consentForms.push(form);
    return form;
  }

  async canRequestAds(): Promise<boolean> {
    this.canRequestAdsCalls++;
    if (this.canRequest instanceof Error) throw this.canRequest;
    return this.canRequest;
  }

  loadInterstitial(options: AdOptions): Promise<FullScreenAd> {
    return this._load('interstitial', options);
  }

  loadAppOpen(options: AdOptions): Promise<FullScreenAd> {
    return this._load('appOpen', options);
  }

  async getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    this.bannerSizeQueries.push(width);
    return this.bannerSize(orientation, width);
  }

  createBanner(options: BannerOptions): BannerAd {
    const banner = new FakeBannerAd(options.adId, options.size, options.listener);
    this.banners.push(banner);
    return banner;
  }

  /** Requests of a kind that are still waiting. */
  pending(kind: FullScreenKind): FakeLoadRequest[] {
    return this.loadRequests.filter((r) => r.kind === kind && !r.settled);
  }

  /** The one waiting request of a kind; fails the test when there is not exactly one. */
  only(kind: FullScreenKind): FakeLoadRequest {
    // Filtering by kind comes first: one interstitial and one app-open ad waiting together still
    // count as one each.
    const pending = this.pending(kind);
    if (pending.length !== 1) throw new Error(`Expected one pending ${kind} load, found ${pending.length}`);
    return pending[0]!;
  }

  private _load(kind: FullScreenKind, options: AdOptions): Promise<FullScreenAd> {
    return new Promise<FakeFullScreenAd>((resolve, reject) => {
      // The executor runs synchronously, so the request is listed as soon as the load method
      // returns, with no await needed.
      this.loadRequests.push(new FakeLoadRequest(kind, options.adId, resolve, reject));
    });
  }
}
