import type { ServiceLocator } from '../../di/service_locator';
import { isNativePlatform } from './is_native';

/**
 * Inside the Android app, loads the native platform and registers its adapters over the web ones
 * already in `registry`. In a browser it loads nothing. Never raises: on failure the web ones stay.
 */
export async function selectNativePlatform(
  registry: ServiceLocator,
  log: (line: string) => void,
  native: () => boolean = () => isNativePlatform(),
  load: () => Promise<typeof import('./register_native')> = () => import('./register_native'),
): Promise<boolean> {
  if (!native()) return false;
  try {
    const { registerNativePlatform } = await load();
    registerNativePlatform(registry, log);
    return true;
  } catch (error) {
    log(`Native platform could not be loaded: ${String(error)}`);
    return false;
  }
}
