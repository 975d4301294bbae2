/*
 * Follows the app-open ad through loading, showing, closing and expiry, using a fake SDK,
 * lifecycle and clock. `start` builds the fixture and the manager, `loadFirst` brings one ad into
 * stock, and `leaveAndReturn` then plays the user leaving the app and coming back, which is what
 * triggers a show. Two flags are watched side by side: the manager's own `isShowingAd` and the
 * facade's shared flag, which interstitials set as well and which is released later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../core/platform/clock/fake';
import { AdError } from '../../../core/platform/mobile_ads/definitions';
import type { FakeFullScreenAd } from '../../../core/platform/mobile_ads/fake';
import { DoDirezod } from '../../adbase/ad_optimum';
import { AdUnitIdManager, registerStartupAdUnits } from '../../admanagers/ad_unit_id_manager';
import { NetworkManager } from '../../network/network_manager';
import { type AdsFixture, linesOf, setUpAds } from '../../testing/ads_fixture';
import { InterstitialManager } from '../interstitial/interstitial_manager';
import { AppOpenManager } from './app_open_manager';

const MINUTE = 60_000;

describe('AppOpenManager', () => {
  let ads: AdsFixture;
  let manager: AppOpenManager;
  let unit: string;
  const lines = (): string[] => linesOf(ads.log, 'AppOpenManager');

  // The order counts: the fixture comes first because the later steps use its services, the ad
  // units are registered before one is looked up, and the first connectivity result is awaited so
  // that loads are not held up by it.
  const start = async (connectivity: 'wifi' | 'none' = 'wifi'): Promise<void> => {
    ads = setUpAds({ connectivity: [connectivity] });
    registerStartupAdUnits();
    unit = AdUnitIdManager.instance.getAppOpenAdUnitId();
    NetworkManager.initialize();
    await NetworkManager.initialized;
    manager = new AppOpenManager(DoDirezod.showing);
  };

  /** Loads the start-up ad and returns it. */
  const loadFirst = async (): Promise<FakeFullScreenAd> => {
    // Not awaited, since the load stays pending until `fill()` answers it and waiting here would
    // block the test. The first flush brings `loadAd` as far as the SDK request; the second lets
    // it store the ad.
    void manager.loadAd(unit);
    await flushMicrotasks();
    const ad = ads.sdk.only('appOpen').fill();
    await flushMicrotasks();
    return ad;
  };

  beforeEach(() => start());

  it('does nothing on a resume before the app ever left the foreground', async () => {
    const ad = await loadFirst();
    ads.lifecycle.emit('resumed');
    // The very first resume belongs to the app's start, so a ready ad stays unused until a
    // background state has been seen.
    expect(ad.showRequests).toBe(0);
    expect(lines()).toEqual(['Ad Loaded Successfully']);
  });

  it('shows on return, marks itself showing only when shown, and reloads at once on close', async () => {
    const ad = await loadFirst();
    ads.lifecycle.leaveAndReturn();
    expect(ad.showRequests).toBe(1);
    // `show()` is only a request; the flags change when the SDK reports that the ad is on screen.
    expect(manager.isShowingAd).toBe(false);
    ad.reportShown();
    expect(manager.isShowingAd).toBe(true);
    expect(DoDirezod.isInterstitialShowing.value).toBe(true);

    ad.dismiss();
    await flushMicrotasks();
    expect(manager.isShowingAd).toBe(false);
    expect(manager.appOpenAd).toBeUndefined();
    // The replacement is requested inside the dismiss handler, without waiting for the shared flag
    // to be released.
    expect(ads.sdk.pending('appOpen')).toHaveLength(1);
    // Pins the release to 500 ms exactly: still set at 499, clear one millisecond later.
    await ads.clock.advance(499);
    expect(DoDirezod.isInterstitialShowing.value).toBe(true);
    await ads.clock.advance(1);
    expect(DoDirezod.isInterstitialShowing.value).toBe(false);
    expect(lines()).toEqual(['Ad Loaded Successfully', 'Ad Showed Successfully', 'Ad Dismissed']);
  });

  // The age is cut to whole hours and must be below 4: 239 minutes give 3 and pass, 240 minutes
  // give 4 and fail.
  it.each([
    ['3 h 59 min', true, 239 * MINUTE],
    ['4 h 0 min', false, 240 * MINUTE],
  ])('an ad loaded %s ago is usable: %s', async (_age, usable, ageMs) => {
    const ad = await loadFirst();
    await ads.clock.advance(ageMs);
    ads.lifecycle.leaveAndReturn();
    await flushMicrotasks();
    expect(ad.showRequests).toBe(usable ? 1 : 0);
    if (!usable) {
      expect(lines().at(-1)).toBe('Ad not ready');
      // An expired ad counts as unavailable, so the refused show starts a fresh load even though
      // the old ad is still held.
      expect(ads.sdk.pending('appOpen')).toHaveLength(1);
    }
  });

  it('does not ask for a second load while one is under way', async () => {
    void manager.loadAd(unit);
    await flushMicrotasks();
    ads.lifecycle.leaveAndReturn();
    ads.lifecycle.leaveAndReturn();
    await flushMicrotasks();
    // Both returns are logged, but `isLoadingAd` stops the loads they ask for, leaving the single
    // original request.
    expect(lines()).toEqual(['Ad not ready', 'Ad not ready']);
    expect(ads.sdk.loadRequests).toHaveLength(1);
  });

  // Returns are tried while the interstitial is up, 1000 ms after it closed and 2000 ms after. The
  // first two are refused through the shared flag, and the third shows the ad that was ready all
  // along.
  it('refuses while an interstitial is up and for 2 seconds after it closed', async () => {
    const ad = await loadFirst();
    const interstitial = new InterstitialManager(DoDirezod.showing);
    const interstitialUnit = AdUnitIdManager.instance.getInterstitialAdUnitId();
    void interstitial.loadInterstitialAdInInventory(interstitialUnit, () => {});
    await flushMicrotasks();
    const shown = ads.sdk.only('interstitial').fill();
    await flushMicrotasks();
    interstitial.showInterstitialAdFromInventory(interstitialUnit, () => {});
    shown.reportShown();
    ads.lifecycle.leaveAndReturn();
    shown.dismiss();
    await ads.clock.advance(1000);
    ads.lifecycle.leaveAndReturn();
    expect(ad.showRequests).toBe(0);
    expect(lines().slice(-2)).toEqual([
      'Ad already showing (Interstitial)',
      'Ad already showing (Interstitial)',
    ]);
    await ads.clock.advance(1000);
    ads.lifecycle.leaveAndReturn();
    expect(ad.showRequests).toBe(1);
  });

  it('refuses within 500 ms after its own ad closed, then shows the next one', async () => {
    const first = await loadFirst();
    ads.lifecycle.leaveAndReturn();
    first.reportShown();
    ads.lifecycle.leaveAndReturn();
    expect(lines().at(-1)).toBe('Ad already showing');
    first.dismiss();
    await flushMicrotasks();
    const second = ads.sdk.only('appOpen').fill();
    await flushMicrotasks();
    await ads.clock.advance(400);
    ads.lifecycle.leaveAndReturn();
    // `isShowingAd` is already false here, so the refusal comes from the shared flag. The message
    // therefore says "Interstitial" although the ad that closed was an app-open one.
    expect(lines().at(-1)).toBe('Ad already showing (Interstitial)');
    // 400 + 100 reaches the 500 ms at which the flag is released.
    await ads.clock.advance(100);
    ads.lifecycle.leaveAndReturn();
    expect(second.showRequests).toBe(1);
  });

  it('releases everything at once and reloads when showing fails', async () => {
    const ad = await loadFirst();
    ads.lifecycle.leaveAndReturn();
    ad.failToShow(new AdError(3, 'test', 'Not in the foreground.'));
    await flushMicrotasks();
    // No clock advance is needed: a failed show clears the shared flag directly instead of
    // scheduling its release.
    expect(DoDirezod.isInterstitialShowing.value).toBe(false);
    expect(manager.isShowingAd).toBe(false);
    expect(manager.appOpenAd).toBeUndefined();
    expect(ads.sdk.pending('appOpen')).toHaveLength(1);
    expect(lines().at(-1)).toBe(
      'Ad Show Failed: AdError(code: 3, domain: test, message: Not in the foreground.)',
    );
  });

  it('logs a failed load and retries on the next return', async () => {
    void manager.loadAd(unit);
    await flushMicrotasks();
    ads.sdk.only('appOpen').fail();
    await flushMicrotasks();
    // If this flag stayed set after a failure, `loadAd` would return early from then on and the
    // retry below could not happen.
    expect(manager.isLoadingAd).toBe(false);
    ads.lifecycle.leaveAndReturn();
    await flushMicrotasks();
    expect(lines()).toEqual([
      'Ad Load Failed: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
      'Ad not ready',
    ]);
    expect(ads.sdk.pending('appOpen')).toHaveLength(1);
  });

  it('loads nothing while offline', async () => {
    // Replaces the online fixture that `beforeEach` has already built. `loadAd` can be awaited in
    // this test because it returns before reaching the SDK.
    await start('none');
    await manager.loadAd(unit);
    expect(ads.sdk.loadRequests).toHaveLength(0);
    expect(ads.log.lines).toEqual(['AppOpenManager: Network Unavailable']);
  });
});
