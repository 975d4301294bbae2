/*
 * Drives the interstitial flows against a fake ads SDK, navigator, connectivity source and clock,
 * so loads, closes and time limits happen exactly when a test says so. A load starts behind
 * awaits, hence the pattern of triggering a flow, flushing microtasks, filling or failing the
 * request, and flushing again before checking the result. Ad callbacks run synchronously, so their
 * effects are asserted right after `dismiss` or `failToShow`. The pacing counter, the inventory
 * and the showing flag are static state shared with the manager, which lets a test preset the
 * counter or plant an ad directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../core/platform/clock/fake';
import { AdError, type FullScreenAd, LoadAdError } from '../../../core/platform/mobile_ads/definitions';
import type { FakeFullScreenAd } from '../../../core/platform/mobile_ads/fake';
import { DoDirezod } from '../../adbase/ad_optimum';
import { InterstitialAdInventory } from '../../inventories/interstitial_ad_inventory';
import { NetworkManager } from '../../network/network_manager';
import { type AdsFixture, linesOf, setUpAds } from '../../testing/ads_fixture';
import { ActionManager } from './action_manager';
import { InterstitialManager } from './interstitial_manager';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

describe('InterstitialManager', () => {
  let ads: AdsFixture;
  let manager: InterstitialManager;
  // Reads the flag afresh at each call, because it changes several times within a test.
  const showing = (): boolean => DoDirezod.isInterstitialShowing.value;

  beforeEach(async () => {
    ads = setUpAds();
    NetworkManager.initialize();
    // Loads wait for this promise, so settling it here means a microtask flush is enough to get a
    // request out.
    await NetworkManager.initialized;
    manager = new InterstitialManager(DoDirezod.showing);
  });

  /** One paced tap; returns how often its action ran so far. */
  const tap = (): { runs: () => number } => {
    // The action may run long after the tap has returned, so a getter is handed back; a plain
    // number would stay frozen at its value from the moment of the tap.
    let runs = 0;
    manager.loadAndShowInterstitialAdOnAction(ads.context, UNIT, () => runs++);
    return { runs: () => runs };
  };

  describe('paced actions', () => {
    // Three taps take the counter from 0 to 3. The fourth finds 3, sets it back to 0 before the
    // load even begins, and takes the ad path.
    it('lets three actions through without an ad and shows one under the dialog on the fourth', async () => {
      for (let i = 1; i <= 3; i++) {
        const t = tap();
        expect(t.runs()).toBe(1);
        expect(ActionManager.counter).toBe(i);
      }
      // Flushing first gives a load started by one of the three taps time to show up in the
      // request list.
      await flushMicrotasks();
      expect(ads.sdk.loadRequests).toHaveLength(0);
      expect(ads.navigator.dialogs).toHaveLength(0);

      const fourth = tap();
      expect(ActionManager.counter).toBe(0);
      expect(ads.navigator.dialogs).toHaveLength(1);
      expect(ads.navigator.top?.barrierDismissible).toBe(false);
      expect(ads.navigator.top?.barrierColor).toBe('rgba(0,0,0,0.3)');
      expect(ads.navigator.top?.plain).toBe(true);
      await flushMicrotasks();
      const ad = ads.sdk.only('interstitial').fill();
      await flushMicrotasks();
      expect(ad.showRequests).toBe(1);
      // The flag is set before the SDK reports the ad as shown, because the manager raises it just
      // ahead of `show()`.
      expect(showing()).toBe(true);
      ad.reportShown();
      // The dialog stays beneath the ad, and the action waits for the close.
      expect(ads.navigator.dialogs).toHaveLength(1);
      expect(fourth.runs()).toBe(0);

      ad.dismiss();
      expect(fourth.runs()).toBe(1);
      // The remaining route is the screen's own; only the dialog was removed.
      expect(ads.navigator.routes).toHaveLength(1);
      expect(ad.disposed).toBe(true);
      expect(InterstitialAdInventory.isAvailable(UNIT)).toBe(false);
      expect(linesOf(ads.log, 'InterstitialManager')).toEqual([
        'Ad Loaded Successfully',
        'Ad Showed Successfully',
        'Ad Dismissed',
      ]);
      // The showing flag is held for 2 seconds after the close.
      await ads.clock.advance(1999);
      expect(showing()).toBe(true);
      await ads.clock.advance(1);
      expect(showing()).toBe(false);
    });

    it('counts a failed load as the turn: dialog closed, action run, the next three without ads', async () => {
      // Starting at the threshold makes the next tap an ad turn without three taps before it.
      ActionManager.counter = 3;
      const t = tap();
      await flushMicrotasks();
      ads.sdk.only('interstitial').fail(new LoadAdError(3, 'test', 'No fill.'));
      await flushMicrotasks();
      expect(t.runs()).toBe(1);
      expect(ads.navigator.routes).toHaveLength(1);
      expect(ActionManager.counter).toBe(0);
      expect(showing()).toBe(false);
      expect(linesOf(ads.log, 'InterstitialManager')).toEqual([
        'Ad Load Failed: LoadAdError(code: 3, domain: test, message: No fill.)',
      ]);
      // The failed attempt left the counter at 0, so these three taps raise it to 3 without
      // loading; the single request counted below is still the failed one.
      for (let i = 0; i < 3; i++) tap();
      await flushMicrotasks();
      expect(ads.sdk.loadRequests).toHaveLength(1);
      expect(ActionManager.counter).toBe(3);
    });

    // A failed show clears the flag directly instead of holding it for 2 seconds as a dismissal
    // does, so the clock is not advanced here.
    it('continues at once and clears the flag when the ad fails to show', async () => {
      ActionManager.counter = 3;
      const t = tap();
      await flushMicrotasks();
      const ad = ads.sdk.only('interstitial').fill();
      await flushMicrotasks();
      ad.failToShow(new AdError(1, 'test', 'The ad has already been shown.'));
      expect(t.runs()).toBe(1);
      expect(showing()).toBe(false);
      expect(ad.disposed).toBe(true);
      expect(InterstitialAdInventory.isAvailable(UNIT)).toBe(false);
      expect(ads.navigator.routes).toHaveLength(1);
      expect(linesOf(ads.log, 'InterstitialManager').at(-1)).toBe(
        'Ad Show Failed: AdError(code: 1, domain: test, message: The ad has already been shown.)',
      );
    });

    // With the first close at 0 ms, its hold would end at 2000. The second ad appears at 1000, and
    // at 2500 the flag must still be set, so the first release may not clear it. The second close
    // at 2500 starts a new hold that ends at 4500.
    it('keeps the flag for a second ad shown while the first one is still being released', async () => {
      // Closing an ad removes it from the inventory, so the second call really loads a new ad
      // instead of finding the first one.
      const show = async (): Promise<FakeFullScreenAd> => {
        void manager.loadInterstitialAdInInventory(UNIT, () => {});
        await flushMicrotasks();
        const ad = ads.sdk.only('interstitial').fill();
        await flushMicrotasks();
        manager.showInterstitialAdFromInventory(UNIT, () => {});
        ad.reportShown();
        return ad;
      };
      (await show()).dismiss();
      await ads.clock.advance(1000);
      const second = await show();
      await ads.clock.advance(1500);
      expect(showing()).toBe(true);
      second.dismiss();
      await ads.clock.advance(1999);
      expect(showing()).toBe(true);
      await ads.clock.advance(1);
      expect(showing()).toBe(false);
    });

    // The stack is screen, detail, dialog. After the pop, detail is on top, and a dismissal that
    // popped blindly would take that page away. `dismissDialog` finds no route of its own in the
    // stack and leaves it alone.
    it('never closes a screen when the dialog was already taken away', async () => {
      const screen = ads.navigator.routes[0]!;
      const detail = { kind: 'page' as const, element: {} as HTMLElement };
      ads.navigator.routes.push(detail);
      ActionManager.counter = 3;
      const t = tap();
      ads.navigator.pop(); // the back button closes the loading dialog
      await flushMicrotasks();
      ads.sdk.only('interstitial').fail();
      await flushMicrotasks();
      expect(t.runs()).toBe(1);
      expect(ads.navigator.routes).toEqual([screen, detail]);
    });
  });

  describe('inventory', () => {
    it('reuses a held ad with its log line and requests no new load', async () => {
      // A bare object is enough, since this ad is only handed back and compared by identity, never
      // shown.
      const held = { adUnitId: UNIT } as FullScreenAd;
      InterstitialAdInventory.add(UNIT, held);
      const results: Array<FullScreenAd | undefined> = [];
      await manager.loadInterstitialAdInInventory(UNIT, (ad) => results.push(ad));
      expect(results).toEqual([held]);
      expect(ads.sdk.loadRequests).toHaveLength(0);
      expect(ads.log.lines).toEqual([
        `InterstitialManager: Interstitial ad already loaded in inventory for adUnitId: ${UNIT}`,
      ]);
    });

    // Both variants complete at once when nothing is stored, so a caller is never left waiting;
    // they differ only in the log line.
    it('reports a missing ad on the show with context only', () => {
      let completions = 0;
      manager.showInterstitialAdFromInventoryNoContext(UNIT, () => completions++);
      expect(ads.log.lines).toEqual([]);
      manager.showInterstitialAdFromInventory(UNIT, () => completions++);
      expect(completions).toBe(2);
      expect(ads.log.lines).toEqual([
        `InterstitialManager: No interstitial ad available in inventory for adUnitId: ${UNIT}`,
      ]);
    });

    it('waits for the first connectivity result before loading', async () => {
      ads = setUpAds();
      // Checks are held before `initialize`, so the first query stays unanswered and the load is
      // stuck at its first await until `answerCheck`.
      ads.connectivity.holdChecks = true;
      NetworkManager.initialize();
      void new InterstitialManager(DoDirezod.showing).loadInterstitialAdInInventory(UNIT, () => {});
      await flushMicrotasks();
      expect(ads.sdk.loadRequests).toHaveLength(0);
      ads.connectivity.answerCheck();
      await flushMicrotasks();
      expect(ads.sdk.loadRequests).toHaveLength(1);
    });
  });

  describe('splash ad', () => {
    const splash = (): { completions: () => number } => {
      let completions = 0;
      manager.loadAndShowSplashInterstitialAd(UNIT, () => completions++);
      return { completions: () => completions };
    };

    // The 7-second timer passes while the ad is still open (2 s plus 10 s), and must not complete
    // the splash, because showing the ad already ended the wait. Completion belongs to the close.
    it('shows an ad that loads in 2 seconds and completes once, when it is closed', async () => {
      const s = splash();
      await ads.clock.advance(2000);
      const ad = ads.sdk.only('interstitial').fill();
      await flushMicrotasks();
      expect(ad.showRequests).toBe(1);
      ad.reportShown();
      await ads.clock.advance(10_000);
      expect(s.completions()).toBe(0);
      ad.dismiss();
      expect(s.completions()).toBe(1);
      await ads.clock.advance(10_000);
      expect(s.completions()).toBe(1);
    });

    // The limit gives the first completion at 7000 ms and the ad filled at 9000 ms gives the
    // second. That ad is stored but not shown, since the splash has moved on.
    it('goes on at 7 seconds; an ad after 9 seconds completes again and is kept for the next paced turn', async () => {
      const s = splash();
      await ads.clock.advance(6999);
      expect(s.completions()).toBe(0);
      await ads.clock.advance(1);
      expect(s.completions()).toBe(1);
      await ads.clock.advance(2000);
      const late = ads.sdk.only('interstitial').fill();
      await flushMicrotasks();
      expect(s.completions()).toBe(2);
      expect(late.showRequests).toBe(0);
      expect(InterstitialAdInventory.get(UNIT)).toBe(late);
      expect(linesOf(ads.log, 'InterstitialManager')).toEqual([
        'Ad Loaded Successfully',
        'Ad Show Failed or took too long',
      ]);

      ActionManager.counter = 3;
      let runs = 0;
      manager.loadAndShowInterstitialAdOnAction(ads.context, UNIT, () => runs++);
      await flushMicrotasks();
      // Still the splash's own request: the paced turn found the late ad in the inventory and
      // showed it without another load.
      expect(ads.sdk.loadRequests).toHaveLength(1);
      expect(late.showRequests).toBe(1);
      expect(linesOf(ads.log, 'InterstitialManager').at(-1)).toBe(
        `Interstitial ad already loaded in inventory for adUnitId: ${UNIT}`,
      );
      (late as FakeFullScreenAd).dismiss();
      expect(runs).toBe(1);
    });

    it.each([
      ['at once', 0],
      ['after 3 seconds', 3000],
    ])('completes once, as soon as the load fails (%s), not at 7 seconds', async (_, after) => {
      const s = splash();
      await ads.clock.advance(after);
      ads.sdk.only('interstitial').fail();
      await flushMicrotasks();
      expect(s.completions()).toBe(1);
      // This carries the clock past the 7-second limit, where the timer finds the wait already
      // over and does nothing.
      await ads.clock.advance(10_000);
      expect(s.completions()).toBe(1);
      expect(showing()).toBe(false);
    });

    // A late failure differs from a late ad: it brings nothing to keep, so it returns silently,
    // while a late ad completes a second time.
    it('a load that fails after the 7 seconds adds no second completion', async () => {
      const s = splash();
      await ads.clock.advance(7000);
      expect(s.completions()).toBe(1);
      ads.sdk.only('interstitial').fail();
      await flushMicrotasks();
      expect(s.completions()).toBe(1);
    });
  });
});
