import { BuildSettingsToken } from '../core/config/build_settings';
import { sl } from '../core/di/service_locator';
import { DoDirezod } from './adbase/ad_optimum';
import { AdUnitIdManager, registerStartupAdUnits } from './admanagers/ad_unit_id_manager';
import { NetworkManager } from './network/network_manager';
import './dialogs/loading_dialog';

/**
 * Starts the ads layer, waits for the first connectivity result, registers the ad units and asks for
 * the first app-open ad. The platform services it uses are registered before.
 */
export async function startAdvertising(): Promise<void> {
  DoDirezod.instance.init({ testDeviceIds: [sl.get(BuildSettingsToken).adsTestDeviceId] });
  await NetworkManager.initialized;
  registerStartupAdUnits();
  DoDirezod.instance.loadAppOpen(AdUnitIdManager.instance.getAppOpenAdUnitId());
}
