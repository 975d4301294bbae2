import { token } from '../../di/service_locator';

/** Opens web and mail addresses outside the app. */
export interface UrlLauncher {
  /** Resolves false when the address was not opened (an address kind the launcher does not open). */
  launchUrl(url: URL): Promise<boolean>;
}

export const UrlLauncherToken = token<UrlLauncher>('UrlLauncher');

/** Only these schemes leave the app; anything else (javascript:, data:, file:) is refused. */
export function isLaunchable(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:';
}
