/*
 * Feeds plain objects to `settingsFromEnv` in place of the real environment and checks the
 * settings or the refusal that comes back. Most cases pass a new temporary folder as the working
 * directory, so a secret file from another case cannot be found. The first case follows a
 * generated secret through its whole path: made in memory, written by `keepGeneratedSecret`, then
 * read back by a second call.
 */
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepGeneratedSecret, SECRET_FILE, settingsFromEnv } from './env_settings';

/**
 * 64 hex digits are 32 bytes, the length a secret must have; 62 digits are refused further down.
 * Passing it keeps the secret from deciding the outcome of cases about other variables.
 */
const HEX = 'a'.repeat(64);

describe('panel settings from the environment', () => {
  it('uses the defaults, and keeps a generated secret in the data folder once the start worked', () => {
    const cwd = mkdtempSync(join(tmpdir(), 'panel-env-'));
    const first = settingsFromEnv({}, cwd);
    expect(first).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(cwd, 'panel-data'),
      trustProxy: false,
      sessionMaxMs: 12 * 3_600_000,
      requestTimeoutMs: 30_000,
    });
    expect(first.databaseUrl).toBeUndefined();
    expect(first.upstreams.gemini).toBe('https://generativelanguage.googleapis.com');
    const file = join(cwd, 'panel-data', SECRET_FILE);
    expect(existsSync(file), 'nothing is written before the start').toBe(false);
    keepGeneratedSecret(first);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // The second call finds the file and must return the same bytes; otherwise each start would
    // run with a different secret.
    expect(settingsFromEnv({}, cwd).secret.equals(first.secret)).toBe(true);
  });

  it('reads every variable', () => {
    // No working directory is passed: the data folder is absolute and the secret is given, so
    // neither depends on where the test runs.
    const s = settingsFromEnv({
      PANEL_HOST: '0.0.0.0',
      PANEL_PORT: '9000',
      PANEL_DATA_DIR: '/srv/panel',
      DATABASE_URL: 'postgres://u@db/panel',
      PANEL_SECRET: Buffer.alloc(32, 7).toString('base64'),
      PANEL_ADMIN_USER: 'ops',
      PANEL_ADMIN_PASSWORD: 'long enough password',
      PANEL_GEMINI_UPSTREAM: 'http://127.0.0.1:9100/',
      PANEL_OPENAI_UPSTREAM: 'https://openai.internal',
      PANEL_TRUST_PROXY: 'true',
      PANEL_CORS_ORIGINS: 'https://localhost, capacitor://localhost',
      PANEL_RATE_LIMITS: 'usage=50,signin=3,config=900',
      PANEL_SESSION_HOURS: '8',
      PANEL_REQUEST_TIMEOUT_SECONDS: '20',
      PANEL_MAX_CONNECTIONS: '2000',
    });
    // The expected values differ in form from the input. The Gemini address loses its trailing
    // slash, `signin` sets `signIn`, 8 hours become 28,800,000 ms, and the limits not named
    // (stats, install, proxy) keep their defaults.
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/panel',
      databaseUrl: 'postgres://u@db/panel',
      admin: { user: 'ops', password: 'long enough password' },
      upstreams: { gemini: 'http://127.0.0.1:9100', openai: 'https://openai.internal' },
      trustProxy: 1,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      rateLimits: { config: 900, stats: 600, usage: 50, install: 60, signIn: 3, proxy: 120 },
      sessionMaxMs: 8 * 3_600_000,
      requestTimeoutMs: 20_000,
      maxConnections: 2000,
    });
    expect(s.secret.equals(Buffer.alloc(32, 7))).toBe(true);
  });

  // The last row has a space after one comma but not the other, so it also covers the trimming of
  // entries.
  const trusted: [string, unknown][] = [
    ['off', false],
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ];
  it.each(trusted)('reads PANEL_TRUST_PROXY=%s', (raw, expected) => {
    const cwd = mkdtempSync(join(tmpdir(), 'panel-env-'));
    expect(settingsFromEnv({ PANEL_SECRET: HEX, PANEL_TRUST_PROXY: raw }, cwd).trustProxy).toEqual(expected);
  });

  // Each row holds a title, the variables to set and a pattern for the message. The pattern ties
  // the refusal to its cause, so a row cannot pass because some other variable was rejected.
  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'a proxy entry that is no address',
      { PANEL_TRUST_PROXY: '10.0.0.1,proxy.example' },
      /PANEL_TRUST_PROXY/,
    ],
    ['a CIDR range too wide', { PANEL_TRUST_PROXY: '10.0.0.0/33' }, /PANEL_TRUST_PROXY/],
    ['a session lifetime of zero hours', { PANEL_SESSION_HOURS: '0' }, /PANEL_SESSION_HOURS/],
    ['a request timeout that is not a number', { PANEL_REQUEST_TIMEOUT_SECONDS: '30s' }, /PANEL_REQUEST/],
    ['a port out of range', { PANEL_PORT: '70000' }, /PANEL_PORT/],
    ['a port that is not a number', { PANEL_PORT: '80a' }, /PANEL_PORT/],
    ['a short secret', { PANEL_SECRET: 'abcd' }, /32 random bytes/],
    ['a 31-byte hex secret', { PANEL_SECRET: 'a'.repeat(62) }, /32 random bytes/],
    [
      'PostgreSQL without a secret',
      { DATABASE_URL: 'postgres://db/x', PANEL_SECRET: '' },
      /PANEL_SECRET is required/,
    ],
    [
      'a database address of another kind',
      { DATABASE_URL: 'mysql://db/x', PANEL_SECRET: HEX },
      /postgres:\/\//,
    ],
    ['a user without password', { PANEL_ADMIN_USER: 'ops' }, /together/],
    ['a short admin password', { PANEL_ADMIN_USER: 'ops', PANEL_ADMIN_PASSWORD: 'short' }, /at least 10/],
    ['an upstream that is not http', { PANEL_GEMINI_UPSTREAM: 'ftp://x' }, /PANEL_GEMINI_UPSTREAM/],
    ['an unknown rate limit', { PANEL_RATE_LIMITS: 'everything=5' }, /PANEL_RATE_LIMITS/],
  ];
  it.each(refused)('refuses %s with the reason', (_what, env, reason) => {
    const cwd = mkdtempSync(join(tmpdir(), 'panel-env-'));
    // The row is spread after the valid secret and can replace it. The PostgreSQL row passes an
    // empty string, which is read as not set, and so reaches the "required" error.
    expect(() => settingsFromEnv({ PANEL_SECRET: HEX, ...env }, cwd)).toThrow(reason);
  });
});
