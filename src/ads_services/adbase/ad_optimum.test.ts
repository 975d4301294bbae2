/*
 * Checks the ads facade against a fake SDK, fake connectivity and a captured log. Each test builds
 * a new fixture through `online`, then drives either `init`, the `_safeCall` gate or a banner
 * request that passes through that gate. Results are read from the fake SDK's counters and from
 * the exact log lines, so a change of wording or an extra line fails a test.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../core/platform/clock/fake';
import type { LoadAdError } from '../../core/platform/mobile_ads/definitions';
import { NetworkManager } from '../network/network_manager';
import { type AdsFixture, linesOf, setUpAds } from '../testing/ads_fixture';
import { DoDirezod } from './ad_optimum';

const BANNER = 'ca-app-pub-3940256099942544/9214589741';

describe('DoDirezod', () => {
  let ads: AdsFixture;
  // Despite its name it also sets up the offline case. Waiting for `NetworkManager.initialized`
  // matters: the gate reads `hasInternetAccess` synchronously, so the first connectivity result
  // must be in before a test acts.
  const online = async (connectivity: 'wifi' | 'none'): Promise<void> => {
    ads = setUpAds({ connectivity: [connectivity] });
    DoDirezod.instance.init({ testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'] });
    await NetworkManager.initialized;
  };

  describe('init', () => {
    it('hands the test devices to the SDK once it has started, and starts the monitor', async () => {
      await online('wifi');
      expect(ads.sdk.initializeCalls).toBe(1);
      expect(ads.sdk.requestConfigurations).toEqual([
        { testingDevices: ['33BE2250B43518CCDA7DE426D04EE231'] },
      ]);
      expect(NetworkManager.hasInternetAccess).toBe(true);
    });

    it('a second run replaces the managers; the first app-open manager stays registered', async () => {
      await online('wifi');
      const facade = DoDirezod.instance;
      const first = facade.appOpenAdManager;
      facade.init();
      // `init` returns before the SDK has started, so its background promise chain needs this
      // flush before the counts are read.
      await flushMicrotasks();
      expect(facade.appOpenAdManager).not.toBe(first);
      expect(ads.sdk.initializeCalls).toBe(2);
      // Still one, because the second `init` passed no test device ids and therefore skips the
      // configuration call.
      expect(ads.sdk.requestConfigurations).toHaveLength(1);
      // Each `AppOpenManager` adds a lifecycle observer in its constructor, and replacing the
      // manager doesn't remove the earlier one, which gives 1 + 1 = 2.
      expect(ads.lifecycle.observerCount).toBe(2);
      expect(ads.connectivity.listenerCount).toBe(2);
    });
  });

  describe('_safeCall', () => {
    it('offline: logs "Network Unavailable" and never asks for consent', async () => {
      await online('none');
      let ran = false;
      await DoDirezod.instance._safeCall(() => {
        ran = true;
      });
      expect(ran).toBe(false);
      // Connectivity is tested before consent, so the offline path ends without a consent query.
      expect(ads.sdk.canRequestAdsCalls).toBe(0);
      expect(ads.log.lines).toEqual(['DoDirezod: Network Unavailable']);
    });

    it('without consent: logs "No Ads Consent" and skips the action', async () => {
      await online('wifi');
      ads.sdk.canRequest = false;
      let ran = false;
      await DoDirezod.instance._safeCall(() => {
        ran = true;
      });
      expect(ran).toBe(false);
      expect(ads.log.lines).toEqual(['DoDirezod: No Ads Consent']);
    });

    // Both kinds of failure must reach the same `catch`. That works because `_safeCall` awaits the
    // action inside its `try`; without the `await`, the later rejection would escape it.
    it.each([
      [
        'throws',
        () => {
          throw new Error('boom');
        },
      ],
      ['rejects later', () => Promise.reject(new Error('boom'))],
    ])('an action that %s ends in exactly one "Exception: " line', async (_how, action) => {
      await online('wifi');
      await expect(DoDirezod.instance._safeCall(action)).resolves.toBeUndefined();
      expect(ads.log.lines).toEqual(['DoDirezod: Exception: Error: boom']);
    });

    it('a failing consent query is logged the same way', async () => {
      await online('wifi');
      ads.sdk.canRequest = new Error('no consent service');
      await DoDirezod.instance._safeCall(() => {});
      expect(ads.log.lines).toEqual(['DoDirezod: Exception: Error: no consent service']);
    });
  });

  describe('loadAdaptiveBannerAd', () => {
    it('offline or without consent: neither callback runs and no banner is made', async () => {
      // Each pair closes one half of the gate and leaves the other open, so neither check can hide
      // a failure of the other.
      for (const [connectivity, consent] of [
        ['none', true],
        ['wifi', false],
      ] as const) {
        await online(connectivity);
        ads.sdk.canRequest = consent;
        const calls: string[] = [];
        DoDirezod.instance.loadAdaptiveBannerAd(
          ads.context,
          BANNER,
          () => calls.push('failed'),
          () => calls.push('loaded'),
        );
        // The facade method returns nothing to wait for, so the flush lets the gate finish before
        // the absence of callbacks is checked.
        await flushMicrotasks();
        expect(calls).toEqual([]);
        expect(ads.sdk.banners).toHaveLength(0);
      }
    });

    it('online with consent: the banner of the screen width arrives through onLoaded', async () => {
      await online('wifi');
      const loaded: unknown[] = [];
      const failed: LoadAdError[] = [];
      DoDirezod.instance.loadAdaptiveBannerAd(
        ads.context,
        BANNER,
        (e) => failed.push(e),
        (b) => loaded.push(b),
      );
      await flushMicrotasks();
      const banner = ads.sdk.banners[0]!;
      expect(banner.adUnitId).toBe(BANNER);
      expect(banner.size).toEqual({ orientation: 'portrait', width: 411, height: 62 });
      expect(banner.loadRequests).toBe(1);
      // Creating and requesting the banner doesn't call `onLoaded`; only the SDK's loaded event
      // does.
      banner.reportLoaded();
      expect(loaded).toEqual([banner]);
      expect(failed).toEqual([]);
      expect(linesOf(ads.log, 'BannerAdManager')).toEqual(['Ad Loaded Successfully']);
    });
  });
});
