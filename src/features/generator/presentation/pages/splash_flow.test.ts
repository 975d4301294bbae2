/*
 * Checks when, and how many times, SplashFlow moves on to onboarding, by running it over the ads
 * layer with a fake clock. startSplash wires the fakes, starts the flow and returns handles to
 * them; a test then typically answers the held connectivity check, moves the clock and compares
 * host.pushes with exact times. Leaving takes at least 1500 ms from the decision, so a lead taken
 * by the 7000 ms fallback shows up as a push at 8500.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../../core/testing/deferred';
import { DoDirezod } from '../../../../ads_services/adbase/ad_optimum';
import { registerStartupAdUnits } from '../../../../ads_services/admanagers/ad_unit_id_manager';
import { InterstitialAdInventory } from '../../../../ads_services/inventories/interstitial_ad_inventory';
import { type AdsFixture, setUpAds } from '../../../../ads_services/testing/ads_fixture';
import { flushMicrotasks } from '../../../../core/platform/clock/fake';
import type { ConnectivityResult } from '../../../../core/platform/connectivity/definitions';
import { FormError } from '../../../../core/platform/mobile_ads/definitions';
import { replaceStack, SplashFlow, type SplashGate, type SplashHost } from './splash_flow';

const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

interface Run {
  ads: AdsFixture;
  /**
   * mounted is writable here, unlike in SplashHost, so a test can take the splash off the screen
   * midway; pushes holds the time of each goToOnboarding call.
   */
  host: SplashHost & { mounted: boolean; pushes: number[] };
  flow: SplashFlow;
  /** Milliseconds since the splash was first shown. */
  now(): number;
}

/**
 * The real ads layer over its fakes, started like at start-up; the connectivity check is held
 * until the test answers it.
 */
