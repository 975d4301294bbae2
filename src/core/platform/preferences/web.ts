import type { PreferenceStore } from './definitions';

/** Every key of this app in localStorage starts with this, so other data of the origin is left alone. */
export const PREFERENCE_KEY_PREFIX = 'scrivix.';

/** The part of the Web Storage API the store needs; tests hand in a map-backed one. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

type Value = string | boolean;

// A one-letter type tag keeps "true" (a string) apart from true (a boolean).
function encode(value: Value): string {
  return typeof value === 'boolean' ? `b:${value ? '1' : '0'}` : `s:${value}`;
}

function decode(raw: string): Value | undefined {
  if (raw.startsWith('s:')) return raw.slice(2);
  if (raw === 'b:1') return true;
  if (raw === 'b:0') return false;
  return undefined;
}

/** The preference store over localStorage: read once into memory, written through on every change. */
export class WebPreferenceStore implements PreferenceStore {
  private static _instance: Promise<WebPreferenceStore> | undefined;

  private constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _values: Map<string, Value>,
  ) {}

  /** The process-wide store over the page's localStorage, loaded on the first call. */
  static getInstance(): Promise<WebPreferenceStore> {
    WebPreferenceStore._instance ??= WebPreferenceStore.load(globalThis.localStorage).catch((e: unknown) => {
      WebPreferenceStore._instance = undefined;
      throw e;
    });
    return WebPreferenceStore._instance;
  }

  /** Loads a store over the given storage (tests use this directly). */
  static async load(storage: KeyValueStorage | undefined): Promise<WebPreferenceStore> {
    if (!storage) throw new Error('Preference storage is not available in this browser');
    const values = new Map<string, Value>();
    for (let i = 0; i < storage.length; i++) {
      const fullKey = storage.key(i);
      if (fullKey === null || !fullKey.startsWith(PREFERENCE_KEY_PREFIX)) continue;
      const raw = storage.getItem(fullKey);
      const value = raw === null ? undefined : decode(raw);
      // Entries this store did not write are skipped, not deleted.
      if (value !== undefined) values.set(fullKey.slice(PREFERENCE_KEY_PREFIX.length), value);
    }
    return new WebPreferenceStore(storage, values);
  }

  get(key: string): string | boolean | null {
    return this._values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  async remove(key: string): Promise<void> {
    const previous = this._values.get(key);
    this._values.delete(key);
    try {
      this._storage.removeItem(PREFERENCE_KEY_PREFIX + key);
    } catch (e) {
      if (previous !== undefined) this._values.set(key, previous);
      throw e;
    }
  }

  private async _write(key: string, value: Value): Promise<void> {
    const previous = this._values.get(key);
    this._values.set(key, value);
    try {
      this._storage.setItem(PREFERENCE_KEY_PREFIX + key, encode(value));
    } catch (e) {
      // A write that could not be persisted (quota, private mode) must not linger in memory only.
      if (previous === undefined) this._values.delete(key);
      else this._values.set(key, previous);
      throw e;
    }
  }
}
