import type { PreferenceStore } from '../preferences/definitions';
import type { AndroidBuildInfo, DeviceInfo } from './definitions';

/** Preference key of the random id that stands in for the build identifier. */
export const DEVICE_ID_KEY = 'device_install_id';

/** The parts of the browser this module reads; tests hand in their own. */
export interface BrowserIdentity {
  readonly userAgent: string;
  /** User-Agent Client Hints, where the browser offers them. */
  readonly userAgentData?: {
    readonly platform?: string;
    getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
  };
  randomId(): string;
}

export function browserIdentity(): BrowserIdentity {
  const nav = globalThis.navigator as Navigator & { userAgentData?: BrowserIdentity['userAgentData'] };
  return {
    userAgent: nav?.userAgent ?? '',
    userAgentData: nav?.userAgentData,
    randomId: () => globalThis.crypto.randomUUID(),
  };
}

/** "Pixel 7" out of "… (Linux; Android 14; Pixel 7 Build/UQ1A; wv) …"; reduced agents say "K". */
export function modelFromUserAgent(userAgent: string): string | null {
  const match = /\(Linux; Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?(?:;[^)]*)?\)/.exec(userAgent);
  const model = match?.[1]?.trim();
  return model ? model : null;
}

/**
 * Device information in a browser: the model from the client hints or the user agent, and a
 * random id made on the first query and kept in the preference store.
 */
export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly _openPreferences: () => Promise<PreferenceStore>,
    private readonly _browser: BrowserIdentity = browserIdentity(),
  ) {}

  async androidInfo(): Promise<AndroidBuildInfo> {
    const [id, model] = await Promise.all([this._id(), this._model()]);
    return { id, model };
  }

  private async _id(): Promise<string> {
    const prefs = await this._openPreferences();
    const stored = prefs.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = this._browser.randomId();
    await prefs.setString(DEVICE_ID_KEY, id);
    return id;
  }

  private async _model(): Promise<string> {
    const hints = this._browser.userAgentData;
    let platform = hints?.platform ?? '';
    if (hints?.getHighEntropyValues) {
      try {
        const values = await hints.getHighEntropyValues(['model', 'platform']);
        if (values.model) return values.model;
        platform = values.platform || platform;
      } catch {
        // Hints refused: fall back to the user agent.
      }
    }
    // Desktop browsers name no model; the platform is the closest honest answer.
    return modelFromUserAgent(this._browser.userAgent) ?? (platform || 'Unknown');
  }
}
