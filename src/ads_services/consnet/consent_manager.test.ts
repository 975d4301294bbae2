/*
 * Runs the consent step against a fake ads SDK and checks how often it reports completion, what it
 * logs and whether the ads facade is started again. Each case begins with a facade already
 * initialised once, scripts the SDK's answers on the fixture, then calls `gather` and reads the
 * counters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../core/platform/clock/fake';
import { type ConsentInfo, FormError } from '../../core/platform/mobile_ads/definitions';
import { DoDirezod } from '../adbase/ad_optimum';
import { NetworkManager } from '../network/network_manager';
import { type AdsFixture, setUpAds } from '../testing/ads_fixture';
import { ConsentManager } from './consent_manager';

describe('ConsentManager.gatherConsent', () => {
  let ads: AdsFixture;
  let done: number;
  // Counts every `onDone`, so expecting 1 catches a missing call as well as a doubled one.
  const gather = async (): Promise<void> => {
    await ConsentManager.instance.gatherConsent(() => done++, DoDirezod.instance);
    await flushMicrotasks();
  };

  beforeEach(async () => {
    ads = setUpAds();
    // `init` starts the connectivity query whose result completes `initialized`, so it has to
    // precede the wait.
    DoDirezod.instance.init();
    await NetworkManager.initialized;
    done = 0;
  });

  // A form needs both status 'required' and an available form; each row breaks exactly one of
  // these conditions.
  it.each<[string, ConsentInfo]>([
    ['not required', { status: 'notRequired', isConsentFormAvailable: true }],
    ['obtained', { status: 'obtained', isConsentFormAvailable: true }],
    ['required but no form', { status: 'required', isConsentFormAvailable: false }],
  ])('%s: done at once, no form', async (_name, info) => {
    ads.sdk.consentInfo = info;
    await gather();
    expect(done).toBe(1);
    expect(ads.sdk.consentForms).toHaveLength(0);
    expect(ads.log.lines).toEqual([]);
  });

  it('a failed update is logged and still ends the step', async () => {
    ads.sdk.consentInfo = new FormError(2, 'offline');
    await gather();
    expect(done).toBe(1);
    expect(ads.log.lines).toEqual(['Consent info update failed: offline']);
  });

  describe('when consent is required', () => {
    beforeEach(() => {
      ads.sdk.consentInfo = { status: 'required', isConsentFormAvailable: true };
    });

    it('shows the form, ends the step, and starts the ads layer again when ads are allowed', async () => {
      // `init` builds new managers, so a different object afterwards shows that the facade was
      // started again.
      const firstManager = DoDirezod.instance.appOpenAdManager;
      await gather();
      expect(ads.sdk.consentForms.map((f) => f.shows)).toEqual([1]);
      expect(done).toBe(1);
      // One call from the setup plus one from the restart after the form makes 2.
      expect(ads.sdk.initializeCalls).toBe(2);
      expect(DoDirezod.instance.appOpenAdManager).not.toBe(firstManager);
    });

    it('does not start the layer again when ads are not allowed', async () => {
      // The form still ends the step; only the second `init` is skipped, leaving the setup's
      // single call.
      ads.sdk.canRequest = false;
      await gather();
      expect(done).toBe(1);
      expect(ads.sdk.initializeCalls).toBe(1);
    });

    it.each([
      [
        'closed with an error',
        'ok' as const,
        new FormError(5, 'form broke'),
        'Consent form error: form broke',
      ],
      ['failing to load', new FormError(7, 'no form'), null, 'Consent form load failed: no form'],
    ])('form %s: one log line, done once', async (_name, load, dismissError, line) => {
      ads.sdk.consentFormLoad = load;
      // Matters only in the first row, where the form loads; in the second, loading fails before
      // anything can be dismissed.
      ads.sdk.consentDismissError = dismissError;
      await gather();
      expect(done).toBe(1);
      expect(ads.log.lines).toEqual([line]);
    });
  });
});
