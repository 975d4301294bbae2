/*
 * Runs the install report end to end against a local HTTP simulator, with fakes for the log,
 * preferences and device, and checks what was logged, sent and remembered. The simulator is shared
 * by the whole suite and reset before each test, while the fakes are made anew. Each test sets up
 * its conditions first and then awaits `start`, which registers the services and runs
 * `trackInstall`. Since `trackInstall` catches its failures, the tests read the outcome from the
 * log lines, the received requests and the stored flag.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AnalyticsSimulator, startAnalyticsSimulator } from '../../../dev/analytics_simulator';
import { BuildSettingsToken, defaultBuildSettings } from '../config/build_settings';
import { sl } from '../di/service_locator';
import { DebugLogToken } from '../platform/debug_log/definitions';
import { FakeDebugLog } from '../platform/debug_log/fake';
import { DeviceInfoToken } from '../platform/device_info/definitions';
import { FakeDeviceInfo } from '../platform/device_info/fake';
import { NewRequestHttpClientToken } from '../platform/http/definitions';
import { FetchRequestHttpClient } from '../platform/http/web';
import { PreferenceStoreLoaderToken } from '../platform/preferences/definitions';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { registerStartServices } from '../../injection_container';
import { AnalyticsService } from './analytics_service';

const APP_KEY = '7a93e2b85f06c1d4';
/**
 * Spelled out rather than built with `installTrackedKey`, so a change to the key's format fails
 * here. With a different key, installations already confirmed would no longer be recognised and
 * would report again.
 */
const FLAG = `is_app_install_tracked_${APP_KEY}`;