function startSplash(options: {
  connectivity: ConnectivityResult[];
  sync?: Promise<void>;
  goToOnboarding?: () => unknown;
  gate?: SplashGate;
}): Run {
  const ads = setUpAds({ connectivity: options.connectivity });
  ads.connectivity.holdChecks = true;
  DoDirezod.instance.init({ testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'] });
  registerStartupAdUnits();
  // Time zero is read just before the flow is built. The clock counts in microseconds, so
  // 2,300,000 after t0 reads as 2300 ms.
  const t0 = ads.clock.now().microsecondsSinceEpoch;
  const now = (): number => (ads.clock.now().microsecondsSinceEpoch - t0) / 1000;
  const host = {
    mounted: true,
    pushes: [] as number[],
    // The time is recorded before the test's own callback runs, so a navigation that throws or
    // rejects still leaves its entry.
    goToOnboarding(): unknown {
      host.pushes.push(now());
      return options.goToOnboarding?.();
    },
  };
  const flow = new SplashFlow(host, {
    clock: ads.clock,
    syncRemoteConfig: () => options.sync ?? Promise.resolve(),
    ...(options.gate ? { gate: options.gate } : {}),
  });
  flow.start();
  return { ads, host, flow, now };
}

describe('SplashFlow', () => {
  // The late-ad test ends with an ad still in this statically reached inventory; clearing it keeps
  // that ad out of the next test.
  beforeEach(() => {
    InterstitialAdInventory.reset();
  });

  it('offline: no consent, no ad, onboarding 1500 ms after the connectivity result', async () => {
    const run = startSplash({ connectivity: ['none'] });
    await run.ads.clock.advance(800);
    expect(run.host.pushes).toEqual([]);
    run.ads.connectivity.answerCheck();
    await run.ads.clock.advance(1499);
    expect(run.host.pushes).toEqual([]);
    await run.ads.clock.advance(1);
    expect(run.host.pushes).toEqual([2300]);
    // Runs far past the 7 s mark: the offline path returns before consent and the ad step, so no
    // fallback timer exists to push again.
    await run.ads.clock.advance(20_000);
    expect(run.host.pushes).toHaveLength(1);
    expect(run.ads.sdk.consentInfoRequests).toBe(0);
    expect(run.ads.sdk.pending('interstitial')).toEqual([]);
  });

  it('offline because the probe fails: the same path', async () => {
    const run = startSplash({ connectivity: ['wifi'] });
    run.ads.probe.status = 503;
    run.ads.connectivity.answerCheck();
    await run.ads.clock.advance(1500);
    expect(run.host.pushes).toEqual([1500]);
    expect(run.ads.sdk.consentInfoRequests).toBe(0);
  });

  it('online, the ad loads after 2 s and is closed: onboarding once, 1500 ms after the close', async () => {
    const run = startSplash({ connectivity: ['wifi'] });
    run.ads.connectivity.answerCheck();
    await flushMicrotasks();
    expect(run.ads.sdk.consentInfoRequests).toBe(1);
    await run.ads.clock.advance(2000);
    const ad = run.ads.sdk.only('interstitial').fill();
    await flushMicrotasks();
    expect(ad.showRequests).toBe(1);
    ad.reportShown();
    // The ad is open from 2000 to 3000 ms; its close completes the ad step, and 3000 + 1500 gives
    // 4500.
    await run.ads.clock.advance(1000);
    ad.dismiss();
    await run.ads.clock.advance(1499);
    expect(run.host.pushes).toEqual([]);
    await run.ads.clock.advance(1);
    expect(run.host.pushes).toEqual([4500]);
    // The fallback timer at 7 s finds the flow done.
    await run.ads.clock.advance(10_000);
    expect(run.host.pushes).toEqual([4500]);
  });

  // The timer sets hasNavigated at 7000 ms and the push follows at 8500. The ad filled at 9000 is
  // not shown, but stays in the inventory.
  it('online, the ad arrives after 9 s: the 7 s timer leads, the late completion does nothing', async () => {
    const run = startSplash({ connectivity: ['wifi'] });
    run.ads.connectivity.answerCheck();
    await run.ads.clock.advance(7000);
    expect(run.flow.hasNavigated).toBe(true);
    await run.ads.clock.advance(1500);
    expect(run.host.pushes).toEqual([8500]);
    await run.ads.clock.advance(500);
    const late = run.ads.sdk.only('interstitial').fill();
    await run.ads.clock.advance(5000);
    expect(run.host.pushes).toEqual([8500]);
    expect(late.showRequests).toBe(0);
    expect(InterstitialAdInventory.get(INTERSTITIAL)).toBe(late);
  });

  it('the consent form runs before the ad step', async () => {
    const run = startSplash({ connectivity: ['wifi'] });
    run.ads.sdk.consentInfo = { status: 'required', isConsentFormAvailable: true };
    // A form error still leads on to the ad step. With the ad request left unanswered, the
    // fallback decides: 7000 + 1500 = 8500.
    run.ads.sdk.consentDismissError = new FormError(1, 'closed early');
    run.ads.connectivity.answerCheck();
    await flushMicrotasks();
    expect(run.ads.sdk.consentForms).toHaveLength(1);
    expect(run.ads.log.lines).toContain('Consent form error: closed early');
    expect(run.ads.sdk.pending('interstitial')).toHaveLength(1);
    await run.ads.clock.advance(8500);
    expect(run.host.pushes).toEqual([8500]);
  });

  // The flow waits for both the sync and the 1500 ms minimum. By 6000 ms the minimum has passed,
  // so the push comes with the sync's end and no further delay.
  it('a slow sync holds the splash until it ends', async () => {
    const sync = deferred();
    const run = startSplash({ connectivity: ['none'], sync: sync.promise });
    run.ads.connectivity.answerCheck();
    await run.ads.clock.advance(6000);
    expect(run.host.pushes).toEqual([]);
    sync.resolve();
    await flushMicrotasks();
    expect(run.host.pushes).toEqual([6000]);
  });

  // The first half unmounts before the connectivity result, so the flow stops ahead of consent.
  // The second unmounts at 1000 ms, inside the 1500 ms wait, which the check after that wait
  // catches.
  it('a splash no longer shown neither asks for consent nor navigates', async () => {
    const online = startSplash({ connectivity: ['wifi'] });
    online.host.mounted = false;
    online.ads.connectivity.answerCheck();
    await online.ads.clock.advance(10_000);
    expect(online.ads.sdk.consentInfoRequests).toBe(0);
    expect(online.host.pushes).toEqual([]);

    const leaving = startSplash({ connectivity: ['none'] });
    leaving.ads.connectivity.answerCheck();
    await leaving.ads.clock.advance(1000);
    leaving.host.mounted = false;
    await leaving.ads.clock.advance(1000);
    expect(leaving.host.pushes).toEqual([]);
  });

  // hasNavigated is set before the push and stays set when the push throws. An ad filled after the
  // failure therefore brings no second try and no second log line.
  it('a navigation error is logged once and the splash stays', async () => {
    const sync = deferred();
    const run = startSplash({
      connectivity: ['wifi'],
      sync: sync.promise,
      goToOnboarding: () => {
        throw new Error('stack is locked');
      },
    });
    run.ads.connectivity.answerCheck();
    await run.ads.clock.advance(7000);
    sync.resolve();
    await run.ads.clock.advance(1500);
    run.ads.sdk.only('interstitial').fill();
    await run.ads.clock.advance(5000);
    expect(run.host.pushes).toEqual([8500]);
    expect(run.ads.log.lines.filter((l) => l.startsWith('Navigation Error: '))).toEqual([
      'Navigation Error: stack is locked',
    ]);
  });

  it.each([
    {
      case: 'a push the navigator refuses',
      navigator: { pushAndRemoveAll: () => Promise.reject(new Error('route refused')) },
      line: 'Navigation Error: route refused',
    },
    {
      case: 'no navigator above the splash',
      navigator: undefined,
      line: 'Navigation Error: No navigator above the splash screen',
    },
  ])('the screen hands a failed replacement back to the flow: $case', async ({ navigator, line }) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const run = startSplash({
        connectivity: ['none'],
        // An empty object will do as the page: the first navigator rejects without looking at the
        // route, and without a navigator create is not called.
        goToOnboarding: () => replaceStack(navigator, () => ({}) as HTMLElement),
      });
      run.ads.connectivity.answerCheck();
      await run.ads.clock.advance(1500);
      // This is a real turn of the event loop, not the fake clock: Node raises unhandledRejection
      // after the microtasks have drained, so an empty list proves nothing before then.
      await new Promise((resolve) => setImmediate(resolve));
      expect(run.host.pushes).toEqual([1500]);
      expect(run.ads.log.lines.filter((l) => l.startsWith('Navigation Error: '))).toEqual([line]);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('an ad call that raises leaves the lead to the 7 s timer', async () => {
    const run = startSplash({
      connectivity: ['wifi'],
      gate: {
        connectivityKnown: () => Promise.resolve(),
        hasInternetAccess: () => true,
        gatherConsent: (onDone) => onDone(),
        interstitialAdUnitId: () => INTERSTITIAL,
        // Throws without calling the completion. The fallback timer was set before this call, so
        // it still fires at 7000 ms.
        loadAndShowSplashInterstitial: () => {
          throw new Error('SDK missing');
        },
      },
    });
    await run.ads.clock.advance(8499);
    expect(run.host.pushes).toEqual([]);
    await run.ads.clock.advance(1);
    expect(run.host.pushes).toEqual([8500]);
  });
});
