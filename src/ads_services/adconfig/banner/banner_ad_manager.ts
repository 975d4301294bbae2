/*
 * Requests a banner in two steps: it asks the SDK for an adaptive size matching the screen's
 * width, then creates a banner of that size and starts loading it. The outcome arrives through the
 * caller's two callbacks, not through the returned promise.
 */
import { sl } from '../../../core/di/service_locator';
import {
  type AdSize,
  type BannerAd,
  LoadAdError,
  MobileAdsSdkToken,
} from '../../../core/platform/mobile_ads/definitions';
import type { AdContext } from '../../adbase/ad_context';
import { Logger } from '../../utils/logger';
import { AdSizeUtil } from './ad_size_util';

const NAME = 'BannerAdManager';

export type BannerFailed = (error: LoadAdError) => void;
export type BannerLoaded = (banner: BannerAd) => void;

/** Anchored adaptive banners as wide as the screen. */
export class BannerAdManager {
  async loadAdaptiveBannerAd(
    adUnitId: string,
    context: AdContext,
    onFailed: BannerFailed,
    onLoaded: BannerLoaded,
  ): Promise<void> {
    const width = AdSizeUtil.getAdWidth(context);
    const size = await sl.get(MobileAdsSdkToken).getAnchoredAdaptiveBannerSize('portrait', width);
    if (!size) {
      onFailed(new LoadAdError(0, NAME, 'Failed to calculate ad size'));
      return;
    }
    // `_loadBannerAd` takes the callbacks in the reverse order, loaded first.
    this._loadBannerAd(adUnitId, size, onLoaded, onFailed);
  }

  _loadBannerAd(adUnitId: string, size: AdSize, onLoaded: BannerLoaded, onFailed: BannerFailed): void {
    const banner = sl.get(MobileAdsSdkToken).createBanner({
      adId: adUnitId,
      size,
      listener: {
        onAdLoaded: (ad) => {
          Logger.logLoadSuccess(NAME);
          // From here on the receiver owns the banner and has to dispose of it.
          onLoaded(ad);
        },
        onAdFailedToLoad: (ad, error) => {
          Logger.logLoadFailed(NAME, error);
          // Disposed before the caller hears of the failure, so `onFailed` leaves nothing to
          // release.
          ad.dispose();
          onFailed(error);
        },
      },
    });
    banner.load();
  }
}
