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
  /** Where a secret generated for this start is written once the start has worked. */
  newSecretFile?: string;
  /** Created, or given this password, at start. */
  admin?: { user: string; password: string };
  upstreams: Record<ProviderId, string>;
  /**
   * Which reverse proxies to believe about the client's address: none (false), the nearest n hops,
   * or these proxy addresses and CIDR ranges. The client is the address the trusted proxy saw.
   */
  trustProxy: false | number | string[];
  /** Origins allowed to call the app-facing endpoints; "*" for any. */
  corsOrigins: '*' | string[];
  /** The install-analytics application key the app sends as "app_key". */
  appKey: string;
  /** The built console page; when missing, `/` says how to build it. */
  consoleDir: string;
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, however busy it is. */
  sessionMaxMs: number;
  /** Requests per minute and client address. */
  rateLimits: {
    config: number;
    stats: number;
    usage: number;
    install: number;
    signIn: number;
    proxy: number;
  };
  /** Failed sign-ins per operator name within `signInWindowMs` before each attempt must wait. */
  signInFailures: number;
  signInWindowMs: number;
  /** Longest a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** Open connections at most; more are closed at once, so the process keeps file descriptors. */
  maxConnections: number;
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

/** Largest request body of the app protocol and the console (the provider proxy has its own). */
export const BODY_LIMIT = 64 * 1024;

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
    sessionMaxMs: 12 * 60 * 60_000,
    rateLimits: { config: 600, stats: 600, usage: 600, install: 60, signIn: 10, proxy: 120 },
    signInFailures: 10,
    signInWindowMs: 15 * 60_000,
    requestTimeoutMs: 30_000,
    maxConnections: 10_000,
    configCacheMs: 1000,
    logLevel: 'info',
    now: Date.now,
    catalogueCheck: { firstAfterMs: 60_000, everyMs: 60 * 60_000 },
    ...overrides,
  };
}
