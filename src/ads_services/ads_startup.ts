import { buildSettings, defaultBuildSettings } from '../core/config/build_settings';
import { sl } from '../core/di/service_locator';
import { ConnectivityMonitorToken } from '../core/platform/connectivity/definitions';
import { WebConnectivityMonitor } from '../core/platform/connectivity/web';
import { createWebProbeClient, webProbeUrl } from '../core/platform/connectivity/web_probe';
import { AppLifecycleToken } from '../core/platform/lifecycle/definitions';
import { WebAppLifecycle } from '../core/platform/lifecycle/web';
import { MobileAdsSdkToken } from '../core/platform/mobile_ads/definitions';
import { createWebMobileAdsSdk } from '../core/platform/mobile_ads/web';
import { DoDirezod } from './adbase/ad_optimum';
import { AdUnitIdManager, registerStartupAdUnits } from './admanagers/ad_unit_id_manager';
import { InternetProbeToken, NetworkManager } from './network/network_manager';
import './dialogs/loading_dialog';

/** The platform pieces of the ads layer; a native shell may have registered its own already. */
function registerAdsPlatform(): void {
  if (!sl.isRegistered(MobileAdsSdkToken))
    sl.registerSingleton(MobileAdsSdkToken, createWebMobileAdsSdk(buildSettings));
  if (!sl.isRegistered(ConnectivityMonitorToken))
    sl.registerSingleton(ConnectivityMonitorToken, new WebConnectivityMonitor());
  if (!sl.isRegistered(AppLifecycleToken)) sl.registerSingleton(AppLifecycleToken, new WebAppLifecycle());
  if (!sl.isRegistered(InternetProbeToken))
    sl.registerSingleton(InternetProbeToken, {
      url: webProbeUrl(
        buildSettings.connectivityProbeUrl,
        defaultBuildSettings.connectivityProbeUrl,
        document.baseURI,
      ),
      createClient: createWebProbeClient,
    });
}

/**
 * Starts the ads layer, waits for the first connectivity result, registers the ad units and asks for
 * the first app-open ad.
 */
export async function startAdvertising(): Promise<void> {
  registerAdsPlatform();
  DoDirezod.instance.init({ testDeviceIds: [buildSettings.adsTestDeviceId] });
  await NetworkManager.initialized;
  registerStartupAdUnits();
  DoDirezod.instance.loadAppOpen(AdUnitIdManager.instance.getAppOpenAdUnitId());
}
