import { token } from '../../di/service_locator';

/**
 * The mobile ads SDK as the app uses it. Shaped after the Capacitor AdMob plugin (initialise with
 * testing devices, consent information and form, interstitial, app-open and adaptive banner ads), but
 * with one object per loaded ad so several can be held at once.
 */
export interface MobileAdsSdk {
  /** Starts the SDK. */
  initialize(): Promise<void>;
  /** Devices listed here receive test ads. */
  setRequestConfiguration(configuration: RequestConfiguration): Promise<void>;

  /** Updates the consent information; rejects with a `FormError`. */
  requestConsentInfo(): Promise<ConsentInfo>;
  /** Loads the consent form; rejects with a `FormError`. */
  loadConsentForm(): Promise<ConsentForm>;
  /** Whether ads may be requested under the consent given so far. */
  canRequestAds(): Promise<boolean>;

  /** Loads an interstitial; rejects with a `LoadAdError`. */
  loadInterstitial(options: AdOptions): Promise<FullScreenAd>;
  /** Loads an app-open ad; rejects with a `LoadAdError`. */
  loadAppOpen(options: AdOptions): Promise<FullScreenAd>;

  /** The anchored adaptive banner size for a width in logical pixels, or null when there is none. */
  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  /** Creates a banner; nothing is requested until `load()`. */
  createBanner(options: BannerOptions): BannerAd;
}

export const MobileAdsSdkToken = token<MobileAdsSdk>('MobileAdsSdk');

export interface RequestConfiguration {
  readonly testingDevices: readonly string[];
}

/** A default ad request for one unit. */
export interface AdOptions {
  readonly adId: string;
}

export type Orientation = 'portrait' | 'landscape';

export interface AdSize {
  readonly orientation: Orientation;
  readonly width: number;
  readonly height: number;
}

export type ConsentStatus = 'unknown' | 'notRequired' | 'required' | 'obtained';

export interface ConsentInfo {
  readonly status: ConsentStatus;
  readonly isConsentFormAvailable: boolean;
}

export interface ConsentForm {
  /** Shows the form; resolves when the user has closed it, with the error that came with it, if any. */
  show(): Promise<FormError | null>;
}

/** An error of the consent side: an integer code and a message. */
export class FormError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'FormError';
  }

  override toString(): string {
    return `FormError(code: ${this.errorCode}, message: ${this.message})`;
  }
}

/** Why an ad did not load or show: an integer code, a domain and a message. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    readonly domain: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }

  override toString(): string {
    return `${this.name}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export class LoadAdError extends AdError {
  constructor(code: number, domain: string, message: string) {
    super(code, domain, message);
    this.name = 'LoadAdError';
  }
}

/** Callbacks of a full-screen ad while it is on screen. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
  onAdDismissedFullScreenContent?(): void;
}

/** A loaded interstitial or app-open ad. It can be shown once. */
export interface FullScreenAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Asks the SDK to show the ad; the outcome arrives through the callbacks. */
  show(): void;
  dispose(): void;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: LoadAdError): void;
}

export interface BannerOptions {
  readonly adId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
}

/** An adaptive banner. Screens show `view` in a box of `size` once it has loaded. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts the load; the outcome arrives through the listener. */
  load(): void;
  /** The element that shows the banner; created on first use. */
  readonly view: HTMLElement;
  readonly isDisposed: boolean;
  dispose(): void;
}
