/*
 * Feeds hand-made scope objects to the bridge check in place of `globalThis`, so the outcome never
 * depends on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './is_native';

describe('isNativePlatform', () => {
  it.each([
    ['no bridge (plain browser)', {}, false],
    ['the web runtime of Capacitor', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge without the method', { Capacitor: {} }, false],
    [
      'a bridge that throws',
      {
        Capacitor: {
          // `registerPlatform` runs this check outside its `try`, so an escaping error would
          // reject the whole registration.
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('%s', (_, scope, expected) => {
    expect(isNativePlatform(scope)).toBe(expected);
  });
});
