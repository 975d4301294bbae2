import { isLaunchable, type UrlLauncher } from './definitions';

export class WebUrlLauncher implements UrlLauncher {
  async launchUrl(url: URL): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    if (url.protocol === 'mailto:') {
      window.location.href = url.href;
      return true;
    }
    // With noopener the browser hands back no window, so there is nothing further to check.
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
