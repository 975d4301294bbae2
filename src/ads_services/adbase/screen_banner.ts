import { debugPrint } from '../../core/platform/debug_log/debug_log';
import type { BannerAd } from '../../core/platform/mobile_ads/definitions';
import type { HeldBanner } from '../../core/widgets/banner_slot';
import { AdUnitIdManager } from '../admanagers/ad_unit_id_manager';
import { adContextOf } from './ad_context';
import { DoDirezod } from './ad_optimum';

/** A loaded banner in the shape the screens' banner slot shows. */
export function heldBannerOf(banner: BannerAd): HeldBanner {
  return {
    get element(): HTMLElement {
      return banner.view;
    },
    width: banner.size.width,
    height: banner.size.height,
    dispose: () => banner.dispose(),
  };
}

/**
 * A screen's banner request: `onLoaded` receives the banner while the screen is still shown; a banner
 * that arrives after the screen has gone is disposed at once.
 */
export function requestScreenBanner(
  host: HTMLElement,
  mounted: () => boolean,
  onLoaded: (banner: HeldBanner) => void,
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
      onLoaded(heldBannerOf(banner));
    },
  );
}
