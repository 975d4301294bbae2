import type { UrlLauncher } from '../../../../core/platform/url_launcher/definitions';
import type { JsonObject } from '../../domain/ports/settings_local_datasource';

export { APP_VERSION } from '../../../../core/config/app_version';
export const STORE_LISTING_ID = 'com.app.scrivix';

/** The store listing of the app on the given store host. */
export function storeListingUrl(storeHost: string): string {
  const url = new URL(`https://${storeHost}/store/apps/details`);
  url.searchParams.set('id', STORE_LISTING_ID);
  return url.href;
}

/** The recommendation text of "Share App"; deliberately without a link. */
export function shareText(appName: string): string {
  return `Check out ${appName} - The ultimate AI Content & Image Generator! 🚀\n\nDownload it now from the Play Store.`;
}

/** A statistics value as shown: its plain text form, "null" when the key is missing. */
export function statValue(stats: JsonObject, key: string): string {
  const value = stats[key];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The space the app uses, as the settings screen shows it ("Not available" when the platform cannot tell). */
export function storageUsedText(estimate: { usage: number } | null): string {
  if (estimate === null || !Number.isFinite(estimate.usage) || estimate.usage < 0) return 'Not available';
  const units = ['bytes', 'KB', 'MB', 'GB'];
  let value = estimate.usage;
  let unit = 0;
  // 999.5 and up would round to "1000" of the smaller unit.
  while (value >= (unit === 0 ? 1000 : 999.5) && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const shown = unit === 0 ? String(value) : value < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${units[unit]} on this device`;
}

/** A launcher that reports "not opened"; its text form matches what the user is shown. */
export class LaunchRefused extends Error {
  constructor(address: string) {
    super(`Could not launch ${address}`);
    this.name = 'LaunchRefused';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Opens an address; resolves with the snack bar text to show, or null when there is nothing to say.
 * An empty address does nothing at all.
 */
export async function launchAddress(address: string, launcher: UrlLauncher): Promise<string | null> {
  if (address === '') return null;
  try {
    const url = new URL(address);
    if (!(await launcher.launchUrl(url))) throw new LaunchRefused(address);
    return null;
  } catch (error) {
    return `Error: ${String(error)}`;
  }
}
