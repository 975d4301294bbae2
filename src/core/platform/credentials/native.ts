import { pluginError } from '../native/plugin_error';
import { type CredentialStore, CredentialStoreError } from './definitions';

/** The parts of the secure-storage plugin (Android Keystore) the store uses. */
export interface SecureStoragePlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Our own prefix, so the entries are told apart from anything else in the plugin's file. */
export const CREDENTIAL_KEY_PREFIX = 'scrivix_';

/**
 * Secrets encrypted with an AES key that lives in the Android Keystore (the plugin keeps only
 * ciphertext in the app's private preferences). Only the native path uses the plugin: on the web
 * it would write the secrets in the clear to localStorage.
 */
export class KeystoreCredentialStore implements CredentialStore {
  private _prefixed: Promise<void> | undefined;

  constructor(private readonly _plugin: SecureStoragePlugin) {}

  read(name: string): Promise<string | null> {
    return this._call(`read "${name}"`, () => this._plugin.getItem(name));
  }

  write(name: string, value: string): Promise<void> {
    return this._call(`write "${name}"`, () => this._plugin.setItem(name, value));
  }

  delete(name: string): Promise<void> {
    return this._call(`delete "${name}"`, () => this._plugin.removeItem(name));
  }

  private async _call<T>(what: string, operation: () => Promise<T>): Promise<T> {
    try {
      this._prefixed ??= this._plugin.setKeyPrefix(CREDENTIAL_KEY_PREFIX).catch((e: unknown) => {
        this._prefixed = undefined;
        throw e;
      });
      await this._prefixed;
      return await operation();
    } catch (error) {
      const { code, message } = pluginError(error);
      throw new CredentialStoreError(
        `Protected storage could not ${what}: ${message}${code ? ` (${code})` : ''}`,
        error,
      );
    }
  }
}
