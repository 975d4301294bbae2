import type { Token } from './token';

export { Token, token } from './token';

type Entry =
  | { kind: 'singleton'; factory: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; factory: () => unknown };

/** Process-wide registry of lazily created single instances and factories. */
export class ServiceLocator {
  private readonly _entries = new Map<Token<unknown>, Entry>();

  /** Registers an already built object. */
  registerSingleton<T>(key: Token<T>, instance: T): void {
    this._entries.set(key, { kind: 'singleton', factory: () => instance, instance: { value: instance } });
  }

  /** Registers a single instance that is built on its first lookup. */
  registerLazySingleton<T>(key: Token<T>, factory: () => T): void {
    this._entries.set(key, { kind: 'singleton', factory });
  }

  /** Registers a factory: every lookup builds a new instance. */
  registerFactory<T>(key: Token<T>, factory: () => T): void {
    this._entries.set(key, { kind: 'factory', factory });
  }

  isRegistered<T>(key: Token<T>): boolean {
    return this._entries.has(key);
  }

  get<T>(key: Token<T>): T {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`No service is registered for ${key.name}`);
    if (entry.kind === 'factory') return entry.factory() as T;
    if (!entry.instance) entry.instance = { value: entry.factory() };
    return entry.instance.value as T;
  }

  /** Registration order, for diagnostics and tests. */
  get registeredNames(): string[] {
    return [...this._entries.keys()].map((k) => k.name);
  }

  /** Empties the registry; only tests call this. */
  reset(): void {
    this._entries.clear();
  }
}

export const sl = new ServiceLocator();
