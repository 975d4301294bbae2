import type { ServiceLocator } from '../../di/service_locator';
import { registerWebPlatform } from '../register_web';
import { isNativePlatform } from './is_native';

/**
 * Registers every platform service of the runtime: inside the Android app the native platform,
 * loaded on demand; in a browser the web one, without loading any native code. Never raises:
 * when the native module cannot be loaded, the web services serve instead.
 */
export async function registerPlatform(
  registry: ServiceLocator,
  log: (line: string) => void,
  native: () => boolean = () => isNativePlatform(),
  load: () => Promise<typeof import('./register_native')> = () => import('./register_native'),
): Promise<boolean> {
  if (!native()) {
    registerWebPlatform(registry);
    return false;
  }
  try {
    const { registerNativePlatform } = await load();
    registerNativePlatform(registry, log);
    return true;
  } catch (error) {
    registerWebPlatform(registry);
    log(`Native platform could not be loaded: ${String(error)}`);
    return false;
  }
}
