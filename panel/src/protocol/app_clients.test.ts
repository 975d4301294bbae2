/*
 * Runs the app's own statistics and analytics clients over real HTTP against a test panel, once
 * for each kind of database. The statistics test alternates posts and reads, then checks the exact
 * bytes of the answer. The install test wires the app's services through the global locator `sl`,
 * lets the app send its report, and compares three views of the result: the app's log, its stored
 * preferences and the operator's list in the console.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildSettingsToken, defaultBuildSettings } from '../../../src/core/config/build_settings';
import { sl } from '../../../src/core/di/service_locator';
import { DebugLogToken } from '../../../src/core/platform/debug_log/definitions';
import { FakeDebugLog } from '../../../src/core/platform/debug_log/fake';
import { DeviceInfoToken } from '../../../src/core/platform/device_info/definitions';
import { FakeDeviceInfo } from '../../../src/core/platform/device_info/fake';
import { NewRequestHttpClientToken } from '../../../src/core/platform/http/definitions';
import { FetchPlainHttpClient, FetchRequestHttpClient } from '../../../src/core/platform/http/web';
import { PreferenceStoreLoaderToken } from '../../../src/core/platform/preferences/definitions';
import { FakePreferenceStore } from '../../../src/core/platform/preferences/fake';
import { AnalyticsService, installTrackedKey } from '../../../src/core/services/analytics_service';
import { SettingsRemoteDataSourceImpl } from '../../../src/features/settings/data/datasources/settings_remote_datasource_impl';
import { registerStartServices } from '../../../src/injection_container';
import { type ConsoleClient, signedInConsole } from '../testing/console_client';
import {
  DATABASE_KINDS,
  type DatabaseKind,
  TEST_ADMIN,
  startTestPanel,
  type TestPanel,
} from '../testing/test_panel';
import { PATHS } from './wire';

describe.each(DATABASE_KINDS)('the app clients against the panel on %s', (kind: DatabaseKind) => {
  let t: TestPanel;
  let operator: ConsoleClient;
  // Every test gets a new panel, so the totals start at zero and the install list is empty.
  beforeEach(async () => {
    t = await startTestPanel(kind);
    operator = await signedInConsole(t.url, TEST_ADMIN.user, TEST_ADMIN.password);
  });
  afterEach(async () => {
    // The locator is global to the module, so fakes registered by one case would otherwise still
    // be there for the next.
    sl.reset();
    await t.close();
  });

  it('answers the statistics afresh after every post, in the wire order, never from a cache', async () => {
    const remote = new SettingsRemoteDataSourceImpl(new FetchPlainHttpClient(), t.url);
    const posts: [string, string][] = [
      ['gemini', 'success'],
      ['openai', 'error'],
      ['gemini', 'error'],
      ['openai', 'success'],
      ['gemini', 'success'],
    ];
    // The reading before the first post gives the row of zeros, so five posts yield six readings.
    const seen = [await remote.fetchStats()];
    for (const [provider, status] of posts) {
      const answer = await fetch(t.url + PATHS.usage, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, model: 'm', prompt: 'p', status }),
      });
      expect(answer.status).toBe(200);
      // Reading after each post is what exposes a cache: a stale answer would repeat the row
      // before it.
      seen.push(await remote.fetchStats());
    }
    // The columns are total, Gemini and OpenAI. The third post, a Gemini error, moves [2, 1, 1] to
    // [3, 2, 1]: failed requests count towards their provider as well.
    expect(seen.map((s) => [s['total_requests'], s['gemini_requests'], s['openai_requests']])).toEqual([
      [0, 0, 0],
      [1, 1, 0],
      [2, 1, 1],
      [3, 2, 1],
      [4, 2, 2],
      [5, 3, 2],
    ]);
    // Compared as text, because parsed objects would hide a change in the order of the keys. The
    // five posts split into 3 successes and 2 errors.
    const raw = await fetch(t.url + PATHS.stats);
    expect(raw.headers.get('cache-control')).toBe('no-store');
    expect(await raw.text()).toBe(
      '{"status":"success","data":{"total_requests":5,"openai_requests":2,"gemini_requests":3,"success_requests":3,"error_requests":2}}',
    );
  });

  it.each([
    ['the panel app key', undefined, true, 'Analytics: SUCCESS - Install tracked on tarnel panel.'],
    [
      'another app key',
      '0123456789abcdef',
      false,
      'Analytics: FAILED - Server returned error: Invalid app key',
    ],
  ])('takes the install report of the app under %s', async (_what, appKey, tracked, last) => {
    const log = new FakeDebugLog();
    const prefs = new FakePreferenceStore();
    // An undefined key in the table stands for the key this panel was started with, which is known
    // only at run time.
    const key = appKey ?? t.settings.appKey;
    sl.registerSingleton(DebugLogToken, log);
    sl.registerSingleton(DeviceInfoToken, new FakeDeviceInfo({ id: 'UP1A.231005.007', model: 'Pixel 8' }));
    sl.registerSingleton(BuildSettingsToken, {
      ...defaultBuildSettings,
      analyticsBaseUrl: t.url,
      analyticsAppKey: key,
    });
    // The loader hands out the one `prefs` object created above, so the test can look into what
    // the app stored.
    sl.registerSingleton(PreferenceStoreLoaderToken, { load: async () => prefs });
    // The HTTP client is the real one, unlike the fakes around it, so the report does travel to
    // the panel.
    sl.registerFactory(NewRequestHttpClientToken, () => new FetchRequestHttpClient());
    // Built as the app's start-up builds it.
    registerStartServices();

    await AnalyticsService.instance.trackInstall();

    // Holds for both rows: a refused key is also answered with status 200, and the app learns of
    // the refusal from the message in the answer.
    expect(log.lines).toContain('Analytics: Response received. Status Code: 200');
    expect(log.lines.at(-1)).toBe(last);
    // The flag is stored under a name derived from the app key. Comparing with true turns a
    // missing entry into false, which is what the refused row expects.
    expect(prefs.values.get(installTrackedKey(key)) === true).toBe(tracked);
    // Checks the panel's side through the console: an accepted report gives one row with a count
    // of 1, a refused one leaves no row at all.
    const list = await operator.call<{
      rows: { deviceId: string; deviceModel: string; reportCount: number }[];
    }>('GET', '/installs/list');
    expect(list.body.rows.map((r) => [r.deviceId, r.deviceModel, r.reportCount])).toEqual(
      tracked ? [['UP1A.231005.007', 'Pixel 8', 1]] : [],
    );
  });
});
