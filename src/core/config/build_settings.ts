import { token } from '../di/service_locator';

/** Settings fixed at build time from Vite's environment (see `.env.example`). */
export interface BuildSettings {
  readonly adminPanelBaseUrl: string;
  readonly geminiApiBaseUrl: string;
  readonly openAiApiBaseUrl: string;
  /** Install-analytics host; the path "/api.php" is appended. */
  readonly analyticsBaseUrl: string;
  readonly connectivityProbeUrl: string;
  /**
   * Origins that provider pictures of older results live on (OpenAI's picture storage by
   * default): the app may fetch them once to keep the picture on the device.
   */
  readonly pictureHosts: readonly string[];
  readonly storeHost: string;
  /** 32 upper-case hexadecimal digits. */
  readonly adsTestDeviceId: string;
  readonly adsSdk: 'test' | 'none';
  /** Built-in test ads: share of ad requests that are filled, 0 to 1. */
  readonly adsFillRate: number;
  /** Built-in test ads: how long a load takes, in milliseconds. */
  readonly adsLatencyMs: number;
  /** Built-in test ads: whether the consent form is required (otherwise consent is "not required"). */
  readonly adsConsentForm: boolean;
  /** Application key of the install analytics (16 lower-case hex digits). */
  readonly analyticsAppKey: string;
  /** True when the admin panel hands out no real keys and the app talks to the local simulators. */
  readonly demoMode: boolean;
  readonly isProduction: boolean;
}

type Env = Record<string, string | boolean | undefined>;

export const defaultBuildSettings: BuildSettings = {
  adminPanelBaseUrl: 'https://admin.scrivix.app',
  geminiApiBaseUrl: 'https://generativelanguage.googleapis.com',
  openAiApiBaseUrl: 'https://api.openai.com',
  analyticsBaseUrl: 'https://analytics.scrivix.app',
  connectivityProbeUrl: 'https://www.google.com',
  pictureHosts: ['https://oaidalleapiprodscus.blob.core.windows.net'],
  storeHost: 'play.google.com',
  adsTestDeviceId: '33BE2250B43518CCDA7DE426D04EE231',
  adsSdk: 'test',
  adsFillRate: 1,
  adsLatencyMs: 300,
  adsConsentForm: false,
  analyticsAppKey: '7a93e2b85f06c1d4',
  demoMode: false,
  isProduction: false,
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackUrl(url: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * Keys and device details travel on these connections, so a production build refuses plain http
 * except on loopback.
 */
function requireSecure(name: string, url: string, production: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${name} is not a valid address: ${url}`);
  }
  if (production && parsed.protocol !== 'https:' && !isLoopbackUrl(url)) {
    throw new Error(`${name} must use https in a production build: ${url}`);
  }
  return url.replace(/\/+$/, '');
}

/** A comma-separated list of picture origins: https, or plain http on loopback only. */
function pictureOrigins(list: string): string[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`VITE_PICTURE_HOSTS has an entry that is not an address: ${entry}`);
      }
      if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackUrl(entry)))
        throw new Error(`VITE_PICTURE_HOSTS entries must use https (or http on loopback): ${entry}`);
      return url.origin;
    });
}

export function readBuildSettings(env: Env): BuildSettings {
  const str = (key: string, fallback: string): string => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  };
  const production = env['PROD'] === true;
  const d = defaultBuildSettings;
  const adsSdk = str('VITE_ADS_SDK', d.adsSdk);
  if (adsSdk !== 'test' && adsSdk !== 'none')
    throw new Error(`VITE_ADS_SDK must be "test" or "none": ${adsSdk}`);
  const deviceId = str('VITE_ADS_TEST_DEVICE_ID', d.adsTestDeviceId);
  if (!/^[0-9A-F]{32}$/.test(deviceId))
    throw new Error('VITE_ADS_TEST_DEVICE_ID must be 32 upper-case hex digits');
  const fillRate = Number(str('VITE_ADS_FILL_RATE', String(d.adsFillRate)));
  if (!(fillRate >= 0 && fillRate <= 1)) throw new Error('VITE_ADS_FILL_RATE must be a number from 0 to 1');
  const latency = Number(str('VITE_ADS_LATENCY_MS', String(d.adsLatencyMs)));
  if (!(Number.isInteger(latency) && latency >= 0))
    throw new Error('VITE_ADS_LATENCY_MS must be a whole number of milliseconds');
  return {
    adminPanelBaseUrl: requireSecure(
      'VITE_ADMIN_PANEL_BASE_URL',
      str('VITE_ADMIN_PANEL_BASE_URL', d.adminPanelBaseUrl),
      production,
    ),
    geminiApiBaseUrl: requireSecure(
      'VITE_GEMINI_API_BASE_URL',
      str('VITE_GEMINI_API_BASE_URL', d.geminiApiBaseUrl),
      production,
    ),
    openAiApiBaseUrl: requireSecure(
      'VITE_OPENAI_API_BASE_URL',
      str('VITE_OPENAI_API_BASE_URL', d.openAiApiBaseUrl),
      production,
    ),
    // The install report carries the device id and model.
    analyticsBaseUrl: requireSecure(
      'VITE_ANALYTICS_BASE_URL',
      str('VITE_ANALYTICS_BASE_URL', d.analyticsBaseUrl),
      production,
    ),
    connectivityProbeUrl: str('VITE_CONNECTIVITY_PROBE_URL', d.connectivityProbeUrl),
    pictureHosts: pictureOrigins(str('VITE_PICTURE_HOSTS', d.pictureHosts.join(','))),
    storeHost: str('VITE_STORE_HOST', d.storeHost),
    adsTestDeviceId: deviceId,
    adsSdk,
    adsFillRate: fillRate,
    adsLatencyMs: latency,
    adsConsentForm: str('VITE_ADS_CONSENT_FORM', 'false') === 'true',
    analyticsAppKey: d.analyticsAppKey,
    demoMode: str('VITE_DEMO_MODE', 'false') === 'true',
    isProduction: production,
  };
}

/** The settings of this build. */
// Outside Vite (node tools importing this module) there is no `import.meta.env`: the defaults hold.
export const buildSettings: BuildSettings = readBuildSettings((import.meta.env ?? {}) as unknown as Env);

/** The build settings of the running app; tests register their own. */
export const BuildSettingsToken = token<BuildSettings>('BuildSettings');