describe('AnalyticsService.trackInstall', () => {
  let sim: AnalyticsSimulator;
  let log: FakeDebugLog;
  let prefs: FakePreferenceStore;
  let device: FakeDeviceInfo;

  // The default is evaluated at each call, so `sim` is already set by `beforeAll`. A test may call
  // this twice to imitate a second app start with the same preferences and log.
  const start = (baseUrl = sim.url): Promise<void> => {
    sl.registerSingleton(BuildSettingsToken, {
      ...defaultBuildSettings,
      analyticsBaseUrl: baseUrl,
      analyticsAppKey: APP_KEY,
    });
    sl.registerSingleton(PreferenceStoreLoaderToken, { load: async () => prefs });
    sl.registerFactory(NewRequestHttpClientToken, () => new FetchRequestHttpClient());
    // Built as start-up builds it, from the build settings and the platform's services.
    registerStartServices();
    return AnalyticsService.instance.trackInstall();
  };

  beforeAll(async () => {
    sim = await startAnalyticsSimulator();
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    sim.reset();
    // Must precede the registrations below, which it would otherwise drop.
    sl.reset();
    log = new FakeDebugLog();
    prefs = new FakePreferenceStore();
    device = new FakeDeviceInfo({ id: 'a1b2-c3', model: 'Pixel 7' });
    sl.registerSingleton(DebugLogToken, log);
    sl.registerSingleton(DeviceInfoToken, device);
  });

  it('sends one report and sets the flag on 200 "success", with every line in order', async () => {
    await start();
    // Comparing the whole array fixes the order and also rules out extra lines.
    expect(log.lines).toEqual([
      'Analytics: Starting trackInstall process...',
      'Analytics: Gathering device information...',
      'Analytics: Data gathered - ID: a1b2-c3, Model: Pixel 7, Platform: Android',
      `Analytics: Sending POST request to ${sim.url}/api.php`,
      'Analytics: Response received. Status Code: 200',
      'Analytics: Response Body: {"status":"success","message":"Install recorded"}',
      'Analytics: SUCCESS - Install tracked on tarnel panel.',
    ]);
    // The flag is stored only after a 200 whose body says "success".
    expect(prefs.values.get(FLAG)).toBe(true);
    const [post] = sim.posts();
    expect(sim.posts()).toHaveLength(1);
    expect(post!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(post!.body)).toEqual({
      app_key: APP_KEY,
      device_id: 'a1b2-c3',
      platform: 'Android',
      device_model: 'Pixel 7',
    });
  });

  // The status is tested before the body is read, so 201 fails even with "success" in it. Only a
  // 200 body must be a JSON object; the plain text "OK" makes `jsonObject` throw, and
  // `trackInstall` logs that.
  it.each([
    {
      name: '200 "error" without "message" logs null',
      script: { body: { status: 'error' } },
      last: [
        'Analytics: Response Body: {"status":"error"}',
        'Analytics: FAILED - Server returned error: null',
      ],
    },
    {
      name: '200 "error" with a message',
      script: { body: { status: 'error', message: 'Unknown app key' } },
      last: [
        'Analytics: Response Body: {"status":"error","message":"Unknown app key"}',
        'Analytics: FAILED - Server returned error: Unknown app key',
      ],
    },
    {
      name: '500 is reported as a status error, whatever the body',
      script: { status: 500, rawBody: 'Internal Server Error', contentType: 'text/plain' },
      last: [
        'Analytics: Response Body: Internal Server Error',
        'Analytics: ERROR - Server returned status 500',
      ],
    },
    {
      name: '201 "success" is not a confirmation',
      script: { status: 201, body: { status: 'success' } },
      last: [
        'Analytics: Response Body: {"status":"success"}',
        'Analytics: ERROR - Server returned status 201',
      ],
    },
    {
      name: 'a plain-text 200 body has no "status" to read',
      script: { rawBody: 'OK', contentType: 'text/plain' },
      last: [
        'Analytics: Response Body: OK',
        'Analytics: CRITICAL ERROR during tracking: TypeError: The answer is not a JSON object: OK',
      ],
    },
  ])('$name; the flag stays unset', async ({ script, last }) => {
    sim.script(script);
    await start();
    expect(log.lines.slice(-2)).toEqual(last);
    // Six lines lead up to and include the response body, and one gives the verdict, so 6 + 1 = 7
    // shows that no second verdict follows.
    expect(log.lines).toHaveLength(7);
    expect(prefs.values.has(FLAG)).toBe(false);
  });

  it('offline: one CRITICAL line, no flag, and the next start reports again', async () => {
    // Starting a second simulator and closing it yields a well-formed address where nothing
    // answers any more.
    const gone = await startAnalyticsSimulator();
    const deadUrl = gone.url;
    await gone.close();
    await start(deadUrl);
    expect(log.lines.filter((l) => l.startsWith('Analytics: CRITICAL ERROR during tracking: '))).toEqual([
      'Analytics: CRITICAL ERROR during tracking: connection error',
    ]);
    // Four lines up to "Sending POST request" plus the CRITICAL one; no response lines, as `post`
    // rejected.
    expect(log.lines).toHaveLength(5);
    expect(prefs.values.has(FLAG)).toBe(false);

    log.clear();
    await start();
    // The failed attempt went to the closed simulator, so this one counts only the second start.
    expect(sim.posts()).toHaveLength(1);
    expect(log.lines.at(-1)).toBe('Analytics: SUCCESS - Install tracked on tarnel panel.');
  });

  it('second start after a confirmed report: two lines, no device query, no request', async () => {
    prefs.values.set(FLAG, true);
    await start();
    expect(log.lines).toEqual([
      'Analytics: Starting trackInstall process...',
      'Analytics: App already tracked for this install. Skipping.',
    ]);
    // The flag is checked before any device or network work.
    expect(device.queries).toBe(0);
    expect(sim.requests).toEqual([]);
  });

  it('a failing device query or flag write ends in the CRITICAL line and leaves no flag', async () => {
    device.failWith = new Error('no build record');
    await start();
    expect(log.lines.at(-1)).toBe('Analytics: CRITICAL ERROR during tracking: Error: no build record');
    // The device is queried before posting, so this failure sends nothing.
    expect(sim.posts()).toHaveLength(0);

    device.failWith = null;
    prefs.failWrites = new Error('disk full');
    log.clear();
    await start();
    // Here the server has confirmed the report and only the write fails. Without the flag, a later
    // start would send it again.
    expect(sim.posts()).toHaveLength(1);
    expect(log.lines.at(-1)).toBe('Analytics: CRITICAL ERROR during tracking: Error: disk full');
    expect(log.lines).not.toContain('Analytics: SUCCESS - Install tracked on tarnel panel.');
    expect(prefs.values.has(FLAG)).toBe(false);
  });
});
