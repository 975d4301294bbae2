/** Everything a panel instance is built from; `main.ts` fills it from the environment, tests directly. */
import type { ProviderId } from './protocol/wire';

export interface PanelSettings {
  host: string;
  port: number;
  /** Folder of the embedded database (and of the generated secret). */
  dataDir: string;
  /** `postgres://…` switches from the embedded SQLite to PostgreSQL. */
  databaseUrl?: string;
  /** 32 bytes: seals provider keys, signs cookies, makes client tokens. */
  secret: Buffer;
  /** Created, or given this password, at start. */
  admin?: { user: string; password: string };
  upstreams: Record<ProviderId, string>;
  trustProxy: boolean;
  /** Origins allowed to call the app-facing endpoints; "*" for any. */
  corsOrigins: '*' | string[];
  /** The install-analytics application key the app sends as "app_key". */
  appKey: string;
  /** The built console page; when missing, `/` says how to build it. */
  consoleDir: string;
  sessionIdleMs: number;
  /** Requests per minute and client address. */
  rateLimits: { usage: number; install: number; signIn: number; proxy: number };
  /** How long an instance reuses the configuration answer it built (its own saves reset it at once). */
  configCacheMs: number;
  /** A pino destination for the log; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  logLevel: string;
  now: () => number;
  /** When the daily model-list check looks whether a day has passed; null turns it off. */
  catalogueCheck: { firstAfterMs: number; everyMs: number } | null;
}

export const DEFAULT_UPSTREAMS: Record<ProviderId, string> = {
  gemini: 'https://generativelanguage.googleapis.com',
  openai: 'https://api.openai.com',
};

export const DEFAULT_APP_KEY = '7a93e2b85f06c1d4';

export function defaultSettings(
  overrides: Partial<PanelSettings> & Pick<PanelSettings, 'secret' | 'dataDir'>,
): PanelSettings {
  return {
    host: '127.0.0.1',
    port: 8080,
    upstreams: { ...DEFAULT_UPSTREAMS },
    trustProxy: false,
    corsOrigins: '*',
    appKey: DEFAULT_APP_KEY,
    consoleDir: new URL('../dist-console', import.meta.url).pathname,
    sessionIdleMs: 30 * 60_000,
    rateLimits: { usage: 600, install: 60, signIn: 10, proxy: 120 },
    configCacheMs: 1000,
    logLevel: 'info',
    now: Date.now,
    catalogueCheck: { firstAfterMs: 60_000, everyMs: 60 * 60_000 },
    ...overrides,
  };
}
