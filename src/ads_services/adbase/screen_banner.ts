import { debugPrint } from '../../core/platform/debug_log/debug_log';
import type { BannerAd } from '../../core/platform/mobile_ads/definitions';
import { AdUnitIdManager } from '../admanagers/ad_unit_id_manager';
import { adContextOf } from './ad_context';
import { DoDirezod } from './ad_optimum';

/**
 * A screen's banner request: `onLoaded` receives the banner while the screen is still shown; a banner
 * that arrives after the screen has gone is disposed at once.
 */
export function requestScreenBanner(
  host: HTMLElement,
  mounted: () => boolean,
  onLoaded: (banner: BannerAd) => void,
): void {
  DoDirezod.instance.loadAdaptiveBannerAd(
    adContextOf(host),
    AdUnitIdManager.instance.getBannerAdUnitId(),
    (error) => debugPrint(`Banner ad failed to load: ${String(error)}`),
    (banner) => {
      if (!mounted()) {
        banner.dispose();
        return;
      }
      onLoaded(banner);
    },
  );
}
