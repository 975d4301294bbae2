/*
 * Exercises the ad unit registry through the service locator, so the cases read the same instance
 * that `AdUnitIdManager.instance` resolves. An empty registry is installed before each case; the
 * cases then cover lookups with nothing stored, a repeated key, the start-up set and the
 * separation of the per-kind tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../core/di/service_locator';
import {
  AdType,
  AdUnitIdManager,
  AdUnitIdManagerToken,
  adTypeText,
  registerStartupAdUnits,
} from './ad_unit_id_manager';

describe('AdUnitIdManager', () => {
  beforeEach(() => {
    // Emptying the locator first keeps entries of an earlier case out of the next one.
    sl.reset();
    sl.registerSingleton(AdUnitIdManagerToken, new AdUnitIdManager());
  });

  it('answers the empty text before any registration', () => {
    const m = AdUnitIdManager.instance;
    expect([m.getBannerAdUnitId(), m.getInterstitialAdUnitId(), m.getAppOpenAdUnitId()]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('keeps the second unit id of a key registered twice', () => {
    AdUnitIdManager.instance
      .addBannerAdUnitId('banner_adaptive', 'first', AdType.BANNER_ADAPTIVE)
      .addBannerAdUnitId('banner_adaptive', 'second', AdType.BANNER_ADAPTIVE);
    expect(AdUnitIdManager.instance.getBannerAdUnitId()).toBe('second');
  });

  it('reads each kind from its own table and key after the start-up registrations', () => {
    registerStartupAdUnits();
    const m = AdUnitIdManager.instance;
    expect(m.getAppOpenAdUnitId()).toBe('ca-app-pub-3940256099942544/3419835294');
    expect(m.getBannerAdUnitId()).toBe('ca-app-pub-3940256099942544/9214589741');
    expect(m.getInterstitialAdUnitId()).toBe('ca-app-pub-3940256099942544/1033173712');
    // A Map iterates in insertion order, so this also pins the order of registration.
    expect([...m.nativeAdUnits.keys()]).toEqual(['native', 'nativeVideo']);
    expect(adTypeText(AdType.INTERSTITIAL_VIDEO)).toBe('AdType.INTERSTITIAL_VIDEO');
  });

  it('does not mix the tables', () => {
    // Uses the very key the banner getter looks up, so a shared map would answer 'x'.
    AdUnitIdManager.instance.addInterstitialAdUnitId('banner_adaptive', 'x', AdType.INTERSTITIAL);
    expect(AdUnitIdManager.instance.getBannerAdUnitId()).toBe('');
  });
});
