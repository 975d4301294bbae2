/*
 * Keeps secrets in a map that tests can fill through the constructor and inspect directly.
 */
import type { CredentialStore } from './definitions';

/** In-memory credential storage for tests. */
export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  /** Names written, in order. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(name: string): Promise<string | null> {
    // `??` turns only a missing entry into null; a stored empty string is returned as it is.
    return this.values.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    // Repeated writes of one name are listed each time, and deletions are not recorded.
    this.writes.push(name);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
