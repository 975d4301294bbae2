/** Reads the panel's settings from environment variables; a wrong value stops the start with its reason. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

function flag(env: Env, name: string): boolean {
  // Anything outside this list, a misspelling included, reads as false without an error.
  return /^(1|true|yes|on)$/i.test(value(env, name) ?? '');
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

/** The secret from PANEL_SECRET, or (embedded database only) the one generated into the data folder. */
function secret(env: Env, dataDir: string, postgres: boolean): Buffer {
  const given = value(env, 'PANEL_SECRET');
  if (given) return parseSecret(given);
  if (postgres) throw new Error('PANEL_SECRET is required with DATABASE_URL: every instance must share it');
  const file = join(dataDir, SECRET_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    // The wx flag makes the write fail if the file exists, so a restart can never replace the
    // secret already in use.
    writeFileSync(file, `${newSecret()}\n`, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // An existing file is the normal case from the second start on. Other errors, such as a folder
    // that cannot be written, must stop the start.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return parseSecret(readFileSync(file, 'utf8'));
}

/**
 * Maps the lower-case names used in the variable to the field names of the settings; only signin
 * differs.
 */
const LIMIT_NAMES = { usage: 'usage', install: 'install', signin: 'signIn', proxy: 'proxy' } as const;

/** "usage=600,install=60,signin=10,proxy=120": requests per minute and client address. */
function rateLimits(env: Env, base: PanelSettings['rateLimits']): PanelSettings['rateLimits'] {
  const raw = value(env, 'PANEL_RATE_LIMITS');
  // A copy, so the caller's defaults stay untouched. Names missing from the variable keep their
  // base value, and a name given twice takes the last count.
  const limits = { ...base };
  if (!raw) return limits;
  for (const part of raw.split(',')) {
    const [name, count] = part.split('=').map((p) => p.trim());
    const key = LIMIT_NAMES[name as keyof typeof LIMIT_NAMES];
    // Zero, signs and fractions are refused along with unknown names. A trailing comma fails as
    // well, because it leaves an empty part.
    if (!key || !/^[1-9]\d*$/.test(count ?? '')) {
      throw new Error(
        `PANEL_RATE_LIMITS: "${part}" is not name=count (names: usage, install, signin, proxy)`,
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
  // Read without trimming, because spaces may belong to the password. That is why the empty string
  // is tested by hand below.
  const password = env['PANEL_ADMIN_PASSWORD'];
  // Each side is true when its variable is unset, so they differ exactly when one of the two is
  // given alone.
  if ((user === undefined) !== (password === undefined || password === '')) {
    throw new Error('Set PANEL_ADMIN_USER and PANEL_ADMIN_PASSWORD together');
  }
  if (password !== undefined && password !== '' && password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`PANEL_ADMIN_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const origins = value(env, 'PANEL_CORS_ORIGINS');
  // The database and admin checks come before this because secret() may create the data folder and
  // its file. Optional fields are spread in only when set, so their keys are otherwise absent
  // rather than undefined.
  const settings = defaultSettings({
    host: value(env, 'PANEL_HOST') ?? '127.0.0.1',
    port: port(env),
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    secret: secret(env, dataDir, databaseUrl !== undefined),
    ...(user && password ? { admin: { user, password } } : {}),
    upstreams: {
      gemini: address(env, 'PANEL_GEMINI_UPSTREAM', DEFAULT_UPSTREAMS.gemini),
      openai: address(env, 'PANEL_OPENAI_UPSTREAM', DEFAULT_UPSTREAMS.openai),
    },
    trustProxy: flag(env, 'PANEL_TRUST_PROXY'),
    corsOrigins:
      !origins || origins === '*'
        ? '*'
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    appKey: value(env, 'PANEL_APP_KEY') ?? DEFAULT_APP_KEY,
    logLevel: value(env, 'PANEL_LOG_LEVEL') ?? 'info',
  });
  // Limits are merged last because the overrides start from the defaults that defaultSettings
  // fills in.
  return { ...settings, rateLimits: rateLimits(env, settings.rateLimits) };
}
