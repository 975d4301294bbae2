/*
 * Tests the adapter that puts the app's ads interface on top of the AdMob and app-open plugins.
 * `setUp` builds it on fake plugins, a log and a visibility source that the test controls. A
 * typical test calls the SDK, uses `flush` to let the adapter's promises run, emits plugin events
 * by name, and then compares the plugin calls and the callbacks seen, in order. The order matters
 * because the AdMob fake has room for just one prepared interstitial, and the events carry no ad
 * id.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdMobInitializationOptions,
  AdmobConsentInfo,
  BannerAdOptions,
} from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { type FullScreenAd, LoadAdError } from './definitions';
import { AdMobMobileAdsSdk, type AdMobPluginApi, type AppOpenPluginApi, SDK_DOMAIN } from './native';

/**
 * `setImmediate` fires after the microtask queue has drained, so promise chains already under way
 * in the adapter get to finish, as long as they wait on promises alone.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

class Events {
  readonly listeners = new Map<string, ((data: unknown) => void)[]>();
  async addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    // Stores a new array instead of pushing, so a listener added during an `emit` does not join
    // the round in progress.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    // Removing a handle does nothing here: a listener, once added, stays for the life of the fake.
    return { remove: async () => {} };
  }
  /**
   * Calls the listeners synchronously in the order they were added, so their direct effects can be
   * checked on the next line.
   */
  emit(eventName: string, data: unknown = {}): void {
    for (const l of this.listeners.get(eventName) ?? []) l(data);
  }
}

/** Behaves like the AdMob plugin on Android: one interstitial, one banner view, outcomes as events. */
class FakeAdMob extends Events implements AdMobPluginApi {
  /**
   * Records the show, hide, resume and remove calls in one sequence. Initialisations and consent
   * requests go to their own arrays, and loading an interstitial leaves no entry.
   */
  readonly calls: string[] = [];
  readonly initializations: AdMobInitializationOptions[] = [];
  readonly banners: BannerAdOptions[] = [];
  /**
   * Starts with consent required and not yet given; `showConsentForm` moves it on. The strings are
   * cast because the plugin's names are imported as types only.
   */
  consent: AdmobConsentInfo = {
    status: 'REQUIRED' as AdmobConsentInfo['status'],
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
  consentRequests: unknown[] = [];
  failInterstitialLoad: { code: number; message: string } | undefined;
  /**
   * One field fails both consent calls, in different shapes: the information request carries the
   * text as its message, the form carries it as its `code` under a fixed message.
   */
  failConsent: string | undefined;
  private _interstitial: string | undefined;

  async initialize(options?: AdMobInitializationOptions): Promise<void> {
    this.initializations.push(options ?? {});
  }
  async requestConsentInfo(options?: unknown): Promise<AdmobConsentInfo> {
    this.consentRequests.push(options);
    if (this.failConsent) throw Object.assign(new Error(this.failConsent), { code: undefined });
    return this.consent;
  }
  async showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push('showConsentForm');
    if (this.failConsent)
      throw Object.assign(new Error('Error when show consent form'), { code: this.failConsent });
    // Replaces the object instead of changing it, so an answer handed out earlier keeps its old
    // values.
    this.consent = { ...this.consent, status: 'OBTAINED' as AdmobConsentInfo['status'], canRequestAds: true };
    return this.consent;
  }
  async prepareInterstitial({ adId }: { adId: string }): Promise<{ adUnitId: string }> {
    if (this.failInterstitialLoad) {
      // The code travels only in this event; the error thrown next has just the message. The event
      // comes first, so the adapter has to remember it until the rejection arrives.
      this.emit('interstitialAdFailedToLoad', this.failInterstitialLoad);
      throw new Error(this.failInterstitialLoad.message);
    }
    // There is a single slot: preparing `b` after `a` means that a later show would put `b` on
    // screen, whichever ad object asked.
    this._interstitial = adId;
    return { adUnitId: adId };
  }
  async showInterstitial(): Promise<void> {
    // Logged before the check, so a refused show also leaves an entry, as `showInterstitial
    // undefined`.
    this.calls.push(`showInterstitial ${this._interstitial}`);
    if (!this._interstitial) throw new Error('No Interstitial can be show. It was not prepared');
    // Showing uses the ad up; another show without a new load throws.
    this._interstitial = undefined;
  }
  async showBanner(options: BannerAdOptions): Promise<void> {
    this.calls.push(`showBanner ${options.adId}`);
    this.banners.push(options);
  }
  async hideBanner(): Promise<void> {
    this.calls.push('hideBanner');
  }
  async resumeBanner(): Promise<void> {
    this.calls.push('resumeBanner');
  }
  async removeBanner(): Promise<void> {
    this.calls.push('removeBanner');
  }
}

