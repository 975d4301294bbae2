import { sl } from '../../../core/di/service_locator';
import { ClockToken } from '../../../core/platform/clock/definitions';
import { type FullScreenAd, MobileAdsSdkToken } from '../../../core/platform/mobile_ads/definitions';
import type { AdContext } from '../../adbase/ad_context';
import type { FullScreenShowing } from '../../adbase/full_screen_showing';
import { DialogManager } from '../../dialogs/dialog_manager';
import { InterstitialAdInventory } from '../../inventories/interstitial_ad_inventory';
import { NetworkManager } from '../../network/network_manager';
import { Logger } from '../../utils/logger';
import { ActionManager } from './action_manager';

const NAME = 'InterstitialManager';

/** How long the splash waits for its interstitial. */
export const SPLASH_AD_TIMEOUT_MS = 7000;
/** The showing flag stays set this long after an interstitial is closed. */
export const INTERSTITIAL_RELEASE_MS = 2000;

/** Interstitials: the splash ad with its time limit and the paced ad before user actions. */
export class InterstitialManager {
  constructor(private readonly _showing: FullScreenShowing) {}

  /** Provides a loaded ad for the unit: the one in the inventory, or a fresh load. */
  async loadInterstitialAdInInventory(
    adUnitId: string,
    onResult: (ad: FullScreenAd | undefined) => void,
  ): Promise<void> {
    await NetworkManager.initialized;
    const held = InterstitialAdInventory.get(adUnitId);
    if (held) {
      Logger.log(NAME, `Interstitial ad already loaded in inventory for adUnitId: ${adUnitId}`);
      onResult(held);
      return;
    }
    let ad: FullScreenAd;
    try {
      ad = await sl.get(MobileAdsSdkToken).loadInterstitial({ adId: adUnitId });
    } catch (error) {
      Logger.logLoadFailed(NAME, error);
      onResult(undefined);
      return;
    }
    Logger.logLoadSuccess(NAME);
    InterstitialAdInventory.add(adUnitId, ad);
    onResult(ad);
  }

  showInterstitialAdFromInventory(adUnitId: string, onComplete: () => void): void {
    this._show(adUnitId, onComplete, true);
  }

  /** The same as `showInterstitialAdFromInventory`, silent when no ad is stored. */
  showInterstitialAdFromInventoryNoContext(adUnitId: string, onComplete: () => void): void {
    this._show(adUnitId, onComplete, false);
  }

  /**
   * The splash ad: shown if it is ready within 7 s. `onComplete` runs once, and a second time when an
   * ad arrives after the limit (that ad is kept for the next paced action). A load that fails
   * (ads off in the build included) completes at once: nothing is left to wait for.
   */
  loadAndShowSplashInterstitialAd(adUnitId: string, onComplete: () => void): void {
    let waiting = true;
    sl.get(ClockToken).setTimeout(() => {
      if (!waiting) return;
      waiting = false;
      onComplete();
    }, SPLASH_AD_TIMEOUT_MS);
    void this.loadInterstitialAdInInventory(adUnitId, (ad) => {
      if (!ad) {
        if (!waiting) return;
        waiting = false;
        onComplete();
        return;
      }
      if (waiting) {
        waiting = false;
        this.showInterstitialAdFromInventoryNoContext(adUnitId, onComplete);
        return;
      }
      Logger.log(NAME, 'Ad Show Failed or took too long');
      onComplete();
    });
  }

  /** The paced flow: one action in four gets an ad under the loading dialog; `onAction` always runs. */
  loadAndShowInterstitialAdOnAction(context: AdContext, adUnitId: string, onAction: () => void): void {
    if (!ActionManager.shouldShowAd()) {
      ActionManager.counter++;
      onAction();
      return;
    }
    DialogManager.showLoadingDialog(context);
    void this.loadInterstitialAdInInventory(adUnitId, (ad) => {
      if (!ad) {
        DialogManager.dismissDialog(context);
        onAction();
        return;
      }
      this.showInterstitialAdFromInventory(adUnitId, () => {
        DialogManager.dismissDialog(context);
        onAction();
      });
    });
  }

  private _show(adUnitId: string, onComplete: () => void, logMissing: boolean): void {
    const ad = InterstitialAdInventory.get(adUnitId);
    if (!ad) {
      if (logMissing) Logger.log(NAME, `No interstitial ad available in inventory for adUnitId: ${adUnitId}`);
      onComplete();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        Logger.logShowSuccess(NAME);
        this._showing.setShowing(true);
      },
      onAdFailedToShowFullScreenContent: (error) => {
        ad.dispose();
        InterstitialAdInventory.remove(adUnitId);
        this._showing.setShowing(false);
        onComplete();
        Logger.logShowFailed(NAME, error);
      },
      onAdDismissedFullScreenContent: () => {
        ad.dispose();
        InterstitialAdInventory.remove(adUnitId);
        this._showing.releaseAfter(INTERSTITIAL_RELEASE_MS);
        onComplete();
        Logger.logShowAdDismissed(NAME);
      },
    };
    this._showing.setShowing(true);
    ad.show();
  }
}
