import { token } from '../../di/service_locator';

/**
 * Persistent key-value store of strings and booleans. Reads come from an in-memory copy
 * loaded once; a write updates the copy at once and resolves when it is persisted.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** The raw stored value of any kind, for type checks by callers. */
  get(key: string): string | boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

export const PreferenceStoreToken = token<PreferenceStore>('PreferenceStore');

/** Opens the preference store; the same store on every call. Start-up waits for it. */
export interface PreferenceStoreLoader {
  load(): Promise<PreferenceStore>;
}

export const PreferenceStoreLoaderToken = token<PreferenceStoreLoader>('PreferenceStoreLoader');
