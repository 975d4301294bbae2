/*
 * Checks the credential store against an in-memory plugin: key prefixing, the difference between
 * an empty and a missing secret, and the wrapping of plugin failures. The fake logs each call by
 * name and can fail the next one, so the order of plugin calls decides which operation a planned
 * failure hits.
 */
import { describe, expect, it } from 'vitest';
import { CredentialStoreError } from './definitions';
import { CREDENTIAL_KEY_PREFIX, KeystoreCredentialStore, type SecureStoragePlugin } from './native';

/** Behaves like the plugin: entries are stored under the current prefix; null for a missing one. */
class FakeSecureStorage implements SecureStoragePlugin {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  prefix = 'capacitor-storage_';
  failNext: { message: string; code: string } | undefined;
  private _check(call: string): void {
    this.calls.push(call);
    const fail = this.failNext;
    // Cleared before the throw, so a planned failure hits exactly one call and the next succeeds.
    this.failNext = undefined;
    if (fail) throw Object.assign(new Error(fail.message), { code: fail.code });
  }
  async setKeyPrefix(prefix: string): Promise<void> {
    this._check('setKeyPrefix');
    this.prefix = prefix;
  }
  async getItem(key: string): Promise<string | null> {
    this._check('getItem');
    // The prefix in force at the time of the call is part of the key, so an entry written under
    // another prefix is not found.
    return this.entries.get(this.prefix + key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this._check('setItem');
    this.entries.set(this.prefix + key, value);
  }
  async removeItem(key: string): Promise<void> {
    this._check('removeItem');
    this.entries.delete(this.prefix + key);
  }
}

describe('KeystoreCredentialStore', () => {
  it('writes, reads and deletes under its own prefix, setting the prefix once', async () => {
    const plugin = new FakeSecureStorage();
    const store = new KeystoreCredentialStore(plugin);
    expect(await store.read('api_key_gemini')).toBeNull();
    await store.write('api_key_gemini', 'AIza-secret');
    // An empty secret is a stored value and must be read back as '', not as null.
    await store.write('api_key_openai', '');
    expect(await store.read('api_key_gemini')).toBe('AIza-secret');
    expect(await store.read('api_key_openai')).toBe('');
    await store.delete('api_key_gemini');
    expect(await store.read('api_key_gemini')).toBeNull();
    // The full key list proves two things at once: the deleted entry is gone, and the remaining
    // one carries the store's prefix.
    expect([...plugin.entries.keys()]).toEqual([`${CREDENTIAL_KEY_PREFIX}api_key_openai`]);
    expect(plugin.calls.filter((c) => c === 'setKeyPrefix')).toHaveLength(1);
  });

  it('raises plugin refusals as storage errors naming the operation, without the secret', async () => {
    const plugin = new FakeSecureStorage();
    const store = new KeystoreCredentialStore(plugin);
    // Gets the one-time prefix call out of the way; otherwise the planned failure would hit
    // `setKeyPrefix` instead of `setItem`.
    await store.read('warm-up');
    plugin.failNext = { message: 'Data in the store could not be decrypted', code: 'invalidData' };
    const error = await store.write('api_key_openai', 'sk-secret').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CredentialStoreError);
    expect(String((error as Error).message)).toBe(
      'Protected storage could not write "api_key_openai": Data in the store could not be decrypted (invalidData)',
    );
    // Error messages may end up in logs, so the value being written must not appear in them.
    expect((error as Error).message).not.toContain('sk-secret');
  });

  it('tries the prefix again after it failed once', async () => {
    const plugin = new FakeSecureStorage();
    const store = new KeystoreCredentialStore(plugin);
    // On a new store the first plugin call is `setKeyPrefix`, so that is the call that fails.
    plugin.failNext = { message: 'bridge not ready', code: 'UNAVAILABLE' };
    await expect(store.read('k')).rejects.toBeInstanceOf(CredentialStoreError);
    await store.write('k', 'v');
    // Had the prefix not been set again, the value would sit under the fake's initial prefix and
    // this lookup would find nothing.
    expect(plugin.entries.get(`${CREDENTIAL_KEY_PREFIX}k`)).toBe('v');
  });
});
