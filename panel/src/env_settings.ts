/** Reads the panel's settings from environment variables; a wrong value stops the start with its reason. */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { MIN_PASSWORD_LENGTH } from './console/passwords';
import { newSecret, parseSecret } from './secrets';
import { DEFAULT_APP_KEY, DEFAULT_UPSTREAMS, defaultSettings, type PanelSettings } from './settings';

export const SECRET_FILE = 'panel-secret';

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  // A variable that is set but blank counts as unset, so the callers' defaults apply to it too.
  const v = env[name]?.trim();
  return v === '' ? undefined : v;
}

function port(env: Env): number {
  const raw = value(env, 'PANEL_PORT') ?? '8080';
  const n = Number(raw);
  // The digit test is needed because Number also accepts forms such as "1e3" and "0x50". Port 0
  // passes and leaves the choice to the system.
  if (!/^\d+$/.test(raw) || n > 65535) throw new Error(`PANEL_PORT must be a port number, not "${raw}"`);
  return n;
}

function address(env: Env, name: string, fallback: string): string {
  const raw = value(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address`);
  return raw.replace(/\/+$/, '');
}

/**
 * The secret from PANEL_SECRET, or (embedded database only) the one in the data folder. A missing
 * file gets a new secret that is written only once the panel has started with it
 * (`keepGeneratedSecret`): a start refused because the database was sealed with another secret
 * leaves no wrong secret behind.
 */
function secret(env: Env, dataDir: string, postgres: boolean): { secret: Buffer; newSecretFile?: string } {
  const given = value(env, 'PANEL_SECRET');
  if (given) return { secret: parseSecret(given) };
  if (postgres) throw new Error('PANEL_SECRET is required with DATABASE_URL: every instance must share it');
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) return { secret: parseSecret(readFileSync(file, 'utf8')) };
  return { secret: parseSecret(newSecret()), newSecretFile: file };
}

/** Writes a secret that `settingsFromEnv` generated, once the panel has started with it. */
export function keepGeneratedSecret(settings: PanelSettings): void {
  const file = settings.newSecretFile;
  if (!file) return;
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const text = settings.secret.toString('hex');
  try {
    writeFileSync(file, `${text}\n`, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    // Another start wrote one meanwhile: this process must not go on with a different secret.
    if (readFileSync(file, 'utf8').trim() !== text) {
      throw new Error(`${file} was written by another start meanwhile: start again`);
    }
  }
}

const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * "true" is the documented setup, one reverse proxy in front: the client is the address that
 * proxy saw, whatever a client writes into X-Forwarded-For itself. A number trusts that many hops;
 * a list trusts those proxy addresses and CIDR ranges.
 */
function trustProxy(env: Env): PanelSettings['trustProxy'] {
  const raw = value(env, 'PANEL_TRUST_PROXY');
  if (raw === undefined || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) return 1;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const wrong = entries.find((e) => !isProxyAddress(e));
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(
      `PANEL_TRUST_PROXY must be true, a hop count, or proxy addresses and CIDR ranges, not "${wrong ?? raw}"`,
    );
  }
  return entries;
}

function positive(env: Env, name: string, max: number): number | undefined {
  const raw = value(env, name);
  if (raw === undefined) return undefined;
  if (!/^[1-9]\d*$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

const LIMIT_NAMES = {
  config: 'config',
  stats: 'stats',
  usage: 'usage',
  install: 'install',
  signin: 'signIn',
  proxy: 'proxy',
} as const;

/** "config=600,usage=600,install=60,signin=10,proxy=120": requests per minute and client address. */
function rateLimits(env: Env, base: PanelSettings['rateLimits']): PanelSettings['rateLimits'] {
  const raw = value(env, 'PANEL_RATE_LIMITS');
  const limits = { ...base };
  if (!raw) return limits;
  for (const part of raw.split(',')) {
    const [name, count] = part.split('=').map((p) => p.trim());
    const key = LIMIT_NAMES[name as keyof typeof LIMIT_NAMES];
    if (!key || !/^[1-9]\d*$/.test(count ?? '')) {
      throw new Error(
        `PANEL_RATE_LIMITS: "${part}" is not name=count (names: ${Object.keys(LIMIT_NAMES).join(', ')})`,
      );
    }
    limits[key] = Number(count);
  }
  return limits;
}

export function settingsFromEnv(env: Env, cwd = process.cwd()): PanelSettings {
  const dataDir = resolve(cwd, value(env, 'PANEL_DATA_DIR') ?? 'panel-data');
  const databaseUrl = value(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const user = value(env, 'PANEL_ADMIN_USER');
  const password = env['PANEL_ADMIN_PASSWORD'];
  if ((user === undefined) !== (password === undefined || password === '')) {
    throw new Error('Set PANEL_ADMIN_USER and PANEL_ADMIN_PASSWORD together');
  }
  if (password !== undefined && password !== '' && password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`PANEL_ADMIN_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const origins = value(env, 'PANEL_CORS_ORIGINS');
  const sessionHours = positive(env, 'PANEL_SESSION_HOURS', 24 * 30);
  const timeoutSeconds = positive(env, 'PANEL_REQUEST_TIMEOUT_SECONDS', 3600);
  const maxConnections = positive(env, 'PANEL_MAX_CONNECTIONS', 1_000_000);
  const settings = defaultSettings({
    host: value(env, 'PANEL_HOST') ?? '127.0.0.1',
    port: port(env),
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    ...secret(env, dataDir, databaseUrl !== undefined),
    ...(user && password ? { admin: { user, password } } : {}),
    upstreams: {
      gemini: address(env, 'PANEL_GEMINI_UPSTREAM', DEFAULT_UPSTREAMS.gemini),
      openai: address(env, 'PANEL_OPENAI_UPSTREAM', DEFAULT_UPSTREAMS.openai),
    },
    trustProxy: trustProxy(env),
    corsOrigins:
      !origins || origins === '*'
        ? '*'
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    appKey: value(env, 'PANEL_APP_KEY') ?? DEFAULT_APP_KEY,
    logLevel: value(env, 'PANEL_LOG_LEVEL') ?? 'info',
    ...(sessionHours ? { sessionMaxMs: sessionHours * 3_600_000 } : {}),
    ...(timeoutSeconds ? { requestTimeoutMs: timeoutSeconds * 1000 } : {}),
    ...(maxConnections ? { maxConnections } : {}),
  });
  return { ...settings, rateLimits: rateLimits(env, settings.rateLimits) };
}
