import { sl, token } from '../../core/di/service_locator';
import { ClockToken, type TimerHandle } from '../../core/platform/clock/definitions';
import {
  type BannerAd,
  type LoadAdError,
  MobileAdsSdkToken,
} from '../../core/platform/mobile_ads/definitions';
import { AppOpenManager } from '../adconfig/appopen/app_open_manager';
import { BannerAdManager } from '../adconfig/banner/banner_ad_manager';
import { InterstitialManager } from '../adconfig/interstitial/interstitial_manager';
import { ConsentManager } from '../consnet/consent_manager';
import { NetworkManager } from '../network/network_manager';
import { Logger } from '../utils/logger';
import { ValueNotifier } from '../utils/value_notifier';
import type { AdContext } from './ad_context';
import type { FullScreenShowing } from './full_screen_showing';

const NAME = 'DoDirezod';

/** The ads facade: starts the layer, owns one manager per ad kind, and gates banner requests. */
export class DoDirezod {
  /** True while a full-screen ad of this layer is up, and shortly after it closes. */
  static readonly isInterstitialShowing = new ValueNotifier<boolean>(false);
  private static _pendingRelease: TimerHandle | undefined;

  /** The showing flag as the ad managers take it. */
  static readonly showing: FullScreenShowing = {
    get isShowing() {
      return DoDirezod.isInterstitialShowing.value;
    },
    setShowing: (showing) => DoDirezod._setShowing(showing),
    releaseAfter: (ms) => DoDirezod._releaseShowingAfter(ms),
  };

  bannerAdManager!: BannerAdManager;
  interstitialAdManager!: InterstitialManager;
  appOpenAdManager!: AppOpenManager;

  /** The facade registered at start-up (src/injection_container.ts). */
  static get instance(): DoDirezod {
    return sl.get(DoDirezodToken);
  }

  /** Clears the class-wide flag and its pending release; only tests call this. */
  static reset(): void {
    DoDirezod._pendingRelease = undefined;
    DoDirezod.isInterstitialShowing.value = false;
  }

  /** Sets the showing flag at once; a release still pending from an earlier ad no longer applies. */
  static _setShowing(showing: boolean): void {
    DoDirezod._cancelRelease();
    DoDirezod.isInterstitialShowing.value = showing;
  }

  /** Clears the showing flag after `ms`, unless another ad sets it in the meantime. */
  static _releaseShowingAfter(ms: number): void {
    DoDirezod._cancelRelease();
    DoDirezod._pendingRelease = sl.get(ClockToken).setTimeout(() => {
      DoDirezod._pendingRelease = undefined;
      DoDirezod.isInterstitialShowing.value = false;
    }, ms);
  }

  private static _cancelRelease(): void {
    if (DoDirezod._pendingRelease) sl.get(ClockToken).clearTimeout(DoDirezod._pendingRelease);
    DoDirezod._pendingRelease = undefined;
  }

  /** Starts the layer; returns at once while the SDK starts in the background. */
  init(options: { testDeviceIds?: readonly string[] } = {}): void {
    const sdk = sl.get(MobileAdsSdkToken);
    const testDeviceIds = options.testDeviceIds;
    void sdk
      .initialize()
      .then(async () => {
        if (testDeviceIds) await sdk.setRequestConfiguration({ testingDevices: [...testDeviceIds] });
      })
      .catch((error: unknown) => Logger.logException(NAME, error));
    NetworkManager.initialize();
    this.bannerAdManager = new BannerAdManager();
    this.interstitialAdManager = new InterstitialManager(DoDirezod.showing);
    this.appOpenAdManager = new AppOpenManager(DoDirezod.showing);
  }

  /** Requests an adaptive banner through the consent and connectivity gate. */
  loadAdaptiveBannerAd(
    context: AdContext,
    adUnitId: string,
    onFailed: (error: LoadAdError) => void,
    onLoaded: (banner: BannerAd) => void,
  ): void {
    void this._safeCall(() =>
      this.bannerAdManager.loadAdaptiveBannerAd(adUnitId, context, onFailed, onLoaded),
    );
  }

  loadAndShowSplashInterstitial(adUnitId: string, onComplete: () => void): void {
    this.interstitialAdManager.loadAndShowSplashInterstitialAd(adUnitId, onComplete);
  }

  loadAppOpen(adUnitId: string): void {
    void this.appOpenAdManager.loadAd(adUnitId);
  }

  /** Runs the action only when online and allowed by consent; never passes an error on. */
  async _safeCall(action: () => void | Promise<void>): Promise<void> {
    if (!NetworkManager.hasInternetAccess) {
      Logger.logNetworkUnavailable(NAME);
      return;
    }
    try {
      if (!(await ConsentManager.instance.canRequestAds())) {
        Logger.logAdsNotConsent(NAME);
        return;
      }
      await action();
    } catch (error) {
      Logger.logException(NAME, error);
    }
  }
}

export const DoDirezodToken = token<DoDirezod>('DoDirezod');
