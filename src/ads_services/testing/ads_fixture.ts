/*
 * Puts the ads classes under test on top of fakes, so that they run in node without a DOM, a
 * network or a real ads SDK. `setUpAds` first clears the registry and the class-wide state, then
 * registers the fakes, and builds the ads objects last. The fixture it returns holds the very
 * instances that were registered: a test steers the code by changing a fake and reads the outcome
 * from the recorded routes, the request count or the log. Because the registry is shared, a later
 * `setUpAds` call takes it away from an earlier fixture.
 */
import { sl } from '../../core/di/service_locator';
import type { Route } from '../../core/navigation/navigator';
import { ClockToken } from '../../core/platform/clock/definitions';
import { FakeClock } from '../../core/platform/clock/fake';
import {
  ConnectivityMonitorToken,
  type ConnectivityResult,
  type InternetProbe,
  InternetProbeToken,
} from '../../core/platform/connectivity/definitions';
import { FakeConnectivityMonitor } from '../../core/platform/connectivity/fake';
import { DebugLogToken } from '../../core/platform/debug_log/definitions';
import { FakeDebugLog } from '../../core/platform/debug_log/fake';
import type { PlainHttpClient, PlainResponse } from '../../core/platform/http/definitions';
import { AppLifecycleToken } from '../../core/platform/lifecycle/definitions';
import { FakeAppLifecycle } from '../../core/platform/lifecycle/fake';
import { MobileAdsSdkToken } from '../../core/platform/mobile_ads/definitions';
import { FakeMobileAdsSdk } from '../../core/platform/mobile_ads/fake';
import type { AdContext, DialogNavigator } from '../adbase/ad_context';
import { DoDirezod, DoDirezodToken } from '../adbase/ad_optimum';
import { ActionManager } from '../adconfig/interstitial/action_manager';
import { AdUnitIdManager, AdUnitIdManagerToken } from '../admanagers/ad_unit_id_manager';
import { ConsentManager, ConsentManagerToken } from '../consnet/consent_manager';
import { DialogManager } from '../dialogs/dialog_manager';
import { InterstitialAdInventory } from '../inventories/interstitial_ad_inventory';
import { NetworkManager } from '../network/network_manager';

/** A navigator stand-in that only keeps the route list, for node tests of the dialog. */
export class RecordingNavigator implements DialogNavigator {
  readonly routes: Route[];
  /**
   * The default root is a bare object cast to an element, so code under test can read its `id` but
   * call no DOM method on it.
   */
  constructor(root: Route = { kind: 'page', element: { id: 'screen' } as unknown as HTMLElement }) {
    this.routes = [root];
  }
  get top(): Route | undefined {
    return this.routes.at(-1);
  }
  /**
   * The returned promise never settles, not even when the route is popped; code that awaits a
   * route's result stays suspended.
   */
  push(route: Route): Promise<unknown> {
    this.routes.push(route);
    return new Promise(() => {});
  }
  /**
   * The root route stays: with one route left this returns false and changes nothing.
   */
  pop(): boolean {
    if (this.routes.length <= 1) return false;
    this.routes.pop();
    return true;
  }
  removeRoute(route: Route): boolean {
    const i = this.routes.indexOf(route);
    // Covers two cases at once: -1 for a route that is not in the list and 0 for the root. With
    // [page, dialog], removing the dialog finds index 1 and succeeds; removing it again finds -1
    // and returns false.
    if (i <= 0) return false;
    this.routes.splice(i, 1);
    return true;
  }
  get dialogs(): Route[] {
    return this.routes.filter((r) => r.kind === 'dialog');
  }
}

/** A probe client whose answer the test sets; it answers at once. */
export class ScriptedProbe implements InternetProbe {
  readonly url = 'https://probe.test/';
  status = 200;
  requests = 0;
  /**
   * `status` is read on each request, so a test can change it after the client was created.
   * `requests` counts `get` and `post`, across all clients of this probe, but not `getBytes`.
   */
  createClient(): PlainHttpClient {
    const answer = async (): Promise<PlainResponse> => {
      this.requests++;
      return { status: this.status, body: '', headers: {} };
    };
    return {
      get: answer,
      post: answer,
      getBytes: async () => ({ status: this.status, bytes: new Uint8Array() }),
    };
  }
}

export interface AdsFixture {
  clock: FakeClock;
  log: FakeDebugLog;
  sdk: FakeMobileAdsSdk;
  connectivity: FakeConnectivityMonitor;
  lifecycle: FakeAppLifecycle;
  probe: ScriptedProbe;
  navigator: RecordingNavigator;
  context: AdContext;
}

/** A fresh ads layer over fakes: every class-wide piece of state is reset. */
export function setUpAds(
  options: { connectivity?: ConnectivityResult[]; screenWidth?: number } = {},
): AdsFixture {
  // Registering replaces entries key by key, so without this, keys that an earlier test registered
  // and this function does not set would survive.
  sl.reset();
  DoDirezod.reset();
  NetworkManager.reset();
  InterstitialAdInventory.reset();
  ActionManager.reset();
  DialogManager.buildLoadingDialog = () => ({ localName: 'ads-loading-dialog' }) as unknown as HTMLElement;
  const fixture: AdsFixture = {
    clock: new FakeClock(),
    log: new FakeDebugLog(),
    sdk: new FakeMobileAdsSdk(),
    connectivity: new FakeConnectivityMonitor(options.connectivity ?? ['wifi']),
    lifecycle: new FakeAppLifecycle(),
    probe: new ScriptedProbe(),
    navigator: new RecordingNavigator(),
    context: undefined as unknown as AdContext,
  };
  // Filled in after the literal because the context needs the fixture's own navigator, which an
  // object literal cannot refer to while it is being built.
  fixture.context = { screenWidth: options.screenWidth ?? 411.4, navigator: fixture.navigator };
  // The fakes go in before the ads objects are constructed, so a lookup made during construction
  // already finds them.
  sl.registerSingleton(ClockToken, fixture.clock);
  sl.registerSingleton(DebugLogToken, fixture.log);
  sl.registerSingleton(MobileAdsSdkToken, fixture.sdk);
  sl.registerSingleton(ConnectivityMonitorToken, fixture.connectivity);
  sl.registerSingleton(AppLifecycleToken, fixture.lifecycle);
  sl.registerSingleton(InternetProbeToken, fixture.probe);
  // Fresh ads objects, registered as start-up registers them.
  sl.registerSingleton(AdUnitIdManagerToken, new AdUnitIdManager());
  sl.registerSingleton(ConsentManagerToken, new ConsentManager());
  sl.registerSingleton(DoDirezodToken, new DoDirezod());
  return fixture;
}

/** Log lines of one ads component, without its prefix. */
export function linesOf(log: FakeDebugLog, component: string): string[] {
  // The colon and space are part of the match, so "Foo" does not pick up lines of "FooBar". "Foo:
  // Ad Dismissed" comes back as "Ad Dismissed".
  const prefix = `${component}: `;
  return log.lines.filter((l) => l.startsWith(prefix)).map((l) => l.slice(prefix.length));
}
