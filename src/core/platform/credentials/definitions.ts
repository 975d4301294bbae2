import { token } from '../../di/service_locator';

/** Protected storage for secrets (API keys): encrypted at rest, readable only by this app. */
export interface CredentialStore {
  /** The secret stored under `name`, or null when there is none. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Raised when the storage cannot be opened or a stored secret cannot be decrypted. */
export class CredentialStoreError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'CredentialStoreError';
  }
}

export const CredentialStoreToken = token<CredentialStore>('CredentialStore');
