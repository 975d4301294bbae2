/*
 * Tests how connection reports and an internet probe combine into the connection type and the
 * online flag. The first group sends real HTTP requests to a local server while time limits run on
 * the fake clock, so those tests wait for the network by promise and for timeouts by advancing the
 * clock. The second group looks at the start signal: when it completes, how often, and what
 * happens if the first query fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ProbeServer, startProbeServer } from '../../../dev/probe_server';
import { sl } from '../../core/di/service_locator';
import {
  ConnectivityMonitorToken,
  type ConnectivityResult,
} from '../../core/platform/connectivity/definitions';
import { FetchPlainHttpClient } from '../../core/platform/http/web';
import { type AdsFixture, setUpAds } from '../testing/ads_fixture';
import { InternetProbeToken } from '../../core/platform/connectivity/definitions';
import { ConnectionType, NetworkManager } from './network_manager';

describe('NetworkManager against a loopback probe', () => {
  let server: ProbeServer;
  let ads: AdsFixture;

  // Call this before `initialize`: it sets up the fixture and then points the probe at this test's
  // server.
  const start = (connectivity: ConnectivityResult[]): void => {
    ads = setUpAds({ connectivity });
    sl.registerSingleton(InternetProbeToken, {
      url: server.url,
      createClient: () => new FetchPlainHttpClient(),
    });
  };

  beforeEach(async () => {
    server = await startProbeServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // The columns after the name are the reported list, probe status, expected type, expected online
  // flag and number of probe requests. Only 200 counts as online here; 204 does not, though the
  // type stays WIFI. `vpn` ahead of `wifi` gives NONE, so wifi somewhere in the list is not
  // enough. Rows with type NONE send no probe.
  it.each<[string, ConnectivityResult[], number, ConnectionType, boolean, number]>([
    ['wifi, probe 200', ['wifi'], 200, ConnectionType.WIFI, true, 1],
    ['mobile, probe 200', ['mobile'], 200, ConnectionType.MOBILE, true, 1],
    ['wifi, probe 204', ['wifi'], 204, ConnectionType.WIFI, false, 1],
    ['wifi, probe 500', ['wifi'], 500, ConnectionType.WIFI, false, 1],
    ['ethernet only', ['ethernet'], 200, ConnectionType.NONE, false, 0],
    ['vpn first, wifi second', ['vpn', 'wifi'], 200, ConnectionType.NONE, false, 0],
    ['empty report', [], 200, ConnectionType.NONE, false, 0],
    ['none', ['none'], 200, ConnectionType.NONE, false, 0],
  ])('%s', async (_name, connectivity, status, type, online, probes) => {
    server.status = status;
    start(connectivity);
    NetworkManager.initialize();
    await NetworkManager.initialized;
    expect(NetworkManager.connectionType.value).toBe(type);
    expect(NetworkManager.isInternetAccessible.value).toBe(online);
    expect(NetworkManager.hasInternetAccess).toBe(online);
    expect(server.requests).toHaveLength(probes);
    if (probes) expect(server.requests[0]?.method).toBe('GET');
  });

  it('gives false when the probe answers 200 after 3.5 seconds', async () => {
    start(['wifi']);
    server.hold();
    NetworkManager.initialize();
    // The request must have reached the server before the clock moves, otherwise the limit could
    // be tested without a probe under way.
    await server.waitForRequests(1);
    let done = false;
    void NetworkManager.initialized.then(() => {
      done = true;
    });
    await ads.clock.advance(2999);
    expect(done).toBe(false);
    // 2999 + 501 makes 3500 ms. By then the wait has been given up and the signal completes with
    // offline, although the server has still not answered.
    await ads.clock.advance(501);
    await NetworkManager.initialized;
    expect(NetworkManager.hasInternetAccess).toBe(false);
    // The late answer changes nothing.
    server.release();
    await ads.clock.advance(0);
    expect(NetworkManager.hasInternetAccess).toBe(false);
  });

  it('follows changes: every reported list runs the probe again; only changes notify', async () => {
    start(['none']);
    NetworkManager.initialize();
    await NetworkManager.initialized;
    const seen: boolean[] = [];
    // Added after the first result, so `seen` records later changes only.
    NetworkManager.isInternetAccessible.addListener((v) => seen.push(v));
    expect(NetworkManager.hasInternetAccess).toBe(false);

    // Subscribed before the change is reported, because the probe's answer arrives over a real
    // connection at an unknown moment.
    const online = new Promise<void>((resolve) =>
      NetworkManager.isInternetAccessible.addListener(() => resolve()),
    );
    ads.connectivity.change(['wifi']);
    // The type is updated synchronously, ahead of the probe's answer.
    expect(NetworkManager.connectionType.value).toBe(ConnectionType.WIFI);
    await online;
    expect(NetworkManager.hasInternetAccess).toBe(true);
    expect(server.requests).toHaveLength(1);

    ads.connectivity.change(['none']);
    // Going offline needs no probe, so the flag drops at once and the request count stays at 1.
    expect(NetworkManager.hasInternetAccess).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(seen).toEqual([true, false]);
  });
});

describe('NetworkManager start', () => {
  it('completes the signal only after the first result, and once for several initialisations', async () => {
    const ads = setUpAds({ connectivity: ['wifi'] });
    ads.connectivity.holdChecks = true;
    NetworkManager.initialize();
    NetworkManager.initialize();
    let completions = 0;
    void NetworkManager.initialized.then(() => completions++);
    // Ten seconds without an answer do not complete the signal: the first connectivity query has
    // no time limit of its own.
    await ads.clock.advance(10_000);
    expect(completions).toBe(0);
    ads.connectivity.answerCheck();
    await NetworkManager.initialized;
    expect(NetworkManager.hasInternetAccess).toBe(true);
    expect(completions).toBe(1);
    // Each `initialize` call adds its own change listener, even though the signal completes once.
    expect(ads.connectivity.listenerCount).toBe(2);
  });

  it('treats a failed first query as offline instead of waiting for ever', async () => {
    setUpAds();
    // Replaces the fixture's monitor with one whose query rejects and which never reports a
    // change, so the failure is the only input.
    sl.registerSingleton(ConnectivityMonitorToken, {
      checkConnectivity: () => Promise.reject(new Error('no service')),
      onConnectivityChanged: () => () => {},
    });
    NetworkManager.initialize();
    // Ad loads and the start-up code wait for this promise, so it has to settle even when the
    // query fails.
    await NetworkManager.initialized;
    expect(NetworkManager.connectionType.value).toBe(ConnectionType.NONE);
    expect(NetworkManager.hasInternetAccess).toBe(false);
  });
});