class FakeAppOpen extends Events implements AppOpenPluginApi {
  failLoad: { code: string; message: string } | undefined;
  shows = 0;
  async load({ adId }: { adId: string }): Promise<{ adUnitId: string }> {
    // Unlike the interstitial, the code arrives on the rejection itself, and as a string.
    if (this.failLoad) throw Object.assign(new Error(this.failLoad.message), { code: this.failLoad.code });
    return { adUnitId: adId };
  }
  async show(): Promise<void> {
    this.shows++;
  }
}

/** Just what a banner place holder needs of an element. */
class FakeElement {
  readonly attributes = new Map<string, string>();
  readonly style = { cssText: '' };
  removed = false;
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  remove(): void {
    this.removed = true;
  }
}

/** Banner elements whose visibility the test sets. */
class FakeVisibility {
  /**
   * Keyed by element, so a test addresses a banner through its `view`. Setting the visibility of
   * an element that is not watched does nothing.
   */
  readonly watched = new Map<HTMLElement, (visible: boolean) => void>();
  stopped = 0;
  /**
   * An arrow property keeps `this` bound when `setUp` passes `watch` on as a bare function.
   */
  watch = (element: HTMLElement, onChange: (visible: boolean) => void) => {
    this.watched.set(element, onChange);
    // This is the stop function the adapter gets back. It only counts; the entry stays in
    // `watched`.
    return () => void this.stopped++;
  };
  set(element: HTMLElement, visible: boolean): void {
    this.watched.get(element)?.(visible);
  }
}

function setUp() {
  const admob = new FakeAdMob();
  const appOpen = new FakeAppOpen();
  const visibility = new FakeVisibility();
  const lines: string[] = [];
  // The last argument supplies visibility and element creation, so the tests need no DOM.
  const sdk = new AdMobMobileAdsSdk(admob, appOpen, (l) => lines.push(l), {
    watch: visibility.watch,
    createElement: () => new FakeElement() as unknown as HTMLElement,
  });
  return { admob, appOpen, visibility, lines, sdk };
}

/**
 * Replaces the ad's callbacks with ones that append to the returned array. Call it before `show`,
 * and read the array afterwards: it keeps filling as events arrive.
 */
function record(ad: FullScreenAd): string[] {
  const seen: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => seen.push('showed'),
    onAdFailedToShowFullScreenContent: (e) => seen.push(`failed ${e.code} ${e.message}`),
    onAdDismissedFullScreenContent: () => seen.push('dismissed'),
  };
  return seen;
}

