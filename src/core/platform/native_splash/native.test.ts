/*
 * Covers the launch screen adapter against a plugin stub whose promise the test settles itself,
 * and the two-frame wait against a hand-driven frame queue. The wait looks its splash up in the
 * shared `sl` locator, so that is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sl } from '../../di/service_locator';
import { NativeSplashToken } from './definitions';
import { hideNativeSplashAfterPaint } from './hide_after_paint';
import { CapacitorNativeSplash } from './native';

/**
 * `setImmediate` fires after pending promise callbacks, so the adapter's `catch` handler has run
 * by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('native splash', () => {
  afterEach(() => sl.reset());

  it('hides once, and a refusal is logged rather than raised', async () => {
    let reject!: (e: unknown) => void;
    const pending = new Promise<void>((_, rej) => {
      reject = rej;
    });
    const calls: unknown[] = [];
    const lines: string[] = [];
    const splash = new CapacitorNativeSplash(
      {
        hide: (options) => {
          calls.push(options);
          return pending;
        },
      },
      (l) => lines.push(l),
    );
    splash.hide();
    // The first call sets the flag before its promise settles, so this one never reaches the
    // plugin.
    splash.hide();
    reject(new Error('no activity'));
    await flush();
    expect(calls).toEqual([{ fadeOutDuration: 150 }]);
    expect(lines).toEqual(['Native splash could not be hidden: Error: no activity']);
  });

  it('waits for the frame being rendered to reach the screen before hiding', () => {
    const frames: (() => void)[] = [];
    let hides = 0;
    sl.registerSingleton(NativeSplashToken, { hide: () => hides++ });
    hideNativeSplashAfterPaint((cb) => frames.push(cb));
    // The first frame's callback only queues the second, which does the hiding.
    frames.shift()?.();
    expect(hides).toBe(0);
    frames.shift()?.();
    expect(hides).toBe(1);
  });

  it('does nothing when no launch screen is registered', () => {
    const frames: (() => void)[] = [];
    hideNativeSplashAfterPaint((cb) => frames.push(cb));
    expect(frames).toEqual([]);
  });
});
