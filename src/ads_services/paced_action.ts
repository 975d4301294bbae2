import { adContextOf } from './adbase/ad_context';
import { DoDirezod } from './adbase/ad_optimum';
import { InterstitialManager } from './adconfig/interstitial/interstitial_manager';
import { AdUnitIdManager } from './admanagers/ad_unit_id_manager';

/**
 * The one step every ad-paced navigation passes: `host` is where the loading dialog sits and
 * `continuation` runs exactly once, after the ad was closed, or at once when no ad is due or none loaded.
 */
export function runPacedAction(host: HTMLElement, continuation: () => void): void {
  new InterstitialManager(DoDirezod.showing).loadAndShowInterstitialAdOnAction(
    adContextOf(host),
    AdUnitIdManager.instance.getInterstitialAdUnitId(),
    continuation,
  );
}
