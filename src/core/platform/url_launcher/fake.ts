import { isLaunchable, type UrlLauncher } from './definitions';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** Set to make every launch report "not opened". */
  refuse = false;

  async launchUrl(url: URL): Promise<boolean> {
    if (this.refuse || !isLaunchable(url)) return false;
    this.launched.push(url.href);
    return true;
  }
}
