/*
 * Test doubles that hold preferences in maps: one replaces the whole preference store, the other
 * only the storage beneath the real one. The store keeps typed values directly and logs successful
 * writes in order, so a test can check both the result and the sequence. The storage holds plain
 * strings and lists its keys in insertion order.
 */
import type { PreferenceStore } from './definitions';
import type { KeyValueStorage } from './web';

/** An in-memory preference store; `failWrites` makes the next writes reject, like a full disk. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  /** Every write in order, as "key=value" or "-key" for removals. */
  readonly writes: string[] = [];
  /**
   * Stays in force until set back to null; reads and `keys()` ignore it.
   */
  failWrites: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): string | boolean | null {
    // `??` replaces only a missing value, so a stored false or empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async setString(key: string, value: string): Promise<void> {
    this._write(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
    this.writes.push(`-${key}`);
  }
  private _write(key: string, value: string | boolean): void {
    // Checked before the map and the log change, so a failed write leaves no trace in either; the
    // async callers turn the throw into a rejection.
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
    this.writes.push(`${key}=${String(value)}`);
  }
}

/** A map-backed stand-in for localStorage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly _items = new Map<string, string>();
  get length(): number {
    return this._items.size;
  }
  key(index: number): string | null {
    // With keys a and b, index 1 gives b and index 2 gives null, as the real Storage does past its
    // end.
    return [...this._items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._items.set(key, String(value));
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  entries(): [string, string][] {
    return [...this._items.entries()];
  }
}
