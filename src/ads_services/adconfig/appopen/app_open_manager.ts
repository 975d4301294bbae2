/*
 * Holds at most one app-open ad and shows it when the app returns from the background. A lifecycle
 * event leads to `showAdIfAvailable`, which either shows the stored ad or starts `loadAd`; closing
 * an ad or failing to show it starts the next load, so the stock refills itself. A failed load is
 * not repeated until something asks again, such as the next return. The `FullScreenShowing` flag
 * passed in is shared with the other full-screen ads and keeps two of them from overlapping.
 */
import { sl } from '../../../core/di/service_locator';
import { ClockToken } from '../../../core/platform/clock/definitions';
import { type AppLifecycleState, AppLifecycleToken } from '../../../core/platform/lifecycle/definitions';
import { type FullScreenAd, MobileAdsSdkToken } from '../../../core/platform/mobile_ads/definitions';
import type { DateTime } from '../../../core/time/date_time';
import type { FullScreenShowing } from '../../adbase/full_screen_showing';
import { AdUnitIdManager } from '../../admanagers/ad_unit_id_manager';
import { NetworkManager } from '../../network/network_manager';
import { Logger } from '../../utils/logger';

const NAME = 'AppOpenManager';
const MICROS_PER_HOUR = 3_600_000_000;
/** The showing flag stays set this long after an app-open ad is closed. */
export const APP_OPEN_RELEASE_MS = 500;

/** Keeps one app-open ad ready and shows it when the user comes back to the app. */
export class AppOpenManager {
  appOpenAd: FullScreenAd | undefined;
  isLoadingAd = false;
  isShowingAd = false;
  /**
   * Set when a load succeeds and left in place when the ad is dropped, so it means something only
   * together with `appOpenAd`.
   */
  loadTime: DateTime | undefined;
  /** Set once the app has left the foreground; never cleared. */
  wentToBackground = false;

  /**
   * The observer is registered for good, so a manager keeps reacting to lifecycle events even
   * after its owner has replaced it.
   */
  constructor(private readonly _showing: FullScreenShowing) {
    sl.get(AppLifecycleToken).addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  async loadAd(adUnitId: string): Promise<void> {
    if (this.isLoadingAd || this.isAdAvailable()) return;
    await NetworkManager.initialized;
    if (!NetworkManager.hasInternetAccess) {
      Logger.logNetworkUnavailable(NAME);
      return;
    }
    // Checked again: another load may have started while this one waited for the first result.
    if (this.isLoadingAd || this.isAdAvailable()) return;
    // No `await` lies between the check above and this line, so two callers released by the same
    // wait cannot both start a load.
    this.isLoadingAd = true;
    try {
      const ad = await sl.get(MobileAdsSdkToken).loadAppOpen({ adId: adUnitId });
      Logger.logLoadSuccess(NAME);
      this.appOpenAd = ad;
      this.isLoadingAd = false;
      this.loadTime = sl.get(ClockToken).now();
    } catch (error) {
      Logger.logLoadFailed(NAME, error);
      this.isLoadingAd = false;
      this.appOpenAd = undefined;
    }
  }

  isAdAvailable(): boolean {
    return this.appOpenAd !== undefined && this._wasLoadTimeLessThanFourHoursAgo();
  }

  _wasLoadTimeLessThanFourHoursAgo(): boolean {
    if (!this.loadTime) return false;
    const elapsed = sl.get(ClockToken).now().microsecondsSinceEpoch - this.loadTime.microsecondsSinceEpoch;
    // Whole hours are compared: 3 h 59 min truncates to 3 and is usable, exactly 4 h gives 4 and
    // is not.
    return Math.trunc(elapsed / MICROS_PER_HOUR) < 4;
  }

  showAdIfAvailable(adUnitId: string): void {
    // Tested before the shared flag, which is also set while this manager's own ad is up, so that
    // the log tells the two cases apart.
    if (this.isShowingAd) {
      Logger.log(NAME, 'Ad already showing');
      return;
    }
    if (this._showing.isShowing) {
      Logger.log(NAME, 'Ad already showing (Interstitial)');
      return;
    }
    const ad = this.appOpenAd;
    if (!ad || !this.isAdAvailable()) {
      Logger.log(NAME, 'Ad not ready');
      void this.loadAd(adUnitId);
      return;
    }
    // The callbacks are attached before `show()` so that no event is missed. They close over `ad`,
    // and so dispose of the ad that was shown whatever the field holds by then.
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        Logger.logShowSuccess(NAME);
        this.isShowingAd = true;
        this._showing.setShowing(true);
      },
      onAdFailedToShowFullScreenContent: (error) => {
        Logger.logShowFailed(NAME, error);
        this.isShowingAd = false;
        this._showing.setShowing(false);
        ad.dispose();
        this.appOpenAd = undefined;
        void this.loadAd(adUnitId);
      },
      onAdDismissedFullScreenContent: () => {
        Logger.logShowAdDismissed(NAME);
        this.isShowingAd = false;
        this._showing.releaseAfter(APP_OPEN_RELEASE_MS);
        ad.dispose();
        // Must be cleared before the reload: a disposed ad under four hours old would still pass
        // `isAdAvailable()`, and `loadAd` would return without loading.
        this.appOpenAd = undefined;
        void this.loadAd(adUnitId);
      },
    };
    ad.show();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Remembered so that the `resumed` of a fresh start doesn't count as a return.
    if (state === 'paused' || state === 'inactive' || state === 'detached') this.wentToBackground = true;
    if (state === 'resumed' && this.wentToBackground)
      this.showAdIfAvailable(AdUnitIdManager.instance.getAppOpenAdUnitId());
  }
}
