/*
 * Keeps ad unit ids in four separate maps, one per ad kind, and hands out the ids that ad requests
 * use. Chainable add calls fill the maps, and each id getter then looks up one fixed key. A getter
 * whose key is not registered gives an empty string instead of throwing, so registration has to
 * come before the first request.
 */
import { sl, token } from '../../core/di/service_locator';

/** Ad formats; stored beside each unit id for reference only. */
export enum AdType {
  APP_OPEN = 'APP_OPEN',
  BANNER_ADAPTIVE = 'BANNER_ADAPTIVE',
  BANNER_FIXED = 'BANNER_FIXED',
  INTERSTITIAL = 'INTERSTITIAL',
  INTERSTITIAL_VIDEO = 'INTERSTITIAL_VIDEO',
  NATIVE = 'NATIVE',
  NATIVE_VIDEO = 'NATIVE_VIDEO',
}

export function adTypeText(type: AdType): string {
  return `AdType.${type}`;
}

export interface AdUnitEntry {
  readonly adUnitId: string;
  readonly adType: AdType;
}

/** The process-wide registry of ad unit ids by key. */
export class AdUnitIdManager {
  /**
   * Keys are unique only within one map, so the same key can stand in two kinds without a clash.
   */
  private readonly _banner = new Map<string, AdUnitEntry>();
  private readonly _native = new Map<string, AdUnitEntry>();
  private readonly _interstitial = new Map<string, AdUnitEntry>();
  private readonly _appOpen = new Map<string, AdUnitEntry>();

  /** The registry registered at start-up (src/injection_container.ts). */
  static get instance(): AdUnitIdManager {
    return sl.get(AdUnitIdManagerToken);
  }

  /**
   * Registering a key again silently replaces its entry, and the ad type is not checked against
   * the table.
   */
  addBannerAdUnitId(key: string, adUnitId: string, adType: AdType): this {
    this._banner.set(key, { adUnitId, adType });
    return this;
  }

  addNativeAdUnitId(key: string, adUnitId: string, adType: AdType): this {
    this._native.set(key, { adUnitId, adType });
    return this;
  }

  addInterstitialAdUnitId(key: string, adUnitId: string, adType: AdType): this {
    this._interstitial.set(key, { adUnitId, adType });
    return this;
  }

  addAppOpenAdUnitId(key: string, adUnitId: string, adType: AdType): this {
    this._appOpen.set(key, { adUnitId, adType });
    return this;
  }

  /**
   * Reads only the adaptive key; an id stored under 'banner_fixed' does not come out here.
   */
  getBannerAdUnitId(): string {
    return this._banner.get('banner_adaptive')?.adUnitId ?? '';
  }

  getInterstitialAdUnitId(): string {
    return this._interstitial.get('interstitial')?.adUnitId ?? '';
  }

  getAppOpenAdUnitId(): string {
    return this._appOpen.get('appOpen')?.adUnitId ?? '';
  }

  /** The native registry, which nothing reads yet. */
  get nativeAdUnits(): ReadonlyMap<string, AdUnitEntry> {
    return this._native;
  }
}

/**
 * The `instance` getter names this constant before its declaration, which works because the getter
 * body runs only when called, after the module has been evaluated.
 */
export const AdUnitIdManagerToken = token<AdUnitIdManager>('AdUnitIdManager');

/** The units registered at start-up, in order: the ads SDK maker's published test ids. */
export function registerStartupAdUnits(manager: AdUnitIdManager = AdUnitIdManager.instance): void {
  // The default argument is resolved at call time, so the locator must already hold a registry
  // when none is passed.
  manager
    .addAppOpenAdUnitId('appOpen', 'ca-app-pub-3940256099942544/3419835294', AdType.APP_OPEN)
    .addBannerAdUnitId('banner_fixed', 'ca-app-pub-3940256099942544/6300978111', AdType.BANNER_FIXED)
    .addBannerAdUnitId('banner_adaptive', 'ca-app-pub-3940256099942544/9214589741', AdType.BANNER_ADAPTIVE)
    .addNativeAdUnitId('native', 'ca-app-pub-3940256099942544/2247696110', AdType.NATIVE)
    .addNativeAdUnitId('nativeVideo', 'ca-app-pub-3940256099942544/1044960115', AdType.NATIVE_VIDEO)
    .addInterstitialAdUnitId('interstitial', 'ca-app-pub-3940256099942544/1033173712', AdType.INTERSTITIAL)
    .addInterstitialAdUnitId(
      'interstitialVideo',
      'ca-app-pub-3940256099942544/8691691433',
      AdType.INTERSTITIAL_VIDEO,
    );
}
