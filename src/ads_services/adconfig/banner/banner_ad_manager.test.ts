/*
 * Runs the banner manager alone, without the facade's consent and connectivity gate. `load` makes
 * a request for a given screen width and collects both callbacks' results in arrays that are
 * emptied before each test. The tests then cover the width sent to the SDK, a missing size and a
 * load that fails later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type BannerAd, LoadAdError } from '../../../core/platform/mobile_ads/definitions';
import { type AdsFixture, linesOf, setUpAds } from '../../testing/ads_fixture';
import { AdSizeUtil } from './ad_size_util';
import { BannerAdManager } from './banner_ad_manager';

const UNIT = 'ca-app-pub-3940256099942544/9214589741';

describe('BannerAdManager', () => {
  let ads: AdsFixture;
  let failed: LoadAdError[];
  let loaded: BannerAd[];
  // The promise ends once the banner has been requested, so the SDK's answer has to be reported by
  // hand afterwards.
  const load = (width: number): Promise<void> =>
    new BannerAdManager().loadAdaptiveBannerAd(
      UNIT,
      { screenWidth: width, navigator: undefined },
      (e) => failed.push(e),
      (b) => loaded.push(b),
    );

  beforeEach(() => {
    ads = setUpAds();
    failed = [];
    loaded = [];
  });

  // The width is truncated, not rounded: 411.99 asks for 411, so a banner is never wider than its
  // screen.
  it.each([
    [411.4, 411],
    [411.99, 411],
    [360, 360],
  ])('a screen %f wide asks for a banner %i wide', async (screen, width) => {
    expect(AdSizeUtil.getAdWidth({ screenWidth: screen, navigator: undefined })).toBe(width);
    await load(screen);
    expect(ads.sdk.bannerSizeQueries).toEqual([width]);
    expect(ads.sdk.banners[0]?.size.width).toBe(width);
  });

  it('reports "Failed to calculate ad size" when the SDK has no size, without a load line', async () => {
    ads.sdk.bannerSize = () => null;
    await load(411.4);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({
      code: 0,
      domain: 'BannerAdManager',
      message: 'Failed to calculate ad size',
    });
    expect(ads.sdk.banners).toHaveLength(0);
    // No banner was requested at this point, so the error reaches the caller without a log line.
    expect(ads.log.lines).toEqual([]);
  });

  it('logs a failed load, disposes of the banner and passes the error on', async () => {
    await load(411.4);
    const banner = ads.sdk.banners[0]!;
    const error = new LoadAdError(2, 'test', 'Network error.');
    banner.reportFailed(error);
    expect(banner.isDisposed).toBe(true);
    expect(failed).toEqual([error]);
    expect(loaded).toEqual([]);
    expect(linesOf(ads.log, 'BannerAdManager')).toEqual([
      'Ad Load Failed: LoadAdError(code: 2, domain: test, message: Network error.)',
    ]);
  });
});
