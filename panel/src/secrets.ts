/**
 * Everything the panel derives from PANEL_SECRET: the key that seals provider keys, the cookie
 * signing key, client tokens and the hash of client addresses. Each use has its own HKDF subkey.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

export interface PanelKeys {
  readonly seal: Buffer;
  readonly cookie: Buffer;
  readonly token: Buffer;
  readonly client: Buffer;
}

/** 32 bytes written as 64 hex digits or as base64; anything else is refused with the reason. */
export function parseSecret(text: string): Buffer {
  const trimmed = text.trim();
  const bytes = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (bytes.length !== 32 || (!/^[0-9a-fA-F]{64}$/.test(trimmed) && bytes.toString('base64') !== trimmed)) {
    throw new Error('PANEL_SECRET must be 32 random bytes, written as 64 hex digits or as base64');
  }
  return bytes;
}

export function newSecret(): string {
  return randomBytes(32).toString('hex');
}

function subkey(secret: Buffer, use: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), `scrivix-panel ${use}`, 32));
}

export function deriveKeys(secret: Buffer): PanelKeys {
  return {
    seal: subkey(secret, 'provider keys'),
    cookie: subkey(secret, 'session cookies'),
    token: subkey(secret, 'client tokens'),
    client: subkey(secret, 'client addresses'),
  };
}

/** AES-256-GCM with the key's name as associated data, so a sealed value cannot be moved to another name. */
export function seal(keys: PanelKeys, name: string, plaintext: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keys.seal, iv);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export function unseal(keys: PanelKeys, name: string, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  if (bytes.length < 28) throw new Error(`The stored key "${name}" is damaged`);
  const decipher = createDecipheriv('aes-256-gcm', keys.seal, bytes.subarray(0, 12));
  decipher.setAAD(Buffer.from(name, 'utf8'));
  decipher.setAuthTag(bytes.subarray(12, 28));
  try {
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error(`The stored key "${name}" cannot be opened with this PANEL_SECRET`);
  }
}

/** The token handed to installs in place of a provider's key; a new generation voids the old one. */
export function clientToken(keys: PanelKeys, provider: string, generation: number): string {
  const mac = createHmac('sha256', keys.token).update(`${provider}\n${generation}`).digest('base64url');
  return `scx-${provider}-${mac}`;
}

/** The proxy checks a token on every call: each one's HMAC is worked out once per set of keys. */
const expectedTokens = new WeakMap<PanelKeys, Map<string, Buffer>>();

function expectedToken(keys: PanelKeys, provider: string, generation: number): Buffer {
  let known = expectedTokens.get(keys);
  if (!known) {
    known = new Map();
    expectedTokens.set(keys, known);
  }
  const name = `${provider}\n${generation}`;
  let token = known.get(name);
  if (!token) {
    token = Buffer.from(clientToken(keys, provider, generation));
    known.set(name, token);
  }
  return token;
}

export function tokenMatches(
  keys: PanelKeys,
  provider: string,
  generation: number,
  offered: string,
): boolean {
  const expected = expectedToken(keys, provider, generation);
  const given = Buffer.from(offered);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Usage rows keep a keyed hash of the client address, never the address itself. */
export function hashClient(keys: PanelKeys, address: string): string {
  return createHmac('sha256', keys.client).update(address).digest('base64url').slice(0, 22);
}
