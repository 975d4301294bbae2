import { sl, token } from '../di/service_locator';
import { debugPrint } from '../platform/debug_log/debug_log';
import { DeviceInfoToken } from '../platform/device_info/definitions';
import type { RequestHttpClient } from '../platform/http/definitions';
import type { PreferenceStore, PreferenceStoreLoader } from '../platform/preferences/definitions';

/** What the install report needs from the platform and the build. */
export interface AnalyticsSetup {
  /** The preference store, opened on demand (the report starts before the registry is filled). */
  readonly preferences: PreferenceStoreLoader;
  /** The report's own HTTP client. */
  readonly client: RequestHttpClient;
  /** The analytics host; "/api.php" is appended. */
  readonly baseUrl: string;
  /** 16 lower-case hexadecimal digits. */
  readonly appKey: string;
}

export const ANALYTICS_PATH = '/api.php';

export function installTrackedKey(appKey: string): string {
  return `is_app_install_tracked_${appKey}`;
}

/** Reports each installation once to the install-analytics endpoint. */
export class AnalyticsService {
  private readonly _client: RequestHttpClient;

  constructor(private readonly _setup: AnalyticsSetup) {
    this._client = _setup.client;
  }

  /** The service registered at start-up (src/injection_container.ts). */
  static get instance(): AnalyticsService {
    return sl.get(AnalyticsServiceToken);
  }

  get endpoint(): string {
    return `${this._setup.baseUrl.replace(/\/+$/, '')}${ANALYTICS_PATH}`;
  }

  /** Sends the install report unless one was confirmed before. Never raises. */
  async trackInstall(): Promise<void> {
    debugPrint('Analytics: Starting trackInstall process...');
    try {
      const prefs = await this._setup.preferences.load();
      const flagKey = installTrackedKey(this._setup.appKey);
      if (prefs.getBool(flagKey) === true) {
        debugPrint('Analytics: App already tracked for this install. Skipping.');
        return;
      }
      await this._report(prefs, flagKey);
    } catch (error) {
      debugPrint(`Analytics: CRITICAL ERROR during tracking: ${textOf(error)}`);
    }
  }

  private async _report(prefs: PreferenceStore, flagKey: string): Promise<void> {
    debugPrint('Analytics: Gathering device information...');
    const device = await sl.get(DeviceInfoToken).androidInfo();
    debugPrint(`Analytics: Data gathered - ID: ${device.id}, Model: ${device.model}, Platform: Android`);
    debugPrint(`Analytics: Sending POST request to ${this.endpoint}`);
    const response = await this._client.post(
      this.endpoint,
      { app_key: this._setup.appKey, device_id: device.id, platform: 'Android', device_model: device.model },
      { headers: { 'Content-Type': 'application/json' }, validateStatus: () => true },
    );
    debugPrint(`Analytics: Response received. Status Code: ${response.status}`);
    debugPrint(`Analytics: Response Body: ${textOf(response.data)}`);
    if (response.status !== 200) {
      debugPrint(`Analytics: ERROR - Server returned status ${response.status}`);
      return;
    }
    const body = jsonObject(response.data);
    if (body['status'] === 'success') {
      await prefs.setBool(flagKey, true);
      debugPrint('Analytics: SUCCESS - Install tracked on tarnel panel.');
    } else {
      debugPrint(`Analytics: FAILED - Server returned error: ${textOf(body['message'] ?? null)}`);
    }
  }
}

function jsonObject(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError(`The answer is not a JSON object: ${textOf(data)}`);
  }
  return data as Record<string, unknown>;
}

/** The text form of an answer value or error, as it appears in the log. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const AnalyticsServiceToken = token<AnalyticsService>('AnalyticsService');