describe('AdMobMobileAdsSdk: start and consent', () => {
  it('initialises, then hands the test devices to the request configuration and the consent check', async () => {
    const { admob, sdk } = setUp();
    await sdk.initialize();
    await sdk.setRequestConfiguration({ testingDevices: ['33BE2250B43518CCDA7DE426D04EE231'] });
    // The plugin accepts test devices only as start options here, so setting the configuration
    // shows up as a second initialisation after the empty first one.
    expect(admob.initializations).toEqual([
      {},
      { initializeForTesting: true, testingDevices: ['33BE2250B43518CCDA7DE426D04EE231'] },
    ]);
    await sdk.requestConsentInfo();
    // `requestConsentInfo` takes no arguments, so the adapter must have kept the devices from the
    // configuration call. Without that call before it, there would be none to send.
    expect(admob.consentRequests).toEqual([{ testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'] }]);
  });

  it('maps consent information, and the form settles whether ads may be requested', async () => {
    const { admob, sdk } = setUp();
    // The status changes from `REQUIRED` to the app's `required`, and the plugin's extra fields
    // must not leak through; `toEqual` would report them.
    expect(await sdk.requestConsentInfo()).toEqual({ status: 'required', isConsentFormAvailable: true });
    expect(await sdk.canRequestAds()).toBe(false);
    const form = await sdk.loadConsentForm();
    expect(await form.show()).toBeNull();
    expect(admob.calls).toEqual(['showConsentForm']);
    // The test makes no new information request, so the changed answer has to come from showing
    // the form.
    expect(await sdk.canRequestAds()).toBe(true);
  });

  it('asks for consent information when nothing is known yet', async () => {
    const { admob, sdk } = setUp();
    admob.consent = {
      ...admob.consent,
      status: 'NOT_REQUIRED' as AdmobConsentInfo['status'],
      canRequestAds: true,
    };
    expect(await sdk.canRequestAds()).toBe(true);
    // Exactly one request: `canRequestAds` fetches the information itself when no call before it
    // has done so.
    expect(admob.consentRequests).toHaveLength(1);
  });

  it('raises consent failures as form errors; a failed form is answered with its error', async () => {
    const { admob, sdk, lines } = setUp();
    admob.failConsent = 'Publisher misconfiguration';
    const error = await sdk.requestConsentInfo().catch((e: unknown) => e);
    // The rejection has no code, and the form error then carries 0.
    expect(String(error)).toBe('FormError(code: 0, message: Publisher misconfiguration)');
    // Loading the form succeeds although a failure is set up; the error appears when it is shown,
    // as the resolved value and not as a rejection. Its textual `code` also turns into 0.
    expect(String(await (await sdk.loadConsentForm()).show())).toBe(
      'FormError(code: 0, message: Error when show consent form)',
    );
    // With consent information unavailable the answer is false, not a rejection, so no ads are
    // requested.
    expect(await sdk.canRequestAds()).toBe(false);
    expect(lines).toHaveLength(1);
  });
});

describe('AdMobMobileAdsSdk: full-screen ads', () => {
  it('shows a loaded interstitial once, with the callbacks from the plugin events', async () => {
    const { admob, sdk } = setUp();
    const ad = await sdk.loadInterstitial({ adId: 'ca-app-pub-3940256099942544/1033173712' });
    expect(ad.adUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    const seen = record(ad);
    ad.show();
    // `show` returns nothing to await, so the plugin call needs this turn to go out before its
    // events are emitted.
    await flush();
    admob.emit('interstitialAdShowed');
    admob.emit('interstitialAdDismissed');
    ad.show();
    await flush();
    // Two shows but one plugin call: the second is refused by the adapter and reported through the
    // failure callback with code -1.
    expect(admob.calls).toEqual(['showInterstitial ca-app-pub-3940256099942544/1033173712']);
    expect(seen).toEqual(['showed', 'dismissed', `failed -1 The ad has already been shown.`]);
  });

  it('refuses to show an interstitial that a newer load replaced on the native side', async () => {
    const { admob, sdk } = setUp();
    const older = await sdk.loadInterstitial({ adId: 'a' });
    const newer = await sdk.loadInterstitial({ adId: 'b' });
    const olderSeen = record(older);
    const newerSeen = record(newer);
    // Loading `b` took the slot from `a`. Passed on to the plugin, this show would display `b`
    // while the callbacks went to `a`; the log below therefore holds `showInterstitial b` alone.
    older.show();
    await flush();
    expect(olderSeen).toEqual(['failed -1 A newer ad of this kind replaced it.']);
    newer.show();
    await flush();
    admob.emit('interstitialAdFailedToShow', {
      code: 3,
      message: 'The ad can not be shown when app is not in foreground.',
    });
    expect(newerSeen).toEqual(['failed 3 The ad can not be shown when app is not in foreground.']);
    expect(admob.calls).toEqual(['showInterstitial b']);
  });

  it('gives a failed interstitial load the code the plugin reported in its event', async () => {
    const { admob, sdk } = setUp();
    admob.failInterstitialLoad = { code: 3, message: 'No fill.' };
    // Turns the rejection into a value that can be inspected. Should the load succeed, the ad
    // would fail the class check.
    const error = await sdk.loadInterstitial({ adId: 'a' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadAdError);
    expect(String(error)).toBe(`LoadAdError(code: 3, domain: ${SDK_DOMAIN}, message: No fill.)`);
  });

  it('loads and shows app-open ads through the app plugin, mapping its errors', async () => {
    const { appOpen, sdk } = setUp();
    const ad = await sdk.loadAppOpen({ adId: 'ca-app-pub-3940256099942544/9257395921' });
    const seen = record(ad);
    ad.show();
    await flush();
    appOpen.emit('appOpenAdShowed');
    appOpen.emit('appOpenAdDismissed');
    expect(appOpen.shows).toBe(1);
    expect(seen).toEqual(['showed', 'dismissed']);

    appOpen.failLoad = { code: '2', message: 'Network error.' };
    const error = await sdk.loadAppOpen({ adId: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadAdError);
    // The plugin's string `2` has become a number.
    expect((error as LoadAdError).code).toBe(2);
  });

  it('reports a show the plugin refuses as a failure to show', async () => {
    const { sdk, appOpen } = setUp();
    // Replaces `show` on this one instance, so loading still works and only the showing is
    // refused. The string code `-1` arrives in the callback as a number.
    appOpen.show = () => Promise.reject(Object.assign(new Error('No app-open ad is loaded'), { code: '-1' }));
    const ad = await sdk.loadAppOpen({ adId: 'x' });
    const seen = record(ad);
    ad.show();
    await flush();
    expect(seen).toEqual(['failed -1 No app-open ad is loaded']);
  });
});

describe('AdMobMobileAdsSdk: banners', () => {
  it('sizes anchored adaptive banners for the width, and none for an unusable width', async () => {
    const { sdk } = setUp();
    // 411.4 comes back as the whole width 411.
    expect(await sdk.getAnchoredAdaptiveBannerSize('portrait', 411.4)).toEqual({
      orientation: 'portrait',
      width: 411,
      height: 62,
    });
    expect(await sdk.getAnchoredAdaptiveBannerSize('portrait', 0)).toBeNull();
  });

  it('shows the native banner at the bottom and reports its load to the banner that asked', async () => {
    const { admob, sdk } = setUp();
    const size = { orientation: 'portrait' as const, width: 412, height: 62 };
    const loaded: string[] = [];
    const banner = sdk.createBanner({
      adId: 'ca-app-pub-3940256099942544/9214589741',
      size,
      listener: { onAdLoaded: (b) => loaded.push(b.adUnitId) },
    });
    await flush();
    banner.load();
    await flush();
    expect(admob.banners).toEqual([
      {
        adId: 'ca-app-pub-3940256099942544/9214589741',
        adSize: 'ADAPTIVE_BANNER',
        position: 'BOTTOM_CENTER',
        margin: 0,
      },
    ]);
    // The event names no banner, so the adapter has to know which one asked for the load.
    admob.emit('bannerAdLoaded');
    expect(loaded).toEqual(['ca-app-pub-3940256099942544/9214589741']);
    expect(banner.view.style.cssText).toBe('width:412px;height:62px;');
  });

  it('hides the native banner while its screen is covered, and follows the screen on top', async () => {
    const { admob, sdk, visibility } = setUp();
    const size = { orientation: 'portrait' as const, width: 412, height: 62 };
    const loads: string[] = [];
    const failures: string[] = [];
    // Both banners share this listener, so the unit id in `loads` shows which of them was
    // reported.
    const listener = {
      onAdLoaded: (b: { adUnitId: string }) => loads.push(b.adUnitId),
      onAdFailedToLoad: (_: unknown, e: LoadAdError) => failures.push(e.message),
    };
    const home = sdk.createBanner({ adId: 'home', size, listener });
    await flush();
    home.load();
    // Emitted right after `load` with no `flush` between, so the adapter must already be listening
    // by now.
    admob.emit('bannerAdLoaded');
    visibility.set(home.view, true);
    visibility.set(home.view, false);
    const history = sdk.createBanner({ adId: 'history', size, listener });
    // The second screen takes over the one native banner view while `home` is hidden.
    history.load();
    admob.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    history.dispose();
    // This leads to a second `showBanner home`, not `resumeBanner`: `history` has used the native
    // view in between, so there is nothing of `home` left to resume.
    visibility.set(home.view, true);
    admob.emit('bannerAdLoaded');
    home.dispose();
    await flush();
    // Shown, resumed and hidden for `home`; shown and removed for `history`; then shown again and
    // removed for `home`.
    expect(admob.calls).toEqual([
      'showBanner home',
      'resumeBanner',
      'hideBanner',
      'showBanner history',
      'removeBanner',
      'showBanner home',
      'removeBanner',
    ]);
    // The home screen hears of its banner once; the covered-then-shown reload is not a new banner.
    expect(loads).toEqual(['home']);
    expect(failures).toEqual(['No fill.']);
    // Two banners were disposed, but the test read the `view` of `home` only. That element is
    // created on first use, so there was a single watch to stop.
    expect(visibility.stopped).toBe(1);
  });
});
