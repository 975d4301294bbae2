/*
 * Checks when the registry builds an instance and when it reuses one. Every case starts with an
 * empty registry and a zeroed build counter, so the counter shows how often a factory ran.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceLocator, token } from './service_locator';

describe('ServiceLocator', () => {
  // One token can serve all cases because registrations live in the registry, not in the token.
  const counter = token<{ n: number }>('Counter');
  let registry: ServiceLocator;
  let built: number;
  beforeEach(() => {
    registry = new ServiceLocator();
    built = 0;
  });

  it('builds a lazy single instance once, on first lookup', () => {
    registry.registerLazySingleton(counter, () => ({ n: ++built }));
    // Registering must not run the factory; the first `get` does.
    expect(built).toBe(0);
    const a = registry.get(counter);
    expect(registry.get(counter)).toBe(a);
    expect(built).toBe(1);
  });

  it('builds a new instance on every lookup of a factory', () => {
    registry.registerFactory(counter, () => ({ n: ++built }));
    const a = registry.get(counter);
    const b = registry.get(counter);
    expect(a).not.toBe(b);
    // The counter rises before it is read, so the two builds carry 1 and 2.
    expect([a.n, b.n]).toEqual([1, 2]);
  });

  it('fails on an unregistered lookup, naming the token', () => {
    expect(() => registry.get(token<number>('Missing'))).toThrow(/Missing/);
  });

  it('hands out a registered object unchanged', () => {
    const value = { n: 7 };
    registry.registerSingleton(counter, value);
    expect(registry.get(counter)).toBe(value);
  });
});
